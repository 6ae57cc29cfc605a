/*
 * Runs the CDORDER command on a five-line drawing and checks its colour-key and ordering helpers
 * separately. The dialog module is replaced by a stub that records the keys it was offered and
 * hands back answers queued by the test, so a test pushes its answers before calling run. The
 * entity list and the drawing order are compared separately, since the command rewrites both. The
 * command remembers its last order in module state, which is reset before each test together with
 * the queues.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putSortTable } from '../../core/document/test-fixtures';
import { newLayerRecord } from '../../core/document/document';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import {
  cdorderCommand,
  drawOrderColorKey,
  drawOrderColorLabel,
  offeredColorOrder,
  rememberedOrder,
  resetColorOrderMemory,
} from './cdorder';

/**
 * Each opening of the dialog takes one answer from the front. An empty queue yields null, the same
 * as cancelling.
 */
const answers: ({ order: string[]; placement: 'F' | 'B' } | null)[] = [];
const offered: string[][] = [];
// Vitest moves this call above the imports, so the factory may touch answers and offered only
// inside the function it returns. By the time that is called, both arrays exist.
vi.mock('./cdorder-dialog', () => ({
  chooseColorOrder: async (keys: string[]) => {
    offered.push([...keys]);
    return answers.shift() ?? null;
  },
}));

const RED = 'aci:1';
const BLUE = 'aci:5';

/**
 * List order is A1, R1, B1, A2, R2, where A is colour 7, R is red and B is blue. With the table,
 * each entity's sort value is its own handle.
 */
function drawing(withTable: boolean) {
  const d = commandDrawing();
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  const colored = (h: string, aci: number) => ({ ...line(0, 0, 1, 1), handle: h, color: { aci } });
  const list = [
    colored('A1', 7),
    colored('R1', 1),
    colored('B1', 5),
    colored('A2', 7),
    colored('R2', 1),
  ];
  for (const e of list) {
    ms.entities.push(e as never);
    // The command drops handles that entityIndex lacks, so adding the lines to the block alone
    // would leave it nothing to work on.
    d.doc.entityIndex.set(e.handle, e as never);
    e.owner = ms.handle;
  }
  if (withTable) {
    putSortTable(
      d.doc,
      '*MODEL_SPACE',
      list.map((e) => ({ entity: e.handle, sort: e.handle })),
    );
  }
  return d;
}

/**
 * Replaces the selection prompt with a fixed answer, then returns the raw list and the order
 * resolved through any sort table.
 */
async function run(d: ReturnType<typeof drawing>, selection: string[]) {
  const s = scriptedContext(d.app, []);
  s.ctx.getSelection = async () => selection;
  await cdorderCommand(s.ctx);
  const handles = d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  const drawn = entitiesInDrawOrder(d.doc, '*MODEL_SPACE').map((e) => e.handle);
  return { s, handles, drawn };
}

beforeEach(() => {
  resetColorOrderMemory();
  answers.length = 0;
  offered.length = 0;
});

describe('CDORDER', () => {
  // Red is first in the answer and so ends on top, which means last among the moved lines: B1, R1,
  // R2. F puts that run after A1 and A2, B puts it before them.
  it.each([
    ['F', ['A1', 'A2', 'B1', 'R1', 'R2'], '맨 앞에'],
    ['B', ['B1', 'R1', 'R2', 'A1', 'A2'], '맨 뒤에'],
  ] as const)(
    '%s puts blue then red in the list and in SORTENTS',
    async (placement, want, place) => {
      const d = drawing(true);
      answers.push({ order: [RED, BLUE], placement });
      const r = await run(d, ['R1', 'B1', 'R2']);
      expect(r.handles).toEqual(want);
      expect(r.drawn).toEqual(want);
      expect(r.s.printed.at(-1)!.text).toBe(
        `객체 3개를 색상 순서(빨간색 (1) > 파란색 (5))로 ${place} 놓았습니다.`,
      );
      // List and sort table change in one journal entry, so a single undo brings back the starting
      // order.
      expect(d.journal.undoTop()!.label).toBe('CDORDER');
      d.journal.undo();
      expect(d.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle)).toEqual([
        'A1',
        'R1',
        'B1',
        'A2',
        'R2',
      ]);
    },
  );

  it('reports nothing to change and offers the remembered order first', async () => {
    const d = drawing(false);
    answers.push({ order: [BLUE, RED], placement: 'F' });
    await run(d, ['R1', 'B1']);
    answers.push({ order: [BLUE, RED], placement: 'F' });
    // The first run leaves R1 and B1 at the end with blue on top, so the same answer again moves
    // nothing. The first offer was in colour number order; the second follows the remembered one.
    const again = await run(d, ['R1', 'B1']);
    expect(again.s.printed.at(-1)!.text).toBe('바꿀 것이 없습니다.');
    expect(offered).toEqual([
      [RED, BLUE],
      [BLUE, RED],
    ]);
  });
});

describe('colour keys and the remembered order', () => {
  it('resolves ByLayer, ByBlock, an off layer and true colour', () => {
    const doc = commandDrawing().doc;
    doc.layers.set('G', { ...newLayerRecord('G', 'L1'), color: { aci: 3 } });
    doc.layers.set('OFF', { ...newLayerRecord('Off', 'L2'), color: { aci: -4 } });
    const key = (color: { aci: number; rgb?: number }, layer = 'G') =>
      drawOrderColorKey({ color, layer }, doc);
    // In turn: the layer's colour 3, ByBlock shown as 7, the off layer's -4 read as 4, and 7 for a
    // layer that does not exist.
    expect([
      key({ aci: 256 }),
      key({ aci: 0 }),
      key({ aci: 256 }, 'Off'),
      key({ aci: 256 }, 'None'),
    ]).toEqual(['aci:3', 'aci:7', 'aci:4', 'aci:7']);
    expect(key({ aci: 1, rgb: 0x0a0b0c })).toBe('rgb:0A0B0C');
    expect(drawOrderColorLabel('rgb:0A0B0C')).toBe('트루컬러 10,11,12');
    expect(drawOrderColorLabel('aci:30')).toBe('색상 30');
  });

  it('drops an absent colour from the offer and brings it back to its place later', () => {
    // Colour 3 is absent from the new choice and goes back in after 5, its old neighbour, giving
    // 1, 5, 3. The second offer below adds the unknown colour 2 at the end.
    const remembered = rememberedOrder(['aci:5', 'aci:3', 'aci:1'], ['aci:1', 'aci:5']);
    expect(offeredColorOrder(['aci:1', 'aci:5'], remembered)).toEqual(['aci:1', 'aci:5']);
    expect(offeredColorOrder(['aci:2', 'aci:3', 'aci:5', 'aci:1'], remembered)).toEqual([
      'aci:1',
      'aci:5',
      'aci:3',
      'aci:2',
    ]);
  });
});
