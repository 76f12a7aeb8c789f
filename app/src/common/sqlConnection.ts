import { platform } from '@/platform';

const UNIT = '[wt-sqlite]';

/**
 * One connection of the platform's store per database name, shared by every `wtSql` object
 * on it (the shell's, the message center's, the outbox's). Each object holds it or lets it go;
 * the store is asked to open when the first holder comes and to close when the last one goes,
 * so whether the database is open follows who holds it, never the order of their requests.
 */
export interface SharedConnection {
  hold(holder: object): void;
  release(holder: object): void;
  held(): boolean;
}

interface State {
  holders: Set<object>;
  /** What was last asked of the store; undefined until this layer asked anything. */
  asked?: boolean;
  seq: number;
}

// Keyed by the store object too: a test or a platform swap starts from a fresh store.
const statesByStore = new WeakMap<object, Map<string, State>>();

function stateOf(name: string): State {
  let byName = statesByStore.get(platform.sqlite);
  if (!byName) statesByStore.set(platform.sqlite, (byName = new Map()));
  let state = byName.get(name);
  if (!state) byName.set(name, (state = { holders: new Set(), seq: 0 }));
  return state;
}

export function sharedConnection(name: string, path: string): SharedConnection {
  const state = stateOf(name);

  /** Asks the store; a failed request leaves the connection as it was, unless another request followed. */
  function ask(open: boolean): void {
    const seq = ++state.seq;
    state.asked = open;
    const failed = (detail: unknown) => {
      if (state.seq === seq) state.asked = !open;
      console.error(UNIT, open ? 'open failed' : 'close failed', name, detail);
    };
    const sent = open ? platform.sqlite.open(name, path) : platform.sqlite.close(name);
    void sent.then((r) => {
      if (!r.ok) failed(r.errMsg);
    }, failed);
  }

  // A store opened before this layer asked anything (by another window's earlier run) counts as open.
  const asked = () => state.asked ?? platform.sqlite.isOpen(name, path);

  return {
    hold(holder) {
      state.holders.add(holder);
      // Also after a failed open: the next use asks again.
      if (!asked()) ask(true);
    },
    release(holder) {
      if (!state.holders.delete(holder)) return;
      if (state.holders.size === 0 && asked()) ask(false);
    },
    held: () => state.holders.size > 0,
  };
}
