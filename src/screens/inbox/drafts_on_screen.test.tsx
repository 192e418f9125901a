/*
 * Follows typed text between the screens and the session's draft store: out of the composer and
 * back into it, through an edit that fails at first, and into the inbox row. The store reaches the
 * screens through a provider and outlives a single render, which is what lets a draft survive a
 * closed page. Answers come from a scripted repository, so each failure and success is queued
 * before the press that meets it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AuthController } from '../../controllers/auth_controller';
import { InboxController } from '../../controllers/inbox_controller';
import { ApiErrorKind, ApiException } from '../../core/api_exception';
import { SecureTokenStore } from '../../core/token_store';
import {
  memorySessionWork,
  SessionWorkProvider,
  type SessionWork,
} from '../../hooks/use_session_work';
import { aConversation, aDetail, aMessage, aPage, anIdentity } from '../../testing/builders';
import { FakePushService, FakeSecureStorage } from '../../testing/fake_ports';
import { FakeOperatorRepository } from '../../testing/fake_repository';
import { settleTimers } from '../../testing/settle';
import { VaroThemeProvider } from '../../theme/varo_theme_provider';
import { strings } from '../../strings';
import { ConversationScreen } from '../conversation/conversation_screen';
import { InboxScreen } from './inbox_screen';

/**
 * The ids must agree with the props of the page and with the draft reference used for the inbox
 * row.
 */
const session = { token: 'tok', operatorId: '101', tenantId: 't1' };

/**
 * Gives each test a new in-memory store already bound to the session, so no draft passes from one
 * test to the next.
 */
function boundWork(): SessionWork {
  const work = memorySessionWork();
  work.drafts.bindSession(session);
  return work;
}

/**
 * The store is a parameter, so two renders with the same one stand for closing a conversation and
 * opening it again.
 */
function page(work: SessionWork, repository: FakeOperatorRepository) {
  return (
    <VaroThemeProvider mode="light">
      <SessionWorkProvider value={work}>
        <ConversationScreen repository={repository} token="tok" tenantId="t1" conversationId="c1" />
      </SessionWorkProvider>
    </VaroThemeProvider>
  );
}

/**
 * Returns only when the history is drawn, which needs the conversation's answer; the longer limit
 * replaces the library's default of one second.
 */
async function openPage(work: SessionWork, repository: FakeOperatorRepository) {
  const view = render(page(work, repository));
  await screen.findByTestId('message-history', {}, { timeout: 15_000 });
  return view;
}

/**
 * Looked up on every call, because the field found before an unmount does not belong to the page
 * opened after it.
 */
const reply = () => screen.getByTestId('reply');

describe('the composer keeps its draft', () => {
  afterEach(() => settleTimers());

  it('brings the typed text back when the conversation is opened again, and clears it once sent', async () => {
    const work = boundWork();
    const repository = new FakeOperatorRepository();
    repository.setDefault('conversation', aDetail());
    const first = await openPage(work, repository);
    fireEvent.changeText(reply(), 'Напишу позже\nвторая строка');
    // The page closes without a send or any other saving step, so the text found next, line break
    // included, was stored by typing or by closing.
    first.unmount();
    expect(work.drafts.markOf('c1')).toEqual({
      kind: 'draft',
      text: 'Напишу позже\nвторая строка',
    });

    // A new page starts with no state of the first one; the shared store is the link between them.
    await openPage(work, repository);
    expect(reply().props.value).toBe('Напишу позже\nвторая строка');
    // The answer's body is shorter than the text that was typed, so clearing the draft cannot
    // depend on the two being equal.
    repository.enqueue('reply', aMessage({ id: 'm9', body: 'Напишу позже', isOperator: true }));
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));
    expect(reply().props.value).toBe('');
    // The store is checked as well as the field: a draft left there would come back at the next
    // opening.
    expect(work.drafts.markOf('c1')).toBeNull();
  });
});

describe('a failed edit keeps its text', () => {
  afterEach(() => settleTimers());

  // For the 422 the server's own message is expected, for the other two the general text of their
  // kind. The time-out has no status at all.
  it.each([
    ['500', new ApiException(ApiErrorKind.server, { status: 500 }), strings.apiErrors.server],
    [
      '422',
      new ApiException(ApiErrorKind.invalidResponse, { status: 422, message: 'Слишком длинно' }),
      'Слишком длинно',
    ],
    ['time-out', new ApiException(ApiErrorKind.network), strings.apiErrors.network],
  ])(
    'after a %s the dialog stays open with the typed text and the error',
    async (_name, error, text) => {
      const repository = new FakeOperatorRepository();
      repository.setDefault(
        'conversation',
        aDetail({ messages: [aMessage({ id: 'm1', body: 'Старый текст', canEdit: true })] }),
      );
      await openPage(boundWork(), repository);
      // The queue order makes the first save fail and the second succeed.
      repository.enqueue('editMessage', error);
      repository.enqueue(
        'editMessage',
        aMessage({ id: 'm1', body: 'Новый текст', isEdited: true }),
      );

      // Each step waits for its own update, since the control it needs appears only after the step
      // before.
      await act(async () => fireEvent(screen.getByTestId('message-m1'), 'longPress'));
      await act(async () => fireEvent.press(screen.getByTestId('message-edit')));
      fireEvent.changeText(screen.getByTestId('edit-field'), ' Новый текст ');
      await act(async () => fireEvent.press(screen.getByTestId('edit-save')));

      // The spaces around the text are still there: a failed save must leave the field exactly as
      // typed.
      expect(screen.getByTestId('edit-field').props.value).toBe(' Новый текст ');
      expect(screen.getByTestId('edit-error')).toHaveTextContent(text);
      // The history keeps the old body until the server accepts the edit.
      expect(within(screen.getByTestId('message-m1')).getByText('Старый текст')).toBeTruthy();

      // Saving again sends the same text, with the same key unless the server refused it.
      await act(async () => fireEvent.press(screen.getByTestId('edit-save')));
      expect(screen.queryByTestId('edit-dialog')).toBeNull();
      expect(within(screen.getByTestId('message-m1')).getByText('Новый текст')).toBeTruthy();
      // After the 500 and the time-out both saves must carry one key, so the repeat can be
      // recognised as the same edit. After the 422 the keys must differ. The comparison checks
      // both directions.
      const [firstKey, secondKey] = repository.keysOf('editMessage');
      expect(secondKey === firstKey).toBe(error.status !== 422);
    },
  );
});

describe('inbox rows with drafts', () => {
  afterEach(() => settleTimers());

  it('say «Черновик: …» while a draft is kept, and show the preview again without one', async () => {
    const repository = new FakeOperatorRepository();
    repository.enqueue('me', anIdentity());
    const auth = new AuthController({
      pushService: new FakePushService(),
      repository,
      tokenStore: new SecureTokenStore(new FakeSecureStorage({ operator_access_token: 'tok' })),
    });
    await auth.restore();
    const inbox = new InboxController({ repository, tenantId: 't1', token: 'tok' });
    repository.enqueue(
      'conversations',
      aPage({ items: [aConversation({ id: 'c1', preview: 'Когда доставка?' })] }),
    );
    // Loaded by hand before the render, as the screen is used here without the shell that starts
    // the load.
    await act(() => inbox.load());
    const work = boundWork();
    render(
      <VaroThemeProvider mode="light">
        <SessionWorkProvider value={work}>
          <InboxScreen auth={auth} repository={repository} inbox={inbox} />
        </SessionWorkProvider>
      </VaroThemeProvider>,
    );
    const row = () => within(screen.getByTestId('conversation-c1'));
    expect(row().getByText('Когда доставка?')).toBeTruthy();

    // A draft belongs to an operator, a company and a conversation together; all three match the
    // bound session and the row c1.
    const ref = { operatorId: '101', tenantId: 't1', conversationId: 'c1' };
    // The text has two spaces at each end. The label check below expects a single space after the
    // colon, so the leading ones must be gone when the row's name is put together.
    act(() => work.drafts.setText(ref, '  Завтра до обеда  '));
    expect(row().getByText('Черновик: Завтра до обеда')).toBeTruthy();
    // The row's name reads the draft in place of the preview.
    expect(screen.getByTestId('conversation-c1').props.accessibilityLabel).toContain(
      'Черновик: Завтра до обеда',
    );

    // Setting an empty text ends the draft, and the preview returns without loading the list
    // again.
    act(() => work.drafts.setText(ref, ''));
    expect(row().getByText('Когда доставка?')).toBeTruthy();
  });
});
