// What the layer list can show: references to the built-in sets and to user filters, the tree
// of filters, and the per-drawing choice with the layer keys it leaves visible.
import type { DrawingDocument, LayerRecord } from '../../../core/document/document';
import { layerFilters } from '../../shared/layers/layer-filter-records';
import {
  filterNameKey,
  LayerFilterEvaluator,
  layerFilterContext,
  type LayerFilter,
  type LayerFilterContext,
} from '../../shared/layers/layer-filters';

/**
 * Either sign alone is enough: bit 16 of the flags, or a '|' in the name. Absent flags count as 0.
 * Flags of 48 (32 + 16) pass, while flags of 32 pass only if the name holds a '|'.
 */
export function isXrefLayer(layer: LayerRecord): boolean {
  return ((layer.flags ?? 0) & 16) !== 0 || layer.name.includes('|');
}

/**
 * Cuts at the first '|', so 'Site|Wall' gives 'Site'. Without a '|', or with one in first place,
 * the whole name comes back, which keeps the result from being empty for a name like '|Wall'.
 */
export function xrefNameOfLayer(layer: LayerRecord): string {
  const at = layer.name.indexOf('|');
  return at > 0 ? layer.name.slice(0, at) : layer.name;
}

/**
 * The prefix keeps a user filter named like a built-in set apart from it. resolveFilterRef drops
 * these two characters and compares the rest with folded names.
 */
export const userLayerFilterKey = (name: string): string => `U:${filterNameKey(name)}`;
export const isUserFilterRef = (ref: string): boolean => ref.startsWith('U:');

export interface LayerFilterNode {
  ref: string;
  label: string;
  kind: 'all' | 'nonxref' | 'used' | 'xref' | 'xrefItem' | 'property' | 'group';
  children: LayerFilterNode[];
}

const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');

function keysWhere(
  doc: DrawingDocument,
  test: (l: LayerRecord, key: string) => boolean,
): Set<string> {
  const out = new Set<string>();
  for (const [k, l] of doc.layers) if (test(l, k)) out.add(k);
  return out;
}

/**
 * Null means the ref names nothing: an unknown word, an xref with no layer, or a user filter not
 * in the list. A built-in set without a match still resolves, with an empty set, so callers must
 * tell null from empty.
 */
export function resolveFilterRef(
  doc: DrawingDocument,
  filters: readonly LayerFilter[],
  ref: string,
  ctx: LayerFilterContext = layerFilterContext(doc),
): { keys: Set<string>; label: string } | null {
  switch (ref) {
    case 'ALL':
      return { keys: new Set(doc.layers.keys()), label: '모두' };
    case 'USED':
      return { keys: keysWhere(doc, (_l, k) => ctx.used.has(k)), label: '사용된 모든 도면층' };
    case 'XREF':
      return { keys: keysWhere(doc, (l) => isXrefLayer(l)), label: '외부 참조' };
    case 'NONXREF':
      return { keys: keysWhere(doc, (l) => !isXrefLayer(l)), label: '모든 비외부 참조 도면층' };
  }
  if (ref.startsWith('XREF:')) {
    // Both sides are compared in upper case, so 'XREF:site' finds the layer 'Site|Wall'.
    const want = ref.slice(5).toUpperCase();
    let label: string | null = null;
    const keys = keysWhere(doc, (l) => {
      if (!isXrefLayer(l) || xrefNameOfLayer(l).toUpperCase() !== want) return false;
      // The first match in map order gives the label its spelling. If it is still null after the
      // scan, no layer matched.
      label ??= xrefNameOfLayer(l);
      return true;
    });
    return label === null ? null : { keys, label };
  }
  if (isUserFilterRef(ref)) {
    // The rest of the ref is compared as it stands, so it has to be folded already, as
    // userLayerFilterKey does.
    const f = filters.find((x) => filterNameKey(x.name) === ref.slice(2));
    return f ? { keys: new LayerFilterEvaluator(doc, filters, ctx).of(f), label: f.name } : null;
  }
  return null;
}

export function filterRefLayerKeys(
  session: { doc: DrawingDocument },
  ref: string,
): Set<string> | null {
  return resolveFilterRef(session.doc, layerFilters(session.doc), ref)?.keys ?? null;
}

export function xrefNamesOfLayers(doc: DrawingDocument): string[] {
  const seen = new Map<string, string>();
  for (const l of doc.layers.values())
    if (isXrefLayer(l)) {
      const n = xrefNameOfLayer(l);
      // Spellings that differ only in case share one entry and the first one met is kept, in step
      // with the lookup of 'XREF:' refs.
      if (!seen.has(n.toUpperCase())) seen.set(n.toUpperCase(), n);
    }
  return [...seen.values()].sort(byKorean);
}

/**
 * Puts the built-in entries first and hangs the user filters below them, depth first. Each folded
 * filter name is placed once, so loops among parents end and a repeated name is dropped.
 */
export function buildFilterTree(
  doc: DrawingDocument,
  filters: readonly LayerFilter[],
): LayerFilterNode {
  const root: LayerFilterNode = { ref: 'ALL', label: '모두', kind: 'all', children: [] };
  const xrefs = xrefNamesOfLayers(doc);
  if (xrefs.length > 0)
    root.children.push({
      ref: 'NONXREF',
      label: '모든 비외부 참조 도면층',
      kind: 'nonxref',
      children: [],
    });
  root.children.push({ ref: 'USED', label: '사용된 모든 도면층', kind: 'used', children: [] });
  if (xrefs.length > 0)
    root.children.push({
      ref: 'XREF',
      label: '외부 참조',
      kind: 'xref',
      children: xrefs.map((n) => ({
        ref: `XREF:${n}`,
        label: n,
        kind: 'xrefItem' as const,
        children: [],
      })),
    });
  const names = new Set(filters.map((f) => filterNameKey(f.name)));
  // Sorts a copy, because sort works in place and the caller's list is read-only.
  const sorted = [...filters].sort((a, b) => byKorean(a.name, b.name));
  const placed = new Set<string>();
  const node = (f: LayerFilter, path: Set<string>): LayerFilterNode => {
    const key = filterNameKey(f.name);
    // Marked before the children are walked, so a chain of parents that leads back here does not
    // enter this filter again.
    placed.add(key);
    const here = new Set(path).add(key);
    const n: LayerFilterNode = {
      ref: userLayerFilterKey(f.name),
      label: f.name,
      kind: f.kind,
      children: [],
    };
    for (const c of sorted) {
      const ck = filterNameKey(c.name);
      if (c.parent === null || filterNameKey(c.parent) !== key || here.has(ck) || placed.has(ck))
        continue;
      n.children.push(node(c, here));
    }
    return n;
  };
  // A filter whose parent is not in the list goes to the top level too, otherwise it would be out
  // of reach.
  for (const f of sorted)
    if (
      (f.parent === null || !names.has(filterNameKey(f.parent))) &&
      !placed.has(filterNameKey(f.name))
    )
      root.children.push(node(f, new Set()));
  // What is left sits in a loop of parents or below one. With A under B and B under A, neither
  // passed the test above; now A goes to the root, takes B as its child, and B is skipped as
  // placed.
  for (const f of sorted)
    if (!placed.has(filterNameKey(f.name))) root.children.push(node(f, new Set()));
  return root;
}

/**
 * The ref has to match exactly, case included, even for an xref name, where resolveFilterRef
 * ignores case.
 */
export function findTreeNode(root: LayerFilterNode, ref: string): LayerFilterNode | null {
  if (root.ref === ref) return root;
  for (const c of root.children) {
    const hit = findTreeNode(c, ref);
    if (hit) return hit;
  }
  return null;
}

export interface LayerFilterChoice {
  ref: string;
  invert: boolean;
}

/**
 * Keyed by the session object itself, so an entry does not keep a closed session in memory.
 */
const choices = new WeakMap<object, LayerFilterChoice>();

/**
 * Hands out the stored object, not a copy: later writes by setLayerFilterChoice and
 * layerFilterView show in it.
 */
export function layerFilterChoice(session: object): LayerFilterChoice {
  let c = choices.get(session);
  if (!c) choices.set(session, (c = { ref: 'ALL', invert: false }));
  return c;
}

export function setLayerFilterChoice(session: object, values: Partial<LayerFilterChoice>): void {
  const c = layerFilterChoice(session);
  if (values.ref !== undefined) c.ref = values.ref;
  // Compared with undefined because false is a real value here and has to be stored.
  if (values.invert !== undefined) c.invert = values.invert;
}

export function visibleLayerKeys(
  doc: DrawingDocument,
  keys: ReadonlySet<string>,
  invert: boolean,
): Set<string> {
  // Inversion is taken against the layers of the drawing: with A, B, C and keys {A} it gives {B,
  // C}. Both ways return a new set, so changing it leaves keys alone.
  if (!invert) return new Set(keys);
  return keysWhere(doc, (_l, k) => !keys.has(k));
}

export interface LayerFilterView {
  ref: string;
  label: string;
  invert: boolean;
  keys: Set<string>;
  visible: Set<string>;
  total: number;
}

export function layerFilterView(session: { doc: DrawingDocument }): LayerFilterView {
  const doc = session.doc;
  const filters = layerFilters(doc);
  const c = layerFilterChoice(session);
  let r = resolveFilterRef(doc, filters, c.ref);
  if (!r) {
    // A stored ref goes stale when its filter or the last layer of its xref is gone. The fallback
    // is written back, so the choice stays on ALL even if the filter returns, while invert is
    // kept. ALL resolves for every drawing, which is why the assertion below holds.
    c.ref = 'ALL';
    r = resolveFilterRef(doc, filters, 'ALL')!;
  }
  return {
    ref: c.ref,
    label: r.label,
    invert: c.invert,
    keys: r.keys,
    visible: visibleLayerKeys(doc, r.keys, c.invert),
    total: doc.layers.size,
  };
}

export function layerFilterStatusText(
  label: string,
  total: number,
  shown: number,
  invert: boolean,
): string {
  return `${label}${invert ? '(반전)' : ''}: ${total}개 도면층 중 ${shown}개 표시`;
}
