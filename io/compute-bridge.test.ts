/*
 * Tests the bridge's own work, such as range checks, copying and reading result codes, without a
 * real compute module. Each case installs a fake whose operations write to a real WebAssembly
 * memory and return chosen codes, then calls the bridge or the checksum functions above it. The
 * fake has to be installed before the call, since the bridge looks the module up each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setComputeModuleForTests, type ComputeExports } from '../core/compute/compute-module';
import { dwgCrc16, dwgPageChecksum } from './checksums';
import {
  coreCrc16,
  coreDecodeObjectMap,
  coreDecompressR2004,
  coreDecompressR2007,
  coreScanAsciiTags,
} from './compute-bridge';
import { DwgFormatError } from './read-error';

/**
 * The input has 64,512 bytes before it would run into the output. `OUT` is a multiple of 8, as a
 * `Float64Array` view on it requires.
 */
const IN = 1024;
const OUT = 65536;

/** A stand-in module whose operations are plain functions over its memory. */
function fakeModule(ops: Record<string, (...a: number[]) => number>) {
  const memory = new WebAssembly.Memory({ initial: 4 });
  const state = { written: 0, outLen: 0, calls: [] as string[], lastInput: new Uint8Array(0) };
  const u8 = () => new Uint8Array(memory.buffer);
  const wrap =
    (name: string, f: (...a: number[]) => number) =>
    (...a: number[]) => {
      // Only the operations passed in are logged, not the `core_` helpers, so an empty `calls`
      // means that no operation ran.
      state.calls.push(name);
      return f(...a);
    };
  const exports = {
    memory,
    core_version: () => 1,
    core_in_f64_ptr: () => IN,
    core_in_u32_ptr: () => IN,
    core_in_u8_ptr: (n: number) => {
      state.lastInput = new Uint8Array(n);
      return IN;
    },
    core_out_f64_ptr: () => OUT,
    core_out_f64_len: () => state.outLen,
    core_out_u32_ptr: () => OUT,
    core_out_u8_ptr: () => OUT,
    core_out_u8_len: () => state.outLen,
    core_last_written: () => state.written,
    core_last_work_n: () => 0,
    // The bridge adds this to `crcBad` for each object map run; a negative number would make it
    // answer null instead.
    core_last_work_limited: () => 2,
    ...Object.fromEntries(Object.entries(ops).map(([k, f]) => [k, wrap(k, f)])),
  } as unknown as ComputeExports;
  setComputeModuleForTests({ exports });
  return { state, u8 };
}

afterEach(() => setComputeModuleForTests(undefined));

describe('compute bridge', () => {
  it('leaves short checksum ranges to its own code and sends long ones to the module', () => {
    // Zero bytes from seed 0 have a CRC of 0, so 0x1234 can only come from the module. The -1
    // shows a signed result being turned into unsigned 0xffffffff.
    const { state } = fakeModule({ dwg_crc8: () => 0x1234, dwg_page_checksum: () => -1 });
    const b = new Uint8Array(5000);
    expect(dwgCrc16(0, b, 0, 4095)).toBe(0);
    expect(state.calls).toEqual([]);
    expect(dwgCrc16(0, b, 0, 4096)).toBe(0x1234);
    expect(dwgPageChecksum(0, b, 0, 4096)).toBe(0xffffffff);
    expect(coreCrc16(0, b, 10, 10)).toBeNull();
    expect(coreCrc16(0, b, 0, 5001)).toBeNull();
  });

  it('answers an object map of 3 bytes without calling the module', () => {
    const { state } = fakeModule({ dwg_decode_object_map: () => 0 });
    expect(coreDecodeObjectMap(new Uint8Array(3))).toEqual({
      pairs: new Float64Array(0),
      count: 0,
      crcBad: 0,
    });
    expect(state.calls).toEqual([]);
  });

  it('answers null when the module lacks an export', () => {
    fakeModule({});
    expect(coreScanAsciiTags(new Uint8Array(300), 0, 300)).toBeNull();
    expect(coreDecodeObjectMap(new Uint8Array(8))).toBeNull();
    // With no export to call, the table code answers, and gives 0 for zero bytes.
    expect(dwgCrc16(0, new Uint8Array(5000), 0, 5000)).toBe(0);
  });

  it('answers an empty batch when no bytes are left', () => {
    const { state } = fakeModule({ dxf_scan_ascii_tags: () => 5 });
    expect(coreScanAsciiTags(new Uint8Array(10), 10, 100)).toEqual(
      expect.objectContaining({ count: 0, consumed: 0 }),
    );
    expect(state.calls).toEqual([]);
  });

  it('leaves partial R2004 output in the target before failing', () => {
    const { state, u8 } = fakeModule({
      dwg_decompress_r18: () => {
        u8().set([9, 8, 7], OUT);
        state.written = 3;
        // Codes from -256 down carry the bad opcode: -256 - 0x2f is -303, and -(-303 + 256) is 47,
        // printed as 0x2f.
        return -256 - 0x2f;
      },
    });
    const target = new Uint8Array(8);
    expect(() => coreDecompressR2004(new Uint8Array(4), 0, 4, 300, target, 2)).toThrow(
      new DwgFormatError('압축 자료의 잘못된 명령 0x2f'),
    );
    // The three bytes reported by `core_last_written` land at target offset 2 before the error is
    // thrown.
    expect([...target]).toEqual([0, 0, 9, 8, 7, 0, 0, 0]);
    // An end of 5 in a source of 4 bytes is turned down before the module is called.
    expect(coreDecompressR2004(new Uint8Array(4), 0, 5, 300)).toBeNull();
  });

  it('copies only the bytes that exist for R2007 data', () => {
    let seen = -1;
    const { state, u8 } = fakeModule({
      dwg_decompress_r21: (n) => {
        seen = n;
        u8().set([1, 2], OUT);
        state.outLen = 2;
        // Here 0 means success and the length comes from `core_out_u8_len`, unlike the R2004 call,
        // whose result can itself be a length.
        return 0;
      },
    });
    expect([...coreDecompressR2007(new Uint8Array(10), 6, 100, 2)!]).toEqual([1, 2]);
    // From offset 6 of 10 bytes only 4 remain, whatever length was asked for.
    expect(seen).toBe(4);
    fakeModule({ dwg_decompress_r21: () => -2 });
    expect(() => coreDecompressR2007(new Uint8Array(4), 0, 4, 2)).toThrow(
      'R2007 압축 자료의 잘못된 거리',
    );
  });

  it('copies results out of module memory', () => {
    const { state, u8 } = fakeModule({
      dwg_decode_object_map: () => {
        new Float64Array(u8().buffer, OUT, 4).set([1, 100, 2, 200]);
        return 2;
      },
    });
    // Eight zero bytes give a block size of 0, which stops the splitting, so the whole input goes
    // over in a single call.
    const r = coreDecodeObjectMap(new Uint8Array(8))!;
    expect(r).toEqual({ pairs: new Float64Array([1, 100, 2, 200]), count: 2, crcBad: 2 });
    // Overwriting module memory afterwards must not change the pairs already returned.
    new Float64Array(u8().buffer, OUT, 1)[0] = 99;
    expect(r.pairs[0]).toBe(1);
    expect(state.calls).toEqual(['dwg_decode_object_map']);
  });
});
