/*
 * Tests the store registry first on its own and then through the React hooks. Each test builds a
 * small tree of definitions, reads stores from a new registry, triggers notifications and compares
 * a shared log or an update counter with the expected order. The hook tests render under
 * StrictMode and count renders to tell a needed rebuild from a needless one. The last group covers
 * the keyed map that the derived stores build from their source's items.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './changeNotifier';
import {
  ConcurrentModificationError,
  StoreRegistry,
  StoreRegistryProvider,
  defineStore,
  mapByKey,
  useStore,
  useStoreSelector,
} from './storeRegistry';

// A small tree shaped like the app's: a session at the root, a list fed by it, and stores fed by one or both.
class Session extends ChangeNotifier {
  online = true;
  user: string | undefined;
  set(change: Partial<Pick<Session, 'online' | 'user'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * The two methods notify, but writing online directly does not. That difference decides whether a
 * change travels on to the stores fed by this one.
 */
class List extends ChangeNotifier {
  online = true;
  items: { id: number; name: string }[] = [];
  setItems(items: { id: number; name: string }[]) {
    this.items = items;
    this.notifyListeners();
  }
  reset() {
    this.items = [];
    this.notifyListeners();
  }
}

class Details extends ChangeNotifier {
  byId = new Map<number, { id: number; name: string }>();
  online = true;
  /**
   * Counts apply calls, including the one made by the update that runs right after creation, so a
   * store read once starts at 1.
   */
  updates = 0;
  apply(byId: Map<number, { id: number; name: string }>) {
    this.byId = byId;
    this.updates++;
    this.notifyListeners();
  }
}

/**
 * Definitions are identified by object, so each call gives a separate tree. The log array is
 * shared by all the closures below and must be emptied in place, not replaced.
 */
function makeTree(log: string[] = []) {
  const session = defineStore({
    name: 'Session',
    create: () => {
      log.push('create Session');
      return new Session();
    },
  });
  const list = defineStore({
    name: 'List',
    create: () => {
      log.push('create List');
      return new List();
    },
    sources: [session],
    update: (store, s) => {
      log.push('update List');
      // A plain field write with no notification: a session change stops here and does not reach
      // stores fed by the list alone.
      store.online = s.online;
    },
    reset: (store) => {
      log.push('reset List');
      store.reset();
    },
  });
  const details = defineStore({
    name: 'Details',
    create: () => {
      log.push('create Details');
      return new Details();
    },
    sources: [list],
    update: (store, l) => {
      log.push('update Details');
      store.apply(mapByKey(l.items, (item) => item.id));
    },
    // Logs without notifying, so a reset of this store adds exactly one line to the log.
    reset: () => log.push('reset Details'),
  });
  // Fed by two sources: the points, then the session's online flag.
  const messages = defineStore({
    name: 'Messages',
    create: () => {
      log.push('create Messages');
      return new Details();
    },
    sources: [list, session],
    // The source arguments arrive in the order of the sources array: list first, then session.
    update: (store, l, s) => {
      log.push('update Messages');
      store.apply(mapByKey(l.items, (item) => item.id));
      store.online = s.online;
    },
  });
  return { session, list, details, messages, log };
}

describe('StoreRegistry', () => {
  it('creates a store on first read, its sources first, and runs its update right after creation', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    expect(tree.log).toEqual([]);

    const details = registry.read(tree.details);
    expect(tree.log).toEqual([
      'create Session',
      'create List',
      'update List',
      'create Details',
      'update Details',
    ]);
    expect(details.updates).toBe(1);

    // Later reads give the same object and create nothing.
    expect(registry.read(tree.details)).toBe(details);
    expect(tree.log).toHaveLength(5);
    // Reading a store does not create its sources' other dependants.
    expect(registry.isCreated(tree.messages)).toBe(false);
  });

  it('runs the update again after each notification of a source, and keeps one instance', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    const details = registry.read(tree.details);
    const list = registry.read(tree.list);

    list.setItems([{ id: 1, name: 'a' }]);
    list.setItems([{ id: 2, name: 'b' }]);
    // One update at creation plus one for each of the two setItems calls makes 3.
    expect(details.updates).toBe(3);
    // The map is rebuilt from the current items at each update, so key 1 is gone once the list
    // holds just item 2.
    expect(details.byId.get(1)).toBeUndefined();
    expect(details.byId.get(2)?.name).toBe('b');
    expect(registry.read(tree.details)).toBe(details);

    // A session notification updates the list (online copied), which does not notify, so details stay.
    registry.read(tree.session).set({ online: false });
    expect(list.online).toBe(false);
    expect(details.updates).toBe(3);
  });

  it('updates a store fed by two sources after a notification of either', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    const messages = registry.read(tree.messages);
    const session = registry.read(tree.session);
    const list = registry.read(tree.list);
    expect(messages.updates).toBe(1);

    list.setItems([{ id: 7, name: 'x' }]);
    expect(messages.updates).toBe(2);
    expect(messages.byId.has(7)).toBe(true);

    // The session feeds both list and messages. The list copies the flag silently, so messages
    // runs once, from its own subscription, and goes from 2 to 3; a notifying list would make it
    // 4.
    session.set({ online: false });
    expect(messages.updates).toBe(3);
    expect(messages.online).toBe(false);
    expect(list.online).toBe(false);
  });

  it('resets only stores that exist, in the given order', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    registry.read(tree.list);
    // Setting the length to 0 drops the creation lines but keeps the array that the definitions
    // write to.
    tree.log.length = 0;

    registry.reset([tree.details, tree.list]);
    // Details was never read: not created by the reset, nothing to reset.
    expect(tree.log).toEqual(['reset List']);
    expect(registry.isCreated(tree.details)).toBe(false);

    // Creating details also logs its creation and first update, so the log is emptied again before
    // the reset under test.
    registry.read(tree.details);
    tree.log.length = 0;
    registry.reset([tree.details, tree.list]);
    // The list's reset notifies, which feeds details once more.
    expect(tree.log).toEqual(['reset Details', 'reset List', 'update Details']);
  });

  it('disposes dependants before their sources and stops feeding them', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    const details = registry.read(tree.details);
    const list = registry.read(tree.list);
    const session = registry.read(tree.session);
    const order: string[] = [];
    for (const [name, store] of [
      ['details', details],
      ['list', list],
      ['session', session],
    ] as const) {
      // Bound to the store because the wrapper calls it as a bare function, and the inherited
      // dispose needs its this.
      const original = store.dispose.bind(store);
      // An own property shadows the inherited method. These definitions have no dispose of their
      // own, so the registry falls back to store.dispose() and reaches this wrapper.
      store.dispose = () => {
        order.push(name);
        original();
      };
    }
    registry.dispose();
    // Sources are created first (session, list, details), and disposal walks that order backwards.
    expect(order).toEqual(['details', 'list', 'session']);
    // Disposal clears the slots, so this read would have to create the store again, which a
    // disposed registry refuses.
    expect(() => registry.read(tree.details)).toThrow();
  });

  it('uses a provided store as it is, without feeding it', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    const fake = new List();
    registry.provide(tree.list, fake);
    expect(registry.read(tree.list)).toBe(fake);
    // Providing fills the slot without reading the definition's sources, so the session is not
    // created as a side effect.
    expect(registry.isCreated(tree.session)).toBe(false);
    // peek looks a store up without creating it; read would have built details here.
    expect(registry.peek(tree.details)).toBeUndefined();
  });

  it('refuses a definition with sources but no update', () => {
    const a = defineStore({ name: 'A', create: () => new Session() });
    // The check sits in defineStore, so the mistake surfaces at definition time, before any
    // registry is involved.
    expect(() => defineStore({ name: 'B', create: () => new Session(), sources: [a] })).toThrow();
  });
});

describe('store hooks', () => {
  function renderWith(registry: StoreRegistry, ui: React.ReactNode) {
    return render(
      <StrictMode>
        <StoreRegistryProvider registry={registry}>{ui}</StoreRegistryProvider>
      </StrictMode>,
    );
  }

  it('creates a store once through the registry, also when React renders twice, and rebuilds on notify', () => {
    const tree = makeTree();
    // A spy in place of the tree's own list. StrictMode renders the view twice, but the second
    // read finds the existing slot, so the spy is called once.
    const create = vi.fn(() => new List());
    const list = defineStore({ name: 'List', create, sources: [tree.session], update: () => {} });
    const registry = new StoreRegistry();
    let renders = 0;
    function View() {
      const store = useStore(list);
      renders++;
      return <p>{store.items.map((i) => i.name).join(',') || 'empty'}</p>;
    }
    renderWith(registry, <View />);
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByText('empty')).toBeInTheDocument();

    // Renders are compared with this baseline, since StrictMode's double rendering makes an exact
    // count unhelpful.
    const before = renders;
    act(() => registry.read(list).setItems([{ id: 1, name: 'one' }]));
    expect(screen.getByText('one')).toBeInTheDocument();
    expect(renders).toBeGreaterThan(before);
  });

  it('rebuilds a selecting view only when the selected value changes', () => {
    const tree = makeTree();
    const registry = new StoreRegistry();
    const session = registry.read(tree.session);
    const seen: (string | undefined)[] = [];
    function UserName() {
      // The inline selector is a new function on each render, so the cached snapshot is recomputed
      // then; Object.is on the selected string still keeps the earlier value.
      const user = useStoreSelector(tree.session, (s) => s.user);
      seen.push(user);
      return <p>{user ?? 'nobody'}</p>;
    }
    renderWith(registry, <UserName />);
    const afterMount = seen.length;

    // Both calls raise the store's version and rerun the selector, but user stays undefined, so
    // React sees the same snapshot and skips the render.
    act(() => session.set({ online: false }));
    act(() => session.set({ online: true }));
    expect(seen.length).toBe(afterMount);

    act(() => session.set({ user: 'ann' }));
    expect(screen.getByText('ann')).toBeInTheDocument();
    expect(seen.length).toBeGreaterThan(afterMount);
  });

  it('keeps the previous value when a custom equality says it is the same', () => {
    const registry = new StoreRegistry();
    const tree = makeTree();
    const list = registry.read(tree.list);
    let renders = 0;
    function Names() {
      const names = useStoreSelector(
        tree.list,
        (l) => l.items.map((i) => i.name),
        (a, b) => a.length === b.length && a.every((n, i) => n === b[i]),
      );
      renders++;
      return <p>{names.join(',') || 'none'}</p>;
    }
    renderWith(registry, <Names />);
    const afterMount = renders;
    // Another empty array still notifies. Both name lists have length 0, so the comparison holds
    // and the cached array is returned again.
    act(() => list.setItems([]));
    expect(renders).toBe(afterMount);
    act(() => list.setItems([{ id: 1, name: 'a' }]));
    expect(screen.getByText('a')).toBeInTheDocument();
  });
});

describe('mapByKey', () => {
  it('keeps the later element of two with the same key, in list order', () => {
    const map = mapByKey(
      [
        { id: 1, v: 'first' },
        { id: 2, v: 'other' },
        { id: 1, v: 'later' },
      ],
      (e) => e.id,
    );
    // Replacing a Map entry keeps its first position, so key 1 stays ahead of key 2 although its
    // element comes from the end of the list.
    expect([...map.keys()]).toEqual([1, 2]);
    expect(map.get(1)?.v).toBe('later');
  });

  it('fails when the list changes its length while the map is built', () => {
    const list = [1, 2, 3];
    expect(() =>
      mapByKey(list, (n) => {
        // The push happens inside the key function for the second element: the length goes from 3
        // to 4, and the check after that call throws before the entry is stored.
        if (n === 2) list.push(4);
        return n;
      }),
    ).toThrow(ConcurrentModificationError);
  });
});
