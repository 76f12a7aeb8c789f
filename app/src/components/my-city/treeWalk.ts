import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** A node's code as the service sent it: text or number. */
export type NodeCode = string | number;

/** One node of a tree the picker walks: a region (`citycode`, `cityname`) or a group (`gid`, `gname`). */
export type TreeNode = Record<string, unknown>;

export interface TreeWalkOptions<N extends TreeNode> {
  /** The node field that identifies it and names its children's parent (default "citycode"; "gid" for groups). */
  codeKey?: string;
  /**
   * Loads one level: the top level when `parent` is undefined, else the children of that code.
   * Resolves to the level's entries, or to undefined when the list is to stay as it is (a refused
   * or failed load; the loader shows what its screen shows for that).
   */
  loadLevel(parent: NodeCode | undefined): Promise<readonly N[] | undefined>;
  /** What the screen makes of the path on "确定"; the panel closes right after. */
  onConfirm(path: readonly N[]): void;
}

export interface TreeWalk<N extends TreeNode> {
  /** The path, top level first; empty when nothing is chosen. */
  myCityData: ShallowRef<readonly N[]>;
  /** The entries of the level being chosen. */
  cityData: ShallowRef<readonly N[]>;
  /** Whether the bottom panel is open (bind it to the panel). */
  show: Ref<boolean>;
  /** Opens the panel and loads the level below the path's end (or the top level). */
  togglePopup(): void;
  /** Step back: a path node was tapped. */
  fn1(node: N): void;
  /** Step down: a list entry was tapped. */
  fn2(node: N): void;
  /** "确定": hands the path to the screen and closes the panel. */
  closePopup(): void;
  /** The panel was closed without "确定" (mask tapped): the path returns to the last confirmed one. */
  dismiss(): void;
  /** Loads a level into the list: the top level without a code. */
  getCity(parent?: NodeCode): Promise<void>;
}

/** A code that names a parent: neither missing nor empty. */
function parentCode(value: unknown): NodeCode | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/**
 * The screen's side of the tree picker `my-city`: the path, the level being chosen, and the
 * steps the picker's events drive. The same walk serves the region tree and the organisation
 * group tree; only the loader, the code field and what confirming means differ.
 */
export function useTreeWalk<N extends TreeNode>(options: TreeWalkOptions<N>): TreeWalk<N> {
  const codeKey = options.codeKey ?? 'citycode';
  const myCityData = shallowRef<readonly N[]>([]);
  const cityData = shallowRef<readonly N[]>([]);
  const show = ref(false);
  let confirmed: readonly N[] = [];
  // Only the level asked for last may fill the list: an older reply arriving late would show
  // entries of a level the path has already left.
  let serial = 0;

  const codeOf = (node: N | undefined): NodeCode | undefined => parentCode(node?.[codeKey]);

  async function getCity(parent?: NodeCode): Promise<void> {
    const asked = ++serial;
    let entries: readonly N[] | undefined;
    try {
      entries = await options.loadLevel(parentCode(parent));
    } catch (err) {
      console.error('[my-city/treeWalk] loading a level failed:', err);
      entries = undefined;
    }
    if (asked !== serial || entries === undefined) return;
    cityData.value = [...entries];
  }

  function lastNode(): N | undefined {
    const path = myCityData.value;
    return path[path.length - 1];
  }

  function togglePopup(): void {
    void getCity(codeOf(lastNode()));
    show.value = true;
  }

  function fn2(node: N): void {
    myCityData.value = [...myCityData.value, node];
    cityData.value = [];
    void getCity(codeOf(node));
  }

  function fn1(node: N): void {
    const path = myCityData.value;
    const p = path.findIndex((n) => sameCode(n[codeKey], node[codeKey]));
    if (p < 0) return;
    myCityData.value = path.slice(0, p);
    cityData.value = [];
    void getCity(p === 0 ? undefined : codeOf(lastNode()));
  }

  function closePopup(): void {
    confirmed = myCityData.value;
    show.value = false;
    try {
      options.onConfirm([...confirmed]);
    } catch (err) {
      console.error('[my-city/treeWalk] confirming the path failed:', err);
    }
  }

  function dismiss(): void {
    show.value = false;
    myCityData.value = confirmed;
  }

  return { myCityData, cityData, show, togglePopup, fn1, fn2, closePopup, dismiss, getCity };
}
