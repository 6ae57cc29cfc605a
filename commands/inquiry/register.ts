// The view, inquiry, selection, palette, layer-shortcut and display-toggle commands, registered
// in one fixed order; a later registration of a name or alias replaces an earlier one.
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { toggle } from '../../editor/keyboard';
import { NOT_READY_SUFFIX } from '../../editor/prompts/prompt-text';
import { DEFAULT_MODEL_BACKGROUND } from '../../view/view-prefs';
import { massPropCommand, measureArea } from './area-commands';
import { inquiryHost, zoomView, type PaletteKind } from '../shared/inquiry-host';
import {
  layFrzCommand,
  layIsoCommand,
  layOffCommand,
  layOnCommand,
  layThwCommand,
  layUnisoCommand,
} from './layer-shortcuts';
import { listCommand, selectAllCommand } from './list-commands';
import { distCommand, idCommand, measureAngle, measureGeomCommand } from './measure-commands';
import { oneStepZoom, panCommand, regenCommand, zoomCommand } from './view-commands';
import { MODEL_SPACE } from '../../core/document/document';

/**
 * The particle is written in both forms, 은(는), because the right one depends on the final sound of
 * the inserted name.
 */
export function refusalText(name: string): string {
  return `${name}은(는) ACIS 형상(영역)을 새로 만들어야 해서 이 편집기에서는 아직 할 수 없습니다. 닫힌 경계는 BOUNDARY(폴리선)로 만들고, 면적·도심·관성 모멘트는 MASSPROP으로 구하십시오. 열린 도면의 영역은 모서리를 그리고 잴 수 있습니다.`;
}

const WHITE = 0xffffff;

/**
 * Both toggles change the view and not one drawing, so the layers of each open session are marked
 * as touched before the redraw is requested. View and status refresh are optional; with no drawing
 * open the loop does nothing.
 */
function touchAll(app: EditorController): void {
  const host = inquiryHost(app);
  for (const s of app.docs) host.touchLayers(s);
  app.view?.requestRender();
  app.ui?.refreshStatus?.();
}

/**
 * Flips lineweight display on the view that zoomView() gives, or on the application's view if
 * there is none. With neither, the command ends silently.
 */
function lwDisplay(ctx: CommandContext): void {
  const v = zoomView(ctx.app) ?? (ctx.app.view as { lwDisplay?: boolean } | undefined);
  if (!v) return;
  // An unset flag counts as off, so the first run turns the display on. The message further down
  // reads the flag after this change and reports the new state.
  v.lwDisplay = !v.lwDisplay;
  touchAll(ctx.app);
  ctx.print(v.lwDisplay ? '선가중치 표시 켜기' : '선가중치 표시 끄기');
}

function background(ctx: CommandContext): void {
  const v = ctx.app.view as { modelBg?: number } | undefined;
  if (!v) return;
  // Switches between two colours only. Any background other than white, an unset one included,
  // becomes white, and white becomes the default; a custom colour is therefore not restored by
  // running the command twice.
  v.modelBg = v.modelBg === WHITE ? DEFAULT_MODEL_BACKGROUND : WHITE;
  touchAll(ctx.app);
}

/** A command that opens a palette tab; until the shell has the palette it says so. */
function paletteRow(name: string, aliases: string[], title: string, kind: PaletteKind): Row {
  return [
    name,
    aliases,
    title,
    (ctx) => {
      if (!inquiryHost(ctx.app).openPalette(kind)) ctx.print(title + NOT_READY_SUFFIX);
    },
    // A palette opened on picked cells shows those cells.
    { keepsSubSelections: true },
  ];
}

/**
 * Binds the command name now and returns the handler, so REGION, UNION, SUBTRACT and INTERSECT
 * share one message that differs only in the name. It prints in the error style and leaves the
 * drawing alone.
 */
function refusal(name: string) {
  return (ctx: CommandContext): void => ctx.print(refusalText(name), 'err');
}

/**
 * Name, aliases, title, handler and optional extra descriptor fields, in that order. Aliases must
 * be given even when empty, since the title is found by position.
 */
type Row = [string, string[], string, CommandDescriptor['run'], Partial<CommandDescriptor>?];

/**
 * Builds a fresh list on each call, and the row order becomes the registration order. Some rows
 * reuse a general handler with a fixed argument: MEASURERADIUS is measureGeomCommand started with
 * 'R', and ZOOMIN and ZOOMOUT pass the factors 2 and 0.5.
 */
export function inquiryDescriptors(): CommandDescriptor[] {
  // One flags object serves the zoom and pan rows. Its fields are copied into each descriptor, so
  // the descriptors do not share it.
  const T = { transparent: true };
  const rows: Row[] = [
    ['ZOOM', ['Z'], '확대/축소', zoomCommand, T],
    ['ZOOMEXTENTS', ['ZE'], '범위 줌', oneStepZoom((v) => v.zoomExtents()), T],
    ['ZOOMPREVIOUS', ['ZP'], '이전 화면', oneStepZoom((v) => void v.zoomPrevious()), T],
    ['ZOOMIN', [], '확대', oneStepZoom((v) => v.zoomCenter(2)), T],
    ['ZOOMOUT', [], '축소', oneStepZoom((v) => v.zoomCenter(0.5)), T],
    ['PAN', ['P'], '초점이동', panCommand, T],
    ['REGEN', ['RE', 'REGENALL', 'REA'], '재생성', regenCommand],
    ['DIST', ['DI'], '거리', distCommand, { quotedTransparent: true }],
    ['MEASUREGEOM', ['MEA'], '측정', measureGeomCommand],
    ['MASSPROP', [], '질량 특성', massPropCommand],
    ['REGION', ['REG'], '영역', refusal('REGION')],
    ['UNION', ['UNI'], '합집합', refusal('UNION')],
    ['SUBTRACT', ['SU'], '차집합', refusal('SUBTRACT')],
    ['INTERSECT', ['IN'], '교집합', refusal('INTERSECT')],
    ['AREA', ['AA'], '면적', (ctx) => measureArea(ctx.app, ctx)],
    ['MEASUREANGLE', ['ANG'], '각도 측정', (ctx) => measureAngle(ctx.app, ctx)],
    ['MEASURERADIUS', [], '반지름 측정', (ctx) => measureGeomCommand(ctx, 'R')],
    ['ID', [], '점 좌표', idCommand],
    ['LIST', ['LI', 'LS'], '리스트', listCommand],
    paletteRow('PROPERTIES', ['PR', 'PROPS', 'CH', 'MO', 'DDMODIFY'], '특성', 'props'),
    ['SELECTALL', ['AI_SELALL'], '모두 선택', selectAllCommand],
    paletteRow('FIND', [], '문자 찾기', 'find'),
    paletteRow('DIMLIST', ['DIMLST'], '치수 목록', 'dims'),
    paletteRow('LAYER', ['LA', 'DDLMODES'], '도면층 특성', 'layers'),
    ['LAYOFF', [], '도면층 끄기', layOffCommand],
    ['LAYFRZ', [], '도면층 동결', layFrzCommand],
    ['LAYON', [], '모든 도면층 켜기', layOnCommand],
    ['LAYTHW', [], '모든 도면층 동결 해제', layThwCommand],
    ['LAYISO', [], '도면층 격리', layIsoCommand],
    ['LAYUNISO', [], '도면층 격리 해제', layUnisoCommand],
    [
      'LWDISPLAY',
      ['LWEIGHT', 'LW'],
      '선가중치 표시',
      lwDisplay,
      { transparent: true, noDoc: true },
    ],
    ['BACKGROUND', ['BG'], '배경색 전환', background, { transparent: true, noDoc: true }],
    [
      'ORTHO',
      [],
      '직교 켜기/끄기',
      (ctx) => toggle(ctx.app, 'ortho'),
      { transparent: true, noDoc: true },
    ],
    ['MODEL', ['TILEMODE'], '모형 탭', (ctx) => setModelSpace(ctx.app)],
  ];
  // An empty alias list is left out of the descriptor. The flags are spread last, so a row could
  // override an earlier field, and a row without flags adds nothing. ZOOMIN becomes name, title,
  // run and transparent: true.
  return rows.map(([name, aliases, title, run, flags]) => ({
    name,
    ...(aliases.length ? { aliases } : {}),
    title,
    run,
    ...flags,
  }));
}

function setModelSpace(app: EditorController): void {
  // setSpace is looked up when the command runs, and a controller without it makes MODEL do
  // nothing. Since the method is taken off its object here, it is invoked with call() to keep
  // `this`.
  const set = (app as { setSpace?: (space: string) => void }).setSpace;
  if (typeof set === 'function') set.call(app, MODEL_SPACE);
}

/**
 * Registers in list order, which matters when two descriptors claim the same name or alias.
 */
export function registerInquiryCommands(app: EditorController): void {
  for (const d of inquiryDescriptors()) app.register(d);
}
