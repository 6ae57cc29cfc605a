// TRIM and EXTEND: one body for both words. Quick mode finds the edges around the picked
// entity, standard mode takes a selection first; a Shift pick does the other operation, and
// fence and crossing picks treat many entities as one undo entry.
import { entityToCurve } from '../../core/curves/curve';
import type { Piece } from '../../core/curves/curve-types';
import { upperName, type EntityCommon } from '../../core/document/document';
import type { HeaderOp } from '../../core/document/journal-ops';
import type { EditResult } from '../../core/entity/edit-result';
import { entityBounds } from '../../core/entity/pieces/entity-bounds';
import {
  intersectPieceLists,
  closestPointOnEntity,
} from '../../core/entity/pieces/entity-intersections';
import { entityPieces } from '../../core/entity/pieces/entity-pieces';
import { extendEntity, nearerEnd, trimEntity } from '../../core/entity/kernels/trim-extend';
import type { Bounds, Point2 } from '../../core/math/point';
import { newWorkBudget, type WorkBudget } from '../../core/math/work-budget';
import type {
  DocumentSessionPort,
  Keyword,
  RubberRecord,
} from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commitResults, currentSpace } from '../shared/commit';
import { commandMemory, undoInCommand, withoutLockedLayers } from '../shared/modify-prompts';

/**
 * Used both for the command that was started and for the operation of a single pick. The two can
 * differ: a Shift pick inside TRIM carries 'extend', which also decides the undo label.
 */
type Word = 'trim' | 'extend';
const LABEL: Record<Word, string> = { trim: 'TRIM', extend: 'EXTEND' };
const NO_CROSSING = '객체가 모서리와 교차하지 않습니다.';
const BUDGET_NOTE = '블록이 너무 커서 펼침 몫을 넘은 블록 참조는 모서리·경계로 쓰지 않았습니다.';

function spaceEntities(session: DocumentSessionPort): EntityCommon[] {
  return (session.doc.blocks.get(currentSpace(session))?.entities ?? []) as EntityCommon[];
}

/**
 * An entity whose layer is not in the table counts as visible. Locked layers are not tested here,
 * as a locked object may still serve as an edge; `single` refuses to change one.
 */
function shown(session: DocumentSessionPort, e: EntityCommon): boolean {
  if (e.invisible) return false;
  const layer = session.doc.layers.get(upperName(e.layer));
  return !layer || (!layer.off && !layer.frozen);
}

function boxOf(session: DocumentSessionPort, e: EntityCommon): Bounds | null {
  return entityBounds(e, session.doc, 0, newWorkBudget(0));
}

/**
 * Touching boxes count as overlapping, so a horizontal or vertical line, whose box has no
 * thickness, is still found.
 */
function overlaps(a: Bounds, b: Bounds): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

/** Whether the ray from o along the unit direction u meets the box. */
function rayHitsBox(o: Point2, u: Point2, b: Bounds): boolean {
  // The distances along the ray at which it is inside the box, narrowed one axis at a time.
  // Starting at 0 leaves out boxes behind `o`. From (0,0) along (1,0), a box with x 5 to 8 and y
  // -1 to 1 narrows the range to 5..8, a hit.
  let t0 = 0;
  let t1 = Infinity;
  for (const [p, d, lo, hi] of [
    [o.x, u.x, b.minX, b.maxX],
    [o.y, u.y, b.minY, b.maxY],
  ] as const) {
    // A ray parallel to this axis' sides would divide by almost zero, so it is enough to test that
    // its fixed coordinate lies between them.
    if (Math.abs(d) < 1e-15) {
      if (p < lo || p > hi) return false;
      continue;
    }
    let a = (lo - p) / d;
    let c = (hi - p) / d;
    // For a negative direction the far side is computed first; swapping keeps `a` as the entry and
    // `c` as the exit.
    if (a > c) [a, c] = [c, a];
    t0 = Math.max(t0, a);
    t1 = Math.min(t1, c);
    if (t0 > t1) return false;
  }
  return true;
}

function headerInt(session: DocumentSessionPort, name: string, def: number): number {
  // A missing or non-numeric header value yields the caller's default, so each call for the same
  // name has to pass the same one: 1 for $PROJMODE, 0 for $EDGEMODE.
  const v = session.doc.header.get(name);
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** Header settings the command changes go through the journal so the engine and the file see them. */
function setHeader(session: DocumentSessionPort, name: string, value: number): void {
  const before = session.doc.header.get(name);
  // Choosing the value already stored leaves no journal entry. A variable missing from the header
  // has `before` undefined, so even choosing its default is written once.
  if (before === value) return;
  const op: HeaderOp = { kind: 'header', name, before, after: value };
  session.journal.applyExternal({ label: name, ops: [op] });
}

/** The fence and crossing rubber shapes are drawn dashed, like a crossing window. */
export function dashedPath(pts: readonly Point2[]): RubberRecord {
  return { pts: pts.flatMap((q) => [q.x, q.y]), dashed: true };
}

export function dashedBox(a: Point2, b: Point2): RubberRecord {
  // The corners run round the outline, not across it, and `closed` joins the last to the first.
  // Any two opposite corners will do, in either order.
  return { pts: [a.x, a.y, b.x, a.y, b.x, b.y, a.x, b.y], closed: true, dashed: true };
}

function linePieceOf(a: Point2, b: Point2): Piece {
  return { k: 'line', a, b } as Piece;
}

/** The crossings of the entity with the fence, per fence segment in order, sorted along it. */
function fenceCrossings(
  session: DocumentSessionPort,
  e: EntityCommon,
  fence: readonly Point2[],
): Point2[] {
  const pieces = entityPieces(e, session.doc);
  const out: Point2[] = [];
  for (let i = 0; i + 1 < fence.length; i++) {
    const a = fence[i]!;
    const b = fence[i + 1]!;
    const hits = intersectPieceLists(pieces, [linePieceOf(a, b)]);
    // Sorted by distance from the segment's own start and within that segment only, so the whole
    // list follows the fence from its first point to its last.
    hits.sort((p, q) => Math.hypot(p.x - a.x, p.y - a.y) - Math.hypot(q.x - a.x, q.y - a.y));
    out.push(...hits);
  }
  return out;
}

/** The curve's point nearest the box centre when inside the box, else its first crossing with an edge. */
function curvePointInRect(session: DocumentSessionPort, e: EntityCommon, b: Bounds): Point2 | null {
  const c = { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
  const p = closestPointOnEntity(e, c, session.doc);
  const inside = (q: Point2): boolean =>
    q.x >= b.minX - 1e-9 && q.x <= b.maxX + 1e-9 && q.y >= b.minY - 1e-9 && q.y <= b.maxY + 1e-9;
  // The nearest point can lie outside a long flat box that the curve still enters. In a box from
  // (-50,-1) to (50,1), a curve passing (0,3) and dipping through at x = 40 fails this test and is
  // found by the edge crossings below.
  if (p && inside(p)) return p;
  // The first corner is repeated because `fenceCrossings` treats its points as an open path;
  // without it the left edge would go untested.
  const corners = [
    { x: b.minX, y: b.minY },
    { x: b.maxX, y: b.minY },
    { x: b.maxX, y: b.maxY },
    { x: b.minX, y: b.maxY },
    { x: b.minX, y: b.minY },
  ];
  return fenceCrossings(session, e, corners)[0] ?? null;
}

function keywordText(keywords: readonly Keyword[]): string {
  return keywords.map((k) => `${k.label}(${k.key})`).join('/');
}

/**
 * One operation to perform. The point matters as much as the handle: it tells the kernel which
 * part to trim or which end to extend, and lets `batch` find the right piece after earlier edits.
 */
interface Pick {
  handle: string;
  point: Point2;
}

/**
 * Wraps the command body so that the selection found at the start is put back when it ends,
 * whether by return or by exception. Nothing is restored if another session has become active
 * meanwhile.
 */
export function makeTrimExtend(word: Word) {
  const body = trimExtendBody(word);
  return async (ctx: CommandContext): Promise<void> => {
    const session = ctx.app.active;
    const started = session ? [...session.selection] : [];
    try {
      await body(ctx);
    } finally {
      // The edges picked for the standard mode stay out of the selection the command leaves.
      if (session && ctx.app.active === session) {
        // Handles that no longer exist are left out of the restored selection. `setSelection` is
        // called only if the result differs in length or order from the present one.
        const kept = started.filter((h) => session.doc.entityIndex.has(h));
        const now = session.selection;
        if (kept.length !== now.length || kept.some((h, i) => h !== now[i]))
          ctx.app.setSelection(kept, 'replace');
      }
    }
  };
}

/**
 * One run of the command. The closures share its state: `standard` and `edgeSet` decide the edges,
 * `stack` holds operation counts for undo, and `lastAdded` holds the pieces made by the latest
 * successful edit. Picks of every kind end in `single`; fence and window picks get there through
 * `batch`.
 */
function trimExtendBody(word: Word) {
  return async (ctx: CommandContext): Promise<void> => {
    const session = ctx.app.active;
    if (!session) return;
    const doc = session.doc;
    const mem = commandMemory(session);
    const memKey = word === 'trim' ? 'trimMode' : 'extendMode';
    let standard = mem[memKey] === 'S';
    let edgeSet: string[] | null = null;
    const stack: number[] = [];
    let lastAdded: string[] = [];
    let budgetNoted = false;
    let rays: { handles: string[]; count: number } | null = null;

    const settings = (): void => {
      const proj = headerInt(session, '$PROJMODE', 1);
      const edge = headerInt(session, '$EDGEMODE', 0) === 1;
      ctx.print(
        `현재 설정: 투영=${proj === 0 ? '없음' : proj === 2 ? '뷰' : 'UCS'}, 모서리=${edge ? '연장' : '없음'}, 모드=${standard ? '표준' : '빠른 작업'}`,
      );
    };

    const infiniteLines = (): string[] => {
      const all = spaceEntities(session);
      // Scanned at the first call and again once the space holds more entities than at the last
      // scan. Handles are kept instead of entities, so the caller looks each one up and skips
      // those since deleted.
      if (!rays || all.length > rays.count)
        rays = {
          handles: all.filter((e) => e.type === 'XLINE' || e.type === 'RAY').map((e) => e.handle),
          count: all.length,
        };
      return rays.handles;
    };

    // Collects the visible entities that can act as edges for `e`, without `e` itself. For an
    // extension along a straight end, entities whose boxes the path cannot meet are dropped early
    // to spare the kernel intersection work.
    const quickEdges = (e: EntityCommon, p: Point2, op: Word): EntityCommon[] => {
      let ray: { o: Point2; u: Point2 } | null = null;
      // With $EDGEMODE at 1 an edge may count where its own extension would cross, far from its
      // box, so the box filter must stay off.
      if (op === 'extend' && headerInt(session, '$EDGEMODE', 0) !== 1) {
        const curve = entityToCurve(e);
        const first = curve?.pieces[0];
        const last = curve?.pieces.at(-1);
        // The straight path is known only for an open curve. Both end pieces must be lines here,
        // whichever end is picked; otherwise no filter applies.
        if (curve && !curve.closed && first?.k === 'line' && last?.k === 'line') {
          // The end the kernel extends, or the filter would look beyond the other one.
          const atEnd = nearerEnd(curve, p) === 'end';
          // `o` is the end to be extended and `from` the other end of that piece, so `u` points
          // outward. For a line from (0,0) to (10,0) picked near (9,0), the ray starts at (10,0)
          // towards +x, and boxes wholly left of x = 10 are dropped.
          const [o, from] = atEnd ? [last.b, last.a] : [first.a, first.b];
          const l = Math.hypot(o.x - from.x, o.y - from.y);
          // An end piece of zero length has no direction; `ray` stays null and the candidates pass
          // unfiltered.
          if (l > 0) ray = { o, u: { x: (o.x - from.x) / l, y: (o.y - from.y) / l } };
        }
      }
      const out: EntityCommon[] = [];
      const taken = new Set<string>();
      for (const c of spaceEntities(session)) {
        if (c === e || c.handle === e.handle || !shown(session, c)) continue;
        // Construction lines and rays run on without limit, so they are kept without a box test.
        if (ray && c.type !== 'XLINE' && c.type !== 'RAY') {
          const b = boxOf(session, c);
          if (!b || !rayHitsBox(ray.o, ray.u, b)) continue;
        }
        out.push(c);
        taken.add(c.handle);
      }
      if (op === 'trim')
        for (const h of infiniteLines()) {
          const c = doc.entityIndex.get(h);
          if (!c || h === e.handle || taken.has(h) || !shown(session, c)) continue;
          out.push(c);
        }
      return out;
    };

    // Performs one trim or extend and returns true only if the commit recorded something. `silent`
    // holds back the message about a missing crossing, because `batch` prints one for the whole
    // group; the locked-layer check reports through `ctx.print` either way.
    const single = (pick: Pick, op: Word, silent: boolean): boolean => {
      const e = doc.entityIndex.get(pick.handle);
      if (!e) return false;
      if (withoutLockedLayers(session, [pick.handle], ctx.print).length === 0) return false;
      let edges: EntityCommon[];
      if (!standard) edges = quickEdges(e, pick.point, op);
      else {
        edges = [];
        // Handles are resolved at each pick, since an edge may itself have been trimmed away. The
        // picked entity is left out even if it was chosen as an edge.
        for (const h of edgeSet ?? []) {
          const x = h === e.handle ? undefined : doc.entityIndex.get(h);
          if (x) edges.push(x);
        }
      }
      // Without projection only edges at the elevation of the picked entity count. The tolerance
      // grows with height: 1e-9 up to |z| = 1, and 1e-6 at z = 1000. An entity that yields no
      // curve is taken as z = 0.
      if (headerInt(session, '$PROJMODE', 1) === 0) {
        const z = entityToCurve(e)?.z ?? 0;
        const tol = 1e-9 * Math.max(1, Math.abs(z));
        edges = edges.filter((x) => Math.abs((entityToCurve(x)?.z ?? 0) - z) <= tol);
      }
      // Each pick gets a fresh budget, so one costly pick does not starve the next; the note about
      // a cut budget is printed once per run.
      const budget: WorkBudget = newWorkBudget(doc.entityIndex.size);
      const opts = {
        doc,
        quick: !standard,
        extendEdges: headerInt(session, '$EDGEMODE', 0) === 1,
        budget,
      };
      const r: EditResult =
        op === 'trim'
          ? trimEntity(e, edges, pick.point, opts)
          : extendEntity(e, edges, pick.point, opts);
      if (budget.cut && !budgetNoted) {
        budgetNoted = true;
        ctx.print(BUDGET_NOTE);
      }
      if (!r.replace?.length && !r.add?.length && !r.remove?.length) {
        if (!silent) ctx.print(r.message || NO_CROSSING);
        return false;
      }
      // The pieces of a trimmed object keep its place in the draw order.
      const sum = commitResults(ctx.app, ctx, [r], LABEL[op], { quiet: true, inPlace: true });
      // A commit without operations is not pushed, or a later U would spend itself on an empty
      // step.
      if (sum.ops === 0) return false;
      stack.push(sum.ops);
      // Pieces cut off get handles of their own that the chosen set does not contain. Adding them
      // lets a trimmed edge go on cutting over its full remaining extent.
      if (standard && edgeSet) edgeSet.push(...sum.added);
      lastAdded = sum.added;
      return true;
    };

    // Runs the picks in order and folds their undo counts into one entry. The picks were all
    // computed before the first edit, so a handle may by now be gone or name a different part of
    // the curve.
    const batch = (picks: Pick[], op: Word): void => {
      const depth = stack.length;
      let any = false;
      for (const pick of picks) {
        let h: string | null = pick.handle;
        const e = doc.entityIndex.get(h);
        const far = (x: EntityCommon): number => {
          const c = closestPointOnEntity(x, pick.point, doc);
          return c ? Math.hypot(c.x - pick.point.x, c.y - pick.point.y) : Infinity;
        };
        // Looks for the right piece if the entity has vanished or, after an edit that added
        // pieces, no longer passes through the point. When a fence crosses a line twice and the
        // first trim splits it, the second point may lie on the new piece.
        if (!e || (lastAdded.length > 0 && far(e) > 1e-6)) {
          let best: string | null = null;
          let bestD = Infinity;
          for (const c of [pick.handle, ...lastAdded]) {
            const x = doc.entityIndex.get(c);
            if (!x) continue;
            const d = far(x);
            if (d < bestD) [best, bestD] = [c, d];
          }
          h = best;
        }
        // Still null when none of the candidates exists or gives a finite distance, so the pick is
        // skipped.
        if (h === null) continue;
        if (single({ handle: h, point: pick.point }, op, true)) any = true;
      }
      // Takes off only what this batch pushed: counts 1, 2 and 1 become a single 4, so one U
      // reverts the whole fence or window while earlier entries keep their own steps.
      const pushed = stack.splice(depth);
      if (pushed.length > 0) stack.push(pushed.reduce((a, b) => a + b, 0));
      if (!any) ctx.print(NO_CROSSING);
    };

    // A coarse test by bounding box. An entity can pass it without touching the window or fence,
    // so the callers still compute real points on the curve.
    const candidatesIn = (box: Bounds): EntityCommon[] =>
      spaceEntities(session).filter((e) => {
        const b = boxOf(session, e);
        return !!b && overlaps(b, box);
      });

    const crossing = (a: Point2, b: Point2, op: Word): void => {
      const box: Bounds = {
        minX: Math.min(a.x, b.x),
        minY: Math.min(a.y, b.y),
        maxX: Math.max(a.x, b.x),
        maxY: Math.max(a.y, b.y),
      };
      const picks: Pick[] = [];
      for (const e of candidatesIn(box)) {
        // One pick per entity, however often it crosses the window; an entity with no point inside
        // or on the outline is left alone.
        const p = curvePointInRect(session, e, box);
        if (p) picks.push({ handle: e.handle, point: p });
      }
      batch(picks, op);
    };

    const fence = (pts: readonly Point2[], op: Word): void => {
      const box: Bounds = {
        minX: Math.min(...pts.map((p) => p.x)),
        minY: Math.min(...pts.map((p) => p.y)),
        maxX: Math.max(...pts.map((p) => p.x)),
        maxY: Math.max(...pts.map((p) => p.y)),
      };
      const picks: Pick[] = [];
      for (const e of candidatesIn(box))
        for (const p of fenceCrossings(session, e, pts)) picks.push({ handle: e.handle, point: p });
      batch(picks, op);
    };

    const other = (shift: boolean | undefined): Word =>
      shift ? (word === 'trim' ? 'extend' : 'trim') : word;

    settings();
    for (;;) {
      // True on entering standard mode and whenever a keyword has reset `edgeSet` to null. An
      // empty answer takes every entity in the space at that moment.
      if (standard && !edgeSet) {
        ctx.print(word === 'trim' ? '절단 모서리 선택 ...' : '경계 모서리 선택 ...');
        const sel = await ctx.getSelection('객체 선택 또는 <모두 선택>:', { noPickfirst: true });
        edgeSet = sel.length > 0 ? [...sel] : spaceEntities(session).map((e) => e.handle);
      }
      // The quick list offers U only while `stack` has an entry, whereas the standard list always
      // shows it. The same array feeds the prompt text below, so the text and the accepted
      // keywords agree.
      const keywords: Keyword[] = standard
        ? [
            { key: 'F', label: '울타리' },
            { key: 'C', label: '걸치기' },
            { key: 'O', label: '모드' },
            { key: 'P', label: '프로젝트' },
            { key: 'E', label: '모서리' },
            ...(word === 'trim' ? [{ key: 'R', label: '지우기' }] : []),
            { key: 'U', label: '명령 취소' },
          ]
        : [
            word === 'trim'
              ? { key: 'T', label: '절단 모서리' }
              : { key: 'B', label: '경계 모서리' },
            { key: 'C', label: '걸치기' },
            { key: 'O', label: '모드' },
            { key: 'P', label: '프로젝트' },
            ...(word === 'trim' ? [{ key: 'R', label: '지우기' }] : []),
            ...(stack.length > 0 ? [{ key: 'U', label: '명령 취소' }] : []),
          ];
      const text =
        word === 'trim'
          ? `자를 객체 선택 또는 Shift 키를 누른 채 선택하여 연장 또는 [${keywordText(keywords)}]:`
          : `연장할 객체 선택 또는 Shift 키를 누른 채 선택하여 자르기 또는 [${keywordText(keywords)}]:`;
      const a = await ctx.getEntity(text, keywords, { emptyPick: true });
      if ('enter' in a) return;
      // A click on empty space starts an area pick: a one-segment fence in quick mode, a crossing
      // window in standard mode.
      if ('empty' in a) {
        const op = word;
        if (!standard) {
          const b = await ctx.getPoint('다음 울타리 점 지정:', {
            base: a.point,
            rubber: (c: Point2) => [dashedPath([a.point, c])],
          });
          if ('point' in b) fence([a.point, b.point], op);
        } else {
          const b = await ctx.getPoint('반대 구석 지정:', {
            base: a.point,
            rubber: (c: Point2) => [dashedBox(a.point, c)],
          });
          if ('point' in b) crossing(a.point, b.point, op);
        }
        continue;
      }
      if ('handle' in a) {
        lastAdded = [];
        single({ handle: a.handle, point: a.point }, other(a.shift), false);
        continue;
      }
      if (!('keyword' in a)) continue;
      switch (a.keyword) {
        case 'T':
        case 'B':
          // Switches this run to standard mode without writing the remembered mode, so the next
          // start of the command uses the mode last chosen under O.
          standard = true;
          edgeSet = null;
          break;
        case 'O': {
          const o = await ctx.getPoint(
            `${word === 'trim' ? '자르기' : '연장'} 모드 옵션 입력 [빠른 작업(Q)/표준(S)] <${standard ? '표준' : '빠른 작업'}>:`,
            {
              keywords: [
                { key: 'Q', label: '빠른 작업' },
                { key: 'S', label: '표준' },
              ],
            },
          );
          if ('keyword' in o && (o.keyword === 'Q' || o.keyword === 'S')) {
            mem[memKey] = o.keyword;
            standard = o.keyword === 'S';
            // Dropped even if the mode stays standard, so choosing S again asks for the edges
            // anew.
            edgeSet = null;
          }
          settings();
          break;
        }
        case 'P': {
          const proj = headerInt(session, '$PROJMODE', 1);
          const o = await ctx.getPoint(
            `투영 옵션 입력 [없음(N)/UCS(U)/뷰(V)] <${proj === 0 ? '없음' : proj === 2 ? '뷰' : 'UCS'}>:`,
            {
              keywords: [
                { key: 'N', label: '없음' },
                { key: 'U', label: 'UCS' },
                { key: 'V', label: '뷰' },
              ],
            },
          );
          if ('keyword' in o) {
            // A keyword outside the table gives undefined, and the header then stays as it is.
            const v = { N: 0, U: 1, V: 2 }[o.keyword as 'N' | 'U' | 'V'];
            if (v !== undefined) setHeader(session, '$PROJMODE', v);
          }
          settings();
          break;
        }
        case 'E': {
          const on = headerInt(session, '$EDGEMODE', 0) === 1;
          const o = await ctx.getPoint(
            `암시적 모서리 연장 모드 입력 [연장(E)/연장 안 함(N)] <${on ? '연장' : '연장 안 함'}>:`,
            {
              keywords: [
                { key: 'E', label: '연장' },
                { key: 'N', label: '연장 안 함' },
              ],
            },
          );
          if ('keyword' in o && (o.keyword === 'E' || o.keyword === 'N'))
            setHeader(session, '$EDGEMODE', o.keyword === 'E' ? 1 : 0);
          settings();
          break;
        }
        case 'C': {
          const p = await ctx.getPoint('첫 번째 구석 지정:');
          if (!('point' in p)) break;
          const q = await ctx.getPoint('반대 구석 지정:', {
            base: p.point,
            rubber: (c: Point2) => [dashedBox(p.point, c)],
          });
          // Shift is read from the second corner, so it can still be pressed after the first
          // corner is set to swap the operation for the whole window.
          if ('point' in q) crossing(p.point, q.point, other(shiftOf(q)));
          break;
        }
        case 'F': {
          const p = await ctx.getPoint('첫 번째 울타리 점 지정:');
          if (!('point' in p)) break;
          const pts = [p.point];
          for (;;) {
            const q = await ctx.getPoint('다음 울타리 점 지정 또는 [명령 취소(U)]:', {
              base: pts.at(-1),
              keywords: [{ key: 'U', label: '명령 취소' }],
              rubber: (c: Point2) => [dashedPath([...pts, c])],
            });
            if ('keyword' in q && q.keyword === 'U') {
              // The first point is kept, because the next prompt needs it as its base; U with one
              // point left does nothing.
              if (pts.length > 1) pts.pop();
              continue;
            }
            // Enter, like any other answer that is not a point, closes the fence; it takes effect
            // only if at least one segment exists.
            if (!('point' in q)) break;
            pts.push(q.point);
          }
          if (pts.length >= 2) fence(pts, word);
          break;
        }
        case 'R': {
          const sel = await ctx.getSelection('지울 객체 선택 또는 <종료>:', { noPickfirst: true });
          const keep = withoutLockedLayers(session, sel, ctx.print);
          if (keep.length > 0) {
            const sum = commitResults(ctx.app, ctx, [{ remove: keep }], LABEL[word]);
            // The erased objects go in one commit and one stack entry, so U brings them back
            // together, in turn with the trims around them.
            stack.push(sum.ops);
          }
          break;
        }
        case 'U':
          undoInCommand(ctx.app, ctx, stack);
          break;
      }
    }
  };
}

/**
 * The point answer is read through a cast because `shift` may be absent from it; a missing flag
 * counts as not held.
 */
function shiftOf(a: object): boolean {
  return (a as { shift?: boolean }).shift === true;
}
