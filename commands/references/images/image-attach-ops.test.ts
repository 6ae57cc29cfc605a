/*
 * Checks the op builders that attach pictures and PDF pages, running them against a new metric
 * drawing held in memory. Handles come from an EditJournal. A builder returns ops without touching
 * the drawing, so a test has to commit them before doc.objects shows the new records, and a later
 * attach can reuse a definition only once the earlier one is committed. Tests that look at just
 * the returned entity skip the commit. Undo is checked through the same journal, which takes back
 * a whole attach as one step.
 */
import { describe, expect, it } from 'vitest';
import type {
  DictionaryObject,
  DrawingDocument,
  ObjectRecord,
} from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import type { JournalOp } from '../../../core/document/journal-ops';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import {
  addUniqueDictionaryEntry,
  imageAttachOps,
  obtainNamedDictionary,
  pdfUnderlayAttachOps,
  type PendingObjects,
} from './image-attach-ops';

const origin = { x: 0, y: 0, z: 0 };

/**
 * Commits the ops under a single label, so one undo reverts the entire attach. With the default
 * width of 10 on 200 pixels, one pixel is 0.05 drawing units.
 */
function attachImage(doc: DrawingDocument, j: EditJournal, fileName: string, width = 10) {
  const r = imageAttachOps(
    doc,
    {
      fileName,
      widthPx: 200,
      heightPx: 100,
      space: '*MODEL_SPACE',
      insert: origin,
      width,
      rotation: 0,
    },
    () => j.newHandle(),
  );
  j.commit({ label: 'IMAGEATTACH', ops: r.ops });
  return r;
}

/**
 * The lookup in the root is by exact key, so the key must be given in upper case, the form in
 * which obtainNamedDictionary stores it.
 */
function namedDict(doc: DrawingDocument, key: string): DictionaryObject {
  const root = doc.objects.get(doc.rootDictionary!) as DictionaryObject;
  return doc.objects.get(root.entries.get(key)!) as DictionaryObject;
}

describe('named dictionaries', () => {
  it('makes the dictionary once and numbers repeated entry names', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const ops: JournalOp[] = [];
    const pending: PendingObjects = new Map();
    // Nothing is committed in this test: the new dictionary exists just in ops and pending.
    const d = obtainNamedDictionary(doc, 'acad_image_dict', () => j.newHandle(), ops, pending)!;
    expect(d).toMatchObject({
      type: 'DICTIONARY',
      hardOwner: false,
      cloning: 1,
      owner: doc.rootDictionary,
    });
    // Another case of the key must find the pending dictionary. If a second one were made it would
    // carry the handle X and toBe would fail on identity.
    expect(obtainNamedDictionary(doc, 'ACAD_IMAGE_DICT', () => 'X', ops, pending)).toBe(d);
    // Names clash without regard to case. 'a' is free; 'A' clashes and becomes 'A (2)'; the last
    // 'a' clashes, 'a (2)' equals 'A (2)' in upper case, and so it ends as 'a (3)'.
    const names = ['a', 'A', 'a'].map((n, i) =>
      addUniqueDictionaryEntry(doc, d, n, `E${i}`, ops, pending),
    );
    expect(names).toEqual(['a', 'A (2)', 'a (3)']);
    // One op per object: the new dictionary and the root, each with its last state.
    expect(ops.map((o) => (o as { key: string }).key)).toEqual([d.handle, doc.rootDictionary]);
    // Read from the op and not from d, because d stays the empty first state while each added
    // entry puts a new record into the op.
    expect([...(ops[0] as unknown as { after: DictionaryObject }).after.entries.keys()]).toEqual(
      names,
    );
  });
});

describe('image attach', () => {
  it('places a 200 × 100 picture 10 wide with its definition, reactor and entry', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const r = attachImage(doc, j, 'C:/pics/photo.png');
    expect(r.reused).toBe(false);
    // 10 units over 200 pixels is 0.05 a pixel on both axes. The clip corners sit half a pixel
    // outside the pixel centres: -0.5 to 199.5 and -0.5 to 99.5.
    expect(r.image).toMatchObject({
      uVector: { x: 0.05, y: 0, z: 0 },
      vVector: { x: 0, y: 0.05, z: 0 },
      imageSize: { x: 200, y: 100 },
      clipBoundary: [
        { x: -0.5, y: -0.5 },
        { x: 199.5, y: 99.5 },
      ],
      displayFlags: 7,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
    });
    const dict = namedDict(doc, 'ACAD_IMAGE_DICT');
    expect(dict.entries.get('photo')).toBe(r.def.handle);
    // The pixel size is 1 / 200 = 0.005 on both axes and does not depend on the width the picture
    // is placed at.
    expect(doc.objects.get(r.def.handle)).toMatchObject({
      fileName: 'C:/pics/photo.png',
      owner: dict.handle,
      pixelSize: { x: 0.005, y: 0.005 },
      reactors: [dict.handle, r.image.imageDefReactor],
    });
    expect(doc.objects.get(r.image.imageDefReactor!)).toMatchObject({
      type: 'IMAGEDEF_REACTOR',
      owner: r.image.handle,
      raw: [
        { code: 90, value: 2 },
        { code: 330, value: r.image.handle },
      ],
    });
  });

  it('reuses a definition of the same base name and undo restores it', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const first = attachImage(doc, j, 'a/photo.png');
    // A copy marked as not loaded, so that reuse has a visible change to make. It is set in the
    // map directly, outside the journal, which makes it the state the later undo must return to.
    const stored = { ...(doc.objects.get(first.def.handle) as ObjectRecord), loaded: false };
    doc.objects.set(first.def.handle, stored);
    // Folder, slash direction and letter case all differ, yet the base name is the same.
    const second = attachImage(doc, j, 'b\\PHOTO.png', 20);
    expect(second.reused).toBe(true);
    expect(second.def.handle).toBe(first.def.handle);
    expect(doc.objects.get(first.def.handle)).toMatchObject({
      loaded: true,
      reactors: [...stored.reactors!, second.image.imageDefReactor],
    });
    // Takes back the second attach alone, so the first definition must regain its shorter reactor
    // list and its loaded flag.
    j.undo();
    expect(doc.objects.get(first.def.handle)).toEqual(stored);
    expect(doc.objects.has(second.image.imageDefReactor!)).toBe(false);
  });

  it('gives photo.png and photo.jpg two definitions, photo and photo (2)', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const a = attachImage(doc, j, 'photo.png');
    // The definitions are matched with the extension, the entry names are built without it. So
    // photo.jpg gets a definition of its own, but its stem clashes with the entry 'photo'.
    const b = attachImage(doc, j, 'photo.jpg');
    expect(b.reused).toBe(false);
    const dict = namedDict(doc, 'ACAD_IMAGE_DICT');
    expect([...dict.entries]).toEqual([
      ['photo', a.def.handle],
      ['photo (2)', b.def.handle],
    ]);
  });

  it('writes the definition without owner or entry when there is no root dictionary', () => {
    const doc = createNewDrawing('metric');
    // Makes obtainNamedDictionary return null, which leaves the definition with an empty owner and
    // no dictionary among its reactors.
    delete doc.rootDictionary;
    const j = new EditJournal(doc);
    const objects = doc.objects.size;
    const r = attachImage(doc, j, 'photo.png');
    expect(doc.objects.get(r.def.handle)).toMatchObject({
      owner: '',
      reactors: [r.image.imageDefReactor],
    });
    // The two are the definition and the reactor. The picture itself is an entity and is not
    // counted in doc.objects.
    expect(doc.objects.size).toBe(objects + 2);
  });

  it('one undo removes the picture, definition, reactor, dictionary and entry', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    // A copy of the map alone is enough, as the builders put new records in place of old ones and
    // do not edit them.
    const before = new Map(doc.objects);
    const r = attachImage(doc, j, 'photo.png');
    j.undo();
    expect(doc.entityIndex.has(r.image.handle)).toBe(false);
    expect(doc.objects).toEqual(before);
  });

  it('turns the frame with the rotation and marks paper space', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const r = imageAttachOps(
      doc,
      {
        fileName: 'p.png',
        widthPx: 100,
        heightPx: 50,
        space: '*Paper_Space',
        insert: origin,
        width: 100,
        rotation: Math.PI / 2,
      },
      () => j.newHandle(),
    );
    // The scale is 100 / 100 = 1, so a quarter turn gives u = (0, 1) and v = (-1, 0). The cosine
    // of PI / 2 is a tiny non-zero number in floating point, hence toBeCloseTo.
    expect(r.image.uVector.x).toBeCloseTo(0);
    expect(r.image.uVector.y).toBeCloseTo(1);
    expect(r.image.vVector.x).toBeCloseTo(-1);
    expect(r.image.paperSpace).toBe(true);
  });
});

describe('PDF underlay attach', () => {
  // The underlay is measured in inches, so a drawing in millimetres (4) needs 25.4, while inches
  // (1) and no unit (0) keep the given scale of 1.
  it.each([
    [4, 25.4],
    [0, 1],
    [1, 1],
  ])('INSUNITS %i gives the underlay scale %f', (insunits, scale) => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    const r = pdfUnderlayAttachOps(
      doc,
      {
        fileName: 'letter.pdf',
        page: 1,
        space: '*MODEL_SPACE',
        insert: origin,
        scale: 1,
        rotation: 0,
        insunits,
      },
      () => j.newHandle(),
    );
    expect(r.underlay.scale.x).toBeCloseTo(scale, 9);
    expect(r.underlay).toMatchObject({ flags: 10, contrast: 20, fade: 25, clipBoundary: [] });
  });

  it('keys definitions by file and page and reuses a match', () => {
    const doc = createNewDrawing('metric');
    const j = new EditJournal(doc);
    // Commits each attach, because the search for a matching definition looks in doc.objects.
    const put = (fileName: string, page: number) => {
      const r = pdfUnderlayAttachOps(
        doc,
        {
          fileName,
          page,
          space: '*MODEL_SPACE',
          insert: origin,
          scale: 1,
          rotation: 0,
          insunits: 4,
        },
        () => j.newHandle(),
      );
      j.commit({ label: 'PDFATTACH', ops: r.ops });
      return r;
    };
    const one = put('x/site.pdf', 2);
    // Page 2.7 is cut to 2 and the base name matches in another case, so the first definition
    // serves again.
    const again = put('y/SITE.pdf', 2.7);
    const other = put('site.pdf', 3);
    expect(again.reused).toBe(true);
    expect(again.underlay.definition).toBe(one.def.handle);
    expect(other.reused).toBe(false);
    const dict = namedDict(doc, 'ACAD_PDFDEFINITIONS');
    expect([...dict.entries.keys()]).toEqual(['site - 2', 'site - 3']);
    // The reuse left the definition as it was. Unlike a picture definition it gains no reactor for
    // a further underlay.
    expect(doc.objects.get(one.def.handle)).toMatchObject({
      name: '2',
      reactors: [dict.handle],
      owner: dict.handle,
    });
    // Handles in the order dictionary, definition, underlay.
    const n = (h: string) => parseInt(h, 16);
    // Handles are hexadecimal text and have to be compared as numbers: as strings, 'FF' would sort
    // after '100'.
    expect(n(dict.handle)).toBeLessThan(n(one.def.handle));
    expect(n(one.def.handle)).toBeLessThan(n(one.underlay.handle));
  });
});
