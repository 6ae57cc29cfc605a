// Picking the innermost object under the pointer through block references and loaded xrefs,
// and the two commands that use it: XLIST reports it, NCOPY copies nested objects out.
import { isolateName } from '../../app/ui/dom';
import { createElement } from '../../app/ui/dom';
import { showDialog } from '../../app/ui/dialog';
import {
  upperName,
  type BlockRecord,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { sampleCurve } from '../../core/curves/curve-eval';
import { clearEntityIdentity, deepClone } from '../../core/entity/entity-copy';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affinePoint } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { pointInTriangle, pointSegmentDistance } from '../../view/picking/pick-geometry';
import type { CommandContext } from '../../editor/controller';
import type { DocumentSessionPort, Keyword } from '../../editor/prompts/command-types';
import {
  composeRefTransform,
  invertRefTransform,
  refScaleFactor,
  stepTransform,
  transformEntityCopy,
} from '../references/reference-transforms';
import { commandServices, type PieceGeometry } from '../command-services';
import { pointOrKeyword } from '../shared/prompt-routines';
import { Ghost, commitResults } from '../shared/commit';
import { pointAsDisplacement } from '../shared/modify-prompts';
import { translate } from '../shared/selection-transforms';
import {
  copyAcrossDrawings,
  identityNamer,
  prefixNamer,
  type CrossDrawingCopy,
} from '../references/cross-drawing-copier';
import { xrefOfDoc } from '../references/loaded-xrefs';
import { entityKindLabel } from '../shared/entity-labels';
import { textOutline } from '../text-tools/text-outline';
import { promptTextOrPoint } from '../shared/point-text-prompts';
import { colorValueText } from './selection-matching';
import { spacedLineweightText } from '../shared/property-answers';

/**
 * Bounds both walks through references, so a block that contains itself ends instead of recursing
 * forever. descend runs at depths 0 to 7, which gives a chain of at most eight links;
 * outlineGeometry expands a reference at depths 0 to 6 and returns null for one at depth 7.
 */
export const NESTED_DEPTH_LIMIT = 8;
/**
 * Each level looks at its first 6000 entities. In a larger block the ones after that are neither
 * measured nor picked.
 */
export const NESTED_LEVEL_LIMIT = 6000;
export const NOT_NESTED = '블록·외부 참조 안의 객체를 고르십시오.';

/**
 * One step into a reference. A chain lists these outermost first, the order in which descend
 * extends it and composeRefTransform receives it.
 */
export interface NestedLink {
  def: BlockRecord;
  insert: InsertEntity;
  /** The xref block's name when the definition is an external reference. */
  xref?: string;
}

/**
 * The entity is the stored object itself, in the coordinates of its innermost block, so a caller
 * that changes it must clone it first. Its layer, linetype and block names belong to doc, which
 * differs from the open drawing when the pick went through an xref.
 */
export interface NestedPick {
  entity: EntityCommon;
  chain: NestedLink[];
  doc: DrawingDocument;
  /** Set only for an attribute of the picked reference itself. */
  owner?: InsertEntity;
}

/**
 * Flat coordinate lists: four numbers per segment (x1, y1, x2, y2) and six per triangle.
 */
type Geometry = { segs: readonly number[]; tris?: readonly number[] } | null | undefined;

/** 0 inside or on a triangle, else the nearest segment's distance (infinite without any). */
export function geometryDistance(g: Geometry, p: Point2): number {
  if (!g) return Infinity;
  const tris = g.tris ?? [];
  // Triangles go first because a hit inside one settles the answer at 0. The bound i + 5 leaves
  // out an incomplete triple at the end of the list.
  for (let i = 0; i + 5 < tris.length; i += 6) if (pointInTriangle(p.x, p.y, tris, i)) return 0;
  let best = Infinity;
  const s = g.segs;
  for (let i = 0; i + 3 < s.length; i += 4)
    best = Math.min(best, pointSegmentDistance(p.x, p.y, s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!));
  return best;
}

/** Display geometry of an entity in its block's coordinates, from the view's picker if any. */
function ownGeometry(
  session: DocumentSessionPort,
  doc: DrawingDocument,
  e: EntityCommon,
): PieceGeometry | null {
  // The view's picker knows the open drawing's blocks only: inside a loaded xref a reference
  // names the xref's own blocks, so its outline is taken from that drawing.
  const picker = doc === session.doc ? commandServices().picker(session) : null;
  if (picker) {
    // A picker that throws does not end the pick; the entity is then measured by its outline.
    try {
      return picker.geometryOf([e]);
    } catch {
      // fall back to the outline below
    }
  }
  return outlineGeometry(doc, e, 0);
}

/** Without a view: curves sampled, texts by their box, references by their block's content. */
function outlineGeometry(
  doc: DrawingDocument,
  e: EntityCommon,
  depth: number,
): PieceGeometry | null {
  if (e.type === 'INSERT') {
    const insert = e as InsertEntity;
    const def = doc.blocks.get(upperName(insert.block));
    // An xref's content is not held in this drawing's blocks, so flag 4 yields no outline here;
    // descend enters such a reference through the loaded drawing instead.
    if (!def || def.flags & 4 || depth + 1 >= NESTED_DEPTH_LIMIT) return null;
    const t = stepTransform({ def, insert });
    if (typeof t === 'string') return null;
    const segs: number[] = [];
    const tris: number[] = [];
    // Segments and triangles are both plain runs of x, y pairs, so one mapper moves either list
    // from block coordinates to those of the reference.
    const map = (src: readonly number[], out: number[]) => {
      for (let i = 0; i + 1 < src.length; i += 2) {
        const q = affinePoint(t.m, { x: src[i]!, y: src[i + 1]! });
        out.push(q.x, q.y);
      }
    };
    for (const inner of def.entities.slice(0, NESTED_LEVEL_LIMIT)) {
      const g = outlineGeometry(doc, inner, depth + 1);
      if (!g) continue;
      map(g.segs, segs);
      map(g.tris, tris);
    }
    // Attributes are already stored in the coordinates the reference itself sits in, so their
    // geometry is added without the block transform. Mapping them would shift and scale them
    // twice.
    for (const a of insert.attribs ?? []) {
      const g = outlineGeometry(doc, a, depth + 1);
      if (g) (segs.push(...g.segs), tris.push(...g.tris));
    }
    return { segs, tris };
  }
  const curve = entityToCurve(e);
  if (curve) {
    const pts = sampleCurve(curve, 1e-3);
    const segs: number[] = [];
    // Joins neighbouring samples, so n points give n - 1 segments. A single point gives none, and
    // geometryDistance then answers Infinity.
    for (let i = 1; i < pts.length; i++)
      segs.push(pts[i - 1]!.x, pts[i - 1]!.y, pts[i]!.x, pts[i]!.y);
    return { segs, tris: [] };
  }
  const outline = textOutline(e, doc);
  if (!outline || outline.length < 3) return null;
  const segs: number[] = [];
  const tris: number[] = [];
  // The modulo closes the outline: with four corners the last segment runs from corner 3 back to
  // corner 0.
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i]!;
    const b = outline[(i + 1) % outline.length]!;
    segs.push(a.x, a.y, b.x, b.y);
  }
  // Fans the outline out from its first corner, so four corners give the triangles 0-1-2 and
  // 0-2-3. They make the inside of a text count as distance 0, not just its border. The fan
  // matches the outline exactly when the outline is convex.
  const o = outline[0]!;
  for (let i = 1; i + 1 < outline.length; i++)
    tris.push(o.x, o.y, outline[i]!.x, outline[i]!.y, outline[i + 1]!.x, outline[i + 1]!.y);
  return { segs, tris };
}

/** Where entity geometry comes from; replaceable where no view is at hand. */
export const nestedPickIo = { geometry: ownGeometry };

/**
 * Pick radius in drawing units. A missing or zero pickbox falls back to 5; with a pixel size of
 * 0.2 that gives 1.5 * 5 * 0.2 = 1.5. The floor keeps the radius above zero at extreme zoom.
 */
function pickTolerance(ctx: CommandContext): number {
  const box = (ctx.app.settings as { pickbox?: number } | undefined)?.pickbox || 5;
  return Math.max(1.5 * box * ctx.app.pixelSize(), 1e-9);
}

/**
 * State shared by all levels of one pick. The cache can be keyed by entity alone because geometry
 * is kept in the entity's own block coordinates, whatever reference leads there. It is made anew
 * for each pick, so later edits cannot leave stale shapes in it.
 */
interface Descent {
  session: DocumentSessionPort;
  cache: Map<EntityCommon, PieceGeometry | null>;
}

function distanceOf(d: Descent, doc: DrawingDocument, e: EntityCommon, p: Point2): number {
  let g = d.cache.get(e);
  // undefined means not measured yet, while null is a stored result for an entity without
  // geometry. Testing for falsy would measure those again each time.
  if (g === undefined) {
    g = nestedPickIo.geometry(d.session, doc, e);
    d.cache.set(e, g);
  }
  return geometryDistance(g, p);
}

/**
 * Finds the nearest object within one reference and, if that is itself a reference, goes on into
 * it. The point and tolerance stay in the open drawing's units at every level; each level converts
 * them afresh through its whole path. Null means that nothing was hit or the reference cannot be
 * entered.
 */
function descend(
  d: Descent,
  doc: DrawingDocument,
  ref: InsertEntity,
  chain: readonly NestedLink[],
  depth: number,
  xref: string | undefined,
  point: Point2,
  tol: number,
): NestedPick | null {
  const def = doc.blocks.get(upperName(ref.block));
  if (!def) return null;
  let inside: DrawingDocument = doc;
  let block: BlockRecord = def;
  let xrefName = xref;
  if (def.flags & 4) {
    // Once inside an xref, a further xref is not entered. The calling level then returns that
    // inner reference itself as the picked object.
    if (xref !== undefined) return null;
    const loaded = xrefOfDoc(doc, upperName(def.name));
    const model = loaded?.doc.blocks.get(MODEL_SPACE);
    if (!loaded || !model) return null;
    // From here on block names resolve in the loaded drawing and the candidates come from its
    // model space. Looking names up in the host could find a different block of the same name.
    inside = loaded.doc;
    block = model;
    xrefName = def.name;
  }
  // The link keeps the reference's own definition and not the loaded model space, because
  // xlistRows reads the block name and the xref flag from it.
  const link: NestedLink = { def, insert: ref };
  if (def.flags & 4) link.xref = def.name;
  const path = [...chain, link];
  const t = composeRefTransform(path);
  if (typeof t === 'string') return null;
  const inv = invertRefTransform(t);
  if (!inv) return null;
  // The point is brought into block coordinates once, which spares transforming each entity out to
  // the drawing.
  const local = affinePoint(inv.m, point);
  // The tolerance has to shrink as the reference enlarges: 2 units on screen at a scale of 10 are
  // 0.2 units in the block. The floor avoids a division by zero.
  const localTol = tol / Math.max(refScaleFactor(t), 1e-12);
  let winner: EntityCommon | null = null;
  let best = Infinity;
  const consider = (e: EntityCommon) => {
    const dist = distanceOf(d, inside, e, local);
    // With <= the later of two equally near entities wins. An entity without geometry has distance
    // Infinity and fails the first test.
    if (dist <= localTol && dist <= best) {
      best = dist;
      winner = e;
    }
  };
  const entities = block.entities;
  const n = Math.min(entities.length, NESTED_LEVEL_LIMIT);
  for (let i = 0; i < n; i++) {
    const e = entities[i]!;
    // An attribute definition takes part only if bit 2 of its flags is set. A missing attFlags
    // gives undefined & 2, which is 0, so it is skipped.
    if (e.type === 'ATTDEF' && !((e as { attFlags?: number }).attFlags! & 2)) continue;
    consider(e);
    // A nested reference's attributes lie in this block's coordinates, so they compete here with
    // the same local point. If one wins, the walk stops at it.
    if (e.type === 'INSERT') for (const a of (e as InsertEntity).attribs ?? []) consider(a);
  }
  // TypeScript does not follow the assignment made inside consider and would take winner to be
  // null here; the cast restores its declared type.
  const found = winner as EntityCommon | null;
  if (!found) return null;
  if (found.type === 'INSERT' && depth + 1 < NESTED_DEPTH_LIMIT) {
    // If nothing inside is hit, the reference found at this level stays the result.
    const deeper = descend(d, inside, found as InsertEntity, path, depth + 1, xrefName, point, tol);
    if (deeper) return deeper;
  }
  return { entity: found, chain: path, doc: inside };
}

/** The innermost object under a picked point inside a reference, through up to eight levels. */
export async function pickNestedObject(
  ctx: CommandContext,
  prompt: string,
  keywords: readonly Keyword[] = [],
): Promise<'enter' | 'none' | { keyword: string } | NestedPick> {
  const s = ctx.app.active;
  const a = await ctx.getEntity(prompt, keywords);
  if ('keyword' in a) return { keyword: a.keyword };
  // Callers end their loop on 'enter' and ask again on 'none', so a pick on empty space must not
  // be reported as 'enter'.
  if (!s || !('handle' in a)) return 'empty' in a ? 'none' : 'enter';
  const ref = s.doc.entityIndex.get(a.handle);
  if (!ref || ref.type !== 'INSERT') return 'none';
  const insert = ref as InsertEntity;
  const tol = pickTolerance(ctx);
  const d: Descent = { session: s, cache: new Map() };
  let attrib: AttribEntity | null = null;
  let best = Infinity;
  // Attributes of the picked reference lie in drawing coordinates and are tried before the block's
  // content; one within tolerance wins even if a nested object is nearer. The empty chain tells
  // ncopyCommand that no transform is needed.
  for (const at of insert.attribs ?? []) {
    const dist = distanceOf(d, s.doc, at, a.point);
    if (dist <= tol && dist <= best) {
      best = dist;
      attrib = at;
    }
  }
  if (attrib) return { entity: attrib, chain: [], doc: s.doc, owner: insert };
  return descend(d, s.doc, insert, [], 0, undefined, a.point, tol) ?? 'none';
}

const PLAIN_LINETYPES = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS']);

/**
 * Searches from the inside out, since blocks within the xref add links after it: for xref A
 * holding block DOOR the answer is A.
 */
function innermostXref(chain: readonly NestedLink[]): string | undefined {
  for (let i = chain.length - 1; i >= 0; i--) if (chain[i]!.xref) return chain[i]!.xref;
  return undefined;
}

export interface XlistRow {
  label: string;
  value: string;
  /** A mark shown after the value, a word of the interface rather than of the drawing. */
  note?: string;
}

/**
 * The order of the rows is fixed: xlistCommand replaces the one at index 1.
 */
export function xlistRows(entity: EntityCommon, chain: readonly NestedLink[]): XlistRow[] {
  const original = (entity as { originalType?: string }).originalType;
  const typeName = entity.type === 'UNKNOWN' && original ? original : entity.type;
  const inner = chain.at(-1)?.def;
  const block = inner?.name ?? '';
  // The mark appears only for an object lying directly in the xref, not in a block within it.
  const isXref = !!inner && (inner.flags & 4) !== 0 && chain.length === 1;
  const xref = innermostXref(chain);
  // Names from an xref are shown as the host knows them: layer WALLS in xref A becomes A|WALLS.
  // Layer 0 is common to both drawings and keeps its plain name, as do the linetypes in
  // PLAIN_LINETYPES.
  const layer = xref && entity.layer !== '0' ? `${xref}|${entity.layer}` : entity.layer;
  const lt = entity.linetype || 'ByLayer';
  const linetype = xref && !PLAIN_LINETYPES.has(lt.toUpperCase()) ? `${xref}|${lt}` : lt;
  return [
    { label: '객체', value: `${entityKindLabel(entity)} (${typeName})` },
    { label: '블록 이름', value: block, ...(isXref ? { note: '(외부 참조)' } : {}) },
    { label: '도면층', value: layer },
    { label: '색상', value: colorValueText(entity.color) },
    { label: '선종류', value: linetype },
    { label: '선가중치', value: spacedLineweightText(entity.lineweight) },
  ];
}

function showRows(title: string, rows: readonly XlistRow[]): void {
  const table = createElement(
    'table',
    { class: 'u2-table' },
    createElement(
      'tbody',
      {},
      ...rows.map((r) =>
        createElement(
          'tr',
          {},
          createElement('th', {}, r.label),
          createElement('td', {}, shownValue(r)),
        ),
      ),
    ),
  );
  showDialog(title, table);
}

/** The dialog, replaceable where no page is at hand. */
export const xlistIo = { show: showRows };

/**
 * Matched against the row labels, so a label changed in xlistRows must be changed here as well.
 */
const ISOLATED = new Set(['블록 이름', '도면층', '선종류']);

/** A row's value as shown: a drawing's name isolated, so no translation reaches into it. */
function shownValue(r: XlistRow): string {
  const value = ISOLATED.has(r.label) ? isolateName(r.value) : r.value;
  return r.note ? `${value} ${r.note}` : value;
}

export async function xlistCommand(ctx: CommandContext): Promise<void> {
  for (;;) {
    const r = await pickNestedObject(ctx, '나열할 중첩된 외부 참조 또는 블록 객체 선택:');
    if (r === 'enter') return;
    if (r === 'none' || 'keyword' in r) {
      ctx.print(NOT_NESTED, 'err');
      continue;
    }
    const rows = xlistRows(r.entity, r.chain);
    // An attribute of the picked reference has an empty chain, which leaves the block name blank;
    // it is taken from the owner instead.
    if (r.owner) rows[1] = { label: '블록 이름', value: r.owner.block };
    for (const row of rows) ctx.print(`  ${row.label}: ${shownValue(row)}`);
    xlistIo.show('XLIST', rows);
    return;
  }
}

// NCOPY

/** "I" keeps an xref's names, "B" binds them with the xref's prefix; kept for the page's life. */
export const ncopySetting = { mode: 'I' as 'I' | 'B' };

const SETTING_KEYWORD: Keyword[] = [{ key: 'S', label: '설정' }];

/**
 * An attribute cannot stand without its reference, so it is copied as a TEXT without its attribute
 * fields. The shallow copy leaves the argument unchanged; other types are returned as they are.
 */
function asText(e: EntityCommon): EntityCommon {
  if (e.type !== 'ATTRIB') return e;
  const t = { ...e, type: 'TEXT' } as Record<string, unknown>;
  delete t.tag;
  delete t.attFlags;
  delete t.prompt;
  return t as unknown as EntityCommon;
}

function moved(ctx: CommandContext, copies: readonly EntityCommon[], dx: number, dy: number) {
  const doc = ctx.app.active!.doc;
  const out: EntityCommon[] = [];
  for (const c of copies) {
    // The clone keeps the gathered objects at their original place, so each placement in multiple
    // mode measures from there and not from the previous copy.
    const copy = deepClone(c);
    if (dx === 0 && dy === 0) {
      out.push(copy);
      continue;
    }
    const r = transformEntity(copy, translate(dx, dy), doc);
    const e = r.replace?.[0] ?? r.add?.[0];
    if (e) out.push({ ...e, handle: '' });
  }
  return out;
}

/**
 * Works in two phases. Picking collects finished copies in drawing coordinates without touching
 * the journal; placing then writes the needed records and the moved copies.
 */
export async function ncopyCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  ctx.app.setSelection([], 'replace');
  const gathered: EntityCommon[] = [];
  // One copier per source drawing, reused for later picks from it. committed counts how many of
  // its ops have already gone to the journal.
  const copiers = new Map<DrawingDocument, { copy: CrossDrawingCopy; committed: number }>();
  let fromXref = false;
  for (;;) {
    const prompt =
      gathered.length === 0
        ? '복사할 중첩된 객체 선택 또는 [설정(S)]:'
        : '복사할 중첩된 객체 선택 또는 [설정(S)] <끝>:';
    const r = await pickNestedObject(ctx, prompt, SETTING_KEYWORD);
    if (r === 'enter') break;
    if (r === 'none') {
      ctx.print(NOT_NESTED, 'err');
      continue;
    }
    if ('keyword' in r) {
      if (r.keyword !== 'S') continue;
      // A copier receives its namer when it is made, so a later change of mode would not reach it.
      if (fromXref) {
        ctx.print('이미 외부 참조 객체를 고른 뒤에는 설정을 바꿀 수 없습니다.', 'err');
        continue;
      }
      const now = ncopySetting.mode === 'B' ? '결합' : '삽입';
      const k = await pointOrKeyword(
        ctx,
        `중첩된 객체 복사 설정 입력 [삽입(I)/결합(B)] <${now}>:`,
        [
          { key: 'I', label: '삽입' },
          { key: 'B', label: '결합' },
        ],
        ncopySetting.mode,
      );
      if (k === 'I' || k === 'B') ncopySetting.mode = k;
      continue;
    }
    let e: EntityCommon | null = deepClone(r.entity);
    if (r.doc !== s.doc) {
      let c = copiers.get(r.doc);
      if (!c) {
        const namer =
          ncopySetting.mode === 'B'
            ? prefixNamer(s.doc, innermostXref(r.chain) ?? 'XREF')
            : identityNamer;
        c = {
          copy: copyAcrossDrawings(r.doc, s.doc, namer, () => s.journal.newHandle()),
          committed: 0,
        };
        copiers.set(r.doc, c);
      }
      e = c.copy.entity(e);
      if (!e) {
        ctx.print('이 외부 참조 객체는 이 도면으로 옮길 수 없습니다.', 'err');
        continue;
      }
      fromXref = true;
    }
    e = asText(e);
    // The order matters: the entity is first carried into this drawing and made a TEXT if needed,
    // and only then placed through the chain, against this drawing's document.
    if (r.chain.length > 0) {
      const t = composeRefTransform(r.chain);
      const placed = typeof t === 'string' ? null : transformEntityCopy(e, t, s.doc);
      if (!placed) {
        ctx.print('이 객체는 복사할 수 없습니다.', 'err');
        continue;
      }
      e = clearEntityIdentity(deepClone(placed.entity), false);
      delete e.paperSpace;
    } else e = { ...e, handle: '' };
    gathered.push(e);
    ctx.print(`1개 찾음, 총 ${gathered.length}개`);
  }
  if (gathered.length === 0) return;

  // Sends just the ops added since the last call. With three ops the first placement journals all
  // three and sets committed to 3; a second placement finds none left and commits nothing.
  const commitRecords = (): void => {
    const ops = [];
    for (const c of copiers.values()) {
      ops.push(...c.copy.ops.slice(c.committed));
      c.committed = c.copy.ops.length;
    }
    if (ops.length > 0) s.journal.commit({ label: 'NCOPY', ops, group: ctx.group });
  };
  let total = 0;
  const place = (dx: number, dy: number): void => {
    // Records come first, so the layers, blocks and the like that the copies name exist before the
    // copies are added.
    commitRecords();
    const copies = moved(ctx, gathered, dx, dy);
    if (copies.length === 0) return;
    commitResults(ctx.app, ctx, [{ add: copies }], 'NCOPY', { quiet: true });
    total += copies.length;
  };
  // Counts copies, not picked objects: three objects placed at two points report 6.
  const done = (): void => {
    if (total > 0) ctx.print(`중첩된 객체 ${total}개를 복사했습니다.`);
  };

  const first = await ctx.getPoint('기본점 지정 또는 [변위(D)/다중(M)] <변위>:', {
    keywords: [
      { key: 'D', label: '변위' },
      { key: 'M', label: '다중' },
    ],
  });
  let multiple = false;
  let base: Point2;
  if ('point' in first) base = first.point;
  else if ('keyword' in first && first.keyword === 'M') {
    multiple = true;
    const b = await ctx.getPoint('기본점 지정:');
    if (!('point' in b)) return;
    base = b.point;
  } else {
    const a = await promptTextOrPoint(ctx, '변위 지정 <0,0,0>:', '0,0');
    // "10,5" gives 10 and 5, and a third number is ignored. An answer without two finite numbers
    // leaves the copies where the originals appear.
    const parts = typeof a === 'string' ? a.split(',').map((x) => Number(x.trim())) : [];
    const ok = parts.length >= 2 && Number.isFinite(parts[0]) && Number.isFinite(parts[1]);
    place(ok ? parts[0]! : 0, ok ? parts[1]! : 0);
    return done();
  }
  const picker = commandServices().picker(s);
  const ghost = picker ? Ghost.of(picker.geometryOf(gathered)) : null;
  // n tells the first placement from later ones: Enter at n = 0 uses the base point as the
  // displacement, afterwards it ends the command. Without multiple mode the loop runs once.
  for (let n = 0; ; n++) {
    const a = await ctx.getPoint(
      n === 0
        ? '두 번째 점 지정 또는 <첫 번째 점을 변위로 사용>:'
        : '두 번째 점 지정 또는 [종료(E)] <종료>:',
      {
        base,
        keywords: n === 0 ? [] : [{ key: 'E', label: '종료' }],
        ghost: ghost ? (p: Point2) => ghost.at(translate(p.x - base.x, p.y - base.y)) : undefined,
      },
    );
    if ('point' in a) place(a.point.x - base.x, a.point.y - base.y);
    else if (n === 0 && 'enter' in a) {
      const d = pointAsDisplacement(ctx.app, base);
      place(d.x, d.y);
    } else break;
    if (!multiple) break;
  }
  done();
}
