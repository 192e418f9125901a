/*
 * Runs an upload's progress and cancelling at two levels. The first suite drives a PendingUpload
 * directly, through the callback and signal it hands to a request. The second starts uploads
 * through a ConversationController over a fake repository: each test queues the answer first, then
 * starts the upload, then reports progress or cancels, and checks what the controller still shows.
 * A test can act mid-upload because the sending promise is kept and awaited only later.
 */
import { ApiErrorKind, ApiException } from '../core/api_exception';
import type { ChatMessage } from '../models/chat_message';
import { aDetail, aMessage, anAttachment } from '../testing/builders';
import { deferred } from '../testing/deferred';
import { FakeOperatorRepository } from '../testing/fake_repository';
import { ConversationController } from './conversation_controller';
import { PendingUpload } from './pending_upload';

describe('PendingUpload', () => {
  it('tells the bytes of the file sent by the share of the request that went out', () => {
    const upload = new PendingUpload('фото.png', 9_000);
    const seen = jest.fn();
    upload.addListener(seen);
    // The getter builds a new object on each read, but its callback and signal belong to this one
    // upload.
    const report = upload.options.onProgress!;
    // The request is larger than the file, so progress is a share: 2,500 of 10,000 is a quarter,
    // and a quarter of 9,000 bytes is 2,250.
    report(0, 10_000);
    report(2_500, 10_000);
    expect([upload.sent, upload.complete, upload.canCancel]).toEqual([2_250, false, true]);
    // Reports out of order never move the bar back.
    report(1_000, 10_000);
    expect(upload.sent).toBe(2_250);
    report(10_000, 10_000);
    expect([upload.sent, upload.complete, upload.canCancel]).toEqual([9_000, true, true]);
    // Four reports give two notifications: 0 and 1,000 leave the share where it was, so listeners
    // are not called for them.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('aborts its signal on cancel, once, also when the whole request was reported out', () => {
    const stopped = new PendingUpload('a.pdf', 100);
    expect(stopped.cancel()).toBe(true);
    expect([stopped.options.signal!.aborted, stopped.cancelled, stopped.cancel()]).toEqual([
      true,
      true,
      false,
    ]);

    const sent = new PendingUpload('b.pdf', 100);
    // 120 of 120 makes the upload complete, which does not close the way to cancel; only an
    // earlier cancel does.
    sent.options.onProgress!(120, 120);
    expect(sent.cancel()).toBe(true);
    expect(sent.options.signal!.aborted).toBe(true);
  });
});

describe('ConversationController uploads with progress', () => {
  async function loaded() {
    const repo = new FakeOperatorRepository();
    repo.enqueue('conversation', aDetail({ messages: [aMessage({ id: 'm1' })] }));
    const chat = new ConversationController({
      conversationId: 'c1',
      repository: repo,
      tenantId: 't1',
      token: 'tok',
    });
    await chat.load();
    return { repo, chat };
  }

  /** An upload that fails as the API client fails it when its signal aborts. */
  const abortable = (repo: FakeOperatorRepository) => () =>
    new Promise<ChatMessage>((_, reject) => {
      // Read when the queued answer is run, so the fake must have recorded this call's options by
      // then; the last entry is the upload just started.
      const signal = repo.uploadOptions[repo.uploadOptions.length - 1].signal!;
      signal.addEventListener('abort', () => reject(new ApiException(ApiErrorKind.network)));
    });

  it('shows the file on its way with its progress, and nothing once it is sent', async () => {
    const { repo, chat } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('sendAttachment', answer);
    const sending = chat.sendAttachment(new Uint8Array(4_000), 'Подпись', 'счёт.pdf');

    // Held in a variable because `chat.upload` is null once the file is sent, and the same object
    // is then checked for being disposed.
    const upload = chat.upload!;
    expect([upload.fileName, upload.size, upload.sent]).toEqual(['счёт.pdf', 4_000, 0]);
    // Half of the request, so half of the file: 2,000 of 4,000 bytes.
    repo.uploadOptions[0].onProgress!(2_100, 4_200);
    expect(chat.upload!.sent).toBe(2_000);

    answer.resolve(aMessage({ id: 'file', attachments: [anAttachment()] }));
    await expect(sending).resolves.toBe(true);
    expect(chat.upload).toBeNull();
    expect(upload.disposed).toBe(true);
  });

  it('stops on cancel without an error, and lets the next upload start', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('sendAttachment', abortable(repo));
    const sending = chat.sendAttachment(new Uint8Array(10), '', 'a.pdf');
    // Aborting the signal rejects the queued answer with a network error, the same kind that the
    // last test expects to see reported.
    expect(chat.cancelUpload()).toBe(true);

    await expect(sending).resolves.toBe(false);
    expect([chat.upload, chat.isUploading, chat.errorMessage]).toEqual([null, false, null]);
    expect(chat.detail!.messages.map((m) => m.id)).toEqual(['m1']);
    // With no upload left there is nothing to stop.
    expect(chat.cancelUpload()).toBe(false);

    repo.enqueue('sendAttachment', aMessage({ id: 'next' }));
    await expect(chat.sendAttachment(new Uint8Array(10), '', 'b.pdf')).resolves.toBe(true);
  });

  it('keeps the message the server answered with although cancel came too late', async () => {
    const { repo, chat } = await loaded();
    const answer = deferred<ChatMessage>();
    repo.enqueue('sendAttachment', answer);
    const sending = chat.sendAttachment(new Uint8Array(10), '', 'a.pdf');
    repo.uploadOptions[0].onProgress!(50, 50);
    answer.resolve(aMessage({ id: 'file' }));
    // The answer is already resolved, but its continuation has not run yet, so cancel is still
    // accepted; the abort cannot undo the resolved answer.
    expect(chat.cancelUpload()).toBe(true);
    await expect(sending).resolves.toBe(true);
    expect(chat.detail!.messages.map((m) => m.id)).toEqual(['m1', 'file']);
  });

  it('still reports a failure that was not a cancel', async () => {
    const { repo, chat } = await loaded();
    repo.enqueue('sendAttachment', new ApiException(ApiErrorKind.network));
    await expect(chat.sendAttachment(new Uint8Array(10), '', 'a.pdf')).resolves.toBe(false);
    expect(chat.errorMessage).toBe('Нет связи с сервером. Проверьте интернет-соединение.');
  });
});
