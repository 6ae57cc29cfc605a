// MATCHPROP: copies the enabled property groups of one entity onto others. The settings are kept
// per installation as the list of keys switched off.
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import { cannoScaleName } from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { DimensionEntity, EntityRecord, TableEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { tableModelOf } from '../../core/document/tables/table-model';
import { listTableStyles } from '../../core/document/tables/table-styles';
import {
  editSession,
  makeAnnotative,
  makeNonAnnotative,
} from '../../core/entity/annotation/annotation-scales';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { promptSelection } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { tableEditOps } from '../tables/table-commit';

/**
 * The order matters. The first eight keys are also the names of entity fields and are picked out
 * by position below, so a new general field must go among them and the slice bound must grow with
 * it. The label is shown in the settings dialog, the short form in the printed settings line.
 */
export const MATCH_SETTINGS = [
  { key: 'color', label: '색상', short: '색상' },
  { key: 'layer', label: '도면층', short: '도면층' },
  { key: 'linetype', label: '선종류', short: '선종류' },
  { key: 'ltscale', label: '선종류 축척', short: '선종류축척' },
  { key: 'lineweight', label: '선가중치', short: '선가중치' },
  { key: 'transparency', label: '투명도', short: '투명도' },
  { key: 'thickness', label: '두께', short: '두께' },
  { key: 'plotStyle', label: '플롯 스타일', short: '플롯스타일' },
  { key: 'dimension', label: '치수', short: '치수' },
  { key: 'text', label: '문자', short: '문자' },
  { key: 'hatch', label: '해치', short: '해치' },
  { key: 'polyline', label: '폴리선', short: '폴리선' },
  { key: 'table', label: '테이블', short: '테이블' },
  { key: 'mleader', label: '다중 지시선', short: '다중지시선' },
] as const;

export type MatchKey = (typeof MATCH_SETTINGS)[number]['key'];

/**
 * Fields copied one to one for any entity type. restyleTable uses the same list to put matched
 * values back onto a redrawn table.
 */
const GENERAL: readonly MatchKey[] = MATCH_SETTINGS.slice(0, 8).map((s) => s.key);
const SETTINGS_KEY = 'velmora.matchprop.off';
/**
 * Text style passes between any two of these types; height and the other text values need equal
 * types.
 */
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTDEF', 'ATTRIB']);
/**
 * Whatever is not listed here stays as it is on the target hatch.
 */
const HATCH_FIELDS = [
  'patternName',
  'solid',
  'patternType',
  'patternAngle',
  'patternScale',
  'patternDouble',
  'patternLines',
  'gradient',
  'hatchStyle',
];

/**
 * Since the store names what is off, a key added to the table later starts out enabled. A stored
 * value that is not an array counts as nothing off, and unknown entries in it have no effect.
 */
export function matchSettings(): Set<MatchKey> {
  const off = loadSetting<unknown>(SETTINGS_KEY, []);
  const offSet = new Set(Array.isArray(off) ? off : []);
  return new Set(MATCH_SETTINGS.map((s) => s.key).filter((k) => !offSet.has(k)));
}

/**
 * Stores the complement: with everything enabled except layer, the list becomes ['layer']. Names
 * in the set that are not in the table are ignored.
 */
export function setMatchSettings(enabled: ReadonlySet<string>): void {
  storeSetting(
    SETTINGS_KEY,
    MATCH_SETTINGS.map((s) => s.key).filter((k) => !enabled.has(k)),
  );
}

type Rec = Record<string, unknown>;

/** A changed copy of the target with the enabled groups of the source. */
export function matchProps<E extends EntityRecord>(
  source: EntityRecord,
  target: E,
  enabled: ReadonlySet<string> = matchSettings(),
): E {
  // A deep copy, because the original target is kept as the "before" side of the journal op and
  // must not share arrays or maps with the result.
  let out = structuredClone(target) as unknown as Rec & { type: string };
  const src = source as unknown as Rec & { type: string };
  for (const k of GENERAL) {
    if (!enabled.has(k)) continue;
    // A field the source lacks is deleted rather than set to undefined, so the result does not
    // carry the key at all.
    if (src[k] === undefined) delete out[k];
    else out[k] = structuredClone(src[k]);
  }
  // The style is copied even from TEXT to MTEXT, but height only between equal types. MTEXT is
  // left out of width factor and oblique angle.
  if (enabled.has('text') && TEXT_TYPES.has(src.type) && TEXT_TYPES.has(out.type)) {
    out['style'] = src['style'];
    if (src.type === out.type) {
      out['height'] = src['height'];
      if (out.type !== 'MTEXT') {
        out['widthFactor'] = src['widthFactor'];
        out['oblique'] = src['oblique'];
      }
    }
  }
  if (enabled.has('dimension') && src.type === 'DIMENSION' && out.type === 'DIMENSION') {
    out['dimStyle'] = src['dimStyle'];
    const srcDim = src as unknown as DimensionEntity;
    // The target's overrides are cleared first, so a source without any leaves the target on the
    // bare dimension style. The helper returns the entity to go on with, hence the reassignment of
    // out.
    let d = setDimOverrides(out as unknown as DimensionEntity, undefined);
    if (srcDim.overrides && srcDim.overrides.size > 0) d = setDimOverrides(d, srcDim.overrides);
    out = d as unknown as Rec & { type: string };
  }
  if (enabled.has('hatch') && src.type === 'HATCH' && out.type === 'HATCH')
    for (const f of HATCH_FIELDS) {
      if (src[f] === undefined) delete out[f];
      else out[f] = structuredClone(src[f]);
    }
  // Only the constant width is read from the source; a missing one counts as 0. Widths hold a
  // start and an end value per vertex and verts three numbers per vertex, so 6 numbers give 6 / 3
  // * 2 = 4 entries. At width 0 the list is removed.
  if (enabled.has('polyline') && src.type === 'LWPOLYLINE' && out.type === 'LWPOLYLINE') {
    const w = typeof src['constantWidth'] === 'number' ? src['constantWidth'] : 0;
    out['constantWidth'] = w;
    const verts = out['verts'] as Float64Array | undefined;
    if (w === 0 || !verts) delete out['widths'];
    else out['widths'] = new Float64Array((verts.length / 3) * 2).fill(w);
  }
  // This only changes the style reference. The table's drawn block is rebuilt separately, in
  // restyleTable.
  if (
    enabled.has('table') &&
    src.type === 'ACAD_TABLE' &&
    out.type === 'ACAD_TABLE' &&
    src['tableStyle']
  )
    out['tableStyle'] = src['tableStyle'];
  // A source without a style handle leaves the target's own reference in place.
  if (
    enabled.has('mleader') &&
    src.type === 'MULTILEADER' &&
    out.type === 'MULTILEADER' &&
    src['styleHandle']
  )
    out['styleHandle'] = src['styleHandle'];
  // The clone took dwgRaw over from the target as it was before matching, so it must not travel on
  // with the new values.
  delete out['dwgRaw'];
  return out as unknown as E;
}

/**
 * Names the settings group that decides whether annotative state may pass between two entities.
 * ATTDEF and ATTRIB yield null, so they take the plain route although they count as text
 * elsewhere.
 */
function annotativePairKey(e: EntityRecord): MatchKey | null {
  if (e.type === 'TEXT' || e.type === 'MTEXT') return 'text';
  if (e.type === 'DIMENSION') return 'dimension';
  if (e.type === 'MULTILEADER') return 'mleader';
  if (e.type === 'HATCH') return 'hatch';
  return null;
}

/** Own annotation (not only through another drawing), or null when there is none. */
function ownAnnotation(
  doc: DrawingDocument,
  e: EntityRecord,
): { factor: number } | 'foreign' | null {
  const info = annotationInfoOf(doc, e);
  if (!info) return null;
  // Kept apart from null, because the caller falls back to plain matching when either side is
  // foreign.
  if (info.foreign) return 'foreign';
  return { factor: 1 };
}

/**
 * The ops list holds only what accompanies the change; the caller writes the modify op for the
 * entity itself. The regenerated flag tells it whether a dimension's block still has to be
 * redrawn.
 */
interface AnnotativeMatch {
  entity: EntityRecord;
  ops: JournalOp[];
  regenerated: boolean;
}

/** Matching that carries the annotative state over; null when plain matching applies. */
function annotativeMatch(
  session: DocumentSessionPort,
  source: EntityRecord,
  target: EntityRecord,
  enabled: ReadonlySet<string>,
): AnnotativeMatch | null {
  const kind = annotativePairKey(target);
  if (!kind || annotativePairKey(source) !== kind || !enabled.has(kind)) return null;
  if (kind === 'text' && source.type !== target.type && !TEXT_TYPES.has(source.type)) return null;
  const doc = session.doc;
  const a = ownAnnotation(doc, source);
  const b = ownAnnotation(doc, target);
  // When both sides are annotative, or neither is, there is no state to carry and plain matching
  // is enough. Past this line exactly one of them is annotative.
  if (a === 'foreign' || b === 'foreign' || !a === !b) return null;
  const ctx = editSession(doc, () => session.journal.newHandle());
  const ops: JournalOp[] = [];
  // Ops are collected in a local array, so a failure halfway drops them all and the target falls
  // back to plain matching.
  try {
    if (a) {
      const scale = cannoScaleName(doc);
      if (!ctx.idx.name(scale)) return null;
      // Properties are matched before the entity becomes annotative, so that step already sees the
      // source's style and sizes.
      const matched = matchProps(source, target, enabled);
      const f = ctx.idx.factor(scale);
      let k: number | undefined;
      if (matched.type === 'MULTILEADER') {
        // This scale is still the target's own, as matching does not copy it. With a current
        // factor of 50 and an own scale of 25, k is 2; a missing or zero scale counts as 1.
        const own = Number((matched as unknown as Rec)['scale']) || 1;
        k = f / own;
      } else if (matched.type === 'HATCH') {
        // The pattern scale has just come from the source, so k relates the current factor to the
        // scale the source is at: 100 against 50 gives 2. An unusable source factor counts as 1.
        const srcInfo = annotationInfoOf(doc, source);
        const sf = srcInfo?.current ? ctx.idx.factor(srcInfo.current) : 1;
        k = f / (Number.isFinite(sf) && sf > 0 ? sf : 1);
      }
      const r = makeAnnotative(ctx, matched, scale, k === undefined ? {} : { k }, ops);
      return { entity: r.entity, ops, regenerated: matched.type === 'DIMENSION' };
    }
    // The annotation is removed first and the properties are matched onto the plain result. With
    // regen off, a dimension's block is not redrawn here, and the false flag leaves that to the
    // command.
    const plain = makeNonAnnotative(ctx, target, { regen: false }, ops);
    return { entity: matchProps(source, plain.entity, enabled), ops, regenerated: false };
  } catch {
    return null;
  }
}

function settingsLine(enabled: ReadonlySet<string>): string {
  const names = MATCH_SETTINGS.filter((s) => enabled.has(s.key)).map((s) =>
    getUiLanguage() === 'vi' ? translateUiText(s.short) : s.short,
  );
  return `현재 활성 설정: ${names.join(' ')}`;
}

/**
 * The shape of the settings dialog, so a caller can pass another form. A null answer leaves the
 * settings unchanged.
 */
export type MatchForm = (
  title: string,
  fields: readonly FormField[],
  options: { note?: string; ok?: string },
) => Promise<Record<string, unknown> | null>;

/**
 * Takes one source and then any number of target selections, each committed on its own. The loop
 * ends when a selection is empty or has only locked objects in it.
 */
export async function matchPropCommand(
  ctx: CommandContext,
  form: MatchForm = showFormDialog,
): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const picked = await ctx.getEntity('원본 객체 선택:');
  if (!('handle' in picked)) return;
  const source = s.doc.entityIndex.get(picked.handle);
  if (!source) return;
  let enabled = matchSettings();
  ctx.print(settingsLine(enabled));
  app.setSelection([], 'replace');
  for (;;) {
    const r = await promptSelection(ctx, '대상 객체 선택 또는 [설정(S)]:', [
      { key: 'S', label: '설정' },
    ]);
    // Anything but an array is a keyword answer; it leads back to the prompt without touching the
    // drawing.
    if (!Array.isArray(r)) {
      if (r.keyword !== 'S') continue;
      const fields: FormField[] = MATCH_SETTINGS.map((m) => ({
        type: 'check',
        key: m.key,
        label: m.label,
        value: enabled.has(m.key),
      }));
      const answer = await form('특성 설정', fields, {
        ok: '확인',
        note: '고른 특성만 원본에서 대상 객체로 옮깁니다.',
      });
      if (answer) {
        // Only a strict true counts as checked. The set is stored and then read back, so the
        // running command uses the same settings as the next one will.
        const on = new Set(MATCH_SETTINGS.map((m) => m.key).filter((k) => answer[k] === true));
        setMatchSettings(on);
        enabled = matchSettings();
      }
      ctx.print(settingsLine(enabled));
      continue;
    }
    const targets = unlockedOnly(app, r);
    if (targets.length === 0) return;
    const annotationOps: JournalOp[] = [];
    const blockOps: JournalOp[] = [];
    const modifyOps: JournalOp[] = [];
    // Shared by every dimension redrawn in this round, because their ops reach the document only
    // after the loop.
    const taken = new Set<string>();
    for (const h of targets) {
      if (h === source.handle) continue;
      const target = s.doc.entityIndex.get(h);
      // A modify op has to name the block that holds the entity, so a target without an owner is
      // skipped.
      const owner = target ? s.journal.ownerOf(h) : null;
      if (!target || !owner) continue;
      const anno = annotativeMatch(s, source, target, enabled);
      let after: EntityRecord;
      if (anno) {
        annotationOps.push(...anno.ops);
        after = anno.entity;
        // Reached when a dimension has just lost its annotation and its block was not redrawn
        // along the way.
        if (after.type === 'DIMENSION' && !anno.regenerated)
          blockOps.push(...regenerate(s, after as DimensionEntity, taken));
      } else {
        after = matchProps(source, target, enabled);
        if (JSON.stringify(after) === JSON.stringify(target)) continue;
        if (after.type === 'DIMENSION') {
          const a = after as DimensionEntity;
          const t = target as DimensionEntity;
          // Maps are spread into arrays because JSON.stringify writes any Map as {}. As [[41,2]]
          // and [[140,3.5]] the contents can be compared, entry order included.
          const overridesChanged =
            JSON.stringify([...(a.overrides ?? [])]) !== JSON.stringify([...(t.overrides ?? [])]);
          if (a.dimStyle !== t.dimStyle || overridesChanged)
            blockOps.push(...regenerate(s, a, taken));
        }
        // A null result keeps the plain match, with general fields changed but the block
        // untouched.
        if (after.type === 'ACAD_TABLE') {
          const restyled = restyleTable(app, owner, target as TableEntity, after as TableEntity);
          if (restyled) {
            blockOps.push(...restyled.ops);
            after = restyled.table;
          }
        }
      }
      modifyOps.push({ kind: 'modify', block: owner, before: target, after });
    }
    app.setSelection([], 'replace');
    // The accompanying annotation ops go in ahead of the entity changes that were built together
    // with them; both commits carry the same group.
    if (annotationOps.length > 0)
      s.journal.commit({ label: 'MATCHPROP', ops: annotationOps, group: ctx.group });
    // Block ops precede the modify ops, so a redrawn block is in place before its entity is
    // replaced.
    if (blockOps.length + modifyOps.length > 0)
      s.journal.commit({ label: 'MATCHPROP', ops: [...blockOps, ...modifyOps], group: ctx.group });
  }
}

/**
 * A table given another style is drawn again in it: its block holds the borders and cell texts
 * the style colours and sizes. Null when the style is the same or gone.
 */
function restyleTable(
  app: EditorController,
  owner: string,
  target: TableEntity,
  matched: TableEntity,
): { ops: JournalOp[]; table: EntityRecord } | null {
  const doc = app.active!.doc;
  const handle = matched.tableStyle;
  // Handles are compared without regard to case, so 2f and 2F are the same style and cause no
  // redraw. A target without a style counts as the empty string.
  if (!handle || handle.toUpperCase() === (target.tableStyle ?? '').toUpperCase()) return null;
  const entry = listTableStyles(doc).find((e) => e.handle.toUpperCase() === handle.toUpperCase());
  // The content is read from the target, so only the look comes from the source.
  const model = entry ? tableModelOf(target as never, doc) : null;
  if (!entry || !model) return null;
  const picked = {
    entity: target,
    space: upperName(owner),
    style: entry.style,
    styleHandle: handle,
  };
  const built = tableEditOps(app, picked, model.data, entry.style);
  // Relies on tableEditOps putting the modify op of the table itself last; with anything else
  // there the redraw is given up.
  const last = built?.ops.at(-1);
  if (!built || last?.kind !== 'modify') return null;
  const table = { ...(last.after as unknown as Rec) };
  delete table['dwgRaw'];
  // The rebuilt table started from the unmatched target, so the general fields are laid over it
  // again, including the removal of those the source lacks.
  for (const k of GENERAL) {
    if ((matched as unknown as Rec)[k] === undefined) delete table[k];
    else table[k] = (matched as unknown as Rec)[k];
  }
  // The last op is cut off because the caller writes its own modify op for the same table.
  return { ops: built.ops.slice(0, -1), table: table as unknown as EntityRecord };
}

/**
 * A failed redraw yields no ops instead of an error, so the dimension still gets its new
 * properties and the remaining targets are processed.
 */
function regenerate(s: DocumentSessionPort, d: DimensionEntity, taken: Set<string>): JournalOp[] {
  try {
    return commandServices().regenerateDimension(s, d, { modified: true, taken });
  } catch {
    return [];
  }
}

export function registerMatchPropCommand(app: EditorController): void {
  app.register({
    name: 'MATCHPROP',
    aliases: ['MA', 'PAINTER'],
    title: '특성 일치',
    // Wrapped so that only the context is passed on and the form keeps its default dialog.
    run: (ctx) => matchPropCommand(ctx),
  });
}
