// Loading of the compute module and access to its memory. Each thread holds its own instance; a
// module is accepted only when its version export answers exactly 1, and every caller falls back to
// its own code while none is held.
import { COMPUTE_IMAGE_BASE64 } from './image.wasm.b64';

type Fn = (...args: number[]) => number;

/** The exports the system calls; any of the operation exports may be missing in a module. */
export interface ComputeExports {
  memory: WebAssembly.Memory;
  core_version: Fn;
  core_in_f64_ptr: Fn;
  core_in_u32_ptr: Fn;
  core_in_u8_ptr: Fn;
  core_out_f64_ptr: Fn;
  core_out_f64_len: Fn;
  core_out_u32_ptr: Fn;
  core_out_u8_ptr: Fn;
  core_out_u8_len: Fn;
  core_last_written: Fn;
  core_last_work_n: Fn;
  core_last_work_limited: Fn;
  [name: string]: unknown;
}

export interface ComputeModule {
  readonly exports: ComputeExports;
}

export const COMPUTE_INTERFACE_VERSION = 1;

let imageBytes: Uint8Array | undefined;
let held: ComputeModule | undefined;
let pending: Promise<boolean> | undefined;
let pageLoadFailed = false;
/** Set when a module call failed: its state can no longer be trusted, so this thread runs fallbacks. */
let broken = false;

/** The module image, decoded once per thread. */
export function computeModuleBytes(): Uint8Array {
  if (!imageBytes) imageBytes = decodeBase64(COMPUTE_IMAGE_BASE64);
  return imageBytes;
}

function hasVm(): boolean {
  return typeof WebAssembly === 'object' && typeof WebAssembly.Instance === 'function';
}

function onPage(): boolean {
  return typeof (globalThis as { document?: unknown }).document !== 'undefined';
}

/** Accepts an instance only when its version export is a function answering exactly 1. */
export function acceptInstance(instance: WebAssembly.Instance): ComputeModule | undefined {
  const ex = instance.exports as Record<string, unknown>;
  const version = ex.core_version;
  if (typeof version !== 'function') return undefined;
  let v: unknown;
  try {
    v = (version as Fn)();
  } catch {
    return undefined;
  }
  if (v !== COMPUTE_INTERFACE_VERSION) return undefined;
  if (!(ex.memory instanceof WebAssembly.Memory)) return undefined;
  return { exports: ex as ComputeExports };
}

/** Compiles and checks a module image synchronously; none on any failure. */
export function instantiateComputeModule(bytes: Uint8Array): ComputeModule | undefined {
  if (!hasVm()) return undefined;
  try {
    const module = new WebAssembly.Module(bytes.slice());
    return acceptInstance(new WebAssembly.Instance(module, {}));
  } catch {
    return undefined;
  }
}

/** Synchronous load for the engine; on the page it answers none at once. */
export function loadComputeModuleSync(): ComputeModule | undefined {
  if (held) return held;
  if (onPage() || broken) return undefined;
  held = instantiateComputeModule(computeModuleBytes());
  return held;
}

/** Asynchronous load; calls made while a load is pending share it. */
export function loadComputeModule(): Promise<boolean> {
  if (held) return Promise.resolve(true);
  if (broken) return Promise.resolve(false);
  if (pending) return pending;
  if (!onPage() && loadComputeModuleSync()) return Promise.resolve(true);
  if (onPage() && pageLoadFailed) return Promise.resolve(false);
  if (!hasVm()) return Promise.resolve(false);
  const page = onPage();
  pending = (async () => {
    try {
      const { instance } = await WebAssembly.instantiate(computeModuleBytes().slice(), {});
      const accepted = acceptInstance(instance);
      if (accepted && !held && !broken) held = accepted;
      if (!held && page) pageLoadFailed = true;
      return held !== undefined;
    } catch {
      if (page) pageLoadFailed = true;
      return false;
    } finally {
      pending = undefined;
    }
  })();
  return pending;
}

/** The accepted module, trying a synchronous load when none is held (never on the page). */
export function computeModule(): ComputeModule | undefined {
  return held ?? loadComputeModuleSync();
}

/** The module held now, without starting any load. */
export function heldComputeModule(): ComputeModule | undefined {
  return held;
}

/**
 * Test seam: replaces the held module (none clears it) and forgets pending loads and failures, so
 * that fallbacks and foreign modules can be exercised.
 */
export function setComputeModuleForTests(module: ComputeModule | undefined): void {
  held = module;
  pending = undefined;
  pageLoadFailed = false;
  broken = false;
}

/** True when the module has the named export as a function. */
export function hasExport(mod: ComputeModule, name: string): boolean {
  return typeof mod.exports[name] === 'function';
}

/**
 * Calls an export by name (the caller has checked that it exists). A trap or any other failure
 * answers none and drops the module for good on this thread: trees and areas inside it may be
 * damaged, so every later operation, tree queries included, runs on its fallback.
 */
export function callExport(
  mod: ComputeModule,
  name: string,
  ...args: number[]
): number | undefined {
  try {
    return (mod.exports[name] as Fn)(...args);
  } catch {
    dropModule(mod);
    return undefined;
  }
}

function dropModule(mod: ComputeModule): void {
  if (held === mod) held = undefined;
  broken = true;
}

/** Reserves the float input area for `count` values and copies them in; 0 when it could not. */
export function writeF64Input(
  mod: ComputeModule,
  data: ArrayLike<number>,
  count = data.length,
): number {
  const ptr = reserveInput(mod, 'core_in_f64_ptr', count, 8);
  if (ptr === 0) return 0;
  const view = new Float64Array(mod.exports.memory.buffer, ptr, count);
  if (data instanceof Float64Array)
    view.set(count === data.length ? data : data.subarray(0, count));
  else for (let i = 0; i < count; i++) view[i] = data[i]!;
  return ptr;
}

/** Reserves the u32 input area for `count` values and copies them in; 0 when it could not. */
export function writeU32Input(
  mod: ComputeModule,
  data: ArrayLike<number>,
  count = data.length,
): number {
  const ptr = reserveInput(mod, 'core_in_u32_ptr', count, 4);
  if (ptr === 0) return 0;
  const view = new Uint32Array(mod.exports.memory.buffer, ptr, count);
  if (data instanceof Uint32Array) view.set(count === data.length ? data : data.subarray(0, count));
  else for (let i = 0; i < count; i++) view[i] = data[i]!;
  return ptr;
}

/** Reserves the byte input area and copies the bytes in; 0 when it could not. */
export function writeU8Input(mod: ComputeModule, data: Uint8Array): number {
  const ptr = reserveInput(mod, 'core_in_u8_ptr', data.length, 1);
  if (ptr === 0) return 0;
  new Uint8Array(mod.exports.memory.buffer, ptr, data.length).set(data);
  return ptr;
}

/** A copy of `count` floats of the float output area. */
export function readF64Output(mod: ComputeModule, count: number): Float64Array {
  const ptr = mod.exports.core_out_f64_ptr() >>> 0;
  return new Float64Array(mod.exports.memory.buffer, ptr, count).slice();
}

/** A copy of `count` values of the u32 output area. */
export function readU32Output(mod: ComputeModule, count: number): Uint32Array {
  const ptr = mod.exports.core_out_u32_ptr() >>> 0;
  return new Uint32Array(mod.exports.memory.buffer, ptr, count).slice();
}

/** A copy of `count` bytes of the byte output area. */
export function readU8Output(mod: ComputeModule, count: number): Uint8Array {
  const ptr = mod.exports.core_out_u8_ptr() >>> 0;
  return new Uint8Array(mod.exports.memory.buffer, ptr, count).slice();
}

/** The offset of a fresh input area, or 0 when the module could not reserve it. */
function reserveInput(mod: ComputeModule, name: string, count: number, size: number): number {
  const ptr = (callExport(mod, name, count) ?? 0) >>> 0;
  if (ptr === 0) return 0;
  if (ptr + count * size > mod.exports.memory.buffer.byteLength) {
    dropModule(mod);
    return 0;
  }
  return ptr;
}

function decodeBase64(text: string): Uint8Array {
  const g = globalThis as { atob?: (s: string) => string };
  if (typeof g.atob === 'function') {
    const s = g.atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  }
  return new Uint8Array(0);
}
