/*
 * Compares two full reads of one saved drawing, one taking object records from pages as they are
 * needed and one from the section as a single buffer; equal documents show that page boundaries
 * and dropped pages change nothing.
 */
import { describe, expect, it } from 'vitest';
import { saveDwg } from '../../dwg-write/save-dwg';
import { fullDocument, geometricEntities } from '../../dwg-write/test-support/save-fixture';
import { readDwg } from '../../read-dwg';
import { readDwgObjects } from '../object-pass/object-pass';
import { readR2004Container } from './r2004-container';

/** The fixture drawing with its entities again and again: object data of several pages. */
function manyPages(version: string): Uint8Array {
  const doc = fullDocument();
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  for (let k = 0; k < 80; k++) {
    // Each round has 100 handles set aside from 0x10000 up, so rounds do not collide while the
    // fixture has at most 100 entities.
    geometricEntities().forEach((e, i) => {
      ms.entities.push({
        ...e,
        handle: (0x10000 + 100 * k + i).toString(16).toUpperCase(),
      } as never);
    });
  }
  return saveDwg(doc, { version }).data;
}

describe('object pages read as the records need them', () => {
  it.each(['AC1018', 'AC1032'])('give the drawing the whole section gives at %s', (version) => {
    const file = manyPages(version);
    const pages = readR2004Container(file, Number(version.slice(2)));
    // More than the four pages the page source keeps back, so it has to drop some during the read.
    expect(pages.objectSource.length).toBeGreaterThan(4 * 0x7400);
    const read = (whole: boolean) =>
      readDwg(
        file,
        {},
        {
          readR2004Container: (b, v) => {
            const c = readR2004Container(b, v);
            // Without objectSource the container offers just the whole buffer in objects.
            return whole ? { ...c, objects: c.objects, objectSource: undefined } : c;
          },
          readDwgObjects,
        },
      );
    const byPage = read(false);
    expect(byPage.blocks.get('*MODEL_SPACE')!.entities.length).toBeGreaterThan(80 * 20);
    expect(byPage).toEqual(read(true));
  });
});
