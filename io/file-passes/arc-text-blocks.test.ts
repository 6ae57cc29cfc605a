/*
 * Checks that arc-aligned texts survive being saved as references to anonymous blocks and read
 * back. Each case builds a small document, runs arcTextToBlocks for a format and version, and
 * looks at the resulting entities and warnings. Two cases then pass that output to
 * restoreArcTexts, which edits it in place, one of them after changing the scales of the
 * references. The remaining cases cover arc texts kept raw for DXF and ones that cannot be laid
 * out.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type { ArcAlignedTextEntity, InsertEntity } from '../../core/document/entities';
import { addBlock } from '../../core/document/test-fixtures';
import { arcTextDefaults, arcTextKey } from '../../core/entity/arc-text';
import { arcTextToBlocks, restoreArcTexts } from './arc-text-blocks';

/**
 * The default text mixes Hangul and ASCII, so the stored JSON has characters that need escaping.
 */
function arcText(handle: string, text = '원호 글자 ABC'): ArcAlignedTextEntity {
  return {
    ...newEntityCommon(),
    ...arcTextDefaults(),
    handle,
    layer: 'Notes',
    text,
    center: { x: 10, y: 20, z: 0 },
    radius: 50,
    startAngle: 0.2,
    endAngle: 2.5,
    style: 'Standard',
    height: 2.5,
  } as ArcAlignedTextEntity;
}

/**
 * The two empty blocks set up the naming case: *U3 and the lower-case *u7 must both be counted,
 * which makes *U8 the next free name.
 */
function docWith(...ents: ArcAlignedTextEntity[]): DrawingDocument {
  const doc = newDocument();
  addBlock(doc, '*Model_Space', '1F', ents);
  addBlock(doc, '*U3', '30', []);
  addBlock(doc, '*u7', '31', []);
  return doc;
}

const close = (a: number, b: number): boolean => Math.abs(a - b) < 1e-9;

describe('arc texts saved as blocks', () => {
  it('names blocks after the largest *U, stores ASCII JSON and restores an equal arc text', () => {
    const t = arcText('40');
    const doc = docWith(t);
    const before = structuredClone(doc);
    const { doc: out, warnings } = arcTextToBlocks(doc, 'dwg', 'AC1018');
    // The conversion must leave its input as it was, so the document is compared with a deep copy
    // taken beforehand.
    expect(doc).toEqual(before);
    const ins = out.blocks.get('*MODEL_SPACE')!.entities[0] as InsertEntity;
    expect(ins).toMatchObject({ type: 'INSERT', block: '*U8', handle: '40', layer: 'Notes' });
    expect(out.blocks.get('*U8')!.entities.length).toBeGreaterThan(0);
    const rec = ins.xdata!.find((g) => g.app === 'VELMORA_ARCTEXT')!;
    const json = rec.items.filter((i) => i.code === 1000).map((i) => i.value as string);
    expect(json.join('')).toMatch(/\\uc6d0/);
    expect(json.every((s) => /^[\x20-\x7e]*$/.test(s) && s.length <= 250)).toBe(true);
    expect(out.appIds.has('VELMORA_ARCTEXT')).toBe(true);
    expect(warnings.map((w) => [w.code, w.count])).toEqual([['arctext.saved_as_block', 1]]);

    expect(restoreArcTexts(out)).toBe(1);
    const back = out.blocks.get('*MODEL_SPACE')!.entities[0] as ArcAlignedTextEntity;
    expect(back.type).toBe('ARCALIGNEDTEXT');
    expect(arcTextKey(back)).toBe(arcTextKey(t));
    expect(back.text).toBe('원호 글자 ABC');
    expect(out.blocks.has('*U8')).toBe(false);
    expect(out.entityIndex.get('40')).toBe(back);
  });

  it('a reference mirrored in X reads back with its angles exchanged; non-uniform stays', () => {
    const { doc: out } = arcTextToBlocks(docWith(arcText('40'), arcText('41')), 'dwg', 'AC1032');
    const [a, b] = out.blocks.get('*MODEL_SPACE')!.entities as InsertEntity[];
    a!.scale = { x: -1, y: 1, z: 1 };
    b!.scale = { x: 2, y: 1, z: 1 };
    expect(restoreArcTexts(out)).toBe(1);
    const m = out.blocks.get('*MODEL_SPACE')!.entities[0] as ArcAlignedTextEntity;
    // Mirroring in X turns an angle a into pi - a and reverses the sweep, so the old end 2.5
    // yields the new start, about 0.64, and the old start 0.2 the new end, about 2.94.
    expect(close(m.startAngle, Math.PI - 2.5)).toBe(true);
    expect(close(m.endAngle, Math.PI - 0.2)).toBe(true);
    expect(close(m.center.x, 10)).toBe(true);
    // The reference scaled 2 by 1 would turn the arc into an ellipse, so it stays an INSERT and is
    // not counted.
    expect(out.blocks.get('*MODEL_SPACE')!.entities[1]!.type).toBe('INSERT');
  });

  // The last column is how often the named warning occurs. The first row expects none because the
  // raw record is passed through; the other two convert a text that came from a file.
  it.each([
    ['dxf', 'AC1015', 'UNKNOWN', 'arctext.saved_as_block', 0],
    ['dxf', 'AC1009', 'INSERT', 'arctext.converted', 1],
    ['dwg', 'AC1032', 'INSERT', 'arctext.converted', 1],
  ] as const)('an unedited read arc text in %s %s is %s', (format, ver, type, code, n) => {
    const t = arcText('40');
    t.raw = [{ code: 0, value: 'ARCALIGNEDTEXT' }];
    // A signature equal to the current key is what marks the text as unedited since it was read.
    t.rawSig = arcTextKey(t);
    const { doc: out, warnings } = arcTextToBlocks(docWith(t), format, ver);
    expect(out.blocks.get('*MODEL_SPACE')!.entities[0]!.type).toBe(type);
    expect(warnings.filter((w) => w.code === code)).toHaveLength(n);
  });

  it('drops an arc text that cannot be laid out', () => {
    const t = arcText('40');
    t.radius = 0;
    const { doc: out, warnings } = arcTextToBlocks(docWith(t), 'dwg', 'AC1018');
    expect(out.blocks.get('*MODEL_SPACE')!.entities).toEqual([]);
    expect(out.entityIndex.has('40')).toBe(false);
    expect(warnings.map((w) => w.code)).toEqual(['arctext.dropped']);
  });
});
