/*
 * Runs the browser tab messages over a real BroadcastChannel, with two instances on one channel
 * name acting as two tabs. Messages arrive asynchronously, so the delivery test posts everything
 * first and waits before it looks at the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserTabMessages } from './tabMessages';

/**
 * Without this wait the "not called" expectations would pass merely because nothing had arrived
 * yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('tab messages over a broadcast channel', () => {
  it("reaches the other tab's listeners of the topic, not its own, and ignores what is not a message", async () => {
    const name = `test-${Math.random()}`;
    const [one, other] = [createBrowserTabMessages(name), createBrowserTabMessages(name)];
    const mine = vi.fn();
    const theirs = vi.fn();
    const otherTopic = vi.fn();
    one.subscribe('consent', mine);
    other.subscribe('consent', theirs);
    const stop = other.subscribe('settings', otherTopic);
    stop();
    one.post('consent', { given: false });
    one.post('settings', { lo: true });
    // Both instances hear this third channel: the string fails the object check, and 42 the check
    // for a string topic.
    const stranger = new BroadcastChannel(name);
    stranger.postMessage('not an envelope');
    stranger.postMessage({ topic: 42 });
    await settle();
    stranger.close();
    expect(mine).not.toHaveBeenCalled();
    expect(theirs.mock.calls).toEqual([[{ given: false }]]);
    expect(otherTopic).not.toHaveBeenCalled();
  });

  it('drops a message that cannot be copied instead of failing the caller', () => {
    const tabs = createBrowserTabMessages(`test-${Math.random()}`);
    expect(() => tabs.post('consent', () => undefined)).not.toThrow();
  });
});
