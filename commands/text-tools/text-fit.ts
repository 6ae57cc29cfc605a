// TEXTFIT: stretches or squeezes a single-line text between two points through its width factor.
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { AttdefEntity, TextEntity } from '../../core/document/entities';
import { isDefaultNormal, ocsToWorld, worldToOcs } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import { styleFont } from '../../core/text/layout/layout-common';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults, previewOfResult } from '../shared/commit';
import { laidOutText } from './text-outline';

type FitTarget = TextEntity | AttdefEntity;

/**
 * The first two refusals concern the text itself or its coordinate system; `behind` depends on the
 * chosen point, so another point can cure it.
 */
export const FIT_MESSAGES = {
  empty: '빈 문자는 맞출 수 없습니다.',
  frame: '이 문자의 좌표계를 쓸 수 없습니다.',
  behind: '끝점은 문자 시작점보다 문자 방향으로 앞에 있어야 합니다.',
} as const;

/**
 * Measures the text at height 1 with no width factor, rotation or slant, so that its right edge is
 * the width per unit of height. Returns null when the layout throws or gives a figure that is not
 * finite, and the caller then uses the figures of `laidOutText`.
 */
function unitWidth(t: FitTarget, doc: DrawingDocument, layout: TextLayout) {
  const style = doc.textStyles.get(upperName(t.style || 'STANDARD'));
  try {
    const r = layout.layoutText({
      text: (t.type === 'ATTDEF' && !t.text ? t.tag : t.text) ?? '',
      style,
      insert: { x: 0, y: 0 },
      height: 1,
    });
    const descent = layout.descentOf(styleFont(style));
    if (Number.isFinite(r.maxX) && Number.isFinite(descent))
      return { W: Math.max(0, r.maxX), descent };
  } catch {
    // The layout's own figures below serve.
  }
  return null;
}

/** The text fitted from its start (or a new start) to an end point, both in world coordinates. */
export function fitText(
  t: FitTarget,
  doc: DrawingDocument,
  end: Point2,
  newStart?: Point2,
  layout: TextLayout = measuringTextLayout(),
): { entity: FitTarget; factor: number } | { message: string } {
  const g = laidOutText(t, doc, layout);
  if (!g) return { message: FIT_MESSAGES.empty };
  const W = unitWidth(t, doc, layout)?.W ?? g.W;
  const descent = unitWidth(t, doc, layout)?.descent ?? g.desc;
  const h = g.h;
  // The negated test also refuses NaN. `W * h` is the divisor of the factor below, so it must be
  // positive.
  if (!(W * h > 0)) return { message: FIT_MESSAGES.empty };
  // Picked points are in world coordinates, while the text's own points follow its extrusion. A
  // point that does not convert to finite numbers gives null and leads to the frame message.
  const ocs = (p: Point2): Point2 | null => {
    if (isDefaultNormal(t.extrusion)) return p;
    const q = worldToOcs({ x: p.x, y: p.y, z: 0 }, t.extrusion);
    return Number.isFinite(q.x) && Number.isFinite(q.y) ? q : null;
  };
  const e = ocs(end);
  const s = newStart ? ocs(newStart) : g.o;
  if (!e || !s) return { message: FIT_MESSAGES.frame };
  const a = { x: Math.cos(g.rot), y: Math.sin(g.rot) };
  // Signed distance of a point from the text's origin, measured along the baseline.
  const along = (p: Point2): number => (p.x - g.o.x) * a.x + (p.y - g.o.y) * a.y;
  const k0 = newStart ? along(s) : 0;
  // Only the along-baseline part of a new start is used, so the text slides on its own line. With
  // origin (0, 0), no rotation and a new start (4, 9), `A` is (4, 0).
  const A = { x: g.o.x + a.x * k0, y: g.o.y + a.y * k0 };
  // The end is projected in the same way. `g.mx` carries the mirroring: when it is -1 the text
  // runs backwards, and a valid end lies on the opposite side of the start.
  const L = ((e.x - A.x) * a.x + (e.y - A.y) * a.y) * g.mx;
  if (!(L > 1e-9 * Math.max(1, h))) return { message: FIT_MESSAGES.behind };
  const z = t.insert.z ?? 0;
  // Alignments 3 and 5 are defined by two points, so the end is stored as the alignment point and
  // the width factor field is left as it was. Both come out as 5, which keeps the height `h` while
  // the width adapts.
  if (t.halign === 3 || t.halign === 5) {
    const entity: FitTarget = {
      ...t,
      halign: 5,
      valign: 0,
      height: h,
      insert: { x: A.x, y: A.y, z },
      alignPoint: { x: A.x + a.x * L * g.mx, y: A.y + a.y * L * g.mx, z },
    };
    return { entity, factor: L / (W * h) };
  }
  // A text of unit width 2 and height 2.5 is 5 long at factor 1; fitted to a length of 10 it gets
  // factor 2.
  const f = L / (W * h);
  const entity: FitTarget = { ...t, widthFactor: f, rotation: g.rot, height: h };
  entity.insert = { x: A.x, y: A.y, z };
  if (t.halign === 0 && t.valign === 0) delete entity.alignPoint;
  else {
    // `ox` and `oy` lead from the alignment point to the start of the baseline, as parts of the
    // text's width and height: half the width back for centred, the full width for right.
    // Vertically the choices are the descent, half the height or the full height.
    const ox = t.halign === 1 || t.halign === 4 ? -W / 2 : t.halign === 2 ? -W : 0;
    const oy = t.halign === 4 ? -0.5 : ([0, descent, -0.5, -1][t.valign] ?? 0);
    // Slant shifts points sideways in proportion to their height, so a vertical offset also moves
    // the start horizontally.
    const k = Math.tan(t.oblique ?? 0);
    const X = h * f * ox + k * h * oy;
    const Y = h * oy;
    const c = Math.cos(g.rot);
    const sn = Math.sin(g.rot);
    // Subtracting the mirrored and rotated offset puts the first character on `A`. For a centred,
    // unrotated baseline text fitted to length 12, `X` is -6 and the alignment point lands 6 to
    // the right of the start.
    entity.alignPoint = {
      x: A.x - (c * g.mx * X - sn * g.my * Y),
      y: A.y - (sn * g.mx * X + c * g.my * Y),
      z,
    };
  }
  return { entity, factor: f };
}

export async function runTextFit(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const layout = (app.text as TextLayout | undefined) ?? measuringTextLayout();
  let text: FitTarget;
  // A wrong type or a locked layer asks again; any answer without a handle leaves the command.
  for (;;) {
    const a = await ctx.getEntity('늘이거나 줄일 문자 선택:');
    if (!('handle' in a)) return;
    const e = doc.entityIndex.get(a.handle);
    if (!e || (e.type !== 'TEXT' && e.type !== 'ATTDEF')) {
      ctx.print('한 줄 문자(TEXT)나 속성 정의를 고르십시오.', 'err');
      continue;
    }
    if (unlockedOnly(app, [a.handle]).length === 0) continue;
    text = e as FitTarget;
    break;
  }
  app.setSelection([text.handle], 'replace');
  const g = laidOutText(text, doc, layout);
  // The text's origin is in its own coordinate system, while prompts work in world coordinates.
  const world = (p: Point2) =>
    ocsToWorld({ x: p.x, y: p.y, z: text.insert.z ?? 0 }, text.extrusion);
  const origin = g ? world(g.o) : { ...text.insert };
  let start: Point2 | undefined;
  for (;;) {
    // The preview uses the same `fitText` call as the final commit, so what is shown is what gets
    // stored. A refused point shows nothing.
    const ghost = (p: Point2) => {
      const r = fitText(text, doc, p, start, layout);
      return 'entity' in r ? previewOfResult(app, { replace: [r.entity] }) : [];
    };
    const a = await ctx.getPoint(start ? '끝점 지정:' : '끝점 지정 또는 [시작점(S)]:', {
      base: start ?? origin,
      keywords: start ? [] : [{ key: 'S', label: '시작점' }],
      ghost,
    });
    // A new start can be chosen once; after that the keyword is no longer offered and the loop
    // asks for the end alone.
    if (!start && 'keyword' in a && a.keyword.toUpperCase() === 'S') {
      const b = await ctx.getPoint('새 시작점 지정:', { base: origin });
      if (!('point' in b)) return;
      start = b.point;
      continue;
    }
    if (!('point' in a)) {
      app.setSelection([], 'replace');
      return;
    }
    // A refused point leaves the drawing untouched, and the loop asks for another one.
    const r = fitText(text, doc, a.point, start, layout);
    if ('message' in r) {
      ctx.print(r.message, 'err');
      continue;
    }
    commitResults(app, ctx, [{ replace: [r.entity] }], 'TEXTFIT', { quiet: true });
    // Rounding to four places and converting back drops trailing zeros, so 1.6000 prints as 1.6.
    ctx.print(`폭 비율 = ${Number(r.factor.toFixed(4))}`);
    app.setSelection([], 'replace');
    return;
  }
}
