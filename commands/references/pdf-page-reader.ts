// The one adapter over the PDF library: open from bytes, pages, layers, operators, text, render.
// A PDF is outside input: no font code evaluation, no scripting, nothing fetched by URL, and the
// library gets a copy of the bytes because it transfers the buffer it is handed.
type PdfLib = typeof import('pdfjs-dist');

/**
 * One promise shared by all callers, so the library is loaded a single time even when several
 * requests arrive together.
 */
let lib: Promise<PdfLib> | null = null;

async function loadLib(): Promise<PdfLib> {
  // Without a window or Worker, as under Node, the library's legacy build is used and no worker is
  // set up.
  if (typeof window === 'undefined' || typeof Worker === 'undefined')
    return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLib;
  const pdfjs = await import('pdfjs-dist');
  // The worker port is a setting of the whole library, so one that is already there is kept rather
  // than replaced by a second worker.
  if (!pdfjs.GlobalWorkerOptions.workerPort)
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      new URL('./pdf-reader-worker.ts', import.meta.url),
      { type: 'module' },
    );
  return pdfjs;
}

export function pdfLib(): Promise<PdfLib> {
  lib ??= loadLib().catch((e: unknown) => {
    // Forgets a failed load so that the next call tries again; otherwise the rejected promise
    // would be returned for good.
    lib = null;
    throw e;
  });
  return lib;
}

export interface PdfLayer {
  id: string;
  name: string;
  visible: boolean;
}

export interface PdfTextItem {
  str: string;
  /**
   * The six numbers of the text matrix; the last two are the position.
   */
  transform: number[];
  height: number;
}

/**
 * The two arrays run in parallel: the code at one index takes the arguments at the same index.
 * pdfOperatorCodes gives the names for the codes.
 */
export interface PdfOperatorList {
  fnArray: readonly number[];
  argsArray: readonly unknown[];
}

export interface PdfPageHandle {
  readonly number: number;
  /** [x0, y0, x1, y1] in points. */
  readonly view: [number, number, number, number];
  operatorList(): Promise<PdfOperatorList>;
  textContent(): Promise<PdfTextItem[]>;
  /** Draws the page within `largest` pixels on its longer side onto a new canvas. */
  render(
    largest: number,
    hidden?: readonly string[],
  ): Promise<{ canvas: HTMLCanvasElement; width: number; height: number }>;
  release(): void;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  page(n: number): Promise<PdfPageHandle>;
  layers(): Promise<PdfLayer[]>;
  close(): Promise<void>;
}

export const PDF_OPEN_OPTIONS = {
  isEvalSupported: false,
  enableScripting: false,
  disableAutoFetch: true,
  disableStream: true,
  disableRange: true,
  stopAtErrors: false,
  verbosity: 0,
} as const;

export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const pdfjs = await pdfLib();
  // The slice leaves the caller's own array usable after the document is opened.
  const task = pdfjs.getDocument({ ...PDF_OPEN_OPTIONS, data: bytes.slice() });
  let pdf: Awaited<typeof task.promise>;
  try {
    pdf = await task.promise;
  } catch (e) {
    // Frees the loading task when opening fails. An error from the clean-up is swallowed, so the
    // caller sees the original one.
    await task.destroy().catch(() => {});
    throw e;
  }
  return {
    pageCount: pdf.numPages,
    async page(n) {
      const p = await pdf.getPage(n);
      // Coordinates that are missing become 0, so the view always has four numbers.
      const [x0, y0, x1, y1] = p.view as number[];
      return {
        number: n,
        view: [x0 ?? 0, y0 ?? 0, x1 ?? 0, y1 ?? 0],
        async operatorList() {
          const l = await p.getOperatorList();
          return { fnArray: l.fnArray, argsArray: l.argsArray };
        },
        async textContent() {
          const c = await p.getTextContent();
          const out: PdfTextItem[] = [];
          // Only entries with a str field are text; marked-content entries have none and are
          // skipped.
          for (const it of c.items)
            if ('str' in it)
              out.push({
                str: it.str,
                transform: [...it.transform] as number[],
                height: it.height,
              });
          return out;
        },
        async render(largest, hidden) {
          const base = p.getViewport({ scale: 1 });
          // Fits the longer side to the limit, enlarging small pages as well. A page of 200 by 100
          // points with a limit of 1000 gets scale 5 and a canvas of 1000 by 500. The 1 guards
          // against dividing by zero.
          const scale = largest / Math.max(1, base.width, base.height);
          const viewport = p.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(viewport.width));
          canvas.height = Math.max(1, Math.round(viewport.height));
          const config = await pdf.getOptionalContentConfig();
          // Layers are hidden on the configuration before it goes to render; layers not listed
          // keep the visibility it already has.
          if (hidden) for (const id of hidden) config.setVisibility(id, false);
          await p.render({
            canvas,
            viewport,
            optionalContentConfigPromise: Promise.resolve(config),
          }).promise;
          // The size in inches, at 72 points each, taken from the unscaled page and so independent
          // of the pixel limit.
          return { canvas, width: base.width / 72, height: base.height / 72 };
        },
        release() {
          p.cleanup();
        },
      };
    },
    async layers() {
      const config = await pdf.getOptionalContentConfig();
      const out: PdfLayer[] = [];
      // Only an explicit false hides a layer; a missing flag counts as visible and a missing name
      // becomes an empty one.
      for (const [id, g] of config)
        out.push({
          id: String(id),
          name: String((g as { name?: unknown }).name ?? ''),
          visible: (g as { visible?: boolean }).visible !== false,
        });
      return out;
    },
    async close() {
      // Destroys the loading task and the document with it, so page handles must not be used
      // afterwards.
      await task.destroy();
    },
  };
}

/** The library's operator codes, for walking an operator list. */
export async function pdfOperatorCodes(): Promise<Readonly<Record<string, number>>> {
  return (await pdfLib()).OPS as unknown as Record<string, number>;
}
