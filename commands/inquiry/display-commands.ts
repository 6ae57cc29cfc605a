// DBLIST, TRANSPARENCYDISPLAY, VIEWRES, ELEV, PLAN, LAYERCLOSE and CLASSICLAYER: small commands
// about what the drawing holds and how it is shown. At start-up they take only names no earlier
// family holds, with GROUPEDIT beside them.
import { isolateName } from '../../app/ui/dom';
import {
  MODEL_SPACE,
  upperName,
  type DrawingDocument,
  PAPER_SPACE,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { listNamedUcs, ucsFromRecord } from '../../editor/drafting/ucs';
import { promptNumber, promptYesNo } from '../../editor/prompt-helpers';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import {
  setShowTransparency,
  showTransparency,
  TRANSPARENCY_DISPLAY_KEY,
} from '../../scene/styles/draw-styles';
import { entityKindLabel } from '../shared/entity-labels';
import { askName } from '../shared/layers/layer-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { promptOption } from '../shared/prompt-option';
import { activeSession, inquiryHost, zoomView } from '../shared/inquiry-host';
import { onLayout } from './measure-commands';
import { groupEditCommand } from '../selection/group-edit';
import { entityPropertyList } from './property-groups';
import { headerNumber } from '../../core/document/header/system-variables';

/**
 * Caps the objects printed, not the objects counted.
 */
export const DBLIST_LIMIT = 5000;

// ------------------------------------------------------------------ DBLIST

/** Model space, the layouts' blocks in tab order, then the other paper-space blocks. */
export function listSpaces(doc: DrawingDocument): string[] {
  const out: string[] = [];
  // Skips keys without a block and keys already listed. The order of the calls below therefore
  // decides the position, and a layout pointing at a missing block adds nothing.
  const add = (key: string) => {
    if (doc.blocks.has(key) && !out.includes(key)) out.push(key);
  };
  add(MODEL_SPACE);
  // Sorts a copy, because `sort` works in place and would otherwise reorder the drawing's own
  // layouts.
  for (const l of [...doc.layouts].sort((a, b) => a.tabOrder - b.tabOrder)) {
    add(upperName(l.blockName));
  }
  // Layout blocks are already in the list, so this pass adds just the paper-space blocks that no
  // layout names.
  for (const key of doc.blocks.keys()) if (key.startsWith(PAPER_SPACE)) add(key);
  return out;
}

export function dblistCommand(ctx: CommandContext): void {
  const s = activeSession(ctx.app);
  const doc = s.doc;
  const units = unitSettings(doc);
  let total = 0;
  for (const key of listSpaces(doc)) {
    const space = key === MODEL_SPACE ? '모형 공간' : '도면 공간';
    // The block is present because `listSpaces` returns only keys found in `doc.blocks`.
    for (const e of doc.blocks.get(key)!.entities) {
      total++;
      // Continues instead of breaking so that the total covers every entity: with 6000 objects,
      // 5000 are printed and 6000 reported.
      if (total > DBLIST_LIMIT) continue;
      ctx.print(
        `${entityKindLabel(e)}  도면층: "${isolateName(e.layer)}"  공간: ${space}  핸들 = ${e.handle}`,
        'res',
      );
      const groups = entityPropertyList(doc, e, units);
      // The first group holds general properties such as the layer, which the head line already
      // gives.
      for (const g of groups.slice(1)) {
        // Values marked `file` are wrapped in direction isolates, as the layer name is.
        for (const r of g.rows) ctx.print(`    ${r.k}: ${r.file ? isolateName(r.v) : r.v}`);
      }
    }
  }
  if (total > DBLIST_LIMIT) {
    ctx.print(`… ${total - DBLIST_LIMIT}개는 생략했습니다(처음 ${DBLIST_LIMIT}개만 보입니다).`);
  }
  ctx.print(`객체 ${total}개${total === 0 ? ' — 도면이 비어 있습니다' : ''}.`, 'res');
}

// ------------------------------------------------------------------ TRANSPARENCYDISPLAY

/** 0 only when 0 is stored; transparency is shown by default. */
export function loadTransparencyDisplay(): 0 | 1 {
  // The comparison is strict, so a stored text "0" or a damaged value still counts as shown.
  return loadSetting<unknown>(TRANSPARENCY_DISPLAY_KEY, 1) === 0 ? 0 : 1;
}

/**
 * Accepts 0 or 1 as a number or as text, so " 1 " gives 1 and 2 gives null. Blank text needs its
 * own test because `Number('')` is 0 and would switch transparency off. Null tells the caller to
 * prompt.
 */
function givenSwitch(args: unknown): 0 | 1 | null {
  const n = typeof args === 'string' && args.trim() !== '' ? Number(args.trim()) : args;
  return n === 0 || n === 1 ? n : null;
}

export async function transparencyDisplayCommand(
  ctx: CommandContext,
  args?: unknown,
): Promise<void> {
  // The scene's switch, not the stored setting, supplies the default that Enter keeps.
  const current = showTransparency() ? 1 : 0;
  let v = givenSwitch(args);
  if (v === null) {
    const n = await promptNumber(
      ctx,
      `TRANSPARENCYDISPLAY에 대한 새 값 입력 <${current}>:`,
      current,
      (x) => (x === 0 || x === 1 ? null : '0 또는 1이 필요합니다.'),
    );
    v = n === 0 ? 0 : 1;
  }
  storeSetting(TRANSPARENCY_DISPLAY_KEY, v);
  // The scene's switch keeps the same text ("0" or "1") under the same key.
  setShowTransparency(v === 1);
  // The view and the UI are optional here, so the setting is still stored and switched when either
  // is absent.
  zoomView(ctx.app)?.requestRender();
  ctx.app.ui?.refreshStatus?.();
}

// ------------------------------------------------------------------ VIEWRES

export interface ViewResSettings {
  fast: boolean;
  percent: number;
}

/**
 * Keyed by session, so each open drawing has its own answers, and an entry can be collected
 * together with its session. Nothing is written to the drawing.
 */
const viewRes = new WeakMap<DocumentSessionPort, ViewResSettings>();

/** Kept while the drawing is open; nothing reads it for the display. */
export function viewResSettings(s: DocumentSessionPort): ViewResSettings {
  return viewRes.get(s) ?? { fast: true, percent: 1000 };
}

export async function viewresCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const old = viewResSettings(s);
  const fast = await promptYesNo(ctx, '빠른 줌을 원하십니까?', old.fast);
  const percent = await promptNumber(
    ctx,
    `원 줌 퍼센트 입력 (1-20000) <${old.percent}>:`,
    old.percent,
    (n) =>
      Number.isInteger(n) && n >= 1 && n <= 20000 ? null : '1에서 20000 사이의 정수가 필요합니다.',
  );
  // Stored only after both answers are in, so a cancel at either prompt keeps the previous pair.
  viewRes.set(s, { fast, percent });
  inquiryHost(ctx.app).touchLayers(s);
  zoomView(ctx.app)?.requestRender();
}

// ------------------------------------------------------------------ ELEV

function layoutShown(s: DocumentSessionPort): boolean {
  // The block editor takes precedence: while it is open the model-space variables apply, even if
  // the session is marked as paper space.
  return !s.blockEditor && (!!s.paperSpace || onLayout(s));
}

export async function elevCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const doc = s.doc;
  const units = unitSettings(doc);
  // Elevation has separate variables for model and paper space, while thickness uses one for both.
  const elevName = layoutShown(s) ? '$PELEVATION' : '$ELEVATION';
  const elev = headerNumber(doc, elevName, 0);
  const thick = headerNumber(doc, '$THICKNESS', 0);
  const e = await promptNumber(ctx, `새 기본 고도 지정 <${formatDistance(elev, units)}>:`, elev);
  const t = await promptNumber(ctx, `새 기본 두께 지정 <${formatDistance(thick, units)}>:`, thick);
  // Both changes are gathered into one commit, so a single undo reverts them together.
  const ops: JournalOp[] = [];
  for (const [name, before, after] of [
    [elevName, elev, e],
    ['$THICKNESS', thick, t],
  ] as const) {
    // An unchanged value is skipped only if the header already holds it. With $ELEVATION missing,
    // the fallback 0 and the answer 0 are equal, yet 0 is still written.
    if (after === before && doc.header.has(name)) continue;
    // `before` is read from the header again because `elev` and `thick` may be fallbacks. A
    // missing variable is thus recorded as undefined, not 0.
    ops.push({ kind: 'header', name, before: doc.header.get(name), after });
  }
  // With nothing to change there is no commit, and so no empty undo step.
  if (ops.length) s.journal.commit({ label: 'ELEV', ops, group: ctx.group });
}

// ------------------------------------------------------------------ PLAN

function vectorAngle(v: unknown): number {
  // Anything that is not a usable vector counts as unrotated. For a usable one such as (0, 1) the
  // result is π/2 radians.
  if (!v || typeof v !== 'object') return 0;
  const { x, y } = v as { x?: unknown; y?: unknown };
  // One finiteness test covers both numbers, because NaN or an infinity in either makes the sum
  // non-finite.
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x + y)) return 0;
  // The zero vector is tested separately because `Math.atan2(0, -0)` is π, not 0.
  return x === 0 && y === 0 ? 0 : Math.atan2(y, x);
}

async function namedUcsAngle(ctx: CommandContext, doc: DrawingDocument): Promise<number | null> {
  // Asks until a name matches or the prompt returns null. The list is read again on each turn, and
  // names are compared without regard to case.
  for (;;) {
    // A name typed by hand keeps its blanks, as UCS NA saved it.
    const t = await askName(ctx, 'UCS 이름 입력 또는 [?]:');
    if (t === null) return null;
    const named = listNamedUcs(doc);
    if (t === '?') {
      ctx.print(
        named.length
          ? named.map((u) => isolateName(u.name)).join(', ')
          : '이름 있는 UCS가 없습니다.',
        'res',
      );
      continue;
    }
    const u = named.find((r) => upperName(r.name) === upperName(t));
    if (u) return ucsFromRecord(u).angle;
    ctx.print(`UCS "${isolateName(t)}"을(를) 찾을 수 없습니다.`, 'err');
  }
}

export async function planCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const layout = layoutShown(s);
  const choice = await promptOption(
    ctx,
    '옵션 입력 [현재 UCS(C)/UCS(U)/표준(W)] <현재 UCS>:',
    [
      { key: 'C', label: '현재 UCS' },
      { key: 'U', label: 'UCS' },
      { key: 'W', label: '표준' },
    ],
    'C',
  );
  let angle = 0;
  // An answer that is not a string falls back to the current UCS, the same as the default.
  const key = typeof choice === 'string' ? choice.toUpperCase() : 'C';
  if (key === 'C') angle = vectorAngle(s.doc.header.get(layout ? '$PUCSXDIR' : '$UCSXDIR'));
  else if (key === 'U') {
    const a = await namedUcsAngle(ctx, s.doc);
    // Ending the name prompt leaves the command before it prints or zooms.
    if (a === null) return;
    angle = a;
  }
  ctx.print(`${layout ? '배치' : '모형'} 재생성 중.`);
  // The zoom is the same for all choices. The angle only decides whether the note about the
  // unrotated view follows.
  zoomView(ctx.app)?.zoomExtents();
  // The tolerance keeps rounding residue in a stored axis from counting as a rotation.
  if (Math.abs(angle) > 1e-9) {
    ctx.print(
      '참고: 이 프로그램은 화면을 돌리지 않으므로 UCS가 돌아가 있어도 표준 방향으로 범위를 보여 줍니다.',
    );
  }
}

// ------------------------------------------------------------------ LAYERCLOSE, CLASSICLAYER

interface PaletteView {
  shown: boolean;
  tab: string;
  close(): void;
}

function palette(app: EditorController): PaletteView | null {
  const p = (app.ui as { palette?: PaletteView | null } | undefined)?.palette;
  // An object without a `close` method is treated as no palette, since callers go on to call it.
  return p && typeof p.close === 'function' ? p : null;
}

/** Hides the properties palette when it shows its layers tab; true when it did. */
export function closeLayerPalette(app: EditorController): boolean {
  const p = palette(app);
  // The palette is shared with other tabs, so it stays open unless the layers tab is in front.
  if (!p || !p.shown || p.tab !== 'layers') return false;
  p.close();
  return true;
}

export function layerCloseCommand(ctx: CommandContext): void {
  // The message appears only when nothing was closed. A successful close is visible by itself.
  if (!closeLayerPalette(ctx.app)) ctx.print('도면층 창이 열려 있지 않습니다.');
}

export function classicLayerCommand(ctx: CommandContext): void {
  inquiryHost(ctx.app).openPalette('layers');
}

export function registerDisplayCommands(app: EditorController): void {
  // Brings the scene's switch in line with the stored setting at registration, before the command
  // has run. The setter is called only when the two differ.
  const shown = loadTransparencyDisplay() === 1;
  if (showTransparency() !== shown) setShowTransparency(shown);
  const commands: CommandDescriptor[] = [
    { name: 'DBLIST', title: '데이터베이스 리스트', run: dblistCommand },
    {
      name: 'TRANSPARENCYDISPLAY',
      title: '투명도 표시',
      transparent: true,
      noDoc: true,
      run: transparencyDisplayCommand,
    },
    { name: 'VIEWRES', title: '뷰 해상도', run: viewresCommand },
    { name: 'ELEV', title: '고도', run: elevCommand },
    { name: 'PLAN', title: '평면도', run: planCommand },
    { name: 'GROUPEDIT', title: '그룹 편집', run: (ctx) => groupEditCommand(app, ctx) },
    {
      name: 'LAYERCLOSE',
      title: '도면층 창 닫기',
      transparent: true,
      noDoc: true,
      run: layerCloseCommand,
    },
    { name: 'CLASSICLAYER', title: '도면층 창(기존)', run: classicLayerCommand },
  ];
  // A name that is already taken keeps its earlier command, so the order in which command families
  // register decides which one wins.
  for (const d of commands) registerIfFree(app, d);
}
