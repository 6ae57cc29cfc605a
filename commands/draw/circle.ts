// CIRCLE: centre with radius or diameter, three points (tangents allowed), two points, Ttr, TTT.
import type { CircleEntity } from '../../core/document/entities';
import type { Piece } from '../../core/curves/curve-types';
import type { Point2 } from '../../core/math/point';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { circleTTR, circleTTT, type ResultCircle, type TangencyItem } from './construction';
import {
  circlePreviewPoints,
  circleThroughPoints,
  currentElevation,
  currentProperties,
  deferredTangentPiece,
  drawDistancePrompt,
  formatDrawDistance,
} from '../shared/draw-prompts';
import { dist2, isPoint, sessionOf, type DrawCtx, type DrawPointOptions } from './draw-common';
import { DISTANCE_ERROR } from '../shared/text-prompts';
import { parseDistance } from '../../core/dimension/units';

const NO_CIRCLE = '원이 존재하지 않습니다.';
const COLLINEAR = '세 점이 한 직선 위에 있습니다.';
const TAN_PICKS = [
  '원의 첫 번째 접점에 대한 객체 위의 점 지정:',
  '원의 두 번째 접점에 대한 객체 위의 점 지정:',
  '원의 세 번째 접점에 대한 객체 위의 점 지정:',
];

/** The default radius, when the header holds one. */
export function circleRadiusDefault(ctx: DrawCtx): number | undefined {
  const v = sessionOf(ctx).doc.header.get('$CIRCLERAD');
  // A stored 0 counts as no default, as does a value that is not a finite number; the radius
  // prompt then shows none and asks again on Enter.
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : undefined;
}

/** Stores the radius as the next default: applied to the drawing, never an undo step. */
function rememberRadius(ctx: DrawCtx, r: number): void {
  const s = sessionOf(ctx);
  const before = s.doc.header.get('$CIRCLERAD');
  // An unchanged radius stops here, so that no header change is applied for nothing.
  if (before === r) return;
  s.journal.applyExternal({
    label: 'CIRCLERAD',
    ops: [{ kind: 'header', name: '$CIRCLERAD', before, after: r }],
  });
}

/**
 * Finds the curve a tangent pick refers to. A deferred tangent snap names it directly; a point
 * from another snap is turned down; an unsnapped point searches the surroundings.
 */
function pieceUnder(ctx: DrawCtx, a: { point: Point2; snap?: unknown }): Piece | null {
  const deferred = deferredTangentPiece(ctx.app, a.snap, a.point);
  if (deferred) return deferred;
  if (a.snap !== undefined) return null;
  const s = sessionOf(ctx);
  const picker = commandServices().picker(s);
  if (!picker) return null;
  // The pick box is in screen pixels and is turned into drawing units at the current zoom: 3
  // pixels of 0.5 units each search 1.5 units around the point.
  const box = (ctx.app.view?.overlay?.pickbox ?? 3) * picker.pixelSize();
  for (const h of picker.candidates(a.point, box)) {
    // The first candidate that yields a usable piece wins; candidates without one are passed over.
    const p = picker.nearestPiece(h, a.point);
    if (p) return p;
  }
  return null;
}

/**
 * Asks until a usable curve is hit and tells the user after each miss. Any answer other than a
 * point gives null, on which the caller ends the command without a circle.
 */
async function tangentPick(ctx: DrawCtx, prompt: string): Promise<TangencyItem | null> {
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      deferTan: true,
      deferTanLines: true,
      snaps: ['tan'],
    } as DrawPointOptions);
    if (!isPoint(a)) return null;
    const piece = pieceUnder(ctx, a);
    // The pick point goes along with the piece because several circles can touch the same curves,
    // and the place of the pick is the hint for choosing among them.
    if (piece) return { piece, pick: { x: a.point.x, y: a.point.y } };
    ctx.print('선, 호, 원, 타원, 스플라인을 선택하십시오.', 'err');
  }
}

/**
 * For three-point circles, where each pick may be a tangent or an ordinary point. Unlike
 * pieceUnder it does not search nearby, so a point merely lying close to a curve stays a point.
 */
function itemOf(ctx: DrawCtx, a: { point: Point2; snap?: unknown }): TangencyItem {
  const piece = deferredTangentPiece(ctx.app, a.snap, a.point);
  const pick = { x: a.point.x, y: a.point.y };
  return piece ? { piece, pick } : { point: pick };
}

export async function circleCommand(ctx: DrawCtx, args?: unknown): Promise<void> {
  const s = sessionOf(ctx);
  let z = currentElevation(s);
  const preset = typeof args === 'string' && args.trim() !== '' ? args.trim().toUpperCase() : null;
  let first: PointAnswer;
  if (preset) {
    if (!['3P', '2P', 'T', 'TTT'].includes(preset)) return;
    // A preset is dressed up as a keyword answer so that it takes the same branches as one given
    // at the prompt. TTT is not among the prompt's keywords and arrives this way.
    first = { keyword: preset };
  } else {
    first = await ctx.getPoint(
      '원에 대한 중심점 지정 또는 [3점(3P)/2점(2P)/Ttr - 접선 접선 반지름(T)]:',
      {
        snapZ: true,
        keywords: [
          { key: '3P', label: '3점' },
          { key: '2P', label: '2점' },
          { key: 'T', label: 'Ttr - 접선 접선 반지름' },
        ],
      },
    );
  }
  let circle: ResultCircle | null = null;
  if ('keyword' in first) {
    const k = first.keyword.toUpperCase();
    if (k === 'TTT' || k === 'T') {
      const items: TangencyItem[] = [];
      // Three tangents fix the circle by themselves; with two, the radius asked for below is the
      // missing condition.
      for (let i = 0; i < (k === 'TTT' ? 3 : 2); i++) {
        const it = await tangentPick(ctx, TAN_PICKS[i]!);
        if (!it) return;
        items.push(it);
      }
      if (k === 'TTT') circle = circleTTT(items);
      else {
        const r = await drawDistancePrompt(ctx, '원의 반지름 지정', null, circleRadiusDefault(ctx));
        // The cast holds because tangentPick returns only items that carry a piece.
        const [a, b] = items as [{ piece: Piece; pick: Point2 }, { piece: Piece; pick: Point2 }];
        circle = circleTTR(a.piece, a.pick, b.piece, b.pick, r);
      }
      if (!circle) {
        ctx.print(NO_CIRCLE, 'err');
        return;
      }
    } else if (k === '3P') {
      const opts = { deferTan: true, deferTanLines: true } as DrawPointOptions;
      const a1 = await ctx.getPoint('원 위의 첫 번째 점 지정:', opts);
      if (!isPoint(a1)) return;
      const a2 = await ctx.getPoint('원 위의 두 번째 점 지정:', { ...opts, base: a1.point });
      if (!isPoint(a2)) return;
      const a3 = await ctx.getPoint('원 위의 세 번째 점 지정:', {
        ...opts,
        rubber: (p: Point2) => {
          // The preview always treats the first two picks as plain points, so with tangents the
          // finished circle can differ from it.
          const c = circleThroughPoints(a1.point, a2.point, p);
          return c ? [{ pts: circlePreviewPoints(c.c, c.r), closed: true }] : [];
        },
      });
      if (!isPoint(a3)) return;
      const items = [itemOf(ctx, a1), itemOf(ctx, a2), itemOf(ctx, a3)];
      // Three plain points have a direct solution, which fails only when they are collinear and
      // therefore gets that message. A single tangent among them already needs the general solver
      // and its wider refusal.
      if (items.every((i) => 'point' in i)) {
        circle = circleThroughPoints(a1.point, a2.point, a3.point);
        if (!circle) {
          ctx.print(COLLINEAR, 'err');
          return;
        }
      } else {
        circle = circleTTT(items);
        if (!circle) {
          ctx.print(NO_CIRCLE, 'err');
          return;
        }
      }
    } else if (k === '2P') {
      const a1 = await ctx.getPoint('원 지름의 첫 번째 끝점 지정:');
      if (!isPoint(a1)) return;
      const p1 = a1.point;
      const mid = (p: Point2): Point2 => ({ x: (p1.x + p.x) / 2, y: (p1.y + p.y) / 2 });
      const a2 = await ctx.getPoint('원 지름의 두 번째 끝점 지정:', {
        base: p1,
        rubber: (p: Point2) => [
          { pts: circlePreviewPoints(mid(p), dist2(p1, p) / 2), closed: true },
        ],
      });
      if (!isPoint(a2)) return;
      // The two picks are the ends of a diameter: (0,0) and (6,8) are 10 apart and give centre
      // (3,4) and radius 5.
      circle = { c: mid(a2.point), r: dist2(p1, a2.point) / 2 };
    } else return;
  } else if (isPoint(first)) {
    const c = { x: first.point.x, y: first.point.y };
    // A height that comes with the centre point replaces the current elevation; the other methods
    // keep the elevation read at the start.
    if (typeof first.z === 'number' && Number.isFinite(first.z)) z = first.z;
    const r = await radiusLoop(ctx, c);
    if (r === null) return;
    circle = { c, r };
  } else return;
  // Stops a zero or NaN radius, such as from picking the centre twice, before it can become the
  // stored default or an entity.
  if (!(circle.r > 0)) return;
  rememberRadius(ctx, circle.r);
  const e = {
    ...currentProperties(s.doc),
    type: 'CIRCLE',
    handle: '',
    center: { x: circle.c.x, y: circle.c.y, z },
    radius: circle.r,
  } as CircleEntity;
  addEntities(ctx.app, ctx, [e], 'CIRCLE');
}

/**
 * Asks until it has a radius, whether typed, picked or taken from the default. The result is a
 * radius even after a switch to diameter, and null means the command should end.
 */
async function radiusLoop(ctx: DrawCtx, c: Point2): Promise<number | null> {
  const def = circleRadiusDefault(ctx);
  let diameter = false;
  for (;;) {
    const shown = def !== undefined ? ` <${formatDrawDistance(ctx, def)}>` : '';
    const prompt = diameter
      ? `원의 지름을 지정함${shown}:`
      : `원의 반지름 지정 또는 [지름(D)]${shown}:`;
    const a = await ctx.getPoint(prompt, {
      base: c,
      allowText: true,
      preferNumber: true,
      keywords: diameter ? [] : [{ key: 'D', label: '지름' }],
      rubber: (p: Point2) => {
        const r = dist2(c, p) / (diameter ? 2 : 1);
        return [{ pts: circlePreviewPoints(c, r), closed: true }];
      },
    });
    if ('enter' in a) {
      if (def !== undefined) return def;
      // With no default, Enter has nothing to accept and the same prompt returns.
      continue;
    }
    if ('keyword' in a) {
      // The switch lasts for the rest of the loop, since the D keyword is no longer offered after
      // it.
      if (a.keyword.toUpperCase() === 'D') diameter = true;
      continue;
    }
    if ('text' in a) {
      // Unreadable text becomes NaN and so fails the same test as zero and negative numbers. In
      // diameter mode a typed 10 returns 5.
      const n = parseDistance(a.text) ?? NaN;
      if (n > 0) return diameter ? n / 2 : n;
      // Asked again, but never silently: the drafter must see why the answer was not taken.
      ctx.print(DISTANCE_ERROR, 'err');
      continue;
    }
    // A picked point counts by its distance from the centre, halved in diameter mode just as in
    // the preview, so the circle matches what was shown.
    if (isPoint(a)) return dist2(c, a.point) / (diameter ? 2 : 1);
    return null;
  }
}
