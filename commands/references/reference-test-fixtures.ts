// Test makers for the reference registry: hosts with xref blocks, loaded files and a fake host.
import { MODEL_SPACE, newDocument, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { createNewDrawing, ensureBlock } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import { SpaceScene } from '../../engine/client/space-scene';
import {
  builtScene,
  layerState,
  recorder,
  type Up,
} from '../../engine/client/session-test-fixtures';
import type { BuiltScene } from '../../engine/engine-messages';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import type { XrefRecord } from '../../scene/lists/scene-list';
import { defaultStyleSpec } from '../../scene/styles/style-table';
import { SceneBuilder } from '../../scene/scene-builder';
import { measuringTextLayout } from '../../core/text/layout/text-layout';
import { loadedXrefs, type LoadedXref, type RefHost } from './loaded-xrefs';

export { layerState };

/** Adds an xref block: flags 4 attached, 8 overlay. */
export function addXref(
  doc: DrawingDocument,
  name: string,
  path = `${name}.dwg`,
  flags = 4,
  unloaded = false,
): void {
  // The fields are written on the block that ensureBlock returns, so the record reads as an xref
  // without any file being loaded.
  const b = ensureBlock(doc, name);
  b.flags = flags;
  b.xrefPath = path;
  if (unloaded) b.xrefUnloaded = true;
}

/**
 * Makes one xref link of a scene. The key is upper-cased while the handle keeps the given case:
 * link('a') gives key 'A' and handle 'Ha'. Style 1 is the entry modelScene defines, and extra is
 * spread last, so it can override any of these.
 */
export function link(
  key: string,
  m = [1, 0, 0, 1, 0, 0],
  extra: Partial<XrefRecord> = {},
): XrefRecord {
  return { key: key.toUpperCase(), handle: `H${key}`, m: m as XrefRecord['m'], style: 1, ...extra };
}

/** A model scene whose style 1 sits on layer 0 of the given layers, with these links. */
export function modelScene(
  layers: LayerRenderState[] = [layerState('0')],
  links: XrefRecord[] = [],
  bounds: [number, number, number, number] = [0, 0, 10, 10],
): BuiltScene {
  const b = builtScene({ layers, bounds });
  b.styles = [defaultStyleSpec(), { ...defaultStyleSpec(), layer: 0, freezeLayers: [0], flags: 0 }];
  // Set only when there are links; otherwise the list keeps whatever builtScene gave it.
  if (links.length) b.list.xrefs = links;
  // Each link gets a unit box under its own handle, so an entity and its xref link can be matched
  // by handle.
  b.list.entities = links.map((l) => ({ handle: l.handle, minX: 0, minY: 0, maxX: 1, maxY: 1 }));
  // The packed table is derived from the entity list and has to be rebuilt whenever that list is
  // replaced, as loadDrawn does.
  b.boxes = packEntityTable(b.list.entities);
  return b;
}

/**
 * Shared by the whole module, so each loaded file gets a new id. Starting at 100 keeps these ids
 * apart from the 1 that hostSession uses.
 */
let nextDoc = 100;

/** Puts a file straight into the registry, as a finished load would. */
export function loadFile(
  name: string,
  doc: DrawingDocument = newDocument(),
  model: BuiltScene = modelScene(),
): LoadedXref<Up> {
  const scene = new SpaceScene(recorder().r, model, '*MODEL_SPACE');
  const x: LoadedXref<Up> = { name, docId: nextDoc++, doc, scene, layers: model.layers };
  // Keyed by lower-case name, so loading 'Plan' and then 'PLAN' leaves just the second. The
  // registry is module state and outlives a single test unless it is cleared.
  loadedXrefs.set(name.toLowerCase(), x as LoadedXref);
  return x;
}

/**
 * A session with document id 1 whose model space already has its scene.
 */
export function hostSession(doc: DrawingDocument, model: BuiltScene): DocumentSession<Up> {
  const s = new DocumentSession<Up>(1, doc, 'host.dwg', 0, 0);
  s.addScene(recorder().r, model, '*MODEL_SPACE');
  return s;
}

/**
 * A host that records the calls made to it instead of acting on them. Opening a file rejects
 * unless the test passes its own open.
 */
export function fakeHost(
  sessions: DocumentSession<Up>[] = [],
  open: RefHost<Up>['open'] = () => Promise.reject(new Error('no')),
) {
  const printed: string[] = [];
  const closed: number[] = [];
  const rec = recorder();
  const resets: string[] = [];
  let renders = 0;
  const host: RefHost<Up> = {
    open,
    closeDoc: (id) => void closed.push(id),
    renderer: rec.r,
    // Hands out the caller's own array, so sessions pushed to it later are seen too.
    sessions: () => sessions,
    print: (t) => void printed.push(t),
    requestRender: () => void renders++,
    resetPicker: (_s, space) => void resets.push(space),
  };
  // The count is returned through a function, because a plain number would stay at its value of 0
  // from this moment.
  return { host, printed, closed, disposed: rec.disposed, resets, renders: () => renders };
}

/** Loads a drawing whose scene boxes are the ones the scene builder gives its model space. */
export function loadDrawn(
  name: string,
  doc: DrawingDocument,
  layers: LayerRenderState[] = [layerState('0')],
  links: XrefRecord[] = [],
): LoadedXref<Up> {
  const list = new SceneBuilder(doc, { text: measuringTextLayout() }).build('*Model_Space').list;
  // The scene takes the bounds of the built list instead of the default 0 to 10 square.
  const b = modelScene(layers, links, [list.minX, list.minY, list.maxX, list.maxY]);
  b.list.entities = [...list.entities, ...b.list.entities];
  // modelScene packed the link boxes alone, so the table is packed again with the drawn entities
  // in front.
  b.boxes = packEntityTable(b.list.entities);
  return loadFile(name, doc, b);
}

/** A millimetre drawing: a box 80 × 60 with a diagonal, on layer 0 or on a red layer of its own. */
export function boxPlanDrawing(layer = '0'): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.header.set('$INSUNITS', 4);
  // The extra layer copies layer 0 and changes its name, handle and colour, so its other settings
  // match.
  if (layer !== '0')
    doc.layers.set(layer.toUpperCase(), {
      ...doc.layers.get('0')!,
      name: layer,
      handle: 'A0',
      color: { aci: 1 },
    });
  const j = new EditJournal(doc);
  // Each line names the model space's block record as its owner.
  const owner = doc.blocks.get(MODEL_SPACE)!.recordHandle;
  const line = (x0: number, y0: number, x1: number, y1: number) => ({
    kind: 'add' as const,
    block: MODEL_SPACE,
    entity: {
      type: 'LINE',
      handle: j.newHandle(),
      owner,
      layer,
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      start: { x: x0, y: y0, z: 0 },
      end: { x: x1, y: y1, z: 0 },
    },
  });
  // Four sides and the diagonal from (0,0) to (80,60), which is 100 long, go in as one commit.
  j.commit({
    label: 'BOX',
    ops: [
      line(0, 0, 80, 0),
      line(80, 0, 80, 60),
      line(80, 60, 0, 60),
      line(0, 60, 0, 0),
      line(0, 0, 80, 60),
    ] as never,
  });
  return doc;
}
