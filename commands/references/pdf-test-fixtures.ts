// Hand-written PDF files for the reader and extraction tests: one content stream per page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FixturePage {
  content: string;
  /** Extra resource entries, e.g. "/Properties << /oc1 7 0 R >>"; object numbers from `extra`. */
  resources?: string;
}

/**
 * A PDF of these pages, 200 × 100 points each. `extra` objects are numbered after the fixed ones
 * (1 catalog, 2 pages, 3 font, then page and content pairs); `catalogExtra` goes into the catalog.
 */
export function buildPdf(
  pages: FixturePage[],
  extra: string[] = [],
  catalogExtra = '',
): Uint8Array {
  const objs: string[] = [];
  const firstPage = 4;
  const kids = pages.map((_, i) => `${firstPage + i * 2} 0 R`).join(' ');
  objs.push(`<< /Type /Catalog /Pages 2 0 R ${catalogExtra} >>`);
  objs.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  pages.forEach((p, i) => {
    const contentNo = firstPage + i * 2 + 1;
    objs.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents ${contentNo} 0 R ` +
        `/Resources << /Font << /F1 3 0 R >> ${p.resources ?? ''} >> >>`,
    );
    objs.push(`<< /Length ${p.content.length} >>\nstream\n${p.content}\nendstream`);
  });
  objs.push(...extra);
  let out = '%PDF-1.5\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** The same file encrypted with a user password by qpdf. */
export function encryptPdf(bytes: Uint8Array): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-enc-'));
  try {
    const a = join(dir, 'a.pdf');
    const b = join(dir, 'b.pdf');
    writeFileSync(a, bytes);
    execFileSync('qpdf', ['--encrypt', 'secret', 'owner', '256', '--', a, b]);
    return new Uint8Array(readFileSync(b));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A line and "가나다" in a Korean font that names the standard UCS-2 character map and embeds
 * nothing, as many Korean office files do.
 */
export function koreanCMapPdf(): Uint8Array {
  return buildPdf(
    [
      {
        content: '1 w 20 40 m 180 40 l S BT /K1 24 Tf 30 50 Td <AC00B098B2E4> Tj ET',
        resources: '/Font << /K1 6 0 R >>',
      },
    ],
    [
      '<< /Type /Font /Subtype /Type0 /BaseFont /Batang /Encoding /UniKS-UCS2-H /DescendantFonts [7 0 R] >>',
      '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /Batang /CIDSystemInfo << /Registry (Adobe) /Ordering (Korea1) /Supplement 2 >> /FontDescriptor 8 0 R >>',
      '<< /Type /FontDescriptor /FontName /Batang /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
    ],
  );
}

/** Three optional-content layers, each filling one red square in its third of the page. */
export function layeredPdf(): Uint8Array {
  const ocgs = ['Walls', 'Doors', 'Notes'];
  const first = 6; // after catalog, pages, font and one page with its content
  const extra = ocgs.map((n) => `<< /Type /OCG /Name (${n}) >>`);
  const refs = ocgs.map((_, i) => `${first + i} 0 R`).join(' ');
  const props = ocgs.map((_, i) => `/oc${i} ${first + i} 0 R`).join(' ');
  const content = ocgs
    .map((_, i) => `/OC /oc${i} BDC 1 0 0 rg ${10 + i * 67} 10 50 50 re f EMC`)
    .join('\n');
  return buildPdf(
    [{ content, resources: `/Properties << ${props} >>` }],
    extra,
    `/OCProperties << /OCGs [${refs}] /D << /Order [${refs}] /OFF [${first + 2} 0 R] >> >>`,
  );
}
