/**
 * The sign-in session: what one sign-in creates lives as long as its session. A sign-in begins a session, the
 * sign-out ends it, and an answer that arrives for an ended session is dropped (see `keepsTo`). Modules that
 * hold something of a signed-in parent register their own cleanup with `onSignOut`.
 */
export interface Session {
  /** A number of its own, for the log and for tests. */
  readonly id: number;
  /** True from the sign-in until the sign-out (or the next sign-in). */
  isCurrent(): boolean;
}

type Hook = () => void | Promise<void>;

let current: Session | undefined;
let sessions = 0;
/** Bumped by every sign-in attempt, session start and sign-out: only the newest attempt may sign in. */
let attempts = 0;
const hooks = new Set<Hook>();

function makeSession(id: number): Session {
  return { id, isCurrent: () => current?.id === id };
}

/** Starts a session for a sign-in that has just succeeded; a session still running ends with it. */
export function beginSession(): Session {
  attempts += 1;
  current = makeSession(++sessions);
  return current;
}

/** A sign-in that failed after its session began takes the session back: nobody is signed in. */
export function abandonSession(session: Session): void {
  if (current?.id === session.id) current = undefined;
}

/** The running session, or undefined while signed out. */
export function currentSession(): Session | undefined {
  return current;
}

/**
 * Registers a cleanup that runs at every sign-out, after the session has ended (so nothing it does can still
 * act for the parent). Returns the operation that removes it.
 */
export function onSignOut(hook: Hook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/**
 * Ends the running session and runs the sign-out hooks; one hook's failure (thrown or rejected) goes to the
 * error log and never stops the others. Resolves once every hook has finished.
 */
export async function endSession(): Promise<void> {
  current = undefined;
  attempts += 1;
  const runs = [...hooks].map(async (hook) => {
    try {
      await hook();
    } catch (error) {
      console.error('A sign-out cleanup failed:', String(error));
    }
  });
  await Promise.all(runs);
}

/**
 * Marks the start of a sign-in attempt (a login, an activation, a renewal of a kept sign-in). The answer may
 * sign in only while `stillWanted()`: a later attempt, a sign-in by another way or a sign-out cancels it.
 */
export function signInAttempt(): { stillWanted(): boolean } {
  const mine = ++attempts;
  return { stillWanted: () => attempts === mine };
}

/** A promise that never settles: what a dropped answer turns into. */
const NEVER = new Promise<never>(() => undefined);

/**
 * `work`'s outcome while the session it was started in (the current one, if any) is still running; once that
 * session has ended, the outcome (success or failure) is dropped and the returned promise never settles, so
 * nothing of the ended session is applied later. Work started while signed out is passed through.
 */
export function keepsTo<T>(work: Promise<T>, session: Session | undefined = current): Promise<T> {
  if (!session) return work;
  return work.then(
    (value) => (session.isCurrent() ? value : NEVER),
    (error: unknown) => {
      if (session.isCurrent()) throw error;
      return NEVER;
    },
  );
}
