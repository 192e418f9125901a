// What the operator types stays above the on-screen keyboard: the composer, the sign-in form
// and a dialog's field. Run under the Android and iOS presets too, where the platforms differ.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from '../../controllers/auth_controller';
import { SecureTokenStore } from '../../core/token_store';
import { aDetail, aMessage } from '../../testing/builders';
import { FakePushService, FakeSecureStorage } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { hideKeyboard, showKeyboard } from '../../testing/keyboard_controller_fake';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { KeyboardRoot } from '../../widgets/keyboard_room';
import { ConversationScreen } from './conversation_screen';
import { LoginScreen } from '../login/login_screen';

/** A rendered element, as the queries return it. */
type Node = ReturnType<typeof screen.getByTestId>;

const KEYBOARD = 320;
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <KeyboardRoot>
      <SafeAreaProvider initialMetrics={METRICS}>
        <VaroThemeProvider mode="light">{children}</VaroThemeProvider>
      </SafeAreaProvider>
    </KeyboardRoot>
  );
}

/** The room made below a control: the bottom paddings of the views around it. */
function roomBelow(node: Node): number {
  let room = 0;
  for (let at: Node | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const padding = StyleSheet.flatten(at.props.style)?.paddingBottom;
    if (typeof padding === 'number') room += padding;
  }
  return room;
}

async function openConversation() {
  const repository = new FakeOperatorRepository();
  repository.setDefault(
    'conversation',
    aDetail({ messages: [aMessage({ id: 'm1', body: 'Старый текст', canEdit: true })] }),
  );
  render(
    <Frame>
      <ConversationScreen repository={repository} token="tok" tenantId="t1" conversationId="c1" />
    </Frame>,
  );
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
}

describe(`the keyboard on ${Platform.OS}`, () => {
  afterEach(async () => {
    hideKeyboard();
    await settleTimers();
  });

  it('lifts the composer by the keyboard height and lowers it again', async () => {
    await openConversation();
    const before = roomBelow(screen.getByTestId('reply'));
    showKeyboard(KEYBOARD);
    expect(roomBelow(screen.getByTestId('reply')) - before).toBe(KEYBOARD);
    hideKeyboard();
    expect(roomBelow(screen.getByTestId('reply'))).toBe(before);
  });

  it('keeps the edit dialog field above the keyboard', async () => {
    await openConversation();
    await act(async () => fireEvent(screen.getByTestId('message-m1'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByTestId('message-edit')));
    const before = roomBelow(screen.getByTestId('edit-field'));
    showKeyboard(KEYBOARD);
    expect(roomBelow(screen.getByTestId('edit-field')) - before).toBe(KEYBOARD);
  });

  it('lets the sign-in form scroll its fields out from under the keyboard', async () => {
    const auth = new AuthController({
      pushService: new FakePushService(),
      repository: new FakeOperatorRepository(),
      tokenStore: new SecureTokenStore(new FakeSecureStorage()),
    });
    await auth.restore();
    render(
      <Frame>
        <LoginScreen auth={auth} />
      </Frame>,
    );
    showKeyboard(KEYBOARD);
    const space = screen.getByTestId('keyboard-space');
    expect(StyleSheet.flatten(space.props.style).height).toBe(KEYBOARD);
    // The space ends the content that scrolls with the fields and the button.
    let scroller: Node | null = space.parent;
    while (scroller && scroller.type !== 'RCTScrollView') scroller = scroller.parent;
    for (const id of ['email', 'password', 'login-submit']) {
      expect(scroller!.findAll((node: Node) => node.props.testID === id).length).toBeGreaterThan(0);
    }
  });
});
