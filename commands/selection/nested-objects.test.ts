/*
 * Checks how an object is picked inside block references, how its properties are listed and how it
 * is copied into the drawing. One fixture supplies nested blocks, a very large block, a reference
 * with an attribute and a reference to a loaded xref, all placed at known offsets, so expected
 * coordinates are sums of insertion points. Picks come from a queue that replaces the entity
 * prompt, while points and keywords come from the scripted context. Loaded xrefs and the copy
 * setting are shared module state, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newLayerRecord, point3 } from '../../core/document/document';
import type { EntityRecord, LineEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, ent } from '../../core/document/test-fixtures';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { loadedXrefs, type LoadedXref } from '../references/loaded-xrefs';
import { referenceFileKey } from '../references/reference-keys';
import { commandDrawing, enter, kw, pt, scriptedContext } from '../test-fixtures';
import { resetCommandServices, setCommandServices } from '../command-services';
import { registerSelectionListingTools } from '../utilities/extra-tools';
import {
  NESTED_LEVEL_LIMIT,
  ncopySetting,
  pickNestedObject,
  xlistIo,
  xlistRows,
  type NestedPick,
} from './nested-objects';

const seg = (h: string, x0: number, y0: number, x1: number, y1: number, layer = '0') =>
  ent('LINE', h, { start: point3(x0, y0, 0), end: point3(x1, y1, 0), layer }) as LineEntity;
const ref = (
  h: string,
  block: string,
  x: number,
  y: number,
  fields: Record<string, unknown> = {},
) =>
  ent('INSERT', h, {
    block,
    insert: point3(x, y, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    ...fields,
  });

const XREF_KEY = referenceFileKey('plan.dwg');

/**
 * The placements explain the pick points below. M1 puts Outer at (1000, 0), and Outer puts Inner
 * at (100, 0), so I1 runs from (1100, 0) to (1110, 0). M4 goes one block deeper and adds (5000,
 * 0), (0, 200) and (100, 0), which puts the same line at (5100, 200).
 */
function drawing() {
  const d = commandDrawing();
  registerSelectionListingTools(d.app);
  addBlock(d.doc, 'Inner', 'A0', [seg('I1', 0, 0, 10, 0, 'Wall')]);
  addBlock(d.doc, 'Top', 'E0', [ref('T1', 'Outer', 0, 200)]);
  addBlock(d.doc, 'Outer', 'B0', [ref('O1', 'Inner', 100, 0), seg('O2', 0, 50, 20, 50)]);
  const big: EntityRecord[] = [];
  // The inclusive bound makes one line more than the limit, so the last one is just out of reach.
  // Lines are 10 long and 100 apart, so a pick on one cannot touch its neighbour.
  for (let i = 0; i <= NESTED_LEVEL_LIMIT; i++) big.push(seg(`G${i}`, i * 100, 0, i * 100 + 10, 0));
  addBlock(d.doc, 'Big', 'C0', big);
  addBlock(d.doc, 'Plan', 'D0', [], 4);
  // This path and the registry key are made from the same file name, which is how the empty block
  // finds its loaded drawing.
  d.doc.blocks.get('PLAN')!.xrefPath = 'plan.dwg';
  const xdoc = createNewDrawing('metric');
  xdoc.layers.set('WALL', newLayerRecord('WALL', 'F1'));
  const xl = { ...seg('51', 0, 0, 10, 0, 'WALL'), linetype: 'DASHED' };
  // The line goes both into the block's list and into the index, since writing to the document
  // directly, without the journal, leaves the two to be kept in step by hand.
  xdoc.blocks.get('*MODEL_SPACE')!.entities.push(xl);
  xdoc.entityIndex.set('51', xl);
  loadedXrefs.set(XREF_KEY, { name: 'plan.dwg', docId: 9, doc: xdoc } as unknown as LoadedXref);
  // Sits at (1000, 49) with height 2, over the line O2 that M1 shows from (1000, 50) to (1020,
  // 50). A pick at (1002, 50) therefore hits both.
  const attrib = ent('ATTRIB', 'AT', {
    tag: 'NO',
    text: '1234567',
    insert: point3(1000, 49, 0),
    height: 2,
    rotation: 0,
    style: 'Standard',
    attFlags: 0,
  });
  const put = (e: EntityRecord) =>
    d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
  put(ref('M1', 'Outer', 1000, 0, { attribs: [attrib] }) as EntityRecord);
  put(ref('M2', 'Big', 0, -1000) as EntityRecord);
  put(ref('M3', 'Plan', 0, 500) as EntityRecord);
  put(seg('L1', 0, 0, 1, 1));
  put(ref('M4', 'Top', 5000, 0) as EntityRecord);
  return d;
}

// The registry and the setting outlive a test; a leftover xref or mode would change the result of
// the next one.
afterEach(() => {
  loadedXrefs.delete(XREF_KEY);
  ncopySetting.mode = 'I';
  vi.restoreAllMocks();
});

const at = (handle: string, x: number, y: number): EntityAnswer => ({ handle, point: { x, y } });

function picking(
  d: ReturnType<typeof drawing>,
  picks: EntityAnswer[],
  answers: PointAnswer[] = [],
) {
  const s = scriptedContext(d.app, answers);
  const queue = [...picks];
  s.ctx.getEntity = async (prompt) => {
    s.prompts.push(prompt);
    // Once the queue is empty, a made-up keyword answers instead of a cancel, so the code under
    // test has to end by itself.
    return queue.shift() ?? { keyword: '__end' };
  };
  return s;
}

async function pickOne(d: ReturnType<typeof drawing>, pick: EntityAnswer) {
  return pickNestedObject(picking(d, [pick]).ctx, 'p:');
}

describe('pickNestedObject', () => {
  it('finds a line in a block in a block with a two-link chain', async () => {
    // Half a unit above the middle of I1, close enough to hit without lying on it.
    const d = drawing();
    const r = (await pickOne(d, at('M1', 1105, 0.5))) as NestedPick;
    expect(r.entity.handle).toBe('I1');
    expect(r.chain.map((l) => l.def.name)).toEqual(['Outer', 'Inner']);
    expect(r.doc).toBe(d.doc);
    // The block reported is the innermost one, not the reference that was picked.
    expect(xlistRows(r.entity, r.chain)[1]).toEqual({ label: '블록 이름', value: 'Inner' });
  });

  it('goes three blocks deep, the chain naming each definition from the outside in', async () => {
    const r = (await pickOne(drawing(), at('M4', 5105, 200.5))) as NestedPick;
    expect(r.entity.handle).toBe('I1');
    // The chain starts with the reference in the drawing and ends with the one that holds the line
    // directly.
    expect(r.chain.map((l) => l.insert.handle)).toEqual(['M4', 'T1', 'O1']);
  });

  it('takes an attribute of the picked reference before anything inside its block', async () => {
    const d = drawing();
    // The line O2 passes through this very point, so finding AT shows that attributes are tried
    // first.
    const r = (await pickOne(d, at('M1', 1002, 50))) as NestedPick;
    expect(r.entity.handle).toBe('AT');
    // The attribute belongs to the reference itself, so no block was entered; the reference is
    // given as owner instead.
    expect(r.chain).toEqual([]);
    expect(r.owner!.handle).toBe('M1');
  });

  // A plain entity and a miss both give "none". For the big block, x = 5 is the middle of G0, and
  // the last case aims at the middle of the single line beyond the limit.
  it.each([
    ['a plain entity', at('L1', 0, 0), 'none'],
    ['a miss inside the block', at('M1', 1500, 300), 'none'],
    ['the first 6,000 of a big block', at('M2', 5, -1000), 'G0'],
    ['past the first 6,000', at('M2', NESTED_LEVEL_LIMIT * 100 + 5, -1000), 'none'],
  ])('%s', async (_n, pick, expected) => {
    const r = await pickOne(drawing(), pick);
    expect(typeof r === 'string' ? r : (r as NestedPick).entity.handle).toBe(expected);
  });

  it('reaches into a loaded xref; XLIST names xref layer, linetype and block', async () => {
    const d = drawing();
    const shown: unknown[] = [];
    vi.spyOn(xlistIo, 'show').mockImplementation((_t, rows) => void shown.push(rows));
    // The first pick is a plain line and only brings the message asking for an object inside a
    // block; the command then asks again and takes the second.
    const s = picking(d, [at('L1', 0, 0), at('M3', 5, 500)]);
    await d.app.findCommand('XLIST')!.run(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '블록·외부 참조 안의 객체를 고르십시오.',
      '  객체: 선 (LINE)',
      '  블록 이름: \u2068Plan\u2069 (외부 참조)',
      '  도면층: \u2068Plan|WALL\u2069',
      '  색상: ByLayer',
      '  선종류: \u2068Plan|DASHED\u2069',
      '  선가중치: ByLayer',
    ]);
    expect(shown).toHaveLength(1);
    // Without its loaded drawing the block holds no entities, so the same pick finds nothing.
    loadedXrefs.delete(XREF_KEY);
    expect(await pickOne(d, at('M3', 5, 500))).toBe('none');
  });
});

describe('a block inside a loaded xref', () => {
  afterEach(() => resetCommandServices());

  it.each(['XLIST', 'NCOPY'])('%s picks a line of a block the xref places', async (name) => {
    const d = drawing();
    const xdoc = loadedXrefs.get(XREF_KEY)!.doc;
    // Exists in the xref's document alone. The offsets (30, 0) and (0, 500) put D1 between (30,
    // 500) and (30, 508), so the pick at (30, 504) is its midpoint.
    addBlock(xdoc, 'Door', 'DD', [seg('D1', 0, 0, 0, 8, 'WALL')]);
    const door = ref('52', 'Door', 30, 0) as EntityRecord;
    xdoc.blocks.get('*MODEL_SPACE')!.entities.push(door);
    xdoc.entityIndex.set('52', door);
    // The view's picker: it draws what it knows of the open drawing, so none of the xref's blocks.
    setCommandServices({
      picker: () => ({
        geometry: () => undefined,
        geometryOf: (es: readonly unknown[]) => {
          const l = es[0] as LineEntity;
          // A line gets its real segment and anything else empty geometry, so the reference to
          // Door cannot be hit as a whole and the search has to go into it.
          return l.type === 'LINE'
            ? { segs: [l.start.x, l.start.y, l.end.x, l.end.y], tris: [] }
            : { segs: [], tris: [] };
        },
      }),
    } as never);
    vi.spyOn(xlistIo, 'show').mockImplementation(() => undefined);
    // One script serves both commands: the second pick and the two Enters are for NCOPY, which
    // gathers objects until Enter and then asks for points.
    const s = picking(d, [at('M3', 30, 504), { enter: true } as never], [enter, enter]);
    await d.app.findCommand(name)!.run(s.ctx);
    const texts = s.printed.map((p) => p.text);
    expect(texts).not.toContain('블록·외부 참조 안의 객체를 고르십시오.');
    if (name === 'XLIST') expect(texts).toContain('  블록 이름: \u2068Door\u2069');
    else
      expect(
        d.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.filter((e) => e.type === 'LINE')
          .map((e) => [(e as LineEntity).start.x, (e as LineEntity).end.y]),
      ).toContainEqual([30, 508]);
  });
});

describe('XLIST', () => {
  // An attribute has an empty chain, so the block name has to come from the reference that owns
  // it.
  it('names the block of the picked reference for one of its own attributes', async () => {
    const d = drawing();
    vi.spyOn(xlistIo, 'show').mockImplementation(() => undefined);
    const s = picking(d, [at('M1', 1002, 50)]);
    await d.app.findCommand('XLIST')!.run(s.ctx);
    expect(s.printed.slice(0, 2).map((p) => p.text)).toEqual([
      '  객체: 속성 (ATTRIB)',
      '  블록 이름: \u2068Outer\u2069',
    ]);
  });
});

describe('NCOPY', () => {
  // L1 is the only line the fixture puts straight into model space, so the lines left after the
  // filter are the copies.
  const lines = (d: ReturnType<typeof drawing>) =>
    d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.filter((e) => e.type === 'LINE' && e.handle !== 'L1') as LineEntity[];

  it('with Enter and Enter copies nested objects where they show, attributes as text', async () => {
    const d = drawing();
    const s = picking(
      d,
      [at('M1', 1105, 0.5), at('M1', 1002, 50), { enter: true } as never],
      [enter, enter],
    );
    await d.app.findCommand('NCOPY')!.run(s.ctx);
    const [copy] = lines(d);
    // The copy lies where the nested line is seen, 1000 + 100 = 1100, and not at its block
    // coordinates, which start at 0.
    expect([copy!.start.x, copy!.start.y, copy!.end.x, copy!.layer]).toEqual([
      1100,
      0,
      1110,
      'Wall',
    ]);
    const text = d.doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'TEXT')!;
    // The attribute's text lives on as a TEXT entity, without the tag that only means something on
    // an attribute.
    expect(text).not.toHaveProperty('tag');
    // The prompt offers Enter as an end only after the first object has been gathered.
    expect(s.prompts.slice(0, 2)).toEqual([
      '복사할 중첩된 객체 선택 또는 [설정(S)]:',
      '복사할 중첩된 객체 선택 또는 [설정(S)] <끝>:',
    ]);
    expect(s.printed.map((p) => p.text)).toEqual([
      '1개 찾음, 총 1개',
      '1개 찾음, 총 2개',
      '중첩된 객체 2개를 복사했습니다.',
    ]);
  });

  it('with M copies once per point until E, all in the command group', async () => {
    const d = drawing();
    const depth = d.journal.undoStack.length;
    const s = picking(
      d,
      [at('M1', 1105, 0.5), { enter: true } as never],
      [kw('M'), pt(0, 0), pt(10, 0), pt(20, 5), kw('E')],
    );
    await d.app.findCommand('NCOPY')!.run(s.ctx);
    // Each shift is measured from the base point (0, 0): 1100 + 10 = 1110 and 1100 + 20 = 1120.
    // Measured from the previous point, the second copy would start at 1130.
    expect(lines(d).map((l) => [l.start.x, l.start.y])).toEqual([
      [1110, 0],
      [1120, 5],
    ]);
    const steps = d.journal.undoStack.slice(depth);
    expect(steps.length).toBeGreaterThan(0);
    // However many steps the copies take, they must share one label and one group.
    for (const st of steps) expect([st.label, st.group]).toEqual(['NCOPY', 7]);
    expect(s.printed.at(-1)!.text).toBe('중첩된 객체 2개를 복사했습니다.');
  });

  it.each([
    ['B', [], 'Plan$0$WALL'],
    ['B', ['Plan$0$WALL'], 'Plan$1$WALL'],
    ['I', [], 'WALL'],
  ])('from an xref with setting %s (taken %j) puts the copy on %s', async (mode, taken, layer) => {
    const d = drawing();
    for (const t of taken) d.doc.layers.set(t.toUpperCase(), newLayerRecord(t, 'E9'));
    const answers = mode === 'B' ? [kw('B'), enter, enter] : [enter, enter];
    // The setting is opened from the entity prompt, so S is queued as a pick, while the B that
    // follows is a scripted answer.
    const picks = mode === 'B' ? [{ keyword: 'S' }, at('M3', 5, 500)] : [at('M3', 5, 500)];
    const s = picking(d, [...picks, { enter: true } as never], answers);
    await d.app.findCommand('NCOPY')!.run(s.ctx);
    const [copy] = lines(d);
    expect(copy!.layer).toBe(layer);
    expect([copy!.start.x, copy!.start.y]).toEqual([0, 500]);
    // The layer must also be added to the drawing, or the copy would name one that does not exist
    // there.
    expect(d.doc.layers.has(layer.toUpperCase())).toBe(true);
  });

  it('refuses to change the setting after an xref object was gathered', async () => {
    const d = drawing();
    // The order is the point here: S arrives after an xref object has been gathered. The command
    // only prints the error, and the following Enter ends the gathering as usual.
    const s = picking(
      d,
      [at('M3', 5, 500), { keyword: 'S' }, { enter: true } as never],
      [enter, enter],
    );
    await d.app.findCommand('NCOPY')!.run(s.ctx);
    expect(s.printed).toContainEqual({
      text: '이미 외부 참조 객체를 고른 뒤에는 설정을 바꿀 수 없습니다.',
      style: 'err',
    });
  });
});
