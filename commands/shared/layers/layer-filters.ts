// Layer filters: the filter record, its property columns and how each tests a layer, stored
// expressions evaluated per layer, the layer set of every filter, and the rules for names and
// nesting. Nothing here throws on bad data: unknown columns match, unreadable text matches none.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { isolateName } from '../../../app/ui/dom';
import { upperName, type DrawingDocument, type LayerRecord } from '../../../core/document/document';
import type { InsertEntity } from '../../../core/document/entities';
import {
  isDictionaryObject,
  rootDictionaryOf,
  dictionaryEntry,
} from '../../../core/document/dictionaries';
import { alphaToPercent, parseAciAnswer, parseRgbAnswer } from '../property-answers';
import { wildcardMatcher } from '../wildcard-match';
import {
  cleanFilterRows,
  mapCondition,
  parseFilterExpression,
  type FilterExpr,
  type FilterRow,
} from './layer-filter-expressions';

/**
 * The kind decides which fields count: a group reads its layers, a property filter reads its
 * expression if that is a string and its rows otherwise. The parent is a name, not a reference,
 * and is compared through filterNameKey, so renaming a filter means updating its children too.
 */
export interface LayerFilter {
  name: string;
  kind: 'property' | 'group';
  parent: string | null;
  rows?: FilterRow[];
  layers?: string[];
  /** A stored expression that does not fit rows; the filter is then read-only. */
  expression?: string;
}

/**
 * The keys of choices are the upper-case values that compileFilterColumn compares against; the
 * labels play no part in matching. A column added here without a case there would match every
 * layer.
 */
export const filterColumns: readonly {
  key: string;
  label: string;
  kind: 'choice' | 'pattern' | 'color' | 'lineweight' | 'transparency';
  choices?: Readonly<Record<string, string>>;
}[] = [
  {
    key: 'STATUS',
    label: '상태',
    kind: 'choice',
    choices: { USED: '사용 중', UNUSED: '사용 안 함' },
  },
  { key: 'NAME', label: '이름', kind: 'pattern' },
  { key: 'ON', label: '켜기', kind: 'choice', choices: { ON: '켜기', OFF: '끄기' } },
  {
    key: 'FROZEN',
    label: '동결',
    kind: 'choice',
    choices: { FROZEN: '동결', THAWED: '동결 해제' },
  },
  {
    key: 'LOCKED',
    label: '잠금',
    kind: 'choice',
    choices: { LOCKED: '잠금', UNLOCKED: '잠금 해제' },
  },
  { key: 'COLOR', label: '색상', kind: 'color' },
  { key: 'LINETYPE', label: '선종류', kind: 'pattern' },
  { key: 'LINEWEIGHT', label: '선가중치', kind: 'lineweight' },
  { key: 'TRANSPARENCY', label: '투명도', kind: 'transparency' },
  { key: 'PLOTSTYLE', label: '플롯 스타일', kind: 'pattern' },
  { key: 'PLOT', label: '플롯', kind: 'choice', choices: { PLOT: '플롯', NOPLOT: '플롯 안 함' } },
  {
    key: 'NEWVPFROZEN',
    label: '새 VP 동결',
    kind: 'choice',
    choices: { FROZEN: '동결', THAWED: '동결 해제' },
  },
  { key: 'DESCRIPTION', label: '설명', kind: 'pattern' },
];

/**
 * The identity of a filter name: " Walls " and "WALLS" are the same filter. Lookups, the memo and
 * duplicate checks in this module all rely on it.
 */
export const filterNameKey = (name: string): string => name.trim().toUpperCase();

/**
 * Facts that need the whole drawing rather than one layer record, handed to the tests at match
 * time so that a compiled test is not tied to a drawing.
 */
export interface LayerFilterContext {
  readonly used: Set<string>;
  plotStyle(layer: LayerRecord): string;
}

/** Layer keys of every entity in every block, and of every attribute of a block reference. */
export function layersInUse(doc: DrawingDocument): Set<string> {
  const out = new Set<string>();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      // An entity without a layer counts as being on layer 0.
      out.add(upperName(e.layer ?? '0'));
      const attribs = (e as InsertEntity).attribs;
      if (e.type === 'INSERT' && Array.isArray(attribs))
        for (const a of attribs) out.add(upperName(a.layer ?? '0'));
    }
  return out;
}

/**
 * The sign is dropped, so -1 reads as 1, and a missing or zero index reads as 7.
 */
const aciOf = (layer: LayerRecord): number => {
  const a = Math.abs(Number(layer.color?.aci ?? 7));
  return a === 0 ? 7 : a;
};

/**
 * The used set and the plot style names are built on first need and then kept, while the plot
 * style mode is read at once. After an edit to the drawing, a new context is needed to see the
 * change.
 */
export function layerFilterContext(doc: DrawingDocument): LayerFilterContext {
  let used: Set<string> | undefined;
  let names: Map<string, string> | undefined;
  const named = doc.header.get('$PSTYLEMODE') === 0;
  return {
    get used() {
      return (used ??= layersInUse(doc));
    },
    plotStyle(layer) {
      // Unless the header holds 0 for this mode, the style name follows from the colour index: a
      // layer with index -3 gives Color_3.
      if (!named) return `Color_${aciOf(layer)}`;
      if (!names) {
        names = new Map();
        const e = dictionaryEntry(rootDictionaryOf(doc), 'ACAD_PLOTSTYLENAME');
        const dict = e ? doc.objects.get(e[1].toUpperCase()) : undefined;
        // The dictionary maps names to handles; this turns it round, with upper-case handles,
        // because a layer stores the handle.
        if (isDictionaryObject(dict) && dict.entries instanceof Map)
          for (const [k, h] of dict.entries) names.set(String(h).toUpperCase(), k);
      }
      return (layer.plotStyle && names.get(layer.plotStyle.toUpperCase())) || 'Normal';
    },
  };
}

export function layerColorText(layer: LayerRecord): string {
  const rgb = layer.color?.rgb;
  // Takes the three bytes apart from the top: 0xff8000 gives "255,128,0".
  if (typeof rgb === 'number') return `${(rgb >> 16) & 255},${(rgb >> 8) & 255},${rgb & 255}`;
  return String(aciOf(layer));
}

export function matchLayerColor(value: string, layer: LayerRecord): boolean {
  return colorTest(value)(layer);
}

/**
 * Tries an RGB answer first, then a colour index, then a wildcard on the colour text. An index
 * does not match a layer that has an RGB value, even if its index is equal. A leading minus skips
 * the index step, so "-1" is matched as text against "1" and fails.
 */
function colorTest(value: string): (layer: LayerRecord) => boolean {
  const rgb = parseRgbAnswer(value);
  if (rgb) return (l) => l.color?.rgb === rgb.rgb;
  if (!value.startsWith('-')) {
    const aci = parseAciAnswer(value);
    if (aci) return (l) => typeof l.color?.rgb !== 'number' && aciOf(l) === aci.color.aci;
  }
  const m = wildcardMatcher(value);
  return (l) => m(layerColorText(l));
}

type ColumnTest = (layer: LayerRecord, ctx: LayerFilterContext) => boolean;
const never: ColumnTest = () => false;
const always: ColumnTest = () => true;

/**
 * Both a and b must be given in upper case, since the value is upper-cased before comparing. A
 * value that is neither gives a test that fails for all layers, not the opposite choice.
 */
function choice(value: string, a: string, b: string, isA: (l: LayerRecord) => boolean): ColumnTest {
  const v = value.toUpperCase();
  if (v === a) return (l) => isA(l);
  if (v === b) return (l) => !isA(l);
  return never;
}

/**
 * Digits that fit the whole pattern compare as a number, so "025" equals 25. Other text is a
 * wildcard over the decimal form, so "2*" takes 2, 25 and 211.
 */
function numberOrPattern(value: string, whole: RegExp, of: (l: LayerRecord) => number): ColumnTest {
  if (whole.test(value)) {
    const n = Number(value);
    return (l) => of(l) === n;
  }
  const m = wildcardMatcher(value);
  return (l) => m(String(of(l)));
}

/** One column condition as a test, parsed once for many layers. */
export function compileFilterColumn(key: string, rawValue: string): ColumnTest {
  // A null or undefined cell becomes empty text, and an empty cell sets no condition.
  const value = String(rawValue ?? '').trim();
  if (value === '') return always;
  switch (key) {
    case 'STATUS': {
      const v = value.toUpperCase();
      if (v === 'USED') return (l, ctx) => ctx.used.has(upperName(l.name));
      if (v === 'UNUSED') return (l, ctx) => !ctx.used.has(upperName(l.name));
      return never;
    }
    case 'NAME': {
      const m = wildcardMatcher(value);
      return (l) => m(l.name);
    }
    case 'ON':
      return choice(value, 'ON', 'OFF', (l) => !l.off);
    case 'FROZEN':
      return choice(value, 'FROZEN', 'THAWED', (l) => !!l.frozen);
    case 'LOCKED':
      return choice(value, 'LOCKED', 'UNLOCKED', (l) => !!l.locked);
    case 'COLOR':
      return colorTest(value);
    case 'LINETYPE': {
      const m = wildcardMatcher(value);
      return (l) => m(l.linetype || 'Continuous');
    }
    case 'LINEWEIGHT':
      // A layer without a lineweight is tested as -3, which is why the pattern for whole numbers
      // allows a minus here.
      return numberOrPattern(value, /^-?\d+$/, (l) => Number(l.lineweight ?? -3));
    case 'TRANSPARENCY':
      // The stored value is an alpha, but the condition is written in percent: alpha 127 matches
      // "50", and a missing alpha counts as 255, which is 0 percent.
      return numberOrPattern(value, /^\d+$/, (l) => alphaToPercent(Number(l.transparency ?? 255)));
    case 'PLOTSTYLE': {
      const m = wildcardMatcher(value);
      return (l, ctx) => m(ctx.plotStyle(l));
    }
    case 'PLOT':
      // Only an explicit false means not plotted; a missing value counts as plotted.
      return choice(value, 'PLOT', 'NOPLOT', (l) => l.plot !== false);
    case 'NEWVPFROZEN':
      // Tests the bit of value 2 alone, so flags of 3 match FROZEN and flags of 1 match THAWED.
      return choice(value, 'FROZEN', 'THAWED', (l) => ((l.flags ?? 0) & 2) !== 0);
    case 'DESCRIPTION': {
      const m = wildcardMatcher(value);
      return (l) => m(typeof l.description === 'string' ? l.description : '');
    }
    default:
      return always;
  }
}

/**
 * Parses the value again on each call; for many layers, compile once with compileFilterColumn and
 * reuse the test.
 */
export function matchFilterColumn(
  key: string,
  value: string,
  layer: LayerRecord,
  ctx: LayerFilterContext,
): boolean {
  return compileFilterColumn(key, value)(layer, ctx);
}

/**
 * Takes the row as it is, without the cleaning that compileFilterRows applies. A row with no cells
 * matches.
 */
export function matchFilterRow(
  row: FilterRow,
  layer: LayerRecord,
  ctx: LayerFilterContext,
): boolean {
  return Object.entries(row).every(([k, v]) => matchFilterColumn(k, v, layer, ctx));
}

export function matchFilterRows(
  rows: unknown,
  layer: LayerRecord,
  ctx: LayerFilterContext,
): boolean {
  return compileFilterRows(rows)(layer, ctx);
}

/** Rows as one test: no rows match every layer, else any row whose cells all match. */
export function compileFilterRows(rows: unknown): ColumnTest {
  const clean = cleanFilterRows(rows);
  if (clean.length === 0) return always;
  // Cells are compiled here, outside the returned function, so patterns are not parsed again for
  // each layer.
  const tests = clean.map((r) => Object.entries(r).map(([k, v]) => compileFilterColumn(k, v)));
  return (l, ctx) => tests.some((cells) => cells.every((t) => t(l, ctx)));
}

export type LayerPredicate = (layer: LayerRecord, ctx: LayerFilterContext) => boolean;

/** A stored expression as a test; conditions the system does not know count as true. */
export function compileFilterExpression(text: string): LayerPredicate {
  // Three outcomes are kept apart: null for unreadable text matches no layer, 'empty' matches all,
  // and anything else is a tree to build.
  const tree = parseFilterExpression(text);
  if (tree === null) return never;
  if (tree === 'empty') return always;
  const build = (e: FilterExpr): ColumnTest => {
    switch (e.t) {
      case 'or': {
        const items = e.items.map(build);
        return (l, ctx) => items.some((t) => t(l, ctx));
      }
      case 'and': {
        const items = e.items.map(build);
        return (l, ctx) => items.every((t) => t(l, ctx));
      }
      case 'not': {
        const item = build(e.item);
        return (l, ctx) => !item(l, ctx);
      }
      case 'cond': {
        // The condition is mapped as an equality and "!=" is applied afterwards by negating the
        // whole test. For NAME!="A*,B*", Bolt matches the list and so fails, while Cap passes.
        const m = mapCondition(e.prop, '==', e.value);
        // Returns before the operator is looked at, so an unknown property is true with "!=" as
        // well. Only an enclosing NOT turns it false.
        if (!m) return always;
        const t = compileFilterColumn(m[0], m[1]);
        return e.op === '==' ? t : (l, ctx) => !t(l, ctx);
      }
    }
  };
  return build(tree);
}

/**
 * If two filters share a name key, the first in the list wins.
 */
export function findFilter(
  filters: readonly LayerFilter[],
  name: string | null | undefined,
): LayerFilter | null {
  if (name === null || name === undefined) return null;
  const key = filterNameKey(name);
  return filters.find((f) => filterNameKey(f.name) === key) ?? null;
}

/** Computes each filter's set of layer keys once; a parent cycle yields the empty set. */
export class LayerFilterEvaluator {
  /**
   * A copy, so that placing a candidate does not change the caller's array.
   */
  readonly filters: LayerFilter[];
  /**
   * Results stay for the life of the evaluator. Once layers, entities or filters change, build a
   * new one.
   */
  private readonly memo = new Map<string, Set<string>>();
  /**
   * Keys whose sets are still being computed; meeting one again means the parents form a loop.
   */
  private readonly busy = new Set<string>();
  private readonly compiled = new Map<string, LayerPredicate>();

  constructor(
    readonly doc: DrawingDocument,
    filters: readonly LayerFilter[],
    readonly ctx: LayerFilterContext = layerFilterContext(doc),
    candidate?: LayerFilter,
  ) {
    this.filters = [...filters];
    if (candidate) {
      const i = this.filters.findIndex(
        (f) => filterNameKey(f.name) === filterNameKey(candidate.name),
      );
      // Replacing in place lets children that name this filter as parent be computed against the
      // candidate, which gives a preview of the whole tree.
      if (i >= 0) this.filters[i] = candidate;
      else this.filters.push(candidate);
    }
  }

  /**
   * Null means no such filter, while an empty set means the filter matches nothing. The set is the
   * memoised object itself, so changing it would change later answers.
   */
  layers(name: string): Set<string> | null {
    const f = findFilter(this.filters, name);
    return f ? this.of(f) : null;
  }

  /**
   * The two kinds work in opposite directions. A group collects upwards, adding the sets of its
   * child groups to its own layers; a property filter narrows downwards, testing layers within its
   * parent's set. Property filters under a group add nothing to it.
   */
  of(filter: LayerFilter): Set<string> {
    const key = filterNameKey(filter.name);
    const done = this.memo.get(key);
    if (done) return done;
    // For property filters X and Y that name each other, X asks for Y and Y asks for X again,
    // which gets this empty set. Y is then empty, and so is X.
    if (this.busy.has(key)) return new Set();
    this.busy.add(key);
    const out = new Set<string>();
    if (filter.kind === 'group') {
      const wanted = new Set((filter.layers ?? []).map(upperName));
      // Walking the drawing's own keys drops listed layers that no longer exist and keeps the
      // drawing's order.
      for (const k of this.doc.layers.keys()) if (wanted.has(k)) out.add(k);
      for (const child of this.filters)
        if (child.kind === 'group' && child.parent !== null && filterNameKey(child.parent) === key)
          for (const k of this.of(child)) out.add(k);
    } else {
      const parent = findFilter(this.filters, filter.parent);
      // Null means no limit, which also covers a parent name that matches no filter. An empty
      // parent set is still a limit and lets nothing through.
      const within = parent ? this.of(parent) : null;
      let test: LayerPredicate;
      if (typeof filter.expression === 'string') {
        let c = this.compiled.get(key);
        if (!c) this.compiled.set(key, (c = compileFilterExpression(filter.expression)));
        test = c;
      } else {
        test = compileFilterRows(filter.rows);
      }
      for (const [k, l] of this.doc.layers)
        if ((!within || within.has(k)) && test(l, this.ctx)) out.add(k);
    }
    this.busy.delete(key);
    this.memo.set(key, out);
    return out;
  }
}

/**
 * Entries must be in upper case, because checkFilterName compares them with the upper-cased name.
 */
export const reservedFilterNames = [
  '모두',
  '사용된 모든 도면층',
  '외부 참조',
  '모든 비외부 참조 도면층',
  'ALL',
  'ALL USED LAYERS',
  'XREF',
  'ALL NON-XREF LAYERS',
];
const REFUSED = ['<', '>', '/', '\\', '"', ':', ';', '?', '*', '|', ',', '=', '`'];

/**
 * Returns the message for the first rule broken, or null if the name can be used. When renaming,
 * leave the filter's current name out of others, or keeping it is reported as a duplicate.
 */
export function checkFilterName(name: string, others: readonly string[]): string | null {
  const t = name.trim();
  if (t === '') return '필터 이름이 비어 있습니다.';
  if (t.length > 255) return '필터 이름이 너무 깁니다.';
  if (REFUSED.some((c) => t.includes(c)))
    return `필터 이름에 ${REFUSED.join(' ')} 문자는 쓸 수 없습니다.`;
  // Runs on the trimmed name, so a tab at either end is already gone and one in the middle is
  // refused.
  if (/[\u0000-\u001f]/.test(t)) return '필터 이름에 제어 문자는 쓸 수 없습니다.';
  const key = t.toUpperCase();
  if (reservedFilterNames.includes(key))
    return `"${isolateName(t)}"은(는) 기본 필터 이름이라 쓸 수 없습니다.`;
  if (others.some((o) => filterNameKey(o) === key))
    return `필터 "${isolateName(t)}"이(가) 이미 있습니다.`;
  return null;
}

const FILTER_BASES = { group: '그룹 필터', property: '특성 필터' };
/**
 * These end in a space and the Korean ones do not, so the number follows directly there: "특성 필터1"
 * but "Bộ lọc nhóm 1".
 */
const VI_FILTER_BASES = { group: 'Bộ lọc nhóm ', property: 'Bộ lọc thuộc tính ' };

export function defaultFilterName(kind: LayerFilter['kind'], existing: readonly string[]): string {
  // the name is stored in the drawing: it is made in the interface's language
  const bases = getUiLanguage() === 'vi' ? VI_FILTER_BASES : FILTER_BASES;
  const base = kind === 'group' ? bases.group : bases.property;
  const taken = new Set(existing.map(filterNameKey));
  // Takes the lowest free number, filling gaps; the loop ends because the list of existing names
  // is finite.
  for (let i = 1; ; i++) if (!taken.has(filterNameKey(`${base}${i}`))) return `${base}${i}`;
}

/**
 * Refuses just a group under a property filter. The evaluator does not narrow a group by its
 * parent, so such nesting would have no effect on its layers.
 */
export const canNest = (parent: LayerFilter['kind'], child: LayerFilter['kind']): boolean =>
  parent === 'group' || child === 'property';

export function filterDescendants(filters: readonly LayerFilter[], name: string): LayerFilter[] {
  const out: LayerFilter[] = [];
  // Starting with the name itself keeps that filter out of its own result and ends the walk when
  // parents form a loop. Each parent is listed before its children.
  const seen = new Set([filterNameKey(name)]);
  const walk = (key: string): void => {
    for (const f of filters) {
      if (f.parent === null || filterNameKey(f.parent) !== key) continue;
      const k = filterNameKey(f.name);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(f);
      walk(k);
    }
  };
  walk(filterNameKey(name));
  return out;
}

/**
 * Keeps the canNest rule after conversion: the parent must be a group or absent. Children need no
 * check, since a group may hold either kind.
 */
export function canConvertToGroup(filters: readonly LayerFilter[], filter: LayerFilter): boolean {
  if (filter.kind !== 'property') return false;
  const parent = findFilter(filters, filter.parent);
  return !parent || parent.kind === 'group';
}

/** "*A" and the smallest number no "*A<digits>" key uses. */
export function nextAnonymousFilterKey(keys: Iterable<string>): string {
  const used = new Set<number>();
  for (const k of keys) {
    // Case is ignored and the digits are read as a number, so "*a2" and "*A02" both take 2. Keys
    // of another form are skipped.
    const m = /^\*A(\d+)$/i.exec(k);
    if (m) used.add(Number(m[1]));
  }
  for (let i = 1; ; i++) if (!used.has(i)) return `*A${i}`;
}
