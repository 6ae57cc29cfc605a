// The PDF reader in the page: its bundled worker opens hand-written files, renders a page within
// a largest side with a layer hidden, and the picture agrees with the system's own PDF rasteriser.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPageForFile } from '../../../tools/test-page';
import { buildPdf, encryptPdf, layeredPdf } from '../pdf-test-fixtures';

let page: Page;
let origin = '';
openPageForFile(
  async () => {},
  async (hb, server) => {
    const p = await hb.context.newPage();
    origin = server.origin;
    await p.goto(server.origin + '/index.html');
    page = p;
    return p;
  },
);
void origin;

/** Red share of the pixels per column third, as a rough picture of where the layers drew. */
interface Shares {
  size: [number, number];
  thirds: number[];
}

async function renderInPage(bytes: Uint8Array, hidden: string[] | null): Promise<Shares | string> {
  return page.evaluate(
    async ({ data, hidden }) => {
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
      const R = (await load(
        '/commands/references/pdf/pdf-page-reader.ts',
      )) as typeof import('./pdf-page-reader');
      try {
        const doc = await R.openPdfDocument(new Uint8Array(data));
        try {
          const layers = await doc.layers();
          const ids = hidden
            ? layers.filter((l) => hidden.includes(l.name)).map((l) => l.id)
            : undefined;
          const p = await doc.page(1);
          const r = await p.render(400, ids);
          p.release();
          const g = r.canvas.getContext('2d')!;
          const img = g.getImageData(0, 0, r.canvas.width, r.canvas.height);
          const thirds = [0, 0, 0];
          const w = r.canvas.width;
          for (let i = 0; i < img.data.length; i += 4) {
            const red = img.data[i]! > 200 && img.data[i + 1]! < 80 && img.data[i + 2]! < 80;
            if (red) thirds[Math.min(2, Math.floor((((i / 4) % w) / w) * 3))]!++;
          }
          return { size: [r.canvas.width, r.canvas.height] as [number, number], thirds };
        } finally {
          await doc.close();
        }
      } catch (e) {
        return String((e as Error).message ?? e);
      }
    },
    { data: [...bytes], hidden },
  );
}

/** The same page through pdftoppm at the same size, red pixels per column third. */
function popplerThirds(bytes: Uint8Array): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-ppm-'));
  try {
    writeFileSync(join(dir, 'a.pdf'), bytes);
    execFileSync('pdftoppm', [
      '-scale-to',
      '400',
      '-singlefile',
      join(dir, 'a.pdf'),
      join(dir, 'a'),
    ]);
    const ppm = readFileSync(join(dir, 'a.ppm'));
    const head = ppm.toString('latin1', 0, 40).split(/\s+/);
    const w = Number(head[1]);
    const h = Number(head[2]);
    const start = ppm.length - w * h * 3;
    const thirds = [0, 0, 0];
    for (let i = 0; i < w * h; i++) {
      const o = start + i * 3;
      if (ppm[o]! > 200 && ppm[o + 1]! < 80 && ppm[o + 2]! < 80)
        thirds[Math.min(2, Math.floor(((i % w) / w) * 3))]!++;
    }
    return thirds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the PDF reader in the page', () => {
  it('renders three layers within the largest side, one hidden on request, as pdftoppm does', async () => {
    const bytes = layeredPdf();
    const shown = (await renderInPage(bytes, null)) as Shares;
    expect(shown.size).toEqual([400, 200]);
    // Notes starts hidden in the file itself; Walls and Doors draw
    expect(shown.thirds.map((n) => n > 100)).toEqual([true, true, false]);
    const ref = popplerThirds(bytes);
    expect(ref.map((n) => n > 100)).toEqual([true, true, false]);
    for (let i = 0; i < 3; i++)
      expect(Math.abs(shown.thirds[i]! - ref[i]!)).toBeLessThan(ref[0]! * 0.1 + 50);
    const hidden = (await renderInPage(bytes, ['Doors'])) as Shares;
    expect(hidden.thirds.map((n) => n > 100)).toEqual([true, false, false]);
  });

  // The reader says in the interface's words what is wrong, never the library's English.
  it.each([
    [
      'an encrypted file',
      () => encryptPdf(buildPdf([{ content: '0 0 10 10 re f' }])),
      '암호가 걸린 PDF 파일은 열 수 없습니다.',
    ],
    ['an empty file', () => new Uint8Array(0), '빈 파일입니다.'],
    [
      'a file that is no PDF',
      () => new TextEncoder().encode('0\nSECTION\n2\nHEADER\n0\nENDSEC\n0\nEOF\n'),
      'PDF 구조를 읽을 수 없습니다. 파일이 손상되었거나 PDF 파일이 아닙니다.',
    ],
  ])('refuses %s', async (_what, bytes, message) => {
    expect(await renderInPage(bytes(), null)).toBe(message);
  });
});
