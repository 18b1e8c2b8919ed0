/*
 * Exercises the session's own rules first, then the dropping of late answers through the HTTP
 * client and a local answer server. Sessions, sign-in attempts and sign-out hooks are module state
 * that outlives a test, so `endSession` runs after each one, and tests that register hooks or
 * listeners remove them again. A dropped outcome never settles and so cannot be awaited;
 * `outcomeWithin` turns that silence into the value 'pending' after a time limit.
 */
import { AnswerServer } from '../../tests/support/answerServer';
import { post, readEnvelope } from '../api/client';
import { beginSession, currentSession, endSession, keepsTo, onSignOut, signInAttempt } from './session';
import { emitSignedIn, onSignedIn } from './signInEvents';

/** Settles the promise's outcome within `ms`, or 'pending'. */
function outcomeWithin<T>(work: Promise<T>, ms: number): Promise<T | 'pending' | 'failed'> {
  // A rejection becomes the value 'failed', so the race itself does not reject and a failure can
  // be told from silence.
  return Promise.race([
    work.catch(() => 'failed' as const),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

afterEach(async () => {
  await endSession();
  jest.restoreAllMocks();
});

describe('the session', () => {
  test('a sign-out ends it and runs every cleanup, even when one fails; removed cleanups do not run', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const session = beginSession();
    const ran: string[] = [];
    const offs = [
      onSignOut(() => {
        // The session is over by the time its cleanups run.
        ran.push(`sync ${String(session.isCurrent())}`);
        // `endSession` calls each hook inside an async function with its own `try`, so this throw
        // is logged and the next hook still runs.
        throw new Error('broken cleanup');
      }),
      onSignOut(async () => {
        // Moves the push to a later microtask: 'async' is sure to be in `ran` below because
        // `endSession` waits for its hooks.
        await Promise.resolve();
        ran.push('async');
      }),
    ];
    const removed = onSignOut(() => void ran.push('removed'));
    removed();
    expect(session.isCurrent()).toBe(true);
    await endSession();
    expect(ran).toEqual(['sync false', 'async']);
    expect(currentSession()).toBeUndefined();
    offs.forEach((off) => off());
  });

  test('a new sign-in ends the session before it', () => {
    const first = beginSession();
    const second = beginSession();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
  });

  // Each of the three bumps the shared attempt counter: an attempt that took number 5 is no longer
  // wanted once the counter stands at 6.
  test.each([
    ['a later attempt', () => void signInAttempt()],
    ['a sign-in by another way', () => void beginSession()],
    ['a sign-out', () => void endSession()],
  ])('a sign-in attempt is no longer wanted after %s', (_what, then) => {
    const attempt = signInAttempt();
    expect(attempt.stillWanted()).toBe(true);
    // The sign-out is not awaited here; `endSession` bumps the counter before its first `await`,
    // so the next line already sees it.
    then();
    expect(attempt.stillWanted()).toBe(false);
  });

  test.each([
    ['an answer', () => Promise.resolve('answer')],
    ['a failure', () => Promise.reject(new Error('failure'))],
  ])(
    '%s for an ended session is dropped; one for the running session or while signed out passes',
    async (_what, make) => {
      const work = make();
      work.catch(() => undefined);
      const ended = beginSession();
      const late = keepsTo(work, ended);
      // `work` has settled by now, but the callbacks of `keepsTo` run in a later microtask.
      // `endSession` clears the current session synchronously, before they run, so they find it
      // ended.
      await endSession();
      expect(await outcomeWithin(late, 50)).toBe('pending');
      const running = beginSession();
      expect(await outcomeWithin(keepsTo(work, running), 50)).not.toBe('pending');
      expect(await outcomeWithin(keepsTo(work, undefined), 50)).not.toBe('pending');
    },
  );

  test('the sign-in listeners hear the session, never a password, and one failing listener stops no other', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: object[] = [];
    const offs = [
      onSignedIn(() => {
        throw new Error('sync failure');
      }),
      onSignedIn(async () => {
        throw new Error('async failure');
      }),
      onSignedIn((event) => void heard.push(event)),
    ];
    const session = beginSession();
    expect(() => emitSignedIn({ payload: { nickname: 'p_1' }, session })).not.toThrow();
    // Gives the rejected promise of the second listener time to reach the error log while
    // `console.error` is still mocked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([{ payload: { nickname: 'p_1' }, session }]);
    expect(Object.keys(heard[0])).not.toContain('password');
    offs.forEach((off) => off());
  });
});

describe('backend answers and the session', () => {
  let server: AnswerServer;
  beforeEach(async () => {
    server = new AnswerServer()
      .answer('/slow', { json: { code: 200, body: 'of the first parent' }, delayMs: 150 })
      .answer('/fast', { json: { code: 200, body: 'of the second parent' } });
    await server.start();
  });
  afterEach(() => server.stop());

  test('an answer that arrives after the sign-out is dropped; the next session gets its own', async () => {
    beginSession();
    // Not awaited, so that the request is still open when the session ends. Its answer takes 150
    // ms and the check below waits 400 ms, so 'pending' there means dropped, not slow.
    const late = post('/slow', {}).then(readEnvelope);
    await endSession();
    beginSession();
    const fresh = await post('/fast', {}).then(readEnvelope);
    expect(fresh.body).toBe('of the second parent');
    // The first parent's answer came (the server sent it) but nothing receives it.
    expect(await outcomeWithin(late, 400)).toBe('pending');
    expect(server.received.map((r) => r.path)).toEqual(['/slow', '/fast']);
  });
});
