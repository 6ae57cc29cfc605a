// WIPEOUT: masking objects from picked points or a closed polyline, and the frame display of
// wipeouts; IMAGEFRAME and WIPEOUTFRAME set the frame display of images and wipeouts directly.
import { newEntityCommon, upperName, type EntityCommon } from '../../core/document/document';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import {
  rasterFrameSetting,
  setFrameSetting,
  type RasterVariablesKind,
} from '../../core/document/dictionaries';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import type { RubberRecord } from '../../editor/prompts/command-types';
import { askNumber } from '../shared/ask-number';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities, commitResults } from '../shared/commit';
import { askYesNoPoint } from '../shared/modify-prompts';
import { curveCorners, wipeoutFromPoints } from '../shared/outlines';
import { runBoundary, runRevcloud } from './outline-commands';

const NO_ROOT_FRAME = '이 도면에는 이름 있는 객체 사전이 없어 프레임 설정을 저장할 수 없습니다.';
const NO_ROOT_SETTING = '이 도면에는 이름 있는 객체 사전이 없어 설정을 저장할 수 없습니다.';
const NO_AREA = '세 점 이상으로 넓이가 있는 영역을 지정하십시오.';
/**
 * Values other than 0 and 2 read as on, matching the fallback in `runWipeout`.
 */
const MODE_LABEL = (v: number): string =>
  v === 0 ? '끄기' : v === 2 ? '표시하지만 플롯 안 함' : '켜기';

/**
 * A LWPOLYLINE has its own closed field. A POLYLINE must be of the 2D kind, with a missing kind
 * counted as 2D, have flag bit 1 set, and have none of the bits in 88 (8 + 16 + 64), which DXF
 * uses for 3D polylines and meshes. Flags 1 pass; flags 9 fail because 9 & 88 is 8.
 */
function isClosedPolyline(e: EntityCommon | undefined): boolean {
  if (e?.type === 'LWPOLYLINE') return !!(e as LwpolylineEntity).closed;
  if (e?.type !== 'POLYLINE') return false;
  const p = e as PolylineEntity;
  return (p.kind ?? '2d') === '2d' && ((p.flags ?? 0) & 1) === 1 && ((p.flags ?? 0) & 88) === 0;
}

/**
 * The elevation of a POLYLINE may be a plain number or a point, in which case its z counts. A
 * missing or non-numeric height becomes 0, so the wipeout never gets NaN from the point form.
 */
function heightOf(e: EntityCommon): number {
  if (e.type === 'LWPOLYLINE') return (e as LwpolylineEntity).elevation ?? 0;
  const el = (e as PolylineEntity & { elevation?: unknown }).elevation;
  if (typeof el === 'number') return el;
  if (el && typeof el === 'object' && 'z' in el) return Number((el as { z: number }).z) || 0;
  return 0;
}

/** Stores a frame value in one step; false (with the message) when the drawing cannot keep it. */
function storeFrame(
  app: EditorController,
  ctx: CommandContext,
  kind: RasterVariablesKind,
  value: number,
  label: string,
  refusal: string,
): boolean {
  // Callers have already returned when no drawing is active, so the assertion relies on that
  // check.
  const s = app.active!;
  // The handle comes through a callback into this drawing's own journal, where a newly made
  // variables object gets its handle.
  const ops = setFrameSetting(s.doc, kind, value, () => s.journal.newHandle());
  // No ops means the setting cannot be stored. Nothing is committed, and the caller's own wording
  // explains why.
  if (!ops) {
    ctx.print(refusal, 'err');
    return false;
  }
  s.journal.commit({ label, ops, group: ctx.group, rebuildNow: true });
  return true;
}

/**
 * The first answer picks one of three paths: F sets the frame mode, P or Enter converts a closed
 * polyline, and a point starts a hand-picked outline. A path that creates a wipeout commits once
 * at its end, so leaving earlier changes nothing.
 */
export async function runWipeout(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const a = await ctx.getPoint('첫 번째 점 지정 또는 [프레임(F)/폴리선(P)] <폴리선>:', {
    keywords: [
      { key: 'F', label: '프레임' },
      { key: 'P', label: '폴리선' },
    ],
  });
  // An empty key means a point was given or the prompt was cancelled; the check for `point`
  // further down tells these apart.
  const key = 'keyword' in a ? a.keyword.toUpperCase() : 'enter' in a ? 'P' : '';
  if (key === 'F') {
    const current = rasterFrameSetting(doc, 'wipeout');
    const b = await ctx.getPoint(
      `모드 입력 [켜기(ON)/끄기(OFF)/표시하지만 플롯 안 함(D)] <${MODE_LABEL(current)}>:`,
      {
        keywords: [
          { key: 'ON', label: '켜기' },
          { key: 'OFF', label: '끄기' },
          { key: 'D', label: '표시하지만 플롯 안 함' },
        ],
      },
    );
    const k = 'keyword' in b ? b.keyword.toUpperCase() : '';
    // An answer without a keyword leaves `k` empty and keeps the current mode. With 2 stored,
    // Enter gives 2 and the equality check below returns without an undo step.
    const value =
      k === 'OFF'
        ? 0
        : k === 'D'
          ? 2
          : k === 'ON'
            ? 1
            : current === 0 || current === 2
              ? current
              : 1;
    if (value === current) return;
    // The confirmation prints only after a successful store, since `storeFrame` has already
    // printed its refusal otherwise.
    if (storeFrame(app, ctx, 'wipeout', value, 'WIPEOUT', NO_ROOT_FRAME))
      ctx.print(`가리기 프레임 = ${MODE_LABEL(value)}`);
    return;
  }
  if (key === 'P') {
    // Unsuitable picks print a message and ask again. The loop ends with a finished wipeout or an
    // answer that carries no handle.
    for (;;) {
      const b = await ctx.getEntity('닫힌 폴리선 선택:');
      if (!('handle' in b) || !b.handle) return;
      const e = doc.entityIndex.get(b.handle);
      const outline = e && isClosedPolyline(e) ? curveCorners(e) : null;
      if (!e || !outline || outline.pts.length < 3) {
        ctx.print('닫힌 폴리선을 선택하십시오.', 'err');
        continue;
      }
      const w = wipeoutFromPoints(
        { ...newEntityCommon(), ...currentProperties(doc), handle: '' },
        outline.pts,
        heightOf(e),
      );
      if (!w) {
        ctx.print('넓이가 없는 폴리선입니다.', 'err');
        continue;
      }
      // An object on a locked layer must stay, so the erase question is skipped and the answer is
      // fixed at no. Layers are looked up by upper-case name.
      const locked = !!doc.layers.get(upperName(e.layer))?.locked;
      const erase = locked ? false : await askYesNoPoint(ctx, '폴리선을 지우시겠습니까?', false);
      // The new wipeout and the removal of the polyline go into one result, so that they form a
      // single change.
      commitResults(app, ctx, [{ add: [w], ...(erase ? { remove: [e.handle] } : {}) }], 'WIPEOUT', {
        quiet: true,
      });
      return;
    }
  }
  if (!('point' in a)) return;
  const pts: Point2[] = [a.point];
  for (;;) {
    // Counted once per round, so the prompt text, the offered keywords and the checks on the
    // answer agree.
    const n = pts.length;
    const prompt =
      n < 2
        ? '다음 점 지정:'
        : n < 3
          ? '다음 점 지정 또는 [명령 취소(U)]:'
          : '다음 점 지정 또는 [닫기(C)/명령 취소(U)]:';
    // Closing needs three points. Undo needs two, so the first point can never be popped and `pts`
    // never becomes empty.
    const keywords = [
      ...(n >= 3 ? [{ key: 'C', label: '닫기' }] : []),
      ...(n >= 2 ? [{ key: 'U', label: '명령 취소' }] : []),
    ];
    const b = await ctx.getPoint(prompt, {
      keywords,
      // The cursor joins the outline as a provisional last corner. Points (0, 0) and (10, 0) with
      // the cursor at (0, 5) give the flat list 0, 0, 10, 0, 0, 5.
      rubber: (c: Point2): RubberRecord[] => [
        { pts: [...pts, c].flatMap((p) => [p.x, p.y]), closed: true, fill: true },
      ],
    });
    // Enter ends the picking at any count, so too few points have to be caught by the check after
    // the loop.
    if ('enter' in b) break;
    if ('keyword' in b) {
      const k = b.keyword.toUpperCase();
      if (k === 'C' && n >= 3) break;
      if (k === 'U' && n >= 2) {
        pts.pop();
        continue;
      }
      return;
    }
    if (!('point' in b)) return;
    pts.push(b.point);
  }
  // Picked points are plane points, so the height is 0; the polyline branch passes the height of
  // its source instead.
  const w = wipeoutFromPoints(
    { ...newEntityCommon(), ...currentProperties(doc), handle: '' },
    pts,
    0,
  );
  if (!w) {
    ctx.print(NO_AREA, 'err');
    return;
  }
  addEntities(app, ctx, [w], 'WIPEOUT');
}

/**
 * The prompt accepts whole numbers from 0 to 2 and offers the current one as default. An answer
 * that is not a number, or that equals the current value, ends the command without an undo step.
 */
async function runFrameCommand(
  app: EditorController,
  ctx: CommandContext,
  name: 'IMAGEFRAME' | 'WIPEOUTFRAME',
): Promise<void> {
  const s = app.active;
  if (!s) return;
  const kind: RasterVariablesKind = name === 'IMAGEFRAME' ? 'image' : 'wipeout';
  const current = rasterFrameSetting(s.doc, kind);
  const v = await askNumber(
    ctx,
    `${name}에 대한 새 값 입력(0 숨김, 1 표시·플롯, 2 표시하지만 플롯 안 함)`,
    current,
    { int: true, min: 0, max: 2, distance: false },
  );
  if (typeof v !== 'number' || v === current) return;
  storeFrame(app, ctx, kind, v, name, NO_ROOT_SETTING);
}

/** BOUNDARY, REVCLOUD, WIPEOUT, IMAGEFRAME and WIPEOUTFRAME, in the order they register. */
export function outlineCommandDescriptors(app: EditorController): CommandDescriptor[] {
  // `transparent` marks the two frame commands as able to run inside another command's prompt, as
  // with 'IMAGEFRAME typed at a point prompt. Each `run` gets its own context, while `app` is
  // shared by all five.
  return [
    { name: 'BOUNDARY', aliases: ['BO', 'BPOLY'], title: '경계', run: (c) => runBoundary(app, c) },
    { name: 'REVCLOUD', title: '구름형 리비전', run: (c) => runRevcloud(app, c) },
    { name: 'WIPEOUT', title: '가리기', run: (c) => runWipeout(app, c) },
    {
      name: 'IMAGEFRAME',
      title: '이미지 테두리',
      transparent: true,
      run: (c) => runFrameCommand(app, c, 'IMAGEFRAME'),
    },
    {
      name: 'WIPEOUTFRAME',
      title: '가리기 테두리',
      transparent: true,
      run: (c) => runFrameCommand(app, c, 'WIPEOUTFRAME'),
    },
  ];
}

/** Registers the five until the modify-extras family takes them into its own registration. */
export function registerOutlineCommands(app: EditorController): void {
  for (const d of outlineCommandDescriptors(app)) app.register(d);
}
