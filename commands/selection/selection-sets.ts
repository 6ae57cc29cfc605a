// SSX and GETSEL: selections of the visible objects of the current space by a filter taken from
// a sample, or by a layer and an entity type; both leave the result selected and as the previous
// selection.
import { isolateName } from '../../app/ui/dom';
import type { EntityCommon } from '../../core/document/document';
import type { CommandContext } from '../../editor/controller';
import { visibleSpaceEntities } from '../shared/command-prompts';
import { hasWildcard, literalPattern, wildcardMatch } from '../shared/wildcard-match';
import { promptTextOrPoint } from '../shared/point-text-prompts';
import {
  describeSsxFilter,
  matchesSsxFilter,
  setSsxFilterField,
  ssxFieldText,
  ssxFilterOf,
  type SsxField,
  type SsxFilter,
} from './selection-matching';

type Ctx = CommandContext;

/** The type name an entity carried in its file. */
export function fileTypeName(e: EntityCommon): string {
  // Read as unknown because the common entity type does not promise this property; the checks
  // below establish that it is a usable string.
  const original = (e as { originalType?: unknown }).originalType;
  // The original name counts only for UNKNOWN entities: UNKNOWN with ACME_THING gives ACME_THING,
  // whereas a LINE stays LINE whatever else it carries. Without a usable original name the result
  // is UNKNOWN itself.
  return e.type === 'UNKNOWN' && typeof original === 'string' && original !== ''
    ? original
    : e.type;
}

/** "*" or empty matches all; wildcards when the value holds some, else equality without case. */
export function nameMatches(name: string, value: string): boolean {
  // Only the wanted value is trimmed, so " wall " matches the layer Wall, but spaces in the
  // entity's own name still count.
  const v = value.trim();
  if (v === '' || v === '*') return true;
  return hasWildcard(v) ? wildcardMatch(name, v) : name.toUpperCase() === v.toUpperCase();
}

/**
 * Ends both commands. An empty result also replaces the selection and the previous selection.
 */
function leaveSelected(ctx: Ctx, handles: string[]): void {
  ctx.app.setSelection(handles, 'replace');
  // Copied so that the previous selection does not share its array with the one handed to
  // `setSelection`.
  ctx.app.lastSelection = [...handles];
}

/**
 * Null covers Enter, a missing active session and a handle absent from the index; callers treat
 * them all as no sample.
 */
async function pickOne(ctx: Ctx, prompt: string): Promise<EntityCommon | null> {
  const a = await ctx.getEntity(prompt);
  if (!('handle' in a)) return null;
  return ctx.app.active?.doc.entityIndex.get(a.handle) ?? null;
}

export async function getselCommand(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  // Cleared before the first prompt, while `lastSelection` keeps its old value until the result is
  // ready.
  ctx.app.setSelection([], 'replace');
  const byLayer = await pickOne(ctx, '선택할 도면층의 객체 선택 <*>:');
  // `layer` and `type` keep the raw names for the messages; matching uses the separate patterns
  // below. For a layer P#, the user reads P#, and the escaped pattern does not take in P7.
  const layer = byLayer ? byLayer.layer : '*';
  if (byLayer) ctx.print(`도면층 = ${isolateName(layer)}`);
  const byType = await pickOne(ctx, '선택할 객체 유형의 객체 선택 <*>:');
  const type = byType ? fileTypeName(byType) : '*';
  if (byType) ctx.print(`객체 유형 = ${type}`);
  ctx.print('수집 중...');
  // A picked sample's names are names, not patterns.
  const layerPattern = byLayer ? literalPattern(layer) : '*';
  const typePattern = byType ? literalPattern(type) : '*';
  // An entity must pass both tests; a part skipped with Enter is `*` and lets everything through.
  const found = visibleSpaceEntities(session)
    .filter((e) => nameMatches(e.layer, layerPattern) && nameMatches(fileTypeName(e), typePattern))
    .map((e) => e.handle);
  leaveSelected(ctx, found);
  ctx.print(
    `${found.length}개를 찾음(도면층 ${isolateName(layer)}, 유형 ${type}). 다음 명령에서 이전(P)으로 고를 수 있습니다.`,
  );
}

// ------------------------------------------------------------------ SSX

/** The filter record and its routines, from the selection-matching vocabulary. */
export interface SsxRoutines<F extends object = object> {
  ssxFilterOf(entity: EntityCommon): F;
  matchesSsxFilter(entity: EntityCommon, filter: F): boolean;
  /**
   * An empty list means that no criterion is set, and SSX then prints its "none" line.
   */
  describeSsxFilter(filter: F): string[];
  /**
   * Gives back the filter to use next, or a message when the text is refused; the caller tells
   * them apart by a string `message`.
   */
  setSsxFilterField(filter: F, field: SsxField, text: string): F | { message: string };
  /**
   * An empty string means the field has no current value to show in the prompt.
   */
  ssxFieldText(filter: F, field: SsxField): string;
}

/** The filter routines of the selection-matching vocabulary, which SSX uses. */
const ssxMatchingRoutines: SsxRoutines<SsxFilter> = {
  ssxFilterOf,
  matchesSsxFilter,
  describeSsxFilter,
  // Unwraps the successful result, so the command loop receives the filter itself and can assign
  // it directly.
  setSsxFilterField: (filter, field, text) => {
    const r = setSsxFilterField(filter, field, text);
    return 'message' in r ? r : r.filter;
  },
  ssxFieldText,
};

/**
 * An option without `field` needs its own branch in the loop ahead of the field lookup, as F and P
 * have. Adding one without such a branch would break the non-null assertion there.
 */
const SSX_OPTIONS: { key: string; label: string; field?: SsxField }[] = [
  { key: 'B', label: '블록 이름', field: 'block' },
  { key: 'C', label: '색상', field: 'color' },
  { key: 'E', label: '객체', field: 'type' },
  { key: 'F', label: '플래그' },
  { key: 'LA', label: '도면층', field: 'layer' },
  { key: 'LT', label: '선종류', field: 'linetype' },
  { key: 'P', label: '선택' },
  { key: 'S', label: '스타일', field: 'style' },
  { key: 'T', label: '두께', field: 'thickness' },
  { key: 'V', label: '벡터', field: 'vector' },
];
const SSX_KEYWORDS = SSX_OPTIONS.map(({ key, label }) => ({ key, label }));
const SSX_PROMPT = `필터 옵션 입력 [${SSX_OPTIONS.map((o) => `${o.label}(${o.key})`).join('/')}]:`;

/**
 * Starts from a sample's filter or an empty one, then lets the user edit it option by option until
 * Enter, and only then searches the space.
 */
export async function ssxCommand(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  // Widening the type makes the filter opaque here: the loop only passes it between these routines
  // and never reads its fields.
  const r = ssxMatchingRoutines as unknown as SsxRoutines;
  ctx.app.setSelection([], 'replace');
  const sample = await pickOne(ctx, '객체 선택 <없음>:');
  let filter: object = sample ? r.ssxFilterOf(sample) : {};
  for (;;) {
    const lines = r.describeSsxFilter(filter);
    ctx.print(lines.length > 0 ? `필터: ${lines.join(', ')}` : '필터: (없음 — 모든 객체)');
    const a = await ctx.getPoint(SSX_PROMPT, { keywords: SSX_KEYWORDS });
    // Enter is the only way out of the loop; a point or an unrecognised keyword just prints the
    // filter and asks again.
    if ('enter' in a) break;
    if (!('keyword' in a)) continue;
    const option = SSX_OPTIONS.find((o) => o.key === a.keyword.toUpperCase());
    if (!option) continue;
    if (option.key === 'F') {
      ctx.print(
        '플래그(F) 필터(DXF 그룹 66·70)는 이 편집기에서 쓸 수 없습니다. 다른 필터를 쓰십시오.',
        'err',
      );
      continue;
    }
    if (option.key === 'P') {
      const picked = await pickOne(ctx, '객체 선택:');
      // A new sample replaces the whole filter, including earlier edits, whereas a missed pick
      // keeps it.
      if (picked) filter = r.ssxFilterOf(picked);
      continue;
    }
    const field = option.field!;
    const now = r.ssxFieldText(filter, field);
    const answer = await promptTextOrPoint(
      ctx,
      `>>추가할 ${option.label} 입력${now !== '' ? `(지금 ${isolateName(now)})` : ''}/<Enter = 필터에서 빼기>:`,
    );
    if (typeof answer !== 'string') continue;
    const next = r.setSsxFilterField(filter, field, answer);
    // A refusal prints its reason and leaves `filter` untouched: "0 0 0" for the vector keeps the
    // criteria set so far.
    if ('message' in next && typeof next.message === 'string') ctx.print(next.message, 'err');
    else filter = next;
  }
  // The filter is applied once, after editing ends; an empty one selects every visible object.
  const found = visibleSpaceEntities(session)
    .filter((e) => r.matchesSsxFilter(e, filter))
    .map((e) => e.handle);
  leaveSelected(ctx, found);
  ctx.print(
    `${found.length}개를 찾음. 선택된 객체로 남겨 두었습니다(다음 명령에서 이전(P)으로도 고를 수 있습니다).`,
  );
}
