/*
 * Checks the template list that "/" opens in the reply field, in two layers. The text functions
 * are tried on plain strings and cursor positions; the rest mounts the whole conversation screen
 * over in-memory stores and a fake repository, and drives it through the reply field's events. The
 * helpers send the text first and the cursor after it, since the picker needs both. Escape goes
 * through a mocked hook whose active handlers share one stack, with the newest at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TemplateStores, type TemplateSource } from '../../controllers/template_store';
import { memorySessionWork, SessionWorkProvider } from '../../hooks/use_session_work';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { aDetail } from '../../testing/builders';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { strings } from '../../strings';
import { ConversationScreen } from './conversation_screen';
import { insertTemplate, templateQueryAt } from './template_picker';
import { TemplateStoresProvider } from '../../hooks/use_templates';

// Escape is the web's (a key listener on the window): here the newest active handler is
// called as that listener would call it.
const mockEscapes: { current: () => void; active: boolean }[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself and may name an
// outer variable only because it begins with "mock". That array is read when an effect runs, by
// which time it exists.
jest.mock('../../widgets/use_escape', () => {
  const { useEffect, useRef } = jest.requireActual('react');
  return {
    useEscape: (onEscape: () => void, active = true) => {
      const ref = useRef({ current: onEscape, active });
      ref.current.current = onEscape;
      useEffect(() => {
        if (!active) return;
        const handler = ref.current;
        mockEscapes.push(handler);
        return () => void mockEscapes.splice(mockEscapes.indexOf(handler), 1);
      }, [active]);
    },
  };
});
/**
 * With no active handler the index is -1 and the press does nothing, so a list that failed to
 * register shows up in the assertion after the press.
 */
const pressEscape = () => act(() => mockEscapes[mockEscapes.length - 1]?.current());

describe('the "/" before the cursor', () => {
  it.each([
    ['/', 1, { start: 0, end: 1, query: '' }],
    ['/дост', 5, { start: 0, end: 5, query: 'дост' }],
    ['Добрый день /спа', 16, { start: 12, end: 16, query: 'спа' }],
    ['строка\n/спа', 11, { start: 7, end: 11, query: 'спа' }],
    // The cursor inside the word: what is before it counts.
    ['/доставка', 3, { start: 0, end: 3, query: 'до' }],
    ['http://example.com', 18, null],
    ['1/2', 3, null],
    ['/a/b', 4, null],
    ['/дост завтра', 12, null],
    ['без слэша', 9, null],
  ])('in %j at %i opens %j', (text, cursor, expected) => {
    expect(templateQueryAt(text, cursor)).toEqual(expected);
  });

  // The slash is at 7 and the template is 15 characters long, so the cursor lands at 22, before
  // the comma that stays.
  it('is replaced by the template, with the cursor after it', () => {
    expect(insertTemplate('Привет /дос, пока', { start: 7, end: 11 }, 'Доставка завтра')).toEqual({
      text: 'Привет Доставка завтра, пока',
      cursor: 22,
    });
  });
});

describe('the template list in the reply field', () => {
  afterEach(() => settleTimers());

  // Each template's id is its position in the array, so 'template-option-t2' is the third one
  // passed in. The repository is returned for tests that check which calls were made.
  async function open(templates: string[]) {
    const work = memorySessionWork();
    work.drafts.bindSession({ token: 'tok', operatorId: 'op1', tenantId: 't1' });
    const list = templates.map((text, i) => ({ id: 't' + i, text }));
    const source: TemplateSource = { load: async () => list as never, save: async () => {} };
    const stores = new TemplateStores(() => source);
    const repository = new FakeOperatorRepository();
    repository.setDefault('conversation', aDetail());
    render(
      <VaroThemeProvider mode="light">
        <SessionWorkProvider value={work}>
          <TemplateStoresProvider value={stores}>
            <ConversationScreen
              repository={repository}
              token="tok"
              tenantId="t1"
              conversationId="c1"
            />
          </TemplateStoresProvider>
        </SessionWorkProvider>
      </VaroThemeProvider>,
    );
    await screen.findByTestId('message-history', {}, { timeout: 15_000 });
    return repository;
  }

  const reply = () => screen.getByTestId('reply');
  // Both events are needed: the picker looks only at text before the last reported cursor. After
  // 'Добрый день' that is 11, so a change to 'Добрый день /' alone would leave the slash out of
  // sight.
  const type = (text: string) => {
    fireEvent.changeText(reply(), text);
    fireEvent(reply(), 'selectionChange', {
      nativeEvent: { selection: { start: text.length, end: text.length } },
    });
  };
  // The event is handed back so that a test can see whether the list claimed the key through
  // preventDefault.
  const key = (name: string) => {
    const event = { nativeEvent: { key: name }, preventDefault: jest.fn() };
    fireEvent(reply(), 'keyPress', event);
    return event;
  };
  const TEMPLATES = ['Спасибо за заказ', 'Заказ отправлен', 'Доставка завтра'];

  it('opens on "/" at the start of a word, filtered by what follows', async () => {
    await open(TEMPLATES);
    type('Добрый день');
    expect(screen.queryByTestId('template-picker')).toBeNull();
    type('Добрый день /');
    expect(screen.getAllByTestId(/^template-option-/)).toHaveLength(3);
    // The expected order is not that of TEMPLATES: the text that begins with the word comes before
    // the one that has it later.
    type('Добрый день /заказ');
    expect(
      screen.queryAllByTestId(/^template-option-/).map((o) => o.props.accessibilityLabel),
    ).toEqual(['Заказ отправлен', 'Спасибо за заказ']);
    type('Добрый день /возврат');
    expect(screen.getByTestId('template-picker-empty')).toHaveTextContent(
      strings.templates.pickerEmpty,
    );
    // The space ends the slash word, so the list goes away altogether; a word without matches, as
    // just above, keeps it open with a message.
    type('Добрый день /заказ ');
    expect(screen.queryByTestId('template-picker')).toBeNull();
  });

  it('↑/↓ choose and Enter puts the template in place of "/…", sending nothing', async () => {
    const repository = await open(TEMPLATES);
    type('Здравствуйте! /зак');
    // Selection is read from either accessibility prop, whichever the rendered element carries.
    const selected = () =>
      screen
        .getAllByTestId(/^template-option-/)
        .find((o) => o.props.accessibilityState?.selected ?? o.props['aria-selected'])?.props
        .accessibilityLabel;
    expect(selected()).toBe('Заказ отправлен');
    expect(key('ArrowDown').preventDefault).toHaveBeenCalled();
    expect(selected()).toBe('Спасибо за заказ');
    // The choice wraps round: with two options shown, down from index 1 gives (1 + 1 + 2) % 2 = 0,
    // and up from 0 gives (0 - 1 + 2) % 2 = 1.
    key('ArrowDown');
    expect(selected()).toBe('Заказ отправлен');
    key('ArrowUp');
    expect(selected()).toBe('Спасибо за заказ');
    expect(key('Enter').preventDefault).toHaveBeenCalled();

    expect(reply().props.value).toBe('Здравствуйте! Спасибо за заказ');
    expect(screen.queryByTestId('template-picker')).toBeNull();
    // Enter was used up by the list, so it must not also reach the repository as a sent reply.
    expect(repository.callsOf('reply')).toEqual([]);
  });

  it('a tap inserts the template; Escape closes the list and leaves the text', async () => {
    await open(TEMPLATES);
    type('/дос');
    await act(async () => fireEvent.press(screen.getByTestId('template-option-t2')));
    expect(reply().props.value).toBe('Доставка завтра');

    type('Доставка завтра /');
    expect(screen.getByTestId('template-picker')).toBeTruthy();
    // Escape remembers the text up to the cursor together with the slash's position, 16 here.
    // Typing 'спа' after it makes a different key, so the dismissal no longer applies.
    pressEscape();
    expect(screen.queryByTestId('template-picker')).toBeNull();
    expect(reply().props.value).toBe('Доставка завтра /');
    // Typing on opens it again.
    type('Доставка завтра /спа');
    expect(screen.getAllByTestId(/^template-option-/)).toHaveLength(1);
  });

  it('the phones’ button shows every template and inserts at the cursor', async () => {
    await open(TEMPLATES);
    // There is no slash here: the button opens an empty range at the cursor, 13, so the choice is
    // inserted there and replaces nothing.
    type('Добрый день. ');
    await act(async () => fireEvent.press(screen.getByTestId('templates-button')));
    expect(screen.getAllByTestId(/^template-option-/)).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByTestId('template-option-t0')));
    expect(reply().props.value).toBe('Добрый день. Спасибо за заказ');
  });

  // An empty store gets its own message, different from the one for a word that matches nothing.
  it('says where templates are added while there are none', async () => {
    await open([]);
    type('/');
    expect(screen.getByTestId('template-picker-empty')).toHaveTextContent(
      strings.templates.pickerNone,
    );
  });
});
