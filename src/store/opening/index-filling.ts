// Filling an index of the engine with the documents of a large file. Inserting them one by one into
// its AVL tree costs a comparison routine per step (about 300 ms per index at 100,000 documents);
// keys that are all text are sorted instead, a run at a time with the event loop free in between,
// and the balanced tree is built from the sorted keys in one linear pass. Anything else goes
// through the engine's own inserts, a slice at a time.
import type { TextOrder } from '../../shared/text-order';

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

/**
 * Fills an empty index with `docs`; throws as the engine's insert would when a unique key repeats.
 * `keys`: each document's text key, in the order of `docs`, when the caller has them already.
 */
export async function fillIndex(index: FillableIndex, docs: readonly Record<string, unknown>[], keys?: readonly string[], sorting?: KeysSortedElsewhere): Promise<void> {
  const plainField = !index.fieldName.includes('.') && !index.fieldName.includes(',');
  const known = keys !== undefined && plainField && keys.length === docs.length && docs.length >= INDEX_SLICE;
  if (known && sorting !== undefined && sorting.keys === keys) {
    const order = await sorting.order;
    if (order !== null) {
      index.tree.tree = await balancedTree(index.tree.tree, keys.length, (i) => keys[order[i]!]!, (i) => [docs[order[i]!]]);
      return;
    }
    // Sorted here after all.
  }
  const groups = await textKeyGroups(index, docs);
  if (groups === null) {
    for (let start = 0; start < docs.length; start += INDEX_SLICE) {
      if (start > 0) await pause();
      index.insert(docs.slice(start, start + INDEX_SLICE));
    }
    return;
  }
  const sorted = await sortedTexts([...groups.keys()]);
  // A group is the list of documents of a key.
  index.tree.tree = await balancedTree(index.tree.tree, sorted.length, (i) => sorted[i]!, (i) => groups.get(sorted[i]!)!);
}

/** Keys being put in order elsewhere: their order once checked here, null when that failed or was wrong. */
export interface KeysSortedElsewhere {
  keys: readonly string[];
  order: Promise<Int32Array | null>;
}

/**
 * Starts sorting `keys` through `textOrder`, for fillIndex; nothing for a few. Strictly ascending
 * keys are also distinct, so a checked order shows as well that no key repeats.
 */
export function sortKeysElsewhere(keys: readonly string[], textOrder: TextOrder): KeysSortedElsewhere | undefined {
  if (keys.length < INDEX_SLICE) return undefined;
  return { keys, order: checkedOrder(keys, textOrder.order(keys)) };
}

/** The order of `keys` that `answer` gives once checked here; null when it is wrong or does not come. */
export function checkedOrder(keys: readonly string[], answer: Promise<Int32Array>): Promise<Int32Array | null> {
  return answer.then(
    async (order) => ((await isOrderOf(keys, order)) ? order : null),
    () => null,
  );
}

/** Whether `order` lists every position of `texts` once, in strictly ascending order of the texts. */
async function isOrderOf(texts: readonly string[], order: Int32Array): Promise<boolean> {
  if (order.length !== texts.length) return false;
  for (let i = 1; i < order.length; i += 1) {
    if (i % (INDEX_SLICE * 4) === 0) await pause();
    const before = texts[order[i - 1]!];
    const after = texts[order[i]!];
    // Strictly ascending texts are distinct positions, so all of them.
    if (before === undefined || after === undefined || !(before < after)) return false;
  }
  return order.length === 0 || texts[order[0]!] !== undefined;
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

/**
 * The balanced tree of `count` sorted keys (the `i`th key and its documents given by `keyAt` and
 * `dataAt`), built a few thousand nodes at a time; the template itself when there are none.
 */
async function balancedTree(template: TreeNode, count: number, keyAt: (i: number) => string, dataAt: (i: number) => unknown[]): Promise<TreeNode> {
  if (count === 0) return template;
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
    const node = make(keyAt(middle), dataAt(middle), parent);
    return link(node, now(low, middle - 1, node), now(middle + 1, high, node));
  };
  const inSlices = async (low: number, high: number, parent: TreeNode | null): Promise<TreeNode | null> => {
    if (high - low < INDEX_SLICE) {
      await pause();
      return now(low, high, parent);
    }
    const middle = (low + high) >> 1;
    const node = make(keyAt(middle), dataAt(middle), parent);
    const left = await inSlices(low, middle - 1, node);
    return link(node, left, await inSlices(middle + 1, high, node));
  };
  return (await inSlices(0, count - 1, null))!;
}

/** Past this many shared leading code units, a group is sorted by runs and merges instead. */
const MAX_DEPTH = 64;

/**
 * Distinct texts in ascending order of code units, as the engine compares them. They are grouped by
 * their code unit at one place after another (from the first) until a group is small enough to be
 * sorted natively in a few milliseconds; the groups come out in order, so nothing is merged.
 */
export async function sortedTexts(texts: string[]): Promise<string[]> {
  const out: string[] = [];
  let work = 0;
  // Depth first, smallest code unit first: what is taken off the end is next in order.
  const pending: { texts: string[]; depth: number }[] = [{ texts, depth: 0 }];
  while (pending.length > 0) {
    const group = pending.pop()!;
    let { depth } = group;
    const list = group.texts;
    if (list.length <= RUN) {
      // The default order of sort is by UTF-16 code units, as `<` compares.
      for (const text of list.sort()) out.push(text);
    } else if (depth >= MAX_DEPTH) {
      for (const text of await mergeSortedTexts(list)) out.push(text);
    } else {
      let byUnit = new Map<number, string[]>();
      // Places where every text has the same unit split nothing: skip them.
      while (depth < MAX_DEPTH) {
        byUnit = new Map();
        for (const text of list) {
          // A text that ends here comes before every longer one.
          const unit = depth < text.length ? text.charCodeAt(depth) : -1;
          const same = byUnit.get(unit);
          if (same === undefined) byUnit.set(unit, [text]);
          else same.push(text);
        }
        depth += 1;
        if (byUnit.size > 1) break;
        work += list.length;
        if (work >= RUN) {
          work = 0;
          await pause();
        }
      }
      const units = [...byUnit.keys()].sort((a, b) => a - b);
      for (let i = units.length - 1; i >= 0; i -= 1) pending.push({ texts: byUnit.get(units[i]!)!, depth });
    }
    work += list.length;
    if (work >= RUN) {
      work = 0;
      await pause();
    }
  }
  return out;
}

/**
 * Each document's value of `field`, in their order, when every value is text and none repeats;
 * 'repeated' when a text value repeats; null when a value is not text. Checked a slice at a time.
 */
export async function uniqueTextKeys(docs: readonly Record<string, unknown>[], field: string): Promise<string[] | 'repeated' | null> {
  const keys = textValues(docs, field);
  if (keys === null) return null;
  const seen = new Set<string>();
  for (let i = 0; i < keys.length; i += 1) {
    if (i > 0 && i % INDEX_SLICE === 0) await pause();
    seen.add(keys[i]!);
    if (seen.size === i) return 'repeated';
  }
  return keys;
}

/** Each document's value of `field`, in their order, when every one is text; else null. */
export function textValues(docs: readonly Record<string, unknown>[], field: string): string[] | null {
  const values = new Array<string>(docs.length);
  for (let i = 0; i < docs.length; i += 1) {
    const value = docs[i]![field];
    if (typeof value !== 'string') return null;
    values[i] = value;
  }
  return values;
}

/** Texts in ascending order of code units: runs sorted natively, then merged a pass at a time. */
async function mergeSortedTexts(texts: string[]): Promise<string[]> {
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
