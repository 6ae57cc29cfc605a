// ARRAYEDIT and its options, the value prompts they share with the creation loops, and
// ARRAYASSOCIATIVITY.
import { upperName, type DrawingDocument } from '../../core/document/document';
import {
  ARRAY_ITEM_LIMIT,
  ARRAY_KIND_LABELS,
  arrayItemCount,
  copyArrayState,
  tooManyItemsMessage,
  withFillAngle,
  withItemAngle,
  withItemCount,
  type ArrayParams,
  type ArrayState,
} from '../../core/document/arrays/array-params';
import {
  looksLikeArray,
  readArrayInsert,
  type ArrayReading,
} from '../../core/entity/arrays/array-reading';
import {
  arrayItemSpacing,
  arrayPathOf,
  itemTransformsOf,
  maxItemsOnPath,
} from '../../core/entity/arrays/array-transforms';
import { entitiesBounds } from '../../core/entity/pieces/entity-bounds';
import { insertAffine } from '../../core/entity/pieces/entity-pieces';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import {
  affinePoint,
  affineTranslation,
  invertAffine,
  multiplyAffine,
} from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import {
  ARRAY_KEYWORDS,
  commitArrayEdit,
  lockedHandles,
  numberOrExpression,
  setArrayAssociative,
  isArrayAssociative,
} from '../blocks/array-support';
import { keywordsOf } from '../draw/draw-common';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { askYesNoByKeyword, promptText, selectedFirst } from '../shared/command-prompts';
import { arrayEditContext, selectionCentre, transformedSourceCopies } from './array-build';
import { arrayItemAtPoint } from './array-pick';
import { beginSourceEdit } from './array-source-edit';

type Ctx = CommandContext;
type App = EditorController;
const TAU = 2 * Math.PI;
const ONE_OR_MORE = '1 이상의 정수를 입력하십시오.';

/**
 * Builds the bracketed part of a prompt from labels and keys: label 종료 with key X and label 행 with
 * key R read 종료(X)/행(R). An empty list gives an empty string.
 */
export const keywordList = (k: readonly Keyword[]) =>
  k.map((x) => `${x.label}(${x.key})`).join('/');

/** Degrees with at most four decimals and no trailing zeros. */
export const angleDefaultText = (radians: number) =>
  String(Number(((radians * 180) / Math.PI).toFixed(4)));
export const distanceText = (doc: DrawingDocument, v: number) =>
  formatDistance(v, unitSettings(doc));

/** Typed text as a number or an expression of the expression language; null when it is neither. */
export function parseValueOrExpression(ctx: Pick<Ctx, 'print' | 'app'>, text: string) {
  return numberOrExpression(ctx, text, new Map(), ctx.app.active?.doc);
}

/**
 * Tells promptArrayValue what it accepts besides a plain number and how an answer becomes a value.
 * With everything left out it is a distance prompt with the expression key E and no limits.
 */
export interface ValueOptions {
  /**
   * Offered ahead of the expression keyword. Choosing one ends the prompt and hands its upper-case
   * key to the caller.
   */
  keywords?: readonly Keyword[];
  /**
   * Key of the expression option, E when left out. The polar angle prompts pass EX, which has to
   * match the text they show.
   */
  exprKey?: 'E' | 'EX';
  /**
   * With a base, one picked point is enough because the value is measured from here; without one a
   * second point is asked for.
   */
  base?: Point2;
  /**
   * Typed numbers and expressions are read as degrees, while the fallback, the check and the
   * result are in radians.
   */
  angle?: boolean;
  /**
   * Rounds to the nearest integer before the check, so 2.6 becomes 3 and 0.4 becomes 0.
   */
  integer?: boolean;
  /**
   * Returns the message to print when a value is refused, or null to accept it. It sees the value
   * after rounding and after the conversion to radians.
   */
  check?: (v: number) => string | null;
  /** Enter's default also goes through rounding and the check. */
  checkDefault?: boolean;
}

/** A number (typed, an expression or a picked distance or angle), or the keyword chosen. */
export async function promptArrayValue(
  ctx: Ctx,
  prompt: string,
  fallback: number,
  options: ValueOptions = {},
): Promise<number | { keyword: string }> {
  const expr = options.exprKey ?? 'E';
  // The expression option is added here, so callers leave it out of their keywords even though
  // their prompt text names it.
  const keywords = [...(options.keywords ?? []), { key: expr, label: '표현식' }];
  // Rounds and checks one candidate. Null means that the reason has been printed and the loop has
  // to ask again.
  const settle = (v: number): number | null => {
    const n = options.integer ? Math.round(v) : v;
    const msg = options.check?.(n);
    if (msg) {
      ctx.print(msg, 'err');
      return null;
    }
    return n;
  };
  // The loop ends with an accepted number, with Enter's default or with a keyword other than the
  // expression one; other answers lead back to the prompt.
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      keywords,
      preferNumber: true,
      allowText: true,
      ...(options.base ? { base: options.base } : {}),
    });
    if ('enter' in a) {
      // Without checkDefault, Enter hands back the current value untouched: no rounding, no check
      // and no message.
      if (!options.checkDefault) return fallback;
      const n = settle(fallback);
      if (n !== null) return n;
      continue;
    }
    let value: number | null = null;
    if ('keyword' in a) {
      if (a.keyword.toUpperCase() !== expr) return { keyword: a.keyword.toUpperCase() };
      const t = await promptText(ctx, '표현식 입력:');
      value = parseValueOrExpression(ctx, t);
      // Typing 90 gives about 1.5708. A picked angle skips this step because atan2 already answers
      // in radians.
      if (value !== null && options.angle) value = (value * Math.PI) / 180;
    } else if ('text' in a) {
      value = parseValueOrExpression(ctx, a.text);
      if (value !== null && options.angle) value = (value * Math.PI) / 180;
    } else if ('point' in a) {
      let from = options.base;
      let to = a.point;
      if (!from) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        // If the second answer is not a point, the first one is dropped too and the main prompt
        // comes back.
        if (!('point' in b)) continue;
        from = b.point;
        to = a.point;
      }
      value = options.angle
        ? Math.atan2(to.y - from.y, to.x - from.x)
        : Math.hypot(to.x - from.x, to.y - from.y);
    }
    // An expression that ends in NaN or Infinity is handled like text that could not be read: it
    // is not passed to the check, and the prompt returns.
    if (value === null || !Number.isFinite(value)) continue;
    const n = settle(value);
    if (n !== null) return n;
  }
}

/** "{question} [예(Y)/아니오(N)] <default>:"; anything but Y or N keeps the default. */
export const askYesNoKeyword = (ctx: Ctx, question: string, fallback: boolean) =>
  askYesNoByKeyword(ctx, question, fallback);

/**
 * Makes the check of a count prompt. The caller's function puts the candidate into a full set of
 * parameters, so the limit is held against the item count of the whole array and not against the
 * typed number alone. Counts below 1 are refused first, before any item count is computed from
 * them.
 */
const countCheck = (params: (n: number) => ArrayParams) => (n: number) =>
  n < 1 ? ONE_OR_MORE : arrayItemCount(params(n)) > ARRAY_ITEM_LIMIT ? tooManyItemsMessage() : null;

type Format = (v: number) => string;

/**
 * Shared by rows, columns and levels. The count is asked before the spacing because a total
 * distance is divided by the gaps of the new count, not of the old one. On null the callers change
 * nothing.
 */
async function promptCountAndSpacing(
  ctx: Ctx,
  fmt: Format,
  words: { count: string; spacing: string; total: string },
  count: number,
  spacing: number,
  withCount: (n: number) => ArrayParams,
): Promise<{ count: number; spacing: number } | null> {
  const n = await promptArrayValue(ctx, `${words.count} 입력 또는 [표현식(E)] <${count}>:`, count, {
    integer: true,
    check: countCheck(withCount),
  });
  if (typeof n !== 'number') return null;
  const T = [{ key: 'T', label: '전체' }];
  const s = await promptArrayValue(
    ctx,
    `${words.spacing} 사이의 거리 지정 또는 [전체(T)/표현식(E)] <${fmt(spacing)}>:`,
    spacing,
    { keywords: T },
  );
  let sp = spacing;
  if (typeof s === 'number') sp = s;
  else if (s.keyword === 'T') {
    // A total spans n - 1 gaps: 4 rows at spacing 10 offer 30, and typing 60 gives 60 / 3 = 20.
    // The lower bound of 1 keeps a single row from offering a total of 0 and from dividing by zero
    // below.
    const total = spacing * Math.max(1, n - 1);
    const t = await promptArrayValue(
      ctx,
      `${words.total} 사이의 전체 거리 지정 또는 [표현식(E)] <${fmt(total)}>:`,
      total,
    );
    if (typeof t === 'number') sp = t / Math.max(1, n - 1);
  }
  return { count: n, spacing: sp };
}

/** Rows, their spacing (or the total) and, unless left out, their elevation step. */
export async function promptRows(
  ctx: Ctx,
  p: ArrayParams,
  fmt: Format,
  elevation = true,
): Promise<ArrayParams | null> {
  const r = await promptCountAndSpacing(
    ctx,
    fmt,
    { count: '행 수', spacing: '행', total: '시작 행과 끝 행' },
    p.rows,
    p.rowSpacing,
    (n) => ({ ...p, rows: n }),
  );
  if (!r) return null;
  const out = { ...p, rows: r.count, rowSpacing: r.spacing };
  // Leaving the question out keeps the old rowElevation, which the spread of p has already carried
  // into the result.
  if (!elevation) return out;
  const e = await promptArrayValue(
    ctx,
    `행 사이의 증분 고도 지정 또는 [표현식(E)] <${fmt(p.rowElevation)}>:`,
    p.rowElevation,
  );
  return typeof e === 'number' ? { ...out, rowElevation: e } : out;
}

/** Levels and their spacing (or the total). */
export async function promptLevels(ctx: Ctx, p: ArrayParams, fmt: Format) {
  const r = await promptCountAndSpacing(
    ctx,
    fmt,
    { count: '레벨 수', spacing: '레벨', total: '시작 레벨과 끝 레벨' },
    p.levels,
    p.levelSpacing,
    (n) => ({ ...p, levels: n }),
  );
  if (!r) return null;
  if (r.count > 1) ctx.print('레벨은 Z 방향으로 쌓이므로 평면도에서는 같은 자리에 겹쳐 보입니다.');
  return { ...p, levels: r.count, levelSpacing: r.spacing };
}

/** A new base point in the source's coordinates; a rect origin moves along so items stay. */
export async function promptBasePoint(
  app: App,
  ctx: Ctx,
  reading: ArrayReading,
): Promise<ArrayParams | null> {
  // A reading without a block definition ends the option here, before the user is asked anything.
  const doc = reading.def && app.active?.doc;
  if (!doc) return null;
  const a = await ctx.getPoint('기준점 지정 또는 [키 점(K)] <중심>:', {
    keywords: [{ key: 'K', label: '키 점' }],
  });
  const p = reading.state.params;
  // The matrix of item 0, combined with that of the reference, takes source coordinates to the
  // drawing, so its inverse takes a picked point back into the source. Without a first item or an
  // inverse the base stays as it was.
  const first = itemTransformsOf(doc, reading.ins, reading.def, p)?.[0];
  const inv = first
    ? invertAffine(multiplyAffine(insertAffine(reading.ins, reading.def), first.matrix))
    : null;
  if (!inv) return null;
  let q: Point2 | null = null;
  if ('enter' in a) {
    // Enter takes the centre of the source block's bounds. These are in source coordinates
    // already, so the inverse is not applied. A missing block, or one without bounds, ends the
    // option.
    const block = doc.blocks.get(upperName(reading.state.source));
    const b = block ? entitiesBounds(block.entities, doc) : null;
    if (!b) return null;
    q = { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 };
  } else if ('point' in a) q = affinePoint(inv, a.point);
  else if ('keyword' in a && a.keyword.toUpperCase() === 'K') {
    const k = await ctx.getPoint('원본 객체의 키 점 지정:');
    if ('point' in k) q = affinePoint(inv, k.point);
  }
  if (!q) return null;
  // q is already in source-block coordinates (item 0's matrix carries the old base), so it is
  // the new base itself; a rect origin moves by the change so that its items stay.
  const old = p.base ?? { x: 0, y: 0 };
  const out: ArrayParams = { ...p, base: q };
  // With old base (0, 0), new base (2, 1) and origin (0, 0) the origin becomes (2, 1). Polar and
  // path arrays have just their base replaced.
  if (p.kind === 'rect') {
    const o = p.origin ?? { x: 0, y: 0 };
    out.origin = { x: o.x + q.x - old.x, y: o.y + q.y - old.y };
  }
  return out;
}

/**
 * Pick tolerance of four screen pixels in drawing units, so it gets smaller as the user zooms in.
 * With no session or picker to ask it is 0.
 */
const margin = (app: App) => {
  const s = app.active;
  const px = s ? commandServices().picker(s)?.pixelSize() : undefined;
  return 4 * (px ?? 0);
};

/** Replaces picked items (or every plain one) by a block made from other objects. */
export async function replaceArrayItems(app: App, ctx: Ctx, handle: string): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const picked = await ctx.getSelection('대체 객체 선택:', { noPickfirst: true });
  // Drops objects on locked layers, handles that are not in the drawing and the array itself.
  // Without the last test the array would end up inside the block that its own items show.
  const locked = new Set(lockedHandles(doc, picked));
  const handles = picked.filter(
    (h) => !locked.has(h) && doc.entityIndex.has(h) && h.toUpperCase() !== handle.toUpperCase(),
  );
  if (handles.length === 0) return;
  const entities = handles.map((h) => doc.entityIndex.get(h)!);
  const a = await ctx.getPoint('대체 객체의 기준점 선택 또는 [키 점(K)] <중심>:', {
    keywords: [{ key: 'K', label: '키 점' }],
  });
  let base: Point2 | null = null;
  if ('point' in a) base = a.point;
  else if ('enter' in a) base = selectionCentre(app, handles, entities);
  else if ('keyword' in a && a.keyword.toUpperCase() === 'K') {
    const k = await ctx.getPoint('대체 객체의 키 점 지정:');
    if ('point' in k) base = k.point;
  }
  // Leaving here, for example when K is not followed by a point, happens before a block name is
  // taken or anything is written.
  if (!base) return;
  const ectx = arrayEditContext(s);
  const name = ectx.newBlockName();
  // Shifts the copies so that the chosen base lands on the block's origin: a base of (5, 2) moves
  // them by (-5, -2).
  const copies = transformedSourceCopies(ectx, entities, affineTranslation(-base.x, -base.y));
  // Turns true once an array edit has stored the replacement block. Later picks then refer to it
  // by name and do not define it again.
  let made = false;
  for (;;) {
    // Looked up again on each pass because the previous pick rewrote the array; building on the
    // old reading would lose that replacement.
    const entity = doc.entityIndex.get(handle);
    const reading = entity ? readArrayInsert(doc, entity) : null;
    if (!entity || !reading) return;
    const b = await ctx.getPoint('배열에서 대체할 항목 선택 또는 [원본 객체(S)]:', {
      keywords: [{ key: 'S', label: '원본 객체' }],
    });
    let keys: string[];
    const all = 'keyword' in b && b.keyword.toUpperCase() === 'S';
    if (all) {
      // S takes the items that are neither removed nor replaced already, and the loop ends after
      // it. A picked point yields one item and the loop asks for another.
      const items = itemTransformsOf(doc, reading.ins, reading.def, reading.state.params) ?? [];
      keys = items
        .map((it) => it.key)
        .filter((k) => !reading.state.removed.has(k) && !reading.state.replaced.has(k));
    } else if ('point' in b) {
      const hit = arrayItemAtPoint(doc, reading, b.point, margin(app));
      if (!hit) {
        ctx.print('배열의 항목이 아닙니다.', 'err');
        continue;
      }
      keys = [hit.key];
    } else return;
    // The change goes into a copy, so the reading stays as it was if the commit does not succeed.
    const state = copyArrayState(reading.state);
    for (const k of keys) state.replaced.set(k, name);
    // Blocks that come with the copies are stored first because the replacement block may refer to
    // them. They carry the command's group, so they belong to the same undo group as the array
    // edit.
    if (!made)
      for (const blk of copies.blocks)
        s.journal.commit({
          label: 'ARRAYEDIT',
          ops: [{ kind: 'blockDef', key: upperName(blk.name), before: null, after: blk }],
          group: ctx.group,
        });
    const changes = made ? {} : { newBlocks: [{ name, entities: copies.entities }] };
    // S can leave the list empty when every item is already removed or replaced; the array edit is
    // then skipped.
    if (keys.length > 0 && commitArrayEdit(app, ctx, entity, state, 'ARRAYEDIT', changes)) {
      made = true;
      ctx.print(`항목 ${keys.length.toLocaleString('en-US')}개를 대체했습니다.`);
    }
    if (all) return;
  }
}

/** Runs one ARRAYEDIT option; "exit" when the command is to end. */
export async function runArrayEditOption(
  app: App,
  ctx: Ctx,
  handle: string,
  reading: ArrayReading,
  keyword: string,
): Promise<'exit' | undefined> {
  const s = app.active;
  const entity = s?.doc.entityIndex.get(handle);
  // A closed session or an array that is gone also ends the command, since there is nothing left
  // to ask about.
  if (!s || !entity) return 'exit';
  const doc = s.doc;
  const state = reading.state;
  const p = state.params;
  const fmt = (v: number) => distanceText(doc, v);
  // The options commit through this helper. It puts the new parameters into a copy of the state,
  // so removed and replaced items carry over unless edit changes them.
  const commit = (params: ArrayParams, edit?: (st: ArrayState) => void) => {
    const next = copyArrayState(state);
    next.params = params;
    edit?.(next);
    commitArrayEdit(app, ctx, entity, next, 'ARRAYEDIT', {});
  };
  const key = keyword.toUpperCase();
  const kind = p.kind;
  // The command ends only if the source edit has begun; otherwise the user is back at the option
  // prompt.
  if (key === 'S') return (await beginSourceEdit(app, ctx, reading)) ? 'exit' : undefined;
  // The undefined result keeps the caller's option loop running.
  if (key === 'REP') return void (await replaceArrayItems(app, ctx, handle));
  if (key === 'RES') {
    // With nothing to reset, no commit is made, which keeps an empty entry out of the undo
    // history.
    if (state.removed.size === 0 && state.replaced.size === 0)
      ctx.print('지우거나 대체한 항목이 없습니다.');
    else
      commit(p, (st) => {
        st.removed.clear();
        st.replaced.clear();
      });
    return;
  }
  if (key === 'B') {
    const next = await promptBasePoint(app, ctx, reading);
    if (next) commit(next);
    return;
  }
  if (key === 'L') {
    const next = await promptLevels(ctx, p, fmt);
    if (next) commit(next);
    return;
  }
  // Rows answer to R in rect and path arrays but to ROW in polar ones. The spelling that does not
  // fit falls through to the options of the kind.
  if ((key === 'R' && kind !== 'polar') || (key === 'ROW' && kind === 'polar')) {
    const next = await promptRows(ctx, p, fmt);
    if (next) commit(next);
    return;
  }
  if (kind === 'rect' && key === 'COL') {
    const r = await promptCountAndSpacing(
      ctx,
      fmt,
      { count: '열 수', spacing: '열', total: '시작 열과 끝 열' },
      p.columns ?? 1,
      p.columnSpacing ?? 0,
      (n) => ({ ...p, columns: n }),
    );
    if (r) commit({ ...p, columns: r.count, columnSpacing: r.spacing });
    return;
  }
  if (kind === 'polar') {
    // A missing count reads as 1 and a fraction is rounded, because n also gives the number of
    // gaps in the item angle check.
    const n = Math.max(1, Math.round(p.items ?? 1));
    if (key === 'I') {
      const v = await promptArrayValue(ctx, `배열의 항목 수 입력 또는 [표현식(E)] <${n}>:`, n, {
        integer: true,
        check: countCheck((k) => ({ ...p, items: k })),
      });
      if (typeof v === 'number') commit(withItemCount(p, v));
      return;
    }
    if (key === 'A') {
      const cur = p.itemAngle ?? 0;
      const v = await promptArrayValue(
        ctx,
        `항목 사이의 각도 지정 또는 [표현식(EX)] <${angleDefaultText(cur)}>:`,
        cur,
        {
          exprKey: 'EX',
          angle: true,
          // The n - 1 gaps have to fit into one turn. With 6 items, 1 rad makes 5 and passes,
          // while 1.5 rad makes 7.5, which is over 6.283, and is refused. Negative angles are fine
          // because the size is tested, and the 1e-9 lets an exact full turn through despite
          // rounding.
          check: (x) =>
            Math.abs(x) <= 1e-12 || Math.abs(x) * (n - 1) > TAU + 1e-9
              ? '항목 사이의 각도가 너무 크거나 0입니다(채울 각도는 360°를 넘을 수 없습니다).'
              : null,
        },
      );
      if (typeof v === 'number') commit(withItemAngle(p, v));
      return;
    }
    if (key === 'F') {
      const cur = p.fillAngle ?? TAU;
      const v = await promptArrayValue(
        ctx,
        `채울 각도 지정(+=ccw, -=cw) 또는 [표현식(EX)] <${angleDefaultText(cur)}>:`,
        cur,
        {
          exprKey: 'EX',
          angle: true,
          // The sign gives the direction, so the size is tested: 360 and -360 degrees both pass, 0
          // and 361 do not.
          check: (x) =>
            Math.abs(x) <= 1e-12 || Math.abs(x) > TAU + 1e-9
              ? '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.'
              : null,
        },
      );
      if (typeof v === 'number') commit(withFillAngle(p, v));
      return;
    }
    if (key === 'ROT') {
      const on = await askYesNoKeyword(
        ctx,
        '배열된 항목을 회전하시겠습니까?',
        p.rotateItems !== false,
      );
      // An unset rotateItems counts as yes, so Enter on such an array stores an explicit true. The
      // commit is made even if the answer changes nothing.
      commit({ ...p, rotateItems: on });
      return;
    }
    return;
  }
  if (kind === 'path') return runPathOption(app, ctx, reading, key, commit);
  return;
}

/**
 * Handles the options that path arrays have of their own. The caller has checked the active
 * session, which the assertion on app.active relies on, and its commit helper keeps the removed
 * and replaced items.
 */
async function runPathOption(
  app: App,
  ctx: Ctx,
  reading: ArrayReading,
  key: string,
  commit: (params: ArrayParams) => void,
): Promise<undefined> {
  const doc = app.active!.doc;
  const p = reading.state.params;
  const method = p.method ?? 'measure';
  const ap = arrayPathOf(doc, p);
  const names = { divide: '등분할', measure: '길이 분할' } as const;
  if (key === 'M') {
    const a = await ctx.getPoint(`경로 방법 입력 [등분할(D)/길이 분할(M)] <${names[method]}>:`, {
      keywords: [
        { key: 'D', label: '등분할' },
        { key: 'M', label: '길이 분할' },
      ],
    });
    if (!('keyword' in a)) return;
    const next = a.keyword.toUpperCase() === 'D' ? 'divide' : 'measure';
    if (next === method) return;
    // Switching to measure keeps the present gap. The spacing is worked out from p, which still
    // holds the old method, and the count is then cut to what fits on the path at that spacing.
    // Without a path there is nothing to measure, so the method alone changes.
    if (next === 'measure' && ap) {
      const spaced = { ...p, method: next, spacing: arrayItemSpacing(p, ap.path) } as ArrayParams;
      commit({ ...spaced, items: Math.min(p.items ?? 1, maxItemsOnPath(spaced, ap.path)) });
    } else commit({ ...p, method: next });
    return;
  }
  if (key === 'I') {
    if (!ap) {
      ctx.print('경로 곡선을 찾을 수 없어 항목을 다시 계산할 수 없습니다.', 'err');
      return;
    }
    const fmt = (v: number) => distanceText(doc, v);
    if (method === 'measure') {
      const cur = p.spacing ?? 1;
      const sp = await promptArrayValue(
        ctx,
        `경로를 따라 항목 사이의 거리 지정 또는 [표현식(E)] <${fmt(cur)}>:`,
        cur,
        {
          // Besides zero and negative distances this refuses one so small that the path would hold
          // ARRAY_ITEM_LIMIT items or more.
          check: (v) =>
            !(v > 0) || maxItemsOnPath({ ...p, spacing: v }, ap.path) >= ARRAY_ITEM_LIMIT
              ? '0보다 큰 거리를 입력하십시오(항목이 너무 많아지지 않게).'
              : null,
        },
      );
      if (typeof sp !== 'number') return;
      // The maximum depends on the spacing just entered, so it has to be computed after it. It is
      // both the default and the upper bound of the next prompt: with a maximum of 7, typing 9
      // prints the range and asks again.
      const f = maxItemsOnPath({ ...p, spacing: sp }, ap.path);
      ctx.print(`최대 항목 수 = ${f}`);
      const n = await promptArrayValue(
        ctx,
        `항목 수 지정 또는 [전체 경로 채우기(F)/표현식(E)] <${f}>:`,
        f,
        {
          keywords: [{ key: 'F', label: '전체 경로 채우기' }],
          integer: true,
          check: (v) => (v < 1 || v > f ? `1에서 ${f} 사이의 정수를 입력하십시오.` : null),
        },
      );
      // F comes back as a keyword object and not as a number, so it takes the maximum.
      commit({ ...p, spacing: sp, items: typeof n === 'number' ? n : f });
      return;
    }
    const cur = Math.max(1, Math.round(p.items ?? 1));
    const n = await promptArrayValue(
      ctx,
      `경로를 따라 항목 수 지정 또는 [표현식(E)] <${cur}>:`,
      cur,
      {
        integer: true,
        check: (v) =>
          v < 2 || arrayItemCount({ ...p, items: v }) > ARRAY_ITEM_LIMIT
            ? `2에서 ${ARRAY_ITEM_LIMIT} 사이의 정수를 입력하십시오.`
            : null,
      },
    );
    if (typeof n !== 'number') return;
    const next = { ...p, items: n };
    // In the divide method the count leads and the spacing follows from it; the measure branch
    // above works the other way round.
    commit({ ...next, spacing: arrayItemSpacing(next, ap.path) });
    return;
  }
  if (key === 'A') {
    // An unset align counts as no, unlike zDir below, where unset counts as yes.
    const on = await askYesNoKeyword(ctx, '경로를 따라 배열된 항목을 정렬하시겠습니까?', !!p.align);
    commit({ ...p, align: on });
    return;
  }
  if (key === 'Z') {
    const on = await askYesNoKeyword(ctx, '항목의 Z 방향을 유지하시겠습니까?', p.zDir !== false);
    // Compared with the effective old value, so an unset zDir answered with yes prints nothing.
    // The commit follows in either case.
    if (on !== (p.zDir !== false))
      ctx.print(
        '평면 경로에서는 Z 방향 유지와 관계없이 항목이 같은 자리에 놓입니다(값만 바꿉니다).',
      );
    commit({ ...p, zDir: on });
  }
  return;
}

/**
 * Option keywords by array kind. The assertions rely on ARRAY_KEYWORDS holding all three edit
 * sets.
 */
const EDIT_SETS = {
  rect: ARRAY_KEYWORDS.editRect!,
  polar: ARRAY_KEYWORDS.editPolar!,
  path: ARRAY_KEYWORDS.editPath!,
};

async function pickArray(app: App, ctx: Ctx): Promise<string | null> {
  const s = app.active!;
  // One preselected array is taken without a prompt. Several objects, or one that cannot be read
  // as an array, lead to the pick below.
  const pre = selectedFirst(s);
  if (pre.length === 1) {
    const e = s.doc.entityIndex.get(pre[0]!);
    if (e && readArrayInsert(s.doc, e)) return e.handle;
  }
  for (;;) {
    const a = await ctx.getEntity('배열 선택:');
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e && readArrayInsert(s.doc, e)) return e.handle;
    // Tells an array whose parameters cannot be read from an object that is no array at all, then
    // asks again.
    ctx.print(
      e && looksLikeArray(s.doc, e)
        ? '이 배열의 매개변수를 해석할 수 없어 편집할 수 없습니다(항목이 기록과 맞지 않습니다).'
        : '선택한 객체는 연관 배열이 아닙니다.',
      'err',
    );
  }
}

/** ARRAYEDIT: picks an array and runs its kind's options until Enter or X. */
export async function runArrayEdit(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const handle = await pickArray(app, ctx);
  if (!handle) return;
  if (withoutLockedLayers(s, [handle], ctx.print).length === 0) return;
  s.selection = [];
  let recomputed = false;
  // The array is read afresh on each pass because the options commit new parameters; an old
  // reading would undo the previous option. The heading belongs to the first pass.
  for (let first = true; ; first = false) {
    const e = s.doc.entityIndex.get(handle);
    const reading = e ? readArrayInsert(s.doc, e) : null;
    if (!e || !reading) {
      ctx.print('배열을 다시 읽을 수 없습니다.', 'err');
      return;
    }
    const kind = reading.state.params.kind;
    if (first) {
      ctx.print(`유형 = ${ARRAY_KIND_LABELS[kind]}  연관 = 예`);
      if (reading.origin === 'infer')
        ctx.print(
          '이 배열은 표준 연관 배열인데 연관 객체를 풀지 못했습니다. 매개변수는 항목 배치에서 짐작했고, 고치면 이 앱 기록으로 저장합니다(표준 배열 기록은 고쳐 쓰지 못합니다).',
        );
    }
    // Once per run: a path that still reads stale after its recompute is edited as it stands.
    if (reading.stale && !recomputed) {
      recomputed = true;
      ctx.print('경로 곡선이 바뀌어 배열을 새 경로로 다시 계산합니다.');
      // After a successful recompute the loop starts over to read the new state. If it fails, the
      // options are offered on the stale reading.
      if (commitArrayEdit(app, ctx, e, reading.state, 'ARRAYEDIT', {})) continue;
    }
    const keywords = keywordsOf(EDIT_SETS[kind]);
    const a = await ctx.getPoint(`옵션 입력 [${keywordList(keywords)}] <종료>:`, { keywords });
    if ('enter' in a || ('keyword' in a && a.keyword.toUpperCase() === 'X')) {
      app.view?.requestOverlay();
      return;
    }
    // A picked point means nothing at this prompt, so it is asked again.
    if (!('keyword' in a)) continue;
    if ((await runArrayEditOption(app, ctx, handle, reading, a.keyword)) === 'exit') return;
  }
}

/** ARRAYASSOCIATIVITY: the stored default of new arrays, 0 or 1. */
export async function runArrayAssociativity(ctx: Ctx, args?: unknown): Promise<void> {
  // An argument of blanks counts as none and leads to the prompt; Enter there keeps the stored
  // value.
  let text = typeof args === 'string' && args.trim() !== '' ? args.trim() : null;
  if (text === null) {
    const cur = isArrayAssociative() ? '1' : '0';
    text = (await promptText(ctx, `ARRAYASSOCIATIVITY에 대한 새 값 입력 <${cur}>:`)).trim();
    if (text === '') return;
  }
  if (text !== '0' && text !== '1') {
    ctx.print('0 또는 1이 필요합니다.', 'err');
    return;
  }
  setArrayAssociative(text === '1');
}
