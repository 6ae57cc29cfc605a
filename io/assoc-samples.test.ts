// Every associative object the sample drawings hold reads and writes back to equal tags.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ASSOC_KIND_OF_TYPE,
  parseAssocObject,
  writeAssocObject,
} from '../core/document/arrays/assoc-objects';
import { tagListsEqual } from '../core/document/arrays/assoc-tags';
import type { RawTag } from '../core/document/document';
import { readDrawing } from './read-drawing';
import { sampleNames, samplesDir, type SampleFolder } from './test-samples';

/**
 * The list is built while the tests are being collected, so each drawing becomes a test of its
 * own.
 */
const drawings = (['dwg-external', 'dxf-external'] as SampleFolder[]).flatMap((folder) =>
  sampleNames(folder, folder === 'dwg-external' ? '.dwg' : '.dxf').map(
    (name): [SampleFolder, string] => [folder, name],
  ),
);

describe('associative objects of the sample drawings', () => {
  it.each(drawings)('%s %s', (folder, name) => {
    const doc = readDrawing(new Uint8Array(readFileSync(samplesDir(folder) + name)), name);
    // A drawing that reads as empty would otherwise pass, as there would be nothing to compare.
    expect(doc.objects.size + doc.entityIndex.size).toBeGreaterThan(0);
    const differing: string[] = [];
    for (const o of doc.objects.values()) {
      if (!ASSOC_KIND_OF_TYPE.has(o.type.toUpperCase())) continue;
      const raw = o.raw as RawTag[];
      const parsed = parseAssocObject(o.type, raw);
      // An object that cannot be parsed counts as differing too. The names are collected first, so
      // that one failure shows all affected objects of the drawing by type and handle.
      if (!parsed || !tagListsEqual(raw, writeAssocObject(parsed), 0))
        differing.push(`${o.type} ${o.handle}`);
    }
    expect(differing).toEqual([]);
  });
});
