/*
 * Exercises the reply composer through the whole conversation page, with a fake repository behind
 * it. A test queues the repository's next answer by method name, then types and presses. A
 * deferred answer holds a request open, so the state in between can be checked before the test
 * resolves or rejects it. A plain value or an exception is queued where only the outcome matters.
 * Presses and answers run inside an async act, so the state updates they cause are applied before
 * the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiErrorKind, ApiException } from '../../../core/api_exception';
import { ConversationStatus } from '../../../models/conversation';
import { aConversation, aDetail, aMessage } from '../../../testing/builders';
import { deferred } from '../../../testing/deferred';
import { settleTimers } from '../../../testing/settle';
import { isDisabled, openConversation, replyField } from '../../../testing/conversation_page';

/**
 * The message is the text the failing tests look for on screen.
 */
const serverError = (message: string) =>
  new ApiException(ApiErrorKind.server, { status: 500, message });

describe('Composer send', () => {
  afterEach(() => settleTimers());

  it('sends untrimmed text, empties the field first, and shows the confirmed message', async () => {
    const repository = await openConversation();
    const answer = deferred<ReturnType<typeof aMessage>>();
    repository.enqueue('reply', answer);

    fireEvent.changeText(replyField(), '  Здравствуйте  ');
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));

    // The reply is still unanswered here: the text leaves the field when the send starts, not when
    // it is confirmed.
    expect(replyField().props.value).toBe('');
    // The composer hands the text on as typed; the two spaces on each side are gone by the time
    // the repository is called.
    expect(repository.callsOf('reply')).toEqual([['tok', 't1', 'c1', 'Здравствуйте']]);
    expect(screen.getByText('Отправка…')).toBeTruthy();
    // The field takes what is typed while the reply is on its way.
    expect(isDisabled('reply')).toBe(false);
    // Attaching waits for the reply to end, unlike typing, which only a closed conversation or an
    // upload blocks.
    expect(isDisabled('attach-button')).toBe(true);
    // Typed during the send, so the confirmation below must not clear it.
    fireEvent.changeText(replyField(), 'И ещё');

    await act(async () =>
      answer.resolve(aMessage({ id: 'm9', body: 'Здравствуйте', isOperator: true })),
    );
    // The pending label gives way to the message under the id the server's answer carries.
    expect(screen.queryByText('Отправка…')).toBeNull();
    expect(screen.getByTestId('message-m9')).toBeTruthy();
    expect(replyField().props.value).toBe('И ещё');
    expect(isDisabled('reply')).toBe(false);
    expect(isDisabled('attach-button')).toBe(false);
  });

  it('brings a failed reply back before what was typed while it was on its way', async () => {
    const repository = await openConversation();
    const answer = deferred<ReturnType<typeof aMessage>>();
    repository.enqueue('reply', answer);
    fireEvent.changeText(replyField(), 'Первая часть. ');
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));
    fireEvent.changeText(replyField(), 'Вторая часть');
    await act(async () => answer.reject(serverError('Диалог недоступен')));
    // The two parts are joined as they are: the space ending the first part is the only one
    // between them.
    await waitFor(() => expect(replyField().props.value).toBe('Первая часть. Вторая часть'));
  });

  it('puts exactly the failed text back with the cursor at its end, and shows the error', async () => {
    const repository = await openConversation();
    repository.enqueue('reply', serverError('Диалог недоступен'));

    // Outer spaces and a line break show that the raw text comes back, not the trimmed one.
    const typed = '  строка один\nстрока два  ';
    fireEvent.changeText(replyField(), typed);
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));

    await waitFor(() => expect(replyField().props.value).toBe(typed));
    // The text is 26 characters long, so the cursor is a collapsed selection at 26. The composer
    // holds this selection until the field reports a selection change, and none is fired here.
    expect(replyField().props.selection).toEqual({ start: typed.length, end: typed.length });
    expect(screen.queryByText('Отправка…')).toBeNull();
    // Both the snack bar and the banner carry the controller's text.
    expect(screen.getAllByText('Диалог недоступен')).toHaveLength(2);
    expect(screen.getByTestId('error-banner')).toBeTruthy();
  });

  it('does nothing for a reply of spaces only', async () => {
    const repository = await openConversation();
    fireEvent.changeText(replyField(), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));
    // The composer returns before it calls the controller, so the spaces stay in the field.
    expect(replyField().props.value).toBe('   ');
    expect(repository.callsOf('reply')).toHaveLength(0);
  });

  it('returns the text at once when a status change refuses the send', async () => {
    const repository = await openConversation();
    // Left unanswered, so the status change is still under way when the reply is sent.
    const closing = deferred<ReturnType<typeof aConversation>>();
    repository.enqueue('close', closing);
    await act(async () => fireEvent.press(screen.getByTestId('conversation-status')));

    fireEvent.changeText(replyField(), 'текст');
    await act(async () => fireEvent.press(screen.getByTestId('send-button')));
    expect(replyField().props.value).toBe('текст');
    // The refusal comes before any request: the text is back without the server having been asked.
    expect(repository.callsOf('reply')).toHaveLength(0);
    expect(screen.queryByText('Отправка…')).toBeNull();
    // Answers the held request, so the test does not end with a status change under way.
    await act(async () => closing.resolve(aConversation({ status: ConversationStatus.closed })));
  });
});

describe('Composer of a closed conversation', () => {
  afterEach(() => settleTimers());

  it('disables the composer while closed and enables it after a reopen', async () => {
    const repository = await openConversation(
      aDetail({ conversation: aConversation({ status: ConversationStatus.closed }) }),
    );
    // The status button names what a press will do, not the present state: a closed conversation
    // offers to open.
    expect(within(screen.getByTestId('conversation-status')).getByText('Открыть')).toBeTruthy();
    expect(isDisabled('reply')).toBe(true);
    expect(isDisabled('send-button')).toBe(true);
    expect(isDisabled('attach-button')).toBe(true);
    expect(screen.getByTestId('conversation-closed-note')).toHaveTextContent(/Диалог закрыт/);

    // Queued before the press, because the press itself makes the request.
    repository.enqueue('reopen', aConversation({ status: ConversationStatus.open }));
    await act(async () => fireEvent.press(screen.getByTestId('conversation-status')));
    expect(within(screen.getByTestId('conversation-status')).getByText('Закрыть')).toBeTruthy();
    expect(screen.queryByTestId('conversation-closed-note')).toBeNull();
    expect(isDisabled('reply')).toBe(false);
    expect(isDisabled('send-button')).toBe(false);
    expect(isDisabled('attach-button')).toBe(false);
  });
});
