import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import {
  matchingTemplates,
  type ReplyTemplate,
  type TemplateStore,
} from '../../controllers/template_store';
import { strings } from '../../strings';
import { useVaroColors } from '../../theme/varo_theme';
import { webRole } from '../../widgets/accessibility';
import { useEscape } from '../../widgets/use_escape';

/** The "/…" being typed before the cursor: where it starts and what follows the slash. */
export interface TemplateQuery {
  readonly start: number;
  readonly end: number;
  readonly query: string;
}

const SLASH_WORD = /(^|\s)\/(\S*)$/;

/** The "/word" that ends at the cursor, when the slash begins a word; null otherwise. */
export function templateQueryAt(text: string, cursor: number): TemplateQuery | null {
  const before = text.slice(0, cursor);
  const match = SLASH_WORD.exec(before);
  if (!match) return null;
  const query = match[2];
  // "//" or a path like "/a/b" is no template call.
  if (query.includes('/')) return null;
  return { start: cursor - query.length - 1, end: cursor, query };
}

/** The text with `range` replaced by the template's text, and the cursor after it. */
export function insertTemplate(
  text: string,
  range: { start: number; end: number },
  template: string,
): { text: string; cursor: number } {
  return {
    text: text.slice(0, range.start) + template + text.slice(range.end),
    cursor: range.start + template.length,
  };
}

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & { preventDefault?: () => void };
type Selection = { start: number; end: number };

/**
 * The list of templates that "/" at the start of a word opens in the reply field, filtered
 * by what follows the slash. ↑/↓ move through it, Enter or a tap puts the template in place
 * of "/…", Escape closes it and leaves the text. `openList` (the phones' button) shows every
 * template and inserts at the cursor.
 */
export function useTemplatePicker({
  text,
  setText,
  store,
  setSelection,
}: {
  text: string;
  setText: (text: string) => void;
  store: TemplateStore | null;
  /** Puts the cursor where the inserted text ends. */
  setSelection: (selection: Selection) => void;
}): {
  picker: ReactNode;
  /** True when the key was the list's: the field must not act on it too. */
  onKeyPress: (e: KeyEvent) => boolean;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  openList: () => void;
  open: boolean;
} {
  const [cursor, setCursor] = useState<number | null>(null);
  // Escape or a choice closes the list until the "/…" it was for changes.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [manual, setManual] = useState<{ at: number; text: string } | null>(null);
  const [active, setActive] = useState(0);

  const at = Math.min(cursor ?? text.length, text.length);
  const typed = useMemo(() => templateQueryAt(text, at), [text, at]);
  const typedKey = typed ? text.slice(0, typed.end) + '|' + typed.start : null;
  const range = useMemo<TemplateQuery | null>(() => {
    if (manual && manual.text === text) return { start: manual.at, end: manual.at, query: '' };
    return typed && dismissed !== typedKey ? typed : null;
  }, [dismissed, manual, text, typed, typedKey]);
  const templates = store?.templates;
  const shown = useMemo(
    () => (range ? matchingTemplates(templates ?? [], range.query) : []),
    [range, templates],
  );
  const open = range !== null;
  const index = Math.min(active, Math.max(0, shown.length - 1));

  const close = useCallback(() => {
    setManual(null);
    if (typedKey) setDismissed(typedKey);
  }, [typedKey]);
  useEscape(close, open);

  const choose = useCallback(
    (template: ReplyTemplate) => {
      if (!range) return;
      const next = insertTemplate(text, range, template.text);
      setManual(null);
      setActive(0);
      setCursor(next.cursor);
      setText(next.text);
      setSelection({ start: next.cursor, end: next.cursor });
    },
    [range, setSelection, setText, text],
  );

  const onKeyPress = useCallback(
    (e: KeyEvent) => {
      if (!open) return false;
      const key = e.nativeEvent.key;
      if (key === 'ArrowDown' || key === 'ArrowUp') {
        e.preventDefault?.();
        if (shown.length > 0) {
          const step = key === 'ArrowDown' ? 1 : -1;
          setActive((index + step + shown.length) % shown.length);
        }
        return true;
      }
      if (key === 'Enter' && shown.length > 0) {
        e.preventDefault?.();
        choose(shown[index]);
        return true;
      }
      return false;
    },
    [choose, index, open, shown],
  );

  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      setCursor(e.nativeEvent.selection.end);
    },
    [],
  );

  const openList = useCallback(() => {
    setActive(0);
    setManual({ at, text });
  }, [at, text]);

  const picker = open ? (
    <TemplateList
      templates={shown}
      active={index}
      empty={(templates ?? []).length === 0}
      onChoose={choose}
      onHover={setActive}
    />
  ) : null;
  return { picker, onKeyPress, onSelectionChange, openList, open };
}

/** The list itself, above the reply field; the field keeps the focus while it is open. */
export function TemplateList({
  templates,
  active,
  empty,
  onChoose,
  onHover,
}: {
  templates: readonly ReplyTemplate[];
  active: number;
  /** No templates at all (not just none that match). */
  empty: boolean;
  onChoose: (template: ReplyTemplate) => void;
  onHover: (index: number) => void;
}) {
  const c = useVaroColors();
  return (
    <View
      testID="template-picker"
      style={[styles.panel, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      {templates.length === 0 ? (
        <Text testID="template-picker-empty" style={[styles.empty, { color: c.inkMuted }]}>
          {empty ? strings.templates.pickerNone : strings.templates.pickerEmpty}
        </Text>
      ) : (
        <ScrollView
          {...webRole('listbox')}
          aria-label={strings.templates.picker}
          style={styles.list}
          keyboardShouldPersistTaps="always"
        >
          {templates.map((t, i) => (
            <Pressable
              key={t.id}
              testID={'template-option-' + t.id}
              {...webRole('option')}
              aria-selected={i === active}
              accessibilityLabel={t.text}
              // Tapping must not take the focus from the reply field on the web.
              focusable={false}
              onHoverIn={() => onHover(i)}
              onPress={() => onChoose(t)}
              style={[styles.option, i === active && { backgroundColor: c.accentSoft }]}
            >
              <Text numberOfLines={2} style={[styles.optionText, { color: c.ink }]}>
                {t.text}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    marginBottom: 8,
    overflow: 'hidden',
  },
  list: { maxHeight: 232 },
  option: { minHeight: 44, paddingHorizontal: 14, paddingVertical: 10, justifyContent: 'center' },
  optionText: { fontSize: 14, lineHeight: 20 },
  empty: { fontSize: 13, paddingHorizontal: 14, paddingVertical: 12 },
});
