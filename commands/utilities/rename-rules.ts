// Which named records may take a new name, whether a new name is sound, and the journal ops of a
// rename with every reference that follows the name.
import { isolateName } from '../../app/ui/dom';
import {
  isSpaceBlockName,
  upperName,
  type DrawingDocument,
  type ObjectRecord,
  type BlockTableRecord,
  type RawTag,
  type XDataGroup,
  MODEL_SPACE,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp, ModifyOp } from '../../core/document/journal-ops';
import { remapTableTextStyles } from '../../core/document/tables/table-marker';
import { deepClone } from '../../core/entity/entity-copy';

export type RenameKind = 'block' | 'dimStyle' | 'layer' | 'linetype' | 'textStyle' | 'layout';

export const RENAME_KINDS: readonly { kind: RenameKind; label: string; keyword: string }[] = [
  { kind: 'block', label: '블록', keyword: 'B' },
  { kind: 'dimStyle', label: '치수 스타일', keyword: 'D' },
  { kind: 'layer', label: '도면층', keyword: 'LA' },
  { kind: 'linetype', label: '선종류', keyword: 'LT' },
  { kind: 'textStyle', label: '문자 스타일', keyword: 'S' },
  { kind: 'layout', label: '배치', keyword: 'L' },
];

/**
 * A loose view of a record, so that the same code can read fields by name from different entity
 * and table types.
 */
type Rec = Record<string, unknown>;
type Named = { name: string; flags?: number };

/**
 * Gives the live table, not a copy, keyed by upper-case name. Layouts have no such table, as the
 * document keeps them in an array, so callers must deal with null for that kind.
 */
function tableOf(doc: DrawingDocument, kind: RenameKind): Map<string, Named> | null {
  switch (kind) {
    case 'block':
      return doc.blocks;
    case 'dimStyle':
      return doc.dimStyles;
    case 'layer':
      return doc.layers;
    case 'linetype':
      return doc.linetypes;
    case 'textStyle':
      return doc.textStyles;
    default:
      return null;
  }
}

/**
 * The model layout is known by the block it shows, whatever its own name says.
 */
function isModelLayout(l: { name: string; blockName: string }): boolean {
  return upperName(l.blockName) === MODEL_SPACE;
}

/**
 * Lists names in document order, including ones that `renameRefusal` turns down, such as layer 0.
 * Being listed does not mean that a record can be renamed.
 */
export function namesOfKind(doc: DrawingDocument, kind: RenameKind): string[] {
  if (kind === 'layout') return doc.layouts.map((l) => l.name);
  const names: string[] = [];
  for (const r of tableOf(doc, kind)!.values()) {
    // Skips text styles without a name and those with bit 1 set: flags of 1 or 5 are skipped, 4 is
    // kept.
    if (kind === 'textStyle' && (!r.name || ((r.flags ?? 0) & 1) !== 0)) continue;
    names.push(r.name);
  }
  return names;
}

const FORBIDDEN = '<>/\\":;?*|,=`';

/**
 * Gives the message of the first rule broken, or null for a sound name. Length is counted in
 * UTF-16 units, so a character outside the basic plane counts as two. `trim` also strips tabs and
 * line ends, so "A" followed by a tab gets the message about spaces rather than the one about
 * control characters.
 */
export function checkNewName(name: string): string | null {
  if (name === '') return '이름을 입력하십시오.';
  if (name.trim() !== name) return '이름 앞뒤에 공백을 둘 수 없습니다.';
  if (name.length > 255) return '이름은 255자 이내여야 합니다.';
  if (/[\u0000-\u001f]/.test(name)) return '이름에 제어 문자를 쓸 수 없습니다.';
  if ([...FORBIDDEN].some((c) => name.includes(c)))
    return `이름에 ${[...FORBIDDEN].map((c) => c + ' ').join('')}문자는 쓸 수 없습니다.`;
  return null;
}

/**
 * Judges only the existing record, whatever the new name will be; null means it may be renamed.
 * For each kind the missing record is reported first, so the later tests can rely on `r`.
 */
export function renameRefusal(doc: DrawingDocument, kind: RenameKind, old: string): string | null {
  // Tested before the lookup, so a name with a bar gets this answer even if the drawing has no
  // such record.
  if (old.includes('|')) return '외부 참조에 종속된 이름은 바꿀 수 없습니다.';
  const key = upperName(old);
  if (kind === 'layout') {
    const l = doc.layouts.find((x) => upperName(x.name) === key);
    if (!l) return '없는 배치입니다.';
    return isModelLayout(l) ? '모형 배치는 이름을 바꿀 수 없습니다.' : null;
  }
  const r = tableOf(doc, kind)!.get(key);
  const flags = r?.flags ?? 0;
  switch (kind) {
    case 'block':
      if (!r) return '없는 블록입니다.';
      if (key.startsWith('*') || isSpaceBlockName(r.name))
        return '익명 블록과 배치 블록은 이름을 바꿀 수 없습니다.';
      // Either bit is enough: flags of 6 contain the 4 and are refused, flags of 2 pass.
      return flags & (4 | 16) ? '외부 참조 블록은 이름을 바꿀 수 없습니다.' : null;
    case 'dimStyle':
      if (!r) return '없는 치수 스타일입니다.';
      if (key === 'STANDARD') return 'Standard 치수 스타일은 이름을 바꿀 수 없습니다.';
      // Exactly one digit must follow the last "$": ARCH$2 counts as a child, ARCH$25 does not.
      if (/\$\d$/.test(key)) return '하위 치수 스타일은 상위 스타일과 함께 바뀝니다.';
      return flags & 16 ? '외부 참조 치수 스타일은 이름을 바꿀 수 없습니다.' : null;
    case 'layer':
      if (!r) return '없는 도면층입니다.';
      if (key === '0' || key === 'DEFPOINTS')
        return `도면층 ${isolateName(r.name)}의 이름은 바꿀 수 없습니다.`;
      return flags & 16 ? '외부 참조 도면층은 이름을 바꿀 수 없습니다.' : null;
    case 'linetype':
      if (!r) return '없는 선종류입니다.';
      if (key === 'BYLAYER' || key === 'BYBLOCK' || key === 'CONTINUOUS')
        return `선종류 ${isolateName(r.name)}의 이름은 바꿀 수 없습니다.`;
      return flags & 16 ? '외부 참조 선종류는 이름을 바꿀 수 없습니다.' : null;
    case 'textStyle':
      if (!r) return '없는 문자 스타일입니다.';
      if (key === 'STANDARD') return 'Standard 문자 스타일은 이름을 바꿀 수 없습니다.';
      return flags & 16 ? '외부 참조 문자 스타일은 이름을 바꿀 수 없습니다.' : null;
  }
}

/**
 * The full check for one rename, with null for allowed. `taken` adds names that are not in the
 * drawing but must not be used either; its entries have to be upper case, because they are
 * compared with the upper-case new name.
 */
export function validateRename(
  doc: DrawingDocument,
  kind: RenameKind,
  old: string,
  name: string,
  taken: ReadonlySet<string>,
): string | null {
  const refusal = renameRefusal(doc, kind, old) ?? checkNewName(name);
  if (refusal) return refusal;
  const up = upperName(name);
  // A change of case keeps the key, which the table naturally holds already, so this must return
  // before the search for taken names. The children keep their keys as well, so they can't collide
  // either.
  if (up === upperName(old)) return null;
  // A shape-file style is not offered for renaming, yet its key is as taken as any other.
  if (
    namesOfKind(doc, kind).some((n) => upperName(n) === up) ||
    tableOf(doc, kind)?.has(up) ||
    taken.has(up)
  )
    return `${isolateName(name)}은(는) 이미 있는 이름입니다.`;
  // The children follow under the new name: none may land on a style the drawing already has.
  if (kind === 'dimStyle')
    for (const k of dimStyleFamily(doc, upperName(old))) {
      // The last two characters of the key are "$" and the digit: with Civil as the new name,
      // ARCH$2 gives Civil$2. The parent's own key is in the family too and is skipped in the next
      // test.
      const child = name + k.slice(-2);
      if (k !== upperName(old) && doc.dimStyles.has(upperName(child)))
        return `${isolateName(child)}은(는) 이미 있는 이름입니다.`;
    }
  return null;
}

/** The keys of a dimension style and of its children (the key, "$" and one digit). */
function dimStyleFamily(doc: DrawingDocument, key: string): string[] {
  // The length test keeps out longer names that merely begin alike. For ARCH, the key ARCH$2 is
  // two longer and passes, while ARCHI$2 is three longer and does not. The result is in table
  // order, so the parent need not come first.
  return [...doc.dimStyles.keys()].filter(
    (k) => k === key || (k.length === key.length + 2 && k.startsWith(key) && /\$\d$/.test(k)),
  );
}

/**
 * The ops that rename the record and everything that names it; empty when the rename is
 * refused. `positions` is asked once, at the first entity op, whether the ops carry indices.
 */
export function renameOps(
  doc: DrawingDocument,
  kind: RenameKind,
  old: string,
  name: string,
  positions: () => boolean,
): JournalOp[] {
  // Checks again here, so callers can't get ops for an unsound rename. The empty set means that
  // only names in the drawing count as taken, and `positions` is not asked on a refusal.
  if (validateRename(doc, kind, old, name, new Set())) return [];
  const oldKey = upperName(old);
  // The one test for "refers to the old name". It ignores case, and a missing or non-text field
  // simply doesn't match, so callers need no checks of their own.
  const matches = (v: unknown): boolean => typeof v === 'string' && upperName(v) === oldKey;
  const ops: JournalOp[] = [];
  let withIndex: boolean | undefined;

  // Offers each entity of every block, the spaces included, to `map`, which answers null for
  // "unchanged" or a changed copy. It must not return the entity itself: fields are deleted from
  // the result, and the original has to stay whole as the op's `before`.
  const entityOps = (map: (e: Rec) => Rec | null): void => {
    for (const [blockKey, block] of doc.blocks) {
      block.entities.forEach((e, index) => {
        const next = map(e as unknown as Rec);
        if (!next) return;
        // The changed copy drops `dwgRaw`, which belonged to the entity as it was before the
        // rename. The same goes for its attributes, including those that didn't change.
        delete next.dwgRaw;
        if (Array.isArray(next.attribs))
          next.attribs = (next.attribs as Rec[]).map((a) => {
            if (a === null || typeof a !== 'object') return a;
            const { dwgRaw: _r, ...rest } = a;
            return rest;
          });
        // Asks only while the answer is undefined, so a false is kept and not asked for again.
        withIndex ??= positions();
        const op: ModifyOp = {
          kind: 'modify',
          block: blockKey,
          before: e,
          after: next as unknown as EntityRecord,
        };
        if (withIndex) op.index = index;
        ops.push(op);
      });
    }
  };
  /** A copy with each named field that matches set to the new name; null when none matched. */
  const renamed = (r: Rec, fields: readonly string[]): Rec | null => {
    let out: Rec | null = null;
    for (const f of fields)
      if (matches(r[f])) {
        // Copies at the first match only. Later fields go into the same copy, and a record without
        // a match costs no copy.
        out ??= { ...r };
        out[f] = name;
      }
    return out;
  };
  // Adds the renamed attributes of an INSERT to `next`, the copy its own fields may already have
  // produced. If only attributes changed, the copy starts from `e`; if none did, `next` goes back
  // as it came, null included.
  const withAttribs = (e: Rec, next: Rec | null, fields: readonly string[]): Rec | null => {
    if (e.type !== 'INSERT' || !Array.isArray(e.attribs)) return next;
    let changed = false;
    const attribs = (e.attribs as Rec[]).map((a) => {
      if (a === null || typeof a !== 'object') return a;
      let n = renamed(a, fields);
      // An attribute with `mtext` names a style there as well, so one attribute can hold the old
      // name twice. `n` may already be a copy from the line above, and then it is extended, not
      // replaced.
      if (fields.includes('style') && a.mtext && matches((a.mtext as Rec).style)) {
        n ??= { ...a };
        n.mtext = { ...(a.mtext as Rec), style: name };
      }
      if (n) changed = true;
      return n ?? a;
    });
    if (!changed) return next;
    return { ...(next ?? e), attribs };
  };
  // Renames the table record itself. The clone is deep so that editing `after` can't reach into
  // `before`, which is the state to return to on undo.
  const recordOps = (opKind: 'layer' | 'linetype' | 'textStyle' | 'dimStyle', key: string) => {
    const table = tableOf(doc, opKind as RenameKind) as Map<string, Rec>;
    const rec = table.get(key)!;
    const next = deepClone(rec);
    delete next.dwgRaw;
    // A child style keeps its "$" and digit.
    const newName = key === oldKey ? name : name + String(rec.name).slice(-2);
    next.name = newName;
    const newKey = upperName(newName);
    // Walls to WALLS keeps the key and needs one op. Walls to Partitions needs two: one removes
    // WALLS, the other adds PARTITIONS.
    if (newKey === key) ops.push({ kind: opKind, key, before: rec, after: next } as JournalOp);
    else {
      ops.push({ kind: opKind, key, before: rec, after: null } as JournalOp);
      ops.push({ kind: opKind, key: newKey, before: null, after: next } as JournalOp);
    }
  };
  const headerOps = (vars: readonly string[]) => {
    for (const v of vars) {
      const cur = doc.header.get(v);
      if (matches(cur)) ops.push({ kind: 'header', name: v, before: cur, after: name });
    }
  };
  // Makes one op per style even if several of its variables match. Two ops built from the same
  // `st` would each hold just one of the changes, and the later would undo the earlier. The map is
  // copied because spreading `st` alone would share it with `before`.
  const dimStyleVarOps = (vars: readonly string[]) => {
    for (const [key, st] of doc.dimStyles) {
      let vmap: Map<string, unknown> | null = null;
      for (const v of vars) if (matches(st.vars.get(v))) (vmap ??= new Map(st.vars)).set(v, name);
      if (vmap) ops.push({ kind: 'dimStyle', key, before: st, after: { ...st, vars: vmap } });
    }
  };

  switch (kind) {
    case 'layer': {
      entityOps((e) => {
        // Both parts may apply to one INSERT: its own layer, and the layers of its attributes.
        let next = withAttribs(e, renamed(e, ['layer']), ['layer']);
        if (
          e.type === 'VIEWPORT' &&
          Array.isArray(e.frozenLayers) &&
          e.frozenLayers.some(matches)
        ) {
          // A viewport may itself lie on the renamed layer, so an existing copy is kept and
          // extended.
          next ??= { ...e };
          next.frozenLayers = (e.frozenLayers as unknown[]).map((l) => (matches(l) ? name : l));
        }
        return next;
      });
      for (const [key, b] of doc.blocks)
        if (matches(b.layer))
          ops.push({ kind: 'blockDef', key, before: b, after: { ...b, layer: name } });
      recordOps('layer', oldKey);
      headerOps(['$CLAYER']);
      break;
    }
    case 'linetype': {
      entityOps((e) => withAttribs(e, renamed(e, ['linetype']), ['linetype']));
      for (const [key, l] of doc.layers)
        if (matches(l.linetype))
          ops.push({ kind: 'layer', key, before: l, after: { ...l, linetype: name } });
      dimStyleVarOps(['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']);
      for (const [key, o] of doc.objects) {
        if (o.type !== 'MLINESTYLE' || !Array.isArray(o.elements)) continue;
        const els = o.elements as Rec[];
        // Styles without a matching element are left out, so no op is made that changes nothing.
        // An element with another linetype, such as BYLAYER, is reused as it is.
        if (!els.some((el) => matches(el.linetype))) continue;
        const after: ObjectRecord = {
          ...o,
          elements: els.map((el) => (matches(el.linetype) ? { ...el, linetype: name } : el)),
        };
        ops.push({ kind: 'object', key, before: o, after });
      }
      recordOps('linetype', oldKey);
      headerOps(['$CELTYPE', '$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2']);
      break;
    }
    case 'textStyle': {
      const textTypes = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF']);
      entityOps((e) => {
        // Only these four types have their own `style` renamed; a field of that name on any other
        // type is left alone.
        let next = textTypes.has(e.type as string) ? renamed(e, ['style']) : null;
        if (
          (e.type === 'ATTRIB' || e.type === 'ATTDEF') &&
          e.mtext &&
          matches((e.mtext as Rec).style)
        ) {
          next ??= { ...e };
          next.mtext = { ...(e.mtext as Rec), style: name };
        }
        next = withAttribs(e, next, ['style']);
        // Works on the copy made so far, if there is one, so earlier changes are not lost. When it
        // gives null, that copy or null is the result.
        const table = remapTableTextStyles((next ?? e) as { type: string }, (n) =>
          matches(n) ? name : n,
        );
        return (table as Rec | null) ?? next;
      });
      dimStyleVarOps(['DIMTXSTY']);
      for (const [key, o] of doc.objects) {
        if (o.type !== 'TABLESTYLE' || !Array.isArray(o.raw)) continue;
        const raw = o.raw as RawTag[];
        // Only tags with code 7 count as style names here. The same text under another code stays,
        // and so does the order of the tags.
        if (!raw.some((t) => t.code === 7 && matches(t.value))) continue;
        const after: ObjectRecord = {
          ...o,
          raw: raw.map((t) => (t.code === 7 && matches(t.value) ? { code: 7, value: name } : t)),
        };
        ops.push({ kind: 'object', key, before: o, after });
      }
      recordOps('textStyle', oldKey);
      headerOps(['$TEXTSTYLE', '$DIMTXSTY']);
      break;
    }
    case 'dimStyle': {
      // Worked out once, so that the entities and the records below are handled for the same set
      // of keys.
      const family = dimStyleFamily(doc, oldKey);
      // Expects a name that `inFamily` has accepted, since it trusts the last two characters to be
      // "$" and a digit. With Civil as the new name, Arch gives Civil and Arch$2 gives Civil$2.
      const childName = (v: string): string =>
        upperName(v) === oldKey ? name : name + v.slice(-2);
      const inFamily = (v: unknown) => typeof v === 'string' && family.includes(upperName(v));
      entityOps((e) => {
        if (
          !['DIMENSION', 'LEADER', 'TOLERANCE'].includes(e.type as string) ||
          !inFamily(e.dimStyle)
        )
          return null;
        return { ...e, dimStyle: childName(e.dimStyle as string) };
      });
      // Each child is a table record of its own and gets its own ops: for Arch with two children
      // and a new key, that makes six.
      for (const key of family) recordOps('dimStyle', key);
      headerOps(['$DIMSTYLE']);
      break;
    }
    case 'block': {
      // INSERTs inside the block itself follow too, so none is left naming a block that is gone;
      // the self-nesting stays for AUDIT to report.
      entityOps((e) => (e.type === 'INSERT' ? renamed(e, ['block']) : null));
      dimStyleVarOps(['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK']);
      const newKey = upperName(name);
      // An entity op for an INSERT inside this block names the block by its old key, so those ops
      // have to stand ahead of the one that removes the key.
      const def = doc.blocks.get(oldKey)!;
      const defNext = { ...def, name };
      if (newKey === oldKey)
        ops.push({ kind: 'blockDef', key: oldKey, before: def, after: defNext });
      else {
        ops.push({ kind: 'blockDef', key: oldKey, before: def, after: null });
        ops.push({ kind: 'blockDef', key: newKey, before: null, after: defNext });
      }
      // Anonymous copies of a dynamic block name it by text in their true-name data.
      const withTrueName = (r: BlockTableRecord): BlockTableRecord | null => {
        // Gives a changed copy, or null if the record doesn't name the old block. Groups of other
        // applications are passed on untouched.
        if (!Array.isArray(r.xdata)) return null;
        let changed = false;
        const xdata = (r.xdata as XDataGroup[]).map((g) => {
          if (String(g?.app).toUpperCase() !== 'ACDBDYNAMICBLOCKTRUENAME') return g;
          const items = (g.items ?? []).slice();
          // Only the first item with code 1000 is read as the name. For Door to Gate, a value of
          // DOOR there becomes Gate, and the other items keep their places.
          const at = items.findIndex((i) => i.code === 1000);
          if (at < 0 || !matches(items[at]!.value)) return g;
          items[at] = { ...items[at]!, value: name };
          changed = true;
          return { ...g, items };
        });
        return changed ? { ...r, xdata } : null;
      };
      for (const [key, r] of doc.blockRecords) {
        // The block's own record is left to the code below. It may need both the new name and a
        // new true name, and these must end up in a single `after`.
        const next = key === oldKey ? null : withTrueName(r);
        if (next) ops.push({ kind: 'blockRecord', key, before: r, after: next });
      }
      // A block without a record is renamed all the same; there is just no op for the record.
      const rec = doc.blockRecords.get(oldKey);
      if (rec) {
        const own = { ...deepClone(rec), name };
        // `withTrueName` gives null when there is nothing to change, and then the clone with its
        // new name is used as it is.
        const recNext = withTrueName(own) ?? own;
        if (newKey === oldKey)
          ops.push({ kind: 'blockRecord', key: oldKey, before: rec, after: recNext });
        else {
          ops.push({ kind: 'blockRecord', key: oldKey, before: rec, after: null });
          ops.push({ kind: 'blockRecord', key: newKey, before: null, after: recNext });
        }
      }
      headerOps(['$DIMBLK', '$DIMBLK1', '$DIMBLK2', '$DIMLDRBLK']);
      break;
    }
    case 'layout': {
      // `validateRename` has already refused a missing layout, so the search finds one.
      const l = doc.layouts.find((x) => upperName(x.name) === oldKey)!;
      // The op is keyed by the layout's block, which keeps its name. So one op is enough here,
      // where the other kinds need a removal and an addition for a new key.
      ops.push({ kind: 'layout', key: upperName(l.blockName), before: l, after: { ...l, name } });
      for (const [key, o] of doc.objects) {
        if (o.type !== 'DICTIONARY' && o.type !== 'ACDBDICTIONARYWDFLT') continue;
        const entries = o.entries as Map<string, string> | undefined;
        // Dictionaries are picked by the layout's handle, not by its old name, so an entry of the
        // same name that points elsewhere is left alone.
        if (!(entries instanceof Map) || ![...entries.values()].includes(l.handle)) continue;
        const next = new Map<string, string>();
        // Rebuilding the map keeps the entry in its place. Deleting the old key and setting the
        // new one would move it to the end, because a Map iterates in insertion order.
        for (const [k, h] of entries) next.set(h === l.handle ? name : k, h);
        ops.push({ kind: 'object', key, before: o, after: { ...o, entries: next } });
      }
      break;
    }
  }
  return ops;
}
