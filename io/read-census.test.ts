// The census of a read lets readDrawing's passes and the reader's own walks leave out the types a
// drawing does not hold; a type it missed would leave entities unmended. Every type in the blocks
// after the read must be in it, from the shared samples and from the records that make or move
// entities after they are read.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../core/document/document';
import { readDxf } from './dxf/read-dxf';
import { dxf, section, type Tag } from './dxf/test-dxf';
import { takeReadEntityTypes } from './read-census';
import { readDrawing } from './read-drawing';
import { sampleNames, samplesDir } from './test-samples';

function blockTypes(doc: DrawingDocument): string[] {
  const types = new Set<string>();
  for (const b of doc.blocks.values()) for (const e of b.entities) types.add(e.type);
  return [...types].sort();
}

function missedTypes(doc: DrawingDocument): string[] {
  const met = takeReadEntityTypes(doc);
  expect(met).toBeDefined();
  return blockTypes(doc).filter((t) => !met!.has(t));
}

const endrep: Tag[] = [
  [0, 'ENDREP'],
  [70, 2],
];

describe('the entity types a DXF read met', () => {
  it.each(sampleNames('dxf-external', '.dxf'))('%s', (name) => {
    const doc = readDxf(new Uint8Array(readFileSync(samplesDir('dxf-external') + name)));
    expect(missedTypes(doc)).toEqual([]);
  });

  it.each<[string, Tag[][]]>([
    [
      'a REPEAT run made an insert',
      [
        [
          [0, 'REPEAT'],
          [5, 'A'],
        ],
        [
          [0, 'LINE'],
          [5, 'B'],
        ],
        endrep,
      ],
    ],
    [
      'entities in blocks and spaces',
      [
        [
          [0, 'VIEWPORT'],
          [5, 'C'],
        ],
        [
          [0, 'TEXT'],
          [1, '\\U+AC00'],
        ],
      ],
    ],
  ])('%s', (_name, records) => {
    const doc = readDxf(dxf(section('ENTITIES', ...records)));
    expect(missedTypes(doc)).toEqual([]);
  });

  it('is taken once, by the read that made it', () => {
    const doc = readDxf(dxf(section('ENTITIES', [[0, 'LINE']])));
    expect(takeReadEntityTypes(doc)).toEqual(new Set(['LINE']));
    expect(takeReadEntityTypes(doc)).toBeUndefined();
  });

  it('leaves every walk whose types were met to run', () => {
    // A text with an escape in a REPEAT run, and an attribute without a handle under an insert
    // with one: each is mended only by the walk that looks for it.
    const run = readDrawing(
      dxf(
        section(
          'ENTITIES',
          [
            [0, 'REPEAT'],
            [5, 'A'],
          ],
          [
            [0, 'TEXT'],
            [5, 'B'],
            [1, 'x\\U+AC00'],
          ],
          endrep,
        ),
      ),
      'a.dxf',
    );
    expect(run.blocks.get('*MODEL_SPACE')!.entities[0]).toMatchObject({
      type: 'INSERT',
      handle: 'A',
      block: '*U0',
    });
    expect(run.blocks.get('*U0')!.entities[0]).toMatchObject({ type: 'TEXT', text: 'x가' });
    const doc = readDrawing(
      dxf(
        section(
          'ENTITIES',
          [
            [0, 'INSERT'],
            [5, 'C'],
            [2, 'B1'],
            [66, 1],
          ],
          [
            [0, 'ATTRIB'],
            [2, 'T'],
            [1, 'v'],
          ],
          [
            [0, 'SEQEND'],
            [5, 'D'],
          ],
        ),
      ),
      'a.dxf',
    );
    const insert = doc.blocks.get('*MODEL_SPACE')!.entities[0] as {
      handle: string;
      attribs: { handle: string }[];
    };
    expect(insert.handle).toBe('C');
    expect(insert.attribs).toHaveLength(1);
    expect(insert.attribs[0]!.handle).not.toBe('');
  });
});
