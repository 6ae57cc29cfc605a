// The one adapter over the PDF library: open from bytes, pages, layers, operators, text, render.
// A PDF is outside input: no font code evaluation, no scripting, nothing fetched by URL, and the
// library gets a copy of the bytes because it transfers the buffer it is handed.
type PdfLib = typeof import('pdfjs-dist');

let lib: Promise<PdfLib> | null = null;

async function loadLib(): Promise<PdfLib> {
  if (typeof window === 'undefined' || typeof Worker === 'undefined')
    return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfLib;
  const pdfjs = await import('pdfjs-dist');
  if (!pdfjs.GlobalWorkerOptions.workerPort)
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      new URL('./pdf-reader-worker.ts', import.meta.url),
      { type: 'module' },
    );
  return pdfjs;
}

export function pdfLib(): Promise<PdfLib> {
  lib ??= loadLib().catch((e: unknown) => {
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
  transform: number[];
  height: number;
}

export interface PdfOperatorList {
  fnArray: readonly number[];
  argsArray: readonly unknown[];
}

export interface PdfPageHandle {
  readonly number: number;
  /** [x0, y0, x1, y1] in points. */
  readonly view: [number, number, number, number];
  /** The quarter turns the file shows the page by, in degrees (0, 90, 180 or 270). */
  readonly rotation: number;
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

const CMAPS = '/node_modules/pdfjs-dist/cmaps/';
// Korean, Japanese and Chinese PDFs often name one of these maps instead of embedding their own;
// without it the reader drops that text. Each comes as its own chunk, loaded when a file asks.
const cmaps = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?inline',
  import: 'default',
});

function dataUrlBytes(url: string): Uint8Array {
  const bin = atob(url.slice(url.indexOf(',') + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The reader's data source: the bundled character maps by their exact names, nothing else. */
class BundledPdfData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const load = kind === 'cMapUrl' ? cmaps[CMAPS + filename] : undefined;
    if (!load) throw new Error(`${kind} ${filename}`);
    return dataUrlBytes(await load());
  }
}

export const PDF_OPEN_OPTIONS = {
  isEvalSupported: false,
  enableScripting: false,
  disableAutoFetch: true,
  disableStream: true,
  disableRange: true,
  stopAtErrors: false,
  verbosity: 0,
  BinaryDataFactory: BundledPdfData,
} as const;

/** What is wrong with the file, in the interface's words rather than the library's English. */
export const PDF_READ_ERRORS = {
  empty: '빈 파일입니다.',
  password: '암호가 걸린 PDF 파일은 열 수 없습니다.',
  invalid: 'PDF 구조를 읽을 수 없습니다. 파일이 손상되었거나 PDF 파일이 아닙니다.',
  damaged: 'PDF 파일을 읽는 중 손상된 부분을 만났습니다.',
} as const;

/** The library's failure as one of ours; the library's own error stays as the cause. */
export function pdfReadError(e: unknown): Error {
  const name = (e as { name?: unknown } | null)?.name;
  const kind: keyof typeof PDF_READ_ERRORS =
    name === 'PasswordException'
      ? 'password'
      : name === 'InvalidPDFException' || name === 'FormatError'
        ? 'invalid'
        : 'damaged';
  return new Error(PDF_READ_ERRORS[kind], { cause: e });
}

async function reading<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw pdfReadError(e);
  }
}

export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  if (bytes.length === 0) throw new Error(PDF_READ_ERRORS.empty);
  const pdfjs = await pdfLib();
  const task = pdfjs.getDocument({ ...PDF_OPEN_OPTIONS, data: bytes.slice() });
  let pdf: Awaited<typeof task.promise>;
  try {
    pdf = await task.promise;
  } catch (e) {
    await task.destroy().catch(() => {});
    throw pdfReadError(e);
  }
  return {
    pageCount: pdf.numPages,
    async page(n) {
      const p = await reading(pdf.getPage(n));
      const [x0, y0, x1, y1] = p.view as number[];
      return {
        number: n,
        view: [x0 ?? 0, y0 ?? 0, x1 ?? 0, y1 ?? 0],
        rotation: (((Number(p.rotate) || 0) % 360) + 360) % 360,
        async operatorList() {
          const l = await reading(p.getOperatorList());
          return { fnArray: l.fnArray, argsArray: l.argsArray };
        },
        async textContent() {
          const c = await reading(p.getTextContent());
          const out: PdfTextItem[] = [];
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
          const scale = largest / Math.max(1, base.width, base.height);
          const viewport = p.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.max(1, Math.round(viewport.width));
          canvas.height = Math.max(1, Math.round(viewport.height));
          const config = await pdf.getOptionalContentConfig();
          if (hidden) for (const id of hidden) config.setVisibility(id, false);
          await reading(
            p.render({
              canvas,
              viewport,
              optionalContentConfigPromise: Promise.resolve(config),
            }).promise,
          );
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
      for (const [id, g] of config)
        out.push({
          id: String(id),
          name: String((g as { name?: unknown }).name ?? ''),
          visible: (g as { visible?: boolean }).visible !== false,
        });
      return out;
    },
    async close() {
      await task.destroy();
    },
  };
}

/** The library's operator codes, for walking an operator list. */
export async function pdfOperatorCodes(): Promise<Readonly<Record<string, number>>> {
  return (await pdfLib()).OPS as unknown as Record<string, number>;
}
