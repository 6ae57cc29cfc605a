// Changes to existing dimensions without new geometry: DIMEDIT, DIMTEDIT, DIMSPACE, DIMOVERRIDE
// and AIDIMFLIPARROW, with the angle prompt they share; and the registration of the dimension
// edit family in its order.
import { parseDistance } from '../../core/dimension/units';
import { registerQuickLeader } from './leaders/leader-commands';
import { registerMleaderEditCommands } from './leaders/mleader-edit-commands';
import type { BlockRecord } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { DimensionEntity, EntityRecord, LeaderEntity } from '../../core/document/entities';
import { dimVarCodes, formatDimVarValue } from '../../core/dimension/dim-overrides';
import { parseDimVarValue } from '../../core/dimension/dim-var-parse';
import { effectiveDimVars } from '../../core/dimension/dim-vars';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import { arrowheadPrimitives } from '../../core/dimension/arrowheads';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { openTextEditor } from '../../editor/text/text-editor';
import { canFlipArrow } from '../../scene/dimensions/dim-linear';
import { commitResults } from '../shared/commit';
import { withoutLockedLayers } from '../shared/modify-prompts';
import {
  canonicalArrowName,
  commitReplacements,
  promptAngleOrTwoPoints,
  parsePointArgument,
  selectedDimensions,
} from './dim-command-routines';
import { dimBreakCommands } from './dim-breaks';
import { registerAnnot2Misc } from './centre-tolerance-commands';
import { dimensionGhost } from './dimension-create';
import {
  defaultDimSpacing,
  dimJustifyText,
  dimSetOblique,
  dimSetText,
  dimSetTextAngle,
  dimTextHome,
  dimTextMove,
  isAngularDimension,
  isLinearDimension,
  nearerArrow,
  spaceDimensions,
  toggleDimensionArrow,
} from '../shared/dimension-ops';

/**
 * Passed through from the shared routines, so a module that imports these three names from here
 * keeps working.
 */
export { commitReplacements, promptAngleOrTwoPoints, selectedDimensions };

type Ctx = CommandContext;
/**
 * Wraps a name in the Unicode first-strong isolate and its closing mark, so that a name written
 * right to left cannot reorder the message around it.
 */
const isolate = (t: string): string => `\u2068${t}\u2069`;
/**
 * Turns the option text of a prompt into its keywords: '홈(H)/각도(A)' gives H with label 홈 and A
 * with label 각도. Each part between slashes must end in a bracketed key. Without one the match is
 * null and reading the key throws.
 */
const keysOf = (list: string): Keyword[] =>
  list.split('/').map((part) => {
    const m = /^(.*)\(([^)]+)\)$/.exec(part)!;
    return { key: m[2]!, label: m[1]! };
  });

/**
 * Asserts an active drawing, so the caller must have checked `app.active` first.
 */
const docOf = (ctx: Ctx) => ctx.app.active!.doc;

/**
 * The mode is settled first, then the text or rotation it needs, then the selection. The result of
 * each operation is gathered and handed over in one commit under the name DIMEDIT.
 */
export async function runDimEdit(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  if (!app.active) return;
  const a = await ctx.getPoint(
    '치수 편집의 유형 입력 [홈(H)/새로 만들기(N)/회전(R)/기울기(O)] <홈(H)>:',
    { keywords: keysOf('홈(H)/새로 만들기(N)/회전(R)/기울기(O)') },
  );
  // Enter takes the default, home. A picked point becomes the empty string, which the check below
  // refuses along with unknown keywords.
  const mode = 'enter' in a ? 'H' : 'keyword' in a ? a.keyword : '';
  if (!['H', 'N', 'R', 'O'].includes(mode)) {
    ctx.print('옵션을 입력하십시오.', 'err');
    return;
  }
  let text = '';
  let angle = 0;
  if (mode === 'N') {
    const r = await openTextEditor(app as never, {
      mode: 'mtext',
      label: '치수 문자(<>는 측정값)',
      text: '<>',
    });
    // Leaving the text editor without a result ends the command before any dimension is asked for.
    if (!r) return;
    text = r.text;
  } else if (mode === 'R') angle = await promptAngleOrTwoPoints(ctx, '치수 문자의 각도 지정:', 0);
  const dims = selectedDimensions(app, await ctx.getSelection('객체 선택:'), ctx.print);
  app.setSelection([], 'replace');
  if (dims.length === 0) return;
  // The oblique angle is asked after the selection, unlike the text angle, so an empty selection
  // ends the command without this prompt.
  if (mode === 'O')
    angle = await promptAngleOrTwoPoints(ctx, '기울기 각도 입력 (없는 경우 ENTER 키 누름):', 0);
  const changed: DimensionEntity[] = [];
  let skipped = 0;
  for (const d of dims) {
    const c =
      mode === 'H'
        ? dimTextHome(d, true)
        : mode === 'N'
          ? dimSetText(d, text)
          : mode === 'R'
            ? dimSetTextAngle(d, angle)
            : dimSetOblique(d, angle);
    // An operation that yields no record leaves its dimension out of the commit and adds one to
    // the skipped count, and the others still go through.
    if (c) changed.push(c);
    else skipped++;
  }
  if (skipped > 0)
    ctx.print(
      `기울기를 적용할 수 없는 치수 ${skipped}개는 건너뛰었습니다(선형·정렬 치수만, 치수선과 나란한 각은 안 됩니다).`,
    );
  commitReplacements(app, ctx, changed, 'DIMEDIT');
}

/** The one selected dimension, else one picked; null when the pick ends. */
async function oneDimension(
  ctx: Ctx,
  pointOut?: { point?: Point2 },
): Promise<DimensionEntity | null> {
  // Callers must have checked for an active drawing.
  const s = ctx.app.active!;
  const sel = s.selection;
  let d: DimensionEntity | null = null;
  // A selection made beforehand counts only when it is exactly one dimension. In that case there
  // was no pick, so `pointOut` stays unset.
  if (sel.length === 1 && s.doc.entityIndex.get(sel[0]!)?.type === 'DIMENSION')
    d = s.doc.entityIndex.get(sel[0]!) as DimensionEntity;
  // A pick of another kind of entity prints a message and asks again. An answer without a handle
  // returns null and leaves the selection as it was.
  while (!d) {
    const pick = await ctx.getEntity('치수 선택:');
    if (!('handle' in pick)) return null;
    const e = s.doc.entityIndex.get(pick.handle);
    if (e?.type === 'DIMENSION') {
      d = e as DimensionEntity;
      if (pointOut) pointOut.point = pick.point;
    } else ctx.print('치수가 아닙니다.', 'err');
  }
  ctx.app.setSelection([], 'replace');
  return d;
}

export async function runDimTedit(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  if (!app.active) return;
  const d = await oneDimension(ctx);
  // On a locked layer the filter returns an empty list, and the command stops before it prompts
  // for a position.
  if (!d || withoutLockedLayers(app.active!, [d.handle], ctx.print).length === 0) return;
  const doc = docOf(ctx);
  // The picked point has no height, so the text keeps the z it had. The preview and the final pick
  // both use this function and therefore agree.
  const moved = (p: Point2) => dimTextMove(doc, d, { x: p.x, y: p.y, z: d.textMid.z });
  const a = await ctx.getPoint(
    '치수 문자에 대한 새 위치 지정 또는 [왼쪽(L)/오른쪽(R)/중심(C)/홈(H)/각도(A)]:',
    {
      keywords: keysOf('왼쪽(L)/오른쪽(R)/중심(C)/홈(H)/각도(A)'),
      ghost: dimensionGhost(app, (p) => {
        // Moving the text can throw for some cursor positions. The preview then shows nothing for
        // that position, and the prompt goes on.
        try {
          return moved(p);
        } catch {
          return null;
        }
      }),
    },
  );
  let c: DimensionEntity | null = null;
  if ('point' in a) {
    try {
      c = moved(a.point);
    } catch {
      // The same failure at the picked point ends the command with the dimension unchanged.
      return;
    }
  } else if ('keyword' in a) {
    const k = a.keyword;
    if (k === 'L' || k === 'R' || k === 'C') {
      c = dimJustifyText(d, k);
      // No result means that left, right and centre do not apply to this kind of dimension.
      if (!c) {
        ctx.print('왼쪽·오른쪽·중심은 선형·정렬 치수에만 쓸 수 있습니다.', 'err');
        return;
      }
    } else if (k === 'H') c = dimTextHome(d, false);
    else if (k === 'A')
      c = dimSetTextAngle(d, await promptAngleOrTwoPoints(ctx, '치수 문자의 각도 지정:', 0));
  }
  // Enter at the prompt reaches this line with `c` still null, so nothing is committed.
  if (c) commitReplacements(app, ctx, [c], 'DIMTEDIT');
}

/**
 * Asks for the base dimension, then for those to be lined up from it, and leaves the spacing value
 * and the commit to `spaceChosen`.
 */
export async function runDimSpace(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  let base: DimensionEntity | null = null;
  while (!base) {
    const pick = await ctx.getEntity('기준 치수 선택:');
    if (!('handle' in pick)) return;
    const e = s.doc.entityIndex.get(pick.handle);
    const d = e?.type === 'DIMENSION' ? (e as DimensionEntity) : null;
    // Spacing is defined here for linear and angular bases. Any other pick prints a message and
    // asks again, and an answer without a handle ends the command.
    if (d && (isLinearDimension(d) || isAngularDimension(d))) base = d;
    else ctx.print('선형 치수 또는 각도 치수를 선택하십시오.', 'err');
  }
  const handles = await ctx.getSelection('간격을 둘 치수 선택:', { noPickfirst: true });
  try {
    await spaceChosen(ctx, base, handles);
  } finally {
    // The chosen dimensions are done with once spaced, or once the value prompt is left.
    app.setSelection([], 'replace');
  }
}

async function spaceChosen(ctx: Ctx, base: DimensionEntity, handles: string[]): Promise<void> {
  const app = ctx.app;
  const s = app.active!;
  // The base may be among the chosen dimensions. It is dropped because it is the reference the
  // others are placed from.
  const others = selectedDimensions(app, handles, ctx.print).filter(
    (d) => d.handle !== base.handle,
  );
  if (others.length === 0) return;
  // This computed value stands when the user presses Enter or chooses the automatic option; a
  // typed number replaces it.
  let spacing = defaultDimSpacing(s.doc, base);
  for (;;) {
    const a = await ctx.getPoint('값 입력 또는 [자동(A)] <자동(A)>:', {
      keywords: keysOf('자동(A)'),
      preferNumber: true,
      allowText: true,
    });
    // Typed text must parse to a finite number of zero or more: "0" and "2.5" are taken, while
    // "-1" or unreadable text prints a message and asks again.
    if ('text' in a) {
      const n = parseDistance(a.text) ?? null;
      // Written as `!(n >= 0)` so that NaN is refused too, which `n < 0` would let through.
      if (n === null || !(n >= 0) || !Number.isFinite(n)) {
        ctx.print('0 또는 양수를 입력하십시오.', 'err');
        continue;
      }
      spacing = n;
      break;
    }
    // A picked point is no spacing and is ignored. Enter and the keyword fall through to the break
    // with the default.
    if ('point' in a) continue;
    break;
  }
  const { changed, skipped } = spaceDimensions(base, others, spacing);
  if (skipped.length > 0)
    ctx.print(
      `기준 치수와 나란하지 않거나 꼭짓점이 다른 치수 ${skipped.length}개는 건너뛰었습니다.`,
    );
  commitReplacements(app, ctx, changed, 'DIMSPACE');
}

/** The overrides one DIMOVERRIDE run collects, with the arrow blocks it made. */
interface OverrideRun {
  /**
   * Keyed by the variable's numeric code, so entering the same variable twice keeps the later
   * value.
   */
  values: Map<number, number | string>;
  /**
   * Keyed by the upper-case standard name, so two variables that ask for the same arrow share one
   * new block.
   */
  blocks: Map<string, BlockRecord>;
}

/** The value for an arrow block the drawing lacks: a new block of a standard shape, or an error. */
function arrowBlockValue(ctx: Ctx, run: OverrideRun, name: string): string | null {
  const standard = canonicalArrowName(name);
  const entities = standard ? arrowheadPrimitives(standard) : [];
  // A standard name whose shape has no primitives is refused as well, since there would be nothing
  // to put in the block.
  if (!standard || entities.length === 0) {
    ctx.print(`블록 ${isolate(name)}을(를) 찾을 수 없습니다.`, 'err');
    return null;
  }
  const key = upperName(standard);
  const made = run.blocks.get(key);
  // The arrow was already made in this run, perhaps for another variable, so its handle is used
  // again.
  if (made) return made.recordHandle;
  // The record handle is taken now because the override value has to refer to the block before it
  // is stored. The handles of the block itself and its entities stay empty here.
  const block: BlockRecord = {
    name: standard,
    handle: '',
    recordHandle: ctx.app.active!.journal.newHandle(),
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: entities.map((e) => ({ ...e, handle: '' }) as EntityRecord),
  };
  run.blocks.set(key, block);
  return block.recordHandle;
}

const isHandleCode = (code: number): boolean => code >= 340;

/**
 * Collects pairs of variable and value until Enter, or switches to clearing, and then applies the
 * result to the selected dimensions and leaders. The drawing is not committed to before the
 * selection is made.
 */
export async function runDimOverride(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const current = (doc.header.get('$DIMSTYLE') as string) || 'Standard';
  // A bare dimension with nothing but the current style yields that style's values, free of the
  // overrides of any real dimension. They serve as the defaults in the value prompt.
  const reference = effectiveDimVars(doc, { type: 'DIMENSION', dimStyle: current });
  const run: OverrideRun = { values: new Map(), blocks: new Map() };
  let clear = false;
  names: for (;;) {
    // Clearing is offered only while no value has been collected, so one run never both clears and
    // sets.
    const first = run.values.size === 0;
    const a = await ctx.getPoint(
      first
        ? '재지정할 치수 변수 이름 입력 또는 [재지정 지우기(C)]:'
        : '재지정할 치수 변수 이름 입력:',
      { allowText: true, ...(first ? { keywords: keysOf('재지정 지우기(C)') } : {}) },
    );
    if ('enter' in a) break;
    if ('keyword' in a && a.keyword === 'C') {
      clear = true;
      break;
    }
    if (!('text' in a)) continue;
    let name = a.text.trim().toUpperCase();
    // Blank text ends the collection just as Enter does.
    if (!name) break;
    // The DIM prefix may be left out: SCALE becomes DIMSCALE when the table knows the longer name
    // and not the shorter. A name that is known as typed is left alone.
    if (!dimVarCodes.has(name) && dimVarCodes.has(`DIM${name}`)) name = `DIM${name}`;
    const code = dimVarCodes.get(name);
    if (code === undefined) {
      ctx.print('알 수 없는 치수 변수 이름입니다.', 'err');
      continue;
    }
    // A variable entered a second time offers the value given before. For codes from 340 up the
    // style's value is shown again instead.
    const shown =
      run.values.has(code) && !isHandleCode(code) ? run.values.get(code) : reference.get(name);
    const v = await ctx.getPoint(
      `치수 변수에 대한 새 값 입력 <${formatDimVarValue(name, shown)}>:`,
      {
        allowText: true,
      },
    );
    // Enter here leaves the variable as it was and returns to the name prompt.
    if (!('text' in v)) continue;
    const parsed = parseDimVarValue(doc, code, v.text);
    if ('error' in parsed) {
      ctx.print(parsed.error, 'err');
      continue names;
    }
    if ('needBlock' in parsed) {
      const value = arrowBlockValue(ctx, run, parsed.needBlock);
      // On null the message has already been printed, and the variable keeps whatever value this
      // run had for it.
      if (value !== null) run.values.set(code, value);
      continue;
    }
    run.values.set(code, parsed.value);
  }
  // Enter at the first prompt leaves nothing to apply, so no selection is asked for.
  if (!clear && run.values.size === 0) return;
  const handles = withoutLockedLayers(s, await ctx.getSelection('객체 선택:'), ctx.print);
  app.setSelection([], 'replace');
  const changed: (DimensionEntity | LeaderEntity)[] = [];
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    if (e?.type !== 'DIMENSION' && e?.type !== 'LEADER') continue;
    const r = e as DimensionEntity | LeaderEntity;
    if (clear) {
      // When clearing, a record with neither overrides nor an ACAD data group has nothing to lose.
      // Skipping it keeps unchanged records out of the commit.
      const hasAcad = !!r.xdata?.some((g) => g.app.toUpperCase() === 'ACAD');
      if (!(r.overrides && r.overrides.size > 0) && !hasAcad) continue;
      changed.push(setDimOverrides(r, undefined));
    } else changed.push(setDimOverrides(r, run.values));
  }
  // This return also comes before the arrow blocks are stored, so a run that changes no dimension
  // or leader adds no blocks to the drawing.
  if (changed.length === 0) return;
  // The arrow blocks go in first, in the same undo step: the dimensions are rebuilt against the
  // drawing as it stands, and a handle of a block not yet there would draw the solid arrow.
  if (run.blocks.size > 0)
    commitResults(app, ctx, [{ blocks: [...run.blocks.values()] }], 'DIMOVERRIDE', {
      quiet: true,
    });
  commitResults(app, ctx, [{ replace: changed as EntityRecord[] }], 'DIMOVERRIDE', {
    quiet: true,
  });
}

const FLIP_REFUSED = '회전 선형 치수의 닫고 채운 화살촉만 반전할 수 있습니다.';

/** The arrow nearest the point when it can be flipped, else null. */
function flippableArrow(ctx: Pick<Ctx, 'app'>, d: DimensionEntity, p: Point2): 1 | 2 | null {
  const which = nearerArrow(d, p);
  // The low three bits of `dimType` hold the kind and the higher ones are flags, so they are
  // masked off: 160 gives 0, a rotated dimension, and passes, while 33 gives 1, an aligned one,
  // and is refused.
  if (!which || d.subtype || (d.dimType & 7) !== 0) return null;
  return canFlipArrow(ctx.app.active!.doc, d, which) ? which : null;
}

/**
 * Runs from the context menu with a point as argument, or by itself with a pick. The point matters
 * because it decides which of the two arrows is flipped.
 */
export async function runFlipArrow(ctx: Ctx, args?: unknown): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const point = parsePointArgument(args);
  let d: DimensionEntity | null = null;
  let at = point;
  const sel = s.selection;
  // The selected dimension is used only together with a given point. Without one there is no way
  // to tell which arrow is meant, so a pick is asked for.
  if (point && sel.length === 1 && s.doc.entityIndex.get(sel[0]!)?.type === 'DIMENSION')
    d = s.doc.entityIndex.get(sel[0]!) as DimensionEntity;
  while (!d) {
    const pick = await ctx.getEntity('치수 선택:');
    if (!('handle' in pick)) return;
    const e = s.doc.entityIndex.get(pick.handle);
    if (e?.type === 'DIMENSION') {
      d = e as DimensionEntity;
      // The pick replaces any point passed in, so the position and the dimension belong together.
      at = pick.point;
    } else ctx.print('치수가 아닙니다.', 'err');
  }
  app.setSelection([], 'replace');
  if (s.doc.layers.get(upperName(d.layer))?.locked) return;
  // `at` is set by now: the loop was skipped only if a point was given, and otherwise the pick has
  // filled it.
  const which = flippableArrow(ctx, d, at!);
  if (!which) {
    ctx.print(FLIP_REFUSED, 'err');
    return;
  }
  commitReplacements(app, ctx, [toggleDimensionArrow(d, which)], '화살표 반전');
}

/** The context-menu entry that flips the arrow nearest the clicked point. */
export function flipArrowMenuItems(
  app: EditorController,
  o: { mode: string; selection: string[]; point: Point2 },
): { label: string; run: () => void }[] {
  const s = app.active;
  // The entry is for a single selected entity in edit mode, because the command it starts works on
  // one dimension.
  if (!s || o.mode !== 'edit' || o.selection.length !== 1) return [];
  const e = s.doc.entityIndex.get(o.selection[0]!);
  if (e?.type !== 'DIMENSION') return [];
  // The same test that the command makes, so the entry does not appear for an arrow the command
  // would refuse.
  if (!flippableArrow({ app }, e as DimensionEntity, o.point)) return [];
  // The point travels as text, "3,4" for x 3 and y 4, and `runFlipArrow` parses it. With the
  // dimension still selected, the command then needs no further pick.
  const arg = `${o.point.x},${o.point.y}`;
  return [{ label: '화살표 반전', run: () => void app.run('AIDIMFLIPARROW', arg) }];
}

export function registerFlipArrow(app: EditorController): void {
  app.register({ name: 'AIDIMFLIPARROW', title: '화살표 반전', run: runFlipArrow });
  // The editor may have no pointer, in which case the command is registered without its menu
  // entry.
  const providers = app.pointer?.contextMenuProviders;
  // The check by name keeps a second registration from showing the entry twice.
  if (providers && !providers.some((p) => p.name === 'dim-flip-arrow'))
    providers.push({ name: 'dim-flip-arrow', items: (o) => flipArrowMenuItems(app, o) });
}

export function registerDimEditCommands(app: EditorController): void {
  // Entries are registered from top to bottom, with the break commands between DIMSPACE and
  // DIMOVERRIDE. The families below follow, so moving a row or call changes the order of
  // registration.
  const table: [string, string[], string, (ctx: Ctx, args?: unknown) => Promise<void>][] = [
    ['DIMEDIT', ['DED', 'DIMED'], '치수 편집', runDimEdit],
    ['DIMTEDIT', ['DIMTED'], '치수 문자 편집', runDimTedit],
    ['DIMSPACE', [], '치수 간격 조정', runDimSpace],
    ...dimBreakCommands,
    ['DIMOVERRIDE', ['DOV', 'DIMOVER'], '치수 재지정', runDimOverride],
  ];
  for (const [name, aliases, title, run] of table) app.register({ name, aliases, title, run });
  registerAnnot2Misc(app);
  registerQuickLeader(app);
  registerMleaderEditCommands(app);
  registerFlipArrow(app);
}
