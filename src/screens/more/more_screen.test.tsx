/*
 * Tests the «Ещё» screen and the pages around it: the operator card, logout, the theme choice,
 * section links, and the placeholder and online pages. Real auth and theme controllers run over
 * fake ports, so a test acts on the screen and then checks the controller state or the calls
 * recorded by the fakes. Navigation is replaced by one shared mock object, whose push and goBack
 * records are cleared before each test. Tests that need a signed-in operator restore the session
 * first and render afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AuthController, AuthStatus } from '../../controllers/auth_controller';
import { SecureTokenStore } from '../../core/token_store';
import { ThemeController } from '../../theme/theme_preference';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { aTenant, anIdentity, aUser } from '../../testing/builders';
import { FakePushService, FakeSecureStorage, FakeThemeStore } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { announcedSection } from './announced_sections';
import { announcedSections, MoreScreen } from './more_screen';
import { SectionPlaceholderScreen } from './section_placeholder_screen';
import { OnlineScreen } from './online_screen';
import { settleTimers } from '../../testing/settle';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other statements and lets its
 * factory refer only to outside variables named this way.
 */
const mockNavigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when a component calls the hook, not when the factory runs, so it is
  // already set by then. The rest of the module stays real.
  useNavigation: () => mockNavigation,
}));

// mockClear drops recorded calls but keeps implementations. The object is shared, so without this
// an exact check on push or goBack would also count calls from earlier tests.
beforeEach(() => {
  mockNavigation.push.mockClear();
  mockNavigation.goBack.mockClear();
});

/**
 * Builds the controller without restoring it. Used alone it gives a screen with no user;
 * signedInAs adds the stored token and the restore.
 */
function newAuth(stored: Record<string, string> = {}) {
  const repository = new FakeOperatorRepository();
  const auth = new AuthController({
    pushService: new FakePushService(),
    repository,
    tokenStore: new SecureTokenStore(new FakeSecureStorage(stored)),
  });
  return { auth, repository };
}

/**
 * The order matters: the token is stored and the identity queued before restore, which needs both
 * to end up signed in. The status check makes a broken setup fail here and not later in a
 * misleading place.
 */
async function signedInAs(user = aUser(), tenant = aTenant({ name: 'Ромашка' })) {
  const ctx = newAuth({ operator_access_token: 'tok' });
  ctx.repository.enqueue('me', anIdentity({ user, currentTenant: tenant }));
  await ctx.auth.restore();
  expect(ctx.auth.status).toBe(AuthStatus.signedIn);
  return ctx;
}

/**
 * Returns the theme controller so that a test can read the mode after a tap. The provider gets the
 * mode once, at render, so a later change shows in the screen's options but not in the provider's
 * mode prop.
 */
function renderMore(auth: AuthController, theme = new ThemeController(new FakeThemeStore())) {
  render(
    <VaroThemeProvider mode={theme.mode}>
      <MoreScreen auth={auth} theme={theme} />
    </VaroThemeProvider>,
  );
  return theme;
}

describe('MoreScreen operator card', () => {
  afterEach(() => settleTimers());
  // The avatar's initials repeat the name beside them and are hidden from screen readers.
  const hidden = { includeHiddenElements: true };

  // Two words give the initials АС, one letter from each, and the outer spaces of the name are not
  // shown.
  it('shows the trimmed name, the e-mail and the company', async () => {
    const { auth } = await signedInAs(
      aUser({ name: '  Анна Смирнова ', email: 'anna@example.com' }),
    );
    renderMore(auth);
    expect(screen.getByTestId('more-user-name')).toHaveTextContent('Анна Смирнова');
    expect(screen.getByTestId('more-user-email')).toHaveTextContent('anna@example.com');
    expect(within(screen.getByTestId('more-tenant')).getByText('Ромашка')).toBeTruthy();
    expect(within(screen.getByTestId('more-avatar', hidden)).getByText('АС', hidden)).toBeTruthy();
  });

  // The address stands in for a name made only of spaces, so it appears on both lines, and the
  // avatar takes its first two letters, giving OP.
  it('falls back to the e-mail for a blank name', async () => {
    const { auth } = await signedInAs(aUser({ name: '   ', email: 'ops@example.com' }));
    renderMore(auth);
    expect(screen.getByTestId('more-user-name')).toHaveTextContent('ops@example.com');
    expect(screen.getByTestId('more-user-email')).toHaveTextContent('ops@example.com');
    expect(within(screen.getByTestId('more-avatar', hidden)).getByText('OP', hidden)).toBeTruthy();
  });

  // No restore has run, so there is neither a user nor a company. The fallback word goes through
  // the same initials rule as a single word and gives ОП.
  it('shows "Оператор" without a user, with no e-mail line and no company badge', () => {
    renderMore(newAuth().auth);
    expect(screen.getByTestId('more-user-name')).toHaveTextContent('Оператор');
    expect(within(screen.getByTestId('more-avatar', hidden)).getByText('ОП', hidden)).toBeTruthy();
    expect(screen.queryByTestId('more-user-email')).toBeNull();
    expect(screen.queryByTestId('more-tenant')).toBeNull();
  });
});

describe('MoreScreen logout', () => {
  afterEach(() => settleTimers());

  // The answers are functions because the dialog they press does not exist yet when this table is
  // built; they run only after the logout button has opened it.
  it.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('logout-cancel'))],
    [
      'tapping outside the dialog',
      () => fireEvent.press(screen.getByTestId('logout-dialog-backdrop')),
    ],
  ])('keeps the session after %s', async (_case, answer) => {
    const { auth, repository } = await signedInAs();
    renderMore(auth);
    fireEvent.press(screen.getByTestId('more-logout'));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    expect(screen.getByText('Понадобится снова войти по логину и паролю.')).toBeTruthy();
    await act(async () => answer());
    // The answer is final: the closing dialog's confirm button no longer signs out.
    const closing = screen.queryByTestId('logout-confirm');
    // The dialog may or may not still be mounted at this point, so its button is queried and
    // pressed only if found. The checks below must hold either way.
    if (closing) await act(async () => fireEvent.press(closing));
    expect(repository.callsOf('logout')).toHaveLength(0);
    expect(auth.status).toBe(AuthStatus.signedIn);
  });

  it('signs out exactly once after confirming', async () => {
    const { auth, repository } = await signedInAs();
    repository.setDefault('logout', undefined);
    renderMore(auth);
    fireEvent.press(screen.getByTestId('more-logout'));
    const confirm = screen.getByTestId('logout-confirm');
    // Two presses on the same element in one act imitate a double tap: the second must not send
    // another logout request.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(repository.callsOf('logout')).toHaveLength(1);
    expect(auth.status).toBe(AuthStatus.signedOut);
  });
});

describe('MoreScreen theme and sections', () => {
  afterEach(() => settleTimers());

  it('sets the tapped theme mode and shows it selected', async () => {
    const { auth } = await signedInAs();
    const store = new FakeThemeStore();
    // The store is created here, not left to the helper's default, so that its writes can be read
    // below.
    const theme = renderMore(auth, new ThemeController(store));
    await act(async () => fireEvent.press(screen.getByTestId('theme-option-dark')));
    expect(theme.mode).toBe('dark');
    // One entry shows that the tap was saved once, and that showing the screen wrote nothing by
    // itself.
    expect(store.writes).toEqual(['dark']);
    expect(screen.getByTestId('theme-option-dark')).toHaveProp('accessibilityState', {
      selected: true,
      checked: true,
    });
    // The previous choice must be released as well, since only one option may be selected at a
    // time.
    expect(screen.getByTestId('theme-option-system')).toHaveProp('accessibilityState', {
      selected: false,
      checked: false,
    });
  });

  it('opens each section page; only the ones not built yet say «скоро»', async () => {
    const { auth } = await signedInAs();
    renderMore(auth);
    // push is a mock, so a press does not leave the screen, and the sections can be pressed one
    // after another in a single render.
    for (const section of announcedSections) {
      fireEvent.press(screen.getByTestId(section.id));
    }
    // Comparing the full call list checks the order and the number of pushes too, so a section
    // that navigated twice would fail.
    expect(mockNavigation.push.mock.calls).toEqual(
      announcedSections.map((s) => ['Section', { section: s.key }]),
    );
    // Each page is found by its address key, with its own title and message.
    expect(
      mockNavigation.push.mock.calls.map((call) => announcedSection(call[1].section)?.title),
    ).toEqual(['Каналы связи', 'Уведомления', 'Сайты и филиалы', 'Рабочее время']);
    // A set drops duplicates, so a size of 4 means that no two sections share a message.
    expect(new Set(announcedSections.map((s) => s.message)).size).toBe(4);
    // Three of the four sections have built set to false; notifications is the built one, and its
    // label below is the bare title with nothing added.
    expect(screen.getAllByText('скоро')).toHaveLength(3);
    expect(screen.getByTestId('more-notifications')).toHaveProp(
      'accessibilityLabel',
      'Уведомления',
    );
  });
});

describe('SectionPlaceholderScreen', () => {
  afterEach(() => settleTimers());

  // The heading is the page's own text, while the title and message come from the props, so the
  // message here can be made up. The back button must call goBack exactly once.
  it('shows the title, the fixed heading and the message, and goes back', () => {
    render(<SectionPlaceholderScreen title="Уведомления" message="Позже." />);
    expect(screen.getByText('Уведомления')).toBeTruthy();
    const body = screen.getByTestId('section-placeholder');
    expect(within(body).getByText('Раздел ещё не подключён')).toBeTruthy();
    expect(within(body).getByText('Позже.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('OnlineScreen', () => {
  afterEach(() => settleTimers());

  it('explains to the operator, in two paragraphs, that there is no presence data yet', () => {
    render(<OnlineScreen />);
    expect(screen.getByText('Онлайн')).toBeTruthy();
    const empty = screen.getByTestId('online-empty');
    expect(within(empty).getByText('Данных о посетителях пока нет')).toBeTruthy();
    // By default the text matcher collapses whitespace, which would turn the blank line between
    // the paragraphs into one space. The identity normalizer keeps the two line breaks, so the
    // pattern can check for them.
    expect(
      within(empty).getByText(/откуда пришли\.\n\nСервис пока/, { normalizer: (text) => text }),
    ).toBeTruthy();
    // Nothing of the code's own vocabulary reaches the operator.
    expect(screen.queryByText(/OperatorRepository|API|эндпоинт|выдуман/)).toBeNull();
  });
});
