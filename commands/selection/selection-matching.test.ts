/*
 * Exercises the property vocabulary in the order it is used: parsing answers, reading properties,
 * validating and testing conditions, then similarity and the SSX filter. Most cases are rows of a
 * table run through a single function, with bare entity records built in memory. Only the tests
 * that look entities up by handle put them into a new drawing. The expected lists also fix the
 * order of results, which follows the order of the handles given.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { insertOf, putInSpace } from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';
import {
  conditionLabel,
  matchesCondition,
  matchesSsxFilter,
  parseColorAnswer,
  parseHundredthsLineweightAnswer,
  propertyValueText,
  quickSelectMatches,
  selectionPropertyValue,
  selectSimilarHandles,
  setSsxFilterField,
  similarityKey,
  ssxFilterOf,
  validateCondition,
  describeSsxFilter,
} from './selection-matching';
import { spacedLineweightText } from '../shared/property-answers';

/**
 * The cast lets a test leave out fields that a real entity would have, so the readers also meet
 * missing values. Fields given by the test win over the defaults, including the handle.
 */
const ent = (type: string, fields: Record<string, unknown> = {}): EntityCommon =>
  ({ ...newEntityCommon(), type, handle: '1', ...fields }) as EntityCommon;

/**
 * The quarter turn in radians lets the reading test see the conversion to 90 degrees.
 */
const text = (value: string, fields: Record<string, unknown> = {}) =>
  ent('TEXT', {
    insert: point3(1, 2),
    height: 2.5,
    text: value,
    rotation: Math.PI / 2,
    style: 'Standard',
    ...fields,
  });

describe('colour and lineweight answers', () => {
  // 255,128,0 packs to 255 × 65536 + 128 × 256 + 0 = 16744448, with 7 as its index. 256 is too
  // large for a component, and 0 and 1000 are refused as index numbers.
  it.each([
    [' ByLayer ', { aci: 256 }],
    ['도면층별', { aci: 256 }],
    ['BYBLOCK', { aci: 0 }],
    ['255,128,0', { aci: 7, rgb: 16744448 }],
    ['255 , 128,0', { aci: 7, rgb: 16744448 }],
    ['256,0,0', null],
    ['0', null],
    ['1000', null],
    ['청록색', { aci: 4 }],
    ['black', { aci: 7 }],
    [' Red ', { aci: 1 }],
    ['42', { aci: 42 }],
    ['reddish', null],
  ])('parseColorAnswer(%j)', (answer, want) => {
    expect(parseColorAnswer(answer)).toEqual(want);
  });

  // Answers are millimetres and results hundredths, so 0.25 gives 25. 2.11 is the largest value
  // taken, a blank counts as 0, and the three words map to negative codes.
  it.each([
    ['0.25mm', 25],
    ['0.25 MM', 25],
    ['2.11', 211],
    ['2.12', null],
    ['-0.1', null],
    ['기본값', -3],
    ['ByLayer', -1],
    ['블록별', -2],
    ['', 0],
    ['thin', null],
  ])('parseHundredthsLineweightAnswer(%j)', (answer, want) => {
    expect(parseHundredthsLineweightAnswer(answer)).toBe(want);
  });

  it('writes lineweights with a blank before mm, and the property text without it', () => {
    expect([25, -1, -2, -3].map(spacedLineweightText)).toEqual([
      '0.25 mm',
      'ByLayer',
      'ByBlock',
      '기본값',
    ]);
    // 50 hundredths read as 0.50, without the unit, in the same form as the offered choices.
    expect(propertyValueText(ent('LINE', { lineweight: 50 }), 'lineweight')).toBe('0.50');
  });
});

describe('reading properties', () => {
  // 128 gives (255 − 128) × 100 / 255 = 49.8, rounded to 50. The two negative codes come back as
  // words and not as percentages.
  it.each([
    [0, 100],
    [255, 0],
    [128, 50],
    [-1, 'ByLayer'],
    [-2, 'ByBlock'],
  ])('opacity %d reads as transparency %j', (opacity, want) => {
    expect(selectionPropertyValue(ent('LINE', { transparency: opacity }), 'transparency')).toBe(
      want,
    );
  });

  it('reads text, rotation and anchor and leaves properties of other types out', () => {
    // The entity's mtext content wins over its plain text: the format codes are dropped and the
    // paragraph mark becomes a line break.
    const t = text('Walls', { mtext: { text: '\\LWalls\\P2' } });
    expect(propertyValueText(t, 'textValue')).toBe('Walls\n2');
    expect(propertyValueText(t, 'rotation')).toBe('90');
    // −90 degrees is brought into the range from 0 up to 360, giving 270.
    expect(propertyValueText(ent('TEXT', { rotation: -Math.PI / 2 }), 'rotation')).toBe('270');
    expect([propertyValueText(t, 'x'), propertyValueText(t, 'y')]).toEqual(['1', '2']);
    expect(selectionPropertyValue(line(0, 0, 3, 4), 'length')).toBe(5);
    // Null and not 0, because a LINE has no radius at all; conditions rely on this difference.
    expect(selectionPropertyValue(line(0, 0, 3, 4), 'radius')).toBeNull();
    // A solid fill reports SOLID even when a pattern name is present.
    expect(
      selectionPropertyValue(ent('HATCH', { solid: true, patternName: 'X' }), 'hatchPattern'),
    ).toBe('SOLID');
    // 0x102030 splits into the bytes 16, 32 and 48, and the true colour is shown in place of index
    // 5.
    expect(propertyValueText(ent('LINE', { color: { aci: 5, rgb: 0x102030 } }), 'color')).toBe(
      '16,32,48',
    );
  });
});

describe('validating conditions', () => {
  // Null means the condition is accepted. Colour 300 passes for an ordering test, where any whole
  // number can be a bound, but not for equality, where it must name a colour. The unknown property
  // passes with all, since that operator never looks at the property.
  it.each([
    ['transparency', 'gt', 'bylayer', '= 또는 <>로만 비교할 수 있습니다.'],
    ['transparency', 'eq', ' ByBlock ', null],
    ['transparency', 'lt', '95', '투명도는 0–90 또는 ByLayer·ByBlock으로 입력하십시오.'],
    ['ltscale', 'eq', ' ', '수를 입력하십시오.'],
    ['ltscale', 'eq', 'abc', '수를 입력하십시오.'],
    ['color', 'gt', '300', null],
    ['color', 'eq', '300', '색은 ByLayer, ByBlock, 1–255, 색 이름 또는 R,G,B로 입력하십시오.'],
    [
      'lineweight',
      'eq',
      '3',
      '선가중치는 mm 값(0–2.11) 또는 ByLayer·ByBlock·기본값으로 입력하십시오.',
    ],
    ['nothing', 'eq', '1', '특성을 고르십시오.'],
    ['nothing', 'all', '', null],
    ['type', 'eq', 'LINE', null],
    ['layer', 'lt', 'x', null],
  ])('%s %s %j', (key, op, value, want) => {
    expect(validateCondition(key, op, value)).toBe(want);
  });
});

describe('testing conditions', () => {
  const walls = { ...line(0, 0, 1, 0), layer: 'Walls' };
  // Carries both an index and a true colour, to show that asking for index 1 does not find it
  // while asking for 255,0,0 does.
  const trueColour = { ...line(0, 0, 1, 0), color: { aci: 1, rgb: 0xff0000 } };
  // The rows worth care are the negative ones: ne is false when the property does not exist on the
  // type, so radius ne 5 fails on a LINE. The two ltscale rows lie either side of the tolerance of
  // 0.000001, at 0.0000005 and 0.00001 from 1.
  it.each<[string, EntityCommon, string, string, string, boolean]>([
    ['layer eq in other capitals', walls, 'layer', 'eq', 'walls', true],
    ['layer eq with a wildcard', walls, 'layer', 'eq', 'W*', true],
    ['layer ne with a wildcard', walls, 'layer', 'ne', 'W*', false],
    ['layer wild', walls, 'layer', 'wild', 'w?lls', true],
    ['text keeps case', text('Walls'), 'textValue', 'eq', 'walls', false],
    ['text exact', text('Walls'), 'textValue', 'eq', 'Walls', true],
    ['radius ne on a LINE', walls, 'radius', 'ne', '5', false],
    ['radius any on a LINE', walls, 'radius', 'any', '', false],
    ['ltscale within tolerance', { ...walls, ltscale: 1.0000005 }, 'ltscale', 'eq', '1', true],
    ['ltscale beyond tolerance', { ...walls, ltscale: 1.00001 }, 'ltscale', 'eq', '1', false],
    ['index 1 against a true colour', trueColour, 'color', 'eq', '1', false],
    ['rgb against a true colour', trueColour, 'color', 'eq', '255,0,0', true],
    ['ByLayer colour', walls, 'color', 'eq', 'bylayer', true],
    ['order on a ByLayer colour', walls, 'color', 'gt', '1', false],
    ['order on an index colour', { ...walls, color: { aci: 5 } }, 'color', 'gt', '3', true],
    ['lineweight order with ByLayer', { ...walls, lineweight: -1 }, 'lineweight', 'lt', '1', false],
    ['lineweight order', { ...walls, lineweight: 25 }, 'lineweight', 'lt', '0.30', true],
    [
      'transparency ByLayer against a number',
      { ...walls, transparency: -1 },
      'transparency',
      'ne',
      '10',
      true,
    ],
    ['transparency word', { ...walls, transparency: -1 }, 'transparency', 'eq', '도면층별', true],
    ['transparency percent', { ...walls, transparency: 128 }, 'transparency', 'eq', '50', true],
    ['type by name', walls, 'type', 'eq', ' line ', true],
    ['type by Korean label', walls, 'type', 'eq', '선', true],
    ['type ne', walls, 'type', 'ne', 'CIRCLE', true],
    ['all', walls, 'radius', 'all', '', true],
  ])('%s', (_, e, prop, op, value, want) => {
    expect(matchesCondition(e, prop, op, value)).toBe(want);
  });

  it('quick select keeps handle order and, with exclude, every other type', () => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [
      { ...line(0, 0, 1, 1), handle: 'A1' },
      { ...line(0, 0, 1, 1), handle: 'A2', layer: 'Other' },
      ent('CIRCLE', { handle: 'A3', center: point3(), radius: 1 }),
    ]);
    // A1 alone is a LINE on layer 0; A2 differs by layer and A3 by type.
    const q = { types: ['LINE'], prop: 'layer', op: 'eq', value: '0' };
    const all = ['A3', 'A2', 'A1', 'GONE'];
    expect(quickSelectMatches(doc, all, { ...q, include: true })).toEqual(['A1']);
    // Excluding returns whatever does not match, so the CIRCLE is in the result although the type
    // list names LINE. GONE has no entity and shows up in neither result.
    expect(quickSelectMatches(doc, all, { ...q, include: false })).toEqual(['A3', 'A2']);
    expect(quickSelectMatches(doc, all, { ...q, types: [], op: 'all', include: true })).toEqual([
      'A3',
      'A2',
      'A1',
    ]);
    // With no type limit and the operator all, everything matches, so excluding leaves nothing.
    expect(quickSelectMatches(doc, all, { ...q, types: [], op: 'all', include: false })).toEqual(
      [],
    );
  });

  // Quick select prepares some tests once per pass, while a single test evaluates the condition
  // each time. These rows hold the two to the same answers for wildcards, numbers and an
  // unreadable number.
  it.each([
    ['layer', 'eq', 'W*'],
    ['layer', 'ne', 'w*'],
    ['layer', 'wild', 'd?or'],
    ['textValue', 'wild', 'W*'],
    ['radius', 'ge', '2'],
    ['radius', 'eq', 'x'],
    ['x', 'lt', '1'],
  ])('quick select tests %s %s %j as a single entity test does', (prop, op, value) => {
    const doc = createNewDrawing('metric');
    const entities = [
      { ...line(0, 0, 1, 1), handle: 'C1', layer: 'Walls' },
      { ...line(2, 0, 1, 1), handle: 'C2', layer: 'Door' },
      ent('CIRCLE', { handle: 'C3', layer: 'wall', center: point3(0.5, 0), radius: 2 }),
      text('Walls', { handle: 'C4', layer: 'Door' }),
    ];
    putInSpace(doc, entities);
    // The expected list is computed by the single-entity test itself, so the rows check agreement
    // and not fixed handles.
    const want = entities.filter((e) => matchesCondition(e, prop, op, value)).map((e) => e.handle);
    const handles = entities.map((e) => e.handle);
    expect(
      quickSelectMatches(doc, handles, { types: null, prop, op, value, include: true }),
    ).toEqual(want);
  });

  // With any the value is dropped from the label, and an unknown property shows its own key.
  it.each([
    [{ prop: 'type', op: 'eq', value: 'line' }, '객체 = 선'],
    [{ prop: 'layer', op: 'ne', value: 'A' }, '도면층 != A'],
    [{ prop: 'radius', op: 'any', value: 'x' }, '반지름 *'],
    [{ prop: 'odd', op: 'ge', value: '2' }, 'odd >= 2'],
  ])('labels %j as %j', (c, want) => {
    expect(conditionLabel(c)).toBe(want);
  });
});

describe('similarity', () => {
  it('counts the type always and only the groups whose bits are on', () => {
    // The names differ only in capitals, so under 130 the keys agree; 131 adds colour, and colour
    // 3 against ByLayer parts them.
    const a = insertOf('A');
    const b = { ...insertOf('a'), color: { aci: 3 } };
    expect(similarityKey(a, 130)).toBe(similarityKey(b, 130));
    expect(similarityKey(a, 131)).not.toBe(similarityKey(b, 131));
    expect(similarityKey(a, 0)).not.toBe(similarityKey(line(0, 0, 1, 1), 0));
    // With no bits on, the key is the type alone, except that a POLYLINE also carries its kind.
    expect(similarityKey(ent('POLYLINE', { kind: '3d' }), 0)).toBe('POLYLINE:3d');
  });

  it('selects the candidates resembling any existing seed', () => {
    const doc = createNewDrawing('metric');
    putInSpace(doc, [
      { ...line(0, 0, 1, 1), handle: 'B1', layer: 'A' },
      { ...line(5, 5, 1, 1), handle: 'B2', layer: 'A', color: { aci: 1 } },
      { ...line(0, 0, 1, 1), handle: 'B3', layer: 'B' },
      ent('CIRCLE', { handle: 'B4', layer: 'A', center: point3(), radius: 1 }),
    ]);
    const all = ['B4', 'B3', 'B2', 'B1'];
    // B2 differs from the seed only in colour, which 130 ignores. The result keeps the candidates'
    // order, so B2 precedes B1.
    expect(selectSimilarHandles(doc, ['B1'], all, 130)).toEqual(['B2', 'B1']);
    // A seed that no longer exists gives no key, and without keys nothing is selected.
    expect(selectSimilarHandles(doc, ['GONE'], all, 130)).toEqual([]);
  });
});

describe('the SSX filter', () => {
  it('takes only type and layer from a ByLayer LINE and matches any colour', () => {
    // ByLayer colour, zero thickness and an unturned extrusion add no condition, which is why a
    // line of colour 2 still matches.
    const f = ssxFilterOf(line(0, 0, 1, 1));
    expect(f).toEqual({ type: 'LINE', layer: '0' });
    expect(matchesSsxFilter({ ...line(3, 3, 4, 4), color: { aci: 2 } }, f)).toBe(true);
    expect(matchesSsxFilter({ ...line(3, 3, 4, 4), layer: 'X' }, f)).toBe(false);
    expect(matchesSsxFilter(ent('CIRCLE'), f)).toBe(false);
  });

  it('takes style, block, thickness and a turned extrusion, and matches by wildcard', () => {
    const t = text('x', { thickness: 2, extrusion: point3(0, 0, -1) });
    expect(ssxFilterOf(t)).toEqual({
      type: 'TEXT',
      layer: '0',
      style: 'Standard',
      thickness: 2,
      vector: point3(0, 0, -1),
    });
    expect(matchesSsxFilter(insertOf('Door'), { block: 'D*' })).toBe(true);
    // A block condition requires an INSERT, so even the pattern * does not match a LINE.
    expect(matchesSsxFilter(line(0, 0, 1, 1), { block: '*' })).toBe(false);
    expect(matchesSsxFilter(line(0, 0, 1, 1), { vector: point3(0, 0, 1) })).toBe(true);
    expect(describeSsxFilter({ type: 'LINE', thickness: 2 })).toEqual([
      '객체 = LINE (선)',
      '두께 = 2',
    ]);
  });

  // Rows marked message expect a refusal. The vector 0 0 2 is scaled to length 1, 0 0 0 has no
  // direction, and a blank answer removes the field.
  it.each<[string, string, unknown]>([
    ['color', '255 128 0', { color: { aci: 7, rgb: 16744448 } }],
    ['color', '300', 'message'],
    ['type', ' line ', { type: 'LINE' }],
    ['thickness', 'x', 'message'],
    ['vector', '0 0 2', { vector: { x: 0, y: 0, z: 1 } }],
    ['vector', '0,0', 'message'],
    ['vector', '0 0 0', 'message'],
    ['layer', '  ', {}],
  ])('sets %s to %j', (field, value, want) => {
    const r = setSsxFilterField({ layer: 'L' }, field as 'color', value);
    if (want === 'message') expect(r).toHaveProperty('message');
    else
      expect(r).toEqual({
        filter: { ...(field === 'layer' ? {} : { layer: 'L' }), ...(want as object) },
      });
  });
});
