// Text set along a circular arc: settings, validation, glyph placement, conversion to TEXT
// records, its transform, and the commit rule that keeps texts on their ARCs.
import type { EntityCommon } from '../document/document';
import type { EditJournal } from '../document/edit-journal';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  EntityRecord,
  TextEntity,
} from '../document/entities';
import type { JournalOp, JournalStep } from '../document/journal-ops';
import { strokeFont } from '../text/fonts/stroke-font';
import type { Affine } from '../math/affine';
import { similarityOf } from '../math/affine';
import { ccwSweep, storedNormAngle } from '../math/angle';
import type { EditResult } from './edit-result';
import { EDIT_MESSAGES } from './edit-result';
import { cloneEntity } from './entity-copy';
import { isDefaultNormal } from '../math/ocs';

export const ArcTextAlignment = { fit: 1, left: 2, right: 3, center: 4 } as const;
export const ArcTextPosition = { convex: 1, concave: 2 } as const;
export const ArcTextDirection = { outward: 1, inward: 2 } as const;

export const ARC_TEXT_MESSAGES = {
  noText: '문자를 입력하십시오.',
  tooLong: '문자는 256자까지 쓸 수 있습니다.',
  control: '문자에 제어 문자를 쓸 수 없습니다.',
  radius: '호의 반지름이 올바르지 않습니다.',
  height: '문자 높이는 0보다 커야 합니다.',
  widthFactor: '폭 비율은 0보다 크고 100 이하여야 합니다.',
  spacing: '문자 간격이 올바르지 않습니다.',
  offset: '호에서의 간격띄우기가 올바르지 않습니다.',
  sideOffsets: '왼쪽·오른쪽 간격띄우기는 0 이상이어야 합니다.',
  inside: '문자가 호 안쪽에 들어가지 않습니다(호에서의 간격띄우기나 문자 높이를 줄이십시오).',
  noRoom: '왼쪽·오른쪽 간격띄우기가 호를 다 차지합니다.',
  layout: '문자를 호에 놓을 수 없습니다.',
  fullTurn: '문자가 원 한 바퀴보다 깁니다.',
  uneven: '원호 정렬 문자는 고르지 않게 축척하거나 기울일 수 없습니다.',
} as const;

/**
 * x and y lie on the base circle at the middle of the character's width. angle is the direction of
 * that point from the centre; rotation is the turn of the character itself, a quarter turn away
 * from angle.
 */
export interface ArcTextGlyph {
  ch: string;
  x: number;
  y: number;
  rotation: number;
  width: number;
  angle: number;
}

/**
 * span is measured counterclockwise whichever way the text reads, so for outward text it begins at
 * the end of the last character.
 */
export interface ArcTextLayout {
  glyphs: ArcTextGlyph[];
  baseRadius: number;
  span: { from: number; sweep: number };
  underline?: { radius: number; startAngle: number; endAngle: number };
}

export type ArcTextSettings = Partial<
  Pick<
    ArcAlignedTextEntity,
    | 'font'
    | 'widthFactor'
    | 'charSpacing'
    | 'offset'
    | 'leftOffset'
    | 'rightOffset'
    | 'alignment'
    | 'position'
    | 'direction'
    | 'reversed'
    | 'underline'
    | 'bold'
    | 'italic'
  >
> &
  Pick<ArcAlignedTextEntity, 'text' | 'style' | 'height'>;

type Props = Pick<
  EntityCommon,
  'layer' | 'color' | 'linetype' | 'lineweight' | 'ltscale' | 'transparency'
>;

const TWO_PI = Math.PI * 2;

export function arcTextDefaults(): Omit<
  ArcAlignedTextEntity,
  keyof EntityCommon | 'text' | 'center' | 'radius' | 'startAngle' | 'endAngle' | 'style' | 'height'
> & { type: 'ARCALIGNEDTEXT' } {
  return {
    type: 'ARCALIGNEDTEXT',
    font: '',
    bigFont: '',
    widthFactor: 1,
    charSpacing: 0,
    offset: 0,
    leftOffset: 0,
    rightOffset: 0,
    alignment: ArcTextAlignment.fit,
    position: ArcTextPosition.convex,
    direction: ArcTextDirection.outward,
    reversed: false,
    bold: false,
    italic: false,
    underline: false,
  };
}

/**
 * Builds an entity with an empty handle, which the caller has to fill in. Settings left undefined
 * keep their defaults.
 */
export function arcTextFromArc(
  arc: ArcEntity,
  settings: ArcTextSettings,
  props: Props,
): ArcAlignedTextEntity {
  const t: ArcAlignedTextEntity = {
    ...arcTextDefaults(),
    handle: '',
    layer: props.layer,
    color: { ...props.color },
    linetype: props.linetype,
    lineweight: props.lineweight,
    ltscale: props.ltscale,
    transparency: props.transparency,
    text: settings.text,
    style: settings.style,
    height: settings.height,
    center: { ...arc.center },
    radius: arc.radius,
    startAngle: arc.startAngle,
    endAngle: arc.endAngle,
  };
  const keys = [
    'font',
    'widthFactor',
    'charSpacing',
    'offset',
    'leftOffset',
    'rightOffset',
    'alignment',
    'position',
    'direction',
    'reversed',
    'underline',
    'bold',
    'italic',
  ] as const;
  for (const k of keys)
    if (settings[k] !== undefined) (t as unknown as Record<string, unknown>)[k] = settings[k];
  if (arc.handle) t.arc = arc.handle;
  if (arc.extrusion && !isDefaultNormal(arc.extrusion)) t.extrusion = { ...arc.extrusion };
  return t;
}

/**
 * Radius of the circle the baselines stand on. Outward text has its tops away from the centre and
 * inward text towards it, so one of the two is shifted by the height to fill the same band. With
 * radius 10, offset 1 and height 2, convex text fills 11 to 13: base 11 outward, 13 inward.
 * Concave text fills 7 to 9: base 7 outward, 9 inward.
 */
export function arcTextBaseRadius(
  t: Pick<ArcAlignedTextEntity, 'radius' | 'offset' | 'height' | 'position' | 'direction'>,
): number {
  const o = t.offset || 0;
  const h = t.height;
  const concave = t.position === ArcTextPosition.concave;
  const inward = t.direction === ArcTextDirection.inward;
  if (!concave) return inward ? t.radius + o + h : t.radius + o;
  return inward ? t.radius - o : t.radius - o - h;
}

/**
 * Keyed by character code alone and shared by the whole module, which works because the advance
 * doesn't depend on style, font or height.
 */
const advanceCache = new Map<number, number>();

/** Advance of a glyph in text heights. */
export function arcTextGlyphAdvance(code: number): number {
  const hit = advanceCache.get(code);
  if (hit !== undefined) return hit;
  let a: number;
  // Codes from 0x1100 up, such as Hangul and CJK characters, take a full text height. The
  // punctuation range 0x2000 to 0x206f is excepted and measured with the stroke font.
  if (code === 0x3000 || (code >= 0x1100 && !(code >= 0x2000 && code <= 0x206f))) a = 1;
  else {
    const c = code === 0xa0 || code === 9 ? 32 : code;
    a = strokeFont.glyph(c)?.advance ?? 0.85;
  }
  advanceCache.set(code, a);
  return a;
}

/**
 * Returns the first message that applies, or null. The full layout comes last, after the checks on
 * radius, height and room that would make it return null without saying why. The range checks are
 * negated comparisons, so NaN fails them too.
 */
export function validateArcText(t: ArcAlignedTextEntity): string | null {
  const M = ARC_TEXT_MESSAGES;
  if (typeof t.text !== 'string' || t.text.trim() === '') return M.noText;
  // Spreading splits by code point, so a character outside the basic plane counts once towards the
  // 256.
  const chars = [...t.text];
  if (chars.length > 256) return M.tooLong;
  if (chars.some((c) => c.codePointAt(0)! <= 0x1f)) return M.control;
  if (!(Number.isFinite(t.radius) && t.radius > 0)) return M.radius;
  if (!(Number.isFinite(t.height) && t.height > 0)) return M.height;
  if (!(t.widthFactor > 0 && t.widthFactor <= 100)) return M.widthFactor;
  if (!Number.isFinite(t.charSpacing ?? 0)) return M.spacing;
  if (!Number.isFinite(t.offset ?? 0)) return M.offset;
  if (!((t.leftOffset ?? 0) >= 0 && (t.rightOffset ?? 0) >= 0)) return M.sideOffsets;
  const R = arcTextBaseRadius(t);
  if (!(R > 1e-9)) return M.inside;
  // Arc length on the base circle less both side offsets. With base radius 10, a quarter circle
  // and offsets of 5 and 4, about 15.7 - 9 = 6.7 is left.
  const room = R * ccwSweep(t.startAngle, t.endAngle) - (t.leftOffset ?? 0) - (t.rightOffset ?? 0);
  if (!(room > 1e-9)) return M.noRoom;
  const lay = layoutArcText(t);
  if (!lay) return M.layout;
  // Fit text of two or more characters can't fail here, as its gaps shrink until it ends at the
  // right offset. Other alignments, or a single wide character, can run past a full turn.
  if (lay.span.sweep > TWO_PI + 1e-9) return M.fullTurn;
  return null;
}

/**
 * Places characters by distance along the base circle, measured from where reading starts, and
 * then turns distances into angles. a and b bound the usable stretch, F is the sum of the widths,
 * g the gap and p the start of the next character. Returns null for empty text, sizes that aren't
 * positive, or side offsets that leave no room.
 */
export function layoutArcText(t: ArcAlignedTextEntity): ArcTextLayout | null {
  let chars = [...(t.text ?? '')].map((c) => (c === '\r' || c === '\n' || c === '\t' ? ' ' : c));
  if (t.reversed) chars = chars.reverse();
  const H = t.height;
  const W = t.widthFactor > 0 ? t.widthFactor : 1;
  const R = arcTextBaseRadius(t);
  if (chars.length === 0 || !(H > 0) || !(R > 1e-9) || !(t.radius > 0)) return null;
  const S = ccwSweep(t.startAngle, t.endAngle);
  const L = R * S;
  const a = t.leftOffset || 0;
  const b = L - (t.rightOffset || 0);
  if (!(b - a > 1e-9)) return null;
  const w = chars.map((c) => arcTextGlyphAdvance(c.codePointAt(0)!) * H * W);
  const F = w.reduce((s, x) => s + x, 0);
  const n = chars.length;
  let g = t.charSpacing || 0;
  let p: number;
  switch (t.alignment) {
    case ArcTextAlignment.fit:
      // Fit ignores charSpacing and works the gap out: three characters of width 2 on a stretch of
      // 20 give (20 - 6) / 2 = 7, so they start at 0, 9 and 18. The gap turns negative when the
      // text is too long, and characters overlap. A single character is centred, which also avoids
      // dividing by zero.
      if (n === 1) p = (a + b) / 2 - F / 2;
      else {
        p = a;
        g = (b - a - F) / (n - 1);
      }
      break;
    case ArcTextAlignment.right:
      p = b - (F + g * (n - 1));
      break;
    case ArcTextAlignment.center:
      p = (a + b) / 2 - (F + g * (n - 1)) / 2;
      break;
    default:
      p = a;
  }
  const inward = t.direction === ArcTextDirection.inward;
  // Outward text starts at the end angle and runs clockwise, which reads left to right over the
  // top of a circle; inward text starts at the start angle and runs counterclockwise.
  const angleAt = (s: number) => (inward ? t.startAngle + s / R : t.endAngle - s / R);
  const start = p;
  const glyphs: ArcTextGlyph[] = [];
  chars.forEach((ch, i) => {
    const th = angleAt(p + w[i]! / 2);
    glyphs.push({
      ch,
      x: t.center.x + R * Math.cos(th),
      y: t.center.y + R * Math.sin(th),
      rotation: inward ? th + Math.PI / 2 : th - Math.PI / 2,
      width: w[i]!,
      angle: th,
    });
    // No gap follows the last character, so p ends where the text ends and the sweep isn't too
    // long by one gap.
    p += w[i]! + (i < n - 1 ? g : 0);
  });
  const sweep = Math.max(0, (p - start) / R);
  const from = inward ? angleAt(start) : angleAt(p);
  const out: ArcTextLayout = { glyphs, baseRadius: R, span: { from, sweep } };
  if (t.underline && sweep > 0) {
    // The underline lies 0.2 of the height beyond the feet of the characters: nearer the centre
    // for outward text, farther out for inward.
    const ur = inward ? R + 0.2 * H : R - 0.2 * H;
    if (ur > 0)
      out.underline = { radius: ur, startAngle: from, endAngle: from + Math.min(sweep, TWO_PI) };
  }
  return out;
}

/** The TEXT records (and an underline ARC) that draw the arc text. */
export function arcTextToTexts(
  t: ArcAlignedTextEntity,
  opts: { local?: boolean } = {},
): (TextEntity | ArcEntity)[] {
  // With local set, the records are centred on the origin at elevation 0, on layer 0 with ByBlock
  // linetype; the text's own layer, colour, paper space and extrusion are left out.
  const local = !!opts.local;
  const lay = layoutArcText(local ? { ...t, center: { x: 0, y: 0, z: 0 } } : t);
  if (!lay) return [];
  const z = local ? 0 : t.center.z;
  const common: EntityCommon = local
    ? {
        type: '',
        handle: '',
        layer: '0',
        linetype: 'ByBlock',
        color: { aci: 0 },
        lineweight: -2,
        ltscale: 1,
        transparency: -2,
      }
    : {
        type: '',
        handle: '',
        layer: t.layer,
        linetype: t.linetype,
        color: { ...t.color },
        lineweight: t.lineweight,
        ltscale: t.ltscale,
        transparency: t.transparency,
      };
  if (!local) {
    if (t.paperSpace) common.paperSpace = true;
    if (t.extrusion) common.extrusion = { ...t.extrusion };
  }
  const H = t.height;
  const W = t.widthFactor > 0 ? t.widthFactor : 1;
  const out: (TextEntity | ArcEntity)[] = [];
  for (const gl of lay.glyphs) {
    // Blanks draw nothing, but the layout has already counted their width, so words stay apart.
    if (/\s/u.test(gl.ch) || gl.ch === '\u3000') continue;
    const c = Math.cos(gl.rotation);
    const s = Math.sin(gl.rotation);
    // The glyph point is the middle of the baseline, so insert steps back half a width along the
    // rotation: at rotation 0, x 5 and width 2 it is 4. halign 1 centres the text on alignPoint. A
    // percent sign is written as %%% because TEXT reads %% as the start of a code.
    out.push({
      ...common,
      type: 'TEXT',
      insert: { x: gl.x - (c * gl.width) / 2, y: gl.y - (s * gl.width) / 2, z },
      alignPoint: { x: gl.x, y: gl.y, z },
      height: H,
      text: gl.ch === '%' ? '%%%' : gl.ch,
      rotation: gl.rotation,
      widthFactor: W,
      oblique: t.italic ? Math.PI / 12 : 0,
      style: t.style || 'Standard',
      generation: 0,
      halign: 1,
      valign: 0,
    });
  }
  if (lay.underline) {
    const cx = local ? 0 : t.center.x;
    const cy = local ? 0 : t.center.y;
    out.push({
      ...common,
      type: 'ARC',
      center: { x: cx, y: cy, z },
      radius: lay.underline.radius,
      startAngle: lay.underline.startAngle,
      endAngle: lay.underline.endAngle,
    });
  }
  return out;
}

/**
 * A string for comparing two texts by shape; handle, layer and colour aren't part of it. Numbers
 * are rounded to nine decimals, so 0.1 + 0.2 and 0.3 give the same key.
 */
export function arcTextKey(t: ArcAlignedTextEntity): string {
  const r = (v: number) => (Number.isFinite(v) ? Math.round(v * 1e9) / 1e9 : 0);
  const e = t.extrusion;
  return JSON.stringify([
    t.text,
    r(t.center.x),
    r(t.center.y),
    r(t.center.z),
    r(t.radius),
    r(t.startAngle),
    r(t.endAngle),
    t.arc ?? '',
    t.style,
    t.font,
    t.bigFont,
    r(t.height),
    r(t.widthFactor),
    r(t.charSpacing),
    r(t.offset),
    r(t.leftOffset),
    r(t.rightOffset),
    t.alignment,
    t.position,
    t.direction,
    t.reversed,
    t.bold,
    t.italic,
    t.underline,
    e ? [r(e.x), r(e.y), r(e.z)] : null,
  ]);
}

export function transformArcText(
  t: ArcAlignedTextEntity,
  affine: Readonly<Affine>,
  dz = 0,
): EditResult {
  if (t.extrusion && !isDefaultNormal(t.extrusion))
    return { message: EDIT_MESSAGES.cannotTransform };
  const S = similarityOf(affine, 1e-7);
  if (!S) return { message: ARC_TEXT_MESSAGES.uneven };
  const e = cloneEntity(t);
  const c = t.center;
  e.center = {
    x: affine[0] * c.x + affine[2] * c.y + affine[4],
    y: affine[1] * c.x + affine[3] * c.y + affine[5],
    z: c.z + dz,
  };
  const s = S.s;
  e.radius = t.radius * s;
  e.height = t.height * s;
  e.charSpacing = (t.charSpacing || 0) * s;
  e.offset = (t.offset || 0) * s;
  if (!S.mirror) {
    e.leftOffset = (t.leftOffset || 0) * s;
    e.rightOffset = (t.rightOffset || 0) * s;
    e.startAngle = storedNormAngle(t.startAngle + S.rot);
    e.endAngle = storedNormAngle(t.endAngle + S.rot);
  } else {
    // A mirror turns an angle v into rot - v and reverses the sense, so the ends change places to
    // keep the arc counterclockwise. Mirrored about the y axis, where rot is pi, an arc from 0 to
    // pi/2 becomes pi/2 to pi.
    e.startAngle = storedNormAngle(S.rot - t.endAngle);
    e.endAngle = storedNormAngle(S.rot - t.startAngle);
    e.leftOffset = (t.rightOffset || 0) * s;
    e.rightOffset = (t.leftOffset || 0) * s;
    if (t.alignment === ArcTextAlignment.left) e.alignment = ArcTextAlignment.right;
    else if (t.alignment === ArcTextAlignment.right) e.alignment = ArcTextAlignment.left;
  }
  return { replace: [e] };
}

export function explodeArcText(t: ArcAlignedTextEntity): EditResult {
  const parts = arcTextToTexts(t);
  if (parts.length === 0) return { message: EDIT_MESSAGES.cannotExplode };
  return { remove: t.handle ? [t.handle] : [], add: parts };
}

// ------------------------------------------------------------------ keeping texts on their arcs

export function arcTextMatchesArc(t: ArcAlignedTextEntity, arc: ArcEntity): boolean {
  // The tolerance grows with the size of the coordinates: for a centre at x 500000 it is 0.05.
  const tol =
    1e-7 * Math.max(1, Math.abs(arc.radius), Math.abs(arc.center.x), Math.abs(arc.center.y));
  if (Math.abs(t.center.x - arc.center.x) > tol || Math.abs(t.center.y - arc.center.y) > tol)
    return false;
  if (Math.abs(t.radius - arc.radius) > tol) return false;
  const same = (a: number, b: number) => {
    // An angle just below a full turn and one just above 0 differ by nearly 2 pi after
    // normalising, yet mean the same direction.
    const d = Math.abs(storedNormAngle(a) - storedNormAngle(b));
    return d <= 1e-7 || Math.abs(d - TWO_PI) <= 1e-7;
  };
  if (!same(t.startAngle, arc.startAngle) || !same(t.endAngle, arc.endAngle)) return false;
  const up = { x: 0, y: 0, z: 1 };
  const a = t.extrusion ?? up;
  const b = arc.extrusion ?? up;
  return Math.abs(a.x - b.x) <= 1e-9 && Math.abs(a.y - b.y) <= 1e-9 && Math.abs(a.z - b.z) <= 1e-9;
}

/**
 * Works on a clone and returns null when the text can't be set on the new arc, for instance
 * because the arc has become too short for the side offsets.
 */
export function arcTextFollowArc(
  t: ArcAlignedTextEntity,
  arc: ArcEntity,
): ArcAlignedTextEntity | null {
  const e = cloneEntity(t);
  e.center = { ...arc.center };
  e.radius = arc.radius;
  e.startAngle = arc.startAngle;
  e.endAngle = arc.endAngle;
  if (arc.extrusion && !isDefaultNormal(arc.extrusion)) e.extrusion = { ...arc.extrusion };
  else delete e.extrusion;
  return validateArcText(e) === null ? e : null;
}

export function arcTextsOnArcs(
  entityIndex: ReadonlyMap<string, EntityRecord>,
  arcHandles: ReadonlySet<string>,
): ArcAlignedTextEntity[] {
  if (arcHandles.size === 0) return [];
  const out: ArcAlignedTextEntity[] = [];
  for (const e of entityIndex.values())
    if (e.type === 'ARCALIGNEDTEXT' && e.arc && arcHandles.has(e.arc)) out.push(e);
  return out;
}

/** The ops of one commit with arc texts kept on, moved with, or unlinked from their ARCs. */
export function relinkArcTexts(
  entityIndex: ReadonlyMap<string, EntityRecord>,
  ops: readonly JournalOp[],
  ownerOf: (handle: string) => string | null,
): readonly JournalOp[] {
  const involved = (e: EntityRecord | undefined) =>
    e?.type === 'ARC' || e?.type === 'ARCALIGNEDTEXT';
  const touches = ops.some((op) =>
    op.kind === 'modify'
      ? involved(op.before) || involved(op.after)
      : (op.kind === 'add' || op.kind === 'remove') && involved(op.entity),
  );
  if (!touches) return ops;
  const after = new Map<string, EntityRecord>();
  const gone = new Set<string>();
  const added = new Set<string>();
  const changedArcs = new Set<string>();
  const addedArcs: ArcEntity[] = [];
  // First pass: gather the state the drawing will have after the commit, as the op for a text may
  // come before the op for its ARC.
  for (const op of ops) {
    if (op.kind === 'modify') {
      after.set(op.after.handle, op.after);
      gone.delete(op.after.handle);
      if (op.before.type === 'ARC' || op.after.type === 'ARC') changedArcs.add(op.after.handle);
    } else if (op.kind === 'add') {
      after.set(op.entity.handle, op.entity);
      gone.delete(op.entity.handle);
      added.add(op.entity.handle);
      if (op.entity.type === 'ARC') addedArcs.push(op.entity);
    } else if (op.kind === 'remove') {
      if (!added.has(op.entity.handle)) gone.add(op.entity.handle);
    }
  }
  // entityIndex still shows the drawing before the commit, so the ops take precedence over it.
  const current = (h: string): EntityRecord | undefined =>
    gone.has(h) ? undefined : (after.get(h) ?? entityIndex.get(h));
  let changed = false;
  // Returns t itself when nothing changes, which the second pass tests by identity. An added text
  // that doesn't match its ARC is tied to a matching ARC of the same commit, as after copying
  // both, or unlinked. A modified one follows an ARC changed in the same commit; moved away by
  // itself, it is unlinked.
  const rewrite = (t: ArcAlignedTextEntity, isAdd: boolean): ArcAlignedTextEntity => {
    if (!t.arc) return t;
    const arc = current(t.arc);
    if (arc?.type === 'ARC' && arcTextMatchesArc(t, arc)) return t;
    if (isAdd) {
      const hit = addedArcs.find((a) => arcTextMatchesArc(t, a));
      changed = true;
      if (hit) return { ...t, arc: hit.handle };
      return unlinked(t);
    }
    if (changedArcs.has(t.arc) && arc?.type === 'ARC') {
      const f = arcTextFollowArc(t, arc);
      if (f) {
        changed = true;
        return f;
      }
    }
    // With its ARC erased, a modified text keeps the link it had.
    if (!arc && (gone.has(t.arc) || !entityIndex.has(t.arc))) return t;
    changed = true;
    return unlinked(t);
  };
  const out: JournalOp[] = [];
  const seen = new Set<string>();
  for (const op of ops) {
    if (op.kind === 'modify' && op.after.type === 'ARCALIGNEDTEXT') {
      // Texts with an op of their own are noted, so that the last pass doesn't add a second modify
      // with an outdated before.
      seen.add(op.after.handle);
      const t = rewrite(op.after, false);
      out.push(t === op.after ? op : { ...op, after: t });
    } else if (op.kind === 'add' && op.entity.type === 'ARCALIGNEDTEXT') {
      seen.add(op.entity.handle);
      const t = rewrite(op.entity, true);
      out.push(t === op.entity ? op : { ...op, entity: t });
    } else {
      if (op.kind === 'remove' && op.entity.type === 'ARCALIGNEDTEXT') seen.add(op.entity.handle);
      out.push(op);
    }
  }
  // Last pass: texts the commit doesn't name but whose ARC it changes. Their ops are appended
  // after the ARC's own.
  for (const t of arcTextsOnArcs(entityIndex, changedArcs)) {
    if (seen.has(t.handle) || gone.has(t.handle)) continue;
    const arc = current(t.arc!);
    if (arc?.type !== 'ARC' || arcTextMatchesArc(t, arc)) continue;
    const block = ownerOf(t.handle);
    if (!block) continue;
    // A text that doesn't fit the new arc stays where it was, without the link.
    const next = arcTextFollowArc(t, arc) ?? unlinked(t);
    out.push({ kind: 'modify', block, before: t, after: next });
    changed = true;
  }
  return changed ? out : ops;
}

const hooked = new WeakSet<object>();

/** Wraps the journal's commit once so every commit keeps arc texts with their ARCs. */
export function installArcTextHook(journal: EditJournal): void {
  if (hooked.has(journal)) return;
  hooked.add(journal);
  const commit = journal.commit.bind(journal);
  journal.commit = (step: JournalStep): void => {
    let ops: readonly JournalOp[];
    try {
      // Runs before the commit because relinkArcTexts needs the index in its former state; the
      // changes to the texts then go into the same step.
      ops = relinkArcTexts(journal.doc.entityIndex, step.ops, (h) => journal.ownerOf(h));
    } catch {
      // If relinking throws, the step goes through unaltered. The commit call stays outside the
      // try block, so its own errors reach the caller and it isn't run twice.
      commit(step);
      return;
    }
    commit(ops === step.ops ? step : { ...step, ops: [...ops] });
  };
}

function unlinked(t: ArcAlignedTextEntity): ArcAlignedTextEntity {
  const e = { ...t };
  delete e.arc;
  return e;
}
