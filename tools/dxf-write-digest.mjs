// Digests of writeDxf output, ASCII and binary, at every version: the outside sample drawings and
// a few built ones (numbers of every shape, texts of every kind, code pages). Run before and after
// a change to the writer and compare, to show its bytes did not move.
//   node tools/dxf-write-digest.mjs [sample folder] > before.txt   …change…   (again) > after.txt
//   diff before.txt after.txt
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { holdClockAndRandom, restartRandom } from './still-clock.mjs';

// Prints one line per drawing with a short hash and a byte count for each DXF version in both
// encodings, so that two runs can be compared as text. Sample files come first, then drawings
// built here from generated numbers and awkward strings. The result must not vary between runs, so
// the clock and random source are held before anything is loaded, and the generated values come
// from a seeded sequence whose order of calls matters.
holdClockAndRandom();

const root = new URL('..', import.meta.url).pathname;
const dir = process.argv[2] ?? join(root, '../shared/samples/dxf-external');
const { module: entries } = await runnerImport(join(root, 'tools/kernel-entries.ts'));
entries.installKernels();
const reader = entries;
const writer = entries;
const core = entries;
const VERSIONS = writer.WRITABLE_VERSIONS;

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

function digest(name, doc, extra = {}) {
  const cells = [];
  for (const version of VERSIONS)
    for (const binary of [false, true]) {
      // Restarts the random source before each write, so a cell does not depend on how many random
      // values the earlier cells used.
      restartRandom();
      const { data } = writer.writeDxf(doc, { ...extra, version, binary });
      cells.push(`${version}${binary ? 'b' : 'a'}=${sha(data)}:${data.length}`);
    }
  console.log(`${name} ${cells.join(' ')}`);
}

for (const name of readdirSync(dir)
  .filter((f) => /\.dxf$/i.test(f))
  .sort()) {
  digest(name, reader.readDxf(new Uint8Array(readFileSync(join(dir, name)))));
}

// A fixed stream of pseudo-random numbers, the same on every run.
let state = 0x2545f491;
/**
 * A xorshift step on 32 bits; the unsigned shift turns the signed result into 0 to 4,294,967,295
 * before the division, giving a value from 0 up to but not including 1. Each call advances the
 * shared state, so one more call anywhere changes every number generated after it.
 */
function rand() {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 4_294_967_296;
}
const bits = new DataView(new ArrayBuffer(8));
/** A double of every shape: random bits, integers, short decimals, extremes. */
function number(i) {
  // The argument picks the kind of number by its remainder, and some kinds also use it as an index
  // or offset: 6 gives 512,345.125 + 2.22 = 512,347.345.
  switch (i % 9) {
    case 0:
      bits.setUint32(0, (rand() * 4_294_967_296) >>> 0);
      bits.setUint32(4, (rand() * 4_294_967_296) >>> 0);
      return bits.getFloat64(0);
    case 1:
      return Math.round((rand() - 0.5) * 2 ** (rand() * 60));
    case 2:
      return Math.round((rand() - 0.5) * 1e7) / 10 ** Math.floor(rand() * 8);
    case 3:
      return (rand() - 0.5) * 10 ** Math.floor(rand() * 40 - 20);
    case 4:
      return [0, -0, 1e-300, -5e-324, 1e300, 1.7976931348623157e308, 1e21, 1e-7, 1e-6][(i % 9) | 0];
    case 5:
      return [0.1, 0.2 + 0.1, 1 / 3, 2 ** 48 + 0.5, 2 ** 53, 2 ** 53 + 2, 123456.789e3][i % 7];
    case 6:
      return 512_345.125 + i * 0.37;
    case 7:
      return Math.fround(rand() * 1000);
    default:
      return [NaN, Infinity, -Infinity, 4_123_456.5][i % 4];
  }
}

function built(entities) {
  const doc = core.newDocument('dxf');
  doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '',
    recordHandle: '',
    basePoint: core.point3(),
    flags: 0,
    entities,
  });
  return doc;
}
const P = (x, y, z) => core.point3(x, y, z);
const entity = (type, fields) => ({ ...core.newEntityCommon(), type, ...fields });

const numbers = [];
for (let i = 0; i < 3000; i++) {
  // Adds 0 to 8 to the index at each call, so the coordinates of one entity can be of different
  // kinds.
  const n = () => number(i + Math.floor(rand() * 9));
  if (i % 3 === 0) numbers.push(entity('LINE', { start: P(n(), n(), n()), end: P(n(), n(), 0) }));
  else if (i % 3 === 1) numbers.push(entity('CIRCLE', { center: P(n(), n(), 0), radius: n() }));
  else
    numbers.push(
      entity('ARC', { center: P(n(), n(), 0), radius: n(), startAngle: n(), endAngle: n() }),
    );
}
digest('built:numbers', built(numbers));

const TEXTS = [
  'plain text',
  'caret ^ and ^^ twice',
  'tab\there, bell\x07, line\r\nend',
  '한글 도면 레이어',
  'café crème, Grüße, ½ °C ±0.5',
  'emoji \u{1F600} and lone \ud800 half',
  '~{}|\\ back\\Pslash',
  '',
  'x'.repeat(70_000),
  '가'.repeat(30_000) + '^',
];
const texts = [];
for (let i = 0; i < TEXTS.length * 4; i++) {
  const text = TEXTS[i % TEXTS.length];
  const common = { insert: P(i, i * 0.5, 0), height: 2.5, rotation: 0, style: 'Standard' };
  // Text 0 comes up at i = 0, 10, 20 and 30, landing on the Korean-named layer at 0 and 20 and on
  // layer 0 at 10 and 30, so the layer name is tested along with the text.
  if (i % 2 === 0) texts.push(entity('TEXT', { ...common, text, layer: i % 4 ? '0' : '층' }));
  else
    texts.push(
      entity('MTEXT', {
        ...common,
        width: 40,
        attachment: 1,
        drawingDirection: 1,
        text,
        lineSpacingStyle: 1,
        lineSpacingFactor: 1,
      }),
    );
}
digest('built:texts', built(texts));
// The same entities are written again under other options, so a digest that moves on just one of
// these lines points to that option's encoding path.
digest('built:texts:949', built(texts), { codepage: 'ANSI_949' });
digest('built:texts:1251', built(texts), { codepage: 'ANSI_1251' });
digest('built:texts:escaped', built(texts), { escapeNonAscii: true });
