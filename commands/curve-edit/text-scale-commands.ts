// SCALETEXT and JUSTIFYTEXT: the height and the justification of many texts at once, each
// about its own base point.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { annotativeInfo, textMatchScale } from '../../core/document/annotation/annotation-queries';
import type { TextMatchMode } from '../../core/document/annotation/annotation-queries';
import { ScaleList } from '../../core/document/annotation/annotation-scale-list';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { EditResult } from '../../core/entity/edit-result';
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { CancelError } from '../../editor/prompt-helpers';
import { DrawingMemory } from '../dimension/dim-command-routines';
import { askNumber } from '../shared/ask-number';
import { pointOrKeyword, selectedHandles } from '../shared/prompt-routines';
import { commitResults } from '../shared/commit';
import { scaleAbout } from '../shared/selection-transforms';
import { isTextLike } from '../shared/plane-geometry';
import {
  setTextJustification,
  textHeightOf,
  textJustificationKeys,
  textJustifyPoint,
  type TextGeometryContext,
} from '../shared/text-geometry';

type Ctx = CommandContext;

export const NO_TEXT_SELECTED = '문자 객체가 선택되지 않았습니다.';
export const PICK_TEXT = '문자 객체를 선택하십시오.';

/**
 * The last answers given in one drawing, offered as defaults on the next run. A field stays
 * undefined until its option has been used.
 */
interface TextScaleMemory {
  stBase?: string;
  stBaseLabel?: string;
  stHeight?: number;
  stPaper?: number;
  stFactor?: number;
}

export const textScaleMemory = new DrawingMemory<TextScaleMemory>(() => ({}));

/**
 * Accepts undefined so that it can filter index lookups directly, dropping unknown handles
 * together with entities that are not text.
 */
const isText = <E extends EntityCommon>(e: E | undefined): e is E =>
  !!e && (e.type === 'MTEXT' || isTextLike(e));

const keywordList = (rows: readonly Keyword[]): string =>
  rows.map((r) => `${r.label}(${r.key})`).join('/');

/**
 * Prints the message itself when no text is found, so a caller that gets null only has to return.
 */
async function selectedTexts(ctx: Ctx): Promise<EntityCommon[] | null> {
  const doc = ctx.app.active!.doc;
  const handles = await selectedHandles(ctx.app, ctx);
  const texts = handles.map((h) => doc.entityIndex.get(h)).filter(isText);
  if (texts.length) return texts;
  ctx.print(NO_TEXT_SELECTED);
  return null;
}

/** Texts measured as the page draws them, so that a text kept in place stays where it shows. */
function geometryOf(ctx: Ctx): TextGeometryContext {
  return { doc: ctx.app.active!.doc, layout: ctx.app.text as TextLayout | undefined };
}

function finish(ctx: Ctx, results: EditResult[], label: string): void {
  const s = ctx.app.active!;
  // The selection is cleared and the overlay redrawn even when nothing changed. The commit is
  // quiet because the callers print their own counts.
  s.selection = [];
  if (results.length) commitResults(ctx.app, ctx, results, label, { quiet: true });
  ctx.app.view?.requestOverlay();
}

// ---- JUSTIFYTEXT

function justificationDefault(e: EntityCommon): string {
  if (e.type === 'MTEXT') {
    const a = (e as MtextEntity).attachment;
    // Only two-letter keys are searched, because a one-letter key can stand for the same
    // attachment: L also sets 1, which should read as TL here.
    return textJustificationKeys.find((r) => r.key.length === 2 && r.attachment === a)?.key ?? 'TL';
  }
  const t = e as TextEntity;
  // A TEXT is matched on both alignment values together, with L when no row fits.
  return textJustificationKeys.find((r) => r.h === t.halign && r.v === t.valign)?.key ?? 'L';
}

export async function runJustifytext(ctx: Ctx): Promise<void> {
  if (!ctx.app.active) return;
  const texts = await selectedTexts(ctx);
  if (!texts) return;
  const geometry = geometryOf(ctx);
  // The first selected text decides the default for all of them.
  const def = justificationDefault(texts[0]!);
  const label = textJustificationKeys.find((r) => r.key === def)!.label;
  const key = await pointOrKeyword(
    ctx,
    `자리맞추기 옵션 입력 [${keywordList(textJustificationKeys)}] <${label}>:`,
    textJustificationKeys,
    def,
  );
  // A text that cannot take the chosen justification yields no entity and is dropped, so the
  // printed count covers only replaced texts.
  const replace = texts
    .map((e) => setTextJustification(e, key, geometry))
    .filter((e): e is EntityCommon => !!e);
  finish(ctx, replace.length ? [{ replace }] : [], 'JUSTIFYTEXT');
  ctx.print(`문자 객체 ${replace.length}개의 자리맞추기를 바꿨습니다.`);
}

// ---- SCALETEXT

const BASE_KEYS: readonly Keyword[] = [
  { key: 'E', label: '기존' },
  ...textJustificationKeys.filter((r) => r.key !== 'A' && r.key !== 'F'),
];

/**
 * Null means the sub-option gave no usable answer, and the height prompt is asked again.
 */
type ModeAnswer = { mode: TextMatchMode } | null;

async function chooseMode(
  ctx: Ctx,
  doc: DrawingDocument,
  mem: TextScaleMemory,
  first: EntityCommon,
  list: ScaleList,
): Promise<TextMatchMode> {
  // The remembered height comes first, then the height of the first text, then 2.5.
  const modelDef = mem.stHeight ?? textHeightOf(first, geometryOf(ctx)) ?? 2.5;
  let paperDef = mem.stPaper;
  if (paperDef === undefined) {
    const a = annotativeInfo(doc, first as never, list);
    const h = textHeightOf(first, geometryOf(ctx));
    // Turns the height in the model back into paper height: 175 at a factor of 50 offers 3.5. A
    // text without a readable scale falls back to the model default.
    paperDef = a.annotative && a.factor && h ? h / a.factor : modelDef;
  }
  const positive = { positive: true } as const;
  for (;;) {
    const a = await askNumber(
      ctx,
      '새 모형 높이 지정 또는 [도면 높이(P)/객체 일치(M)/축척 비율(S)]',
      modelDef,
      {
        ...positive,
        keywords: [
          { key: 'P', label: '도면 높이' },
          { key: 'M', label: '객체 일치' },
          { key: 'S', label: '축척 비율' },
        ],
      },
    );
    const picked: ModeAnswer = await (async (): Promise<ModeAnswer> => {
      if (typeof a === 'number') {
        mem.stHeight = a;
        return { mode: { mode: 'model', height: a } };
      }
      if (a.keyword === 'P') {
        // Cancelling this sub-prompt returns to the height prompt, whereas a cancel at the height
        // prompt itself ends the command.
        const p = await optional(() => askNumber(ctx, '새 도면 높이 지정', paperDef, positive));
        if (typeof p !== 'number') return null;
        mem.stPaper = p;
        return { mode: { mode: 'paper', height: p } };
      }
      if (a.keyword === 'M') {
        const pick = await ctx.getEntity('높이가 일치하는 객체 선택:');
        if (!('handle' in pick)) return null;
        const source = doc.entityIndex.get(pick.handle);
        const h = source ? textHeightOf(source, geometryOf(ctx)) : null;
        // Covers both a vanished entity and one without a text height. The user is told and gets
        // the height prompt again.
        if (!source || h === null) {
          ctx.print(PICK_TEXT, 'err');
          return null;
        }
        ctx.print(`높이=${formatDistance(h, unitSettings(doc))}`);
        // The matched height also becomes the model height offered on the next run.
        mem.stHeight = h;
        return {
          mode: { mode: 'match', height: h, source: annotativeInfo(doc, source as never, list) },
        };
      }
      if (a.keyword === 'S') {
        const f = await askNumber(ctx, '축척 비율 지정 또는 [참조(R)]', mem.stFactor ?? 2, {
          ...positive,
          // Rounds to four decimals and drops trailing zeros, so 2.5 shows as 2.5 and not 2.5000.
          format: (v) => String(Number(v.toFixed(4))),
          keywords: [{ key: 'R', label: '참조' }],
        });
        if (typeof f === 'number') {
          // Only a factor typed directly is remembered. A ratio worked out from a reference is
          // used once.
          mem.stFactor = f;
          return { mode: { mode: 'factor', factor: f } };
        }
        const ref = await optional(() => askNumber(ctx, '참조 길이 지정', 1, positive));
        if (typeof ref !== 'number') return null;
        const len = await askNumber(ctx, '새 길이 지정', undefined, positive);
        // New length over reference length: 5 over 2 gives 2.5. The positive rule on both prompts
        // keeps zero out of the division.
        return typeof len === 'number' ? { mode: { mode: 'factor', factor: len / ref } } : null;
      }
      return null;
    })();
    if (picked) return picked.mode;
  }
}

/** The answer of a sub-prompt, or null when it is cancelled so the caller's loop goes on. */
async function optional<T>(ask: () => Promise<T>): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await ask();
  } catch (e) {
    if (e instanceof CancelError) return null;
    // Anything other than a cancel is a real failure and must reach the caller.
    throw e;
  }
}

export async function runScaletext(ctx: Ctx): Promise<void> {
  if (!ctx.app.active) return;
  const texts = await selectedTexts(ctx);
  if (!texts) return;
  const doc = ctx.app.active.doc;
  const mem = textScaleMemory.get(doc);
  // Stored right away, so that the answers written into `mem` below are found by the next run in
  // this drawing.
  textScaleMemory.set(doc, mem);
  const baseDef = mem.stBase ?? 'E';
  const baseLabel = mem.stBaseLabel ?? '기존';
  const base = await pointOrKeyword(
    ctx,
    `축척에 대한 기준점 옵션 입력 [${keywordList(BASE_KEYS)}] <${baseLabel}>:`,
    BASE_KEYS,
    baseDef,
  );
  // Remembered before the height is asked, so the choice survives a cancel at the later prompts.
  mem.stBase = base;
  mem.stBaseLabel = BASE_KEYS.find((k) => k.key === base)?.label ?? '기존';
  const list = new ScaleList(doc);
  const mode = await chooseMode(ctx, doc, mem, texts[0]!, list);
  const geometry = geometryOf(ctx);
  const skips = { annotative: 0, nonAnnotative: 0, unknownScale: 0 };
  const results: EditResult[] = [];
  for (const e of texts) {
    const h = textHeightOf(e, geometry);
    // Without a height no target height can be reached. A plain factor needs none, so there the
    // text goes on and 1 stands in for the height.
    if (h === null && mode.mode !== 'factor') continue;
    const m = textMatchScale(doc, e as never, h ?? 1, mode, list);
    if ('skip' in m) {
      // The skip reason doubles as the name of the counter.
      skips[m.skip]++;
      continue;
    }
    const k = m.k;
    // The negated test also drops NaN. A factor within 1e-12 of 1 counts as no change, so a text
    // already at the target height is left alone and not counted.
    if (!(k > 0) || Math.abs(k - 1) <= 1e-12) continue;
    // Each text scales about its own base point, so texts spread over the drawing keep their
    // places.
    const p = textJustifyPoint(e, base, geometry);
    if (!p) continue;
    const r = transformEntity(e, scaleAbout(p, k), doc);
    if (r.replace?.length) results.push(r);
  }
  finish(ctx, results, 'SCALETEXT');
  const match = mode.mode === 'match';
  if (skips.annotative)
    ctx.print(
      match
        ? `주석 객체 ${skips.annotative}개는 주석이 아닌 객체에 맞추지 않았습니다.`
        : `주석 객체 ${skips.annotative}개는 모형 높이로 축척하지 않았습니다(주석 객체는 도면 높이(P)).`,
    );
  if (skips.nonAnnotative)
    ctx.print(
      match
        ? `주석이 아닌 객체 ${skips.nonAnnotative}개는 주석 객체에 맞추지 않았습니다.`
        : `주석이 아닌 객체 ${skips.nonAnnotative}개는 도면 높이로 축척하지 않았습니다(도면 높이는 주석 객체에만).`,
    );
  if (skips.unknownScale)
    ctx.print(`축척을 읽을 수 없는 주석 객체 ${skips.unknownScale}개는 축척하지 않았습니다.`);
  // Printed even when it is 0, and counts only the texts that were really changed.
  ctx.print(`문자 객체 ${results.length}개를 축척했습니다.`);
}
