/*
 * Checks object map decoding at two levels: readObjectMap with its entries and warnings, and the
 * compute module's decoder against the local one on the same bytes. Sections come from mapSection,
 * whose second argument lists the blocks that get a wrong CRC. The fallback is forced by
 * overriding the shared compute module, so each test that does so depends on the reset after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReadWarning } from '../../../core/document/read-warning';
import { computeModule, setComputeModuleForTests } from '../../../core/compute/compute-module';
import { coreDecodeObjectMap } from '../../compute-bridge';
import { mapSection } from '../../dwg-write/test-support/map-section';
import { rng } from '../../dxf/test-dxf';
import { decodeObjectMapLocal, readModularChar, readObjectMap } from './object-map';

/**
 * Keeps every pair in decoding order, repeated handles included, which the finished map would
 * merge.
 */
function pairsOf(bytes: Uint8Array): [number, number][] {
  const out: [number, number][] = [];
  decodeObjectMapLocal(bytes, (h, o) => out.push([h, o]));
  return out;
}

afterEach(() => setComputeModuleForTests(undefined));

describe.each([
  ['the compute module', true],
  ['the fallback', false],
])('object map through %s', (_name, withModule) => {
  // Called inside each test because the reset after every test drops the override; only the one
  // decoding export is taken away.
  const use = () => {
    if (!withModule)
      setComputeModuleForTests({
        exports: { ...computeModule()!.exports, dwg_decode_object_map: undefined },
      } as never);
  };

  it('gives an empty map without a warning for a first size of 2', () => {
    use();
    const warnings: ReadWarning[] = [];
    // A block's size is big-endian and counts its own two bytes but not the CRC, so 2 means a
    // block without pairs.
    expect(readObjectMap({ handles: Uint8Array.of(0, 2, 0, 0), warnings }).size).toBe(0);
    expect(warnings).toEqual([]);
  });

  it('starts every block from 0 and keeps the first place of a handle', () => {
    use();
    const warnings: ReadWarning[] = [];
    const map = readObjectMap({
      handles: mapSection([
        [
          [1, 100],
          [5, 50],
        ],
        [
          [1, 200],
          [9, 300],
        ],
      ]),
      warnings,
    });
    // Handle 1 is in both blocks: the later offset 200 replaces 100, while the entry stays ahead
    // of 5. Had the running handle been carried over from the first block, it would have come out
    // as 6.
    expect(map.entries()).toEqual([
      [1, 200],
      [5, 50],
      [9, 300],
    ]);
    expect(warnings).toEqual([]);
  });

  it('counts blocks whose CRC fails in one warning', () => {
    use();
    const warnings: ReadWarning[] = [];
    const handles = mapSection([[[1, 10]], [[2, 20]], [[3, 30]]], [0, 2]);
    // Blocks with a wrong CRC still deliver their pairs, so all three handles arrive and the two
    // failures share one warning.
    expect(readObjectMap({ handles, warnings }).size).toBe(3);
    expect(warnings).toEqual([
      {
        code: 'dwg.crc_mismatch',
        message: '객체 지도 CRC가 맞지 않습니다.',
        count: 1,
        detail: { sections: 2 },
      },
    ]);
  });

  it('uses a block whose CRC lies past the section without a check', () => {
    use();
    const whole = mapSection([
      [
        [1, 10],
        [2, 30],
      ],
    ]);
    const cut = whole.subarray(0, whole.length - 3);
    const warnings: ReadWarning[] = [];
    expect(readObjectMap({ handles: cut, warnings }).entries()).toEqual([
      [1, 10],
      [2, 30],
    ]);
    expect(warnings).toEqual([]);
  });
});

describe('object map decoding', () => {
  // Bit 0x40 of the last byte is the sign and bit 0x80 means another byte follows: 0x81 0x41 is 1
  // + 1 * 128, made negative. 63 is the largest value one byte can hold.
  it.each([
    [[0x41], -1],
    [[0x81, 0x01], 129],
    [[0x81, 0x41], -129],
    [[0x3f], 63],
  ])('reads the offset delta %j as %i', (bytes, value) => {
    expect(readModularChar(Uint8Array.from(bytes), 0, bytes.length).value).toBe(value);
  });

  it('keeps what was read of a number cut by the block end', () => {
    // Block of size 5: handle 0x81 0x01 (129), then an offset cut after one continuation byte.
    const bytes = Uint8Array.of(0, 5, 0x81, 0x01, 0x85, 0, 0, 0, 2);
    // The low seven bits of 0x85 give the offset 5; the CRC bytes behind the block must not be
    // read as its continuation.
    expect(pairsOf(bytes)).toEqual([[129, 5]]);
  });

  it('gives the same pairs and CRC count in the module as in the fallback', () => {
    expect(computeModule()).toBeDefined();
    const rnd = rng(77);
    for (let round = 0; round < 30; round++) {
      const blocks: [number, number][][] = [];
      let h = 0;
      // Counting down to 0 inclusive gives one to five blocks, while the pair loop below may run
      // zero times and leave a block empty.
      for (let b = Math.floor(rnd() * 5); b >= 0; b--) {
        const pairs: [number, number][] = [];
        for (let k = Math.floor(rnd() * 300); k > 0; k--) {
          h += 1 + Math.floor(rnd() * (rnd() < 0.1 ? 1e9 : 50));
          // Offsets run from -2^31 to just under 2^33 - 2^31, so both decoders must agree on
          // negative values and on those beyond 32 bits.
          pairs.push([h, Math.floor(rnd() * 2 ** 33) - 2 ** 31]);
        }
        blocks.push(pairs);
      }
      const bytes = mapSection(blocks, [1]);
      // Random damage in some rounds: flipped bytes and a cut.
      if (round % 3 === 0 && bytes.length > 8) {
        bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
      }
      // Rounds 1, 5, 9 and so on are cut at a random length; round 9 can have a flipped bit as
      // well.
      const section = round % 4 === 1 ? bytes.subarray(0, Math.floor(bytes.length * rnd())) : bytes;
      const local: number[] = [];
      const bad = decodeObjectMapLocal(section, (a, o) => local.push(a, o));
      const fromModule = coreDecodeObjectMap(section)!;
      expect(Array.from(fromModule.pairs)).toEqual(local);
      expect(fromModule.crcBad).toBe(bad);
    }
  });

  /** A map of 80 blocks of 500 pairs, more than the module is given in one call. */
  function longMap(): Uint8Array {
    const rnd = rng(5);
    let h = 0;
    const blocks = Array.from({ length: 80 }, () =>
      Array.from({ length: 500 }, (): [number, number] => [
        (h += 1 + Math.floor(rnd() * 3)),
        Math.floor(rnd() * 4000),
      ]),
    );
    // Blocks take about 1.5 KB each, so the bad block 55 lies past the first 65,536 bytes and its
    // CRC failure has to be counted in a later call.
    return mapSection(blocks, [55]);
  }

  it.each([
    ['whole', (b: Uint8Array) => b],
    ['cut inside a late block', (b: Uint8Array) => b.subarray(0, b.length - 777)],
    ['cut after a CRC', (b: Uint8Array) => b.subarray(0, b.length - 2)],
    [
      'cut inside the block that fills the first call',
      (b: Uint8Array) => {
        // Steps over whole blocks, size plus two CRC bytes each, until the next would reach 65,536
        // bytes, then cuts 100 bytes into that one.
        let at = 0;
        while (at + ((b[at]! << 8) | b[at + 1]!) + 2 < 65_536)
          at += ((b[at]! << 8) | b[at + 1]!) + 2;
        return b.subarray(0, at + 100);
      },
    ],
    [
      'ended early by a block of size 2',
      (b: Uint8Array) => {
        const c = b.slice();
        let at = 0;
        // Skips 60 blocks and turns the size of the next into 2, which ends the map there; the old
        // bytes behind it must add no pairs.
        for (let k = 0; k < 60; k++) at += ((c[at]! << 8) | c[at + 1]!) + 2;
        c.set([0, 2], at);
        return c;
      },
    ],
  ])('gives the same pairs and CRC count for a long map %s', (_, shape) => {
    const section = shape(longMap());
    const local: number[] = [];
    const bad = decodeObjectMapLocal(section, (a, o) => local.push(a, o));
    const fromModule = coreDecodeObjectMap(section)!;
    expect(Array.from(fromModule.pairs)).toEqual(local);
    expect(fromModule.crcBad).toBe(bad);
    const read = (w: ReadWarning[]) => readObjectMap({ handles: section, warnings: w }).entries();
    const withModule: ReadWarning[] = [];
    // Must be read before the override below, or both results would come from the fallback.
    const fromMap = read(withModule);
    setComputeModuleForTests({
      exports: { ...computeModule()!.exports, dwg_decode_object_map: undefined },
    } as never);
    const without: ReadWarning[] = [];
    // The second read runs inside this line and fills its warnings, so the comparison of warnings
    // has to come after it.
    expect(fromMap).toEqual(read(without));
    expect(withModule).toEqual(without);
  });
});
