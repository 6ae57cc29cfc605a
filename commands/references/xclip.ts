// XCLIP: clips block and xref references through a SPATIAL_FILTER kept in the reference's
// extension dictionary under ACAD_FILTER / SPATIAL, the way the drawing files store it, and
// switches, deletes and traces that clip.
import {
  newEntityCommon,
  upperName,
  type DictionaryObject,
  type DrawingDocument,
  type ObjectRecord,
} from '../../core/document/document';
import type { InsertEntity, LwpolylineEntity } from '../../core/document/entities';
import type { JournalOp, ObjectOp } from '../../core/document/journal-ops';
import { dictionaryEntry, isDictionaryObject } from '../../core/document/dictionaries';
import { packPlainVertices } from '../../core/curves/packed-vertices';
import { cornersToWorld } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';
import { currentProperties } from '../shared/draw-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { promptSelection } from '../shared/command-prompts';
import { spatialFilterOf } from '../shared/spatial-filters';

/**
 * Three rows of four numbers, each three factors and then an offset. Users spread it into a new
 * array, so that no record holds this shared one.
 */
export const IDENTITY_ROWS: readonly number[] = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0];

/**
 * Missing, zero and NaN all count as 1, which keeps the divisions below finite. A negative scale
 * passes through, so mirrored references keep their mirroring.
 */
const scaleOf = (v: number | undefined): number => (v ? v : 1);

/** World to block coordinates of an INSERT as twelve numbers, row by row. */
export function inverseInsertTransform(
  insert: Pick<InsertEntity, 'insert' | 'rotation' | 'scale'>,
  base: { x: number; y: number; z?: number },
): number[] {
  const sx = scaleOf(insert.scale?.x);
  const sy = scaleOf(insert.scale?.y);
  const sz = scaleOf(insert.scale?.z);
  const r = insert.rotation || 0;
  // Uses the negated angle because this direction undoes the rotation. clipBoundaryInWorld goes
  // the other way and takes the angle as it is.
  const c = Math.cos(-r);
  const s = Math.sin(-r);
  const { x: ix, y: iy } = insert.insert;
  const iz = insert.insert.z ?? 0;
  // Takes off the insertion point, turns back, divides by the scale and then adds the base point,
  // in that order. With insert 100,50 and scale 2, world 120,60 gives 0.5 * 120 - 50 = 10 and 0.5
  // * 60 - 25 = 5.
  const rows = [
    c / sx,
    -s / sx,
    0,
    (c * -ix - s * -iy) / sx + base.x,
    s / sy,
    c / sy,
    0,
    (s * -ix + c * -iy) / sy + base.y,
    0,
    0,
    1 / sz,
    -iz / sz + (base.z ?? 0),
  ];
  // Adding 0 turns -0 into 0. An unrotated reference produces it, as Math.sin(-0) is -0.
  return rows.map((v) => v + 0);
}

/**
 * Blocks are looked up by upper-cased name; a reference whose block is not found is measured from
 * the origin.
 */
const basePointOf = (doc: DrawingDocument, insert: InsertEntity) =>
  doc.blocks.get(upperName(insert.block))?.basePoint ?? { x: 0, y: 0, z: 0 };

/** Object ops on one handle become one, first before and last after, at the first one's place. */
export function mergeObjectOps(ops: readonly JournalOp[]): JournalOp[] {
  // Ops of other kinds keep their order among themselves and end up ahead of the object ops.
  const plain: JournalOp[] = [];
  const merged = new Map<string, ObjectOp>();
  for (const op of ops) {
    if (op.kind !== 'object') {
      plain.push(op);
      continue;
    }
    const had = merged.get(op.key);
    // Changes the copy made when the handle was first met, so the caller's ops are left as they
    // were. The before stays that of the first op, which is the state undo has to restore.
    if (had) had.after = op.after;
    else merged.set(op.key, { ...op });
  }
  return [...plain, ...merged.values()];
}

/** Ops that give the INSERT a new clip through the given world points. */
export function spatialFilterOps(
  doc: DrawingDocument,
  insert: InsertEntity,
  ownerBlockKey: string,
  worldPoints: readonly Point2[],
  newHandle: () => string,
): JournalOp[] {
  // A first clip on a bare reference pushes six ops: two for each dictionary, one for the
  // reference and one for the filter. Merging leaves four, with each dictionary created already
  // holding its entry.
  const ops: JournalOp[] = [];
  const slots = spatialFilterOf(doc, insert);
  let xdict = slots.xdict;
  // What the document holds now, as opposed to xdict, which may be created below. It serves as the
  // before of a later op and must be null for a new dictionary.
  let xdictStored: DictionaryObject | null = xdict;
  if (!xdict) {
    xdict = {
      type: 'DICTIONARY',
      handle: newHandle(),
      owner: insert.handle,
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    xdictStored = null;
    ops.push({ kind: 'object', key: xdict.handle, before: null, after: xdict });
    // Links the reference to its new dictionary. xclipCommand looks for this modify op later so as
    // not to add a second one for the same reference.
    ops.push({
      kind: 'modify',
      block: ownerBlockKey,
      before: insert,
      after: { ...insert, xdict: xdict.handle },
    });
  }
  let filters = slots.filters;
  const filtersStored = filters;
  if (!filters) {
    filters = {
      type: 'DICTIONARY',
      handle: newHandle(),
      owner: xdict.handle,
      reactors: [xdict.handle],
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    // Copies the map instead of adding to it, since the stored dictionary is also the op's before
    // and has to keep its old entries.
    const entries = new Map(xdict.entries);
    entries.set('ACAD_FILTER', filters.handle);
    ops.push({
      kind: 'object',
      key: xdict.handle,
      before: xdictStored,
      after: { ...xdict, entries },
    });
    ops.push({ kind: 'object', key: filters.handle, before: null, after: filters });
  }
  const old = slots.filter;
  // Built afresh, not merged with the old record, so replacing a clip that was switched off also
  // switches it on. The matrix is taken from where the reference stands now, matching the world
  // points beside it.
  const filter: ObjectRecord = {
    type: 'SPATIAL_FILTER',
    handle: old ? old.handle : newHandle(),
    owner: filters.handle,
    reactors: [filters.handle],
    boundary: worldPoints.map((p) => ({ x: p.x, y: p.y })),
    normal: { x: 0, y: 0, z: 1 },
    origin: { x: 0, y: 0, z: 0 },
    displayBoundary: true,
    inverseBlockTransform: inverseInsertTransform(insert, basePointOf(doc, insert)),
    clipTransform: [...IDENTITY_ROWS],
  };
  // When a filter is replaced its handle is reused, so the dictionary entry already points to it
  // and needs no op.
  if (!old) {
    const entries = new Map(filters.entries);
    entries.set('SPATIAL', filter.handle);
    ops.push({
      kind: 'object',
      key: filters.handle,
      before: filtersStored,
      after: { ...filters, entries },
    });
  }
  ops.push({ kind: 'object', key: filter.handle, before: old, after: filter });
  return mergeObjectOps(ops);
}

/** Switches the clip's display; null without a filter or when it already has that value. */
export function spatialFilterDisplayOps(
  doc: DrawingDocument,
  insert: InsertEntity,
  on: boolean,
): ObjectOp | null {
  const { filter } = spatialFilterOf(doc, insert);
  // A filter without the flag counts as shown, so ON does nothing for it and OFF does.
  if (!filter || (filter['displayBoundary'] !== false) === on) return null;
  const after: ObjectRecord = { ...filter, displayBoundary: on };
  // Removes the field from the copy; the filter used as the op's before keeps it for undo.
  delete after['dwgRaw'];
  return { kind: 'object', key: filter.handle, before: filter, after };
}

/** Drops the SPATIAL entry and the filter; both dictionaries stay. */
export function spatialFilterRemoveOps(
  doc: DrawingDocument,
  insert: InsertEntity,
): JournalOp[] | null {
  const { filters, filter } = spatialFilterOf(doc, insert);
  if (!filters || !filter) return null;
  const entries = new Map(filters.entries);
  // Compares names without regard to case, so an entry spelled in small letters goes too. The keys
  // are copied first because the map shrinks during the loop.
  for (const k of [...entries.keys()]) if (upperName(k) === 'SPATIAL') entries.delete(k);
  return [
    { kind: 'object', key: filters.handle, before: filters, after: { ...filters, entries } },
    { kind: 'object', key: filter.handle, before: filter, after: null },
  ];
}

/** The clip boundary of an INSERT in world coordinates, or null without one. */
export function clipBoundaryInWorld(doc: DrawingDocument, insert: InsertEntity): Point2[] | null {
  const { filter } = spatialFilterOf(doc, insert);
  const bound = filter?.['boundary'] as Point2[] | undefined;
  // Fewer than two points, or a boundary that is no array, is treated like having no clip.
  if (!filter || !Array.isArray(bound) || bound.length < 2) return null;
  // The filter's own matrices take the stored points into the block's coordinates. They reflect
  // the placement at the time of clipping, not the present one.
  const block = cornersToWorld(
    bound,
    filter['normal'] as never,
    filter['inverseBlockTransform'] as number[] | undefined,
    filter['clipTransform'] as number[] | undefined,
  );
  // Places the block points with the reference's present position, so the outline follows a move.
  // At scale 2, a point stored as 120,60 for an insert at 100,50 is 10,5 in the block, and shows
  // at 220,60 once the insert is at 200,50.
  const b = basePointOf(doc, insert);
  const sx = scaleOf(insert.scale?.x);
  const sy = scaleOf(insert.scale?.y);
  const r = insert.rotation || 0;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return block.map((p) => {
    const x = (p.x - b.x) * sx;
    const y = (p.y - b.y) * sy;
    return { x: c * x - s * y + insert.insert.x, y: s * x + c * y + insert.insert.y };
  });
}

const flat = (pts: readonly Point2[]): number[] => pts.flatMap((p) => [p.x, p.y]);

const BOUNDARY_KEYWORDS: readonly Keyword[] = [
  { key: 'S', label: '폴리선 선택' },
  { key: 'P', label: '다각형' },
  { key: 'R', label: '직사각형' },
];
const UNDO_KEYWORD: readonly Keyword[] = [{ key: 'U', label: '명령 취소' }];

/**
 * Returns the four corners, null when the user leaves, or 'again' when the caller should repeat
 * the boundary question. A null first means that the first corner still has to be asked for.
 */
async function rectangleBoundary(
  ctx: CommandContext,
  first: Point2 | null,
): Promise<Point2[] | null | 'again'> {
  let p0 = first;
  if (!p0) {
    const a = await ctx.getPoint('첫 번째 구석 지정:');
    if (!('point' in a)) return null;
    p0 = a.point;
  }
  const from = p0;
  const b = await ctx.getPoint('반대 구석 지정:', {
    base: from,
    rubber: (p: Point2) => [
      { pts: [from.x, from.y, p.x, from.y, p.x, p.y, from.x, p.y], closed: true, dashed: true },
    ],
  });
  if (!('point' in b)) return null;
  const p1 = b.point;
  // A side shorter than 1e-9 in x or y would enclose no area, so the rectangle is refused.
  if (Math.abs(p1.x - from.x) < 1e-9 || Math.abs(p1.y - from.y) < 1e-9) {
    ctx.print('경계의 넓이가 0입니다.', 'err');
    return 'again';
  }
  // Goes round the rectangle from the first pick, so neighbours in the list share a side whichever
  // way it was dragged.
  return [from, { x: p1.x, y: from.y }, p1, { x: from.x, y: p1.y }];
}

/**
 * Collects points until Enter arrives with at least three of them. An answer that is neither a
 * point, U nor Enter drops the whole polygon and returns null.
 */
async function polygonBoundary(ctx: CommandContext): Promise<Point2[] | null> {
  const a = await ctx.getPoint('첫 번째 점 지정:');
  if (!('point' in a)) return null;
  const pts: Point2[] = [a.point];
  for (;;) {
    const prompt =
      pts.length < 2
        ? '다음 점 지정 또는 [명령 취소(U)]:'
        : '다음 점 지정 또는 [명령 취소(U)] <끝>:';
    // A snapshot for the preview, which therefore shows the points of this prompt even if pts
    // changes afterwards.
    const shown = pts.slice();
    const b = await ctx.getPoint(prompt, {
      base: pts[pts.length - 1],
      keywords: UNDO_KEYWORD,
      rubber: (p: Point2) => [{ pts: flat([...shown, p]), closed: true, dashed: true }],
    });
    if ('point' in b) pts.push(b.point);
    else if ('keyword' in b && b.keyword.toUpperCase() === 'U') {
      // The first point cannot be taken back, so the next prompt still has a base to draw from.
      if (pts.length > 1) pts.pop();
    } else if ('enter' in b || ('text' in b && b.text.trim() === '')) {
      // With fewer than three points Enter has no effect and the loop asks again.
      if (pts.length >= 3) return pts;
    } else return null;
  }
}

async function polylineBoundary(
  ctx: CommandContext,
  app: Pick<EditorController, 'active'>,
): Promise<Point2[] | null | 'again'> {
  const a = await ctx.getEntity('자르기 경계로 사용할 폴리선 선택:');
  if (!('handle' in a)) return null;
  const e = app.active?.doc.entityIndex.get(a.handle);
  const pl = e?.type === 'LWPOLYLINE' ? (e as LwpolylineEntity) : null;
  // Each vertex takes three numbers, x, y and bulge, so nine is the least that can enclose an
  // area.
  if (!pl || !pl.closed || pl.verts.length < 9) {
    ctx.print('닫힌 폴리선을 선택하십시오.', 'err');
    return 'again';
  }
  const pts: Point2[] = [];
  let arcs = false;
  for (let i = 0; i + 2 < pl.verts.length; i += 3) {
    pts.push({ x: pl.verts[i]!, y: pl.verts[i + 1]! });
    // A bulge other than 0 marks an arc. Its end points are kept and the curve is dropped, and the
    // user is told once after the loop.
    if (Math.abs(pl.verts[i + 2]!) > 1e-12) arcs = true;
  }
  if (arcs) ctx.print('호 세그먼트는 직선으로 이어 자릅니다.');
  return pts;
}

/** Asks for the clip boundary in world coordinates: a rectangle, a polygon or a closed polyline. */
export async function promptXclipBoundary(
  ctx: CommandContext,
  app: Pick<EditorController, 'active'>,
): Promise<Point2[] | null> {
  ctx.print('외부 모드 - 경계 외부의 객체가 숨겨집니다.');
  // Repeats after a flat rectangle or an unsuitable polyline, so the user can choose another way
  // without restarting the command.
  for (;;) {
    const a = await ctx.getPoint(
      '자르기 경계 지정 또는 [폴리선 선택(S)/다각형(P)/직사각형(R)] <직사각형>:',
      { keywords: BOUNDARY_KEYWORDS },
    );
    let r: Point2[] | null | 'again';
    const key = 'keyword' in a ? a.keyword.toUpperCase() : null;
    // A point given here is already the rectangle's first corner and is passed on, while Enter and
    // R begin by asking for it.
    if ('point' in a) r = await rectangleBoundary(ctx, a.point);
    else if ('enter' in a || key === 'R' || ('text' in a && a.text.trim() === ''))
      r = await rectangleBoundary(ctx, null);
    else if (key === 'P') r = await polygonBoundary(ctx);
    else if (key === 'S') r = await polylineBoundary(ctx, app);
    else return null;
    if (r !== 'again') return r;
  }
}

const YES_NO: readonly Keyword[] = [
  { key: 'Y', label: '예' },
  { key: 'N', label: '아니오' },
];

const CLIP_KEYWORDS: readonly Keyword[] = [
  { key: 'ON', label: '켜기' },
  { key: 'OFF', label: '끄기' },
  { key: 'D', label: '삭제' },
  { key: 'P', label: '폴리선 생성' },
  { key: 'N', label: '새 경계' },
];

/** The command: pick references, then switch, delete, trace or replace their clip. */
export async function xclipCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const picked = await promptSelection(ctx, '객체 선택:', [], true);
  if (!Array.isArray(picked)) return;
  // Drops references on locked layers and whatever else was picked besides INSERTs. If nothing
  // remains, the message below ends the command before any option is asked.
  const inserts = unlockedOnly(app, picked)
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is InsertEntity => e?.type === 'INSERT');
  if (inserts.length === 0) {
    ctx.print('블록 참조나 외부 참조를 선택하십시오.', 'err');
    return;
  }
  const choice = await promptKeyword(
    ctx,
    '자르기 옵션 입력 [켜기(ON)/끄기(OFF)/삭제(D)/폴리선 생성(P)/새 경계(N)] <새 경계>:',
    CLIP_KEYWORDS,
    'N',
    undefined,
    { pointEnds: true },
  );
  if (!choice) return;
  const doc = s.doc;
  const ops: JournalOp[] = [];
  // The key of the block that holds each reference, needed by the add and modify ops. A reference
  // for which none is found is skipped where those ops are made.
  const owners = new Map(inserts.map((e) => [e.handle, s.journal.ownerOf(e.handle)]));
  if (choice === 'ON' || choice === 'OFF') {
    for (const e of inserts) {
      const op = spatialFilterDisplayOps(doc, e, choice === 'ON');
      if (op) ops.push(op);
    }
  } else if (choice === 'D') {
    for (const e of inserts) ops.push(...(spatialFilterRemoveOps(doc, e) ?? []));
  } else if (choice === 'P') {
    const props = currentProperties(doc);
    for (const e of inserts) {
      const key = owners.get(e.handle);
      // References without a clip are passed over in silence; the error below appears when not one
      // of them had an outline to draw.
      const pts = key ? clipBoundaryInWorld(doc, e) : null;
      const block = key ? doc.blocks.get(key) : undefined;
      if (!pts || !block) continue;
      const pl: LwpolylineEntity = {
        ...newEntityCommon(),
        ...props,
        type: 'LWPOLYLINE',
        handle: s.journal.newHandle(),
        owner: block.recordHandle,
        verts: packPlainVertices(pts).verts,
        closed: true,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      };
      ops.push({ kind: 'add', block: key!, entity: pl });
    }
    if (ops.length === 0) {
      ctx.print('선택한 블록에 자르기 경계가 없습니다.', 'err');
      return;
    }
  } else if (choice === 'N') {
    // One clip among the chosen references is enough to raise the question, and the answer holds
    // for the whole selection.
    if (inserts.some((e) => spatialFilterOf(doc, e).filter)) {
      const yes = await promptKeyword(
        ctx,
        '기존 경계를 삭제하시겠습니까? [예(Y)/아니오(N)] <예>:',
        YES_NO,
        'Y',
        undefined,
        { pointEnds: true },
      );
      if (yes !== 'Y') return;
    }
    const world = await promptXclipBoundary(ctx, app);
    if (!world) return;
    for (const e of inserts) {
      const key = owners.get(e.handle);
      // The boundary was asked for once in world coordinates; each reference gets its own filter
      // with a matrix from its own placement.
      if (key) ops.push(...spatialFilterOps(doc, e, key, world, () => s.journal.newHandle()));
    }
  } else return;
  // Reached with nothing to do when, for example, OFF meets clips that are already off. Returning
  // here avoids an empty undo step.
  if (ops.length === 0) return;
  // Every chosen reference goes into the change set, so that its display is rebuilt.
  const touched = new Set(ops.flatMap((op) => (op.kind === 'modify' ? [op.after.handle] : [])));
  for (const e of inserts) {
    const key = owners.get(e.handle);
    // A reference that just received its dictionary already has a modify op. A second one, cloned
    // from the old entity, would lose the new xdict link.
    if (key && !touched.has(e.handle))
      ops.push({ kind: 'modify', block: key, before: e, after: structuredClone(e) });
  }
  // One commit for the whole selection, so a single undo takes back the clips of all the
  // references together.
  s.journal.commit({ label: 'XCLIP', ops, group: ctx.group, rebuildNow: true });
}

export function registerXclipCommand(app: Pick<EditorController, 'register'>): void {
  app.register({ name: 'XCLIP', aliases: ['XC'], title: '블록 자르기', run: xclipCommand });
}
