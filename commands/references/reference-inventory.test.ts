/*
 * Checks how a drawing's references are listed, counted as missing and linked to picked files.
 * Rows are read from hand-made definitions and xref blocks, while the found state comes from
 * module-level stores that the tests fill directly or through linking. The linking tests run
 * against a fake host that opens drawings from a map by file name and records the order of the
 * opens, so they can assert both what was linked and what was never tried.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newDocument, type DrawingDocument } from '../../core/document/document';
import { ensureBlock } from '../../core/document/records/new-drawing';
import { imageKeys, pdfBytes, pdfPages, type ImageHost } from './images/image-store';
import { loadedXrefs } from './loaded-xrefs';
import {
  docRefs,
  linkMatchingFiles,
  missingRefsNotice,
  noteMissingRefs,
  type RefServices,
} from './reference-inventory';
import { addXref, fakeHost, hostSession, layerState, modelScene } from './reference-test-fixtures';

// These stores live at module level and outlast a test; a key left over from one case would turn a
// later row to found, or make a nested reference look already loaded.
beforeEach(() => {
  loadedXrefs.clear();
  imageKeys.clear();
  pdfBytes.clear();
  pdfPages.clear();
});

/**
 * The name is left off the record when not given, so a PDF definition made without one has no page
 * name and is listed as a plain file name.
 */
function def(doc: DrawingDocument, handle: string, type: string, fileName: string, name?: string) {
  doc.objects.set(handle, { type, handle, fileName, ...(name ? { name } : {}) } as never);
}

/** Reference and image services over a set of drawings that open by file name. */
function services(docsByName: Record<string, DrawingDocument>, host: DrawingDocument) {
  // A name is recorded before the lookup, so a failed open would show up here too. The length also
  // serves as the docId, which makes ids run 1, 2, 3 in order of opening.
  const opened: string[] = [];
  const s = hostSession(host, modelScene([layerState('0')]));
  const ref = fakeHost([s], (name) => {
    opened.push(name);
    const doc = docsByName[name.toLowerCase()];
    return doc
      ? Promise.resolve({ docId: opened.length, doc, model: modelScene() })
      : Promise.reject(new Error('unreadable'));
  });
  const images: ImageHost = {
    decode: () => Promise.resolve({ width: 1, height: 1 }),
    resize: (b) => Promise.resolve(b),
    maxTextureSize: () => 8192,
    upload: () => {},
    sendImages: () => {},
    rebuildEverything: () => {},
    rebuild: () => {},
    requestRender: () => {},
    print: (t) => void ref.printed.push(t),
    busy: () => {},
    pdfReader: () =>
      Promise.resolve({
        openPdf: async () => ({ pdf: null, close: () => {} }),
        rasterPage: async () => ({ bitmap: { width: 1, height: 1 }, width: 1, height: 1 }),
      }),
    documents: () => [host],
    emfBitmap: () => Promise.resolve(null),
    readPixels: () => null,
    pngDataUrl: () => null,
    yieldToLoop: () => Promise.resolve(),
  };
  // The reference host is spread last, so where both define a member its version wins over the
  // image stub.
  const host2: RefServices = { ...images, ...ref.host };
  return { host: host2, opened, printed: ref.printed, session: s };
}

const file = (name: string) => new File(['x'], name);

describe('docRefs and the missing-file notice', () => {
  // I1 and I2 have different paths but the same key, photo.png, so they give one row. P2 and P3
  // are both page 1 and merge as well, while P1 on page 3 keeps its own row under the same file
  // key. The ordinary block Plain gives none.
  it('lists images, PDF pages and xrefs by kind then name, one row per image key and PDF page', () => {
    const doc = newDocument();
    def(doc, 'I1', 'IMAGEDEF', 'C:\\img\\Photo.PNG');
    def(doc, 'I2', 'IMAGEDEF', 'photo.png');
    def(doc, 'P1', 'PDFDEFINITION', 'C:\\a\\Plan.pdf', '3');
    def(doc, 'P2', 'PDFDEFINITION', 'Plan.pdf', '1');
    def(doc, 'P3', 'PDFDEFINITION', 'Plan.pdf', '1');
    addXref(doc, 'Site', 'C:\\x\\site.dwg');
    addXref(doc, 'Old', 'old.dwg', 4, true);
    addXref(doc, 'Over', 'over.dwg', 4 | 8);
    ensureBlock(doc, 'Plain');
    const row = (r: ReturnType<typeof docRefs>[number]) => [
      r.kind,
      r.name,
      r.key,
      r.found,
      r.unloaded ?? null,
      r.overlay ?? false,
    ];
    expect(docRefs(doc).map(row)).toEqual([
      ['image', 'photo.png', 'photo.png', false, null, false],
      ['pdf', 'plan.pdf', 'plan.pdf', false, null, false],
      ['pdf', 'plan.pdf (3쪽)', 'plan.pdf', false, null, false],
      ['xref', 'Old', 'old.dwg', false, true, false],
      ['xref', 'Over', 'over.dwg', false, false, true],
      ['xref', 'Site', 'site.dwg', false, false, false],
    ]);
    // The PDF page key carries the page number, so adding #3 marks the page 3 row as found and
    // leaves page 1 of the same file missing.
    imageKeys.add('photo.png');
    pdfPages.set('pdf:plan.pdf#3', [1, 1]);
    expect(docRefs(doc).map((r) => r.found)).toEqual([true, false, true, false, false, false]);
  });

  it.each([
    [
      'one xref and two images, no PDF part, unloaded never counted',
      { xref: 1, image: 2, pdf: 0, unloaded: 2 },
      '참고: 외부 참조 1개, 이미지 2개의 파일을 찾지 못했습니다. EXTERNALREFERENCES(XR)에서 파일이 있는 폴더를 고르면 표시합니다.',
    ],
    [
      'only a PDF',
      { xref: 0, image: 0, pdf: 1, unloaded: 0 },
      '참고: PDF 참고 1개의 파일을 찾지 못했습니다. EXTERNALREFERENCES(XR)에서 파일이 있는 폴더를 고르면 표시합니다.',
    ],
    ['nothing missing', { xref: 0, image: 0, pdf: 0, unloaded: 3 }, null],
  ])('%s', (_l, n, text) => {
    // The index in each name keeps the keys distinct; equal names would be merged by docRefs and
    // the counts would come out too low.
    const doc = newDocument();
    for (let i = 0; i < n.xref; i++) addXref(doc, `X${i}`);
    for (let i = 0; i < n.unloaded; i++) addXref(doc, `U${i}`, `u${i}.dwg`, 4, true);
    for (let i = 0; i < n.image; i++) def(doc, `I${i}`, 'IMAGEDEF', `i${i}.png`);
    for (let i = 0; i < n.pdf; i++) def(doc, `P${i}`, 'PDFDEFINITION', `p${i}.pdf`);
    expect(missingRefsNotice(docRefs(doc))).toBe(text);
  });

  it('noteMissingRefs prints the notice after an open', async () => {
    const doc = newDocument();
    addXref(doc, 'A');
    const sv = services({}, doc);
    await noteMissingRefs(sv.host, sv.session);
    expect(sv.printed).toEqual([expect.stringMatching(/^참고: 외부 참조 1개의/)]);
  });
});

describe('linkMatchingFiles', () => {
  // The host names A and A alone names B, so B can be reached only once A has been loaded.
  function folder() {
    const host = newDocument();
    addXref(host, 'A', 'C:\\proj\\A.dwg');
    const a = newDocument();
    addXref(a, 'B', '..\\B.dxf');
    return { host, docs: { 'a.dwg': a, 'b.dxf': newDocument() } };
  }

  it('links a reference and, in a nested pass, the reference of that reference from one folder pick', async () => {
    const { host, docs } = folder();
    const sv = services(docs, host);
    const r = await linkMatchingFiles(sv.host, host, [
      file('B.dxf'),
      file('notes.txt'),
      file('A.dwg'),
    ]);
    // B.dxf comes first in the pick but is linked second: the first pass knows just the host's own
    // row for A, and B becomes needed after A is open.
    expect(r).toEqual({ linked: ['A.dwg', 'B.dxf'], pdfFailed: [], imgUnsupported: [] });
    expect([...loadedXrefs.keys()]).toEqual(['a.dwg', 'b.dxf']);
  });

  // In the second call the host's rows hold A but not B, so nothing passes the first filter. The
  // nested passes start only after a drawing was linked in the same call, hence B is never opened.
  it('a file the host does not need links nothing, even when a loaded reference needs it', async () => {
    const { host, docs } = folder();
    const sv = services(docs, host);
    await linkMatchingFiles(sv.host, host, [file('A.dwg')]);
    const r = await linkMatchingFiles(sv.host, host, [file('B.dxf')]);
    expect(r.linked).toEqual([]);
    expect(sv.opened).toEqual(['A.dwg']);
  });

  it('matches by stem, takes images and PDFs the drawing names, and ignores the rest', async () => {
    const host = newDocument();
    addXref(host, 'Site', 'C:\\x\\site.dwg');
    def(host, 'I1', 'IMAGEDEF', 'C:\\img\\logo.png');
    def(host, 'I2', 'IMAGEDEF', 'scan.tif');
    def(host, 'P1', 'PDFDEFINITION', 'plan.pdf');
    const sv = services({ 'site.dxf': newDocument() }, host);
    const r = await linkMatchingFiles(sv.host, host, [
      file('Plan.PDF'),
      file('SITE.DXF'),
      file('LOGO.png'),
      file('scan.tif'),
      file('other.png'),
    ]);
    // The result is ordered images, drawings, PDFs, whatever the order of the pick. SITE.DXF
    // serves site.dwg through the shared stem, and other.png is dropped because no row names it.
    expect(r).toEqual({
      linked: ['LOGO.png', 'SITE.DXF', 'Plan.PDF'],
      pdfFailed: [],
      imgUnsupported: ['scan.tif'],
    });
    expect(await linkMatchingFiles(sv.host, null, [file('x.dwg')])).toEqual({
      linked: [],
      pdfFailed: [],
      imgUnsupported: [],
    });
  });
});
