/*
 * Drives the templates page through its buttons and dialogs over a real TemplateStores whose
 * source is held in memory. The open helper seeds the source, renders the page and waits for
 * loading, and each test then compares two things: the rows on screen and the list last handed to
 * the source.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  TemplateStores,
  type ReplyTemplate,
  type TemplateSource,
} from '../../controllers/template_store';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { strings } from '../../strings';
import { TemplatesScreen } from './templates_screen';
import { TemplateStoresProvider } from '../../hooks/use_templates';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => false, goBack: jest.fn() }),
}));

describe('the templates page', () => {
  afterEach(() => settleTimers());

  // Seeded templates get ids from their position, s0, s1 and so on, which the tests use to address
  // row buttons. An id stays with its template after a move.
  async function open(initial: string[] = []) {
    let saved: readonly ReplyTemplate[] = [];
    const source: TemplateSource = {
      load: async () => initial.map((text, i) => ({ id: 's' + i, text }) as ReplyTemplate),
      save: async (list) => void (saved = list),
    };
    const stores = new TemplateStores(() => source);
    render(
      <VaroThemeProvider mode="light">
        <TemplateStoresProvider value={stores}>
          <TemplatesScreen operatorId="op1" tenantId="t1" />
        </TemplateStoresProvider>
      </VaroThemeProvider>,
    );
    // Loading is asynchronous, so the helper waits for the first row, or for the empty state when
    // nothing was seeded.
    await screen.findByTestId(initial.length ? 'template-row-s0' : 'templates-empty');
    const store = stores.of({ operatorId: 'op1', tenantId: 't1' });
    // Flushes the store first and reads the variable afterwards, so a save still pending is
    // counted.
    return { saved: async () => (await store.flush(), saved.map((t) => t.text)) };
  }

  const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
  // Takes the first text in each row, which is the template itself because it is rendered ahead of
  // the buttons.
  const rows = () =>
    screen
      .getAllByTestId(/^template-row-/)
      .map((r) => within(r).getAllByText(/./)[0].props.children);

  // The greeting is 6 + 1 + 4 + 1 = 12 characters long, hence the expected counter of 12 out of
  // 2000.
  it('adds a template through its dialog, with a count of what may be typed', async () => {
    const { saved } = await open();
    await press('templates-add');
    expect(screen.getByTestId('template-field').props.maxLength).toBe(2000);
    fireEvent.changeText(screen.getByTestId('template-field'), 'Добрый день!');
    expect(screen.getByTestId('template-counter')).toHaveTextContent(
      strings.templates.counter(12, 2000),
    );
    await press('template-save');
    expect(screen.queryByTestId('template-dialog')).toBeNull();
    expect(rows()).toEqual(['Добрый день!']);
    expect(await saved()).toEqual(['Добрый день!']);
  });

  it('edits, reorders and, once confirmed, deletes', async () => {
    const { saved } = await open(['Первый', 'Второй', 'Третий']);
    await press('template-edit-s1');
    expect(screen.getByTestId('template-field').props.value).toBe('Второй');
    fireEvent.changeText(screen.getByTestId('template-field'), 'Второй, исправленный');
    await press('template-save');
    // Moving s0 down turns s0, s1, s2 into s1, s0, s2, so s1 is now first and its up button must
    // be disabled.
    await press('template-down-s0');
    expect(rows()).toEqual(['Второй, исправленный', 'Первый', 'Третий']);
    expect(screen.getByTestId('template-up-s1').props.accessibilityState?.disabled).toBe(true);

    await press('template-delete-s2');
    expect(screen.getByTestId('template-delete-dialog')).toBeTruthy();
    await press('template-delete-confirm');
    expect(rows()).toEqual(['Второй, исправленный', 'Первый']);
    expect(await saved()).toEqual(['Второй, исправленный', 'Первый']);
  });

  it('cancelling a dialog changes nothing', async () => {
    const { saved } = await open(['Первый']);
    await press('template-edit-s0');
    fireEvent.changeText(screen.getByTestId('template-field'), 'другое');
    await press('template-cancel');
    expect(rows()).toEqual(['Первый']);
    // The empty list is the variable's starting value: it shows that nothing was saved, not that
    // the template was lost.
    expect(await saved()).toEqual([]);
  });
});
