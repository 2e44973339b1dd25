// Filling an index of the engine with the documents of a large file. Inserting them one by one into
// its AVL tree costs a comparison routine per step (about 300 ms per index at 100,000 documents);
// keys that are all text are sorted instead, a run at a time with the event loop free in between,
// and the balanced tree is built from the sorted keys in one linear pass. Anything else goes
// through the engine's own inserts, a slice at a time.

/** Documents indexed, or keys merged, between two pauses of the event loop. */
export const INDEX_SLICE = 5000;
/** Keys sorted natively between two pauses (a few milliseconds). */
const RUN = 8192;

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

interface TreeNode {
  key?: unknown;
  data: unknown[];
  left: TreeNode | null;
  right: TreeNode | null;
  parent: TreeNode | null;
  height?: number;
  createSimilar(options: { key: unknown; value: unknown }): TreeNode;
}

/** The engine's index as used here (stable across @seald-io/nedb 4.x, pinned by the lock file). */
export interface FillableIndex {
  fieldName: string;
  unique: boolean;
  sparse: boolean;
  tree: { tree: TreeNode };
  insert(docs: unknown[]): void;
}

/** Fills an empty index with `docs`; throws as the engine's insert would when a unique key repeats. */
export async function fillIndex(index: FillableIndex, docs: readonly Record<string, unknown>[]): Promise<void> {
  const groups = await textKeyGroups(index, docs);
  if (groups === null) {
    for (let start = 0; start < docs.length; start += INDEX_SLICE) {
      if (start > 0) await pause();
      index.insert(docs.slice(start, start + INDEX_SLICE));
    }
    return;
  }
  const keys = await sortedTexts([...groups.keys()]);
  if (keys.length > 0) index.tree.tree = await balancedTree(index.tree.tree, keys, groups);
}

/**
 * The documents by key when the index is on one plain field and every key is text, else null.
 * Documents of one key keep their order, as the tree's own inserts keep them.
 */
async function textKeyGroups(index: FillableIndex, docs: readonly Record<string, unknown>[]): Promise<Map<string, unknown[]> | null> {
  if (docs.length < INDEX_SLICE || index.fieldName.includes('.') || index.fieldName.includes(',')) return null;
  const groups = new Map<string, unknown[]>();
  for (let i = 0; i < docs.length; i += 1) {
    if (i > 0 && i % INDEX_SLICE === 0) await pause();
    const doc = docs[i]!;
    const key = doc[index.fieldName];
    if (typeof key !== 'string') return null;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [doc]);
    else if (index.unique) throw Object.assign(new Error(`Can't insert key ${key}, it violates the unique constraint`), { key, errorType: 'uniqueViolated' });
    else group.push(doc);
  }
  return groups;
}

/** The tree's nodes made directly, with the fields the tree's own constructor gives them. */
function nodeMaker(template: TreeNode): (key: string, data: unknown[], parent: TreeNode | null) => TreeNode {
  const { unique, compareKeys, checkValueEquality } = template as unknown as Record<string, unknown>;
  function Node(this: Record<string, unknown>, key: string, data: unknown[], parent: TreeNode | null) {
    this.left = null;
    this.right = null;
    this.parent = parent;
    this.key = key;
    this.data = data;
    this.unique = unique;
    this.compareKeys = compareKeys;
    this.checkValueEquality = checkValueEquality;
    this.height = 1;
  }
  Node.prototype = Object.getPrototypeOf(template) as object;
  return (key, data, parent) => new (Node as unknown as new (key: string, data: unknown[], parent: TreeNode | null) => TreeNode)(key, data, parent);
}

/** The balanced tree of the sorted keys, built a few thousand nodes at a time. */
async function balancedTree(template: TreeNode, keys: readonly string[], groups: ReadonlyMap<string, unknown[]>): Promise<TreeNode> {
  const make = nodeMaker(template);
  const link = (node: TreeNode, left: TreeNode | null, right: TreeNode | null): TreeNode => {
    node.left = left;
    node.right = right;
    node.height = 1 + Math.max(left?.height ?? 0, right?.height ?? 0);
    return node;
  };
  const now = (low: number, high: number, parent: TreeNode | null): TreeNode | null => {
    if (low > high) return null;
    const middle = (low + high) >> 1;
    const node = make(keys[middle]!, groups.get(keys[middle]!)!, parent);
    return link(node, now(low, middle - 1, node), now(middle + 1, high, node));
  };
  const inSlices = async (low: number, high: number, parent: TreeNode | null): Promise<TreeNode | null> => {
    if (high - low < INDEX_SLICE) {
      await pause();
      return now(low, high, parent);
    }
    const middle = (low + high) >> 1;
    const node = make(keys[middle]!, groups.get(keys[middle]!)!, parent);
    const left = await inSlices(low, middle - 1, node);
    return link(node, left, await inSlices(middle + 1, high, node));
  };
  return (await inSlices(0, keys.length - 1, null))!;
}

/** Texts in ascending order of code units, as the engine compares them: runs sorted natively, then merged a pass at a time. */
async function sortedTexts(texts: string[]): Promise<string[]> {
  let sorted: string[] = [];
  for (let start = 0; start < texts.length; start += RUN) {
    if (start > 0) await pause();
    // The default order of sort is by UTF-16 code units, as `<` compares.
    for (const text of texts.slice(start, start + RUN).sort()) sorted.push(text);
  }
  for (let width = RUN; width < texts.length; width *= 2) {
    await pause();
    const merged = new Array<string>(texts.length);
    for (let low = 0; low < texts.length; low += width * 2) {
      const middle = Math.min(low + width, texts.length);
      const high = Math.min(low + width * 2, texts.length);
      let a = low;
      let b = middle;
      let out = low;
      while (a < middle && b < high) {
        // A pause every run's length of keys merged, also within one long merge.
        if (out % RUN === 0 && out > low) await pause();
        merged[out++] = sorted[b]! < sorted[a]! ? sorted[b++]! : sorted[a++]!;
      }
      while (a < middle) merged[out++] = sorted[a++]!;
      while (b < high) merged[out++] = sorted[b++]!;
    }
    sorted = merged;
  }
  return sorted;
}
