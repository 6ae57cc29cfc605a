// STRETCH: objects chosen by crossing window or polygon (the last one decides what moves), a
// base point and second point or a displacement, one commit.
import type { EntityCommon } from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import type { PointAnswer } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import {
  parseSelectionMode,
  promptSelectionMode,
  type ModePicker,
  type ModePrompter,
  type RubberShape,
} from '../../view/picking/selection-modes';
import { commandServices, type PieceGeometry } from '../command-services';
import { commitResults, previewOfResult } from '../shared/commit';
import {
  pointAsDisplacement,
  promptDisplacement,
  withoutLockedLayers,
} from '../shared/modify-prompts';
import { rectangleCorners, stretchEntities, stretchPoints } from './stretch';
import { isEditChange, type EditResult } from '../../core/entity/edit-result';
import { transformEntity } from '../../core/entity/transforms/transform';

type Ctx = CommandContext;

/**
 * Offered at every selection prompt. Typed text goes through the same parser as these keys, so a
 * mode missing from this list can still reach the check for F below.
 */
const SELECT_KEYWORDS = [
  { key: 'W', label: '윈도우' },
  { key: 'C', label: '걸침' },
  { key: 'BOX', label: '상자' },
  { key: 'WP', label: '윈도우 폴리곤' },
  { key: 'CP', label: '걸침 폴리곤' },
];

export const STRETCH_NEEDS_WINDOW =
  '걸침 윈도우 또는 걸침 폴리곤으로 객체를 선택해야 신축할 수 있습니다.';

/**
 * Lists the four corners in order around the rectangle as flat x, y pairs, so a and b may be any
 * two opposite corners.
 */
function rect(a: Point2, b: Point2): RubberShape {
  return { pts: [a.x, a.y, b.x, a.y, b.x, b.y, a.x, b.y], closed: true, fill: true, dashed: true };
}

/** The objects of STRETCH and its last crossing polygon, or null (nothing chosen, or only picks). */
export async function stretchCrossingSelection(
  app: Ctx['app'],
  ctx: Ctx,
): Promise<{ handles: string[]; poly: Point2[] } | null> {
  ctx.print('신축할 객체를 걸침 윈도우 또는 걸침 폴리곤으로 선택...');
  const session = app.active;
  const modes = app.selectionPicker?.() ?? null;
  if (!session || !modes) return null;
  const picker = commandServices().picker(session);
  const chosen: string[] = [];
  // Mirrors chosen for quick duplicate checks, while chosen keeps the order in which objects were
  // picked.
  const seen = new Set<string>();
  // Each new window or polygon replaces this one. Single picks and fences leave it alone, so they
  // add objects without changing which points will move.
  let poly: Point2[] | null = null;
  const add = (found: readonly string[]): void => {
    const kept = withoutLockedLayers(session, found, ctx.print);
    let fresh = 0;
    for (const h of kept)
      if (!seen.has(h)) {
        seen.add(h);
        chosen.push(h);
        fresh++;
      }
    // A fresh array is assigned each time, so later pushes into chosen do not silently alter the
    // selection already handed to the session.
    session.selection = [...chosen];
    app.view?.requestOverlay();
    const dup = found.length - fresh;
    ctx.print(`${found.length}개를 찾음${dup > 0 ? ` (${dup}개 중복)` : ''}`);
  };
  // Stands between promptSelectionMode and the real picker to note the shape drawn. The prompts
  // themselves return only the handles found, so the polygon would otherwise be lost.
  const recording: ModePicker = {
    select(r, crossing) {
      poly = rectangleCorners(r);
      return modes.select(r, crossing);
    },
    selectFence: (pts) => modes.selectFence(pts),
    selectPolygon(pts, crossing) {
      poly = pts.map((p) => ({ x: p.x, y: p.y }));
      return modes.selectPolygon(pts, crossing);
    },
  };
  const prompter: ModePrompter = {
    getPoint: (prompt, options) => ctx.getPoint(prompt, options) as never,
    print: (text, style) => ctx.print(text, style),
  };
  for (;;) {
    const a: PointAnswer = await ctx.getPoint('객체 선택:', {
      keywords: SELECT_KEYWORDS,
      allowText: true,
    });
    if ('enter' in a) break;
    if ('point' in a) {
      // Converts the pickbox from pixels to drawing units, with 3 pixels when the view gives no
      // size.
      const px = (app.view?.overlay?.pickbox ?? 3) * (picker?.pixelSize() ?? 0);
      // A click on empty space inside a large object's box opens the window, as elsewhere.
      const hit = picker?.pick ? picker.pick(a.point, px) : picker?.candidates(a.point, px)[0];
      // A hit is taken as a single pick; only a click that finds nothing goes on to ask for the
      // opposite corner.
      if (hit) {
        add([hit]);
        continue;
      }
      const first = a.point;
      const b = await ctx.getPoint('반대 구석 지정:', {
        base: first,
        rubber: (c: Point2) => rect(first, c),
      });
      if (!('point' in b)) continue;
      const s = b.point;
      // A window without width or height is dropped and the selection prompt comes back, with poly
      // unchanged.
      if (Math.abs(s.x - first.x) <= 1e-12 || Math.abs(s.y - first.y) <= 1e-12) continue;
      // Sorting the corners makes the drag direction irrelevant: (5, 1) followed by (2, 4) gives
      // the box 2, 1, 5, 4, and the selection below is a crossing one either way.
      const box = [
        Math.min(first.x, s.x),
        Math.min(first.y, s.y),
        Math.max(first.x, s.x),
        Math.max(first.y, s.y),
      ] as const;
      poly = rectangleCorners(box);
      add(modes.select(box, true));
      continue;
    }
    const mode = parseSelectionMode('keyword' in a ? a.keyword : a.text);
    if (!mode || mode === 'F') {
      ctx.print('걸침 윈도우(C) 또는 걸침 폴리곤(CP)으로 선택하십시오.', 'err');
      continue;
    }
    const found = await promptSelectionMode(mode, prompter, recording);
    if (found) add(found);
  }
  if (chosen.length === 0) {
    ctx.print('선택된 객체가 없습니다.');
    return null;
  }
  // Objects were chosen, but only by means that leave no polygon, so nothing says which points
  // move. The selection shown so far is cleared before giving up.
  if (!poly) {
    ctx.print(STRETCH_NEEDS_WINDOW, 'err');
    session.selection = [];
    app.view?.requestOverlay();
    return null;
  }
  return { handles: chosen, poly };
}

/**
 * Gathers the objects and the displacement first and changes the drawing only at the end, through
 * a single commitResults call. Leaving at an earlier prompt commits nothing.
 */
export async function runStretch(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const sel = await stretchCrossingSelection(app, ctx);
  const session = app.active;
  if (!sel || !session) return;
  const doc = session.doc;
  // Looks the handles up anew on each call, so the preview and the commit both work on the
  // entities as they are now, and handles that no longer resolve drop out.
  const entities = (): EntityCommon[] =>
    sel.handles.map((h) => doc.entityIndex.get(h)).filter((e): e is NonNullable<typeof e> => !!e);
  // The ghost stretches the whole selection again for each point it is asked about, so it is left
  // out above 400 objects.
  const preview =
    sel.handles.length <= 400
      ? (d: Point2): PieceGeometry[] =>
          previewOfResult(app, stretchEntities(entities(), sel.poly, d, doc))
      : undefined;
  let disp: Point2 | null = null;
  const a = await ctx.getPoint('기준점 지정 또는 [변위(D)] <변위>:', {
    keywords: [{ key: 'D', label: '변위' }],
  });
  if ('point' in a) {
    const b = a.point;
    const s = await ctx.getPoint('두 번째 점 지정 또는 <첫 번째 점을 변위로 사용>:', {
      base: b,
      ghost: preview ? (p: Point2) => preview({ x: p.x - b.x, y: p.y - b.y }) : undefined,
    });
    // Base (2, 3) and second point (5, 7) give a displacement of (3, 4). Enter at the second
    // prompt uses the base point itself as the displacement.
    if ('point' in s) disp = { x: s.point.x - b.x, y: s.point.y - b.y };
    else if ('enter' in s) disp = pointAsDisplacement(app, b);
  } else if ('enter' in a || ('keyword' in a && a.keyword === 'D'))
    disp = await promptDisplacement(ctx, { x: 0, y: 0 });
  // A zero displacement would change nothing, so it ends here with the selection still in place.
  if (!disp || (disp.x === 0 && disp.y === 0)) return;
  session.selection = [];
  // What has no stretch points moves whole or, refused, stops the stretch of all.
  const refused: EditResult[] = [];
  for (const e of entities()) {
    // stretchEntities passes over entities without stretch points and reports nothing about them,
    // so a refusal to move them has to be collected here.
    if (stretchPoints(e).length > 0) continue;
    const r = transformEntity(e, [1, 0, 0, 1, disp.x, disp.y], doc);
    if (!isEditChange(r) && r.message) refused.push(r);
  }
  const sum = commitResults(
    app,
    ctx,
    [stretchEntities(entities(), sel.poly, disp, doc), ...refused],
    'STRETCH',
    { whole: true },
  );
  // With no operation carried out and refusals at hand, the closing line about stretched objects
  // would be misleading.
  if (sum.ops === 0 && refused.length > 0) return;
  app.view?.requestOverlay();
  ctx.print(`객체 ${sum.changed.length + sum.added.length}개를 신축했습니다.`);
}
