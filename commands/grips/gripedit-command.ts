// GRIPEDIT: the command a click on a selected grip starts. It cycles the grip modes stretch,
// move, rotate, scale and mirror, makes copies (with Ctrl spacing once a first copy is known),
// takes a new base point, references, typed values, the grip's own option items and Ctrl cycling.
import { upperName, type EntityCommon } from '../../core/document/document';
import { directionSign, fromDrawingAngle, toDrawingAngle } from '../../core/dimension/angle-text';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { isEditChange, type EditResult } from '../../core/entity/edit-result';
import type { Affine } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { browserSysvar } from '../../editor/settings/browser-sysvars';
import type { PointAnswer } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commandServices, type PieceGeometry } from '../command-services';
import { commitResults, Ghost, previewOfResult } from '../shared/commit';
import {
  commandMemory,
  typedAngle,
  typedLength,
  undoInCommand,
  withoutLockedLayers,
} from '../shared/modify-prompts';
import {
  mirrorAbout,
  rotateAbout,
  scaleAbout,
  transformSelection,
  translate,
} from '../shared/selection-transforms';
import { gripCtrlHeld, trackCtrlKey } from './ctrl-tracker';
import { expandDimensionsForGhost } from './dimension-grips';
import { gripDimensionOverlay, gripDimensionSpecs } from './grip-dimensions';
import { gripOptionHost } from './grip-menu';
import { gripOptionItems, type GripOptionItem } from './grip-options';
import type { GripRef } from './grip-types';
import { gripAcceptsLength, gripTypedDistance } from './length-grip-ops';
import { moveGrip, moveGrips } from './move-grip';

type Ctx = CommandContext;

/**
 * A step between copies, either a displacement in world units or an angle in radians. The presence
 * of d tells the two apart.
 */
export type Spacing = { d: Point2 } | { a: number };

/**
 * The position in this list is the mode number compared throughout the command, and also the order
 * in which Enter steps through. Reordering it would break modeTransform and the numeric mode
 * checks.
 */
const MODES = [
  { key: 'ST', name: '신축', word: '신축점' },
  { key: 'MO', name: '이동', word: '이동점' },
  { key: 'RO', name: '회전', word: '회전 각도' },
  { key: 'SC', name: '축척', word: '축척 비율' },
  { key: 'MI', name: '대칭', word: '두 번째 점' },
] as const;
const DEG = Math.PI / 180;
/**
 * The answer a tap of Ctrl produces. It must differ from the mode keys and option keys, which
 * arrive as keywords as well.
 */
const CYCLE = 'CTRLCYCLE';

/** Grip edits of other families, by id prefix ("arr:", "dyn:", "col:", "cell:"). */
export type SpecialGripEdit = (
  app: Ctx['app'],
  ctx: Ctx,
  handle: string,
  id: string,
) => Promise<void> | void;
/**
 * Keys include the colon, as in "arr:", because runGripEdit looks up the whole matched prefix.
 */
export const specialGripEdits = new Map<string, SpecialGripEdit>();

const samePoint = (a: Point2, b: Point2): boolean => {
  // The tolerance grows with the coordinates, since rounding does too: 1e-9 near the origin, 0.002
  // at 1000000,1000000.
  const tol = 1e-9 * Math.max(1, Math.abs(a.x) + Math.abs(a.y));
  return Math.abs(a.x - b.x) <= tol && Math.abs(a.y - b.y) <= tol;
};

function countFrom(raw: number): number {
  // Rounds to a whole number of steps but avoids zero, which would put the copy on the base point:
  // 2.6 gives 3, 0.3 gives 1 and -0.3 gives -1.
  const n = Math.round(raw);
  if (n !== 0) return n;
  return raw === 0 ? 1 : Math.sign(raw);
}

/** The point of a copy on the spacing grid of the first copy (used while Ctrl is held). */
export function spacedPoint(base: Point2, cursor: Point2, spacing: Spacing, reference = 0): Point2 {
  if ('d' in spacing) {
    const d = spacing.d;
    const dd = d.x * d.x + d.y * d.y;
    if (!(dd > 0)) return cursor;
    // The cursor is projected onto the step and counted in steps. With base 0,0, step 10,0 and
    // cursor 27,4 the count is 2.7, rounded to 3, and the result is 30,0.
    const n = countFrom(((cursor.x - base.x) * d.x + (cursor.y - base.y) * d.y) / dd);
    return { x: base.x + n * d.x, y: base.y + n * d.y };
  }
  // A zero or NaN angle defines no grid, so the cursor passes through unchanged.
  if (!(Math.abs(spacing.a) > 0)) return cursor;
  const ang = Math.atan2(cursor.y - base.y, cursor.x - base.x);
  // The angle alone is snapped and the cursor keeps its distance from the base. With 30 degree
  // spacing and reference 0, a cursor at 50 degrees goes to 60.
  const n = countFrom((ang - reference) / spacing.a);
  const r = Math.hypot(cursor.x - base.x, cursor.y - base.y);
  const t = reference + n * spacing.a;
  return { x: base.x + r * Math.cos(t), y: base.y + r * Math.sin(t) };
}

/** Grips grouped by entity; a grip at the point of an earlier one is dropped unless it is an end. */
export function dedupeGrips(grips: readonly GripRef[]): GripRef[] {
  const by = new Map<string, GripRef[]>();
  for (const g of grips) {
    const list = by.get(g.handle) ?? [];
    by.set(g.handle, list);
    // Coinciding grips are compared within one entity. An end grip takes the slot of the grip it
    // replaces, so the order of the list holds.
    const at = list.findIndex((x) => samePoint(x.point, g.point));
    if (at < 0) list.push(g);
    else if (g.id === 'start' || g.id === 'end') list[at] = g;
  }
  return [...by.values()].flat();
}

function asCopies(r: EditResult): EditResult {
  // Entities that would have replaced their originals become additions, which leaves the originals
  // untouched. Cloning keeps the copies from sharing nested data with the result they came from.
  const add = [...(r.replace ?? []), ...(r.add ?? [])].map(
    (e) => structuredClone(e) as EntityCommon,
  );
  const out: EditResult = {};
  if (add.length) out.add = add;
  if (r.blocks) out.blocks = r.blocks;
  if (r.message) out.message = r.message;
  return out;
}

const angleOf = (a: Point2, b: Point2): number => Math.atan2(b.y - a.y, b.x - a.x);
/**
 * A Ctrl tap can arrive as a keyword or, where free text is allowed, as typed text, so both forms
 * are checked.
 */
const isCycle = (a: PointAnswer): boolean =>
  ('keyword' in a && a.keyword === CYCLE) || ('text' in a && a.text.trim().toUpperCase() === CYCLE);
const answerCtrl = (a: PointAnswer): boolean => (a as { ctrl?: boolean }).ctrl === true;

/**
 * Sorts the clicked grips first, handing special ones to their own edits, then loops over one
 * prompt that changes the mode, sets options or commits an edit. Stretch works on the hot grips,
 * while the other four modes transform the whole selection.
 */
export async function runGripEdit(ctx: Ctx, args?: unknown): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  const held = app.hotGrip;
  // The hot grip is consumed here, so a later run can't pick up a stale one.
  app.hotGrip = null;
  if (!held || !session) return;
  // Grip ids are texts here; the pointer may hand them over as numbers.
  const hot = { ...held, items: held.items.map((i) => ({ ...i, id: String(i.id) })) };
  const doc = session.doc;
  // Edits move or replace entities, so the grip list is rebuilt before the overlay is redrawn.
  const refresh = (): void => {
    app.rebuildGripList();
    app.view?.requestOverlay();
  };
  const isLocked = (h: string): boolean => {
    const e = doc.entityIndex.get(h);
    // A handle that no longer leads to an entity counts as locked, which keeps edits away from it.
    return !e || !!doc.layers.get(upperName(e.layer))?.locked;
  };

  // Special grips go to their own edits, never for an entity on a locked layer.
  for (const it of hot.items) {
    // The first special grip found takes over the whole command; other hot items are then ignored.
    const prefix = /^(arr|dyn|col|cell):/.exec(it.id)?.[0];
    if (!prefix) continue;
    if (isLocked(it.handle)) {
      withoutLockedLayers(session, [it.handle], ctx.print);
      refresh();
      return;
    }
    await specialGripEdits.get(prefix)?.(app, ctx, it.handle, it.id);
    refresh();
    return;
  }

  const handles = [...new Set(hot.items.map((i) => i.handle))];
  // Filters without printing, because the same check on the selection below reports the locked
  // layers.
  const editable = new Set(withoutLockedLayers(session, handles, () => {}));
  const grips = dedupeGrips(
    hot.items
      .filter((i) => editable.has(i.handle))
      .map((i) => ({
        handle: i.handle,
        id: i.id,
        point: { x: (i.point ?? hot.point).x, y: (i.point ?? hot.point).y },
      })),
  );
  // Filtered apart from the grips because the two are used differently. Both must have something
  // left, even though a plain stretch would need the grips alone.
  const selection = withoutLockedLayers(session, session.selection, ctx.print);
  if (selection.length === 0 || grips.length === 0) {
    refresh();
    return;
  }
  trackCtrlKey();
  const ghost = new Ghost(app, selection);
  // Option items, typed lengths and Ctrl cycling refer to one particular grip, so they are
  // available when exactly one remains.
  const single = grips.length === 1 ? grips[0]! : null;
  const singleEntity = single ? doc.entityIndex.get(single.handle) : undefined;
  // The plain stretch item is dropped because mode 0 already does that.
  const items: GripOptionItem[] =
    single && singleEntity
      ? gripOptionItems(gripOptionHost(app, session), single, singleEntity).filter(
          (i) => i.kind !== 'stretch',
        )
      : [];
  const takesLength = !!(single && singleEntity && gripAcceptsLength(singleEntity, single.id));
  const mem = commandMemory(session);
  const gm = browserSysvar('GRIPMULTIFUNCTIONAL');
  // Bit 1 of the setting switches Ctrl cycling on, and a value that isn't a number is read as 3.
  // So 1 and 3 allow it, while 0 and 2 don't.
  const ctrlCycle = ((Number.isFinite(gm) ? gm : 3) & 1) !== 0 && items.length > 0;

  let mode = 0;
  let base: Point2 = { x: hot.point.x, y: hot.point.y };
  let copy = false;
  // Holds the operation count of each commit, so that U can take back one edit at a time.
  const stack: number[] = [];
  // An angle in radians while rotating and a length while scaling, so it must not survive a change
  // between those modes.
  let reference: number | null = null;
  let spacing: Spacing | null = null;
  // Position in the Ctrl cycle: 0 is the plain stretch and k above 0 stands for items[k - 1].
  let k = 0;
  // The latest cursor position from a preview; it gives a typed length its direction.
  let lastCursor: Point2 | null = null;
  const ctrlNow = (a?: PointAnswer): boolean => gripCtrlHeld() || (!!a && answerCtrl(a));
  // Typed angles read as ROTATE's do: a turn follows ANGDIR, a direction also ANGBASE and the UCS.
  const units = unitSettings(doc);
  const ucsAngle = currentUcsOf(session).angle;
  const typedDirection = (deg: number): number => ucsAngle + toDrawingAngle(deg * DEG, units);

  const stretchResults = (c: Point2): EditResult[] => {
    const delta = { x: c.x - base.x, y: c.y - base.y };
    const out: EditResult[] = [];
    const by = new Map<string, GripRef[]>();
    // Hot grips of one entity are edited together. Separate edits would each start from the
    // unchanged entity, and the last would overwrite the others.
    for (const g of grips) by.set(g.handle, [...(by.get(g.handle) ?? []), g]);
    for (const [h, list] of by) {
      const e = doc.entityIndex.get(h);
      if (!e) continue;
      // A grip on the base point gets the target itself, avoiding the rounding of a subtraction
      // followed by an addition. The others move by the same displacement.
      const moves = list.map((g) => ({
        id: g.id,
        to: samePoint(g.point, base) ? c : { x: g.point.x + delta.x, y: g.point.y + delta.y },
      }));
      const r =
        moves.length === 1
          ? moveGrip(e, moves[0]!.id, moves[0]!.to, doc)
          : moveGrips(e, moves, doc);
      out.push(copy ? asCopies(r) : r);
    }
    return out;
  };
  // Snaps to the copy grid when copying is on, a first copy has set the spacing and Ctrl is held;
  // otherwise the point passes unchanged.
  const spaced = (c: Point2, a?: PointAnswer): Point2 =>
    copy && spacing && ctrlNow(a) ? spacedPoint(base, c, spacing, reference ?? 0) : c;
  const modeTransform = (c: Point2): Affine | null => {
    if (mode === 1) return translate(c.x - base.x, c.y - base.y);
    // The turn is the direction from the base to the cursor less the reference: a reference of 90
    // degrees and a cursor at 120 give a turn of 30.
    if (mode === 2) return rotateAbout(base, angleOf(base, c) - (reference ?? 0));
    if (mode === 3) {
      // Without a reference the distance itself is the factor, so 2.5 units away scales by 2.5;
      // with a reference of 5 it would be 0.5. A distance near zero gives null, as scaling to
      // nothing would collapse the selection.
      const f = Math.hypot(c.x - base.x, c.y - base.y) / (reference ?? 1);
      return f > 1e-12 ? scaleAbout(base, f) : null;
    }
    return mirrorAbout(base, c);
  };
  // The view's pixel size when no command picker is installed: the grip dimensions need a size.
  const pixel = (): number =>
    commandServices().picker(session)?.pixelSize() ?? app.pixelSize?.() ?? 0;
  const ghostAt = (p: Point2): PieceGeometry[] => {
    // Stores the raw cursor before spacing, so typed lengths follow the pointer and not the grid.
    lastCursor = p;
    const c = spaced(p);
    if (mode !== 0) {
      const A = modeTransform(c);
      return A ? ghost.at(A) : [];
    }
    // Above 200 grips the stretch preview is left out because it recomputes the entities on every
    // move. The edit itself isn't limited.
    if (grips.length > 200) return [];
    let results = stretchResults(c);
    const constrained = commandServices().constrainEditResults(session, results, 'GRIP', {
      preview: true,
    });
    // When the constraints refuse the edit, the preview keeps showing the unconstrained shape.
    if (!constrained.refused) results = constrained.results;
    const out: PieceGeometry[] = [];
    for (const r of results) {
      const ents = expandDimensionsForGhost(doc, [...(r.replace ?? []), ...(r.add ?? [])]);
      out.push(...previewOfResult(app, { replace: ents }));
    }
    if (takesLength && single && singleEntity) {
      // While copying, the edited entity is found under add instead of replace, so both places are
      // tried.
      const after = results[0]?.replace?.[0] ?? results[0]?.add?.[0];
      if (after) {
        // Ten times the pixel size keeps the dimension marks equally large on screen at every
        // zoom.
        const o = gripDimensionOverlay(
          gripDimensionSpecs(singleEntity, single.id, after),
          10 * pixel(),
          unitSettings(doc),
        );
        out.push({ segs: o.segs, tris: [] });
      }
    }
    return out;
  };

  const commit = (results: EditResult[], A?: Affine): boolean => {
    // With nothing to change, the first message found explains why, and false makes the caller ask
    // again.
    if (!results.some(isEditChange)) {
      const m = results.find((r) => r.message)?.message;
      if (m) ctx.print(m, 'err');
      return false;
    }
    // A move, rotation, scale or mirror takes the whole selection or nothing.
    const sum = commitResults(app, ctx, results, 'GRIP', A ? { transform: A, whole: true } : {});
    // Nothing applied means nothing to undo, so no zero entry reaches the stack.
    if (sum.ops === 0) return false;
    stack.push(sum.ops);
    return true;
  };

  // Runs one option item and tells the loop how to go on: 'cycle' moves to the next item, 'enter'
  // goes to the move mode and 'done' ends the command. The tapping flag is set when the item was
  // reached by tapping Ctrl.
  const runItem = async (
    item: GripOptionItem,
    tapping: boolean,
  ): Promise<'cycle' | 'enter' | 'done'> => {
    const p = single!.point;
    ctx.print(`** ${item.label} **`);
    // These items act without asking for a point. During cycling they first wait for a click, or
    // passing over one would already carry it out; where the click lands doesn't matter.
    if (tapping && (item.kind === 'now' || item.kind === 'command')) {
      const a = await ctx.getPoint('적용하려면 점 지정:', {
        base: p,
        ctrlTap: CYCLE,
        allowText: true,
      });
      if (isCycle(a)) return 'cycle';
      if ('enter' in a) return 'enter';
      if (!('point' in a)) return 'done';
    }
    let r: EditResult | null | undefined = null;
    if (item.kind === 'command') {
      await item.start?.();
      return 'done';
    }
    if (item.kind === 'now') r = item.apply?.();
    else if (item.kind === 'point') {
      const a = await ctx.getPoint(item.prompt ?? '대상점 지정:', {
        base: p,
        preferNumber: !!item.numeric,
        allowText: !!item.numeric || tapping,
        ctrlTap: tapping ? CYCLE : undefined,
        // Remembers the cursor for item.value, which gets it together with a typed number.
        ghost: (q: Point2): PieceGeometry[] => {
          lastCursor = q;
          const res = item.apply?.(q);
          return res && isEditChange(res) ? previewOfResult(app, res) : [];
        },
      });
      if (isCycle(a)) return 'cycle';
      if ('enter' in a && tapping) return 'enter';
      if ('point' in a) r = item.apply?.(a.point);
      else if ('text' in a && item.value) {
        // Text that isn't a length leaves the result empty, and the item ends without a change.
        const n = typedLength(a.text);
        if (n !== null) r = item.value(n, lastCursor);
      }
    }
    if (!r) return 'done';
    if (!isEditChange(r)) {
      if (r.message) ctx.print(r.message, 'err');
      return 'done';
    }
    // The count isn't put on the undo stack, because the command ends after this item.
    commitResults(app, ctx, [r], 'GRIP');
    return 'done';
  };

  const referencePrompt = async (): Promise<void> => {
    if (mode === 2) {
      const def = mem.rotateRef ?? 0;
      // The reference is stored as a world angle and shown in the drawing's own convention
      // relative to the UCS. Rounding affects the prompt alone; Enter takes the unrounded value.
      const shown = Math.round(fromDrawingAngle(def - ucsAngle, units) / DEG);
      const a = await ctx.getPoint(`참조 각도 지정 <${shown}>:`, {
        preferNumber: true,
        allowText: true,
      });
      let v: number | null = def;
      if ('text' in a) {
        const r = typedAngle(a.text);
        // Text that is no angle leaves no reference; the next angle turns by itself.
        if (r === null) {
          reference = null;
          return;
        }
        v = typedDirection(r / DEG);
      } else if ('point' in a) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        // Two points give the angle of the line between them; without a second point the previous
        // reference stays.
        v = 'point' in b ? angleOf(a.point, b.point) : null;
      } else if (!('enter' in a)) v = null;
      if (v === null) return;
      mem.rotateRef = v;
      reference = v;
      return;
    }
    const def = mem.scaleRef ?? 1;
    // A reference length is a divisor, so the prompt repeats until the value is positive. An angle
    // may have any value and needs no such loop.
    for (;;) {
      const a = await ctx.getPoint(`참조 길이 지정 <${formatDistance(def, unitSettings(doc))}>:`, {
        preferNumber: true,
        allowText: true,
      });
      let v: number | null = null;
      if ('enter' in a) v = def;
      else if ('text' in a) v = typedLength(a.text);
      else if ('point' in a) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        if ('point' in b) v = Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
      } else return;
      if (v !== null && v > 0) {
        mem.scaleRef = v;
        reference = v;
        return;
      }
      ctx.print('0보다 큰 값을 입력하십시오.', 'err');
    }
  };

  // An argument such as 'opt:KEY' starts one option item directly and skips the mode loop. A key
  // without a matching item just refreshes the grips.
  const opt = typeof args === 'string' && args.startsWith('opt:') ? args.slice(4) : null;
  if (opt !== null) {
    const item = items.find((i) => i.key === opt);
    if (item && single) await runItem(item, false);
    refresh();
    return;
  }

  loop: for (;;) {
    if (mode === 0 && k > 0 && single) {
      const r = await runItem(items[k - 1]!, true);
      // The extra position brings the cycle back to the plain stretch: with two items k runs 1, 2,
      // 0.
      if (r === 'cycle') k = (k + 1) % (items.length + 1);
      else if (r === 'enter') {
        k = 0;
        mode = 1;
      } else break;
      continue;
    }
    const m = MODES[mode]!;
    ctx.print(`** ${m.name}${copy ? ' (다중)' : ''} **`);
    const refModes = mode === 2 || mode === 3;
    const word =
      mode === 2 && reference !== null
        ? '새 각도'
        : mode === 3 && reference !== null
          ? '새 길이'
          : m.word;
    const keywords = [
      ...MODES.map((x) => ({ key: x.key, label: x.name })),
      { key: 'B', label: '기준점' },
      { key: 'C', label: '복사' },
      { key: 'U', label: '명령 취소' },
      ...(refModes ? [{ key: 'R', label: '참조' }] : []),
      { key: 'X', label: '종료' },
      ...(single ? items.map((i) => ({ key: i.key, label: i.label })) : []),
    ];
    const a = await ctx.getPoint(
      `${word} 지정 또는 [기준점(B)/복사(C)/명령 취소(U)/${refModes ? '참조(R)/' : ''}종료(X)]:`,
      {
        base,
        keywords,
        allowText: true,
        preferNumber: mode === 2 || mode === 3 || (mode === 0 && takesLength),
        ctrlTap: ctrlCycle && mode === 0 ? CYCLE : undefined,
        ghost: ghostAt,
      },
    );
    if ('enter' in a) {
      mode = (mode + 1) % 5;
      // The next mode may measure in another unit, so a reference angle must not be carried over
      // as a length.
      reference = null;
      continue;
    }
    if (isCycle(a)) {
      if (mode === 0 && single && items.length > 0) k = 1;
      continue;
    }
    if ('keyword' in a) {
      const key = a.keyword;
      // Modes are matched first and option items last, so an item whose key equals a fixed one
      // can't be reached by that key.
      const mi = MODES.findIndex((x) => x.key === key);
      if (mi >= 0) {
        // Entering the current mode's own key keeps the reference.
        if (mi !== mode) reference = null;
        mode = mi;
      } else if (key === 'R' && refModes) await referencePrompt();
      else if (key === 'X') break;
      else if (key === 'C') copy = true;
      else if (key === 'U') undoInCommand(app, ctx, stack);
      else if (key === 'B') {
        const b = await ctx.getPoint('기준점 지정:');
        // Later displacements, angles and distances are measured from the new base, while the
        // grips keep their points.
        if ('point' in b) base = { x: b.point.x, y: b.point.y };
      } else {
        const item = items.find((i) => i.key === key);
        if (item) {
          await runItem(item, false);
          break;
        }
      }
      continue;
    }
    let results: EditResult[] = [];
    let A: Affine | undefined;
    // The step of this edit, which becomes the spacing if it turns out to be the first successful
    // copy.
    let candidate: Spacing | null = null;
    if ('point' in a) {
      // A Ctrl click switches copying on for the rest of the command, and must do so before the
      // results are built. No spacing exists at the first copy, so its point isn't snapped.
      if (!copy && ctrlNow(a)) copy = true;
      const p = spaced(a.point, a);
      if (mode === 0) {
        results = stretchResults(p);
        candidate = { d: { x: p.x - base.x, y: p.y - base.y } };
      } else {
        const T = modeTransform(p);
        // A cursor practically on the base gives no scale factor, so the prompt comes back without
        // an edit.
        if (!T) continue;
        A = T;
        results = transformSelection(session, selection, T, copy);
        if (mode === 1) candidate = { d: { x: p.x - base.x, y: p.y - base.y } };
        if (mode === 2) candidate = { a: angleOf(base, p) - (reference ?? 0) };
      }
    } else {
      const r = mode === 2 ? typedAngle(a.text) : null;
      // typedAngle gives radians, turned into degrees here because typedDirection expects them.
      // Text that can't be read, and a number typed while moving or mirroring, lead back to the
      // prompt.
      const n = mode === 2 ? (r === null ? null : r / DEG) : typedLength(a.text);
      if (n === null) continue;
      if (mode === 0) {
        if (!single || !singleEntity) continue;
        // The typed distance needs a direction, which the last cursor position supplies. It leaves
        // no candidate, so it doesn't set a copy spacing.
        const r = gripTypedDistance(singleEntity, single.id, n, lastCursor, doc);
        if (!r) continue;
        results = [copy ? asCopies(r) : r];
      } else if (mode === 2) {
        // Without a reference the number is a turn; with one it is a new direction. With a
        // reference of 30 degrees and default angle settings, typing 75 turns by 45.
        const ang =
          reference === null ? directionSign(n * DEG, units) : typedDirection(n) - reference;
        A = rotateAbout(base, ang);
        results = transformSelection(session, selection, A, copy);
        candidate = { a: ang };
      } else if (mode === 3) {
        if (!(n > 0)) continue;
        // With a reference, the typed number is the new length: 10 against a reference of 4 scales
        // by 2.5. Without one it is the factor itself.
        A = scaleAbout(base, n / (reference ?? 1));
        results = transformSelection(session, selection, A, copy);
      } else continue;
    }
    // An edit that changed nothing leaves the mode, base and reference in place for another try.
    if (!commit(results, mode === 0 ? undefined : A)) continue;
    if (!copy) break loop;
    // The first copy that has a step fixes the spacing, and later copies don't change it.
    spacing ??= candidate;
  }
  refresh();
}
