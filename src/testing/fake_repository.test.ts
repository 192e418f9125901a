/*
 * Pins down how the fake repository chooses an answer, turns it into a promise and logs the call.
 * Each test scripts a fresh instance, so no queue, default or log carries over.
 */
import { aMessage } from './builders';
import { deferred } from './deferred';
import { FakeOperatorRepository } from './fake_repository';

describe('FakeOperatorRepository', () => {
  it('answers with values, errors, deferreds and functions, queue first then default', async () => {
    const repo = new FakeOperatorRepository();
    const later = deferred<boolean>();
    const failure = new Error('boom');
    repo
      .enqueue('allowFiles', true)
      .enqueue('allowFiles', failure)
      .enqueue('allowFiles', later)
      .enqueue('allowFiles', (_token, _tenant, _id, allow) => Promise.resolve(!allow))
      .setDefault('allowFiles', false);

    await expect(repo.allowFiles('tok', 't1', 'c1', true)).resolves.toBe(true);
    await expect(repo.allowFiles('tok', 't1', 'c1', true)).rejects.toBe(failure);
    // The call takes the deferred off the queue at once but stays pending until `later` is
    // resolved.
    const pending = repo.allowFiles('tok', 't1', 'c1', true);
    later.resolve(true);
    await expect(pending).resolves.toBe(true);
    // The queued function negates `allow`, giving false. The queue is then empty, so the next two
    // calls get the default; with `allow` false the function would have given true.
    await expect(repo.allowFiles('tok', 't1', 'c1', true)).resolves.toBe(false);
    await expect(repo.allowFiles('tok', 't1', 'c1', true)).resolves.toBe(false);
    await expect(repo.allowFiles('tok', 't1', 'c1', false)).resolves.toBe(false);
    expect(repo.callsOf('allowFiles')).toHaveLength(6);
  });

  it('turns a throwing answer function into a rejection', async () => {
    const repo = new FakeOperatorRepository();
    repo.enqueue('reply', () => {
      throw new Error('thrown');
    });
    // The fake catches the synchronous throw, so `reply` still returns a promise.
    await expect(repo.reply('tok', 't1', 'c1', 'hi')).rejects.toThrow('thrown');
  });

  it('rejects unscripted calls and logs every call with its arguments', async () => {
    const repo = new FakeOperatorRepository();
    repo.enqueue('reply', aMessage({ id: 'm9' }));
    await repo.reply('tok', 't1', 'c1', 'hi');
    await expect(repo.conversations('tok', 't1', 'open', '')).rejects.toThrow(
      'unscripted call: conversations',
    );
    // The rejected call is logged too, with the omitted page filled in as 1. `toEqual` ignores the
    // undefined `idempotencyKey` of both entries.
    expect(repo.calls).toEqual([
      { op: 'reply', args: ['tok', 't1', 'c1', 'hi'] },
      { op: 'conversations', args: ['tok', 't1', 'open', '', 1] },
    ]);
    expect(repo.client.onUnauthorized).toBeNull();
  });
});
