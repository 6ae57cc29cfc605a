// Bringing layer states into the active drawing from a .las file or another drawing: choosing and
// reading the source, then one step that adds the states with the layers and linetypes they need.
import { isolateName } from '../../../app/ui/dom';
import {
  upperName,
  type DrawingDocument,
  type LayerRecord,
  type LinetypeRecord,
} from '../../../core/document/document';
import type { JournalOp } from '../../../core/document/journal-ops';
import { RecordCopier } from '../../../core/document/records/record-copier';
import { chooseFiles } from '../../../editor/files/file-choosers';
import { clearReferenceBusy, loadReferenceDrawing } from '../../../editor/files/reference-drawings';
import type { PrintStyle } from '../../../editor/prompts/command-types';
import { LasFormatError, readLasFile } from './las-files';
import { checkLayerStateName, commitLayerStateOps } from './layer-state-actions';
import type { LayerApp } from '../../shared/layers/layer-ops';
import {
  findLayerState,
  layerFromStateLayer,
  LayerStateStore,
  listLayerStates,
  type LayerState,
  type StateLayer,
} from './layer-states';

type Print = (text: string, style?: PrintStyle) => void;

export const LAYER_STATE_SOURCE_ACCEPT = '.las,.dwg,.dxf,.dws,.dwt,.LAS,.DWG,.DXF,.DWS,.DWT';

/**
 * source is null for a .las file, which carries no document to copy from. For a drawing it holds
 * the loaded document, which importLayerStates uses to copy layers and linetypes that the active
 * drawing lacks.
 */
export interface LayerStateSource {
  file: string;
  states: LayerState[];
  source: DrawingDocument | null;
}

/** The file name plus reading: a .las file by its text, any other as a drawing by the engine. */
export async function readLayerStateSource(
  app: object,
  file: Pick<File, 'name' | 'size' | 'arrayBuffer'>,
): Promise<LayerStateSource> {
  if (/\.las$/i.test(file.name)) {
    // The limit is 8,388,608 bytes and is tested before arrayBuffer(), so a larger file is refused
    // without being read into memory.
    if (file.size > 8 * 1024 * 1024) throw new LasFormatError();
    const states = readLasFile(new Uint8Array(await file.arrayBuffer()));
    // A .las file without states counts as a format error. A drawing without states does not: its
    // empty list is returned, and the manager reports it in its note.
    if (states.length === 0) throw new LasFormatError();
    return { file: file.name, states, source: null };
  }
  const ref = await loadReferenceDrawing(app, file);
  // The key under which a state is listed replaces the name inside its record, so pick lists and
  // overwrite questions use the listed name.
  const states = listLayerStates(ref.doc, false).map((e) => ({ ...e.state, name: e.key }));
  return { file: file.name, states, source: ref.doc };
}

/**
 * Returns null both when nothing was chosen and when reading failed. The failure has already been
 * printed by then, so a caller can simply stop on null.
 */
export async function chooseLayerStateSource(
  app: object,
  print: Print,
  choose: () => Promise<File[]> = () => chooseFiles(LAYER_STATE_SOURCE_ACCEPT, false),
): Promise<LayerStateSource | null> {
  const [file] = await choose();
  if (!file) return null;
  try {
    return await readLayerStateSource(app, file);
  } catch (e) {
    if (e instanceof LasFormatError) print(e.message, 'err');
    else {
      const message = e instanceof Error ? e.message : String(e);
      print(`${isolateName(file.name)}을(를) 읽지 못했습니다: ${message}`, 'err');
    }
    return null;
  } finally {
    // Runs after success and failure alike once a file was picked, so the busy mark cannot outlive
    // a failed load.
    clearReferenceBusy(app);
  }
}

/** A built-in linetype definition by upper-case name, ready as a record of the drawing. */
export type BuiltInLinetype = (
  upperName: string,
  handle: string,
  metric: boolean,
) => LinetypeRecord | null;

// The built-in linetype list lives with the linetype commands; without it no definition is found.
let builtInLinetype: BuiltInLinetype = () => null;

export function useBuiltInLinetypes(source: BuiltInLinetype): void {
  builtInLinetype = source;
}

// eslint-disable-next-line no-control-regex
const BAD_LAYER_CHARS = /[<>/\\":;?*,=`\u0000-\u001f]/;

/**
 * Collects every new record as a pending op and commits once at the end, so states arrive together
 * with the layers and linetypes they need. The overwrite callback is synchronous, so a caller that
 * has to ask the user must gather the answers beforehand. Returns the trimmed names of the
 * imported states, or an empty list without an active drawing.
 */
export function importLayerStates(
  app: LayerApp,
  print: Print,
  source: DrawingDocument | null,
  states: readonly LayerState[],
  overwrite: (name: string) => boolean,
  group?: number,
): string[] {
  const s = app.active;
  if (!s) return [];
  const doc = s.doc;
  const newHandle = (): string => s.journal.newHandle();
  const store = new LayerStateStore(doc, newHandle);
  const copier = source ? new RecordCopier(source, doc, newHandle) : null;
  const newLinetypes: JournalOp[] = [];
  const newLayers: JournalOp[] = [];
  // Remembers the outcome per upper-case name, including the fallback to Continuous. A linetype
  // used by twenty layers is therefore added and reported once.
  const resolved = new Map<string, string>();
  const loaded: string[] = [];
  const missing: string[] = [];
  const created: string[] = [];
  // Layers created here are not in doc.layers until the commit, so a second state naming the same
  // layer must find it in this set or the layer would be created twice.
  const createdKeys = new Set<string>();
  const invalid: string[] = [];
  // Only an explicit 0 selects the non-metric definitions; a header without the variable counts as
  // metric.
  const metric = doc.header.get('$MEASUREMENT') !== 0;
  let dropped = 0;

  const linetype = (name: string): string => {
    const key = upperName(name);
    if (!name || key === 'CONTINUOUS' || key === 'BYLAYER' || key === 'BYBLOCK')
      return 'Continuous';
    const have = doc.linetypes.get(key);
    if (have) return have.name;
    const known = resolved.get(key);
    if (known !== undefined) return known;
    let out = 'Continuous';
    if (copier && source?.linetypes.has(key) && copier.copy('linetype', name) !== 'missing') {
      out = copier.linetype(name) ?? name;
      const h = copier.recordHandle('linetype', out);
      if (h) store.knowLinetype(out, h);
      loaded.push(out);
    } else {
      const rec = builtInLinetype(key, newHandle(), metric);
      if (rec) {
        out = rec.name;
        newLinetypes.push({ kind: 'linetype', key: upperName(rec.name), before: null, after: rec });
        store.knowLinetype(rec.name, rec.handle);
        loaded.push(rec.name);
      } else if (!missing.includes(name)) missing.push(name);
    }
    resolved.set(key, out);
    return out;
  };

  const imported: string[] = [];
  for (const given of states) {
    const name = given.name.trim();
    if (checkLayerStateName(name)) {
      invalid.push(name);
      continue;
    }
    // A declined state is skipped before its layers are looked at, so it brings no layers or
    // linetypes into the drawing.
    if (findLayerState(doc, name, true) && !overwrite(name)) continue;
    const layers: StateLayer[] = [];
    for (const l of given.layers) {
      if (!l.name || BAD_LAYER_CHARS.test(l.name)) {
        dropped++;
        continue;
      }
      const key = upperName(l.name);
      const absent = !doc.layers.has(key) && !createdKeys.has(key);
      // A name with a bar belongs to an external reference and cannot be created here. The entry
      // stays only if the drawing already has that layer.
      if (absent && l.name.includes('|')) {
        dropped++;
        continue;
      }
      // Cloned so that the caller's state stays unchanged; the handle is cleared because it comes
      // from the source, not from this drawing.
      const layer: StateLayer = { ...structuredClone(l), handle: '' };
      layer.linetype = linetype(l.linetype);
      if (absent) {
        let handle: string | undefined;
        if (copier && source?.layers.has(key) && copier.copy('layer', l.name) === 'added')
          handle = copier.recordHandle('layer', l.name);
        if (!handle) {
          const rec: LayerRecord = layerFromStateLayer(layer, newHandle(), (n) => n);
          handle = rec.handle;
          newLayers.push({ kind: 'layer', key, before: null, after: rec });
        }
        store.knowLayer(l.name, handle);
        createdKeys.add(key);
        created.push(l.name);
      }
      layers.push(layer);
    }
    store.put({ ...structuredClone(given), name, layers });
    imported.push(name);
  }
  // Linetypes are placed ahead of the layers that name them, and the ops of the state store come
  // last.
  const ops = [...(copier?.finish() ?? []), ...newLinetypes, ...newLayers, ...store.finish()];
  if (imported.length > 0) commitLayerStateOps(app, 'LAYERSTATE', ops, group);
  if (invalid.length)
    print(
      `이름이 올바르지 않은 도면층 상태는 가져오지 않았습니다: ${invalid.map(isolateName).join(', ')}`,
      'err',
    );
  if (created.length)
    print(
      `도면층 ${created.length}개를 만들었습니다: ${created
        .slice(0, 20)
        .map(isolateName)
        .join(', ')}${created.length > 20 ? ' …' : ''}`,
    );
  if (loaded.length) print(`선종류를 로드했습니다: ${loaded.map(isolateName).join(', ')}`);
  if (missing.length)
    print(`선종류를 찾을 수 없어 Continuous로 두었습니다: ${missing.map(isolateName).join(', ')}`);
  if (dropped > 0)
    print(`이름이 올바르지 않거나 외부 참조인 도면층 ${dropped}개는 상태에서 뺐습니다.`);
  return imported;
}
