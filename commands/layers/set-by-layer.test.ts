/*
 * Checks the conversion of object properties to ByLayer on three levels: a single record, a
 * selection with its nested blocks, and the two commands. byLayerCopy is tested as a table of
 * modes and ByBlock choices, setByLayer on blocks that contain each other, and the commands
 * through a scripted context that feeds answers and records prompts and printed text. The mode is
 * stored outside the drawing and is therefore shared by all tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { point3, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { commandDrawing, line, scriptedContext, text, enter } from '../test-fixtures';
import {
  byLayerCopy,
  byLayerModeText,
  loadSetByLayerMode,
  setByLayer,
  setByLayerCommand,
  setByLayerModeCommand,
  storeSetByLayerMode,
} from './set-by-layer';

// Puts the full mode back after each test. Without this the 5 stored by the mode command's test
// would remain for the test after it, which expects all properties to be active.
afterEach(() => storeSetByLayerMode(255));

/**
 * Colour 0, BYBLOCK and lineweight -2 are the ByBlock values, so a row that overrides nothing
 * tests the ByBlock choice alone.
 */
const byBlockLine = (): EntityRecord => ({
  ...line(0, 0, 1, 0),
  handle: 'L1',
  color: { aci: 0 },
  linetype: 'BYBLOCK',
  lineweight: -2,
});
/**
 * Stands in for the question whether a material is ByBlock; no row here has one.
 */
const noByBlockMaterial = () => false;
/**
 * Values that are already ByLayer. Rows that spread them leave the plot style as the only thing
 * that could change.
 */
const byLayerProps = { color: { aci: 256 }, linetype: 'ByLayer', lineweight: -1 };

describe('one record', () => {
  // Each row gives a title, overrides on the ByBlock line, the mode bits, whether ByBlock is
  // converted too, and the fields expected on the copy. Null means nothing had to change and no
  // copy is made. In the true colour row mode 1 touches the colour alone.
  it.each<
    [
      string,
      Partial<EntityRecord> & Record<string, unknown>,
      number,
      boolean,
      Record<string, unknown> | null,
    ]
  >([
    ['ByBlock kept', {}, 255, false, null],
    [
      'ByBlock changed',
      {},
      255,
      true,
      { color: { aci: 256 }, linetype: 'ByLayer', lineweight: -1 },
    ],
    ['true colour', { color: { aci: 5, rgb: 0x123456 } }, 1, false, { color: { aci: 256 } }],
    [
      'plot style whatever ByBlock',
      { plotStyle: 'AB', color: { aci: 256 } },
      16,
      false,
      { plotStyle: undefined },
    ],
    ['plot style ByBlock kept', { ...byLayerProps, plotStyleType: 1 }, 16, false, null],
    [
      'plot style ByBlock changed',
      { ...byLayerProps, plotStyleType: 1 },
      16,
      true,
      { plotStyleType: undefined },
    ],
    [
      'plot style by the default',
      { ...byLayerProps, plotStyleType: 2 },
      16,
      false,
      { plotStyleType: undefined },
    ],
    ['default lineweight', { lineweight: -3 }, 4, false, { lineweight: -1 }],
    ['mode 0', { color: { aci: 3 } }, 0, true, null],
  ])('%s', (_, over, mode, byBlock, want) => {
    const e = { ...byBlockLine(), ...over } as EntityRecord;
    const c = byLayerCopy(e, { mode, byBlock }, noByBlockMaterial);
    if (want === null) expect(c).toBeNull();
    else {
      // Only the fields named in the row are compared, and an expected undefined is also met by a
      // field that is absent.
      for (const [k, v] of Object.entries(want))
        expect((c as unknown as Record<string, unknown>)[k]).toEqual(v);
      // The true colour must go as a whole: an rgb value kept beside index 256 would leave the
      // record with two colours.
      expect(c!.color).not.toHaveProperty('rgb');
    }
  });
  it('shows the chosen properties', () => {
    expect(byLayerModeText(255)).toBe('색상 선종류 선가중치 투명도 재료 플롯 스타일');
    // 96 is 64 + 32, and neither bit stands for a property, so the text says none.
    expect(byLayerModeText(96)).toBe('없음');
  });
});

/**
 * DOOR inserts LOOP and LOOP inserts DOOR, which makes a cycle that the kernel has to leave. Each
 * of the two also has one line with a property of its own, and *D5 is an anonymous block.
 */
function withBlocks() {
  const d = commandDrawing();
  const def = (name: string, entities: EntityRecord[]) =>
    d.doc.blocks.set(name, {
      name,
      handle: `${name}0`,
      recordHandle: `${name}R`,
      basePoint: point3(0, 0, 0),
      flags: 0,
      entities,
    });
  const ins = (h: string, block: string, extra: Partial<InsertEntity> = {}): InsertEntity =>
    ({
      ...line(0, 0, 0, 0),
      type: 'INSERT',
      handle: h,
      block,
      attribs: [],
      ...extra,
    }) as unknown as InsertEntity;
  def('DOOR', [{ ...line(0, 0, 1, 0), handle: 'D1', color: { aci: 2 } }, ins('D2', 'LOOP')]);
  def('LOOP', [ins('P1', 'DOOR'), { ...line(0, 0, 1, 0), handle: 'P2', linetype: 'DASHED' }]);
  def('*D5', [{ ...line(0, 0, 1, 0), handle: 'X1', color: { aci: 2 } }]);
  return { ...d, ins };
}

/**
 * Pairs each entity with the block that owns it, the form in which the kernel takes a selection.
 */
const items = (doc: DrawingDocument, es: EntityRecord[]) =>
  es.map((entity) => ({ block: '*MODEL_SPACE', entity }));

describe('the kernel', () => {
  it('changes a shared definition once, ends cycles, and counts an INSERT by its attributes', () => {
    const d = withBlocks();
    const a = d.ins('I1', 'DOOR');
    const b = d.ins('I2', 'DOOR', {
      attribs: [{ ...line(0, 0, 0, 0), type: 'ATTRIB', handle: 'T1', color: { aci: 3 } }] as never,
    });
    const dim = d.ins('I3', '*D5', { color: { aci: 1 } });
    const r = setByLayer(d.doc, items(d.doc, [a, b, dim]), {
      mode: 255,
      byBlock: false,
      includeBlocks: true,
      blockHints: true,
    });
    // Changed counts I2, through its attribute, and I3, through its own colour. Nested counts the
    // lines D1 and P2, and blocks counts DOOR and LOOP. DOOR is inserted twice and also reached
    // from LOOP, yet adds only one.
    expect([r.changed, r.nested, r.blocks]).toEqual([2, 2, 2]);
    const op = r.ops.find((o) => o.kind === 'modify' && o.before.handle === 'I2');
    expect(op && op.kind === 'modify' && (op.after as InsertEntity).attribs[0]?.color).toEqual({
      aci: 256,
    });
    // The INSERT of *D5 is converted, but the definition is left alone although its line has
    // colour 2.
    expect(r.ops.some((o) => o.kind === 'modify' && o.block === '*D5')).toBe(false);
  });
});

describe('the commands', () => {
  it('SETBYLAYERMODE asks again for 300 and 12.5', async () => {
    const d = commandDrawing();
    // 300 is out of range and 12.5 is not an integer, so each costs an error line and another
    // prompt; 5 is accepted at the third.
    const s = scriptedContext(d.app, [text('300'), text('12.5'), text('5')]);
    await setByLayerModeCommand(s.ctx);
    expect(s.prompts).toHaveLength(3);
    expect(s.prompts[0]).toBe('SETBYLAYERMODE에 대한 새 값 입력 <255>:');
    expect(loadSetByLayerMode()).toBe(5);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '0에서 255 사이의 정수가 필요합니다.',
      '0에서 255 사이의 정수가 필요합니다.',
    ]);
  });

  it('SETBYLAYER changes the selection in one step and keeps the answers', async () => {
    const d = withBlocks();
    const e = { ...byBlockLine(), handle: d.journal.newHandle() };
    d.journal.commit({ label: 'ADD', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    // The first question is answered with Y, the second with Enter, which takes the default shown
    // in angle brackets.
    const s = scriptedContext(d.app, [text('Y'), enter]);
    // Replaces interactive picking, so the two scripted answers are left for the questions.
    s.ctx.getSelection = async () => [e.handle];
    await setByLayerCommand(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual([
      '현재 활성 설정: 색상 선종류 선가중치 투명도 재료 플롯 스타일',
      '1개의 객체가 수정되었습니다.',
    ]);
    expect(s.prompts).toEqual([
      'ByBlock을 ByLayer로 변경하시겠습니까? [예(Y)/아니오(N)] <예>:',
      '블록을 포함하시겠습니까? [예(Y)/아니오(N)] <예>:',
    ]);
    // Looked up again by handle, since the local e still describes the line as it was before the
    // command.
    expect(d.doc.entityIndex.get(e.handle)).toMatchObject({
      color: { aci: 256 },
      linetype: 'ByLayer',
      lineweight: -1,
    });
    expect(d.journal.undoStack.at(-1)?.label).toBe('SETBYLAYER');
    expect(loadSetByLayerMode()).toBe(255);
  });
});
