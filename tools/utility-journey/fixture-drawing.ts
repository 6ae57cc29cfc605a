// The drawing the utility-command journey receives: stair layers to rename, a door block with
// attributes, a sheet with two viewports, shapes to hatch, array and offset, and a few damaged
// records for AUDIT to find. Made in memory and written by the project's DWG writer.
import {
  newEntityCommon,
  point3,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, LwpolylineEntity, ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import {
  addLayer,
  attdef,
  insertOf,
  newHandles,
  putBlock,
  putInSpace,
} from '../../commands/blocks/test-block-fixtures';
import { line } from '../../commands/test-fixtures';

const rect = (x0: number, y0: number, x1: number, y1: number): LwpolylineEntity => ({
  ...newEntityCommon(),
  type: 'LWPOLYLINE',
  handle: '',
  verts: Float64Array.from([x0, y0, 0, x1, y0, 0, x1, y1, 0, x0, y1, 0]),
  closed: true,
  plinegen: false,
  constantWidth: 0,
  elevation: 0,
});

const circle = (x: number, y: number, radius: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(x, y, 0),
    radius,
  }) as unknown as EntityCommon;

function on<E extends EntityCommon>(layer: string, e: E): E {
  e.layer = layer;
  return e;
}

function doorTag(tag: string, text: string, x: number, y: number) {
  return { ...attdef(tag, 0, text, { x, y }), type: 'ATTRIB' as const, height: 150 };
}

function viewport(
  doc: DrawingDocument,
  id: number,
  at: [number, number],
  size: [number, number],
  view: [number, number, number],
): ViewportEntity {
  return {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    handle: '',
    center: point3(at[0], at[1], 0),
    width: size[0],
    height: size[1],
    status: id,
    id,
    viewCenter: { x: view[0], y: view[1] },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 10, y: 10 },
    gridSpacing: { x: 10, y: 10 },
    viewDirection: point3(0, 0, 1),
    viewTarget: point3(0, 0, 0),
    lensLength: 50,
    frontClip: 0,
    backClip: 0,
    viewHeight: view[2],
    snapAngle: 0,
    twistAngle: 0,
    circleSides: 100,
    flags: 0,
    frozenLayers: [],
    renderMode: 0,
    ucsPerViewport: false,
  } as ViewportEntity;
}

/** The fixture in memory: what the journey's steps work on, plus four faults for AUDIT. */
export function utilityFixture(): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.header.set('$INSUNITS', 4);
  addLayer(doc, 'STAIR$UP', 1);
  addLayer(doc, 'STAIR$DN', 5);
  addLayer(doc, 'DOORS', 3);
  // Nothing is drawn on it: -PURGE LA takes it away.
  addLayer(doc, 'SPARE', 8);

  const swing = on('0', line(0, 0, 900, 0));
  putBlock(doc, 'DOOR', [
    swing,
    on('0', line(0, 0, 0, 900)),
    { ...attdef('NO', 0, 'D', { x: 100, y: 300 }), height: 150 } as EntityCommon,
    { ...attdef('WIDTH', 0, '900', { x: 100, y: 100 }), height: 150 } as EntityCommon,
  ]);

  const model: EntityCommon[] = [
    // Stair treads: lines up, lines down, and a landing outline on the up layer.
    ...[0, 300, 600, 900].map((y) => on('STAIR$UP', line(0, y, 3000, y))),
    ...[1500, 1800, 2100].map((y) => on('STAIR$DN', line(0, y, 3000, y))),
    on('STAIR$UP', rect(0, -600, 3000, -200)),
    // Doors with their numbers and widths.
    ...(
      [
        ['D1', '900', 5000, 0],
        // A value that a spreadsheet would take for a formula.
        ['=D2+1', '800', 7000, 0],
        ['D3', '900', 9000, 0],
      ] as const
    ).map(([no, width, x, y]) =>
      on(
        'DOORS',
        insertOf('DOOR', x, y, {
          attribs: [doorTag('NO', no, x + 100, y + 300), doorTag('WIDTH', width, x + 100, y + 100)],
        }),
      ),
    ),
    // A room to hatch, a column to array and a slab to offset.
    on('0', rect(0, 4000, 4000, 7000)),
    on('0', circle(6000, 4500, 200)),
    on('0', rect(9000, 4000, 12000, 6000)),
  ];
  putInSpace(doc, model);

  // Damaged records: a zero circle, a reference scaled to nothing, a line on a layer that is not
  // in the table and a text in a style that is not there.
  const broken = [
    on('0', circle(13000, 0, 0)),
    on('0', insertOf('DOOR', 14000, 0, { scale: { x: 0, y: 1, z: 1 } })),
    on('LOST', line(13000, 1000, 14000, 1000)),
    on('0', {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: '',
      insert: point3(13000, 2000, 0),
      height: 200,
      text: 'NOTE',
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'GONE',
      generation: 0,
      halign: 0,
      valign: 0,
    } as unknown as EntityCommon),
  ];
  putInSpace(doc, broken);

  // A sheet with two viewports: the stair and the doors.
  const sheet = doc.layouts.find((l) => upperName(l.name) !== 'MODEL')!;
  sheet.name = 'PLAN';
  const paperKey = upperName(sheet.blockName);
  const paper = doc.blocks.get(paperKey)!;
  const views: EntityRecord[] = [];
  if (!paper.entities.some((e) => e.type === 'VIEWPORT' && (e as ViewportEntity).id === 1))
    views.push(viewport(doc, 1, [210, 148.5], [420, 297], [6000, 3000, 9000]));
  views.push(viewport(doc, 2, [110, 150], [160, 160], [1500, 1000, 4000]));
  views.push(viewport(doc, 3, [300, 150], [160, 160], [7000, 500, 4000]));
  putInSpace(doc, views, paperKey);
  const next = newHandles();
  doc.header.set('$HANDSEED', next());
  return doc;
}

/** The fixture as DWG R2018 bytes. */
export function utilityFixtureBytes(): Uint8Array {
  return saveDwg(utilityFixture(), { version: 'AC1032' }).data;
}
