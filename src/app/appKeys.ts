import { useEffect } from 'react';

/**
 * A slot for the context of one long-lived view, readable by code that acts outside any page.
 * It has a context only while that view is mounted.
 */
export class AppKey<T> {
  private context: T | null = null;
  private readonly listeners = new Set<() => void>();

  get currentContext(): T | null {
    return this.context;
  }

  get isMounted(): boolean {
    return this.context !== null;
  }

  /** Called by the view when it mounts; the returned function detaches it again. */
  attach(context: T): () => void {
    this.context = context;
    this.notify();
    return () => {
      // A newer view may have attached in the meantime; leave it in place.
      if (this.context === context) {
        this.context = null;
        this.notify();
      }
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What the app's navigator offers to code outside a page. The navigation module extends it:
 * `declare module '../appKeys' { interface NavigatorContext extends MyNavigatorApi {} }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NavigatorContext {}

export const AppKeys = {
  /** Set while the app's navigator is mounted. */
  navigatorKey: new AppKey<NavigatorContext>(),
} as const;

/** Attaches `context` to `key` for as long as the calling view is mounted. */
export function useAttachAppKey<T>(key: AppKey<T>, context: T): void {
  useEffect(() => key.attach(context), [key, context]);
}
