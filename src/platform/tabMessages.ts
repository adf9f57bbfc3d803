export type TabMessageListener = (payload: unknown) => void;

/**
 * Messages to the app's other tabs of this browser: each tab is a run of its own with its own copy of what the
 * user chose, and a choice made in one must reach the others. A tab never receives its own messages.
 */
export interface TabMessages {
  post(topic: string, payload: unknown): void;
  subscribe(topic: string, listener: TabMessageListener): () => void;
}

interface Envelope {
  readonly topic: string;
  readonly payload: unknown;
}

/** The listeners of each topic; `deliver` hands a message to a topic's listeners as they stand. */
function topicListeners() {
  const listeners = new Map<string, Set<TabMessageListener>>();
  return {
    subscribe(topic: string, listener: TabMessageListener): () => void {
      const set = listeners.get(topic) ?? new Set();
      listeners.set(topic, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    deliver(topic: string, payload: unknown): void {
      for (const listener of [...(listeners.get(topic) ?? [])]) listener(payload);
    },
  };
}

const isEnvelope = (data: unknown): data is Envelope =>
  typeof data === 'object' && data !== null && typeof (data as Envelope).topic === 'string';

/** Over a broadcast channel of the app's origin; without one (older browsers) nothing is sent or received. */
export function createBrowserTabMessages(name = 'tankolo-tabs'): TabMessages {
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
  const listeners = topicListeners();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isEnvelope(event.data)) listeners.deliver(event.data.topic, event.data.payload);
  });
  return {
    post(topic, payload) {
      try {
        channel?.postMessage({ topic, payload } satisfies Envelope);
      } catch {
        // A closed channel or a payload that cannot be copied: the other tabs catch up at their next start.
      }
    },
    subscribe: listeners.subscribe,
  };
}

/** Records what this tab posts; `deliver` plays a message of another tab. Linked fakes are tabs of one browser. */
export class FakeTabMessages implements TabMessages {
  readonly posted: Envelope[] = [];
  private readonly listeners = topicListeners();
  private readonly peers = new Set<FakeTabMessages>();

  /** Makes the two fakes tabs of one browser: each receives what the other posts. */
  link(other: FakeTabMessages): this {
    this.peers.add(other);
    other.peers.add(this);
    return this;
  }

  post(topic: string, payload: unknown): void {
    // Structured clone, as a channel copies; a payload that cannot be copied fails here as it would there.
    const copy: unknown = structuredClone(payload);
    this.posted.push({ topic, payload: copy });
    for (const peer of this.peers) peer.deliver(topic, copy);
  }

  subscribe(topic: string, listener: TabMessageListener): () => void {
    return this.listeners.subscribe(topic, listener);
  }

  deliver(topic: string, payload: unknown): void {
    this.listeners.deliver(topic, payload);
  }
}
