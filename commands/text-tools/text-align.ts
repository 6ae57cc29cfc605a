// TEXTALIGN: moves texts so that one justification point of each lands on a line.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EditResult } from '../../core/entity/edit-result';
import { transformEntity } from '../../core/entity/transforms/transform';
import { affineTranslation } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults, previewOfResult } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { textJustifyPoint } from '../shared/text-geometry';
import { textJustifyKey, textWorldOutline } from './text-outline';

/**
 * V changes x alone and H changes y alone to bring a key point onto the line; D spreads key points
 * over the segment, and S sets the boxes one after another with a gap.
 */
export type AlignMode = 'D' | 'S' | 'V' | 'H';

const MODE_LABELS: Record<AlignMode, string> = {
  D: '분산',
  S: '간격 설정',
  V: '현재 수직',
  H: '현재 수평',
};

/** Mode and spacing last while the editor runs. */
export const alignSettings: { mode: AlignMode; spacing: number } = { mode: 'V', spacing: 0 };

/**
 * Both the selection and the reference pick are tested against this set.
 */
const ALIGNABLE = new Set(['TEXT', 'ATTDEF', 'MTEXT']);
/**
 * A text already in place gets no entry, so the map can come back empty and apply reports that
 * nothing moves.
 */
const EPS_MOVE = 1e-12;

/**
 * Null for a missing or non-finite point, so that NaN can't reach the sort or a translation;
 * placeAlongLine then leaves that text out.
 */
function keyPoint(
  e: EntityCommon,
  key: string,
  doc: DrawingDocument,
  layout?: TextLayout,
): Point2 | null {
  const p = textJustifyPoint(e, key, { doc, layout });
  return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null;
}

/**
 * Where each text's key point goes; only moves longer than the tolerance are listed. Texts are
 * measured by the layout given, the page's own where it draws them.
 */
export function placeAlongLine(
  doc: DrawingDocument,
  texts: readonly EntityCommon[],
  reference: EntityCommon | null,
  key: string,
  A: Point2,
  B: Point2,
  mode: AlignMode,
  spacing: number,
  layout?: TextLayout,
): Map<string, Point2> {
  const moves = new Map<string, Point2>();
  const L = Math.hypot(B.x - A.x, B.y - A.y);
  // Coincident points give no direction to divide by. The negated test catches a NaN length as
  // well.
  if (!(L > 1e-12)) return moves;
  const u = { x: (B.x - A.x) / L, y: (B.y - A.y) / L };
  // Signed distance from A along the line; the offset across the line drops out.
  const t = (x: Point2): number => (x.x - A.x) * u.x + (x.y - A.y) * u.y;
  const items = texts
    .map((e) => ({ e, p: keyPoint(e, key, doc, layout) }))
    .filter((i): i is { e: EntityCommon; p: Point2 } => i.p !== null);
  // Reach of the box along the line, measured from the key point: a box 10 long keyed at its
  // middle gives lo -5 and hi 5. Without an outline the text counts as a point.
  const extent = (e: EntityCommon, p: Point2): { lo: number; hi: number } => {
    // The box in world, as the key points are: a mirrored text's own plane runs the other way.
    const corners = textWorldOutline(e, doc, layout);
    if (!corners) return { lo: 0, hi: 0 };
    const ts = corners.map((c) => t(c) - t(p));
    return { lo: Math.min(...ts), hi: Math.max(...ts) };
  };
  // Takes the wanted distance from A and stores the displacement, not the destination.
  const go = (e: EntityCommon, p: Point2, pos: number): void => {
    const dx = A.x + u.x * pos - p.x;
    const dy = A.y + u.y * pos - p.y;
    if (Math.hypot(dx, dy) > EPS_MOVE) moves.set(e.handle, { x: dx, y: dy });
  };
  // Sorts a copy by present position, so texts keep the order they already have along the line.
  const sorted = (): typeof items => [...items].sort((a, b) => t(a.p) - t(b.p));
  if (mode === 'D') {
    const list = sorted();
    const n = list.length;
    // With L = 12 and four texts the positions are 0, 4, 8 and 12. A single text goes to A, which
    // avoids 0 / 0.
    list.forEach((i, k) => go(i.e, i.p, n === 1 ? 0 : (L * k) / (n - 1)));
  } else if (mode === 'S') {
    // Far edge of the last box placed, as a distance from A. B gives just the direction in this
    // mode.
    let c = 0;
    if (reference) {
      const rp = keyPoint(reference, key, doc, layout);
      c = t(rp ?? A) + (rp ? extent(reference, rp).hi : 0);
    }
    sorted().forEach((i, k) => {
      const { lo, hi } = extent(i.e, i.p);
      // Puts the near edge at c + spacing. With c = 5, spacing 1, lo = -2 and hi = 3, pos is 8,
      // the box begins at 6 and c becomes 11. With no reference, the first key point lands on A.
      const pos = k === 0 && !reference ? 0 : c + spacing - lo;
      go(i.e, i.p, pos);
      c = pos + hi;
    });
  } else {
    for (const i of items) {
      const along = mode === 'V' ? u.y : u.x;
      // For V, A = (0,0), B = (3,4) and a key point (10,8) give 8 / 0.8 = 10, which is (6,8): y is
      // kept. When the line runs almost across the kept direction the division would blow up, so
      // the point is projected squarely instead.
      const pos =
        Math.abs(along) < 1e-6 ? t(i.p) : mode === 'V' ? (i.p.y - A.y) / u.y : (i.p.x - A.x) / u.x;
      go(i.e, i.p, pos);
    }
  }
  return moves;
}

/**
 * Builds the edits without committing them, so the preview and apply can share it.
 */
function movedResults(doc: DrawingDocument, moves: Map<string, Point2>): EditResult[] {
  const out: EditResult[] = [];
  for (const [h, d] of moves) {
    const e = doc.entityIndex.get(h);
    if (e) out.push(transformEntity(e, affineTranslation(d.x, d.y), doc));
  }
  return out;
}

const OPTION_KEYS: readonly Keyword[] = [
  { key: 'D', label: '분산' },
  { key: 'S', label: '간격 설정' },
  { key: 'V', label: '현재 수직' },
  { key: 'H', label: '현재 수평' },
];

/**
 * Writes straight into alignSettings. An unknown answer keeps the mode, and the spacing is asked
 * for in mode S alone.
 */
async function askOptions(ctx: CommandContext): Promise<void> {
  const s = alignSettings;
  const a = await ctx.getPoint(
    `옵션 입력 [분산(D)/간격 설정(S)/현재 수직(V)/현재 수평(H)] <${MODE_LABELS[s.mode]}>:`,
    { keywords: OPTION_KEYS, allowText: true },
  );
  const typed = 'keyword' in a ? a.keyword : 'text' in a ? a.text : '';
  const up = typed.trim().toUpperCase();
  if (up === 'D' || up === 'S' || up === 'V' || up === 'H') s.mode = up;
  if (s.mode !== 'S') return;
  for (;;) {
    const b = await ctx.getPoint(`간격 입력 <${s.spacing}>:`, {
      allowText: true,
      preferNumber: true,
    });
    if (!('text' in b)) return;
    const text = b.text.trim();
    if (text === '') return;
    // The pattern refuses forms that Number would accept, such as 0x10. 1e999 matches but becomes
    // Infinity, which the finite test stops.
    const n = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : NaN;
    if (Number.isFinite(n) && n >= 0) {
      s.spacing = n;
      return;
    }
    ctx.print('0 이상인 숫자를 입력하십시오.', 'err');
  }
}

async function twoPoints(ctx: CommandContext): Promise<[Point2, Point2] | null> {
  const a = await ctx.getPoint('첫 번째 점 선택:');
  if (!('point' in a)) return null;
  const b = await ctx.getPoint('두 번째 점 선택:', { base: a.point });
  if (!('point' in b)) return null;
  return [a.point, b.point];
}

/**
 * Needs an active session.
 */
function apply(ctx: CommandContext, moves: Map<string, Point2>): void {
  const session = ctx.app.active!;
  if (moves.size === 0) {
    ctx.print('옮길 문자가 없습니다(이미 맞춰져 있습니다).');
    return;
  }
  commitResults(ctx.app, ctx, movedResults(session.doc, moves), 'TEXTALIGN', { quiet: true });
  ctx.print(`문자 ${moves.size}개를 정렬했습니다.`);
}

const SELECT_KEYS: readonly Keyword[] = [
  { key: 'O', label: '옵션' },
  { key: 'P', label: '점' },
];

export async function runTextAlign(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const layout = app.text as TextLayout | undefined;
  ctx.print(`현재 설정: 간격 모드 = ${MODE_LABELS[alignSettings.mode]}`);
  let first = true;
  let byPoints = false;
  let picked: string[];
  for (;;) {
    const prompt =
      !first && session.selection.length > 0
        ? '정렬할 문자 객체 선택 [옵션(O)/점(P)]:'
        : '정렬할 문자 객체 선택 또는 [옵션(O)/점(P)]:';
    const a = await promptSelection(ctx, prompt, SELECT_KEYS, first);
    first = false;
    if (Array.isArray(a)) {
      picked = a;
      break;
    }
    const k = a.keyword.toUpperCase();
    if (k === 'O') await askOptions(ctx);
    else if (k === 'P') {
      // The point option takes whatever is selected now and skips the reference text.
      picked = [...session.selection];
      byPoints = true;
      break;
    }
  }
  const handles = unlockedOnly(app, picked).filter((h) =>
    ALIGNABLE.has(doc.entityIndex.get(h)?.type ?? ''),
  );
  if (handles.length === 0) {
    ctx.print('문자 객체를 선택하지 않았습니다.', 'err');
    return;
  }
  app.setSelection(handles, 'replace');
  let texts = handles.map((h) => doc.entityIndex.get(h)!);
  // The first text decides the justification point unless a reference text replaces it further
  // down.
  let key = textJustifyKey(texts[0]!);

  // Reads key when it runs, so a call made after the reference is picked uses the reference's key.
  const byTwoPoints = async (list: EntityCommon[], mode: AlignMode): Promise<void> => {
    const line = await twoPoints(ctx);
    if (!line) return;
    apply(
      ctx,
      placeAlongLine(doc, list, null, key, line[0], line[1], mode, alignSettings.spacing, layout),
    );
  };
  // D needs both ends of a segment, so a reference text has no part in it.
  if (alignSettings.mode === 'D' || byPoints) return byTwoPoints(texts, alignSettings.mode);

  let reference: EntityCommon | null = null;
  for (;;) {
    const a = await ctx.getEntity('정렬 기준 문자 객체 선택 [점(P)]:', [{ key: 'P', label: '점' }]);
    if ('keyword' in a && a.keyword.toUpperCase() === 'P')
      return byTwoPoints(texts, alignSettings.mode);
    if (!('handle' in a)) return;
    const e = doc.entityIndex.get(a.handle);
    if (e && ALIGNABLE.has(e.type)) {
      reference = e;
      break;
    }
    ctx.print('문자 객체가 아닙니다.', 'err');
  }
  key = textJustifyKey(reference);
  // The reference stays put, as the others are placed from it.
  texts = texts.filter((e) => e.handle !== reference.handle);
  if (texts.length === 0) {
    ctx.print('정렬할 다른 문자가 없습니다.', 'err');
    return;
  }
  const A = keyPoint(reference, key, doc, layout) ?? { x: 0, y: 0 };
  const ref = reference;
  // Reads the settings on each call, so a changed mode or spacing shows in the next preview.
  const preview = (p: Point2) => {
    const moves = placeAlongLine(
      doc,
      texts,
      ref,
      key,
      A,
      p,
      alignSettings.mode,
      alignSettings.spacing,
      layout,
    );
    return movedResults(doc, moves).flatMap((r) => previewOfResult(app, r));
  };
  for (;;) {
    const a: PointAnswer = await ctx.getPoint('두 번째 점 선택 또는 [옵션(O)]:', {
      base: A,
      keywords: [{ key: 'O', label: '옵션' }],
      ghost: preview,
    });
    if ('keyword' in a && a.keyword.toUpperCase() === 'O') {
      await askOptions(ctx);
      // The cast undoes the narrowing from the earlier D test, since askOptions may have changed
      // the mode. The reference rejoins the list because D spreads it with the others.
      if ((alignSettings.mode as AlignMode) === 'D') return byTwoPoints([ref, ...texts], 'D');
      continue;
    }
    if (!('point' in a)) return;
    apply(
      ctx,
      placeAlongLine(
        doc,
        texts,
        ref,
        key,
        A,
        a.point,
        alignSettings.mode,
        alignSettings.spacing,
        layout,
      ),
    );
    return;
  }
}
