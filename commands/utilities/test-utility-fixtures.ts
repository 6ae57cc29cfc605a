// Drawings for the utility tests: a broken drawing that holds every audit case, and sessions on
// the real journal for any drawing.
import {
  newEntityCommon,
  newLayerRecord,
  point3,
  type DrawingDocument,
  type EntityCommon,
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
