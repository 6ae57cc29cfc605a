import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { SplineEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { testController, tick } from '../../editor/test-fixtures';
import { putInSpace } from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';
import { registerHatchPrompts } from '../hatching/dash-hatch';
import { openDrawing } from '../utilities/test-utility-fixtures';

const square = (x0: number, y0: number, s: number) => [
  line(x0, y0, x0 + s, y0),
  line(x0 + s, y0, x0 + s, y0 + s),
  line(x0 + s, y0 + s, x0, y0 + s),
  line(x0, y0 + s, x0, y0),
];
const circle = (x: number, y: number, r: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(x, y, 0),
    radius: r,
  }) as EntityCommon;

/** A closed periodic cubic spline round (cx, cy). */
function closedSpline(cx: number, cy: number, r: number): SplineEntity {
  const ring = [
    [cx + r, cy],
    [cx, cy + r],
    [cx - r, cy],
    [cx, cy - r],
  ];
  const pts = [...ring, ring[0]!, ring[1]!, ring[2]!];
  return {
    ...newEntityCommon(),
    type: 'SPLINE',
    handle: '',
    flags: 1 | 2 | 8,
    degree: 3,
    knots: Array.from({ length: pts.length + 4 }, (_, i) => i),
    controlVerts: Float64Array.from(pts.flatMap(([x, y]) => [x!, y!, 0])),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  };
}

/** Two squares, the first holding a circle, and a closed spline, read back from the DXF writer. */
function fixture() {
  const doc = createNewDrawing('metric');
  putInSpace(doc, [
    ...square(0, 0, 20),
    circle(10, 10, 3),
    ...square(30, 0, 20),
    closedSpline(100, 0, 6),
  ]);
  const back = readDrawing(writeDxf(doc, { version: 'AC1032' }).data, 'areas.dxf');
  const { app, line: cmd } = testController();
  registerHatchPrompts(app);
  const s = openDrawing(app, back);
  return { app, cmd, s, doc: back };
}

async function typed(d: ReturnType<typeof fixture>, answers: string[]) {
  const from = d.cmd.lines.length;
  const before = new Set(d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle));
  const done = d.app.run('-BO');
  for (const a of answers) {
    for (let i = 0; i < 3; i++) await tick();
    d.app.submitInput(a);
  }
  for (let i = 0; i < 3; i++) await tick();
  d.app.cancel(true);
  await done;
  const made = d.doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => !before.has(e.handle));
  return { out: d.cmd.lines.slice(from).map((l) => l.text), made };
}

describe('-BOUNDARY', () => {
  it('two areas give two polylines in one undo entry', async () => {
    const d = fixture();
    const r = await typed(d, ['10,10', '40,10', '']);
    expect(r.made.map((e) => e.type)).toEqual(['LWPOLYLINE', 'LWPOLYLINE']);
    expect(r.out.at(-1)).toBe('BOUNDARY이(가) 폴리선 2개를 작성함');
    expect(d.s.journal.undoStack.map((s) => s.label)).toEqual(['BOUNDARY']);
  });

  it('islands on give the outer and island loops, off the outer only, and off stays off', async () => {
    const d = fixture();
    expect((await typed(d, ['2,2', ''])).made).toHaveLength(2);
    const off = await typed(d, ['A', 'I', 'N', '2,2', '']);
    expect(d.cmd.prompts).toContain('섬 검출 여부 [예(Y)/아니오(N)] <예>:');
    expect(off.made).toHaveLength(1);
    await typed(d, ['A', 'I']);
    expect(d.cmd.prompts.filter((p) => p.startsWith('섬 검출')).at(-1)).toBe(
      '섬 검출 여부 [예(Y)/아니오(N)] <아니오>:',
    );
  });

  it('a closed-spline loop becomes a SPLINE; REGION is refused and a miss asks again', async () => {
    const d = fixture();
    const r = await typed(d, ['A', 'O', 'R', '200,200', '100,0', '']);
    expect(r.out).toContain('영역(REGION)은 이 편집기에서 만들 수 없습니다. 폴리선으로 만듭니다.');
    expect(r.out).toContain('유효한 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하십시오.');
    expect(r.made.map((e) => e.type)).toEqual(['SPLINE']);
    expect(r.out.at(-1)).toBe('BOUNDARY이(가) 폴리선 0개, 스플라인 1개를 작성함');
  });
});
