/*
 * Checks how the compute module is loaded, accepted and shared, using the real image and tiny
 * WebAssembly binaries assembled by hand. The loader keeps its state at module level, so that
 * state is reset after each test. The page case is simulated with a global `document`, which turns
 * the synchronous load off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  acceptInstance,
  computeModule,
  computeModuleBytes,
  instantiateComputeModule,
  loadComputeModule,
  setComputeModuleForTests,
} from './compute-module';

/** A minimal module exporting a memory and core_version answering `version`. */
function versionModule(version: number | undefined): Uint8Array {
  // Section lengths are written as single bytes, so each payload must stay under 128 bytes, and
  // sections must follow in ascending id order.
  const body: number[] = [];
  const section = (id: number, bytes: number[]) => body.push(id, bytes.length, ...bytes);
  section(1, [1, 0x60, 0, 1, 0x7f]); // type: () -> i32
  if (version !== undefined) section(3, [1, 0]);
  section(5, [1, 0, 1]); // memory, 1 page
  const name = [...'core_version'].map((c) => c.charCodeAt(0));
  const exp = [...'memory'].map((c) => c.charCodeAt(0));
  const exports = [exp.length, ...exp, 2, 0];
  if (version !== undefined) exports.push(name.length, ...name, 0, 0);
  section(7, [version !== undefined ? 2 : 1, ...exports]);
  // The body is four bytes long: no locals, i32.const with the version, then end. The one-byte
  // constant is signed, so versions must stay below 64.
  if (version !== undefined) section(10, [1, 4, 0, 0x41, version, 0x0b]);
  return new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...body]);
}

describe('compute module loading', () => {
  afterEach(() => setComputeModuleForTests(undefined));

  it('accepts the shipped image, which imports nothing', () => {
    const bytes = computeModuleBytes();
    expect(bytes).toBe(computeModuleBytes());
    expect(WebAssembly.Module.imports(new WebAssembly.Module(bytes.slice()))).toEqual([]);
    const mod = instantiateComputeModule(bytes);
    expect(mod?.exports.core_version()).toBe(1);
  });

  it.each([
    ['version 2', versionModule(2)],
    ['no version export', versionModule(undefined)],
    ['garbage bytes', new Uint8Array([1, 2, 3])],
  ])('refuses a module with %s', (_label, bytes) => {
    expect(instantiateComputeModule(bytes)).toBeUndefined();
    // A control: the same builder with version 1 is accepted, so the version-2 refusal comes from
    // its number and not from a malformed binary.
    const module = new WebAssembly.Module(versionModule(1).slice());
    expect(acceptInstance(new WebAssembly.Instance(module, {}))).toBeDefined();
  });

  it('loads synchronously off the page and shares the held module', async () => {
    const first = computeModule();
    expect(first).toBeDefined();
    expect(computeModule()).toBe(first);
    await expect(loadComputeModule()).resolves.toBe(true);
  });

  it('on a page, waits for the asynchronous load and serves fallbacks until then', async () => {
    const g = globalThis as { document?: unknown };
    // The loader only tests whether `document` is defined, so an empty object is enough.
    g.document = {};
    try {
      expect(computeModule()).toBeUndefined();
      const a = loadComputeModule();
      const b = loadComputeModule();
      expect(b).toBe(a);
      // The module is stored only after the awaited instantiation, so nothing is held yet in this
      // same turn.
      expect(computeModule()).toBeUndefined();
      await expect(a).resolves.toBe(true);
      expect(computeModule()?.exports.core_version()).toBe(1);
    } finally {
      // Runs even when an expectation fails; a leftover `document` would keep later tests off the
      // synchronous path.
      delete g.document;
    }
  });
});
