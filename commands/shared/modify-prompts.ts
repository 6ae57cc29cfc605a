// The prompts the modify commands share, their per-drawing memory of last answers, and the
// in-command undo behind "명령 취소(U)".
import {
  DEFAULT_ANGLE_UNITS,
  directionSign,
  fromDrawingAngle,
  toDrawingAngle,
} from '../../core/dimension/angle-text';
import {
  angleFromText,
  formatDistance,
  parseDistance,
  unitSettings,
} from '../../core/dimension/units';
import { upperName } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import type {
  DocumentSessionPort,
  Keyword,
  PointOptions,
} from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { PieceGeometry } from '../command-services';
import { Ghost, type CommandApp } from './commit';

export interface CommandMemory {
  moveX?: number;
  moveY?: number;
  copyMode?: 'S' | 'M';
  rotate?: number;
  rotateRef?: number;
  scale?: number;
  scaleRef?: number;
  offsetErase?: boolean;
  offsetLayer?: 'C' | 'S';
  offsetDist?: number;
  trimMode?: 'Q' | 'S';
  extendMode?: 'Q' | 'S';
  lenMode?: 'DE' | 'P' | 'T' | 'DY';
  lenDelta?: number;
  lenAngle?: number;
  lenPercent?: number;
  lenTotal?: number;
  lenTotalAngle?: number;
  filletTrim?: 'T' | 'N';
  chamferMethod?: 'D' | 'A';
  boIslands?: boolean;
  rcMin?: number;
  rcMax?: number;
  rcStyle?: 'C' | 'N';
  rcType?: 'R' | 'P' | 'F';
  arrayType?: 'R' | 'P';
  hpDrawOrder?: 'N' | 'B' | 'F' | 'E' | 'R';
  hpOrigin?: Point2;
  overkill?: OverkillMemory;
}

/** The -OVERKILL options as last set: tolerance, three switches, one flag per ignorable property. */
export interface OverkillMemory {
  tol: number;
  opt: boolean;
  overlap: boolean;
  end: boolean;
  [ignored: `ig_${string}`]: boolean;
}

const memories = new WeakMap<DocumentSessionPort, CommandMemory>();

/** The session's memory, made empty on first use; it goes with the drawing. */
export function commandMemory(session: DocumentSessionPort): CommandMemory {
  let m = memories.get(session);
  if (!m) memories.set(session, (m = {}));
  return m;
}

type Ctx = Pick<CommandContext, 'app' | 'getPoint' | 'getSelection' | 'print' | 'group'>;

/** The handles whose layers are not locked; prints how many were dropped. */
export function withoutLockedLayers(
  session: DocumentSessionPort,
  handles: readonly string[],
  print: Ctx['print'],
): string[] {
  const doc = session.doc;
  const out: string[] = [];
  let dropped = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    const layer = e ? doc.layers.get(upperName(e.layer)) : undefined;
    if (layer?.locked) dropped++;
    else out.push(h);
  }
  if (dropped > 0) print(`잠긴 도면층의 객체 ${dropped}개는 뺐습니다.`);
  return out;
}

export async function selectUnlocked(app: CommandApp, ctx: Ctx): Promise<string[]> {
  const handles = await ctx.getSelection();
  return app.active ? withoutLockedLayers(app.active, handles, ctx.print) : handles;
}

/** Takes back the command's last commit; `stack` holds the op count of each commit. */
export function undoInCommand(app: CommandApp, ctx: Ctx, stack: number[]): void {
  const n = stack.pop();
  if (n === undefined) {
    ctx.print('명령 취소할 것이 없습니다.');
    return;
  }
  app.active?.journal.undoLastStep(ctx.group, n);
}

/** The number at the start of the text, trailing characters ignored; null when none. */
export function leadingNumber(text: string): number | null {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)(,\d)?/.exec(text);
  // 2,5m is two and a half with a decimal comma, not 2: no leading number is read from it.
  if (!m || m[2]) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/**
 * A typed length as the drawing writes one (feet and inches, fractions), so a default shown in
 * those units reads back; other text by its leading number.
 */
export function typedLength(text: string): number | null {
  return parseDistance(text) ?? leadingNumber(text);
}

/**
 * A typed angle in radians: 45d30', 100g or 1.5r in the units they name, other text by its
 * leading number in degrees; null when none.
 */
export function typedAngle(text: string): number | null {
  const n = leadingNumber(text);
  return angleFromText(text, 0) ?? (n === null ? null : n * DEG);
}

const PLAIN_NUMBER = '-?[\\d.]+(?:[eE]-?\\d+)?';
const PLAIN_XY = new RegExp(
  `^\\s*(${PLAIN_NUMBER})\\s*,\\s*(${PLAIN_NUMBER})\\s*(?:,\\s*${PLAIN_NUMBER}\\s*)?$`,
);

/** "x,y" or "x,y,z" (z ignored) as plain numbers. */
export function parsePlainXY(text: string): Point2 | null {
  const m = PLAIN_XY.exec(text);
  if (!m) return null;
  const x = Number(m[1]);
  const y = Number(m[2]);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

function distanceText(app: CommandApp, v: number): string {
  const doc = app.active?.doc;
  return doc ? formatDistance(v, unitSettings(doc)) : String(v);
}

/**
 * A point answered where a displacement is asked is read as the vector to it from the origin of
 * the current UCS, so 5,5 typed in a moved UCS moves by 5,5 there, not to the world point.
 */
export function pointAsDisplacement(app: CommandApp, p: Point2): Point2 {
  const ucs = currentUcsOf(app.active);
  return { x: p.x - ucs.ox, y: p.y - ucs.oy };
}

export async function promptDisplacement(ctx: Ctx, def: Point2): Promise<Point2> {
  const d = (v: number): string => distanceText(ctx.app, v);
  for (;;) {
    const a = await ctx.getPoint(`변위 지정 <${d(def.x)}, ${d(def.y)}, ${d(0)}>:`, {
      allowText: true,
    });
    if ('enter' in a) return { ...def };
    if ('point' in a) return pointAsDisplacement(ctx.app, a.point);
    if ('text' in a) {
      const p = parsePlainXY(a.text);
      if (p) return p;
    }
    ctx.print('변위는 x,y 형식으로 입력하십시오.', 'err');
  }
}

export type BaseThenSecond = { base: Point2; disp: Point2 } | { keyword: string } | null;

export async function promptBaseThenSecond(
  ctx: Ctx,
  handles: readonly string[],
  prompt: string,
  extraKeywords: readonly Keyword[],
  defaults: { disp: Point2 },
): Promise<BaseThenSecond> {
  const keywords = [{ key: 'D', label: '변위' }, ...extraKeywords];
  const a = await ctx.getPoint(prompt, { keywords });
  if ('keyword' in a && a.keyword !== 'D') return { keyword: a.keyword };
  if ('enter' in a || ('keyword' in a && a.keyword === 'D'))
    return { base: { x: 0, y: 0 }, disp: await promptDisplacement(ctx, defaults.disp) };
  if (!('point' in a)) return null;
  const b = a.point;
  let ghost: Ghost | undefined;
  const options: PointOptions = {
    base: b,
    ghost: (p: Point2): PieceGeometry[] => {
      ghost ??= new Ghost(ctx.app, handles);
      return ghost.at([1, 0, 0, 1, p.x - b.x, p.y - b.y]);
    },
  };
  const s = await ctx.getPoint('두 번째 점 지정 또는 <첫 번째 점을 변위로 사용>:', options);
  if ('point' in s) return { base: b, disp: { x: s.point.x - b.x, y: s.point.y - b.y } };
  if ('enter' in s) return { base: b, disp: pointAsDisplacement(ctx.app, b) };
  return null;
}

const DEG = Math.PI / 180;

export interface AngleOptions {
  kind?: 'direction' | 'sweep';
  keywords?: readonly Keyword[];
  ghost?: (angle: number) => PieceGeometry[];
}

export async function modifyPromptAngle(
  ctx: Ctx,
  text: string,
  base: Point2,
  def: number,
  options: AngleOptions = {},
): Promise<number | { keyword: string }> {
  const session = ctx.app.active;
  const units = session ? unitSettings(session.doc) : DEFAULT_ANGLE_UNITS;
  const ucs = currentUcsOf(session).angle;
  const direction = options.kind === 'direction';
  const shown = direction ? fromDrawingAngle(def - ucs, units) : directionSign(def, units);
  const ghost = options.ghost;
  for (;;) {
    const a = await ctx.getPoint(`${text} <${Math.round(shown / DEG)}>:`, {
      base,
      preferNumber: true,
      allowText: true,
      keywords: options.keywords,
      ghost: ghost
        ? (p: Point2): PieceGeometry[] => ghost(Math.atan2(p.y - base.y, p.x - base.x))
        : undefined,
    });
    if ('enter' in a) return def;
    if ('keyword' in a) return { keyword: a.keyword };
    if ('point' in a) return Math.atan2(a.point.y - base.y, a.point.x - base.x);
    const v = typedAngle(a.text);
    if (v !== null) {
      return direction ? ucs + toDrawingAngle(v, units) : directionSign(v, units);
    }
    ctx.print('각도(도)를 입력하거나 점을 지정하십시오.', 'err');
  }
}

export interface DistanceOptions {
  keywords?: readonly Keyword[];
  ghost?: (distance: number) => PieceGeometry[];
}

export async function promptDistance(
  ctx: Ctx,
  text: string,
  base: Point2 | null,
  def: number | null,
  options: DistanceOptions = {},
): Promise<number | { keyword: string }> {
  const prompt = def !== null ? `${text} <${distanceText(ctx.app, def)}>:` : `${text}:`;
  const ghost = options.ghost;
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      base: base ?? undefined,
      preferNumber: true,
      allowText: true,
      keywords: options.keywords,
      ghost:
        ghost && base
          ? (p: Point2): PieceGeometry[] => ghost(Math.hypot(p.x - base.x, p.y - base.y))
          : undefined,
    });
    if ('enter' in a && def !== null) return def;
    if ('keyword' in a) return { keyword: a.keyword };
    if ('point' in a && base) {
      const d = Math.hypot(a.point.x - base.x, a.point.y - base.y);
      if (d > 1e-12) return d;
    }
    if ('text' in a) {
      const n = typedLength(a.text);
      if (n !== null && n > 0) return n;
    }
    ctx.print('0보다 큰 값을 입력하십시오.', 'err');
  }
}

export async function askYesNoPoint(ctx: Ctx, text: string, def: boolean): Promise<boolean> {
  const a = await ctx.getPoint(`${text} [예(Y)/아니오(N)] <${def ? '예' : '아니오'}>:`, {
    keywords: [
      { key: 'Y', label: '예' },
      { key: 'N', label: '아니오' },
    ],
  });
  if ('keyword' in a) return a.keyword === 'Y' ? true : a.keyword === 'N' ? false : def;
  return def;
}
