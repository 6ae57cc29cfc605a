// PEDIT's vertex sub-mode: a current vertex walks along the polyline, shown by a numbered mark,
// and the edits around it go through the run's step recorder so U takes them back one by one.
import { angleFromText } from '../../core/dimension/units';
import type { Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { askNumber } from '../shared/ask-number';
import { editGhost, splineSegments, type EditStepRecorder, type Mark } from './edit-recorder';
import {
  polylinePointToWorld,
  polylineVertices,
  setSegmentWidths,
  setVertexTangent,
  straightenPolyline,
  worldToPolylinePoint,
  type PolyVertex,
} from './polyline-edit';
import {
  breakPolyline,
  insertPolylineVertex,
  is3dPolyline,
  isPolylineClosed,
  isPolylineLike,
  moveVertex,
  type AnyPolyline,
} from './polyline-vertex-edits';

type App = EditorController;
type Ctx = CommandContext;

/**
 * Keys come back from getPoint as a.keyword and are compared with the letters in the switch, so a
 * pair added here needs a matching case there.
 */
const kw = (pairs: readonly [string, string][]): Keyword[] =>
  pairs.map(([key, label]) => ({ key, label }));

const MAIN = kw([
  ['N', '다음'],
  ['P', '이전'],
  ['B', '끊기'],
  ['I', '삽입'],
  ['M', '이동'],
  ['R', '재생성'],
  ['S', '직선화'],
  ['T', '접선'],
  ['W', '폭'],
  ['X', '종료'],
]);
/**
 * The walk to a second vertex has no edits of its own, just N, P, G to accept and X to give up.
 */
const SECOND = kw([
  ['N', '다음'],
  ['P', '이전'],
  ['G', '실행'],
  ['X', '종료'],
]);

/** N and P: a closed polyline wraps, an open one stops at its ends. */
export function stepVertex(index: number, n: number, closed: boolean, forward: boolean): number {
  // Without vertices the modulo below would give NaN, so the index falls back to 0.
  if (n <= 0) return 0;
  // Adding n before the modulo keeps a backward step from going negative: from 0 with n = 4, (0 -
  // 1 + 4) % 4 is 3.
  if (closed) return forward ? (index + 1) % n : (index - 1 + n) % n;
  return forward ? Math.min(n - 1, index + 1) : Math.max(0, index - 1);
}

/**
 * A flat polyline takes its height from the entity's elevation, a 3D one from the vertex itself.
 */
function worldOf(p: AnyPolyline, v: PolyVertex): Point3 {
  const z = is3dPolyline(p) ? v.z : p.elevation || 0;
  return polylinePointToWorld(p, { x: v.x, y: v.y, z });
}

/**
 * Marks count from 1 while indices count from 0, so index 0 is shown as "1". The index must lie
 * inside verts.
 */
function markAt(p: AnyPolyline, verts: PolyVertex[], i: number): Mark {
  const w = worldOf(p, verts[i]!);
  return { p: { x: w.x, y: w.y }, text: String(i + 1) };
}

/**
 * A left-out z counts as 0 before the point is turned into the polyline's own coordinates.
 */
function toOcs(p: AnyPolyline, q: { x: number; y: number }, z?: number): Point3 {
  return worldToPolylinePoint(p, { x: q.x, y: q.y, z: z ?? 0 });
}

/**
 * Returns the second index on G and null when the choice is dropped. The walk starts at the
 * current vertex, so G straight away returns the same index, which the callers treat as a choice
 * of that one vertex. Nothing is edited here, so p and verts stay valid for the whole loop.
 */
async function chooseSecond(
  ctx: Ctx,
  recorder: EditStepRecorder,
  p: AnyPolyline,
  verts: PolyVertex[],
  current: number,
): Promise<number | null> {
  let second = current;
  let def = 'N';
  const closed = isPolylineClosed(p);
  for (;;) {
    const marks = [markAt(p, verts, current)];
    // While both indices agree one mark is enough; a second would put the same number on the same
    // spot.
    if (second !== current) marks.push(markAt(p, verts, second));
    recorder.mark(marks);
    const a = await ctx.getPoint(`옵션 입력 [다음(N)/이전(P)/실행(G)/종료(X)] <${def}>:`, {
      keywords: SECOND,
    });
    // Enter repeats the last direction. An answer that is neither Enter nor a keyword, such as a
    // picked point, counts as X.
    const k = 'enter' in a ? def : 'keyword' in a ? a.keyword : 'X';
    if (k === 'N' || k === 'P') {
      def = k;
      second = stepVertex(second, verts.length, closed, k === 'N');
    } else if (k === 'G') return second;
    else return null;
  }
}

/** The sub-mode on one polyline; returns when left or when the polyline is gone. */
export async function editPolylineVertices(
  app: App,
  ctx: Ctx,
  recorder: EditStepRecorder,
  handle: string,
): Promise<void> {
  let index = 0;
  let def = 'N';
  try {
    for (;;) {
      // Looked up by handle on each round, because an edit replaces the record under that handle
      // and p from the round before would be stale.
      const s = app.active;
      const p = s?.doc.entityIndex.get(handle);
      if (!s || !p || !isPolylineLike(p)) return;
      const verts = polylineVertices(p);
      const n = verts.length;
      if (n === 0) return;
      // The vertex count may have dropped since the last round: index 4 with three vertices left
      // becomes 2.
      index = Math.max(0, Math.min(n - 1, index));
      const segs = splineSegments(s.doc);
      const closed = isPolylineClosed(p);
      const three = is3dPolyline(p);
      const here = worldOf(p, verts[index]!);
      recorder.mark([markAt(p, verts, index)]);
      const a = await ctx.getPoint(
        `정점 편집 옵션 입력 [다음(N)/이전(P)/끊기(B)/삽입(I)/이동(M)/재생성(R)/직선화(S)/접선(T)/폭(W)/종료(X)] <${def}>:`,
        { keywords: MAIN },
      );
      // def is only ever N or P, so Enter repeats a walk step and not an edit.
      const k = 'enter' in a ? def : 'keyword' in a ? a.keyword : 'X';
      switch (k) {
        case 'N':
        case 'P':
          def = k;
          index = stepVertex(index, n, closed, k === 'N');
          break;
        case 'R':
          app.view?.requestRender();
          break;
        case 'B': {
          const second = await chooseSecond(ctx, recorder, p, verts, index);
          if (second === null) break;
          const parts = breakPolyline(p, index, second, segs);
          if (!parts) {
            ctx.print(
              second === index ? '끝 정점에서는 끊을 수 없습니다.' : '폴리선을 끊을 수 없습니다.',
              'err',
            );
            break;
          }
          // The first part keeps the old handle, so the lookup at the top of the loop still finds
          // a polyline; the second part, if there is one, is added as another entity in the same
          // commit.
          const add = parts.second ? [{ ...parts.second, handle: '' }] : [];
          recorder.commit([{ replace: [{ ...parts.first, handle }], add }], [handle]);
          index = Math.min(index, second);
          break;
        }
        case 'I': {
          // The ghost calls the same insert function as the edit below, so the preview matches the
          // result.
          const q = await ctx.getPoint('새 정점 위치 지정:', {
            base: here,
            ghost: editGhost(app, (c) => insertPolylineVertex(p, index, toOcs(p, c), segs)),
          });
          if (!('point' in q)) break;
          const o = toOcs(p, q.point);
          // The index moves on to the new vertex only when the edit was applied.
          if (recorder.apply(p, insertPolylineVertex(p, index, o, segs))) index++;
          break;
        }
        case 'M': {
          const q = await ctx.getPoint('표시된 정점의 새 위치 지정:', {
            base: here,
            ghost: editGhost(app, (c) =>
              moveVertex(p, index, three ? { x: c.x, y: c.y } : toOcs(p, c), segs),
            ),
          });
          if (!('point' in q)) break;
          // The z key is added only when the answer carries one; a spread of an empty object
          // leaves it out altogether.
          const o = three
            ? { x: q.point.x, y: q.point.y, ...(q.z !== undefined ? { z: q.z } : {}) }
            : toOcs(p, q.point);
          recorder.apply(p, moveVertex(p, index, o, segs));
          break;
        }
        case 'S': {
          const second = await chooseSecond(ctx, recorder, p, verts, index);
          if (second === null) break;
          const ok = recorder.apply(
            p,
            straightenPolyline(p, index, second, segs),
            [handle],
            '직선화할 세그먼트가 없습니다.',
          );
          // Vertices between the two picks are gone and the lower one stays put: after picks 5 and
          // 2 the current index is 2.
          if (ok) index = Math.min(index, second);
          break;
        }
        case 'T': {
          if (three) {
            ctx.print('3D 폴리선에는 접선을 붙일 수 없습니다.', 'err');
            break;
          }
          const q = await ctx.getPoint('접선 방향 지정:', {
            base: here,
            // The rubber line runs in world coordinates, from the marked vertex to the cursor.
            rubber: (c: { x: number; y: number }) => [{ pts: [here.x, here.y, c.x, c.y] }],
            preferNumber: true,
            allowText: true,
          });
          let angle: number | null = null;
          if ('point' in q) {
            const o = toOcs(p, q.point);
            const v = verts[index]!;
            // The direction is measured in the polyline's own plane. A pick on the vertex itself
            // has no direction, so angle stays null and nothing is applied.
            if (Math.hypot(o.x - v.x, o.y - v.y) > 1e-12) angle = Math.atan2(o.y - v.y, o.x - v.x);
          } else if ('text' in q) {
            // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
            angle = angleFromText(q.text, 0) ?? null;
          }
          if (angle !== null) recorder.apply(p, setVertexTangent(p, index, angle, segs));
          break;
        }
        case 'W': {
          if (three) {
            ctx.print('3D 폴리선에는 폭이 없습니다.', 'err');
            break;
          }
          const v = verts[index]!;
          const cw = p.type === 'LWPOLYLINE' ? p.constantWidth || 0 : 0;
          const sw = await askNumber(ctx, '다음 세그먼트의 시작 폭 지정', v.sw || cw, { min: 0 });
          // Leaving at either question skips the edit, so both widths change together in one step
          // or not at all.
          if (typeof sw !== 'number') break;
          const ew = await askNumber(ctx, '다음 세그먼트의 끝 폭 지정', sw, { min: 0 });
          if (typeof ew !== 'number') break;
          recorder.apply(p, setSegmentWidths(p, index, sw, ew, segs));
          break;
        }
        default:
          return;
      }
    }
  } finally {
    // Runs on each way out, including the early returns and a thrown error, so no marks stay on
    // screen.
    recorder.clearMarks();
  }
}
