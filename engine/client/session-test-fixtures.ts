// Test makers for the document session, layout viewports and variants: a recording renderer,
// build replies and a drawing with a paper layout.
import { tDoc } from '../../core/curves/edit-test-entities';
import { newEntityCommon, point3, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { ensureBlock, newLayoutRecord } from '../../core/document/records/new-drawing';
import type { LayerRenderState } from '../../core/display/layer-overrides';
import { packEntityTable } from '../../scene/lists/entity-box-table';
import { emptyGlyphSet, type SceneList } from '../../scene/lists/scene-list';
import type { WarningCount } from '../../scene/builder/scene-warnings';
import { defaultStyleSpec } from '../../scene/styles/style-table';
import type { BuiltScene } from '../engine-messages';
import type { SceneRenderer } from './scene-renderer';

export interface Up {
  id: number;
  list: SceneList;
}

/**
 * Uploads are numbered from 1 in call order, so a test can tell from the ids in disposed which
 * scenes were released. Each call has its own counter and list. hideEntities drops its arguments,
 * so hiding leaves no trace here.
 */
export function recorder() {
  let next = 1;
  const disposed: number[] = [];
  const r: SceneRenderer<Up> = {
    upload: (list) => ({ id: next++, list }),
    // A null or undefined scene is passed over, as the renderer interface lets callers dispose of
    // one.
    dispose: (s) => void (s && disposed.push(s.id)),
    hideEntities: () => {},
  };
  return { r, disposed };
}

/**
 * The extra fields are spread last, so they win over the defaults, and even over the name
 * argument.
 */
export function layerState(name: string, extra: Partial<LayerRenderState> = {}): LayerRenderState {
  return {
    name,
    rgb: 0,
    aci: 7,
    hasRgb: false,
    on: true,
    frozen: false,
    lineweight: -3,
    transparency: 255,
    plot: true,
    ...extra,
  };
}

/**
 * Makes a reply with entity records but no geometry: the chunks and glyphs are empty, and the box
 * comes from bounds rather than from anything drawn.
 */
export function builtScene(
  opt: {
    layers?: LayerRenderState[];
    warnings?: WarningCount[];
    dashed?: boolean;
    annotative?: number;
    entities?: number;
    bounds?: [number, number, number, number];
  } = {},
): BuiltScene {
  const [minX, minY, maxX, maxY] = opt.bounds ?? [0, 0, 10, 10];
  // Handles are upper-case hex counted from 1, so the tenth entity is 'A'. All records share the
  // one box.
  const entities = Array.from({ length: opt.entities ?? 1 }, (_, i) => ({
    handle: (i + 1).toString(16).toUpperCase(),
    minX,
    minY,
    maxX,
    maxY,
  }));
  const list: SceneList = {
    chunks: [],
    glyphs: emptyGlyphSet(),
    entities,
    minX,
    minY,
    maxX,
    maxY,
    xlines: [],
    xlineHandles: [],
  };
  // Set only on request, so that otherwise the property is absent rather than false.
  if (opt.dashed) list.dashed = true;
  const layers = opt.layers ?? [layerState('0')];
  return {
    list,
    boxes: packEntityTable(entities),
    styles: [defaultStyleSpec()],
    layers,
    layerIndex: layers.map((l, i) => [l.name.toUpperCase(), i]),
    warnings: opt.warnings ?? [],
    ms: 1,
    annotative: opt.annotative ?? 0,
  };
}

/**
 * Shared by every viewport made in this module and never reset, so a handle depends on earlier
 * calls. Tests should read it from the entity instead of writing it out; the first is '500'.
 */
let nextHandle = 0x500;

/**
 * The counter moves on even when extra brings its own handle, because the default is worked out
 * before the spread replaces it.
 */
export function viewportEntity(extra: Partial<ViewportEntity> = {}): ViewportEntity {
  return {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    handle: (nextHandle++).toString(16).toUpperCase(),
    center: point3(100, 100),
    width: 100,
    height: 100,
    status: 2,
    id: 2,
    viewCenter: { x: 0, y: 0 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(),
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    viewHeight: 100,
    snapAngle: 0,
    twistAngle: 0,
    circleSides: 1000,
    flags: 0,
    frozenLayers: [],
    renderMode: 0,
    ucsPerViewport: false,
    ...extra,
  };
}

/** A drawing with model entities and one layout "Layout1" whose block holds the paper entities. */
export function layoutDoc(paper: EntityRecord[] = [], model: EntityRecord[] = []): DrawingDocument {
  // The model entities go in through tDoc; the paper ones are added by hand below, with their
  // owner and index entry.
  const doc = tDoc(model);
  const layout = newLayoutRecord('Layout1', '*Paper_Space', 1);
  // The same 'BR1' must stand in the layout, the block and each paper entity's owner, since these
  // handles are what ties the three together.
  layout.blockRecord = 'BR1';
  doc.layouts.push(layout);
  const block = ensureBlock(doc, '*Paper_Space');
  block.recordHandle = 'BR1';
  // The viewport with id 1 goes in ahead of the given entities and spans x 0 to 420 and y -0.5 to
  // 296.5. Viewports from viewportEntity have id 2 unless told otherwise.
  const overall = viewportEntity({ id: 1, center: point3(210, 148), width: 420, height: 297 });
  for (const e of [overall, ...paper]) {
    // This writes to the caller's own objects. Two entities with one handle would both stay in the
    // block, but the index would find only the later.
    e.owner = 'BR1';
    block.entities.push(e);
    doc.entityIndex.set(e.handle, e);
  }
  return doc;
}
