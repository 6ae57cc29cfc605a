// LAYTRANS: the layer translator's dialog of source layers, target layers and mappings, its
// layer form and settings, the mapping file, and the one commit that translates.
import { getUiLanguage } from '../../app/i18n/ui-language';
import { translateUiText } from '../../app/i18n/ui-text';
import { createElement, isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { ListBox } from '../../app/ui/list-box';
import { openListDialog } from '../../app/ui/list-dialog';
import { showPopupMenu } from '../../app/ui/popup-menu';
import { aciToRgb } from '../../core/display/aci-colors';
import { upperName, type DrawingDocument, type LayerRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { RecordCopier } from '../../core/document/records/record-copier';
import type { EngineClient } from '../../engine/client/engine-client';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { pickReferenceDrawings } from '../../editor/files/reference-drawings';
import {
  downloadBlob,
  downloadMade,
  stripDrawingExtension,
} from '../../editor/files/save-pipeline';
import { LayerPreview } from '../shared/layers/layer-preview';
import { wildcardMatcher } from '../shared/wildcard-match';
import { validLayerName } from '../shared/layers/layer-ops';
import { layerUsageCounts, planLayerPurge } from '../shared/layers/layer-purge';
import {
  buildMappingDrawing,
  defaultTranslationSettings,
  readStoredMappings,
  translateLayers,
  translationLog,
  untranslatableLayer,
  type LayerMapping,
  type LayerTranslationSettings,
} from './layer-translation';
import { lineweightValueText, standardsColorText, transparencyText } from './standards';
import { STANDARD_LINEWEIGHTS } from '../shared/property-answers';
import { nameAsSaved } from '../../editor/drawings/saved-name';

/**
 * A layer offered as translation target. The source drawing is kept so that plan can copy the
 * layer's linetype out of it; it is absent for a layer made in the form. The from text is just the
 * origin shown in the list, a file name or the made-here label.
 */
export interface TranslationTarget {
  layer: LayerRecord;
  source?: DrawingDocument;
  from: string;
}

/** One set for the whole run of the application. */
export const translationSettings: LayerTranslationSettings = defaultTranslationSettings();

const NEW_ORIGIN = '새 도면층';
const MADE_HERE = '새로 만들기';
/**
 * One collator orders the lists, the mapping table, the plan and the search for the row to edit,
 * so the first selected row is the same for the user and for the code.
 */
const korean = new Intl.Collator('ko');
export const NEED_MAPPING_PICK =
  '변환 시작에서 도면층을 하나 이상, 변환 대상에서 도면층 하나를 고르십시오.';

/** The translator's state: targets and mappings by upper-case name, as the dialog edits them. */
export class TranslatorModel {
  /**
   * Keys are upper-case names, since layer names are compared without regard to case.
   */
  readonly targets = new Map<string, TranslationTarget>();
  /**
   * Source key to target key. A source has one target, while several sources may share one. The
   * values must be keys of targets: the dialog's table and saveMappingFile look them up without a
   * check.
   */
  readonly mappings = new Map<string, string>();

  constructor(readonly doc: DrawingDocument) {}

  /** Layers of the drawing not mapped yet that can be translated, in Korean order. */
  sources(): LayerRecord[] {
    // A mapped layer leaves this list and returns when its mapping is removed.
    return [...this.doc.layers.values()]
      .filter((l) => !untranslatableLayer(l.name) && !this.mappings.has(upperName(l.name)))
      .sort((a, b) => korean.compare(a.name, b.name));
  }

  /**
   * Returns the message to show, or null on success. The check comes before the first write, so a
   * refused call changes nothing; an accepted one replaces an earlier mapping of the same source.
   * The keys must be upper-case already and are not looked up here.
   */
  map(sourceKeys: readonly string[], targetKeys: readonly string[]): string | null {
    if (sourceKeys.length === 0 || targetKeys.length !== 1) return NEED_MAPPING_PICK;
    for (const k of sourceKeys) this.mappings.set(k, targetKeys[0]!);
    return null;
  }

  mapSameNames(): string | null {
    let n = 0;
    // sources() builds a new array, so adding mappings inside the loop does not disturb it. It
    // also leaves out mapped layers, so existing mappings keep their targets.
    for (const l of this.sources()) {
      const k = upperName(l.name);
      if (this.targets.has(k)) {
        this.mappings.set(k, k);
        n++;
      }
    }
    return n > 0 ? null : '이름이 같은 도면층이 없습니다.';
  }

  /** Layers of a read drawing as targets, and the mappings stored in it; the counts for the messages. */
  load(doc: DrawingDocument, fileName: string): { added: number; left: number; mapped: number } {
    let added = 0;
    let left = 0;
    for (const l of doc.layers.values()) {
      // validLayerName returns a problem text for an unusable name, so a truthy result means the
      // layer is left out. Names with a bar belong to an external reference and are left out too.
      if (l.name.includes('|') || validLayerName(l.name)) {
        left++;
        continue;
      }
      const k = upperName(l.name);
      // The first file to bring a name wins. A repeated name counts neither as added nor as left,
      // so the two counts can add up to less than the number of layers.
      if (this.targets.has(k)) continue;
      // The clone separates the target from the read drawing's own record, while source still
      // points at that drawing for its linetypes.
      this.targets.set(k, { layer: structuredClone(l), source: doc, from: fileName });
      added++;
    }
    // Stored mappings come after the layers because their targets must be in the map first. A
    // target from an earlier file serves as well.
    let mapped = 0;
    for (const m of readStoredMappings(doc)) {
      const t = upperName(m.target);
      if (!this.targets.has(t)) continue;
      for (const s of m.sources) {
        const k = upperName(s);
        const l = this.doc.layers.get(k);
        // A stored source is skipped when this drawing lacks it, when it cannot be translated, or
        // when it is mapped already, so loading does not override a choice made in the dialog.
        if (!l || untranslatableLayer(l.name) || this.mappings.has(k)) continue;
        this.mappings.set(k, t);
        mapped++;
      }
    }
    return { added, left, mapped };
  }

  /** The edited target under its new name; mappings onto the old name follow it. */
  replaceTarget(oldKey: string, layer: LayerRecord): void {
    // Read before the delete, because the source drawing and origin have to carry over to the new
    // entry.
    const was = this.targets.get(oldKey);
    this.targets.delete(oldKey);
    // The caller must have ruled out another target with this key, since set would replace it. A
    // change of case alone gives the old key again.
    const k = upperName(layer.name);
    this.targets.set(k, {
      layer,
      ...(was?.source ? { source: was.source } : {}),
      from: was?.from ?? MADE_HERE,
    });
    // Setting a key the map already holds adds no entry, so the loop ends. With WALL renamed to
    // WALL-2, A-1 to WALL becomes A-1 to WALL-2.
    for (const [s, t] of this.mappings) if (t === oldKey) this.mappings.set(s, k);
  }

  /** The mappings whose source layer still exists, with the linetype copies they need first. */
  plan(newHandle: () => string): {
    mappings: LayerMapping[];
    ops: JournalOp[];
    /**
     * Upper-case linetype name in the source drawing to the name the copier gave it in this one.
     */
    linetypes: Map<string, string>;
  } {
    // One copier for each source drawing, so targets from the same file share it and its
    // operations are collected once.
    const copiers = new Map<DrawingDocument, RecordCopier>();
    const linetypes = new Map<string, string>();
    const mappings: LayerMapping[] = [];
    // Sorted by source key, so the order of the plan does not depend on the order in which the
    // user made the mappings.
    for (const [s, t] of [...this.mappings].sort((a, b) => korean.compare(a[0], b[0]))) {
      const layer = this.doc.layers.get(s);
      const target = this.targets.get(t);
      // A source layer can disappear while its mapping stays in the model, for example after an
      // earlier translation removed it.
      if (!layer || !target) continue;
      const lt = target.layer.linetype;
      // A target made in the form has no source drawing; runTranslation looks its linetype up in
      // the drawing being translated.
      if (target.source && lt) {
        let c = copiers.get(target.source);
        if (!c)
          copiers.set(target.source, (c = new RecordCopier(target.source, this.doc, newHandle)));
        const name = c.linetype(lt);
        // Without a name from the copier no entry is written, and the lookup in runTranslation
        // falls through to its next choice.
        if (name) linetypes.set(upperName(lt), name);
      }
      mappings.push({ from: layer.name, to: target.layer });
    }
    // finish() waits until the loop has asked for every linetype, so each copier hands over its
    // operations in one go.
    return { mappings, ops: [...copiers.values()].flatMap((c) => c.finish()), linetypes };
  }
}

function swatch(layer: LayerRecord): string {
  // A true colour wins over the index. A negative index is shown by its absolute value and 0 falls
  // back to 7. The padding keeps six digits: the value 255 is ff in hex and becomes #0000ff.
  const rgb = layer.color.rgb ?? aciToRgb(Math.abs(layer.color.aci || 7), true);
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/**
 * Edits the shared settings object in place, so the change also holds for later runs and other
 * drawings until the application ends.
 */
export async function editTranslationSettings(): Promise<void> {
  const s = translationSettings;
  const v = await showFormDialog(
    '설정',
    [
      {
        type: 'check',
        key: 'forceColor',
        label: '객체 색상을 BYLAYER로 강제(C)',
        value: s.forceColor,
      },
      {
        type: 'check',
        key: 'forceLinetype',
        label: '객체 선종류를 BYLAYER로 강제(L)',
        value: s.forceLinetype,
      },
      {
        type: 'check',
        key: 'forceTransparency',
        label: '객체 투명도를 BYLAYER로 강제(T)',
        value: s.forceTransparency,
      },
      { type: 'check', key: 'blocks', label: '블록의 객체 변환(B)', value: s.blocks },
      { type: 'check', key: 'purge', label: '변환한 원본 도면층 삭제(P)', value: s.purge },
      { type: 'check', key: 'log', label: '변환 로그 쓰기(W)', value: s.log },
      { type: 'check', key: 'show', label: '선택 시 도면층 내용 표시(S)', value: s.show },
    ],
    { ok: '확인', note: '변환 로그는 <도면 이름>.log 파일로 내려받습니다(이 앱의 문장 형식).' },
  );
  // Cancelling leaves the settings as they were.
  if (!v) return;
  // These names must match the keys of the form above; a key missing from the answer would be
  // stored as false.
  for (const k of [
    'forceColor',
    'forceLinetype',
    'forceTransparency',
    'blocks',
    'purge',
    'log',
    'show',
  ] as const)
    s[k] = v[k] === true;
}

/** The checks of the layer form, in order; null when the values make a layer. */
export function layerFormProblem(
  values: Record<string, unknown>,
  isDuplicate: (name: string) => boolean,
): string | null {
  // Trimmed here and again when layerForm stores the name, so the checked name is the stored one.
  const name = String(values['name'] ?? '').trim();
  const bad = validLayerName(name);
  if (bad) return bad;
  if (isDuplicate(name)) return `도면층 "${isolateName(name)}"이(가) 이미 변환 대상에 있습니다.`;
  const color = Number(values['color']);
  // A text that is no number becomes NaN and fails the integer test; an empty text becomes 0 and
  // fails the lower limit.
  if (!Number.isInteger(color) || color < 1 || color > 255) return '색상은 1~255의 정수입니다.';
  const t = Number(values['transparency']);
  // Fractions are allowed here, unlike for the colour.
  if (!Number.isFinite(t) || t < 0 || t > 90) return '투명도는 0~90입니다.';
  return null;
}

/**
 * Shows the form for a new layer (null) or an existing one and returns a separate record, or null
 * on cancel. The given record is not changed and nothing is stored; the caller puts the result
 * into the model.
 */
export async function layerForm(
  title: string,
  doc: DrawingDocument,
  layer: LayerRecord | null,
  isDuplicate: (name: string) => boolean,
): Promise<LayerRecord | null> {
  // The form takes indexes 1 to 255, so any other value is shown as 7. The comparison after the
  // form uses this shown value.
  const aci = layer && layer.color.aci >= 1 && layer.color.aci <= 255 ? layer.color.aci : 7;
  // BYLAYER and BYBLOCK are meant for objects; a layer needs a linetype of its own.
  const types = [...doc.linetypes.values()]
    .map((l) => l.name)
    .filter((n) => !['BYLAYER', 'BYBLOCK'].includes(upperName(n)));
  const own = layer?.linetype || 'Continuous';
  // A linetype missing from the drawing is still offered, so the select can show the layer's
  // present value.
  if (!types.some((n) => upperName(n) === upperName(own))) types.unshift(own);
  const percent = layer ? Number(transparencyText(layer.transparency)) : 0;
  const v = await showFormDialog(
    title,
    [
      { key: 'name', label: '이름', value: layer?.name ?? '' },
      { key: 'color', label: '색상(ACI 1~255)', type: 'number', value: aci },
      {
        key: 'linetype',
        label: '선종류',
        type: 'select',
        value: own,
        options: types.map((n) => ({ value: n, label: n })),
      },
      {
        key: 'lineweight',
        label: '선가중치',
        type: 'select',
        value: String(layer?.lineweight ?? -3),
        options: [-3, ...STANDARD_LINEWEIGHTS].map((w) => ({
          value: String(w),
          label: lineweightValueText(w),
        })),
      },
      { key: 'transparency', label: '투명도(0~90)', type: 'number', value: percent },
      { key: 'plot', label: '플롯', type: 'check', value: layer ? layer.plot !== false : true },
      { key: 'description', label: '설명', value: String(layer?.['description'] ?? '') },
    ],
    { ok: '확인', validate: (values) => layerFormProblem(values, isDuplicate) },
  );
  if (!v) return null;
  // Editing starts from a clone, so the handle, flags and other fields the form does not show
  // survive.
  const out: LayerRecord = layer
    ? structuredClone(layer)
    : {
        name: '',
        handle: '',
        flags: 0,
        color: { aci: 7 },
        off: false,
        frozen: false,
        locked: false,
        linetype: 'Continuous',
        lineweight: -3,
        plot: true,
        transparency: 255,
      };
  out.name = String(v['name']).trim();
  const color = Number(v['color']);
  // An untouched number keeps the old colour object, including a true colour that the form cannot
  // show. A layer with index -3 is shown as 7 and, left at 7, stays -3.
  if (!layer || color !== aci) out.color = { aci: color };
  out.linetype = String(v['linetype']);
  out.lineweight = Number(v['lineweight']);
  // The form holds a percentage, the record an opacity from 255 down: 0 gives 255, 20 gives 204,
  // and 50 gives 127.5, rounded to 128.
  out.transparency = Math.round(255 * (1 - Number(v['transparency']) / 100));
  out.plot = v['plot'] === true;
  const desc = String(v['description'] ?? '').trim();
  // An emptied description removes the field, so no empty text is stored.
  if (desc) out['description'] = desc;
  else delete out['description'];
  return out;
}

/**
 * The three engine calls a save needs, in the order they are made.
 */
type MappingEngine = Pick<EngineClient, 'adopt' | 'save' | 'closeDoc'>;

/**
 * Checks at run time that the engine exists and has the three calls. With null, saveMappingFile
 * reports the failure as a message.
 */
function mappingEngine(app: EditorController): MappingEngine | null {
  const e = app.engine as Partial<MappingEngine> | undefined;
  return e &&
    typeof e.adopt === 'function' &&
    typeof e.save === 'function' &&
    typeof e.closeDoc === 'function'
    ? (e as MappingEngine)
    : null;
}

/** Writes the mapping drawing as DWG through the engine and offers it; the engine's copy goes. */
export async function saveMappingFile(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  session: DocumentSessionPort,
  model: TranslatorModel,
): Promise<void> {
  // Turns the model's source-to-target map round: A-1 to WALL and A-2 to WALL become WALL with the
  // list A-1, A-2. Sources are written with their real spelling, or with the key when the layer no
  // longer exists.
  const groups = new Map<string, string[]>();
  for (const [s, t] of model.mappings)
    groups.set(t, [...(groups.get(t) ?? []), model.doc.layers.get(s)?.name ?? s]);
  const doc = buildMappingDrawing(
    [...groups].map(([t, from]) => {
      const target = model.targets.get(t)!;
      return { layer: target.layer, ...(target.source ? { source: target.source } : {}), from };
    }),
    model.doc,
  );
  // The file is named in the interface's language.
  const mapping = getUiLanguage() === 'vi' ? translateUiText('도면층 매핑') : '도면층 매핑';
  const name = `${stripDrawingExtension(nameAsSaved(session))}-${mapping}.dws`;
  const engine = mappingEngine(app);
  // Declared outside the try so that the finally block can see it. It stays undefined until adopt
  // succeeds, and then there is nothing to close.
  let docId: number | undefined;
  try {
    if (!engine) throw new Error('도면을 저장할 엔진이 없습니다.');
    docId = (await engine.adopt(name, doc)).docId;
    // The content is written as DWG; the dws ending comes from the file name alone.
    const saved = await engine.save(docId, 'dwg', 'AC1032');
    const dws = new Blob([saved.data as BlobPart], { type: 'application/acad' });
    // Without a completed download no success message is printed, and the finally block still
    // closes the engine's copy.
    if (!(await downloadMade(downloadBlob(dws, name)))) return;
    ctx.print(
      `도면층 매핑 ${model.mappings.size}개(변환 대상 ${groups.size}개)를 ${isolateName(name)}(으)로 저장했습니다.`,
    );
  } catch (e) {
    ctx.print(`매핑을 저장하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
  } finally {
    // Runs after success, failure and the early return alike, so the adopted document does not
    // stay open in the engine.
    if (engine && docId !== undefined) engine.closeDoc(docId);
  }
}

/** Translates the model's mappings in one commit; false when there was nothing to change. */
export function runTranslation(
  ctx: Pick<CommandContext, 'print' | 'group'>,
  session: DocumentSessionPort,
  model: TranslatorModel,
): { moved: number; created: number; removed: number } | null {
  const j = session.journal;
  // The linetype copies and the translation below take their handles from the same journal, so the
  // two sets of new records do not share one.
  const plan = model.plan(() => j.newHandle());
  const doc = session.doc;
  // The linetype callback tries the copied name first, then a linetype the drawing already has,
  // then Continuous. A target with linetype Dashed is looked up as DASHED in both places.
  const result = translateLayers(
    doc,
    plan.mappings,
    translationSettings,
    () => j.newHandle(),
    (n) =>
      plan.linetypes.get(upperName(n)) ?? doc.linetypes.get(upperName(n))?.name ?? 'Continuous',
    () => j.scanHints(),
  );
  // The linetype copies go first because the layers written after them refer to them by name.
  const ops = [...plan.ops, ...result.ops];
  if (ops.length === 0) {
    ctx.print('바꿀 것이 없습니다.');
    return null;
  }
  // One commit makes the whole translation a single undo step.
  j.commit({ label: 'LAYTRANS', ops, group: ctx.group });
  // Counts the plan, not the model, so mappings whose source layer has vanished are not reported
  // as translated.
  let line = `도면층 ${plan.mappings.length}개를 변환했습니다: 객체 ${result.moved}개를 옮겼습니다.`;
  if (result.created.length > 0)
    line += ` 만든 도면층: ${result.created.map(isolateName).join(', ')}.`;
  if (result.removed.length > 0)
    line += ` 삭제한 도면층: ${result.removed.map(isolateName).join(', ')}.`;
  ctx.print(line);
  if (result.kept.length > 0)
    ctx.print(
      `블록 정의 안 등에 객체가 남아 지우지 않은 도면층: ${result.kept.map(isolateName).join(', ')}`,
    );
  // The log is made after the commit, so it describes a translation that has taken place.
  if (translationSettings.log) {
    const drawing = nameAsSaved(session);
    const text = translationLog(drawing, plan.mappings, translationSettings, result);
    downloadBlob(
      new Blob([text], { type: 'text/plain;charset=utf-8' }),
      `${stripDrawingExtension(drawing)}.log`,
    );
  }
  return { moved: result.moved, created: result.created.length, removed: result.removed.length };
}

/**
 * Runs the dialog until it closes, then translates. The button handlers change the model and call
 * draw(), which rebuilds both lists and the table from it. Mappings live in memory and go when the
 * dialog closes, but purging from the context menu commits at once and so outlives a cancel.
 */
export async function layerTranslator(app: EditorController, ctx: CommandContext): Promise<void> {
  const session = app.active;
  if (!session) return;
  const model = new TranslatorModel(session.doc);
  const preview = new LayerPreview(app, session);
  const from = new ListBox('변환 시작', true);
  const to = new ListBox('변환 대상', true);
  const table = createElement('table');
  const tableBox = createElement('div', { class: 'lt-map' }, table);
  tableBox.style.minHeight = '90px';
  tableBox.style.maxHeight = '180px';
  tableBox.style.overflow = 'auto';
  const counter = createElement('span', { class: 'ltx-note lt-counter' });
  // Source keys of the rows selected in the mapping table. The rows are rebuilt on each draw, so
  // the selection has to be held outside them.
  const rowsSel = new Set<string>();
  const layerSwatch = (l: LayerRecord) => swatch(l);
  const draw = (): void => {
    const usage = layerUsageCounts(session.doc);
    from.setItems(
      model.sources().map((l) => {
        // A layer missing from the counts has no objects; it is dimmed and tagged 0.
        const n = usage.get(upperName(l.name)) ?? 0;
        return {
          key: upperName(l.name),
          label: l.name,
          swatch: layerSwatch(l),
          dim: n === 0,
          tag: String(n),
          title: n > 0 ? `객체 ${n}개` : '참조되지 않음',
        };
      }),
    );
    to.setItems(
      [...model.targets]
        .sort((a, b) => korean.compare(a[1].layer.name, b[1].layer.name))
        .map(([k, t]) => ({
          key: k,
          label: t.layer.name,
          swatch: layerSwatch(t.layer),
          tag: t.from,
          fileTag: true,
          title: `${t.layer.name} — ${t.from}`,
        })),
    );
    // Keeps the row selection within the existing mappings.
    for (const k of [...rowsSel]) if (!model.mappings.has(k)) rowsSel.delete(k);
    const head = [
      '이전 도면층 이름',
      '새 도면층 이름',
      '색상',
      '선종류',
      '선가중치',
      '투명도',
      '플롯',
    ];
    table.replaceChildren(
      createElement('tr', {}, ...head.map((h) => createElement('th', {}, h))),
      ...[...model.mappings]
        .sort((a, b) => korean.compare(a[0], b[0]))
        .map(([s, t]) => {
          const target = model.targets.get(t)!.layer;
          const tr = createElement(
            'tr',
            { class: rowsSel.has(s) ? 'sel' : '', 'data-key': s },
            ...[
              session.doc.layers.get(s)?.name ?? s,
              target.name,
              standardsColorText(target.color),
              target.linetype || 'Continuous',
              lineweightValueText(target.lineweight),
              transparencyText(target.transparency),
              target.plot !== false ? '예' : '아니오',
            ].map((c) => createElement('td', { translate: 'no' }, c)),
          );
          tr.addEventListener('pointerdown', (ev) => {
            // A plain press selects this row alone, or clears the selection if the row was in it.
            // With Ctrl or Meta the press toggles this row and leaves the others.
            if (!(ev.ctrlKey || ev.metaKey)) {
              const had = rowsSel.has(s);
              rowsSel.clear();
              if (!had) rowsSel.add(s);
            } else if (rowsSel.has(s)) rowsSel.delete(s);
            else rowsSel.add(s);
            draw();
          });
          tr.addEventListener('dblclick', () => {
            // Two plain presses switch a row on and off again, so it is selected anew before
            // edit() reads the selection.
            rowsSel.clear();
            rowsSel.add(s);
            void edit();
          });
          return tr;
        }),
    );
    counter.textContent = `매핑 ${model.mappings.size}개 · 변환 대상 ${model.targets.size}개`;
  };
  const showPreview = (): void => {
    if (!translationSettings.show) return;
    const keys = from.selection();
    // An empty selection is passed as null, not as an empty list.
    preview.show(keys.length > 0 ? keys : null);
  };
  from.onChange = showPreview;
  const button = (label: string, run: () => void, title?: string): HTMLButtonElement => {
    const b = createElement(
      'button',
      { class: 'btn', type: 'button', ...(title ? { title } : {}) },
      label,
    );
    b.addEventListener('click', run);
    return b;
  };
  const filter = createElement('input', { type: 'text', placeholder: '와일드카드(예: A-*)' });
  // Replaces the selection with the sources whose shown name matches. An empty filter matches
  // every source.
  const pick = (): void => {
    const text = filter.value.trim();
    const match = text ? wildcardMatcher(text) : () => true;
    from.setSelection(from.items.filter((i) => match(i.label)).map((i) => i.key));
  };
  filter.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      pick();
    }
  });
  // The menu entries are arrow functions, so purgeSelected, declared further down, is looked up
  // when the entry runs.
  from.onContext = (ev) =>
    showPopupMenu(ev.clientX, ev.clientY, [
      { label: '모두 선택', run: () => from.setSelection(from.keys()) },
      { label: '모두 지우기', run: () => from.setSelection([]) },
      { label: '도면층 소거', run: () => purgeSelected() },
    ]);
  // Purges the selected source layers that the planner allows. The current layer's name goes
  // along, with 0 standing in when the header has none.
  const purgeSelected = (): void => {
    const plan = planLayerPurge(
      session.doc,
      from.selection(),
      String(session.doc.header.get('$CLAYER') ?? '0'),
      () => session.journal.newHandle(),
    );
    const gone = plan.purged;
    if (gone.length === 0) {
      ctx.print('고른 도면층 가운데 소거할 수 있는(참조되지 않은) 도면층이 없습니다.', 'err');
      return;
    }
    // The preview ends before the commit touches layers it may be showing.
    preview.restore();
    session.journal.commit({ label: 'LAYTRANS', ops: plan.ops, group: ctx.group });
    ctx.print(`도면층 ${gone.length}개를 소거했습니다.`);
    draw();
  };
  const mapBtn = button('매핑(M)', () => {
    const problem = model.map(from.selection(), to.selection());
    // On a refusal the preview and the lists stay as they are, so the user can correct the
    // selection.
    if (problem) return ctx.print(problem, 'err');
    preview.restore();
    draw();
  });
  const sameBtn = button('동일 매핑(A)', () => {
    const problem = model.mapSameNames();
    if (problem) return ctx.print(problem);
    preview.restore();
    draw();
  });
  const load = async (): Promise<void> => {
    const read = await pickReferenceDrawings(app, ctx.print);
    if (read.length === 0) return;
    let added = 0;
    let left = 0;
    let mapped = 0;
    // Files are loaded in the order given, and this decides which file supplies a layer name found
    // in several of them.
    for (const r of read) {
      const n = model.load(r.doc, r.name);
      added += n.added;
      left += n.left;
      mapped += n.mapped;
    }
    let line = `변환 대상에 도면층 ${added}개를 넣었습니다(${read.map((r) => isolateName(r.name)).join(', ')}).`;
    if (left > 0) line += ` 이름을 쓸 수 없거나 외부 참조 종속인 ${left}개는 뺐습니다.`;
    ctx.print(line);
    if (mapped > 0) ctx.print(`파일에 저장된 도면층 매핑 ${mapped}개를 불러왔습니다.`);
    draw();
  };
  const create = async (): Promise<void> => {
    // The form offers this drawing's linetypes, because the new target has no source drawing to
    // copy one from.
    const layer = await layerForm(NEW_ORIGIN, session.doc, null, (n) =>
      model.targets.has(upperName(n)),
    );
    if (!layer) return;
    model.targets.set(upperName(layer.name), { layer, from: MADE_HERE });
    draw();
    // Selected after draw(), which is what puts the new entry into the list.
    to.setSelection([upperName(layer.name)]);
  };
  // Edits the target behind the first selected row, in table order. The target is shared, so the
  // change shows in every mapping onto it.
  const edit = async (): Promise<void> => {
    const first = [...model.mappings.keys()].sort(korean.compare).find((k) => rowsSel.has(k));
    const key = first !== undefined ? model.mappings.get(first)! : undefined;
    const target = key !== undefined ? model.targets.get(key) : undefined;
    if (!key || !target) return;
    const layer = await layerForm(
      '도면층 편집',
      target.source ?? session.doc,
      target.layer,
      (n) => {
        // The target may keep its own name; a clash with another target is refused, because
        // replaceTarget would overwrite that one.
        const k = upperName(n);
        return k !== key && model.targets.has(k);
      },
    );
    if (!layer) return;
    model.replaceTarget(key, layer);
    draw();
  };
  const col = (...children: Node[]): HTMLElement => {
    const c = createElement('div', {}, ...children);
    Object.assign(c.style, {
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      flex: '1',
      minWidth: '0',
    });
    return c;
  };
  const filterRow = createElement('div', {}, '선택 필터 ', filter, button('선택(C)', pick));
  const middle = createElement('div', {}, mapBtn, sameBtn);
  Object.assign(middle.style, {
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    justifyContent: 'center',
  });
  const cols = createElement(
    'div',
    {},
    col(createElement('div', {}, '변환 시작(F)'), from.el, filterRow),
    middle,
    col(
      createElement('div', {}, '변환 대상(O)'),
      to.el,
      createElement(
        'div',
        {},
        button(
          '로드(L)...',
          () => void load(),
          'DWG·DXF·DWS·DWT 파일의 도면층을 변환 대상에 넣습니다',
        ),
        button('새로 만들기(N)...', () => void create()),
      ),
    ),
  );
  Object.assign(cols.style, { display: 'flex', gap: '10px' });
  const mapTools = createElement(
    'div',
    {},
    button('편집(E)...', () => void edit()),
    button('제거(R)', () => {
      // The layers reappear among the sources with the next draw, since sources() lists what is
      // not mapped.
      for (const k of rowsSel) model.mappings.delete(k);
      rowsSel.clear();
      draw();
    }),
    button(
      '저장(S)...',
      () => {
        // The note takes the counter's place until the next draw writes the counts again.
        if (model.mappings.size === 0) {
          counter.textContent = '저장할 매핑이 없습니다.';
          return;
        }
        void saveMappingFile(app, ctx, session, model);
      },
      '매핑과 변환 대상 도면층을 DWS 파일로 내려받습니다(다른 CAD 프로그램의 도면층 변환기에서도 불러올 수 있습니다)',
    ),
    counter,
  );
  const body = createElement(
    'div',
    {},
    cols,
    createElement('div', {}, '도면층 변환 매핑(Y)'),
    tableBox,
    mapTools,
    createElement(
      'p',
      { class: 'ltx-note' },
      '저장(S)은 매핑을 DWS 파일로 내려받습니다(이 도면에는 남지 않습니다). 매핑을 저장한 파일을 로드(L)하면 매핑을 다시 채웁니다. 모든 매핑은 지금의 도면층 기준으로 한 번에 적용합니다.',
    ),
  );
  // Fills the lists before the dialog is shown.
  draw();
  const dlg = openListDialog<'go' | 'cancel'>(
    '도면층 변환기',
    body,
    [
      {
        label: '설정(G)...',
        value: 'cancel',
        // Returning true keeps the dialog open while the settings form runs. Afterwards the
        // preview follows the new setting: shown for the current selection, or restored when
        // switched off.
        keep: () => {
          void editTranslationSettings().then(() => {
            if (translationSettings.show) showPreview();
            else preview.restore();
          });
          return true;
        },
      },
      { label: '취소', value: 'cancel' },
      {
        label: '변환(T)',
        value: 'go',
        primary: true,
        // False lets the dialog close and translate; without a mapping it stays open and says what
        // to do.
        keep: () => {
          if (model.mappings.size > 0) return false;
          counter.textContent = '먼저 도면층을 매핑하십시오(매핑(M) 또는 동일 매핑(A)).';
          return true;
        },
      },
    ],
    760,
  );
  const answer = await dlg.closed;
  // Restored on cancel as well, and before the translation reads the drawing.
  preview.restore();
  // The user may have switched to another drawing while the dialog was open; the model belongs to
  // the first one, so nothing is translated then.
  if (answer !== 'go' || app.active !== session || model.mappings.size === 0) return;
  const done = runTranslation(ctx, session, model);
  // A null result has already printed its own message. This box covers a commit that moved,
  // created and removed nothing.
  if (done && done.moved === 0 && done.created === 0 && done.removed === 0)
    await choiceDialog('도면층 변환기', '옮긴 객체가 없습니다.', [
      { label: '확인', value: true, primary: true },
    ]);
}

export function registerLaytransCommand(app: EditorController): void {
  app.register({
    name: 'LAYTRANS',
    title: '도면층 변환기',
    run: (ctx) => layerTranslator(ctx.app, ctx),
  });
}
