// TCIRCLE: a circle, slot or rectangle drawn around each text's box.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { CircleEntity, LwpolylineEntity } from '../../core/document/entities';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import { askNumber } from '../shared/ask-number';
import { currentProperties } from '../shared/draw-prompts';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { textBoxFrame, type TextBoxFrame } from './text-outline';

export type EncloseShape = 'circle' | 'slot' | 'rectangle';

const SHAPE_LABELS: Record<EncloseShape, string> = {
  circle: '원',
  slot: '슬롯',
  rectangle: '사각형',
};

/** TCIRCLE's choices last while the editor runs. */
export const circleSettings: {
  /**
   * A multiple of the text height, not a drawing distance: 0.35 on a text 2.5 high leaves a gap of
   * 0.875.
   */
  offset: number;
  shape: EncloseShape;
  constant: boolean;
  /**
   * Stays undefined until a constant circle has had its radius answered; until then the prompt's
   * default is worked out from the selected texts.
   */
  radius: number | undefined;
} = { offset: 0.35, shape: 'circle', constant: false, radius: undefined };

/** The shape around one frame; sizes override the frame's width and height (constant size). */
export function encloseFrame(
  f: TextBoxFrame,
  shape: EncloseShape,
  offset: number,
  props: EntityCommon,
  fixed: { radius?: number; w?: number; h?: number } = {},
): CircleEntity | LwpolylineEntity | null {
  const w = fixed.w ?? f.w;
  const h = fixed.h ?? f.h;
  // The gap in drawing units for the slot and rectangle, held at zero or above so that it cannot
  // shrink the box.
  const e = Math.max(0, offset) * f.height;
  const circle = (r: number): CircleEntity | null =>
    r > 0 ? { ...props, type: 'CIRCLE', handle: '', center: { ...f.c }, radius: r } : null;
  // Half the box's diagonal reaches the corners, whatever the rotation. A box 6 by 8 gives 5, and
  // a text height of 2.5 at offset 0.35 brings the radius to 5.875.
  if (shape === 'circle')
    return circle(fixed.radius ?? Math.hypot(w / 2, h / 2) + offset * f.height);
  // Turns distances along the frame's own axes, measured from its centre, into drawing
  // coordinates, so the outline rotates with the text.
  const at = (a: number, b: number): [number, number] => [
    f.c.x + f.u.x * a + f.v.x * b,
    f.c.y + f.u.y * a + f.v.y * b,
  ];
  let corners: [number, number][];
  let bulges = [0, 0, 0, 0];
  if (shape === 'rectangle') {
    const a = w / 2 + e;
    const b = h / 2 + e;
    // Written as a negation so that NaN sizes are refused along with zero and negative ones.
    if (!(a > 0 && b > 0)) return null;
    corners = [at(-a, -b), at(a, -b), at(a, b), at(-a, b)];
  } else {
    // Here a is half the slot's thickness and also the radius of its round ends. The gap is left
    // out of b because the ends already reach a beyond the straight sides: w 10, h 2 and a gap of
    // 1 give sides from -5 to 5 and an overall length of 14.
    const a = h / 2 + e;
    const b = w / 2;
    // With no width the straight sides would have no length, so the slot closes up into a circle
    // of its end radius.
    if (!(b > 1e-12)) return circle(a);
    if (!(a > 0)) return null;
    // The corners run from u towards v, which is counterclockwise unless the frame is mirrored.
    // The bulge sign follows that direction; with the wrong sign the ends would curve into the
    // text.
    const ccw = f.u.x * f.v.y - f.u.y * f.v.x >= 0 ? 1 : -1;
    corners = [at(-b, -a), at(b, -a), at(b, a), at(-b, a)];
    // A bulge belongs to the segment that starts at its vertex, so entries 1 and 3 round the two
    // ends, and a size of 1 makes a half circle.
    bulges = [0, ccw, 0, ccw];
  }
  // Three numbers for a vertex, x, y and bulge, times four vertices.
  const verts = new Float64Array(12);
  corners.forEach(([x, y], i) => verts.set([x, y, bulges[i]!], i * 3));
  return {
    ...props,
    type: 'LWPOLYLINE',
    handle: '',
    verts,
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: f.z,
  };
}

async function askChoice<K extends string>(
  ctx: CommandContext,
  prompt: string,
  keys: readonly { key: K; label: string }[],
): Promise<K | null> {
  // The answer is upper-cased to match the keys; without a match the result is null, and the
  // caller keeps its remembered choice.
  const k = (await promptKeyword(ctx, prompt, keys))?.toUpperCase();
  return keys.find((x) => x.key === k)?.key ?? null;
}

const four = (v: number): string => String(Number(v.toFixed(4)));

/**
 * Asks for texts, offset, shape and size mode in that order, then builds the outlines and commits
 * them together. Answers go into circleSettings as they are given, so stopping at a later prompt
 * keeps the earlier ones.
 */
export async function runTextCircle(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc: DrawingDocument = session.doc;
  const s = circleSettings;
  const picked = await promptSelection(ctx, '문자 선택:', [], true);
  // A handle missing from the index yields undefined, which the type test below drops as well.
  const texts = (Array.isArray(picked) ? picked : [])
    .map((h) => doc.entityIndex.get(h) as EntityCommon | undefined)
    .filter((e): e is EntityCommon =>
      ['TEXT', 'ATTRIB', 'ATTDEF', 'MTEXT'].includes(e?.type ?? ''),
    );
  if (texts.length === 0) {
    ctx.print('문자나 여러 줄 문자를 고르지 않았습니다.', 'err');
    return;
  }
  const offset = await askNumber(ctx, '간격띄우기 거리 비율 입력', s.offset, {
    min: 0,
    distance: false,
    format: four,
  });
  if (typeof offset !== 'number') return;
  s.offset = offset;
  const shape = await askChoice(
    ctx,
    `문자를 둘러쌀 객체 [원(C)/슬롯(S)/사각형(R)] <${SHAPE_LABELS[s.shape]}>:`,
    [
      { key: 'C', label: '원' },
      { key: 'S', label: '슬롯' },
      { key: 'R', label: '사각형' },
    ],
  );
  if (shape) s.shape = shape === 'C' ? 'circle' : shape === 'S' ? 'slot' : 'rectangle';
  const size = await askChoice(
    ctx,
    `일정한 크기 또는 가변 크기로 만들기 [일정(C)/가변(V)] <${s.constant ? '일정' : '가변'}>:`,
    [
      { key: 'C', label: '일정' },
      { key: 'V', label: '가변' },
    ],
  );
  if (size) s.constant = size === 'C';
  // Texts without a frame drop out here, before the maxima are taken.
  const frames = texts
    .map((t) => textBoxFrame(t, doc, app.text as TextLayout | undefined))
    .filter((f): f is TextBoxFrame => f !== null);
  const fixed: { radius?: number; w?: number; h?: number } = {};
  if (s.constant && frames.length > 0) {
    // The maxima are taken separately, so the common size may match none of the boxes: 10 by 2 and
    // 4 by 5 give 10 by 5.
    const W = Math.max(...frames.map((f) => f.w));
    const H = Math.max(...frames.map((f) => f.h));
    const T = Math.max(...frames.map((f) => f.height));
    if (s.shape === 'circle') {
      const r = await askNumber(
        ctx,
        '원 반지름 입력',
        s.radius ?? Math.hypot(W / 2, H / 2) + s.offset * T,
        { positive: true },
      );
      if (typeof r !== 'number') return;
      s.radius = fixed.radius = r;
    } else {
      ctx.print(`가장 큰 문자 상자(폭 ${four(W)}, 높이 ${four(H)})에 맞춘 일정한 크기로 만듭니다.`);
      fixed.w = W;
      fixed.h = H;
    }
  }
  // The blank type and handle just complete the shape of the object; encloseFrame writes its own
  // over them.
  const props = { ...currentProperties(doc), type: '', handle: '' } as EntityCommon;
  const made = frames
    .map((f) => encloseFrame(f, s.shape, s.offset, props, fixed))
    .filter((e): e is CircleEntity | LwpolylineEntity => e !== null);
  if (made.length === 0) {
    ctx.print('둘러쌀 수 있는 문자가 없습니다(빈 문자).', 'err');
    return;
  }
  commitResults(app, ctx, [{ add: made }], 'TCIRCLE', { quiet: true });
  app.setSelection([], 'replace');
  ctx.print(`${SHAPE_LABELS[s.shape]} ${made.length}개를 만들었습니다.`);
}
