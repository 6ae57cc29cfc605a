// What the attach commands write survives saving as DXF and DWG and reading back.
import { describe, expect, it } from 'vitest';
import type { DictionaryObject, DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { ImageEntity, InsertEntity, UnderlayEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { xrefAttachOps } from './reference-routines';
import { imageAttachOps, pdfUnderlayAttachOps } from './images/image-attach-ops';
import { xrefDefinitionOps } from './xref-attach-ops';

const origin = { x: 0, y: 0, z: 0 };

/**
 * Builds the host drawing that both tests save. Each group of ops is committed before the next is
 * built, so a later attach sees the records an earlier one added. The second picture depends on
 * this, since it has to find the first picture's definition in the host.
 */
function attached(): DrawingDocument {
  const host = createNewDrawing('metric');
  const j = new EditJournal(host);
  const h = () => j.newHandle();
  const xdoc = createNewDrawing('metric');
  // The referenced drawing gets one layer of its own, which the host should then list under the
  // dependent name A|WALL.
  xdoc.layers.set('WALL', {
    ...xdoc.layers.get('0')!,
    name: 'WALL',
    handle: 'L1',
    linetype: 'Continuous',
  });
  const x = xrefAttachOps(
    host,
    { name: 'A', path: 'a.dwg', overlay: false, loaded: { doc: xdoc } },
    {
      space: '*MODEL_SPACE',
      insert: { x: 1, y: 2, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
    },
    h,
    xrefDefinitionOps,
  );
  j.commit({ label: 'XATTACH', ops: x.ops });
  // Two paths with the same base name are attached one after the other. The assertions below
  // expect one shared definition with the file name photo.png, not one per folder.
  for (const fileName of ['photo.png', 'other/photo.png']) {
    const img = imageAttachOps(
      host,
      {
        fileName,
        widthPx: 200,
        heightPx: 100,
        space: '*MODEL_SPACE',
        insert: origin,
        width: 10,
        rotation: 0,
      },
      h,
    );
    j.commit({ label: 'IMAGEATTACH', ops: img.ops });
  }
  const pdf = pdfUnderlayAttachOps(
    host,
    {
      fileName: 'site.pdf',
      page: 2,
      space: '*MODEL_SPACE',
      insert: origin,
      scale: 1,
      rotation: 0,
      insunits: 4,
    },
    h,
  );
  j.commit({ label: 'PDFATTACH', ops: pdf.ops });
  return host;
}

/**
 * Looks up a named dictionary through the root dictionary. A missing root or a missing key gives
 * undefined, so the callers' non-null assertions make the test fail there.
 */
function named(doc: DrawingDocument, key: string): DictionaryObject | undefined {
  const root = doc.objects.get(doc.rootDictionary ?? '') as DictionaryObject | undefined;
  const h = root?.entries.get(key);
  return h ? (doc.objects.get(h) as DictionaryObject) : undefined;
}

// Each row holds a label, a writer, the file name handed to the reader and the layer flag bits
// expected back. 48 is 16 + 32: DXF returns both the dependent and the resolved bit, DWG only the
// dependent 16.
describe.each([
  ['DXF', (d: DrawingDocument) => writeDxf(d, { version: 'AC1032' }).data, 'back.dxf', 48],
  // A DWG table record keeps the dependent bit; resolved is a state of the open drawing there.
  ['DWG', (d: DrawingDocument) => saveDwg(d, { version: 'AC1032' }).data, 'back.dwg', 16],
])('attached references through %s R2018', (_label, save, name, dependent) => {
  it('keep the xref block, dependent records, definitions, reactors and dictionaries', () => {
    const back = readDrawing(new Uint8Array(save(attached())), name);
    expect(back.blocks.get('A')).toMatchObject({
      flags: expect.any(Number),
      xrefPath: 'a.dwg',
      entities: [],
    });
    expect(back.blocks.get('A')!.flags & 4).toBe(4);
    // The mask drops the other layer flags, so only the two bits that differ by format are
    // compared.
    expect(back.layers.get('A|WALL')!.flags & 48).toBe(dependent);
    const entities = [...back.entityIndex.values()];
    const insert = entities.find((e) => e.type === 'INSERT') as InsertEntity;
    expect(insert.block).toBe('A');
    const images = entities.filter((e) => e.type === 'IMAGE') as ImageEntity[];
    expect(images).toHaveLength(2);
    // Equal handles prove that the pictures still share one definition after reading back.
    expect(images[0]!.imageDef).toBe(images[1]!.imageDef);
    const def = back.objects.get(images[0]!.imageDef!)!;
    expect(def).toMatchObject({ type: 'IMAGEDEF', fileName: 'photo.png' });
    // Each picture owns its reactor, and the definition lists it.
    const reactors = [...back.objects.values()].filter((o) => o.type === 'IMAGEDEF_REACTOR');
    for (const img of images) {
      const r = reactors.find((o) => o.owner === img.handle);
      expect(def.reactors).toContain(r!.handle);
    }
    // The dictionary key is the file name without its extension, and its value is the definition's
    // handle.
    expect(named(back, 'ACAD_IMAGE_DICT')!.entries.get('photo')).toBe(def.handle);
    const underlay = entities.find((e) => e.type === 'PDFUNDERLAY') as UnderlayEntity;
    // The attach asked for scale 1 with insunits 4, and the stored scale is 25.4, the number of
    // millimetres in an inch.
    expect(underlay.scale.x).toBeCloseTo(25.4);
    const pdf = back.objects.get(underlay.definition!)!;
    expect(pdf).toMatchObject({ type: 'PDFDEFINITION', fileName: 'site.pdf', name: '2' });
    // The key joins the base name and the page, so page 2 of site.pdf is filed as "site - 2".
    expect(named(back, 'ACAD_PDFDEFINITIONS')!.entries.get('site - 2')).toBe(pdf.handle);
  });
});
