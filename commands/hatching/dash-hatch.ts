// -HATCH: hatches made wholly at the prompt. It shares the HATCH dialog's per-drawing settings,
// so a pattern chosen here is the dialog's default next time and the reverse.
import { isolateName } from '../../app/ui/dom';
import { angleFromText } from '../../core/dimension/units';
import {
  upperName,
  type ColorValue,
  type EntityCommon,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, HatchEntity, HatchPath } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  drawOrderChange,
  entitiesInDrawOrder,
  sortentsTable,
} from '../../core/document/draw-order';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { linkHatchSources } from '../../core/entity/associations/hatch-links';
import { loopsToEntities } from '../../core/entity/pieces/boundary-curves';
import { flattenHatchPath } from '../../core/fill/hatch-path-loops';
import { findHatchPattern, hatchPatterns } from '../../core/fill/hatch-patterns';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  parseNumber,
  promptAngle,
  promptKeyword,
  promptNumber,
  promptString,
  promptYesNo,
} from '../../editor/prompt-helpers';
import {
  buildHatchEntity,
  estimatePatternLines,
  HATCH_TOO_DENSE,
} from '../../scene/areas/hatch-build';
import { loopsFromObjects, traceHatchBoundary } from '../../scene/areas/hatch-trace';
import { colorText, promptColor } from '../blocks/attributes';
import { fillGeometry } from './hatch-command';
import { hatchSettingsOf, type GradientSettings, type HatchIslands } from './hatch-settings';
import type { PieceGeometry } from '../command-services';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities, currentSpace } from '../shared/commit';
import { commandMemory } from '../shared/modify-prompts';
import { wildcardMatch } from '../shared/wildcard-match';
import { askBoundarySet, boundaryEntities, dashBoundaryCommand } from '../curve-edit/dash-boundary';

type Ctx = CommandContext;
type DrawOrderKey = 'N' | 'B' | 'F' | 'E' | 'R';

/**
 * The loops gained from one answer at the main prompt. The seed exists only for a picked point,
 * and bridged records that the trace crossed a gap, which later rules out an associative hatch.
 */
interface BoundarySet {
  paths: HatchPath[];
  seed?: Point2;
  bridged: boolean;
}

const STYLE_BY_LETTER: Record<string, HatchIslands> = { N: 'normal', O: 'outer', I: 'ignore' };
/**
 * These are the numbers handed to the hatch builder as its style; the settings themselves keep the
 * word.
 */
const STYLE_CODE = { normal: 0, outer: 1, ignore: 2 } as const;
const STYLE_LABEL = { ignore: '섬 무시', outer: '외부', normal: '일반' } as const;
const ORDER_LABEL: Record<DrawOrderKey, string> = {
  N: '지정 안 함',
  B: '맨 뒤로',
  F: '맨 앞으로',
  E: '경계 뒤',
  R: '경계 앞',
};

/** Prompt name and stored name of each gradient. */
export const GRADIENT_NAMES: readonly [string, string][] = [
  ['GR_LINEAR', 'LINEAR'],
  ['GR_CYLIN', 'CYLINDER'],
  ['GR_INVCYL', 'INVCYLINDER'],
  ['GR_SPHER', 'SPHERICAL'],
  ['GR_INVSPH', 'INVSPHERICAL'],
  ['GR_HEMISP', 'HEMISPHERICAL'],
  ['GR_INVHEMSP', 'INVHEMISPHERICAL'],
  ['GR_CURVED', 'CURVED'],
  ['GR_INVCUR', 'INVCURVED'],
];

/** The -HATCH and -BOUNDARY twins of the pack. */
export function registerHatchPrompts(app: EditorController): void {
  app.register({
    name: '-HATCH',
    aliases: ['-H', '-BHATCH', '-BH'],
    title: '해치(명령행)',
    run: dashHatchCommand,
  });
  app.register({
    name: '-BOUNDARY',
    aliases: ['-BO', '-BPOLY'],
    title: '경계(명령행)',
    run: dashBoundaryCommand,
  });
}

const MAIN_PROMPT =
  '내부 점 지정 또는 [특성(P)/객체 선택(S)/그리기 경계(W)/경계 제거(B)/고급(A)/그리기 순서(DR)/원점(O)/주석(AN)/해치 색상(CO)/도면층(LA)/투명도(T)]:';
/**
 * The keys must stay in step with the cases of the switch in dashHatchCommand and with the letters
 * shown in MAIN_PROMPT.
 */
const MAIN_KEYWORDS = [
  { key: 'P', label: '특성' },
  { key: 'S', label: '객체 선택' },
  { key: 'W', label: '그리기 경계' },
  { key: 'B', label: '경계 제거' },
  { key: 'A', label: '고급' },
  { key: 'DR', label: '그리기 순서' },
  { key: 'O', label: '원점' },
  { key: 'AN', label: '주석' },
  { key: 'CO', label: '해치 색상' },
  { key: 'LA', label: '도면층' },
  { key: 'T', label: '투명도' },
];

/**
 * Converting back to a number drops trailing zeros, so 0.5 shows as 0.5 and not 0.5000. The
 * rounding is for display; prompts receive the unrounded value as their default.
 */
const four = (v: number): string => String(Number(v.toFixed(4)));
const degrees = (rad: number): string => four((rad * 180) / Math.PI);

/** The typed pattern with an optional ‹,style›; null when the name or the style is unknown. */
export function parseHatchPatternSpec(text: string): { name: string; style?: HatchIslands } | null {
  const comma = text.indexOf(',');
  // A leading asterisk is dropped, so *SOLID reads as SOLID. Text such as ",N" leaves no name and
  // is refused.
  const name = (comma < 0 ? text : text.slice(0, comma)).trim().replace(/^\*/, '');
  if (name === '') return null;
  let style: HatchIslands | undefined;
  if (comma >= 0) {
    // Only the first letter after the comma counts, in either case, so "ansi31, i" gives the
    // ignore style. A comma with nothing or an unlisted letter after it makes the whole answer
    // invalid; the style is not quietly dropped.
    style =
      STYLE_BY_LETTER[
        text
          .slice(comma + 1)
          .trim()
          .charAt(0)
          .toUpperCase()
      ];
    if (!style) return null;
  }
  const up = name.toUpperCase();
  // SOLID and the user-defined pattern are recognised before the pattern list is searched. For the
  // rest the name from the list is returned, not the typed spelling.
  const found =
    up === 'SOLID'
      ? 'SOLID'
      : up === '_USER' || up === 'U'
        ? '_USER'
        : findHatchPattern(name)?.name;
  if (!found) return null;
  return style ? { name: found, style } : { name: found };
}

/** Boundary loops drawn point by point, each of three points or more. */
export async function drawHatchBoundary(ctx: Ctx): Promise<Point2[][]> {
  const loops: Point2[][] = [];
  for (;;) {
    const a = await ctx.getPoint(
      loops.length === 0 ? '시작점 지정:' : '새 경계의 시작점 지정 또는 <해치 적용>:',
    );
    // Enter finishes only once a loop exists. At the very first start point it just asks again, so
    // the result holds at least one loop.
    if (!('point' in a)) {
      if (loops.length > 0) return loops;
      continue;
    }
    const pts: Point2[] = [a.point];
    for (;;) {
      // Closing is offered from the third point on, since fewer cannot enclose an area.
      const three = pts.length >= 3;
      const keywords = [
        { key: 'A', label: '호' },
        ...(three ? [{ key: 'C', label: '닫기' }] : []),
        { key: 'L', label: '길이' },
        { key: 'U', label: '명령 취소' },
      ];
      const b = await ctx.getPoint(
        three
          ? '다음 점 지정 또는 [호(A)/닫기(C)/길이(L)/명령 취소(U)]:'
          : '다음 점 지정 또는 [호(A)/길이(L)/명령 취소(U)]:',
        {
          base: pts[pts.length - 1],
          keywords,
          // The function closes over the array itself, so it draws whatever points are in it when
          // called, including after an undo or a typed length.
          rubber: (c: Point2) => [{ pts: [...pts, c].flatMap((p) => [p.x, p.y]) }],
        },
      );
      if ('point' in b) {
        pts.push(b.point);
        continue;
      }
      const key = 'keyword' in b ? b.keyword.toUpperCase() : '';
      if (key === 'U') {
        // The start point stays; U with a single point left does nothing.
        if (pts.length > 1) pts.pop();
        continue;
      }
      if (key === 'A') {
        ctx.print('그리기 경계의 호는 이 편집기에서 쓸 수 없습니다. 직선 점을 지정하십시오.');
        continue;
      }
      if (key === 'L') {
        const len = await promptNumber(ctx, '선의 길이 지정:', null, (n) =>
          n > 0 ? null : '값은 0보다 커야 합니다.',
        );
        const last = pts[pts.length - 1]!;
        const prev = pts[pts.length - 2];
        // The new side continues in the direction of the last one, or along the positive x axis
        // when there is none. From 200,0 alone a length of 10 gives 210,0.
        const dir = prev ? Math.atan2(last.y - prev.y, last.x - prev.x) : 0;
        pts.push({ x: last.x + len * Math.cos(dir), y: last.y + len * Math.sin(dir) });
        continue;
      }
      // Both C and a plain Enter arrive here. The closing side is implied, so the start point is
      // not repeated at the end of the list.
      if (pts.length >= 3) break;
      ctx.print('경계는 점이 셋 이상이어야 합니다.', 'err');
    }
    loops.push(pts);
  }
}

/** The gradient prompts, from a copy of the given record or from the default one. */
export async function hatchGradientOptions(
  ctx: Ctx,
  current: GradientSettings | null,
): Promise<GradientSettings> {
  // The two colours are copied along with the record, so the answers below never change the object
  // that was passed in.
  const g: GradientSettings = current
    ? { ...current, color1: { ...current.color1 }, color2: { ...current.color2 } }
    : {
        enabled: true,
        name: 'LINEAR',
        color1: { aci: 5 },
        color2: { aci: 2 },
        singleColor: false,
        tint: 1,
        angle: 0,
        shift: 0,
      };
  for (;;) {
    // The record holds the stored name, such as INVCURVED, while the prompt shows its twin
    // GR_INVCUR.
    const shown = GRADIENT_NAMES.find(([, s]) => s === g.name)?.[0] ?? 'GR_LINEAR';
    const t = await promptString(ctx, `그라데이션 패턴 이름 입력 또는 [?] <${shown}>:`);
    if (t === null || t === '') break;
    if (t === '?') {
      for (const [p] of GRADIENT_NAMES) ctx.print(p);
      continue;
    }
    // Either of the two names is accepted, in upper or lower case.
    const hit = GRADIENT_NAMES.find(([p, s]) => p === t.toUpperCase() || s === t.toUpperCase());
    if (hit) {
      g.name = hit[1];
      break;
    }
    ctx.print(`그라데이션 패턴 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
  }
  const c1 = await promptColor(
    ctx,
    `첫 번째 그라데이션 색상 지정 또는 [트루 컬러(T)/색상표(CO)] <${colorText(g.color1)}>:`,
  );
  if (c1) g.color1 = c1;
  const second = await promptString(
    ctx,
    `두 번째 그라데이션 색상 지정 또는 [트루 컬러(T)/색상표(CO)/.] <${g.singleColor ? '.' : colorText(g.color2)}>:`,
  );
  // A dot means one colour, and only then is the tint asked for. Enter keeps the second colour and
  // the single-colour state as they were.
  if (second === '.') {
    g.singleColor = true;
    g.tint = await promptNumber(
      ctx,
      `색조 값 입력(0 어둡게 ~ 1 밝게) <${four(g.tint)}>:`,
      g.tint,
      (n) => (n >= 0 && n <= 1 ? null : '0에서 1 사이의 값이 필요합니다.'),
    );
  } else if (second !== null && second !== '') {
    // The text already typed is passed on as the first answer, so the user does not have to enter
    // the colour twice.
    const c2 = await promptColor(
      ctx,
      '해치 색상 입력 또는 [트루 컬러(T)/색상표(CO)] <현재 사용>:',
      second,
    );
    if (c2) {
      g.color2 = c2;
      g.singleColor = false;
    }
  }
  g.angle = await promptAngle(ctx, `그라데이션 각도 지정 <${degrees(g.angle)}>:`, null, g.angle);
  // A centred gradient has shift 0 and an uncentred one 0.25. The default answer is yes when the
  // record is centred now.
  g.shift = (await promptYesNo(ctx, '가운데 맞춤', g.shift === 0)) ? 0 : 0.25;
  return g;
}

/**
 * Choices that belong to one run of the command, in contrast to the settings from hatchSettingsOf,
 * which are shared with later runs. A null colour, layer or transparency stands for the drawing's
 * current property, and a null set leaves the boundary objects unrestricted by a choice here. When
 * extentsOrigin is set it wins over origin.
 */
interface RunState {
  gradient: GradientSettings | null;
  color: ColorValue | null;
  layer: string | null;
  transparency: number | null;
  order: DrawOrderKey;
  retain: boolean;
  separate: boolean;
  set: string[] | null;
  origin: Point2 | null;
  extentsOrigin: string | null;
  sets: BoundarySet[];
  drawn: boolean;
}

/**
 * Asks for a pattern until one is chosen or Enter is given. Pattern, scale and angle are written
 * straight into the shared settings, so they stay changed even if the run makes no hatch; the
 * gradient lives in the run state alone.
 */
async function patternOption(ctx: Ctx, st: RunState): Promise<void> {
  const s = hatchSettingsOf(ctx.app.active!);
  for (;;) {
    const shown = st.gradient
      ? (GRADIENT_NAMES.find(([, n]) => n === st.gradient!.name)?.[0] ?? 'GR_LINEAR')
      : s.pattern;
    const t = await promptString(
      ctx,
      `패턴 이름 입력 또는 [?/솔리드(S)/사용자 정의(U)/그라데이션(G)] <${shown}>:`,
    );
    if (t === null || t === '') return;
    const up = t.toUpperCase();
    if (t === '?') {
      const a = await promptString(ctx, '나열할 패턴 입력 <*>:');
      const list = a === null || a === '' ? '*' : a;
      // Enter at the list prompt stands for an asterisk and prints the whole list.
      for (const p of hatchPatterns)
        if (wildcardMatch(p.name, list)) ctx.print(`${p.name.padEnd(12)} - ${p.description}`);
      continue;
    }
    if (up === 'S') {
      s.pattern = 'SOLID';
      st.gradient = null;
      return;
    }
    if (up === 'U') {
      // A gradient left in place would override the pattern when the hatch is built, so each
      // choice of a plain pattern clears it.
      st.gradient = null;
      s.pattern = '_USER';
      for (;;) {
        const a = await ctx.getPoint(`선 각도 지정 <${degrees(s.angle)}>:`, {
          preferNumber: true,
          allowText: true,
        });
        if ('enter' in a) break;
        // The angle comes as text and is converted to radians, the unit of the settings. Enter
        // keeps the present value, and text that gives no angle is asked for again.
        const n = 'text' in a ? angleFromText(a.text, 0) : undefined;
        if (n !== undefined) {
          s.angle = n;
          break;
        }
        ctx.print('각도 또는 점이 필요합니다.', 'err');
      }
      s.userSpacing = await promptNumber(
        ctx,
        `선 간격 지정 <${four(s.userSpacing)}>:`,
        s.userSpacing,
        (n) => (n > 0 ? null : '값은 0보다 커야 합니다.'),
      );
      s.double = await promptYesNo(ctx, '해치 영역을 이중 해치하시겠습니까?', s.double);
      return;
    }
    if (up === 'G') {
      st.gradient = await hatchGradientOptions(ctx, st.gradient);
      return;
    }
    // The single letters S, U and G were handled above, so they are never looked up as pattern
    // names.
    const spec = parseHatchPatternSpec(t);
    if (!spec) {
      ctx.print(`패턴 "${isolateName(t)}"을(를) 찾을 수 없습니다. ?로 목록을 보십시오.`, 'err');
      continue;
    }
    st.gradient = null;
    s.pattern = spec.name;
    // A name typed without a style leaves the island setting alone.
    if (spec.style) s.islands = spec.style;
    // Scale and angle are asked for listed patterns only. Typing _USER as a name selects that
    // pattern with the spacing and angle it already has, without the questions that U asks.
    if (spec.name !== 'SOLID' && spec.name !== '_USER') {
      s.scale = await promptNumber(ctx, `패턴 축척 지정 <${four(s.scale)}>:`, s.scale, (n) =>
        n > 0 ? null : '값은 0보다 커야 합니다.',
      );
      for (;;) {
        const a = await ctx.getPoint(`패턴 각도 지정 <${degrees(s.angle)}>:`, {
          preferNumber: true,
          allowText: true,
        });
        if ('enter' in a) break;
        const n = 'text' in a ? angleFromText(a.text, 0) : undefined;
        if (n !== undefined) {
          s.angle = n;
          break;
        }
        ctx.print('각도 또는 점이 필요합니다.', 'err');
      }
    }
    return;
  }
}

async function advancedOptions(ctx: Ctx, st: RunState): Promise<void> {
  // Island style, associativity and gap tolerance go into the shared settings. The boundary set,
  // retain and separate flags go into the run state and are forgotten afterwards.
  const s = hatchSettingsOf(ctx.app.active!);
  for (;;) {
    const k = await promptKeyword(
      ctx,
      '옵션 입력 [경계 세트(B)/유지(R)/섬 검출(I)/스타일(S)/연관(A)/틈 허용 공차(G)/개별 해치 작성(H)] <종료>:',
      [
        { key: 'B', label: '경계 세트' },
        { key: 'R', label: '유지' },
        { key: 'I', label: '섬 검출' },
        { key: 'S', label: '스타일' },
        { key: 'A', label: '연관' },
        { key: 'G', label: '틈 허용 공차' },
        { key: 'H', label: '개별 해치 작성' },
        { key: 'X', label: '종료' },
      ],
      'X',
    );
    if (k === 'X' || k === undefined) return;
    if (k === 'B') st.set = await askBoundarySet(ctx, st.set);
    else if (k === 'R') st.retain = await promptYesNo(ctx, '경계를 유지하시겠습니까?', st.retain);
    else if (k === 'I') {
      // Island detection has no flag of its own; the style ignore means off. Switching it on
      // replaces only ignore with normal, so an outer style chosen earlier survives a yes.
      const on = await promptYesNo(ctx, '섬 검출 여부', s.islands !== 'ignore');
      if (!on) s.islands = 'ignore';
      else if (s.islands === 'ignore') s.islands = 'normal';
    } else if (k === 'S') {
      const style = await promptKeyword(
        ctx,
        `해치 스타일 입력 [섬 무시(I)/외부(O)/일반(N)] <${STYLE_LABEL[s.islands]}>:`,
        [
          { key: 'I', label: '섬 무시' },
          { key: 'O', label: '외부' },
          { key: 'N', label: '일반' },
        ],
      );
      if (style) s.islands = STYLE_BY_LETTER[style] ?? s.islands;
    } else if (k === 'A') s.associative = await promptYesNo(ctx, '연관 여부', s.associative);
    else if (k === 'G')
      s.gap = await promptNumber(ctx, `틈 허용 공차 지정 <${four(s.gap)}>:`, s.gap, (n) =>
        n >= 0 && n <= 5000 ? null : '0에서 5000 사이의 값이 필요합니다.',
      );
    else if (k === 'H') st.separate = await promptYesNo(ctx, '개별 해치 작성 여부', st.separate);
  }
}

async function originOption(ctx: Ctx, st: RunState): Promise<void> {
  const mem = commandMemory(ctx.app.active!);
  const k = await promptKeyword(
    ctx,
    '원점 옵션 입력 [현재 원점 사용(U)/새 원점 설정(S)/경계 범위를 기본값으로(D)] <현재 원점 사용>:',
    [
      { key: 'U', label: '현재 원점 사용' },
      { key: 'S', label: '새 원점 설정' },
      { key: 'D', label: '경계 범위를 기본값으로' },
    ],
    'U',
  );
  if (k === 'S') {
    const a = await ctx.getPoint('원점 지정:');
    if (!('point' in a)) return;
    st.origin = a.point;
    // The corner choice has to be cleared, because createHatches would otherwise prefer it to the
    // point just given.
    st.extentsOrigin = null;
    if (await promptYesNo(ctx, '이 원점을 기본 원점으로 저장하시겠습니까?', false))
      mem.hpOrigin = a.point;
  } else if (k === 'D') {
    // Only the letter of the corner is kept. The point is worked out for each hatch at creation,
    // when its boundary is known, so this option can come before the first pick.
    st.extentsOrigin =
      (await promptKeyword(
        ctx,
        '새 원점 선택 [왼쪽 아래(L)/오른쪽 아래(R)/왼쪽 위(T)/오른쪽 위(U)/중심(C)] <왼쪽 아래>:',
        [
          { key: 'L', label: '왼쪽 아래' },
          { key: 'R', label: '오른쪽 아래' },
          { key: 'T', label: '왼쪽 위' },
          { key: 'U', label: '오른쪽 위' },
          { key: 'C', label: '중심' },
        ],
        'L',
      )) ?? 'L';
    if (await promptYesNo(ctx, '이 원점을 기본 원점으로 저장하시겠습니까?', false))
      ctx.print('참고: 경계 범위 원점은 이번 해치에만 씁니다.');
  } else {
    // Going back to the current origin means the stored default, or none when nothing was ever
    // stored.
    st.origin = mem.hpOrigin ?? null;
    st.extentsOrigin = null;
  }
}

async function colorOption(ctx: Ctx, st: RunState): Promise<void> {
  for (;;) {
    const t = await promptString(
      ctx,
      `해치 색상 입력 또는 [트루 컬러(T)/색상표(CO)] <${st.color ? colorText(st.color) : '현재 사용'}>:`,
      [
        { key: 'T', label: '트루 컬러' },
        { key: 'CO', label: '색상표' },
      ],
    );
    if (t === null || t === '') break;
    // A dot drops a colour chosen earlier in this run, so the hatch takes the drawing's current
    // colour again.
    if (t === '.') {
      st.color = null;
      break;
    }
    const c = await promptColor(
      ctx,
      '해치 색상 입력 또는 [트루 컬러(T)/색상표(CO)] <현재 사용>:',
      t,
    );
    // When no colour results from the text, the loop asks again and the previous choice stays in
    // force.
    if (c) {
      st.color = c;
      break;
    }
  }
  const bg = await promptString(ctx, '해치 배경색 입력 또는 [트루 컬러(T)/색상표(CO)/.] <없음>:');
  if (bg === null || bg === '' || bg === '.' || bg.toUpperCase() === 'NONE' || bg === '없음')
    return;
  // The numbers of a true colour are read and discarded here. Without this prompt they would reach
  // the main prompt next and could be taken as a point.
  if (bg.toUpperCase() === 'T') await promptString(ctx, '빨강, 초록, 파랑:');
  ctx.print('해치 배경색은 이 편집기에서 쓸 수 없습니다. 배경 없이 만듭니다.');
}

async function layerOption(ctx: Ctx, st: RunState): Promise<void> {
  const doc = ctx.app.active!.doc;
  for (;;) {
    const t = await promptString(
      ctx,
      `해치 작성에 사용할 도면층 입력 또는 [현재 사용(.)] <${st.layer ?? '현재 사용'}>:`,
    );
    if (t === null || t === '') return;
    if (t === '.') {
      st.layer = null;
      return;
    }
    // The lookup ignores case, and the layer's own spelling is stored. A missing layer is not
    // created; the prompt repeats.
    const l = doc.layers.get(upperName(t));
    if (l) {
      st.layer = l.name;
      return;
    }
    ctx.print(`도면층 "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
  }
}

/**
 * The run state holds the value as the user thinks of it: a whole percentage from 0 to 90, -1 for
 * ByLayer, -2 for ByBlock or null for the current property. createHatches turns a percentage into
 * the stored value.
 */
async function transparencyOption(ctx: Ctx, st: RunState): Promise<void> {
  const shown =
    st.transparency === null
      ? '현재 사용'
      : st.transparency === -1
        ? 'ByLayer'
        : st.transparency === -2
          ? 'ByBlock'
          : String(st.transparency);
  for (;;) {
    const t = await promptString(
      ctx,
      `해치 투명도 값 입력 또는 [ByLayer(L)/ByBlock(B)/현재 사용(.)] <${shown}>:`,
      [
        { key: 'L', label: 'ByLayer' },
        { key: 'B', label: 'ByBlock' },
        { key: '.', label: '현재 사용' },
      ],
    );
    if (t === null || t === '') return;
    const up = t.toUpperCase();
    if (up === '.' || t === '현재 사용') st.transparency = null;
    else if (up === 'L' || up === 'BYLAYER') st.transparency = -1;
    else if (up === 'B' || up === 'BYBLOCK') st.transparency = -2;
    else {
      const n = parseNumber(t);
      if (n === null || !Number.isInteger(n) || n < 0 || n > 90) {
        ctx.print('0에서 90 사이의 정수가 필요합니다.', 'err');
        continue;
      }
      st.transparency = n;
    }
    return;
  }
}

/**
 * Drops each loop that has at least one of the given objects among its sources and returns how
 * many went. Loops without sources cannot be matched and stay. A set may end up empty; it remains
 * in the list and is filtered out at creation.
 */
function removeBoundaries(st: RunState, handles: readonly string[]): number {
  const gone = new Set(handles.map(upperName));
  let n = 0;
  for (const set of st.sets) {
    const kept = set.paths.filter((p) => !(p.sources ?? []).some((h) => gone.has(upperName(h))));
    n += set.paths.length - kept.length;
    set.paths = kept;
  }
  return n;
}

function previewOf(ctx: Ctx, st: RunState): PieceGeometry[] {
  // The preview joins the loops of all sets into one solid fill, whatever pattern is chosen.
  const loops = st.sets.flatMap((b) => b.paths);
  if (loops.length === 0) return [];
  try {
    const h = buildHatchEntity(ctx.app.active!.doc, loops, {
      pattern: 'SOLID',
      associative: false,
    });
    return [fillGeometry(h)];
  } catch {
    // A preview that cannot be built is simply left empty, so the command goes on; the real build
    // in createHatches reports its own error.
    return [];
  }
}

function extentsOf(loops: readonly HatchPath[]): [number, number, number, number] | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of loops) {
    // The flattened outline is a flat run of x and y values, hence the step of two.
    const f = flattenHatchPath(p, 0);
    for (let i = 0; i + 1 < f.length; i += 2) {
      x0 = Math.min(x0, f[i]!);
      y0 = Math.min(y0, f[i + 1]!);
      x1 = Math.max(x1, f[i]!);
      y1 = Math.max(y1, f[i + 1]!);
    }
  }
  // With no points the bounds are still infinite and crossed, and null tells the caller that there
  // is no box.
  return x0 <= x1 ? [x0, y0, x1, y1] : null;
}

/**
 * Collects boundaries and options in a loop at the main prompt, then hands the run state to
 * createHatches. Enter or a drawn boundary ends the loop, and the drawing's entities are not
 * touched before that.
 */
export async function dashHatchCommand(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const settings = hatchSettingsOf(session);
  const mem = commandMemory(session);
  // Only the draw order and the origin start from what earlier runs left in the command memory.
  // Without a remembered order the hatch goes behind its boundary.
  const st: RunState = {
    gradient: null,
    color: null,
    layer: null,
    transparency: null,
    order: mem.hpDrawOrder ?? 'E',
    retain: false,
    separate: false,
    set: null,
    origin: mem.hpOrigin ?? null,
    extentsOrigin: null,
    sets: [],
    drawn: false,
  };
  let shown: PieceGeometry[] = [];
  main: for (;;) {
    // The ghost callback reads the variable at call time, so assigning a new preview is enough to
    // change what it returns.
    const a = await ctx.getPoint(MAIN_PROMPT, { keywords: MAIN_KEYWORDS, ghost: () => shown });
    if ('enter' in a) break;
    if ('point' in a) {
      ctx.print('모든 것 선택 중... 경계 분석 중...');
      // Island style, gap tolerance and boundary set are read at the moment of the pick. Changing
      // them later affects the following picks, while loops already found stay as they are.
      const found = traceHatchBoundary(doc, boundaryEntities(session, st.set), a.point, {
        islands: settings.islands,
        gapTolerance: settings.gap,
        onCut: () => ctx.print(EDIT_MESSAGES.blockEdgesCut),
      });
      if (!found || found.paths.length === 0) {
        ctx.print(
          '유효한 해치 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하거나 틈 허용(고급 옵션 G)을 늘리십시오.',
          'err',
        );
        continue;
      }
      st.sets.push({ paths: found.paths, seed: a.point, bridged: found.bridged });
      shown = previewOf(ctx, st);
      app.view?.requestOverlay();
      continue;
    }
    if (!('keyword' in a)) continue;
    switch (a.keyword.toUpperCase()) {
      case 'P':
        await patternOption(ctx, st);
        break;
      case 'S': {
        const chosen = await ctx.getSelection('객체 선택:', { noPickfirst: true });
        // The picked objects were only input for this option, so they do not stay selected.
        session.selection = [];
        // Handles without an entry in the index vanish here, since an empty array adds nothing to
        // the flattened list.
        const ents = chosen.flatMap((h) => doc.entityIndex.get(h) ?? []);
        const paths = loopsFromObjects(doc, ents);
        if (paths.length === 0)
          ctx.print('닫힌 객체(원, 닫힌 폴리선, 타원, 닫힌 스플라인)를 선택하십시오.', 'err');
        else st.sets.push({ paths, bridged: false });
        shown = previewOf(ctx, st);
        break;
      }
      case 'W': {
        const keep = await promptYesNo(ctx, '폴리선 경계를 유지하시겠습니까?', false);
        const loops = await drawHatchBoundary(ctx);
        // A no leaves the flag alone, so a yes given earlier under the advanced options still
        // holds.
        if (keep) st.retain = true;
        // Each vertex is written as three numbers, x, y and 0, so 200,0 becomes 200, 0, 0. These
        // paths carry no sources, as no drawing object lies behind them.
        st.sets.push({
          paths: loops.map((pts, i) => ({
            flags: i === 0 ? 3 : 2,
            polyline: { closed: true, verts: Float64Array.from(pts.flatMap((p) => [p.x, p.y, 0])) },
          })),
          bridged: false,
        });
        st.drawn = true;
        // Drawing a boundary finishes the prompt loop and creates the hatch at once, together with
        // any areas collected before.
        break main;
      }
      case 'B': {
        // This holds both when nothing was collected and when earlier removals emptied each set.
        if (st.sets.every((b) => b.paths.length === 0)) {
          ctx.print('제거할 경계가 없습니다.');
          break;
        }
        const chosen = await ctx.getSelection('제거할 경계 선택:', { noPickfirst: true });
        session.selection = [];
        ctx.print(`경계 ${removeBoundaries(st, chosen)}개를 제거했습니다.`);
        shown = previewOf(ctx, st);
        break;
      }
      case 'A':
        await advancedOptions(ctx, st);
        break;
      case 'DR': {
        const k = await promptKeyword(
          ctx,
          `그리기 순서 옵션 입력 [지정 안 함(N)/맨 뒤로(B)/맨 앞으로(F)/경계 뒤(E)/경계 앞(R)] <${ORDER_LABEL[st.order]}>:`,
          (Object.keys(ORDER_LABEL) as DrawOrderKey[]).map((key) => ({
            key,
            label: ORDER_LABEL[key],
          })),
          st.order,
        );
        st.order = (k as DrawOrderKey | undefined) ?? st.order;
        // The order is remembered straight away, so the next run starts from it even if this one
        // creates nothing.
        mem.hpDrawOrder = st.order;
        break;
      }
      case 'O':
        await originOption(ctx, st);
        break;
      case 'AN':
        if (await promptYesNo(ctx, '주석 해치 작성', false))
          ctx.print(
            '주석 해치는 이 명령행 버전에서 만들 수 없습니다. 보통 해치로 만듭니다(주석 축척은 특성 팔레트에서 켜십시오).',
          );
        break;
      case 'CO':
        await colorOption(ctx, st);
        break;
      case 'LA':
        await layerOption(ctx, st);
        break;
      case 'T':
        await transparencyOption(ctx, st);
        break;
    }
  }
  createHatches(ctx, st);
}

/**
 * Builds one hatch for all areas or one per set, queues the changes as journal operations and
 * commits them together. A failure in any group returns before the commit, so either all the
 * hatches appear or none.
 */
function createHatches(ctx: Ctx, st: RunState): void {
  const app = ctx.app;
  const session = app.active!;
  const doc = session.doc;
  const s = hatchSettingsOf(session);
  const kept = st.sets.filter((b) => b.paths.length > 0);
  if (kept.length === 0) return;
  const props = currentProperties(doc);
  // Separate means one hatch per answer, not per loop: a picked square with a circle inside stays
  // one hatch with two loops.
  const groups = st.separate ? kept.map((b) => [b]) : [kept];
  const key = currentSpace(session);
  const block = doc.blocks.get(key);
  // This is the list as it stands before the commit. It does not change while the loop runs, so
  // positions found in it ignore the hatches queued so far.
  const list = block?.entities ?? [];
  const count = list.length;
  const owner = block?.recordHandle || doc.blockRecords.get(key)?.handle;
  const hasTable = sortentsTable(doc, key) !== null;
  const order: EntityRecord[] = hasTable ? entitiesInDrawOrder(doc, key) : [];
  const user = s.pattern.toUpperCase() === '_USER';
  const hatches: HatchEntity[] = [];
  const ops: JournalOp[] = [];
  for (const group of groups) {
    const loops = group.flatMap((b) => b.paths);
    const box = extentsOf(loops);
    let origin = st.origin ?? undefined;
    if (st.extentsOrigin && box) {
      const [x0, y0, x1, y1] = box;
      // The chosen corner of the group's own box replaces the origin from the run state. For a box
      // from 0,0 to 20,20, U gives 20,20 and C gives 10,10.
      origin = {
        L: { x: x0, y: y0 },
        R: { x: x1, y: y0 },
        T: { x: x0, y: y1 },
        U: { x: x1, y: y1 },
        C: { x: (x0 + x1) / 2, y: (y0 + y1) / 2 },
      }[st.extentsOrigin as 'L'];
    }
    let hatch: HatchEntity;
    // The builder reports unusable input by throwing. The message is shown and the whole run
    // stops, including groups that were already built.
    try {
      hatch = buildHatchEntity(doc, loops, {
        pattern: st.gradient ? 'SOLID' : s.pattern,
        scale: s.scale,
        angle: s.angle,
        double: user && s.double,
        ...(user ? { userSpacing: s.userSpacing } : {}),
        style: STYLE_CODE[s.islands],
        associative: s.associative && !group.some((b) => b.bridged) && !st.drawn,
        layer: st.layer ?? props.layer,
        seedPoints: group.flatMap((b) => (b.seed ? [b.seed] : [])),
        ...(origin ? { origin } : {}),
        ...(st.gradient ? { gradient: st.gradient } : {}),
      });
    } catch (e) {
      ctx.print(e instanceof Error ? e.message : String(e), 'err');
      return;
    }
    // The colour is copied, so hatches made in the same run do not share one object.
    hatch.color = st.color ? { ...st.color } : { ...props.color };
    hatch.linetype = props.linetype;
    hatch.lineweight = props.lineweight;
    // Negative codes pass through unchanged. A percentage is turned into opacity on a scale of
    // 255, so 0 becomes 255 and 50 becomes 127.5, rounded to 128.
    const t = st.transparency;
    hatch.transparency =
      t === null ? props.transparency : t < 0 ? t : Math.round(255 * (1 - t / 100));
    // An estimate of over a million lines is refused before anything is committed. Gradients are
    // built on SOLID and skip the test.
    if (!st.gradient && estimatePatternLines(hatch) > 1_000_000) {
      ctx.print(HATCH_TOO_DENSE, 'err');
      return;
    }
    // The handle has to exist before the sources are linked further down, because their reactors
    // refer to the hatch by it.
    hatch.handle = session.journal.newHandle();
    if (owner) hatch.owner = owner;
    if (key.toUpperCase().startsWith(PAPER_SPACE)) hatch.paperSpace = true;
    else delete hatch.paperSpace;
    // The objects the loops came from, by upper-case handle. Their positions decide where the
    // orders behind and in front of the boundary put the hatch.
    const sources = new Set(hatch.paths.flatMap((p) => p.sources ?? []).map(upperName));
    const isSource = (e: EntityRecord) => sources.has(upperName(e.handle));
    const first = list.findIndex(isSource);
    let last = -1;
    list.forEach((e, i) => {
      if (isSource(e)) last = i;
    });
    // The end of the list serves N and F, and also E and R when no source is found, as with a
    // drawn boundary.
    let index = count;
    if (st.order === 'B') index = 0;
    else if (st.order === 'E' && first >= 0) index = first;
    else if (st.order === 'R' && last >= 0) index = last + 1;
    // Hatches queued earlier in this run will already sit in the list, so the index moves up by
    // their number. With order E and sources starting at 0, 5 and 9, three separate hatches get 0,
    // 6 and 11.
    const n = hatches.length;
    ops.push({
      kind: 'add',
      block: key,
      entity: hatch as EntityRecord,
      index: Math.min(index + n, count + n),
    });
    if (hasTable) {
      // Unlike the entity list, this array receives each hatch as the loop goes on. Positions
      // found in it are therefore already right and need no correction.
      const oFirst = order.findIndex(isSource);
      let oLast = -1;
      order.forEach((e, i) => {
        if (isSource(e)) oLast = i;
      });
      let at = order.length;
      if (st.order === 'B') at = 0;
      else if (st.order === 'E' && oFirst >= 0) at = oFirst;
      else if (st.order === 'R' && oLast >= 0) at = oLast + 1;
      order.splice(at, 0, hatch as EntityRecord);
    }
    // The changes to the source objects join the same commit as the hatch, so undoing it takes
    // back both. An object for which the journal knows no owning block is skipped.
    if (hatch.associative)
      for (const c of linkHatchSources(doc, hatch)) {
        const owning = session.journal.ownerOf(c.before.handle);
        if (owning)
          ops.push({
            kind: 'modify',
            block: owning,
            before: c.before as EntityRecord,
            after: c.after as EntityRecord,
          });
      }
    hatches.push(hatch);
  }
  if (hasTable) {
    // The table is updated once, from the finished order, after all hatches have been placed in
    // it.
    const op = drawOrderChange(doc, key, order);
    if (op) ops.push(op);
  }
  session.journal.commit({ label: 'HATCH', ops, group: ctx.group, rebuildNow: true });
  if (st.retain) {
    // The kept boundary covers the loops of all sets and takes the drawing's current properties,
    // not the layer or colour chosen for the hatch.
    const boundary = loopsToEntities(
      kept.flatMap((b) => b.paths),
      { ...props, type: 'LINE', handle: '' } as EntityCommon,
    );
    if (boundary.length > 0) addEntities(app, ctx, boundary, 'HATCH');
  }
  // This has to follow the adding of the boundary, so that a later Last selection finds the
  // hatches and not the kept outline.
  app.lastCreated = hatches.map((h) => h.handle);
  app.view?.requestOverlay();
  ctx.print(`해치 ${hatches.length}개를 만들었습니다.`);
}
