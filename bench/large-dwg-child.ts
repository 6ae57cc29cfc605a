// Child process of the desktop save bench: makes a large DWG in a process with a heap of its own
// (the bench's heap cannot hold the drawing and its bytes). A drawing of `count` polylines is
// read from a small DXF and each polyline given `vertices` vertices at random, so the file's
// compressed sections keep nearly all 16 bytes of each vertex.
import { writeFileSync } from 'node:fs';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { readDrawing } from '../io/read-drawing';
import { installKernels } from '../scene/install-kernels';

installKernels();
const [to, countText, verticesText] = process.argv.slice(2) as [string, string, string];
const count = Number(countText);
const vertices = Number(verticesText);
let dxf = '0\nSECTION\n2\nENTITIES\n';
for (let p = 0; p < count; p++)
  dxf += `0\nLWPOLYLINE\n90\n2\n70\n0\n10\n0\n20\n${p}\n10\n1\n20\n${p}\n`;
dxf += '0\nENDSEC\n0\nEOF\n';
const doc = readDrawing(new TextEncoder().encode(dxf), 'large.dxf');
let seed = 1;
const random = (): number => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
let row = 0;
for (const block of doc.blocks.values())
  for (const e of block.entities as { type: string; verts?: Float64Array }[]) {
    if (e.type !== 'LWPOLYLINE') continue;
    const verts = new Float64Array(vertices * 3);
    const y0 = (row % 1000) * 20;
    const x0 = Math.floor(row++ / 1000) * 1200;
    for (let v = 0; v < vertices; v++) {
      verts[3 * v] = x0 + (v * 1000) / vertices + random();
      verts[3 * v + 1] = y0 + random() * 10;
    }
    e.verts = verts;
  }
const bytes = saveDwg(doc).data;
writeFileSync(to, bytes);
process.stdout.write(String(bytes.length));
