// Placing block references: the attributes of a new reference, the unit factor, the scale
// prompt, the attribute values, INSERT with its dialog and -INSERT on the command line.
import { isolateName } from '../../app/ui/dom';
import {
  isSpaceBlockName,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { AttdefEntity, AttribEntity, InsertEntity } from '../../core/document/entities';
import { ScaleList, spaceScaleFactor } from '../../core/document/annotation/annotation-scale-list';
import { annotativeHeightFactor } from '../../core/entity/annotation/annotation-at-scale';
import type { Point2, Point3 } from '../../core/math/point';
import { ucsToWorld, worldToUcsVector } from '../../core/math/ucs';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  formatFixed4,
  parseNumber,
  promptAngle,
  promptNumber,
  promptRawText,
  promptString,
} from '../../editor/prompt-helpers';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { attReq } from '../../editor/sysvars/sysvars';
import { attDia } from '../../editor/settings/browser-sysvars';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { commandServices } from '../command-services';
import { writeCurrentProperties } from '../shared/draw-prompts';
import { addEntities, commitResults, currentSpace } from '../shared/commit';
import { unitConversionFactor, unitName } from '../shared/property-answers';
import { blockEditOf } from '../shared/block-edit-state';
import {
  activeAttdefs,
  attributeDefault,
  explodeWithAttributes,
  isActiveAttdef,
} from './block-helpers';
import { newInsertAttribs, type HeightFactor } from './block-references';
import { printBlockList, userBlocks } from './block-names';

export { unitConversionFactor };

/**
 * The narrow part of the controller needed to build a reference and its preview; `lastCreated` is
 * optional, so a caller without it still fits.
 */
type App = Pick<EditorController, 'active' | 'cmd' | 'text'> &
  Partial<Pick<EditorController, 'lastCreated'>>;

const NOT_ZERO = '값은 0이 아니어야 합니다.';
const NEED_NUMBER_POINT = '숫자 값, 점 또는 옵션 키워드가 필요합니다.';
export const SELF_INSERT = '블록을 자기 자신 안에 삽입할 수 없습니다.';
export const NO_BLOCKS = '이 도면에는 삽입할 블록이 없습니다. BLOCK 명령으로 먼저 만드십시오.';

/** The names of -INSERT's unit line; code 21 and above have none there. */
export function insertUnitsLabel(code: number): string {
  // Negative codes and codes from 21 up get the fallback without `unitName` being asked, so 21
  // reads differently here than in `unitLabel`, which passes it on.
  return code >= 0 && code <= 20 ? (unitName(code) ?? '단위 없음') : '단위 없음';
}

/**
 * `insertCommand` calls the builder once the reference has its handle and final placement. The
 * `scale` handed in may be the frozen object that many references share, so a builder must read it
 * and not write to it.
 */
export type AttribBuilder = (
  app: App,
  def: BlockRecord,
  point: Point3,
  scale: Point3,
  rotation: number,
  values: ReadonlyMap<string, string>,
  handle: string,
) => AttribEntity[];

function sessionOf(app: Pick<EditorController, 'active'>): DocumentSessionPort {
  const s = app.active;
  if (!s) throw new Error('열린 도면이 없습니다. 먼저 파일을 여십시오.');
  return s;
}

/** The ATTRIBs of a new reference, annotative definitions sized for the current space. */
export function makeAttribs(
  app: Pick<EditorController, 'active'>,
  def: BlockRecord,
  point: Point3,
  scale: Point3,
  rotation: number,
  values: ReadonlyMap<string, string>,
  handle: string,
): AttribEntity[] {
  const s = sessionOf(app);
  // `heightFactorIn` is handed over uncalled together with the session it takes, so the scale list
  // is built only when the callee runs it.
  const out = newInsertAttribs(
    def,
    { handle, insert: point, scale, rotation },
    values,
    heightFactorIn,
    s,
  );
  // Every attribute is new: their handles are taken afterwards as one run in the same order, so
  // no closure and no list of texts is made for each reference.
  s.journal.stampHandles(out);
  return out;
}

function heightFactorIn(s: DocumentSessionPort, def: BlockRecord): HeightFactor {
  const list = new ScaleList(s.doc);
  return annotativeHeightFactor(
    s.doc,
    def,
    list,
    spaceScaleFactor(s.doc, currentSpace(s), list.list),
  );
}

/** The insertion point that puts the chosen base point on the picked point. */
export function insertionForBasePoint(
  block: Pick<BlockRecord, 'basePoint'>,
  base: Point2,
  picked: Point2,
  scale: Point3,
  rotation: number,
): Point3 {
  // The offset of the chosen base from the block's own base is scaled, then turned, then taken off
  // the picked point. With block base (1,1), chosen base (3,1), scale 2, a quarter turn and a pick
  // at (10,10), the offset becomes (4,0), turns to (0,4) and gives (10,6). When both bases agree
  // the result is the picked point itself.
  const dx = (base.x - block.basePoint.x) * scale.x;
  const dy = (base.y - block.basePoint.y) * scale.y;
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  return { x: picked.x - (dx * c - dy * s), y: picked.y - (dx * s + dy * c), z: 0 };
}

/**
 * Gives a reference with an empty handle and no attributes. The ghosts call this for previews, so
 * no handle is taken here; the commands set the handle first and then the attributes before adding
 * the reference.
 */
export function newInsert(
  doc: Pick<DrawingDocument, 'header' | 'layers'>,
  block: string,
  point: Point3,
  scale: Point3,
  rotation: number,
): InsertEntity {
  // The properties are written into the reference itself: no object of them per reference.
  const ref: InsertEntity = {
    type: 'INSERT',
    handle: '',
    layer: '0',
    linetype: 'ByLayer',
    color: NO_COLOR,
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    block,
    insert: { x: point.x, y: point.y, z: point.z ?? 0 },
    // Most references are placed at scale 1: they share one frozen scale, since edits give a
    // reference a new scale object and never change the one it has.
    scale:
      scale.x === 1 && scale.y === 1 && scale.z === 1
        ? UNIT_SCALE
        : { x: scale.x, y: scale.y, z: scale.z },
    rotation,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
  return writeCurrentProperties(doc, ref);
}

/**
 * One object serves as the starting color of each new reference, so it is frozen: a write into it
 * would otherwise show in the others.
 */
const NO_COLOR = Object.freeze({ aci: 256 });
const UNIT_SCALE: Point3 = Object.freeze({ x: 1, y: 1, z: 1 });

/**
 * Returns the preview function for a point prompt. `make` runs again at each call, so the preview
 * follows scale and rotation variables that change while the prompt is open.
 */
function ghostOf(app: App, make: (p: Point2) => InsertEntity) {
  return (p: Point2) => {
    const s = app.active;
    const picker = s ? commandServices().picker(s) : null;
    if (!picker) return [];
    try {
      return [picker.geometryOf([make(p)])];
    } catch {
      // A preview that cannot be built is left out, so an error in it does not end the command.
      return [];
    }
  };
}

const CORNER_KEYS = [
  { key: 'C', label: '구석' },
  { key: 'XYZ', label: 'XYZ' },
];
const CORNER_PROMPT = 'X 축척 비율 입력, 반대 구석 지정, 또는 [구석(C)/XYZ(XYZ)] <1.0000>:';
/**
 * Corner offsets this small count as zero, because they would become a scale factor that flattens
 * the block.
 */
const TINY = 1e-12;

/** The corner's offset from the point along the axes of a UCS turned by `ucsAngle`. */
function ucsDelta(from: Point2, c: Point2, ucsAngle: number): Point2 {
  // The origin is zero because the subtraction has already removed the position; only the turn is
  // left to undo. With the UCS turned 90°, a corner 5 above the point gives x 5 and y 0.
  return worldToUcsVector({ ox: 0, oy: 0, angle: ucsAngle }, { x: c.x - from.x, y: c.y - from.y });
}

/**
 * The four corners are laid out in the UCS and turned back to world, so the sides of the box are
 * the same two lengths that the prompts read as X and Y scale.
 */
function dashedBox(from: Point2, ucsAngle: number) {
  return (c: Point2) => {
    const d = ucsDelta(from, c, ucsAngle);
    const f = { ox: from.x, oy: from.y, angle: ucsAngle };
    const pts = [{ x: 0, y: 0 }, { x: d.x, y: 0 }, d, { x: 0, y: d.y }].flatMap((p) => {
      const w = ucsToWorld(f, p);
      return [w.x, w.y];
    });
    return [{ pts, closed: true, dashed: true }];
  };
}

/**
 * A validator for `promptNumber`: null accepts the number, a text is the reason for refusing it.
 */
const nonZero = (n: number) => (n === 0 ? NOT_ZERO : null);

/** The scale of a reference asked at its insertion point. */
export async function promptInsertScale(
  ctx: CommandContext,
  base: Point2,
  uniform: boolean,
  ucsAngle = 0,
): Promise<Point3> {
  // Asks until an answer gives a usable scale; Enter means 1 on all axes. The result carries no
  // unit factor, so the caller multiplies it in.
  for (;;) {
    const a = await ctx.getPoint(uniform ? '축척 비율 지정 <1.0000>:' : CORNER_PROMPT, {
      base,
      preferNumber: true,
      allowText: true,
      keywords: uniform ? undefined : CORNER_KEYS,
      rubber: uniform ? undefined : dashedBox(base, ucsAngle),
    });
    if ('enter' in a) return { x: 1, y: 1, z: 1 };
    if ('point' in a) {
      const { x: dx, y: dy } = ucsDelta(base, a.point, ucsAngle);
      // A uniform scale is the distance to the picked point: an offset of (3,4) gives 5 on each
      // axis.
      if (uniform) {
        const d = Math.hypot(dx, dy);
        // The signs of the offset are kept, so a corner to the left or below mirrors the block,
        // while Z stays positive: (-2,3) gives x -2, y 3, z 2.
        if (d > TINY) return { x: d, y: d, z: d };
      } else if (Math.abs(dx) > TINY && Math.abs(dy) > TINY)
        return { x: dx, y: dy, z: Math.abs(dx) };
      ctx.print(NOT_ZERO, 'err');
      continue;
    }
    if ('keyword' in a && a.keyword === 'XYZ') {
      const x = await promptNumber(ctx, 'X 축척 비율 지정 <1.0000>:', 1, nonZero);
      // Y and Z offer the X value just entered as their default, sign included: after X -2, Enter
      // twice gives -2 on all three axes.
      const y = await promptNumber(ctx, 'Y 축척 비율 지정 <X 축척 비율 사용>:', x, nonZero);
      const z = await promptNumber(ctx, 'Z 축척 비율 지정 <X 축척 비율 사용>:', x, nonZero);
      return { x, y, z };
    }
    if ('keyword' in a && a.keyword === 'C') {
      const c = await ctx.getPoint('반대 구석 지정:', { base, rubber: dashedBox(base, ucsAngle) });
      // A box without width or height, or an answer that is no point, returns to the first prompt
      // without a message.
      if ('point' in c) {
        const { x: dx, y: dy } = ucsDelta(base, c.point, ucsAngle);
        if (Math.abs(dx) > TINY && Math.abs(dy) > TINY) return { x: dx, y: dy, z: Math.abs(dx) };
      }
      continue;
    }
    const v = 'text' in a ? parseNumber(a.text) : null;
    if (v !== null && v !== 0) {
      // A typed number keeps its sign on X and Y but not on Z: -2 gives -2, -2, 2.
      if (uniform) return { x: v, y: v, z: Math.abs(v) };
      const y = await promptNumber(ctx, 'Y 축척 비율 입력 <X 축척 비율 사용>:', v, nonZero);
      return { x: v, y, z: Math.abs(v) };
    }
    ctx.print(NEED_NUMBER_POINT, 'err');
  }
}

/**
 * The definitions a user is asked about: those with bit 8 set are left out, so they get no entry
 * in the value map. The dialog and the prompts both start from this list.
 */
function asked(block: BlockRecord): AttdefEntity[] {
  return activeAttdefs(block).filter((d) => ((d.attFlags ?? 0) & 8) === 0);
}

function labelOf(d: AttdefEntity): string {
  return d.prompt ? d.prompt : d.tag;
}

/** The values typed on the command line, the verify ones asked twice. */
export async function attributeValuesByPrompt(
  ctx: CommandContext,
  block: BlockRecord,
): Promise<Map<string, string>> {
  // Keys are upper-case tags, so two definitions whose tags differ only in case share one entry
  // and the later answer stays.
  const out = new Map<string, string>();
  const list = asked(block);
  if (list.length === 0) return out;
  ctx.print('속성 값 입력');
  // Prompts and defaults are the drawing's words: isolated, the interface translator keeps them.
  const ask = (d: AttdefEntity, def: string) =>
    promptRawText(
      ctx,
      `${isolateName(labelOf(d))}${def !== '' ? ` <${isolateName(def)}>` : ''}:`,
      def,
    );
  for (const d of list) out.set(upperName(d.tag), await ask(d, attributeDefault(d)));
  // The second round offers the first answer as its default, so Enter confirms it and other input
  // replaces it. The entry exists for certain, as the first round has asked every definition in
  // `list`.
  const verify = list.filter((d) => (d.attFlags & 4) !== 0);
  if (verify.length > 0) {
    ctx.print('속성 값 확인');
    for (const d of verify) out.set(upperName(d.tag), await ask(d, out.get(upperName(d.tag))!));
  }
  return out;
}

/**
 * Null means the user cancelled, and `insertCommand` then places nothing; an empty map means to go
 * on without values.
 */
export type ValuesDialog = (
  block: BlockRecord,
  list: AttdefEntity[],
) => Promise<Map<string, string> | null>;

/**
 * Held for the whole module, not per drawing. While it is null the values are asked on the command
 * line, whatever ATTDIA says.
 */
let valuesDialog: ValuesDialog | null = null;

/** The dialog form of the attribute values, handed in by the page's dialogs. */
export function setAttributeValuesDialog(d: ValuesDialog | null): void {
  valuesDialog = d;
}

/** Values by tag: none asked without candidates or with ATTREQ off; a dialog by ATTDIA. */
export async function attributeValueDialog(
  app: EditorController,
  ctx: CommandContext,
  block: BlockRecord,
): Promise<Map<string, string> | null> {
  // With nothing to ask, the empty map lets the insertion go on; null would stop it.
  const list = asked(block);
  if (list.length === 0 || !attReq(app)) return new Map();
  if (attDia() && valuesDialog && !dialogsSuppressed(app)) return valuesDialog(block, list);
  return attributeValuesByPrompt(ctx, block);
}

// ---------------------------------------------------------------- INSERT

export interface InsertState {
  name: string;
  /**
   * Each on-screen switch makes `insertCommand` prompt for that part and ignore the value stored
   * beside it.
   */
  pointOnScreen: boolean;
  point: Point3;
  scaleOnScreen: boolean;
  /**
   * The factors before unit conversion; `insertCommand` multiplies them by the unit factor.
   */
  scale: Point3;
  /**
   * Narrows only the on-screen scale prompt; a stored `scale` is used with its three factors as
   * they are.
   */
  uniform: boolean;
  rotOnScreen: boolean;
  /**
   * Degrees, counted from the X axis of the current UCS.
   */
  rotDeg: number;
  /**
   * Has an effect only together with `pointOnScreen`.
   */
  repeat: boolean;
  explode: boolean;
}

/**
 * Both memories hold their keys weakly, so an entry does not keep its session or drawing alive.
 * The dialog's choices are kept by session, the last -INSERT name by document.
 */
const insertMemory = new WeakMap<object, Partial<InsertState>>();
const lastInserted = new WeakMap<object, string>();

export type InsertDialog = (
  app: EditorController,
  session: DocumentSessionPort,
  state: InsertState,
) => Promise<InsertState | null>;

let insertDialogImpl: InsertDialog | null = null;

export function setInsertDialog(d: InsertDialog | null): void {
  insertDialogImpl = d;
}

/** Whether the block editor is open on the block, or on a block it holds at any depth. */
function inBlockEditorOn(session: DocumentSessionPort, name: string): boolean {
  // False when no block editor is open; otherwise the walk starts and resolves in the same
  // document.
  const be = blockEditOf(session);
  return !!be && holdsBlock(session.doc, session.doc, upperName(name), be.key);
}

/**
 * Whether a reference to the block, as it lands in `dest`, would hold the block `space` at any
 * depth: inserted in the block editor on that block, the block would contain itself. Nested
 * named blocks resolve as the copier does, to the destination's own definition where it has one.
 */
export function holdsBlock(
  dest: DrawingDocument,
  from: DrawingDocument,
  key: string,
  space: string,
): boolean {
  // Blocks already walked are remembered, which ends the walk on blocks that hold each other. The
  // document is part of the key because one name can have different definitions in `dest` and
  // `from`.
  const seen = new Set<string>();
  const walk = (k: string, doc: DrawingDocument): boolean => {
    if (k === space) return true;
    const id = `${doc === dest ? 'd' : 's'}:${k}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return (doc.blocks.get(k)?.entities ?? []).some((e) => {
      // Any entity that names a block counts, not just INSERT.
      const b = (e as { block?: unknown }).block;
      if (typeof b !== 'string' || !b) return false;
      const nk = upperName(b);
      // If A comes from `from` and holds B, and `dest` has its own B, the walk goes on in that B.
      // Names starting with `*` stay with the document they were found in.
      const own = doc === dest || nk.startsWith('*') || !dest.blocks.has(nk);
      return walk(nk, own ? doc : dest);
    });
  };
  return walk(key, from);
}

function recordOf(doc: DrawingDocument, name: string) {
  return doc.blockRecords.get(upperName(name));
}

/**
 * A missing or non-numeric variable counts as code 0, like a block record without units.
 */
function insUnits(doc: DrawingDocument): number {
  const v = doc.header.get('$INSUNITS');
  return typeof v === 'number' ? v : 0;
}

/** Places the exploded content of a block; false when nothing came of it. */
function placeExploded(
  app: EditorController,
  ctx: CommandContext,
  block: BlockRecord,
  point: Point3,
  scale: Point3,
  rotation: number,
): number | null {
  // The reference only carries the placement into the explode and is not committed itself. The
  // result is the number of entities added, or null once the reason has been printed.
  const s = sessionOf(app);
  const ref = newInsert(s.doc, block.name, point, scale, rotation);
  const r = explodeWithAttributes(ref, s.doc, false, 'definitions');
  if (!r.add?.length) {
    ctx.print(r.message || '분해할 수 없는 블록입니다.', 'err');
    return null;
  }
  const sum = commitResults(app, ctx, [{ add: r.add, blocks: r.blocks }], 'INSERT', {
    quiet: true,
  });
  app.lastCreated = sum.added;
  return sum.added.length;
}

/**
 * A known block name skips the dialog and places one reference at scale 1 and angle 0, asking for
 * the point. Otherwise the dialog supplies the state, and without a usable dialog the command line
 * version takes over. All checks on the block come before the first prompt, and each turn of the
 * loop then places one reference or one exploded copy.
 */
export async function insertCommand(
  app: EditorController,
  ctx: CommandContext,
  blockName: string | undefined,
  builder: AttribBuilder = makeAttribs,
): Promise<void> {
  const s = sessionOf(app);
  const doc = s.doc;
  const offered = userBlocks(doc);
  // Leaving here on an empty list is what lets `offered[0]` be used further down.
  if (offered.length === 0) {
    ctx.print(NO_BLOCKS, 'err');
    return;
  }
  if (!blockName && (!insertDialogImpl || dialogsSuppressed(app))) {
    await dashInsertCommand(app, ctx);
    return;
  }
  const memory = insertMemory.get(s) ?? {};
  let state: InsertState;
  const given = blockName ? doc.blocks.get(upperName(blockName)) : undefined;
  if (given) {
    state = {
      name: given.name,
      pointOnScreen: true,
      point: memory.point ?? { x: 0, y: 0, z: 0 },
      scaleOnScreen: false,
      scale: { x: 1, y: 1, z: 1 },
      uniform: memory.uniform ?? true,
      rotOnScreen: false,
      rotDeg: 0,
      repeat: false,
      explode: false,
    };
  } else {
    // The remembered block may be gone from the drawing by now, so its name is looked up again and
    // the first offered block takes its place if needed.
    const remembered = memory.name && doc.blocks.get(upperName(memory.name));
    const initial: InsertState = {
      name: remembered ? remembered.name : offered[0]!.name,
      pointOnScreen: true,
      point: { x: 0, y: 0, z: 0 },
      scaleOnScreen: memory.scaleOnScreen ?? false,
      scale: memory.scale ?? { x: 1, y: 1, z: 1 },
      uniform: memory.uniform ?? true,
      rotOnScreen: memory.rotOnScreen ?? false,
      rotDeg: memory.rotDeg ?? 0,
      repeat: memory.repeat ?? false,
      explode: false,
    };
    const chosen = await insertDialogImpl!(app, s, initial);
    if (!chosen) return;
    state = chosen;
    // Stored only after the dialog was accepted, so a cancelled one leaves the earlier choices as
    // they were.
    insertMemory.set(s, { ...chosen });
  }
  const block = doc.blocks.get(upperName(state.name));
  if (!block) return;
  if (inBlockEditorOn(s, block.name)) {
    ctx.print(SELF_INSERT, 'err');
    return;
  }
  const record = recordOf(doc, block.name);
  // Converts the block's units to the drawing's. The line is printed only for a factor other than
  // 1, whereas -INSERT prints it each time.
  const u = unitConversionFactor(record?.insertUnits ?? 0, insUnits(doc));
  if (u !== 1)
    ctx.print(`단위: ${unitLabel(record?.insertUnits ?? 0)}   변환:   ${formatFixed4(u)}`);
  const rad = (d: number) => (d * Math.PI) / 180;
  // Angles count from the X axis of the current UCS, as the picture of a turned UCS shows them.
  const ucsAngle = currentUcsOf(s).angle;
  for (;;) {
    // Set anew in each turn, so a scale or angle answered for one reference does not carry over to
    // the next. With a stored scale of 2 and a unit factor of 25.4 the reference gets 50.8. The
    // ghost shows these values while the point is asked.
    let scale = { x: state.scale.x * u, y: state.scale.y * u, z: state.scale.z * u };
    // A stored 30° in a UCS turned by 45° gives 75° in world terms.
    let rotation = rad(state.rotDeg) + ucsAngle;
    let point: Point3;
    if (state.pointOnScreen) {
      const a = await ctx.getPoint('삽입점 지정:', {
        ghost: ghostOf(app, (p) =>
          newInsert(doc, block.name, { x: p.x, y: p.y, z: 0 }, scale, rotation),
        ),
      });
      // Any answer without a point ends the command, which is also the way out of a repeated
      // insertion.
      if (!('point' in a)) return;
      point = { x: a.point.x, y: a.point.y, z: a.z ?? 0 };
    } else point = { ...state.point };
    // A block whose record says it is not scalable gets the uniform prompt even if the state
    // allows separate factors.
    if (state.scaleOnScreen) {
      const asked = await promptInsertScale(
        ctx,
        point,
        state.uniform || record?.scalable === false,
        ucsAngle,
      );
      // The prompt's answer replaces the stored scale, so the unit factor has to be applied again.
      scale = { x: asked.x * u, y: asked.y * u, z: asked.z * u };
    }
    if (state.rotOnScreen)
      rotation = await promptAngle(ctx, '회전 각도 지정 <0>:', point, 0, ucsAngle);
    if (state.explode) {
      const n = placeExploded(app, ctx, block, point, scale, rotation);
      if (n === null) return;
      ctx.print(`블록 "${isolateName(block.name)}"을(를) 분해해서 객체 ${n}개로 넣었습니다.`);
    } else {
      const values = await attributeValueDialog(app, ctx, block);
      // Cancelled values end the command before a handle is taken, so nothing of this reference is
      // left behind.
      if (!values) return;
      const ref = newInsert(doc, block.name, point, scale, rotation);
      // The handle must be set before the builder runs, because the attributes are built with it.
      ref.handle = s.journal.newHandle();
      ref.attribs = builder(app, block, ref.insert, ref.scale, rotation, values, ref.handle);
      app.lastCreated = addEntities(app, ctx, [ref], 'INSERT');
    }
    // Repeating with a fixed point would stack references on one spot with no point prompt to stop
    // at, so only on-screen points repeat.
    if (!(state.repeat && state.pointOnScreen)) return;
  }
}

/** The names of the INSERT dialog's unit list, where 13, 18 and 21 read differently. */
export function unitLabel(code: number): string {
  if (code === 13) return '마이크로미터';
  if (code === 18) return '천문단위';
  return unitName(code) ?? '단위 없음';
}

// ---------------------------------------------------------------- -INSERT

const FILE_REFUSED =
  '이 편집기는 경로나 "블록이름=파일"로 도면 파일을 열 수 없습니다. 다른 도면의 블록은 디자인센터(ADCENTER)에서 가져오거나 그 도면을 열어 복사하십시오.';

const OPTION_KEYS = [
  { key: 'B', label: '기준점' },
  { key: 'S', label: '축척' },
  { key: 'X', label: 'X' },
  { key: 'Y', label: 'Y' },
  { key: 'Z', label: 'Z' },
  { key: 'R', label: '회전' },
];

function isPoint(a: PointAnswer): a is { point: Point2; z?: number } {
  return 'point' in a;
}

/**
 * Settles the name first, then lets options set scale, angle and base point until an insertion
 * point is picked, and afterwards asks only for what is still open. A name with a leading `*` puts
 * in the block's content and no reference.
 */
export async function dashInsertCommand(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = sessionOf(app);
  const doc = s.doc;
  let name: string;
  for (;;) {
    const last = lastInserted.get(doc);
    const answer = await promptString(
      ctx,
      last ? `블록 이름 입력 또는 [?] <${last}>:` : '블록 이름 입력 또는 [?]:',
    );
    // Enter takes the last inserted name; without one it ends the command.
    if (answer === null || answer === '') {
      if (!last) return;
      name = last;
      break;
    }
    if (answer === '?') {
      const pattern = await promptString(ctx, '나열할 블록 입력 <*>:');
      printBlockList(ctx, doc, pattern || '*');
      continue;
    }
    name = answer;
    break;
  }
  let exploded = false;
  // `*DOOR` inserts DOOR exploded; the star is cut off before the name is checked and looked up.
  if (name.startsWith('*')) {
    exploded = true;
    name = name.slice(1);
  }
  // Refused before the lookup: names with `=`, `/` or `\`, and names ending in .dwg or .dwt in
  // either case, such as `door.DWG`.
  if (/[=/\\]/.test(name) || /\.(dwg|dwt)$/i.test(name)) {
    ctx.print(FILE_REFUSED, 'err');
    return;
  }
  const block = doc.blocks.get(upperName(name));
  // Space blocks and blocks whose own name starts with `*` are answered as if they did not exist.
  if (!block || isSpaceBlockName(block.name) || block.name.startsWith('*')) {
    const n = isolateName(name);
    ctx.print(
      `블록 "${n}"을(를) 찾을 수 없습니다. 이 편집기는 같은 이름의 도면 파일(${n}.dwg)을 찾아 읽을 수 없습니다.`,
      'err',
    );
    return;
  }
  if (inBlockEditorOn(s, block.name)) {
    ctx.print(SELF_INSERT, 'err');
    return;
  }
  // Remembered only after the checks, in the block's own spelling and without the star, so Enter
  // at the next -INSERT places a reference even if this one was exploded.
  lastInserted.set(doc, block.name);
  const record = recordOf(doc, block.name);
  const code = record?.insertUnits ?? 0;
  const A = unitConversionFactor(code, insUnits(doc));
  ctx.print(`단위: ${insertUnitsLabel(code)}   변환:   ${formatFixed4(A)}`);
  // Undefined means not answered yet, which is not the same as 1: a given value keeps the later
  // prompt from appearing.
  let sx: number | undefined;
  let sy: number | undefined;
  let sz: number | undefined;
  let rot: number | undefined;
  const ucsAngle = currentUcsOf(s).angle;
  let base: Point2 = { x: block.basePoint.x, y: block.basePoint.y };
  // Reads the variables at each call, so a factor set by an option shows in the preview at once. Y
  // follows X until it has its own value.
  const ghostScale = (): Point3 => {
    const x = (sx ?? 1) * A;
    return { x, y: (sy ?? sx ?? 1) * A, z: Math.abs(x) };
  };
  const ghost = ghostOf(app, (p) => {
    const sc = ghostScale();
    const r = rot ?? ucsAngle;
    return newInsert(doc, block.name, insertionForBasePoint(block, base, p, sc, r), sc, r);
  });
  const scalePrompt = (axis: string) =>
    promptNumber(ctx, `${axis} 축척 비율 지정 <1.0000>:`, 1, nonZero);
  let picked: Point2;
  // Options can be given in any order and again, the last value counting; only a point ends the
  // loop.
  for (;;) {
    const a = await ctx.getPoint('삽입점 지정 또는 [기준점(B)/축척(S)/X/Y/Z/회전(R)]:', {
      keywords: OPTION_KEYS,
      ghost,
    });
    if (isPoint(a)) {
      picked = a.point;
      break;
    }
    const k = 'keyword' in a ? a.keyword : null;
    if (k === 'B') {
      const b = await ctx.getPoint('기준점 지정:');
      // The picked coordinates are taken as a place in the block's own definition, which is how
      // `insertionForBasePoint` measures them.
      if (isPoint(b)) base = { x: b.point.x, y: b.point.y };
    } else if (k === 'S') {
      sx = sy = sz = await promptNumber(ctx, '모든 축 축척 비율 지정 <1.0000>:', 1, nonZero);
    } else if (k === 'X') sx = await scalePrompt('X');
    else if (k === 'Y') sy = await scalePrompt('Y');
    else if (k === 'Z') sz = await scalePrompt('Z');
    else if (k === 'R') rot = await promptAngle(ctx, '회전 각도 지정 <0>:', null, 0, ucsAngle);
    else ctx.print('점 또는 옵션 키워드가 필요합니다.', 'err');
  }
  // One factor given by an option is enough to skip the scale prompt; the missing ones are derived
  // below.
  if (sx === undefined && sy === undefined && sz === undefined) {
    if (exploded) {
      sx = sy = await promptNumber(ctx, '축척 비율 지정 <1.0000>:', 1, nonZero);
    } else {
      const pick = await askCornerScale(ctx, picked, ucsAngle);
      sx = pick.x;
      sy = pick.y;
      sz = pick.z;
      // Enter or a single number gives X alone, so Y is asked here with X as its default.
      if (sy === undefined)
        sy = await promptNumber(ctx, 'Y 축척 비율 입력 <X 축척 비율 사용>:', sx, nonZero);
    }
  }
  // X falls back to Y, then to 1; Y falls back to X, and Z to the size of X without its sign.
  // Before the unit factor, only Y 3 gives 3, 3, 3; only Z 4 gives 1, 1, 4; only X -2 gives -2,
  // -2, 2.
  const I = sx ?? sy ?? 1;
  const scale = { x: I * A, y: (sy ?? I) * A, z: (sz ?? Math.abs(I)) * A };
  const rotation = rot ?? (await promptAngle(ctx, '회전 각도 지정 <0>:', picked, 0, ucsAngle));
  let values: Map<string, string> = new Map();
  if (!exploded && attReq(app) && asked(block).length > 0)
    values = await attributeValuesByPrompt(ctx, block);
  // Worked out last, since the way from the chosen base to the insertion point depends on the
  // final scale and rotation.
  const point = insertionForBasePoint(block, base, picked, scale, rotation);
  if (exploded) {
    placeExploded(app, ctx, block, point, scale, rotation);
    return;
  }
  const ref = newInsert(doc, block.name, point, scale, rotation);
  ref.handle = s.journal.newHandle();
  ref.attribs = makeAttribs(app, block, ref.insert, ref.scale, rotation, values, ref.handle);
  app.lastCreated = addEntities(app, ctx, [ref], 'INSERT');
}

/** -INSERT's corner-or-number scale: x, and y and z when the answer gave them. */
async function askCornerScale(
  ctx: CommandContext,
  base: Point2,
  ucsAngle: number,
): Promise<{ x: number; y?: number; z?: number }> {
  // Null for a box with no width or no height; the caller then asks again.
  const corner = (p: Point2) => {
    const { x: dx, y: dy } = ucsDelta(base, p, ucsAngle);
    return Math.abs(dx) < TINY || Math.abs(dy) < TINY ? null : { x: dx, y: dy };
  };
  for (;;) {
    const a = await ctx.getPoint(CORNER_PROMPT, {
      base,
      preferNumber: true,
      allowText: true,
      keywords: CORNER_KEYS,
      rubber: dashedBox(base, ucsAngle),
    });
    // Y and Z stay out of the result here so that the caller asks for Y and derives Z.
    if ('enter' in a) return { x: 1 };
    if (isPoint(a)) {
      const c = corner(a.point);
      if (c) return c;
      ctx.print(NOT_ZERO, 'err');
      continue;
    }
    if ('keyword' in a && a.keyword === 'C') {
      const b = await ctx.getPoint('반대 구석 지정:', { base, rubber: dashedBox(base, ucsAngle) });
      const c = isPoint(b) ? corner(b.point) : null;
      if (c) return c;
      ctx.print(NOT_ZERO, 'err');
      continue;
    }
    if ('keyword' in a && a.keyword === 'XYZ') {
      const x = await promptNumber(ctx, 'X 축척 비율 지정 <1.0000>:', 1, nonZero);
      const y = await promptNumber(ctx, 'Y 축척 비율 지정 <X 축척 비율 사용>:', x, nonZero);
      const z = await promptNumber(ctx, 'Z 축척 비율 지정 <X 축척 비율 사용>:', x, nonZero);
      return { x, y, z };
    }
    const v = 'text' in a ? parseNumber(a.text) : null;
    // A typed zero gets its own message, and text that is no number gets the general one; both
    // lead back to the prompt.
    if (v === 0) ctx.print(NOT_ZERO, 'err');
    else if (v !== null) return { x: v };
    else ctx.print(NEED_NUMBER_POINT, 'err');
  }
}
