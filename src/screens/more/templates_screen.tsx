/*
 * Lists an operator's reply templates for one company and lets them be added, edited, moved and
 * deleted. The store from useTemplates owns the list, the loading flag and the error message,
 * while the page keeps just which dialog is open and for which template. Row buttons either call
 * the store directly, as moving does, or open a dialog that calls it on confirmation. The one
 * error message is shared by the page and the editing dialog, so it is cleared when a dialog opens
 * or is cancelled.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  MAX_TEMPLATE_CHARS,
  MAX_TEMPLATES,
  type ReplyTemplate,
  type TemplateStore,
} from '../../controllers/template_store';
import { strings } from '../../strings';
import { useVaroColors, VaroType } from '../../theme/varo_theme';
import { VaroCenteredPage } from '../../widgets/centered_page';
import { VaroFilledButton, VaroTextButton } from '../../widgets/varo_buttons';
import { VaroCard } from '../../widgets/varo_card';
import { VaroDialog } from '../../widgets/varo_dialog';
import { VaroSpinner } from '../../widgets/varo_spinner';
import { VaroTextField } from '../../widgets/varo_text_field';
import { VaroIcon } from '../../widgets/varo_icon';
import { VaroTooltip } from '../../widgets/varo_tooltip';
import { VaroEmptyState } from '../../widgets/varo_empty_state';
import { useTemplates } from '../../hooks/use_templates';

/**
 * Null means that no editing dialog is open. The edit case carries its template, so an edit
 * without a target can't be expressed.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; template: ReplyTemplate } | null;

/** Adds or changes one template; closes with nothing once saved or cancelled. */
function TemplateDialog({
  store,
  editing,
  onClose,
}: {
  store: TemplateStore;
  /**
   * Null is excluded because the page mounts this dialog only while something is being edited.
   */
  editing: Exclude<Editing, null>;
  onClose: () => void;
}) {
  const c = useVaroColors();
  // The initial text is read once, on mount. This works because the page unmounts the dialog on
  // close, so the next opening starts afresh from its own template or from an empty field.
  const [text, setText] = useState(editing.kind === 'edit' ? editing.template.text : '');
  // The store decides whether the text is accepted. On refusal the dialog stays open with the
  // typed text kept, and the store's message can be shown below the field.
  const save = () => {
    const ok = editing.kind === 'edit' ? store.update(editing.template.id, text) : store.add(text);
    if (ok) onClose();
  };
  const cancel = () => {
    // Without this, an error from a refused save would move to the page once the dialog closes,
    // since the page shows the same message whenever nothing is being edited.
    store.clearError();
    onClose();
  };
  // Saving is disabled for text made of spaces alone, yet the text goes to the store untrimmed.
  // The counter uses the same raw length, so spaces count towards the limit: " hi " counts as 4.
  return (
    <VaroDialog
      visible
      onDismiss={cancel}
      title={editing.kind === 'edit' ? strings.templates.editTitle : strings.templates.addTitle}
      testID="template-dialog"
      actions={[
        <VaroTextButton key="cancel" testID="template-cancel" onPress={cancel}>
          {strings.templates.cancel}
        </VaroTextButton>,
        <VaroFilledButton
          key="save"
          testID="template-save"
          disabled={text.trim() === ''}
          onPress={save}
        >
          {strings.templates.save}
        </VaroFilledButton>,
      ]}
    >
      <VaroTextField
        testID="template-field"
        label={strings.templates.field}
        value={text}
        onChangeText={setText}
        maxLength={MAX_TEMPLATE_CHARS}
        autoFocus
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        style={styles.field}
      />
      <Text testID="template-counter" style={[styles.counter, { color: c.inkMuted }]}>
        {strings.templates.counter(text.length, MAX_TEMPLATE_CHARS)}
      </Text>
      {store.errorMessage ? (
        <Text
          testID="template-error"
          accessibilityRole="alert"
          style={[VaroType.bodyMedium, { color: c.danger }]}
        >
          {store.errorMessage}
        </Text>
      ) : null}
    </VaroDialog>
  );
}

/**
 * One icon button of a template row. The label serves both as the tooltip and as the name read by
 * screen readers, as the icon has no text of its own.
 */
function RowButton({
  icon,
  label,
  testID,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  testID: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const c = useVaroColors();
  // The icon takes the colour that the Paper button passes in rather than reading the theme
  // itself, so it follows the button's disabled look.
  return (
    <VaroTooltip title={label}>
      <IconButton
        testID={testID}
        accessibilityLabel={label}
        disabled={disabled}
        iconColor={c.ink}
        icon={({ color }) => <VaroIcon name={icon} size={20} color={color} />}
        onPress={onPress}
        style={styles.rowButton}
      />
    </VaroTooltip>
  );
}

/**
 * «Шаблоны ответов»: the operator's own quick replies in this company, on this device, with
 * add, edit, delete and order. The reply field offers them after "/".
 */
export function TemplatesScreen({
  operatorId,
  tenantId,
  onBack,
}: {
  operatorId: string;
  tenantId: string;
  /**
   * Left out when there is nowhere to go back to; it is passed on to the page frame as it is.
   */
  onBack?: () => void;
}) {
  const c = useVaroColors();
  // The store may be absent, which is why the uses below are guarded. Adding is then disabled and
  // the list counts as empty.
  const store = useTemplates(operatorId, tenantId);
  const [editing, setEditing] = useState<Editing>(null);
  // Holds the whole template and not just its id, so the confirmation can show the text that is
  // about to go.
  const [deleting, setDeleting] = useState<ReplyTemplate | null>(null);
  const templates = store?.templates ?? [];
  // Compares with >= so that a list already longer than the limit also blocks adding. Editing,
  // moving and deleting stay available, and a deletion that brings the count below the limit
  // enables the button again.
  const full = templates.length >= MAX_TEMPLATES;

  // The list area has three states checked in order: a spinner while a store is still loading,
  // then the empty state, then the rows. Loading must be tested first, or a list not yet read
  // would appear as empty. Up is disabled on the first row and down on the last, so a single
  // template has both disabled. Row labels count from 1.
  return (
    <VaroCenteredPage title={strings.templates.title} onBack={onBack}>
      <View style={styles.content} testID="templates-screen">
        <Text style={[styles.note, { color: c.inkMuted }]}>{strings.templates.note}</Text>
        <View style={styles.addRow}>
          <VaroFilledButton
            testID="templates-add"
            icon="add"
            disabled={!store || full}
            onPress={() => {
              // Drops a message left by an earlier action, which would otherwise greet the
              // operator inside the newly opened dialog.
              store?.clearError();
              setEditing({ kind: 'add' });
            }}
          >
            {strings.templates.add}
          </VaroFilledButton>
        </View>
        {full ? (
          <Text style={[styles.note, { color: c.inkMuted }]}>
            {strings.templates.full(MAX_TEMPLATES)}
          </Text>
        ) : null}
        {store?.errorMessage && editing === null ? (
          <Text
            testID="templates-error"
            accessibilityRole="alert"
            style={[styles.note, { color: c.danger }]}
          >
            {store.errorMessage}
          </Text>
        ) : null}
        {store && !store.loaded ? (
          <VaroSpinner accessibilityLabel={strings.templates.title} />
        ) : templates.length === 0 ? (
          <VaroEmptyState
            testID="templates-empty"
            icon="short_text"
            title={strings.templates.emptyTitle}
            message={strings.templates.emptyMessage}
          />
        ) : (
          <View role="list" style={styles.list}>
            {templates.map((t, i) => (
              <View key={t.id} role="listitem" testID={'template-row-' + t.id}>
                <VaroCard>
                  <View
                    style={styles.row}
                    aria-label={strings.templates.rowLabel(i + 1, templates.length, t.text)}
                  >
                    <Text numberOfLines={4} style={[styles.rowText, { color: c.ink }]}>
                      {t.text}
                    </Text>
                    <View style={styles.rowButtons}>
                      <RowButton
                        icon="arrow_upward"
                        label={strings.templates.up}
                        testID={'template-up-' + t.id}
                        disabled={i === 0}
                        onPress={() => store?.move(t.id, -1)}
                      />
                      <RowButton
                        icon="arrow_downward"
                        label={strings.templates.down}
                        testID={'template-down-' + t.id}
                        disabled={i === templates.length - 1}
                        onPress={() => store?.move(t.id, 1)}
                      />
                      <RowButton
                        icon="edit"
                        label={strings.templates.edit}
                        testID={'template-edit-' + t.id}
                        onPress={() => {
                          store?.clearError();
                          // Setting the template mounts the dialog, which copies its text; typing
                          // changes that copy, and the list stays untouched until saving.
                          setEditing({ kind: 'edit', template: t });
                        }}
                      />
                      <RowButton
                        icon="delete_outline"
                        label={strings.templates.delete}
                        testID={'template-delete-' + t.id}
                        onPress={() => setDeleting(t)}
                      />
                    </View>
                  </View>
                </VaroCard>
              </View>
            ))}
          </View>
        )}
      </View>
      {store && editing ? (
        <TemplateDialog store={store} editing={editing} onClose={() => setEditing(null)} />
      ) : null}
      {deleting ? (
        <VaroDialog
          visible
          onDismiss={() => setDeleting(null)}
          title={strings.templates.deleteTitle}
          testID="template-delete-dialog"
          actions={[
            <VaroTextButton key="cancel" onPress={() => setDeleting(null)}>
              {strings.templates.cancel}
            </VaroTextButton>,
            <VaroFilledButton
              key="delete"
              testID="template-delete-confirm"
              onPress={() => {
                // The removal happens here and not on the row's delete button, which just opens
                // this confirmation. The dialog then closes whatever the store made of the call.
                store?.remove(deleting.id);
                setDeleting(null);
              }}
            >
              {strings.templates.deleteConfirm}
            </VaroFilledButton>,
          ]}
        >
          <Text numberOfLines={4} style={[VaroType.bodyMedium, { color: c.ink }]}>
            {deleting.text}
          </Text>
        </VaroDialog>
      ) : null}
    </VaroCenteredPage>
  );
}

/**
 * The field's height is capped at 8 × 22 + 32 = 208, so a long template can't stretch the dialog
 * without limit. Row text takes the remaining width through flex, leaving the buttons their
 * natural size.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  note: { fontSize: 13, lineHeight: 18, paddingTop: 12 },
  addRow: { paddingTop: 16, paddingBottom: 8, alignItems: 'flex-start' },
  list: { gap: 10, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 6 },
  rowText: { flex: 1, fontSize: 14, lineHeight: 20, paddingVertical: 6 },
  rowButtons: { flexDirection: 'row', alignItems: 'center' },
  rowButton: { margin: 0 },
  field: { maxHeight: 8 * 22 + 32 },
  counter: { fontSize: 12, textAlign: 'right', marginTop: 4, marginBottom: 4 },
});
