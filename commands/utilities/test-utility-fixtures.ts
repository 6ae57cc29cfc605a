// Drawings for the utility tests: a broken drawing that holds every audit case, and sessions on
// the real journal for any drawing.
import {
  newEntityCommon,
  newLayerRecord,
  point3,
  type DrawingDocument,
  type EntityCommon,
  PAPER_SPACE,
} from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { createGroupOps } from '../../editor/drawings/groups';
import { attdef, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';

/** Opens the drawing in the controller on a journal of its own. */
export function openDrawing(app: EditorController, doc: DrawingDocument): DocumentSessionPort {
  const s: DocumentSessionPort = {
    docId: String(app.docs.length + 1),
    name: 'Broken.dwg',
    doc,
    journal: new EditJournal(doc),
    selection: [],
  };
  app.installCommitHooks(s);
  app.docs.push(s);
  app.active = s;
  return s;
}

function withHandle<E extends EntityCommon>(e: E, handle: string, fields: Partial<E> = {}): E {
  return { ...e, handle, ...fields };
}

/**
 * Every fault AUDIT looks for, each once: the header, a layer's linetype, the entity checks,
 * a self-nesting block and two broken groups.
 */
export function brokenDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  putInSpace(doc, [withHandle(line(0, 0, 1, 1), 'A01'), withHandle(line(0, 0, 2, 2), 'A02')]);
  putInSpace(doc, [withHandle(line(0, 0, 3, 3), 'A03')]);
  const some = createGroupOps(doc, 'SOME', '', ['A01', 'A02'], () => j.newHandle())!;
  j.commit({ label: 'GROUP', ops: some.ops });
  const none = createGroupOps(doc, 'NONE', '', ['A03'], () => j.newHandle())!;
  j.commit({ label: 'GROUP', ops: none.ops });
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  // The group members go as a broken file would lose them.
  for (const h of ['A02', 'A03']) {
    ms.entities.splice(
      ms.entities.findIndex((e) => e.handle === h),
      1,
    );
    doc.entityIndex.delete(h);
  }
  doc.header.set('$CLAYER', 'Gone');
  doc.header.set('$HANDSEED', '1');
  doc.layers.set('DASHED', { ...newLayerRecord('Dashed', 'B01'), linetype: 'NoSuchType' });
  putBlock(doc, 'Tag', [attdef('T')]);
  putBlock(doc, 'Self', [insertOf('Self')]);
  const attrib = {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: 'C0A',
    insert: point3(),
    height: 2,
    text: 'x',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag: 'T',
    attFlags: 0,
    linetype: 'AttrType',
  };
  const tagged: InsertEntity = insertOf('Tag', 0, 0, { attribs: [attrib as never] });
  const text = {
    ...newEntityCommon(),
    type: 'TEXT',
    insert: point3(),
    height: 2,
    text: 't',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'NoStyle',
    generation: 0,
    halign: 0,
    valign: 0,
  };
  const nameless = line(5, 5, 6, 6);
  putInSpace(doc, [
    withHandle(line(0, 0, 1, 1), 'C01', { start: point3(NaN, 0, 0), layer: 'Ghost' }),
    withHandle(
      { ...newEntityCommon(), type: 'CIRCLE', center: point3(), radius: 0 } as EntityCommon,
      'C02',
    ),
    withHandle(insertOf('NoBlock'), 'C03'),
    withHandle(line(0, 0, 1, 1), 'C04'),
    withHandle(line(0, 0, 1, 1), 'C04'),
    withHandle(line(0, 0, 1, 1), 'C05', { layer: 'NewLayer' }),
    withHandle(tagged, 'C06'),
    withHandle(text as EntityCommon, 'C07'),
    withHandle(insertOf('Tag', 0, 0, { scale: point3(0, 2, 0) }), 'C08'),
    withHandle(line(0, 0, 1, 1), 'C09'),
    nameless,
  ]);
  doc.entityIndex.delete(nameless.handle);
  nameless.handle = '';
  // The second C04 is the one the index knows, as a reader that met it last would leave it.
  const c04 = ms.entities.filter((e) => e.handle === 'C04');
  doc.entityIndex.set('C04', c04[1]!);
  doc.entityIndex.set('C0A', attrib as unknown as EntityRecord);
  ms.entities.find((e) => e.handle === 'C09')!.owner = 'FFFFF';
  return doc;
}

/**
 * Records of all six rename kinds with their references: layer Walls (current, on entities,
 * an attribute, a viewport's frozen list and a block), dimension style Arch with children $0
 * and $2 and DIMBLK Door, block Door inserted in paper space and in block X, linetype Dash on
 * a multiline style element, text style Notes in a table style's raw data, and Layout1.
 */
export function namedDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.layers.set('WALLS', newLayerRecord('Walls', 'E01'));
  doc.header.set('$CLAYER', 'Walls');
  doc.linetypes.set('DASH', {
    ...structuredClone(doc.linetypes.get('CONTINUOUS')!),
    name: 'Dash',
    handle: 'E02',
  });
  doc.textStyles.set('NOTES', {
    ...structuredClone(doc.textStyles.get('STANDARD')!),
    name: 'Notes',
    handle: 'E03',
  });
  const std = doc.dimStyles.get('STANDARD')!;
  for (const [n, h] of [
    ['Arch', 'E04'],
    ['Arch$0', 'E05'],
    ['Arch$2', 'E06'],
  ] as const)
    doc.dimStyles.set(n.toUpperCase(), { ...structuredClone(std), name: n, handle: h });
  doc.dimStyles.get('ARCH')!.vars.set('DIMBLK', 'Door');
  putBlock(doc, 'Door', [line(0, 0, 1, 1)]);
  putBlock(doc, 'X', [insertOf('Door')]);
  doc.blocks.get('X')!.layer = 'Walls';
  const tagged = insertOf('Door', 5, 5, {
    attribs: [{ ...attdef('T'), type: 'ATTRIB', handle: 'E10', layer: 'Walls' } as never],
  });
  putInSpace(doc, [
    { ...line(0, 0, 1, 1), layer: 'Walls', linetype: 'Dash' },
    tagged,
    { ...line(0, 0, 2, 2), layer: 'walls' },
    { ...dimensionOf('Arch$2') },
    { ...dimensionOf('Arch') },
  ]);
  doc.entityIndex.set('E10', tagged.attribs[0] as unknown as EntityRecord);
  putInSpace(
    doc,
    [insertOf('Door'), { ...viewportOf(), frozenLayers: ['Walls', '0'] } as EntityCommon],
    PAPER_SPACE,
  );
  const mls = [...doc.objects.values()].find((o) => o.type === 'MLINESTYLE')!;
  (mls.elements as { linetype: string }[])[1]!.linetype = 'Dash';
  const ts = [...doc.objects.values()].find((o) => o.type === 'TABLESTYLE')!;
  ts.raw = [
    { code: 3, value: 'Data' },
    { code: 7, value: 'Notes' },
    { code: 7, value: 'Standard' },
  ];
  return doc;
}

function dimensionOf(style: string): EntityCommon {
  return {
    ...newEntityCommon(),
    type: 'DIMENSION',
    dimStyle: style,
    block: '',
    dimType: 0,
  } as EntityCommon;
}

function viewportOf(): EntityCommon {
  return {
    ...newEntityCommon(),
    type: 'VIEWPORT',
    center: point3(),
    width: 10,
    height: 10,
    id: 2,
  } as EntityCommon;
}
