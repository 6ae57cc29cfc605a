// Random records of every kind, with groups and values the readers give meaning to, never crash
// the DXF reader: each read gives a document or fails with a coded error.
import { describe, expect, it } from 'vitest';
import { KNOWN_ENTITY_TYPES } from './entities/entity-reader';
import { FUZZ_ITERATIONS, FuzzTally, fuzzTimeout } from './fuzz-tally';
import { readDxf } from './read-dxf';
import { dxfBytes, rng, type Tag } from './test-dxf';

/**
 * The list mixes entities with structural names such as SECTION, ENDTAB and EOF, so a random draw
 * can also break the nesting of the file.
 */
const TYPES = [
  ...KNOWN_ENTITY_TYPES,
  ...['REPEAT', 'ENDREP', 'ACAD_TABLE', 'ACAD_PROXY_ENTITY', '3DSOLID', 'BLOCK', 'ENDBLK'],
  ...['SECTION', 'ENDSEC', 'TABLE', 'ENDTAB', 'LAYER', 'LTYPE', 'STYLE', 'DIMSTYLE', 'VPORT'],
  ...[
    'VIEW',
    'UCS',
    'APPID',
    'BLOCK_RECORD',
    'LAYOUT',
    'PLOTSETTINGS',
    'DICTIONARY',
    'CLASS',
    'EOF',
  ],
];
const CODES = [
  1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 20, 21, 30, 31, 38, 39, 40, 41, 42, 43,
  44, 45, 46, 49, 50, 51, 62, 66, 67, 70, 71, 72, 73, 74, 75, 90, 91, 92, 93, 94, 100, 101, 102,
  105, 110, 111, 112, 160, 171, 210, 302, 310, 330, 331, 340, 341, 345, 350, 360, 370, 420, 430,
  440, 1000, 1001, 1002, 1003, 1005, 1010, 1020, 1040, 1070, 1071,
];
/**
 * Values are drawn independently of codes, so text lands in number groups and braces or subclass
 * names turn up where they have no meaning.
 */
const VALUES = [
  ...['0', '1', '-1', '3', '128', '1e308', '-0', 'abc', '', '   7', 'FF', '100000'],
  ...['{ACAD_REACTORS', '{ACAD_XDICTIONARY', '{APP', '}', '{', 'AcDbEntity', 'AcDbHelix'],
  ...['AcDbSpline', 'AcDbTable', 'AcDbLayout', 'AcDbBlockReference', 'Embedded Object'],
  ...['MVIEW', 'ACAD', 'DSTYLE', 'PE_URL', 'RTTcAl', 'RTLwPs', 'AcCmTransparency'],
  ...['ENTITIES', 'BLOCKS', 'TABLES', 'HEADER', 'OBJECTS', '$HANDSEED', '*U0', '$MODEL_SPACE'],
];

describe('DXF reader under random records', () => {
  it(
    `reads ${FUZZ_ITERATIONS} random drawings without an uncoded failure`,
    () => {
      const rnd = rng(20261230);
      // `rnd` has to stay below 1, or the index would run past the end of the list.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
      const tally = new FuzzTally();
      const failures: string[] = [];
      for (let n = 0; n < FUZZ_ITERATIONS; n++) {
        const tags: Tag[] = [];
        // One to three sections of up to 29 records with up to 24 tags each: at most 3 × (2 + 29 ×
        // 25) = 2181 tags. No ENDSEC or EOF is added, so sections end only where one is drawn.
        for (let s = 1 + Math.floor(rnd() * 3); s > 0; s--) {
          tags.push(
            [0, 'SECTION'],
            [2, pick(['ENTITIES', 'BLOCKS', 'TABLES', 'HEADER', 'OBJECTS', 'X'])],
          );
          for (let r = Math.floor(rnd() * 30); r > 0; r--) {
            tags.push([0, pick(TYPES)]);
            for (let k = Math.floor(rnd() * 25); k > 0; k--) tags.push([pick(CODES), pick(VALUES)]);
          }
        }
        const bytes = dxfBytes(tags, rnd() < 0.5);
        // Coded errors come back as values from `read`, so only other failures land here. They are
        // stored with their tags, which lets the remaining drawings run and gives the input needed
        // to repeat the failure.
        try {
          tally.read('DXF reader (readDxf)', () => readDxf(bytes));
        } catch (e) {
          failures.push(`${(e as Error).message}: ${JSON.stringify(tags)}`);
        }
      }
      // Printed before the assertion, so that a failing run shows its tally too. Three failures
      // are enough for the report, as each one carries a whole drawing.
      tally.print();
      expect(failures.slice(0, 3)).toEqual([]);
    },
    fuzzTimeout(FUZZ_ITERATIONS),
  );
});
