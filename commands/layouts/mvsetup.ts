// MVSETUP: a paper border and limits in model space; on a layout, aligning viewport views,
// creating and scaling viewports, title block options, ISO title blocks, erasing, and undoing
// its own last step. One run is one undo entry.
import { parseDistance } from '../../core/dimension/units';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  point2,
  upperName,
  type LayoutRecord,
} from '../../core/document/document';
import type { LwpolylineEntity, ViewportEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { layoutPaperSize } from '../../engine/client/layout-viewports';
import type { Rect } from '../../view/picking/pick-geometry';
import { currentProperties } from '../shared/draw-prompts';
import { validLayerName } from '../shared/layers/layer-ops';
import { promptSelection, promptText } from '../shared/command-prompts';
import { alignedViewCenter, viewportAtPoint } from './layout-sheets';
import { showLayout } from './layout-command';
import {
  windowCorner,
  currentLayout,
  currentSpaceViewports,
  ensureModelScene,
  gridRects,
  leaveViewport,
  newViewportEntity,
  nextViewportId,
  overallViewportOps,
  rectFromCorners,
  selectViewports,
  type LayoutSession,
} from './viewports';
import {
  placedArea,
  setTitleBlockArea,
  titleBlockArea,
  titleBlockGeometry,
  titleBlockInsert,
  titleBlockName,
  titleBlockSizes,
} from './title-blocks';

/**
 * Names the journal steps of this command. The step that creates a layer passes its own label
 * instead.
 */
const LABEL = 'MVSETUP';
export const NO_LAYOUTS = '배치가 없습니다. LAYOUT 또는 LAYOUTWIZARD로 먼저 배치를 만드십시오.';
export const GAPS_TOO_BIG = '간격이 너무 커서 뷰포트를 만들 수 없습니다.';
export const IN_BLOCK_EDITOR = '블록 편집기에서는 쓸 수 없습니다.';

export interface MvsetupOptions {
  /**
   * Empty stands for the current layer, looked up when a title block is inserted and not when the
   * option is set.
   */
  layer: string;
  limits: boolean;
  /**
   * Empty means the units of the layout itself; a chosen unit overrides them for the title block
   * scale.
   */
  units: '' | 'ft' | 'inch' | 'm' | 'mm';
  /**
   * Null puts the title block at the lower left corner of the paper.
   */
  origin: { x: number; y: number } | null;
}

/** Kept while the program runs and shared by all drawings. */
export const mvsetupOptions: MvsetupOptions = { layer: '', limits: false, units: '', origin: null };

/**
 * Millimetres in one paper unit. Title blocks are drawn in millimetres, so their scale is the
 * reciprocal: for inches 1 / 25.4, about 0.03937.
 */
const MM_PER: Record<string, number> = { ft: 304.8, inch: 25.4, m: 1000, mm: 1 };

const kws = (...pairs: [string, string][]): Keyword[] =>
  pairs.map(([key, label]) => ({ key, label }));
/**
 * Gives null for a point, typed text and also Enter, so a menu where Enter has a default must test
 * for it separately.
 */
const keyOf = (a: PointAnswer) => ('keyword' in a ? a.keyword.toUpperCase() : null);

/** Shortest decimal form: 0.5 stays 0.5, 420 stays 420. */
const short = (n: number) => String(Math.round(n * 1e6) / 1e6);

/**
 * Asks until the answer is usable. Enter returns the fallback without running the check on it, so
 * callers must pass a fallback that is already valid.
 */
export async function promptSetupValue(
  ctx: CommandContext,
  label: string,
  fallback: number,
  check: (n: number) => boolean,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`${label} <${short(fallback)}>:`, {
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a) return fallback;
    const t = 'text' in a ? a.text.trim() : '';
    // Distances and paper sizes may be typed as the drawing writes lengths, 1'-6" among them.
    const n = parseDistance(t) ?? NaN;
    // The finite test comes first because checks such as n > 0 would let Infinity through.
    if (Number.isFinite(n) && check(n)) return n;
    ctx.print('올바른 값을 입력하십시오.', 'err');
  }
}

/**
 * Returns the fallback on Enter at the first corner, and null when no usable rectangle came out.
 * The fallback may be null itself, so callers have to handle null in either case.
 */
export async function promptAreaCorners(
  ctx: CommandContext,
  prompt: string,
  fallback: Rect | null,
): Promise<Rect | null> {
  const a = await ctx.getPoint(prompt);
  if ('enter' in a) return fallback;
  if (!('point' in a)) return null;
  const b = await ctx.getPoint('반대 구석 지정:', windowCorner(a.point));
  if (!('point' in b)) return null;
  const r = rectFromCorners(a.point, b.point);
  // Two corners on the same vertical or horizontal line would give a viewport without width or
  // height, so they count as no area.
  return r[2] - r[0] > 1e-9 && r[3] - r[1] > 1e-9 ? r : null;
}

/** A space change ends the running command, so MVSETUP starts anew there when it can. */
function again(ctx: CommandContext, s: LayoutSession): Promise<void> {
  if (ctx.app.spaces && ctx.app.commands.has('MVSETUP')) {
    // Not awaited, so that the present run can return and finish while the new one takes over.
    // Without space handling or a registered command, the same context simply carries on below.
    void ctx.app.run('MVSETUP');
    return Promise.resolve();
  }
  return runMvsetup(ctx, s);
}

/** The op counts of this run's commits, for its own U. */
class SetupRun {
  /**
   * One entry per step that changed something, newest last. The numbers are only meaningful for
   * the undo group of this run.
   */
  readonly counts: number[] = [];
  constructor(
    readonly ctx: CommandContext,
    readonly s: LayoutSession,
  ) {}

  /**
   * Every change made from the layout menus goes through here, because a step committed directly
   * to the journal would be missing from the counts and U would then take back the wrong ops. An
   * empty list leaves no step behind.
   */
  commit(ops: JournalOp[], label = LABEL): void {
    if (ops.length === 0) return;
    const j = this.s.journal;
    const g = this.ctx.group;
    // Has to be read before the commit. If the group holds 5 ops now and 9 afterwards, the step
    // took 4, even if only 3 were passed in.
    const before = j.opsInGroup(g);
    j.commit({ label, ops, group: g });
    // Commit hooks may add ops; count what the step really took.
    const n = j.opsInGroup(g) - before;
    // A step that ended up with no ops is not recorded, otherwise a later U would be spent on
    // nothing.
    if (n > 0) this.counts.push(n);
  }

  /**
   * Takes the newest count off the stack and has the journal reverse that many ops of this run's
   * group. The count is gone even if the journal manages fewer, so the next U turns to the step
   * before.
   */
  undo(): void {
    const n = this.counts.pop();
    if (n === undefined) return this.ctx.print('명령 취소할 작업이 없습니다.');
    const k = this.s.journal.undoLastStep(this.ctx.group, n);
    if (k < n) this.ctx.print(`마지막 작업의 ${n}개 변경 중 ${k}개만 되돌렸습니다.`, 'err');
  }
}

/**
 * Sorts out the current space before anything is asked: the block editor is refused, an active
 * viewport is left first, model space gets its own question, and only a layout reaches the menu
 * loop.
 */
export async function runMvsetup(ctx: CommandContext, s: LayoutSession): Promise<void> {
  const d = s.drawing;
  if (d.blockEdit) return ctx.print(IN_BLOCK_EDITOR, 'err');
  // The menu works on the paper, so the active viewport is left and the command starts over with
  // the space it then finds.
  if (d.msVp) {
    leaveViewport(ctx, s);
    return again(ctx, s);
  }
  if (d.space === MODEL_SPACE) {
    const a = await ctx.getPoint('도면 공간을 사용하시겠습니까? [아니오(N)/예(Y)] <예>:', {
      keywords: kws(['N', '아니오'], ['Y', '예']),
    });
    const key = keyOf(a);
    if (key === 'N') return modelSetup(ctx, s);
    // Enter counts as yes. Any other answer that is neither N nor Y ends the command without a
    // change.
    if (key !== 'Y' && !('enter' in a)) return;
    // The paper layout with the lowest tab order is opened, whatever its position in the list.
    const first = [...s.doc.layouts]
      .filter((l) => upperName(l.blockName) !== MODEL_SPACE)
      .sort((x, y) => x.tabOrder - y.tabOrder)[0];
    if (!first) return ctx.print(NO_LAYOUTS, 'err');
    await showLayout(ctx, s, first.blockName);
    return again(ctx, s);
  }
  // Created anew for each run, so U cannot reach back to steps of an earlier MVSETUP.
  const run = new SetupRun(ctx, s);
  for (;;) {
    const a = await ctx.getPoint(
      '옵션 입력 [정렬(A)/작성(C)/뷰포트 축척(S)/옵션(O)/제목 블록(T)/명령 취소(U)]:',
      {
        keywords: kws(
          ['A', '정렬'],
          ['C', '작성'],
          ['S', '뷰포트 축척'],
          ['O', '옵션'],
          ['T', '제목 블록'],
          ['U', '명령 취소'],
        ),
      },
    );
    const key = keyOf(a);
    if (key === 'U') run.undo();
    else if (key === 'A') await alignLoop(run);
    else if (key === 'C') {
      const b = await ctx.getPoint('옵션 입력 [객체 삭제(D)/뷰포트 작성(C)/명령 취소(U)] <작성>:', {
        keywords: kws(['D', '객체 삭제'], ['C', '뷰포트 작성'], ['U', '명령 취소']),
      });
      // Enter means creating viewports, as the prompt shows. U here works on the same step list as
      // U in the main menu.
      const k = 'enter' in b ? 'C' : keyOf(b);
      if (k === 'D') await erase(run);
      else if (k === 'U') run.undo();
      else if (k === 'C') await createViewports(run);
    } else if (key === 'S') await scaleViewports(run);
    else if (key === 'O') await optionsLoop(run);
    else if (key === 'T') await titleLoop(run);
    else return;
  }
}

/**
 * Serves both the viewport and the title block menu. All picked objects go in one step, so one U
 * brings them back together.
 */
async function erase(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  const picked = await promptSelection(ctx, '객체 선택:');
  if (!Array.isArray(picked)) return;
  const ops: JournalOp[] = [];
  for (const h of picked) {
    const e = s.doc.entityIndex.get(h);
    // The viewport with id 1 is the overall viewport of the layout and is kept even when picked.
    // Handles that no longer lead to an entity are passed over.
    if (!e || (e.type === 'VIEWPORT' && (e as ViewportEntity).id === 1)) continue;
    const owner = s.journal.ownerOf(h);
    const block = owner ? s.doc.blocks.get(upperName(owner)) : undefined;
    if (!block) continue;
    // Every index is taken from the list as it stands before the step. With picks at 2 and 5,
    // removing 2 first would move the other one to 4, which is why the ops are sorted below.
    ops.push({
      kind: 'remove',
      block: upperName(owner!),
      entity: e,
      index: block.entities.indexOf(e),
    });
  }
  // Removing from the end keeps each recorded index valid.
  ops.sort((x, y) => ((y as { index: number }).index ?? 0) - ((x as { index: number }).index ?? 0));
  run.commit(ops);
  if (ops.length) ctx.print(`객체 ${ops.length}개를 지웠습니다.`);
}

/**
 * The first point sets the height (H) or the sideways position (V) on paper, the second marks the
 * model point to bring there. Only the view inside the second viewport moves; both frames stay in
 * place. After a successful alignment or a refused pick the menu comes back.
 */
async function alignLoop(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  for (;;) {
    const a = await ctx.getPoint(
      '옵션 입력 [각도(A)/수평(H)/수직 정렬(V)/뷰 회전(R)/명령 취소(U)]:',
      {
        keywords: kws(
          ['A', '각도'],
          ['H', '수평'],
          ['V', '수직 정렬'],
          ['R', '뷰 회전'],
          ['U', '명령 취소'],
        ),
      },
    );
    const key = keyOf(a);
    if (key === 'U') {
      run.undo();
      continue;
    }
    if (key === 'A' || key === 'R') {
      ctx.print(
        '이 편집기는 각도 정렬과 뷰 회전을 지원하지 않습니다. 수평(H)·수직 정렬(V)을 쓰십시오.',
        'err',
      );
      continue;
    }
    if (key !== 'H' && key !== 'V') return;
    const p1 = await ctx.getPoint('기준점 지정:');
    if (!('point' in p1)) return;
    // Read again on each pass, because a commit replaces the viewport with a changed copy and an
    // older list would still hold the previous view.
    const vps = currentSpaceViewports(s);
    const first = viewportAtPoint(vps, p1.point);
    if (!first) {
      ctx.print('점이 뷰포트 안에 있지 않습니다.', 'err');
      continue;
    }
    const p2 = await ctx.getPoint('초점 이동할 점 지정:', { base: p1.point });
    if (!('point' in p2)) return;
    const second = viewportAtPoint(vps, p2.point);
    // Comparing by identity is enough, since both viewports come from the same list.
    if (!second || second === first) {
      ctx.print('다른 뷰포트 안의 점을 지정하십시오.', 'err');
      continue;
    }
    // The conversion below assumes that the view axes run parallel to the paper and divides by a
    // scale derived from the view height. A missing twist counts as none.
    if (Math.abs(second.twistAngle || 0) > 1e-9 || !(second.viewHeight > 0)) {
      ctx.print('비틀린 뷰포트는 정렬할 수 없습니다.', 'err');
      continue;
    }
    // Paper units per model unit: a viewport 50 high that shows 2500 model units has 50 / 2500 =
    // 0.02.
    const k = second.height / second.viewHeight;
    // Turns the second point into model coordinates. At 0.02, a point 5 above the viewport centre
    // lies 5 / 0.02 = 250 above the view centre.
    const model = {
      x: second.viewTarget.x + second.viewCenter.x + (p2.point.x - second.center.x) / k,
      y: second.viewTarget.y + second.viewCenter.y + (p2.point.y - second.center.y) / k,
    };
    const c = alignedViewCenter(second, model, p1.point, key);
    if (!c) continue;
    const block = upperName(s.drawing.space);
    // The entity is copied and not altered in place, so that the recorded earlier state keeps the
    // old view for undo.
    run.commit([{ kind: 'modify', block, before: second, after: { ...second, viewCenter: c } }]);
  }
}

/**
 * Puts the paper and printable boxes in the corner order used by Rect. A layout without a
 * printable box uses the whole sheet.
 */
function layoutBoxes(layout: LayoutRecord) {
  const p = layoutPaperSize(layout, null);
  const paper: Rect = [p.minX, p.minY, p.maxX, p.maxY];
  return { paper, printable: p.printable ?? paper, mmPerUnit: p.mmPerUnit };
}

/**
 * Gathers all answers first and commits once at the end, so stopping at any prompt leaves the
 * drawing as it was.
 */
async function createViewports(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  const layout = currentLayout(s);
  const list = () =>
    [
      '사용할 수 있는 배치 옵션: . . .',
      '0:       없음',
      '1:       단일',
      '2:       표준 공학',
      '3:       뷰포트 배열',
    ].forEach((t) => ctx.print(t));
  list();
  let choice: number;
  for (;;) {
    const a = await ctx.getPoint('로드할 배치 번호 입력 또는 [다시 표시(R)]:', {
      keywords: kws(['R', '다시 표시']),
      allowText: true,
      preferNumber: true,
    });
    if (keyOf(a) === 'R') {
      list();
      continue;
    }
    if (!('text' in a)) return;
    const n = Number(a.text.trim());
    // Number turns blank text into 0, which would pass as the choice for none, so blank text is
    // tested separately.
    if (![0, 1, 2, 3].includes(n) || a.text.trim() === '') {
      ctx.print('0~3 중에서 고르십시오.', 'err');
      continue;
    }
    choice = n;
    break;
  }
  if (choice === 0) return;
  // New viewports are fitted to the model extents. Pending edits have to reach the scene before
  // that, or the views would be centred on the old extents.
  await ensureModelScene(ctx, s);
  // Enter offers the free area of the title block on this layout, and the printable area if none
  // is known. Without a layout there is no default, and Enter ends the creation.
  const fallback = layout
    ? (titleBlockArea(s.doc, layout.blockName) ?? layoutBoxes(layout).printable)
    : null;
  const area = await promptAreaCorners(ctx, '경계 영역의 첫 번째 점 지정:', fallback);
  if (!area) return;
  let rects: Rect[];
  const atLeast0 = (n: number) => n >= 0;
  if (choice === 1) rects = [area];
  else if (choice === 2) {
    const gx = await promptSetupValue(ctx, 'X 방향으로 뷰포트 사이의 거리 지정', 0, atLeast0);
    // The X gap just entered is the default here, so Enter gives even spacing.
    const gy = await promptSetupValue(ctx, 'Y 방향으로 뷰포트 사이의 거리 지정', gx, atLeast0);
    rects = gridRects(area, 2, 2, gx, gy);
  } else {
    // Whole numbers from 1 to 20 in each direction, so an array has at most 400 viewports.
    const count = (n: number) => Number.isInteger(n) && n >= 1 && n <= 20;
    const cols = await promptSetupValue(ctx, 'X 방향의 뷰포트 개수 입력', 1, count);
    const rows = await promptSetupValue(ctx, 'Y 방향의 뷰포트 개수 입력', 1, count);
    // A single column has no gap to ask for. The 0 then also becomes the default of the Y gap.
    const gx =
      cols > 1 ? await promptSetupValue(ctx, 'X 방향으로 뷰포트 사이의 거리 지정', 0, atLeast0) : 0;
    const gy =
      rows > 1
        ? await promptSetupValue(ctx, 'Y 방향으로 뷰포트 사이의 거리 지정', gx, atLeast0)
        : 0;
    rects = gridRects(area, cols, rows, gx, gy);
  }
  // No rectangles come back when the gaps use up the area. This is checked before any op is built.
  if (rects.length === 0) return ctx.print(GAPS_TOO_BIG, 'err');
  const block = upperName(s.drawing.space);
  // The new entities are not in the document yet, so asking for the next id each time would repeat
  // the same number. It is read once and counted up from there.
  const first = nextViewportId(s);
  // If the layout still needs its overall viewport, it is added ahead of the others in the same
  // step, so one U removes them all.
  const ops: JournalOp[] = [
    ...overallViewportOps(s),
    ...rects.map((r, i): JournalOp => ({
      kind: 'add',
      block,
      entity: newViewportEntity(s, r, first + i),
    })),
  ];
  run.commit(ops);
  ctx.print(
    choice === 2
      ? `뷰포트 ${rects.length}개를 만들었습니다(2D 도면이라 네 뷰포트 모두 평면 뷰).`
      : `뷰포트 ${rects.length}개를 만들었습니다.`,
  );
}

/**
 * Sets the zoom of the picked viewports from a pair of paper and model units, either asked once
 * for all of them or separately for each. Their frames and view centres stay as they are.
 */
async function scaleViewports(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  ctx.print('축척할 뷰포트 선택...');
  const vps = await selectViewports(ctx, s);
  if (vps.length === 0) return ctx.print('뷰포트를 고르지 않았습니다.', 'err');
  let interactive = false;
  if (vps.length > 1) {
    const a = await ctx.getPoint('뷰포트의 축척 비율 설정. [대화식(I)/균일(U)] <균일>:', {
      keywords: kws(['I', '대화식'], ['U', '균일']),
    });
    interactive = keyOf(a) === 'I';
  }
  const positive = (n: number) => n > 0;
  const ask = async () => {
    const paper = await promptSetupValue(ctx, '도면 공간 단위 수 입력', 1, positive);
    const model = await promptSetupValue(ctx, '모형 공간 단위 수 입력', 1, positive);
    // Model units per paper unit, so 1 on paper and 50 in the model gives 50. Both numbers were
    // checked to be above zero, which rules out a division by zero.
    return model / paper;
  };
  const ratios: number[] = [];
  if (interactive)
    for (let i = 0; i < vps.length; i++) {
      ctx.print(`뷰포트 ${i + 1}/${vps.length} (ID ${vps[i]!.id})`);
      ratios.push(await ask());
    }
  else {
    const r = await ask();
    for (const _ of vps) ratios.push(r);
  }
  const block = upperName(s.drawing.space);
  // A viewport 50 high with ratio 50 gets a view height of 2500. All viewports change in one step,
  // so a single U restores them.
  run.commit(
    vps.map((v, i) => ({
      kind: 'modify',
      block,
      before: v,
      after: { ...v, viewHeight: v.height * ratios[i]! },
    })),
  );
}

/**
 * Each answer goes straight into the shared options and takes effect at the next title block
 * insertion, in other drawings as well.
 */
async function optionsLoop(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  const o = mvsetupOptions;
  for (;;) {
    const a = await ctx.getPoint('옵션 입력 [도면층(L)/한계(LI)/단위(U)/외부 참조(X)] <종료>:', {
      keywords: kws(['L', '도면층'], ['LI', '한계'], ['U', '단위'], ['X', '외부 참조']),
    });
    const key = keyOf(a);
    if (key === 'L') {
      // The null character serves as a fallback that nobody types as a name. Getting it back means
      // there was no entry, which leaves the setting alone, unlike a typed dot.
      const text = await promptText(
        ctx,
        `제목 블록을 넣을 도면층 이름 입력 또는 [.(현재 도면층)] <${o.layer || '.'}>:`,
        '\u0000',
      );
      if (text === '\u0000') continue;
      const name = text.trim();
      if (name === '' || name === '.') {
        o.layer = '';
        continue;
      }
      // Layers are looked up by upper-case name, but the option keeps the stored spelling: typing
      // frames finds and uses an existing Frames.
      const have = s.doc.layers.get(upperName(name));
      if (have) {
        o.layer = have.name;
        continue;
      }
      // The name is checked before a handle is taken or a record built, so a refused name leaves
      // the document and the option unchanged.
      const bad = validLayerName(name);
      if (bad) {
        ctx.print(bad, 'err');
        continue;
      }
      const rec = newLayerRecord(name, s.journal.newHandle());
      // The layer joins this run's undo entry, and its own U undoes it.
      run.commit([{ kind: 'layer', key: upperName(name), before: null, after: rec }], 'LAYER');
      o.layer = rec.name;
    } else if (key === 'LI') {
      const b = await ctx.getPoint(
        `제목 블록 삽입 후 한계를 재설정하시겠습니까? [예(Y)/아니오(N)] <${o.limits ? '예' : '아니오'}>:`,
        { keywords: kws(['Y', '예'], ['N', '아니오']) },
      );
      const k = keyOf(b);
      // Enter keeps the present setting, which the prompt shows as its default.
      if (k === 'Y' || k === 'N') o.limits = k === 'Y';
    } else if (key === 'U') {
      const b = await ctx.getPoint(
        '용지 공간 단위 유형 입력 [피트(F)/인치(I)/미터(ME)/밀리미터(M)] <밀리미터>:',
        { keywords: kws(['F', '피트'], ['I', '인치'], ['ME', '미터'], ['M', '밀리미터']) },
      );
      const k = keyOf(b);
      o.units = k === 'F' ? 'ft' : k === 'I' ? 'inch' : k === 'ME' ? 'm' : 'mm';
    } else if (key === 'X') {
      await ctx.getPoint('제목 블록을 외부 참조하시겠습니까? [예(Y)/아니오(N)] <아니오>:', {
        keywords: kws(['Y', '예'], ['N', '아니오']),
      });
      ctx.print('이 편집기는 제목 블록을 블록으로만 넣습니다(외부 참조 아님).');
    } else return;
  }
}

/**
 * Only the origin choice asks again, since an insertion usually follows it. The other choices lead
 * back to the main menu, and Enter inserts.
 */
async function titleLoop(run: SetupRun): Promise<void> {
  const { ctx } = run;
  for (;;) {
    const a = await ctx.getPoint('옵션 입력 [객체 삭제(D)/원점(O)/명령 취소(U)/삽입(I)] <삽입>:', {
      keywords: kws(['D', '객체 삭제'], ['O', '원점'], ['U', '명령 취소'], ['I', '삽입']),
    });
    const key = 'enter' in a ? 'I' : keyOf(a);
    if (key === 'O') {
      const p = await ctx.getPoint('이 시트의 새 원점 지정:');
      if ('point' in p) mvsetupOptions.origin = { x: p.point.x, y: p.point.y };
      continue;
    }
    if (key === 'D') await erase(run);
    else if (key === 'U') run.undo();
    else if (key === 'I') await insertTitleBlock(run);
    return;
  }
}

/**
 * Combines the chosen size, the shape of the sheet and the shared options into one step that holds
 * the block definition where needed, the insert and, if wanted, the new limits.
 */
async function insertTitleBlock(run: SetupRun): Promise<void> {
  const { ctx, s } = run;
  const layout = currentLayout(s);
  if (!layout) return;
  const list = () => {
    ctx.print('사용할 수 있는 제목 블록:...');
    ctx.print('0:     없음');
    titleBlockSizes.forEach((z, i) => ctx.print(`${i + 1}:     ISO ${z.key} 크기(mm)`));
  };
  list();
  let n: number;
  for (;;) {
    const a = await ctx.getPoint('로드할 제목 블록 번호 입력 또는 [다시 표시(R)]:', {
      keywords: kws(['R', '다시 표시']),
      allowText: true,
      preferNumber: true,
    });
    if (keyOf(a) === 'R') {
      list();
      continue;
    }
    if (!('text' in a)) return;
    const t = a.text.trim();
    n = Number(t);
    // The upper bound is written out here and in the message below, while the printed list comes
    // from titleBlockSizes. A change to the sizes has to be carried over to both.
    if (t !== '' && Number.isInteger(n) && n >= 0 && n <= 5) break;
    ctx.print('0~5 중에서 고르십시오.', 'err');
  }
  if (n === 0) return;
  const size = titleBlockSizes[n - 1]!;
  const { paper, mmPerUnit } = layoutBoxes(layout);
  // The sheet decides the orientation, not the chosen size: on a 420 by 297 sheet an A4 block is
  // laid out landscape too. A square sheet counts as landscape.
  const g = titleBlockGeometry(size.key, paper[2] - paper[0] >= paper[3] - paper[1])!;
  const o = mvsetupOptions;
  // The geometry is in millimetres, so this is paper units per millimetre: 1 for a millimetre
  // layout, 0.001 for metres.
  const scale = 1 / (o.units ? MM_PER[o.units]! : mmPerUnit);
  const origin = o.origin ?? { x: paper[0], y: paper[1] };
  const layer = o.layer || currentProperties(s.doc).layer;
  const owner = s.doc.blocks.get(upperName(layout.blockName))?.recordHandle ?? '';
  const { ops, insert } = titleBlockInsert(
    { doc: s.doc, journal: s.journal, fileName: s.drawing.name },
    g,
    origin,
    scale,
    layer,
    owner,
  );
  // Comes after the ops that may define the block, so the definition is there before the insert
  // refers to it.
  ops.push({ kind: 'add', block: upperName(layout.blockName), entity: insert });
  // The limits cover the full sheet size of the title block, not its frame. A landscape A4 in
  // inches ends 297 / 25.4, about 11.69, to the right of the origin.
  if (o.limits)
    ops.push({
      kind: 'layout',
      key: upperName(layout.blockName),
      before: layout,
      after: {
        ...layout,
        limitsMin: point2(origin.x, origin.y),
        limitsMax: point2(origin.x + g.w * scale, origin.y + g.h * scale),
      },
    });
  run.commit(ops);
  // Remembers the free area in paper units, which createViewports then offers as its default. An
  // A3 block at 0,0 with scale 1 gives 25,51 to 405,282.
  setTitleBlockArea(s.doc, layout.blockName, placedArea(g, origin, scale));
  ctx.print(
    `ISO ${g.key} 도면 틀과 제목 블록을 넣었습니다(블록 ${titleBlockName(g)}, 제목 칸은 속성 — ATTEDIT·더블클릭으로 고칩니다).`,
  );
}

/**
 * Shown for guidance only; the factor itself is typed afterwards and need not be in the list. The
 * keys must match the keywords in modelSetup. Feet scales are converted to inches: 1" = 10' is 12
 * * 10 = 120, and 1/8" = 1' is 12 / (1/8) = 96.
 */
const SCALE_LISTS: Record<string, { heading: string; rows: [number, string][] }> = (() => {
  const sci: [number, string][] = [
    [4, '4배'],
    [2, '2배'],
    [1, '전체'],
    [0.5, '1/2'],
    [0.25, '1/4'],
  ];
  return {
    M: {
      heading: '미터법 축척',
      rows: [
        ...[5000, 2000, 1000, 500, 200, 100, 75, 50, 20, 10, 5].map((n): [number, string] => [
          n,
          `1:${n}`,
        ]),
        [1, '전체'],
      ],
    },
    E: {
      heading: '공학 축척',
      rows: [10, 20, 30, 40, 50, 60, 80, 100].map((n): [number, string] => [12 * n, `1"=${n}'`]),
    },
    A: {
      heading: '건축 축척',
      rows: [
        ...(
          [
            ['1/40', 480],
            ['1/20', 240],
            ['1/16', 192],
            ['1/8', 96],
            ['1/4', 48],
            ['1/2', 24],
            ['3/4', 16],
            ['1', 12],
            ['3', 4],
            ['6', 2],
          ] as const
        ).map(([f, n]): [number, string] => [n, `${f}"=1'`]),
        [1, '전체'],
      ],
    },
    S: { heading: '과학 축척', rows: sci },
    D: { heading: '십진 축척', rows: sci },
  };
})();

/**
 * Draws the sheet at model size instead of creating a layout. It commits once and offers no U of
 * its own, so it works on the journal directly and needs no SetupRun.
 */
async function modelSetup(ctx: CommandContext, s: LayoutSession): Promise<void> {
  const a = await ctx.getPoint('단위 유형 입력 [과학(S)/십진(D)/공학(E)/건축(A)/미터법(M)]:', {
    keywords: kws(['S', '과학'], ['D', '십진'], ['E', '공학'], ['A', '건축'], ['M', '미터법']),
  });
  const key = keyOf(a);
  const list = key ? SCALE_LISTS[key] : undefined;
  // Enter or an unknown answer has no list and ends the command before anything is drawn.
  if (!list) return;
  ctx.print(list.heading);
  ctx.print('==================');
  for (const [f, label] of list.rows) ctx.print(`(${short(f)}) ${label}`);
  const positive = (n: number) => n > 0;
  const f = await promptSetupValue(ctx, '축척 비율 입력', 1, positive);
  // Metric starts from 420 by 297, the other unit types from 17 by 11.
  const w = await promptSetupValue(ctx, '용지 폭 입력', key === 'M' ? 420 : 17, positive);
  const h = await promptSetupValue(ctx, '용지 높이 입력', key === 'M' ? 297 : 11, positive);
  const W = w * f;
  const H = h * f;
  const owner = s.doc.blocks.get(MODEL_SPACE)?.recordHandle ?? '';
  // Starts at the origin and runs counterclockwise in x, y, z triples; the closed flag supplies
  // the fourth side. The handle and owner follow the spread defaults so that they override them.
  const border: LwpolylineEntity = {
    ...newEntityCommon(),
    ...currentProperties(s.doc),
    type: 'LWPOLYLINE',
    handle: s.journal.newHandle(),
    owner,
    verts: new Float64Array([0, 0, 0, W, 0, 0, W, H, 0, 0, H, 0]),
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
  const hdr = s.doc.header;
  // The border and both limits form one step, so undo cannot leave limits without their border.
  // The old header values are read while the ops are built, before the commit changes them.
  s.journal.commit({
    label: LABEL,
    group: ctx.group,
    ops: [
      { kind: 'add', block: MODEL_SPACE, entity: border },
      { kind: 'header', name: '$LIMMIN', before: hdr.get('$LIMMIN'), after: point2(0, 0) },
      { kind: 'header', name: '$LIMMAX', before: hdr.get('$LIMMAX'), after: point2(W, H) },
    ],
  });
  // Leaves 5% of the longer side free around the border: for 420 by 297 at factor 100 that is 2100
  // model units.
  const m = Math.max(w, h) * f * 0.05;
  const view = ctx.app.view as
    | { zoomRect?: (a: number, b: number, c: number, d: number, r?: boolean, m?: number) => void }
    | undefined;
  // Zooming is optional, so where the view is missing or has no zoomRect, the border and limits
  // are still set.
  view?.zoomRect?.(-m, -m, W + m, H + m, true, 0);
  ctx.print(
    `용지 ${short(w)} × ${short(h)}을(를) 축척 ${short(f)}(으)로 테두리를 그리고 한계를 맞췄습니다.`,
  );
}
