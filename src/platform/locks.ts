/** A lock shared by every tab of the app, so that work on shared state (the stored refresh token) runs one at a time. */
export interface CrossTabLock {
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks where the browser has them; otherwise (old browsers, tests) a lock within this tab only. */
export function createBrowserCrossTabLock(
  locks: LockManagerLike | undefined = typeof navigator !== 'undefined'
    ? (navigator as { locks?: LockManagerLike }).locks
    : undefined,
): CrossTabLock {
  if (locks) return { run: (name, task) => locks.request(name, task) };
  return new LocalLock();
}

/** Serialises tasks of the same name within this tab. */
export class LocalLock implements CrossTabLock {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Names of every task that ran, in order (tests read it). */
  readonly taken: string[] = [];

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const next = previous.then(() => {
      this.taken.push(name);
      return task();
    });
    const tail = next.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return next;
  }
}
