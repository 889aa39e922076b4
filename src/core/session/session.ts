/**
 * A counter that moves on whenever the member's session ends (logout, or the backend refusing the
 * token). Work started under one value that finishes under another belongs to a session that is gone
 * and must write nothing.
 */
let generation = 0;
// A member signed in during this run, even one whose backend gave no token to keep.
let signedIn = false;
const endListeners = new Set<() => void>();

export type SessionStamp = number;

export const Session = {
  current(): SessionStamp {
    return generation;
  },

  isCurrent(stamp: SessionStamp): boolean {
    return stamp === generation;
  },

  /** A login or sign-up succeeded: the member's screens are theirs until the session ends. */
  begin(): void {
    signedIn = true;
  },

  /** Whether a login or sign-up of this run succeeded and its session has not ended since. */
  isSignedIn(): boolean {
    return signedIn;
  },

  /** Leaves the current session; every stamp taken so far becomes stale. */
  end(): void {
    generation += 1;
    signedIn = false;
    for (const listener of [...endListeners]) listener();
  },

  /**
   * Called whenever a session ends: the state holders forget the member there, so nothing of theirs
   * shows to whoever signs in next on the device. Returns the way to stop listening.
   */
  onEnd(listener: () => void): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },
};

/** A reply that arrived after its session ended; callers treat it like any failed call. */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';

  constructor() {
    super('The session has ended.');
  }
}
