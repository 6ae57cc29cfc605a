// What the annotation-scale commands and their dialogs share: the typed scale name, the scale of
// the space worked in, the annotative part of a selection, and the commits of the scale list and
// of the scales of objects.
import {
  ScaleList,
  cannoScaleName,
  defaultScaleList,
  drawingScaleList,
  isMetricDrawing,
  sameScaleRatio,
  scaleListError,
  setDictionaryVar,
  writeScaleList,
  type AnnoScaleEntry,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  annotationScalesInUse,
  isKnownRecord,
  type ScalesInUse,
} from '../../core/document/annotation/annotation-queries';
import {
  annotationTypeOf,
  readOwnScaleXdata,
  withAnnoScaleXdata,
} from '../../core/document/annotation/annotation-xdata';
import { MODEL_SPACE, upperName, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { normalizeHandle } from '../../core/document/handle-text';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import {
  addAnnotationScales,
  editSession,
  removeAnnotationScales,
  setCurrentAnnotationScale,
  type AnnoEditContext,
  type EntityOps,
  type ScalesRead,
} from '../../core/entity/annotation/annotation-scales';
import { annotationTools, commitAnnotationStep } from '../../editor/views/annotation-scaling';
import { currentSpaceKind, ensureScaleList } from '../../editor/views/space-annotation-scale';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

/** A typed scale name: trimmed, one pair of enclosing double quotes taken off, trimmed again. */
export function unquoteAnswer(text: string): string {
  let t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  return t.trim();
}

/** The annotation scale of the space the user works in; none in the block editor. */
export function activeSpaceScale(app: EditorController): AnnoScaleEntry | undefined {
  const k = currentSpaceKind(app);
  return k.where === 'none' ? undefined : k.scale;
}

/** The chosen entities that are this drawing's own annotative objects, and how many are not. */
export function annotativeSelection(
  doc: DrawingDocument,
  handles: readonly string[],
): { list: EntityRecord[]; other: number } {
  const idx = new ScaleList(doc);
  const list: EntityRecord[] = [];
  let other = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(normalizeHandle(h)) ?? doc.entityIndex.get(h);
    const info = e ? annotationInfoOf(doc, e, idx) : null;
    if (e && info && !info.foreign) list.push(e);
    else other++;
  }
  return { list, other };
}

/** Scales that came with an external reference: the name ends in _XREF and digits. */
export function isXrefScale(name: string): boolean {
  return /_XREF\d*$/i.test(name.trim());
}

const sameName = (a: { name: string }, b: { name: string }) =>
  a.name.trim().toUpperCase() === b.name.trim().toUpperCase();

/** The list a reset to the defaults gives: defaults first, then what must stay. */
export function resetScaleList(
  doc: DrawingDocument,
  entries: readonly AnnoScaleEntry[],
  current: AnnoScaleEntry | undefined,
  inUse: ScalesInUse = annotationScalesInUse(doc),
): AnnoScaleEntry[] {
  const defaults = defaultScaleList(isMetricDrawing(doc));
  const out = defaults.map((def) => {
    // a default of the same name and ratio reuses that SCALE object
    const hit = entries.find((e) => e.handle && sameName(e, def) && sameScaleRatio(e, def));
    return hit ? { ...def, handle: hit.handle } : { ...def };
  });
  for (const e of entries) {
    if (defaults.some((def) => sameName(def, e))) continue;
    const isCurrent = !!current && (e === current || sameName(e, current));
    if (isCurrent || isKnownRecord(inUse, e) || isXrefScale(e.name)) out.push({ ...e });
  }
  return out;
}

/**
 * Writes the scale list; scales in use that the list leaves out stay at its end. The list is
 * checked with those kept scales, so a kept name is never stored twice. True when committed.
 */
export function commitScaleList(
  app: EditorController,
  d: DocumentSessionPort,
  entries: readonly AnnoScaleEntry[],
  current: AnnoScaleEntry | undefined,
  group?: number,
  label = 'SCALELISTEDIT',
): boolean {
  const doc = d.doc;
  const inUse = annotationScalesInUse(doc);
  const placed = new Set(entries.filter((e) => e.handle).map((e) => normalizeHandle(e.handle)));
  const keep = new Set<string>();
  const kept: AnnoScaleEntry[] = [];
  for (const s of drawingScaleList(doc)) {
    const h = s.handle ? normalizeHandle(s.handle) : '';
    if (!h || placed.has(h) || !isKnownRecord(inUse, s)) continue;
    keep.add(h);
    kept.push(s);
  }
  const err = scaleListError([...entries, ...kept]);
  if (err) {
    app.cmd.print(err, 'err');
    return false;
  }
  const alloc = () => d.journal.newHandle();
  const w = writeScaleList(doc, entries, alloc, keep);
  const ops = w.ops;
  if (current && !sameName(current, { name: cannoScaleName(doc) }))
    setDictionaryVar(doc, 'CANNOSCALE', current.name, alloc, ops);
  if (w.renamed.size > 0) ops.push(...renamedOwnScales(d, w.renamed));
  for (const name of w.kept)
    app.cmd.print(`축척 ${name}은(는) 쓰이고 있어 리스트 끝에 남겼습니다.`);
  if (ops.length === 0) return false;
  commitAnnotationStep(d, label, ops, group);
  return true;
}

/** The entities whose own scale records list a renamed scale, rewritten to the new names. */
function renamedOwnScales(
  d: DocumentSessionPort,
  renamed: ReadonlyMap<string, string>,
): JournalOp[] {
  const byOld = new Map([...renamed].map(([o, n]) => [o.trim().toUpperCase(), n] as const));
  const map = (name: string) => byOld.get(name.trim().toUpperCase()) ?? name;
  const ops: JournalOp[] = [];
  for (const e of d.doc.entityIndex.values()) {
    const own = readOwnScaleXdata(e.xdata);
    if (!own) continue;
    const next = { current: map(own.current), scales: own.scales.map(map) };
    if (next.current === own.current && next.scales.every((s, i) => s === own.scales[i])) continue;
    const owner = d.journal.ownerOf(e.handle);
    if (!owner) continue;
    ops.push(modifyOp(owner, e, { ...e, xdata: withAnnoScaleXdata(e.xdata, next) }));
  }
  return ops;
}

type ScalePass = (ctx: AnnoEditContext, e: EntityRecord, ops: JournalOp[], at: number) => EntityOps;

/** Kinds to which an added scale only appends context records that are not current. */
const APPENDED_KINDS: ReadonlySet<string> = new Set(['TEXT', 'MTEXT']);

/** Commits the ops; true when the drawing changed by exactly them, no hook adding or taking any. */
function commitExactly(
  d: DocumentSessionPort,
  label: string,
  ops: JournalOp[],
  group: number | undefined,
): boolean {
  const j = d.journal;
  const mine = ops.slice();
  const revision = j.revision;
  const top = j.undoTop();
  const from = top ? top.ops.length : 0;
  commitAnnotationStep(d, label, ops, group);
  if (mine.length === 0) return j.revision === revision;
  const now = j.undoTop();
  if (!now || j.revision !== revision + 1) return false;
  const at = now === top ? from : 0;
  if (now.ops.length !== at + mine.length) return false;
  for (let i = 0; i < mine.length; i++) if (now.ops[at + i] !== mine[i]) return false;
  return true;
}

/** Adds and removes scales of objects in up to three steps; objects keep their last scale. */
export function changeObjectScales(
  d: DocumentSessionPort,
  entities: readonly EntityRecord[],
  add: readonly string[],
  remove: readonly string[],
  group?: number,
  label = 'OBJECTSCALE',
): { changed: number; single: number } {
  ensureScaleList(d, label, group);
  const changed = new Set<string>();
  const lonely = new Set<string>();
  const pass = (run: ScalePass, modelOnly = false, settled?: readonly unknown[]) => {
    const doc = d.doc;
    const ctx = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
    const ops: JournalOp[] = [];
    for (let i = 0; i < entities.length; i++) {
      const given = entities[i]!;
      const e = doc.entityIndex.get(given.handle) ?? given;
      if (settled && settled[i] === e) continue;
      const owner = d.journal.ownerOf(e.handle) ?? MODEL_SPACE;
      if (modelOnly && upperName(owner) !== MODEL_SPACE) continue;
      const mark = ops.length;
      const r = run(ctx, e, ops, i);
      if (r.entity === e && ops.length === mark) continue;
      ops.push(d.journal.hinted(modifyOp(owner, e, r.entity)));
      changed.add(e.handle);
    }
    return commitExactly(d, label, ops, group);
  };
  // Texts and MTEXTs given scales alone keep their current one: their new records come last and
  // are never current, and while each has records of its own no other text's change reaches them.
  // Those already at the drawing's scale, still as the add left them, need no third pass then.
  const target = cannoScaleName(d.doc).trim().toUpperCase();
  let sure = add.length > 0 && remove.length === 0;
  // by position in the selection: the entity as the add left it
  const settled: (EntityRecord | undefined)[] = [];
  const dictionaries = new Set<string>();
  if (add.length > 0) {
    const exact = pass((ctx, e, ops, at) => {
      const seen: ScalesRead = {};
      const r = addAnnotationScales(ctx, e, add, ops, seen);
      if (sure && !APPENDED_KINDS.has(e.type) && annotationTypeOf(e)) sure = false;
      if (!sure) return r;
      const key = seen.chain?.scalesHandle;
      if (key !== undefined) {
        const k = normalizeHandle(key);
        if (dictionaries.has(k)) sure = false;
        dictionaries.add(k);
      }
      const info = seen.info;
      if (info && !info.foreign && info.current === target) settled[at] = r.entity;
      return r;
    });
    sure &&= exact;
  }
  if (remove.length > 0)
    pass((ctx, e, ops) => {
      const r = removeAnnotationScales(ctx, e, remove, ops);
      if (r.kept) lonely.add(e.handle);
      return r;
    });
  const current = cannoScaleName(d.doc);
  sure &&= current.trim().toUpperCase() === target;
  pass(
    (ctx, e, ops) => setCurrentAnnotationScale(ctx, e, current, ops),
    true,
    sure ? settled : undefined,
  );
  return { changed: changed.size, single: lonely.size };
}
