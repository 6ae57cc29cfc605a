// The results of the extra modify tools survive a save as DXF and as DWG.
import { describe, expect, it, vi } from 'vitest';
import { point3, type EntityCommon } from '../../core/document/document';
import type { LineEntity, LwpolylineEntity } from '../../core/document/entities';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { registerExtraModifyTools } from './extra-tools';

// Only downloadBlob becomes a no-op, so no command here starts a browser download; every other
// export of the module stays real.
vi.mock('../../editor/files/save-pipeline', async (orig) => ({
  ...(await orig<object>()),
  downloadBlob: () => {},
}));
// Stands in for the dialog: colour 1 at the top of the list, colour 5 under it, and the placement
// that puts them at the back.
vi.mock('../draw-order/cdorder-dialog', () => ({
  chooseColorOrder: async () => ({ order: ['aci:1', 'aci:5'], placement: 'B' }),
}));

async function drawing() {
  const d = commandDrawing();
  registerExtraModifyTools(d.app);
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  // Keeps the space's list, the handle index and the owner in step; commands find entities by
  // handle, and the writers walk the list.
  const put = (e: EntityCommon) => {
    ms.entities.push(e as never);
    d.doc.entityIndex.set(e.handle, e as never);
    e.owner = ms.handle;
  };
  // The start is raised to z 4 so that FLATTEN has something to bring down.
  put({ ...line(0, 50, 10, 50), handle: 'F1', start: point3(0, 50, 4) } as LineEntity);
  put({ ...line(0, 60, 2, 60), handle: 'M1' });
  put({ ...line(0, 70, 1, 70), handle: 'C1', color: { aci: 1 } });
  put({ ...line(0, 80, 1, 80), handle: 'C5', color: { aci: 5 } });
  // Only the first selection prompt gets the given handles. Later ones get an empty list, so a
  // command that asks again can come to its end.
  const run = async (name: string, answers: PointAnswer[], selection: string[] = []) => {
    const s = scriptedContext(d.app, answers);
    const queue = [selection];
    s.ctx.getSelection = async () => queue.shift() ?? [];
    await d.app.findCommand(name)!.run(s.ctx);
  };
  // Has to run before the rectangle is built, because that one is cloned from the polyline made
  // here.
  await run('BREAKLINE', [pt(0, 0), pt(10, 0), enter]);
  await run('FLATTEN', [enter], ['F1']);
  // The sampled stretch is 4 long, from x 0 to 4, and M1 covers only 0 to 2. That gives a dash of
  // 2 and a gap of 2.
  await run('MKLTYPE', [text('Fence'), enter, pt(0, 60), pt(4, 60)], ['M1']);
  await run('CDORDER', [], ['C5', 'C1']);
  // Cloning the break line supplies the remaining polyline fields; only the handle, the vertices
  // and the closed flag are replaced.
  const rect: LwpolylineEntity = {
    ...(structuredClone(ms.entities.find((e) => e.type === 'LWPOLYLINE')) as LwpolylineEntity),
    handle: 'R1',
    verts: new Float64Array([20, 0, 0, 30, 0, 0, 30, 10, 0, 20, 10, 0]),
    closed: true,
  };
  put(rect);
  // The side point 40,5 lies right of the square's edge at x 30, so the offset of 2 goes outward
  // and its four corners become arcs.
  await run('EXOFFSET', [kw('G'), kw('F'), text('2'), pt(40, 5)], ['R1']);
  return d.doc;
}

describe('extra modify results saved and read back', () => {
  it.each(['dxf', 'dwg'])('as %s', async (how) => {
    const doc = await drawing();
    const data =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    const list = back.blocks.get('*MODEL_SPACE')!.entities;
    const polys = list.filter((e): e is LwpolylineEntity => e.type === 'LWPOLYLINE');
    // With no size given the symbol is 1 wide around x 5, and the ends reach 1 past the points at
    // 0 and 10.
    expect(Array.from(polys[0]!.verts, (v) => +v.toFixed(6) + 0)).toEqual([
      -1, 0, 0, 4.5, 0, 0, 4.75, 0.5, 0, 5.25, -0.5, 0, 5.5, 0, 0, 11, 0, 0,
    ]);
    const filleted = polys.at(-1)!;
    expect(Array.from(filleted.verts).filter((v, i) => i % 3 === 2 && v !== 0)).toHaveLength(4);
    expect((list.find((e) => e.handle === 'F1') as LineEntity).start.z).toBe(0);
    // The table is keyed by the name in capitals, while the entry keeps the name as it was typed.
    const lt = back.linetypes.get('FENCE')!;
    expect([lt.name, lt.patternLength, lt.elements.map((e) => e.length)]).toEqual([
      'Fence',
      4,
      [2, -2],
    ]);
    const colored = list.filter((e) => e.handle === 'C1' || e.handle === 'C5').map((e) => e.handle);
    expect(colored).toEqual(['C5', 'C1']);
    // Being first in the list means being drawn first, so colour 5 lies behind everything else.
    expect(list.findIndex((e) => e.handle === 'C5')).toBe(0);
  });
});
