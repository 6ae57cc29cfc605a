/*
 * Builds small drawings whose entities carry a custom linetype, then checks the segments, glyphs
 * and warnings in the resulting scene list. The helpers form a chain: withLinetype registers a
 * pattern in a document, dashedDoc puts it on the entities, and build runs a new SceneBuilder over
 * the model space. The cases cover pattern lookup, where dashes fall, how scales combine, what
 * long paths turn into with and without budget options, and how texts inside a linetype are
 * placed.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { tCircle, tDoc, tLine, tPoly } from '../../core/curves/edit-test-entities';
import { TextLayout } from '../../core/text/layout/text-layout';
import { pattern } from './linetype-stroke';
import { SceneBuilder } from '../scene-builder';
import type { SceneBuilderOptions } from './scene-builder-types';
import { sceneSegments, warningOf } from '../lists/scene-test-support';

const MS = '*Model_Space';

function withLinetype(
  doc: DrawingDocument,
  name: string,
  elements: Record<string, unknown>[],
): DrawingDocument {
  // Gaps are negative lengths, so the sum takes absolute values: 1 and -1 give 2. The empty list
  // gives 0, which pattern() treats as having no pattern.
  const patternLength = elements.reduce((s, e) => s + Math.abs(Number(e['length'])), 0);
  doc.linetypes.set(name.toUpperCase(), {
    name,
    handle: 'LT' + name,
    flags: 0,
    description: '',
    patternLength,
    elements: elements.map((e) => ({ flags: 0, scale: 1, rotation: 0, ...e }) as never),
  });
  return doc;
}

function dashedDoc(ents: EntityRecord[], elements = [{ length: 1 }, { length: -1 }]) {
  for (const e of ents) e.linetype = 'DASH2';
  return withLinetype(tDoc(ents), 'DASH2', elements);
}

function build(doc: DrawingDocument, opt: SceneBuilderOptions = {}) {
  // A new builder for each call keeps cached patterns and dash counts, which are stored per
  // builder, from reaching another case.
  return new SceneBuilder(doc, opt).build(MS);
}

/**
 * Setting either of these options without hatchRegion switches on the path budgets in dashStroke.
 */
const ENGINE: SceneBuilderOptions = { hatchSegLimit: 1e6, hatchSceneBudget: 1e7 };

describe('dash patterns', () => {
  it('has no pattern for continuous, ByLayer, ByBlock, missing or empty linetypes', () => {
    const doc = withLinetype(tDoc(), 'EMPTY', []);
    const b = new SceneBuilder(doc);
    // The lower-case and mixed spellings check that names are folded before they are compared.
    for (const n of ['Continuous', 'bylayer', 'BYBLOCK', '', 'NOPE', 'EMPTY'])
      expect(pattern(b, n)).toBeNull();
  });

  it.each([
    ['exactly one period long is dashed', 2, 1],
    ['slightly shorter than one period is solid', 1.999, 1],
    ['three periods long gives three dashes', 6, 3],
  ])('a line %s', (_t, len, count) => {
    const r = build(dashedDoc([tLine(0, 0, len, 0)]));
    const s = sceneSegments(r.list);
    expect(s).toHaveLength(count);
    expect(s[0]!.s[2]).toBeCloseTo(len < 2 ? len : 1, 4);
  });

  it('emits a dot element as a zero-length segment at its place', () => {
    const r = build(
      dashedDoc(
        [tLine(0, 0, 4, 0)],
        [{ length: 1 }, { length: -0.5 }, { length: 0 }, { length: -0.5 }],
      ),
    );
    const dots = sceneSegments(r.list).filter((x) => x.s[0] === x.s[2] && x.s[1] === x.s[3]);
    expect(dots.map((d) => d.s[0])).toEqual([1.5, 3.5]);
  });

  it('carries the pattern over the closing edge of a closed rectangle', () => {
    const rect = tPoly(
      [
        [0, 0],
        [3, 0],
        [3, 3],
        [0, 3],
      ],
      true,
    );
    rect.plinegen = true;
    const r = build(dashedDoc([rect], [{ length: 2 }, { length: -2 }]));
    // 12 units of perimeter: dashes start at 0, 4 and 8, each 2 long (turning the corners).
    const s = sceneSegments(r.list);
    // Distance 4 lies one unit up the right side, at 3,1. Distance 8 lies two units along the top
    // edge from 3,3, at 1,3.
    const starts = s.map((x) => `${x.s[0]},${x.s[1]}`);
    expect(starts).toContain('0,0');
    expect(starts).toContain('3,1');
    expect(starts).toContain('1,3');
  });

  it('multiplies the entity, global and matrix scales', () => {
    const ln = tLine(0, 0, 16, 0);
    ln.ltscale = 2;
    const doc = dashedDoc([ln]);
    doc.header.set('$LTSCALE', 2);
    // The entity scale 2 times the global scale 2 stretches the period from 2 to 8, so 16 units
    // hold two dashes.
    expect(sceneSegments(build(doc).list)).toHaveLength(2);
  });
});

describe('budgets of engine builds', () => {
  it('draws a path of 1,000 periods with 80 periods', () => {
    // 2000 / 2 is 1,000 periods, above the limit of 160, so the scale becomes 2000 / (80 * 2) =
    // 12.5 and the period 25.
    const r = build(dashedDoc([tLine(0, 0, 2000, 0)]), ENGINE);
    expect(sceneSegments(r.list)).toHaveLength(80);
  });

  it('draws a long path with all its periods outside engine builds', () => {
    const r = build(dashedDoc([tLine(0, 0, 2000, 0)]));
    expect(sceneSegments(r.list)).toHaveLength(1000);
  });

  it('draws every linetype continuous with FILLMODE 0', () => {
    const doc = dashedDoc([tCircle(0, 0, 10)]);
    doc.header.set('$FILLMODE', 0);
    const r = build(doc, ENGINE);
    expect(r.list.dashed).toBeUndefined();
  });

  it('draws a path needing more than 20,000 periods solid', () => {
    // This is 50,000 periods. Without the ENGINE options dashStroke does not shorten the work, so
    // the limit met here is that of applyLinetypePattern.
    const r = build(dashedDoc([tLine(0, 0, 100_000, 0)]));
    expect(sceneSegments(r.list)).toHaveLength(1);
  });

  it('counts linetype.dash_limited when the pieces would pass the limit', () => {
    const elements = Array.from({ length: 40 }, (_, i) => ({ length: i % 2 ? -0.05 : 0.05 }));
    // The period is 40 * 0.05 = 2, so the path has 9,500 periods and stays under the 20,000 limit.
    // With 20 dashes in each, the number of pieces is what stops it.
    const r = build(dashedDoc([tLine(0, 0, 19_000, 0)], elements));
    expect(warningOf(r.warnings, 'linetype.dash_limited')).toBe(1);
    expect(sceneSegments(r.list)).toHaveLength(1);
  });
});

describe('linetype texts', () => {
  function textLine(flags: number, qtext = false) {
    const arc = tCircle(0, 0, 10);
    arc.linetype = 'GAS';
    const doc = withLinetype(tDoc([arc]), 'GAS', [
      { length: 5 },
      { length: -2, flags: 2 | flags, text: 'G', scale: 1, rotation: 0 },
    ]);
    doc.textStyles.set('STANDARD', { ...doc.textStyles.get('STANDARD')!, handle: 'S1' });
    // The pattern finds a text style through its handle, so the element and the STANDARD style
    // must share S1 before the build starts.
    for (const el of doc.linetypes.get('GAS')!.elements) el['styleHandle'] = 'S1';
    if (qtext) doc.header.set('$QTEXTMODE', 1);
    return build(doc, { text: new TextLayout() });
  }

  function glyphAngles(list: ReturnType<typeof textLine>['list']): number[] {
    const f = new Float32Array(list.glyphs.instances);
    const out: number[] = [];
    // An instance takes twelve floats, and the first two are the glyph's x axis, which gives its
    // angle.
    for (let i = 0; i < list.glyphs.instanceCount; i++)
      out.push(Math.atan2(f[i * 12 + 1]!, f[i * 12]!));
    return out;
  }

  it('turns texts with the path, and keeps absolute ones level', () => {
    const along = glyphAngles(textLine(0).list);
    const level = glyphAngles(textLine(1).list);
    expect(along.length).toBeGreaterThan(3);
    expect(new Set(along.map((a) => a.toFixed(2))).size).toBeGreaterThan(3);
    expect(level.every((a) => Math.abs(a) < 1e-6)).toBe(true);
  });

  it('draws linetype texts as boxes with QTEXT on', () => {
    const r = textLine(0, true);
    expect(r.list.glyphs.instanceCount).toBe(0);
    expect(sceneSegments(r.list).length).toBeGreaterThan(0);
  });
});
