// The time the token and sign-in-limit code reads. A test puts a clock of its own in place and
// moves it on, instead of waiting for the wall's.

export type Clock = { now(): number };

/** Milliseconds since the epoch, as Date.now() reads them at each call. */
export const systemClock: Clock = { now: () => Date.now() };

let current: Clock = systemClock;

export function authNow(): number {
  return current.now();
}

/** Reads the time from `clock` until the returned function puts the previous clock back. */
export function useAuthClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}
