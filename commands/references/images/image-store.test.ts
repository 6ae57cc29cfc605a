/*
 * Tests the store that turns picture files, PDF pages and embedded OLE frames into bitmaps for the
 * renderer. A fake host stands between the store and the browser: it decodes from a file's text
 * and logs uploads, key updates and rebuilds, so a test can check which calls were made and in
 * what order. The store keeps its bitmaps, keys and PDF bytes in module-level maps that outlive a
 * call. They are emptied before each test, and several tests link the same name twice to see how
 * old entries are replaced.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { newDocument, point3, type DrawingDocument } from '../../../core/document/document';
import { refHooks } from '../loaded-xrefs';
import {
  hasImageBitmap,
  hydrateEmbeddedOleImages,
  imageBitmaps,
  imageDataUrl,
  imageKeys,
  imagePixels,
  linkImageFiles,
  linkPdfFiles,
  pdfBytes,
  pdfFileBytes,
  pdfPages,
  redrawPdfPage,
  reuploadImages,
  type ImageHost,
  type PdfRaster,
  type PictureBitmap,
} from './image-store';

/**
 * Loaded once and shared by the OLE frames built below.
 */
const oleDib = new Uint8Array(
  readFileSync(new URL('../../../scene/fixtures/ole-dib.cfb', import.meta.url)),
);

/**
 * Adds what a test needs to see or steer: whether the store released the bitmap, and the RGBA
 * values that readPixels will hand out.
 */
interface Bm extends PictureBitmap {
  closed: boolean;
  pixels?: number[];
}

function bitmap(width: number, height: number, pixels?: number[]): Bm {
  const b: Bm = { width, height, closed: false, close: () => void (b.closed = true) };
  if (pixels) b.pixels = pixels;
  return b;
}

/** Decodes a file whose text is "w×h"; anything else fails like a broken image. */
function fakeHost(opt: { maxTexture?: number; reader?: PdfRaster; docs?: DrawingDocument[] } = {}) {
  // Printed texts and resize dimensions are kept out of log, so tests can compare log as a whole
  // list.
  const log: string[] = [];
  const printed: string[] = [];
  const sizes: number[] = [];
  const host: ImageHost = {
    decode: async (blob) => {
      const t = await blob.text();
      const m = /^(\d+)x(\d+)$/.exec(t);
      // A blob with a MIME type decodes to 800 × 600 whatever it holds. Files made by the helper
      // file() have no type and go by their text: '4x2' gives 4 × 2 and 'junk' throws.
      if (blob.type) return bitmap(800, 600);
      if (!m) throw new Error('bad');
      return bitmap(+m[1]!, +m[2]!);
    },
    resize: async (_b, w, h) => bitmap(w, h),
    maxTextureSize: () => opt.maxTexture,
    upload: (key) => void log.push(`upload ${key}`),
    sendImages: (keys) => void log.push(`images ${keys.size}`),
    rebuildEverything: () => void log.push('rebuild all'),
    rebuild: () => void log.push('rebuild'),
    requestRender: () => void log.push('render'),
    print: (t) => void printed.push(t),
    busy: (t) => void log.push(`busy ${t}`),
    // The reader is undefined unless a test passes one, so a test that links a PDF has to supply
    // it or replace this method.
    pdfReader: () => Promise.resolve(opt.reader!),
    documents: () => opt.docs ?? [],
    emfBitmap: () => Promise.resolve(null),
    // Null for a bitmap without pixels, which lets a test see whether pixels come from the cache
    // or from the current bitmap.
    readPixels: (b) => {
      const p = (b as Bm).pixels;
      return p ? new Uint8ClampedArray(p) : null;
    },
    pngDataUrl: () => 'data:image/png;base64,AA',
    yieldToLoop: () => Promise.resolve(void log.push('yield')),
  };
  // Wrapped to record the requested dimensions as a flat list, width then height, so Math.max over
  // it gives the longest side asked for.
  const realResize = host.resize;
  host.resize = (b, w, h) => {
    sizes.push(w, h);
    return realResize(b, w, h);
  };
  return { host, log, printed, sizes };
}

/**
 * Leaves the type empty, which makes the fake decoder read the text as the picture size.
 */
const file = (name: string, text = '') => new File([text], name);

// The maps and the layer hook belong to their modules, so entries from one test would count as
// already linked in the next.
beforeEach(() => {
  imageBitmaps.clear();
  imageKeys.clear();
  pdfBytes.clear();
  pdfPages.clear();
  refHooks().pdfHiddenLayers = undefined;
});

describe('linkImageFiles', () => {
  // The longest side ends at 8192 under a large limit, at 4096 when the limit is unknown, and at
  // the limit itself when that is 2048. The shape is kept: 5,000 × 8192 / 10,000 = 4096.
  it.each([
    [16384, [8192, 4096]],
    [undefined, [4096, 2048]],
    [2048, [2048, 1024]],
  ])('a 10,000 × 5,000 picture under a texture limit of %s stores as %j', async (limit, size) => {
    const f = fakeHost(limit === undefined ? {} : { maxTexture: limit });
    const r = await linkImageFiles(f.host, [file('Big.PNG', '10000x5000')]);
    expect(r).toEqual({ linked: ['Big.PNG'], unsupported: [] });
    // Stored under the lower-case name, while the result lists the name as the file spells it.
    const bm = imageBitmaps.get('big.png')!;
    expect([bm.width, bm.height]).toEqual(size);
    expect(f.log).toEqual(['upload big.png', 'images 1', 'rebuild all']);
  });

  it('reports TIFF and undecodable files, ignores text files and sends nothing when none linked', async () => {
    const f = fakeHost();
    // The TIFF has text the decoder would accept, so it is turned down for its name; broken.jpg is
    // turned down by the decoder. The text file appears in neither list.
    const r = await linkImageFiles(f.host, [
      file('scan.TIF', '10x10'),
      file('notes.txt', '10x10'),
      file('broken.jpg', 'junk'),
    ]);
    expect(r).toEqual({ linked: [], unsupported: ['scan.TIF', 'broken.jpg'] });
    expect(f.log).toEqual([]);
  });

  // The first 'images 1' is sent before decoding, so the picture is not shown as lost meanwhile.
  // Success adds the upload and sends the keys again; failure withdraws the key, which gives
  // 'images 0'.
  it.each([
    ['decodes', '4x2', ['images 1', 'rebuild all', 'upload site.png', 'images 1', 'rebuild all']],
    ['fails', 'junk', ['images 1', 'rebuild all', 'images 0', 'rebuild all']],
  ])(
    'a picture a drawing shows counts as there while its file decodes, and after unless it %s',
    async (_how, content, log) => {
      // The definition has a folder and a capital letter, so the match with site.png has to go by
      // base name without regard to case.
      const doc = newDocument();
      doc.objects.set('D1', {
        type: 'IMAGEDEF',
        handle: 'D1',
        fileName: 'C:\\pics\\Site.png',
      } as never);
      const f = fakeHost({ docs: [doc] });
      let during: string[] = [];
      const decode = f.host.decode;
      // Copies the log at the moment decoding starts; a reference to it would also show the later
      // calls.
      f.host.decode = async (b) => {
        during = [...f.log];
        return decode(b);
      };
      await linkImageFiles(f.host, [file('site.png', content)]);
      expect(during).toEqual(['images 1', 'rebuild all']);
      expect(f.log).toEqual(log);
      expect(imageKeys.has('site.png')).toBe(content !== 'junk');
    },
  );

  it('replacing a bitmap closes the old one and drops its cached pixels', async () => {
    const f = fakeHost();
    await linkImageFiles(f.host, [file('a.png', '2x1')]);
    const first = imageBitmaps.get('a.png') as Bm;
    // The pixels are set before the first read because imagePixels caches what it gets. Both alpha
    // values are 255, so no alpha is returned.
    first.pixels = [1, 2, 3, 255, 4, 5, 6, 255];
    expect(imagePixels(f.host, 'a.png')!.alpha).toBeNull();
    // A.png has the same key as a.png. The new bitmap has no pixels, so the null below proves that
    // the cached ones went with the old bitmap.
    await linkImageFiles(f.host, [file('A.png', '2x1')]);
    expect(first.closed).toBe(true);
    expect(imagePixels(f.host, 'a.png')).toBeNull();
  });
});

describe('imagePixels and imageDataUrl', () => {
  // Groups of four values are split into three colour values and one alpha. The alpha list is null
  // when it is 255 throughout.
  it.each([
    ['opaque', [10, 20, 30, 255, 40, 50, 60, 255], null],
    ['translucent', [10, 20, 30, 255, 40, 50, 60, 128], [255, 128]],
  ])('an %s picture', async (_l, pixels, alpha) => {
    const f = fakeHost();
    await linkImageFiles(f.host, [file('p.png', '2x1')]);
    (imageBitmaps.get('p.png') as Bm).pixels = pixels;
    const px = imagePixels(f.host, 'p.png')!;
    expect([...px.rgb]).toEqual([10, 20, 30, 40, 50, 60]);
    // Passes null through and spreads a typed array into a plain one for the comparison.
    expect(px.alpha && [...px.alpha]).toEqual(alpha);
    expect(imageDataUrl(f.host, 'p.png')).toMatch(/^data:image\/png/);
    expect(imageDataUrl(f.host, 'none')).toBeNull();
  });
});

describe('PDF pages', () => {
  // Makes one definition per page name, all for the same file. An undefined name stands for a
  // definition that has none.
  function pdfDoc(file: string, pages: (string | undefined)[]): DrawingDocument {
    const doc = newDocument();
    pages.forEach((name, i) =>
      doc.objects.set(`D${i}`, {
        type: 'PDFDEFINITION',
        handle: `D${i}`,
        fileName: file,
        name,
      } as never),
    );
    return doc;
  }

  function reader(refuse: RegExp | null, calls: string[]): PdfRaster {
    // A file whose text matches refuse fails on opening, before anything is logged. Page 7 opens
    // but fails to render.
    return {
      openPdf: async (bytes) => {
        const text = new TextDecoder().decode(bytes);
        if (refuse?.test(text)) throw new Error('encrypted');
        calls.push(`open ${text}`);
        return { pdf: text, close: () => void calls.push('close') };
      },
      rasterPage: async (_pdf, page, largest, hidden) => {
        // Logs '-' when no layer list was passed and an empty text for an empty list, so the two
        // can be told apart.
        calls.push(`page ${page} ${largest} ${hidden?.join(',') ?? '-'}`);
        if (page === 7) throw new Error('bad page');
        // The page size differs from the 10 × 10 bitmap on purpose: pdfPages must hold 11 × 8.5.
        return { bitmap: bitmap(10, 10), width: 11, height: 8.5 };
      },
    };
  }

  it('renders the pages the drawings ask for, with the hidden layers of each page; linking again renders afresh', async () => {
    const calls: string[] = [];
    // No name and 'x' both mean page 1, which is drawn once for the two. Page 7 is asked for and
    // fails.
    const docs = [pdfDoc('C:\\plans\\Site.pdf', ['3', undefined, 'x', '7'])];
    refHooks().pdfHiddenLayers = (key) => (key.endsWith('#3') ? ['L2'] : []);
    // The texture limit is well above 4096, yet pages are asked for at 4096 at most.
    const f = fakeHost({ reader: reader(null, calls), docs, maxTexture: 16384 });
    const r = await linkPdfFiles(f.host, [file('SITE.pdf', 'site')]);
    expect(r).toEqual({ linked: ['SITE.pdf'], failed: [] });
    // The file is opened once for its pages and closed after them, even though the last page
    // failed. That failure does not put the file on the failed list.
    expect(calls).toEqual(['open site', 'page 3 4096 L2', 'page 1 4096 ', 'page 7 4096 ', 'close']);
    expect([...pdfPages]).toEqual([
      ['pdf:site.pdf#3', [11, 8.5]],
      ['pdf:site.pdf#1', [11, 8.5]],
    ]);
    expect(f.log).toContain('busy PDF 페이지 그리는 중…');
    expect(f.log.at(-1)).toBe('rebuild all');
    expect(pdfFileBytes('site.pdf')).toEqual(new TextEncoder().encode('site'));
    // Emptied in place, because the reader holds this same array.
    calls.length = 0;
    await linkPdfFiles(f.host, [file('site.pdf', 'site')]);
    // All three pages are tried again, the failing one included, so nothing is taken over from the
    // first linking.
    expect(calls.filter((c) => c.startsWith('page'))).toHaveLength(3);
  });

  it('lists a PDF the reader refuses as failed, whatever the case of its name, and forgets it', async () => {
    const calls: string[] = [];
    const docs = [pdfDoc('Locked.PDF', ['1']), pdfDoc('ok.pdf', ['1'])];
    const f = fakeHost({ reader: reader(/locked/, calls), docs });
    // The refused file must not stop the one after it. A failed file is listed in lower case, a
    // linked one as it is spelled.
    const r = await linkPdfFiles(f.host, [file('LOCKED.pdf', 'locked'), file('ok.pdf', 'ok')]);
    expect(r).toEqual({ linked: ['ok.pdf'], failed: ['locked.pdf'] });
    expect(pdfFileBytes('locked.pdf')).toBeUndefined();
    expect(hasImageBitmap('pdf:ok.pdf#1')).toBe(true);
  });

  it('draws one page again with its new hidden layers, and keeps the old picture when that fails', async () => {
    const calls: string[] = [];
    const docs = [pdfDoc('site.pdf', ['3', '7'])];
    const f = fakeHost({ reader: reader(null, calls), docs });
    await linkPdfFiles(f.host, [file('site.pdf', 'site')]);
    // Kept from before the redraw, to check that the replaced bitmap is closed.
    const before = imageBitmaps.get('pdf:site.pdf#3') as Bm;
    // The hook is asked for the layers at the time of drawing, so changing it after linking is
    // enough for the redraw to see them.
    refHooks().pdfHiddenLayers = (key) => (key.endsWith('#3') ? ['L1', 'L2'] : []);
    calls.length = 0;
    expect(await redrawPdfPage(f.host, 'pdf:site.pdf#3')).toBe(true);
    expect(calls).toEqual(['open site', 'page 3 4096 L1,L2', 'close']);
    expect(before.closed).toBe(true);
    expect(f.log.at(-1)).toBe('rebuild all');
    // page 7 fails to render; one never linked has no bytes
    f.log.length = 0;
    // The two calls fail for different reasons but both answer false, and neither starts a
    // rebuild. The busy notice is cleared all the same.
    expect(await redrawPdfPage(f.host, 'pdf:site.pdf#7')).toBe(false);
    expect(await redrawPdfPage(f.host, 'pdf:other.pdf#1')).toBe(false);
    expect(hasImageBitmap('pdf:site.pdf#7')).toBe(false);
    expect(f.log).not.toContain('rebuild all');
    expect(f.log.at(-1)).toBe('busy null');
  });

  it('prints a reader that fails to load and clears the busy notice', async () => {
    const f = fakeHost({ docs: [pdfDoc('a.pdf', ['1'])] });
    // Fails before any file is opened. The error is printed for the user and does not reject
    // linkPdfFiles.
    f.host.pdfReader = () => Promise.reject(new Error('no reader'));
    await linkPdfFiles(f.host, [file('a.pdf', 'a')]);
    expect(f.printed).toEqual(['PDF를 그리지 못했습니다: no reader']);
    expect(f.log.at(-1)).toBe('busy null');
  });
});

describe('hydrateEmbeddedOleImages', () => {
  function oleDoc(n: number): DrawingDocument {
    const doc = newDocument();
    const ms = {
      name: '*Model_Space',
      handle: '1',
      recordHandle: '2',
      basePoint: point3(),
      flags: 0,
      entities: [] as never[],
    };
    // Frame 0 has both corners at (0, 10), so it has no extent and is skipped. The others are 5
    // wide and 10 high.
    for (let i = 0; i < n; i++)
      ms.entities.push({
        type: 'OLE2FRAME',
        handle: `F${i}`,
        upperLeft: point3(i, 10),
        lowerRight: point3(i === 0 ? 0 : i + 5, i === 0 ? 10 : 0),
        ole: { data: oleDib },
      } as never);
    doc.blocks.set('*MODEL_SPACE', ms as never);
    return doc;
  }

  it('decodes 31 frames but the coincident one at most 1,400 px a side, sends the first batch and prints once', async () => {
    const f = fakeHost({ maxTexture: 16384 });
    // Replaces the decoder so that the size does not depend on the fixture. 3000 × 1500 is over
    // the limit, and its long side comes down to 1400.
    f.host.decode = async () => bitmap(3000, 1500);
    const count = await hydrateEmbeddedOleImages(f.host, oleDoc(31));
    expect(count).toBe(30);
    expect(Math.max(...f.sizes)).toBe(1400);
    expect(f.log.filter((l) => l === 'yield')).toHaveLength(3);
    // first batch at the 30th picture (24 ready), nothing left to send at the end
    expect(f.log.filter((l) => l === 'rebuild')).toHaveLength(1);
    expect(f.printed).toEqual([
      '[내장 이미지/OLE 자동 표시] 도면 내 OLE 일람표·이미지 30건을 고해상도로 표시했습니다. (텍스트 읽기: OLETEXT)',
    ]);
    // A new document with the same frames yields nothing more to decode, so what is done is
    // remembered outside the document.
    expect(await hydrateEmbeddedOleImages(f.host, oleDoc(31))).toBe(0);
  });

  it('a frame that fails to decode stays a frame without a message', async () => {
    const f = fakeHost();
    // One of the three frames has no extent; the other two reach the decoder and are rejected. The
    // count stays 0, and so nothing is printed.
    f.host.decode = () => Promise.reject(new Error('x'));
    expect(await hydrateEmbeddedOleImages(f.host, oleDoc(3))).toBe(0);
    expect(f.printed).toEqual([]);
  });
});

describe('reuploadImages', () => {
  it('uploads every stored bitmap again and asks for a render', async () => {
    const f = fakeHost();
    await linkImageFiles(f.host, [file('a.png', '1x1'), file('b.png', '1x1')]);
    // Drops the calls made by linking, leaving those of reuploadImages.
    f.log.length = 0;
    reuploadImages(f.host);
    // The uploads follow the order in which the pictures were linked. One render is enough at the
    // end, as no scene rebuild is asked for.
    expect(f.log).toEqual(['upload a.png', 'upload b.png', 'render']);
  });
});
