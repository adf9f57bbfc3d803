import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of the calling file every element gets a size, so the virtualised point
 * list renders its rows, and a resize observer exists that reports nothing.
 */
export function giveElementsListSizes(): void {
  const sizes = { clientHeight: 800, clientWidth: 1000 } as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  class NoResizeObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  beforeAll(() => {
    for (const [name, value] of Object.entries(sizes)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
