/*
 * Checks how one property value reaches a whole selection and what follows from it in the same
 * undo step. Each test builds a small in-memory drawing, applies a value through a property row,
 * then reads back the journal, the printed message and the live objects. Hatches, dimension blocks
 * and constraint results are covered because they join or stop that step. Command services are
 * shared between tests, so replaced ones are reset afterwards.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, newLayerRecord, point3 } from '../../core/document/document';
import type { EntityCommon } from '../../core/document/document';
import type { EntityRecord, HatchEntity } from '../../core/document/entities';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { hatchArea } from '../shared/measures';
import { afterEach } from 'vitest';
import { resetCommandServices, setCommandServices } from '../command-services';
import { commandDrawing, dimension, line } from '../test-fixtures';
import { dimensionPropertyRows, propertyRowsFor } from './type-rows';
import { applyPropertyToSelection } from './apply-property';
import { colorHeaderValue, currentColor } from './current-color';
import { colorRow, commonValue, layerRow, lineweightRow, transparencyRow } from './property-rows';

/**
 * Layers are keyed by upper-case name while records and objects keep their own case, so lock
 * checks must ignore case. `ent` looks the handle up at each call and so shows the object as it
 * stands after a commit.
 */
function drawing() {
  const d = commandDrawing();
  for (const n of ['b', 'A', 'Lock']) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  d.doc.layers.get('LOCK')!.locked = true;
  const add = (layer: string, aci = 256): string => {
    const handle = d.journal.newHandle();
    const entity = { ...line(0, 0, 1, 0), handle, layer, color: { aci } };
    d.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity }] });
    return handle;
  };
  const ent = (h: string) => d.doc.entityIndex.get(h)!;
  return { ...d, add, ent };
}

describe('general rows', () => {
  it('lists layers in Korean collation and the transparency steps', () => {
    const d = drawing();
    // Case must not decide the order: a plain code-point sort would put "Lock" before "b", since
    // capitals come first there.
    expect(layerRow.options!(d.doc).map((c) => c.value)).toEqual(['0', 'A', 'b', 'Lock']);
    expect(transparencyRow.options!(d.doc).map((c) => c.value)).toEqual([
      '-1',
      '-2',
      '255',
      '230',
      '204',
      '179',
      '153',
      '128',
      '102',
      '77',
      '51',
      '25',
    ]);
    expect(
      lineweightRow.options!(d.doc)
        .slice(0, 4)
        .map((c) => c.label),
    ).toEqual(['ByLayer', 'ByBlock', '기본값', '0.00mm']);
  });

  it('finds the common value or that it varies', () => {
    const d = drawing();
    const [a, b, c] = [d.add('A', 1), d.add('A', 1), d.add('b', 1)];
    expect(commonValue(layerRow, [d.ent(a), d.ent(b)], d.doc)).toEqual({
      value: 'A',
      varies: false,
    });
    expect(commonValue(layerRow, [d.ent(a), d.ent(c)], d.doc)).toEqual({ varies: true });
    // `add` makes a new colour object each time, so colours count as common by content, not by
    // identity.
    expect(commonValue(colorRow, [d.ent(a), d.ent(c)], d.doc).value).toEqual({ aci: 1 });
    expect(commonValue(layerRow, [], d.doc)).toEqual({ varies: false });
  });
});

describe('applying to the selection', () => {
  it('changes the unlocked objects in one step and counts the locked ones', () => {
    const d = drawing();
    // Setting colour 3 on these five gives two ops: the first and third change, the second and
    // fourth are on the locked layer and are counted in the message, and the last already has
    // colour 3 and is passed over silently.
    const hs = [d.add('A'), d.add('Lock'), d.add('b'), d.add('Lock'), d.add('A', 3)];
    expect(applyPropertyToSelection(d.app, hs, colorRow, { aci: 3 })).toBe(2);
    const step = d.journal.undoStack.at(-1)!;
    expect(step.label).toBe('PROPERTIES');
    expect(d.ent(hs[0]!).color).toEqual({ aci: 3 });
    expect(d.ent(hs[1]!).color).toEqual({ aci: 256 });
    expect(d.line.texts().at(-1)).toBe('잠긴 도면층의 객체 2개는 바꾸지 않았습니다.');
    const depth = d.journal.depth;
    // One object already has the colour and the other handle is not in the drawing, so no op
    // arises and no empty step may be committed.
    expect(applyPropertyToSelection(d.app, [hs[0]!, 'FFFF'], colorRow, { aci: 3 })).toBe(0);
    expect(d.journal.depth).toBe(depth);
  });
});

describe('associative hatch boundaries', () => {
  // A square of four sides and a circle inside, one associative hatch with the circle an island.
  function hatched() {
    const d = drawing();
    const circle = {
      ...newEntityCommon(),
      type: 'CIRCLE',
      center: point3(5, 5, 0),
      radius: 2,
    } as EntityCommon;
    const ents = [line(0, 0, 10, 0), line(10, 0, 10, 10), line(10, 10, 0, 10), line(0, 10, 0, 0)];
    const hs = [...ents, circle].map((entity) => {
      // The handle is written into the very object that `loopsFromObjects` reads below, so the
      // traced loops come from objects that already carry their handles.
      const handle = d.journal.newHandle();
      Object.assign(entity, { handle });
      const op = { kind: 'add', block: '*MODEL_SPACE', entity: entity as EntityRecord } as const;
      d.journal.commit({ label: 'T', ops: [op] });
      return handle;
    });
    const square = loopsFromObjects(d.doc, ents);
    const hole = loopsFromObjects(d.doc, [circle]);
    const hatch = buildHatchEntity(d.doc, [...square, ...hole], { pattern: 'SOLID' });
    hatch.handle = d.journal.newHandle();
    d.journal.commit({ label: 'H', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: hatch }] });
    // The edit follows hatches only for objects that had reactors beforehand, so without this link
    // moving a boundary would leave the hatch untouched.
    for (const h of hs) d.ent(h).reactors = [hatch.handle];
    return { ...d, hs, hatch: () => d.ent(hatch.handle) as HatchEntity };
  }
  const row = (type: string, label: string) =>
    propertyRowsFor(type).find((r) => r.label === label)!;

  // `at` indexes `hs`: 0 to 3 are the sides and 4 is the circle. Radius 3 leaves 100 - 9π, about
  // 71.7. Moving the right side's start to Y 50 opens the square, so the area stays at 100 - 4π,
  // about 87.4.
  it.each([
    ['a wider island', 4, '반지름', 3, 100 - 9 * Math.PI, true],
    // The side taken away leaves no closed square: the hatch stays as it was, unlinked.
    ['a side taken away', 1, '시작 Y', 50, 100 - 4 * Math.PI, false],
  ])('%s: the hatch follows or lets go in the same step', (_, at, label, value, area, assoc) => {
    const d = hatched();
    const type = d.ent(d.hs[at]!).type;
    const before = d.hatch();
    applyPropertyToSelection(d.app, [d.hs[at]!], row(type, label), value);
    expect(d.journal.undoStack.at(-1)!.label).toBe('PROPERTIES');
    expect(hatchArea(d.hatch())).toBeCloseTo(area, 1);
    expect(d.hatch().associative).toBe(assoc);
    // When the hatch lets go, all five boundary objects lose their reactor, not just the edited
    // one.
    for (const h of d.hs) expect(d.ent(h).reactors).toEqual(assoc ? [before.handle] : undefined);
    // A single undo must restore the hatch, which holds only if its change was committed together
    // with the edit.
    d.journal.undo();
    expect(d.hatch()).toEqual(before);
  });
});

describe('rebuilding and refusals', () => {
  // Replaced services would otherwise carry over into the next test.
  afterEach(() => resetCommandServices());
  const addDim = (d: ReturnType<typeof drawing>) => {
    const handle = d.journal.newHandle();
    const entity = { ...dimension('*D1'), handle, text: '폭 <>' };
    d.journal.commit({ label: 'DIM', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity }] });
    return handle;
  };

  it('removes an override with "<>" and rebuilds the block first in the same step', () => {
    const d = drawing();
    const h = addDim(d);
    const rebuilt: string[] = [];
    setCommandServices({
      // The stub records the text it is handed, and the later check for an empty string shows that
      // "<>" was converted before the rebuild. It sets the new block on the edited copy, so that
      // change travels in the modify op, while the returned header op must come ahead of it.
      regenerateDimension: (_s, dim) => {
        rebuilt.push(dim.text);
        dim.block = '*D2';
        return [{ kind: 'header', name: '$MARK', before: undefined, after: 1 } as never];
      },
    });
    expect(
      applyPropertyToSelection(
        d.app,
        [h],
        dimensionPropertyRows.find((r) => r.label === '문자 재지정')!,
        '<>',
      ),
    ).toBe(2);
    const step = d.journal.undoStack.at(-1)!;
    expect(step.ops.map((o) => o.kind)).toEqual(['header', 'modify']);
    expect(rebuilt).toEqual(['']);
    expect(d.ent(h)).toMatchObject({ text: '', block: '*D2' });
  });

  it('commits nothing when the constraint pass refuses', () => {
    const d = drawing();
    const h = d.add('A');
    setCommandServices({
      constrainEditResults: (_s, results) => ({
        refused: true,
        message: '구속 조건을 만족할 수 없습니다.',
        results,
        storageOps: [],
        removedConstraints: 0,
      }),
    });
    // Adding the line was a step of its own, so the depth is taken after it.
    const depth = d.journal.depth;
    expect(applyPropertyToSelection(d.app, [h], colorRow, { aci: 5 })).toBe(0);
    expect(d.journal.depth).toBe(depth);
    expect(d.line.texts().at(-1)).toBe('구속 조건을 만족할 수 없습니다.');
  });
});

describe('current colour', () => {
  // Text and out-of-range numbers such as 300 fall back to ByLayer, 256.
  it.each([
    [256, { aci: 256 }],
    [0, { aci: 0 }],
    [12, { aci: 12 }],
    ['BYLAYER', { aci: 256 }],
    [300, { aci: 256 }],
  ])('$CECOLOR %s', (v, want) => {
    const d = drawing();
    d.doc.header.set('$CECOLOR', v);
    expect(currentColor(d.doc)).toEqual(want);
  });

  // ByBlock keeps its 0 even with a true colour present. For an ordinary index the true colour
  // wins: index 5 with pure red is stored as 1, the nearest index, and 42 without one stays 42.
  it('stores ByLayer, ByBlock and the nearest index of a true colour', () => {
    expect(colorHeaderValue({ aci: 256 })).toBe(256);
    expect(colorHeaderValue({ aci: 0, rgb: 0xff0000 })).toBe(0);
    expect(colorHeaderValue({ aci: 5, rgb: 0xff0000 })).toBe(1);
    expect(colorHeaderValue({ aci: 42 })).toBe(42);
  });
});
