// HATCHEDIT and -HATCHEDIT: the pattern, scale, angle, spacing, island style and associativity
// of one hatch, rebuilt over its own boundary paths. Associativity can be lost here, never gained.
import { hatchPatternChoices } from './hatch-settings';
import type { EntityRecord, HatchEntity, HatchPatternLine } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { copyHatchPath, unlinkHatchSources } from '../../core/entity/associations/hatch-links';
import {
  findHatchPattern,
  hatchPatternOrigin,
  hatchPatterns,
} from '../../core/fill/hatch-patterns';
import { MAX_HATCH_PATTERN_LINES } from '../../core/fill/pattern-segments';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  buildHatchEntity,
  estimatePatternLines,
  HATCH_TOO_DENSE,
} from '../../scene/areas/hatch-build';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { selectedFirst } from '../shared/command-prompts';
import { unlockedOnly } from '../shared/layers/layer-ops';

/**
 * The choices shared by the form and the command line. The angle is in radians. A hatch has one
 * patternScale field, so scale and spacing are two readings of it, and the one that does not apply
 * is set to 1.
 */
export interface HatchEditSettings {
  pattern: string;
  scale: number;
  angle: number;
  double: boolean;
  spacing: number;
  style: 0 | 1 | 2;
  associative: boolean;
}

/**
 * Typing the form by the real dialog lets a caller pass a replacement with the same signature.
 */
export type HatchEditForm = typeof showFormDialog;

/**
 * Settings and entities hold radians, while the form and the prompts use degrees. Multiply on the
 * way in and divide on the way out.
 */
const DEG = Math.PI / 180;

/**
 * Either mark is enough: pattern type 0 or the reserved name _USER in any letter case.
 */
const isUser = (h: HatchEntity): boolean =>
  h.patternType === 0 || (h.patternName ?? '').toUpperCase() === '_USER';

/**
 * Reads the current settings out of a hatch. Rebuilding compares against this result, so names are
 * upper-cased here just as the requested name is there.
 */
export function hatchEditSettings(h: HatchEntity): HatchEditSettings {
  const user = isUser(h);
  // A gradient is excluded from the solid test first, so one that also has the solid flag is still
  // reported by its gradient name. A solid hatch counts as SOLID even when its type is 0.
  const pattern =
    h.solid && !h.gradient
      ? 'SOLID'
      : user
        ? '_USER'
        : ((h.gradient ? h.gradient.name || h.patternName : h.patternName) ?? '').toUpperCase();
  // A missing or zero patternScale reads as 1, which also keeps the later division by the current
  // scale finite. A style outside 1 and 2 falls back to 0.
  return {
    pattern,
    scale: user ? 1 : h.patternScale || 1,
    angle: h.patternAngle ?? 0,
    double: !!h.patternDouble,
    spacing: user ? h.patternScale || 1 : 1,
    style: h.hatchStyle === 1 || h.hatchStyle === 2 ? h.hatchStyle : 0,
    associative: !!h.associative,
  };
}

/**
 * Rotates a vector by a radians about the origin, then multiplies by k. With a quarter turn and k
 * = 2, (1, 2) becomes (-4, 2).
 */
const turn = (p: { x: number; y: number }, a: number, k: number) => ({
  x: (p.x * Math.cos(a) - p.y * Math.sin(a)) * k,
  y: (p.x * Math.sin(a) + p.y * Math.cos(a)) * k,
});

/** Each family turned about the origin by the delta and scaled by the factor. */
export function rotateScalePatternLines(
  lines: readonly HatchPatternLine[],
  factor: number,
  delta: number,
): HatchPatternLine[] {
  // New objects are built throughout, so the lines of the old hatch stay intact for undo. With a
  // positive factor the dashes keep their signs, so strokes and gaps are not swapped.
  return lines.map((l) => ({
    angle: l.angle + delta,
    base: turn(l.base, delta, factor),
    offset: turn(l.offset, delta, factor),
    dashes: l.dashes.map((d) => d * factor),
  }));
}

/**
 * Copies the paths instead of clearing sources in place, because the original record is still
 * needed as the before state of the journal entry.
 */
const withoutSources = (h: HatchEntity): HatchEntity => ({
  ...h,
  paths: h.paths.map((p) => copyHatchPath(p, false)),
});

/** The edited record, or the message that refuses the edit. */
export function rebuildEditedHatch(
  app: Pick<EditorController, 'active'>,
  hatch: HatchEntity,
  next: HatchEditSettings,
): HatchEntity | string {
  const doc = app.active?.doc;
  // An empty string is a refusal without a message; finish prints nothing for it.
  if (!doc) return '';
  const cur = hatchEditSettings(hatch);
  // Both must hold: a request for associativity on a hatch that has none is quietly dropped.
  const associative = next.associative && !!hatch.associative;
  const pattern = next.pattern.trim().toUpperCase();
  let out: HatchEntity;
  // A gradient kept under its own name has no pattern lines to rebuild, so just the style and
  // associativity change.
  if (hatch.gradient && pattern === cur.pattern) {
    out = { ...hatch, hatchStyle: next.style, associative };
  } else if (pattern !== 'SOLID' && pattern !== '_USER' && !findHatchPattern(pattern)) {
    // The library cannot supply lines for this name. It is acceptable only as the name the hatch
    // already has, since its lines can then be reused.
    if (pattern !== cur.pattern)
      return `무늬 ${isolateName(next.pattern.trim())}을(를) 찾을 수 없습니다.`;
    // The stored lines already include the current scale and angle, so they are changed by the
    // ratio and the difference. Going from scale 2 to 3 multiplies them by 1.5, not by 3.
    out = {
      ...hatch,
      patternScale: next.scale,
      patternAngle: next.angle,
      patternLines: rotateScalePatternLines(
        hatch.patternLines ?? [],
        next.scale / cur.scale,
        next.angle - cur.angle,
      ),
      hatchStyle: next.style,
      associative,
    };
  } else {
    // The rebuilt pattern starts where the old one did, so an origin set on the hatch survives.
    const origin = hatchPatternOrigin(hatch);
    // The spacing is passed for _USER alone, and the origin is left out when the old hatch yields
    // none.
    const built = buildHatchEntity(doc, hatch.paths ?? [], {
      pattern,
      scale: next.scale,
      angle: next.angle,
      double: next.double,
      ...(pattern === '_USER' ? { userSpacing: next.spacing } : {}),
      style: next.style,
      associative,
      layer: hatch.layer,
      seedPoints: hatch.seedPoints ?? [],
      ...(origin ? { origin } : {}),
    });
    // Starting from the old record keeps its handle and the other properties not listed here; the
    // pattern fields, style, associativity and paths come from the new build.
    out = {
      ...hatch,
      patternName: built.patternName,
      solid: built.solid,
      patternType: built.patternType,
      patternAngle: built.patternAngle,
      patternScale: built.patternScale,
      patternDouble: built.patternDouble,
      patternLines: built.patternLines,
      hatchStyle: built.hatchStyle,
      associative: built.associative,
      paths: built.paths,
    };
    // The spread above copied the gradient along. Left in place, it would make hatchEditSettings
    // report a gradient instead of the new pattern.
    delete out.gradient;
  }
  // Applies to all three branches, two of which still carry the old paths with their sources.
  if (!associative) out = withoutSources(out);
  // The estimate runs on the finished record, before anything is committed, so a refused edit
  // leaves the drawing as it was.
  if (estimatePatternLines(out) > MAX_HATCH_PATTERN_LINES) return HATCH_TOO_DENSE;
  return out;
}

/** One undo entry: the hatch, and its handle taken out of its former boundaries' reactors. */
export function commitHatchEdit(
  app: Pick<EditorController, 'active'>,
  ctx: Pick<CommandContext, 'group'>,
  before: HatchEntity,
  after: HatchEntity,
): void {
  const s = app.active;
  // A modification is filed under the block that owns the entity, so a hatch without a known owner
  // is not committed.
  const block = s?.journal.ownerOf(before.handle);
  if (!s || !block) return;
  const ops: JournalOp[] = [
    { kind: 'modify', block, before: before as EntityRecord, after: after as EntityRecord },
  ];
  // The reactors need changing just when the link is lost by this edit. The old record is passed
  // because its paths still list the sources.
  if (before.associative && !after.associative)
    for (const c of unlinkHatchSources(s.doc, before)) {
      // A boundary's owner is looked up separately from the hatch's, and a boundary without one is
      // skipped.
      const owner = s.journal.ownerOf(c.before.handle);
      if (owner)
        ops.push({
          kind: 'modify',
          block: owner,
          before: c.before as EntityRecord,
          after: c.after as EntityRecord,
        });
    }
  // All modifications go in one commit, so one undo restores the hatch and its boundaries
  // together.
  s.journal.commit({ label: 'HATCHEDIT', ops, group: ctx.group, rebuildNow: true });
}

/** The one HATCH of the pick-first selection, else picked until a hatch on an open layer comes. */
export async function pickHatchToEdit(
  app: EditorController,
  ctx: CommandContext,
): Promise<HatchEntity | null> {
  const s = app.active;
  if (!s) return null;
  // Handles that no longer resolve to an entity drop out here along with the other entity types.
  const hatches = selectedFirst(s)
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is HatchEntity => e?.type === 'HATCH');
  // None, several, or one on a locked layer all fall through to picking.
  if (hatches.length === 1 && unlockedOnly(app, [hatches[0]!.handle]).length === 1)
    return hatches[0]!;
  for (;;) {
    const a = await ctx.getEntity('해치 객체 선택:');
    // An answer without an entity handle ends the picking, and both commands then stop without a
    // change.
    if (!('handle' in a) || !a.handle) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e?.type !== 'HATCH') {
      ctx.print('선택한 객체는 해치가 아닙니다.', 'err');
      continue;
    }
    if (unlockedOnly(app, [e.handle]).length === 1) return e as HatchEntity;
    ctx.print('객체가 잠긴 도면층에 있습니다.', 'err');
  }
}

/**
 * The shared last step of both commands: a string from the rebuild is a refusal and stops here, a
 * record is committed.
 */
function finish(
  app: EditorController,
  ctx: CommandContext,
  hatch: HatchEntity,
  next: HatchEditSettings,
): void {
  const out = rebuildEditedHatch(app, hatch, next);
  if (typeof out === 'string') {
    if (out) ctx.print(out, 'err');
    return;
  }
  commitHatchEdit(app, ctx, hatch, out);
}

/**
 * The position in this list is the style value, 0 to 2, so the order must not change.
 */
const STYLE_LABELS = ['일반(홀짝)', '외부(가장 바깥)', '무시'];

/** The form's fields for the hatch; the first pattern entries depend on what the hatch holds. */
export function hatchEditFields(hatch: HatchEntity, cur: HatchEditSettings): FormField[] {
  // The select needs an option matching the current pattern. Gradients and patterns unknown to the
  // library are not among the shared choices, so they get an entry in front.
  const patterns: { value: string; label: string }[] = [];
  if (hatch.gradient)
    patterns.push({
      value: cur.pattern,
      label: `그라데이션(${hatch.gradient.name || hatch.patternName})`,
    });
  else if (cur.pattern !== 'SOLID' && cur.pattern !== '_USER' && !findHatchPattern(cur.pattern))
    patterns.push({ value: cur.pattern, label: `${cur.pattern}(이 도면의 무늬)` });
  patterns.push(...hatchPatternChoices());
  // The angle is shown in degrees rounded to six decimals, so π/6 appears as 30. Select values are
  // strings, hence the conversion of the style.
  return [
    { type: 'select', key: 'pattern', label: '무늬', value: cur.pattern, options: patterns },
    { type: 'number', key: 'scale', label: '축척', value: cur.scale },
    {
      type: 'number',
      key: 'angle',
      label: '각도(도)',
      value: Number((cur.angle / DEG).toFixed(6)),
    },
    { type: 'number', key: 'spacing', label: '간격(사용자 정의)', value: cur.spacing },
    { type: 'check', key: 'double', label: '이중(사용자 정의, 90° 교차)', value: cur.double },
    {
      type: 'select',
      key: 'style',
      label: '섬 검출',
      value: String(cur.style),
      options: STYLE_LABELS.map((label, i) => ({ value: String(i), label })),
    },
    {
      type: 'check',
      key: 'associative',
      label: hatch.associative ? '연관(끄면 경계와의 연결을 끊음)' : '연관(이 해치는 연관이 아님)',
      value: !!hatch.associative,
    },
  ];
}

/**
 * The dialog route: pick a hatch, show its settings, then turn the answers back into typed
 * settings for finish. A closed form returns before anything is rebuilt.
 */
async function hatchEdit(
  app: EditorController,
  ctx: CommandContext,
  form: HatchEditForm,
): Promise<void> {
  const hatch = await pickHatchToEdit(app, ctx);
  if (!hatch) return;
  const cur = hatchEditSettings(hatch);
  const v = await form('해치 편집', hatchEditFields(hatch, cur), {
    ok: '확인',
    // Both numbers are checked whatever the pattern. The one not in use starts at 1 and so passes,
    // while text that is not a number becomes NaN and fails the comparison.
    validate: (x) =>
      Number(x['scale']) > 0 && Number(x['spacing']) > 0
        ? undefined
        : '축척·간격은 0보다 커야 합니다.',
  });
  if (!v) return;
  const style = Number(v['style']);
  // The degrees from the form become radians again here, and an unexpected style value counts as
  // 0.
  finish(app, ctx, hatch, {
    pattern: String(v['pattern'] ?? cur.pattern),
    scale: Number(v['scale']),
    angle: Number(v['angle']) * DEG,
    spacing: Number(v['spacing']),
    double: v['double'] === true,
    style: style === 1 || style === 2 ? style : 0,
    associative: v['associative'] === true,
  });
}

/** A typed number that passes the test, else the value kept. */
async function askNumber(
  ctx: CommandContext,
  prompt: string,
  keep: number,
  ok: (n: number) => boolean,
): Promise<number> {
  // Enter or a picked point carries no text and so keeps the old value.
  const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true });
  if (!('text' in a)) return keep;
  const t = a.text.trim();
  // Number('') is 0, so blank input is turned into NaN to be treated as no answer rather than as
  // zero.
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) && ok(n) ? n : keep;
}

/**
 * Rounds to six decimals and drops trailing zeros for prompts, so 0.5 shows as 0.5 and not
 * 0.500000.
 */
const shortNumber = (n: number): string => String(Number(n.toFixed(6)));

/**
 * The command-line route. One option is handled per run, and cancelled or unrecognised answers at
 * the option prompt return without a commit.
 */
async function dashHatchEdit(app: EditorController, ctx: CommandContext): Promise<void> {
  const hatch = await pickHatchToEdit(app, ctx);
  if (!hatch) return;
  const cur = hatchEditSettings(hatch);
  // Starting from a copy of the current settings means whatever the chosen option does not ask
  // about stays as it is.
  const next: HatchEditSettings = { ...cur };
  const a = await ctx.getPoint('해치 옵션 입력 [연관 해제(DI)/스타일(S)/특성(P)] <특성>:', {
    keywords: [
      { key: 'DI', label: '연관 해제' },
      { key: 'S', label: '스타일' },
      { key: 'P', label: '특성' },
    ],
  });
  const option = 'enter' in a ? 'P' : 'keyword' in a ? a.keyword.toUpperCase() : null;
  if (option === 'DI') {
    if (!hatch.associative) {
      ctx.print('해치가 연관되어 있지 않습니다.');
      return;
    }
    next.associative = false;
  } else if (option === 'S') {
    const names = ['일반', '외부', '무시'];
    const b = await ctx.getPoint(
      `해치 스타일 입력 [무시(I)/외부(O)/일반(N)] <${names[cur.style]}>:`,
      {
        keywords: [
          { key: 'I', label: '무시' },
          { key: 'O', label: '외부' },
          { key: 'N', label: '일반' },
        ],
      },
    );
    // An answer that is not a keyword, such as Enter, leaves the current style in place.
    if ('keyword' in b) next.style = ({ I: 2, O: 1, N: 0 } as const)[b.keyword as 'I' | 'O' | 'N'];
  } else if (option === 'P') {
    const b = await ctx.getPoint(
      `무늬 이름 입력 또는 [?/단색(S)/사용자 정의(U)] <${isolateName(cur.pattern)}>:`,
      { allowText: true },
    );
    let name: string;
    if ('enter' in b) name = cur.pattern;
    else if ('text' in b) {
      // Upper-casing lets s, u and library names be typed in any case. The letters S and U are
      // shorthand and so cannot be used as pattern names here.
      const t = b.text.trim().toUpperCase();
      if (t === '') name = cur.pattern;
      else if (t === '?') {
        // Listing the names ends the command; it does not ask for the name again.
        ctx.print(hatchPatterns.map((p) => p.name).join(', '));
        return;
      } else name = t === 'S' ? 'SOLID' : t === 'U' ? '_USER' : t;
    } else return;
    next.pattern = name;
    // A user-defined pattern is described by angle, spacing and doubling, so the scale is not
    // asked.
    if (name === '_USER') {
      // NaN stands for no answer. The prompt shows whole degrees, so keeping the displayed number
      // would round an angle of 22.5; with NaN the stored angle is left untouched.
      const deg = await askNumber(
        ctx,
        `선 각도 지정 <${Math.round(cur.angle / DEG)}>:`,
        NaN,
        () => true,
      );
      if (Number.isFinite(deg)) next.angle = deg * DEG;
      next.spacing = await askNumber(
        ctx,
        `선 간격 지정 <${shortNumber(cur.spacing)}>:`,
        cur.spacing,
        (n) => n > 0,
      );
      const c = await ctx.getPoint(
        `해치 영역을 이중 해치하시겠습니까? [예(Y)/아니오(N)] <${cur.double ? '예' : '아니오'}>:`,
        {
          keywords: [
            { key: 'Y', label: '예' },
            { key: 'N', label: '아니오' },
          ],
        },
      );
      if ('keyword' in c) next.double = c.keyword.toUpperCase() === 'Y';
    } else if (name !== 'SOLID') {
      // Reached for library names and for the hatch's own pattern. SOLID skips these questions, as
      // it has neither scale nor angle to set.
      next.scale = await askNumber(
        ctx,
        `무늬에 대한 축척 지정 <${shortNumber(cur.scale)}>:`,
        cur.scale,
        (n) => n > 0,
      );
      const deg = await askNumber(
        ctx,
        `무늬에 대한 각도 지정 <${shortNumber(cur.angle / DEG)}>:`,
        NaN,
        () => true,
      );
      if (Number.isFinite(deg)) next.angle = deg * DEG;
    }
  } else return;
  finish(app, ctx, hatch, next);
}

/**
 * The form can be replaced for running without a real dialog; it is used by HATCHEDIT alone.
 */
export function registerHatchEditorCommands(
  app: EditorController,
  form: HatchEditForm = showFormDialog,
): void {
  app.register({
    name: 'HATCHEDIT',
    aliases: ['HE'],
    title: '해치 편집',
    // Under a script or CMDDIA 0 the form's choices are asked on the command line.
    run: (ctx) => (dialogsSuppressed(app) ? dashHatchEdit(app, ctx) : hatchEdit(app, ctx, form)),
  });
  app.register({
    name: '-HATCHEDIT',
    aliases: ['-HE'],
    title: '해치 편집(명령행)',
    // This name goes to the prompts whether or not dialogs are suppressed.
    run: (ctx) => dashHatchEdit(app, ctx),
  });
}
