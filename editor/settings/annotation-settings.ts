// Stored switches of annotation scaling, kept per installation; an in-memory copy serves when
// the page's storage cannot be used.
export const ANNOAUTOSCALE_KEY = 'velmora.annoautoscale';
export const HIDE_XREF_SCALES_KEY = 'velmora.hidexrefscales';
export const SCALE_PERCENT_KEY = 'velmora.annoscalepercent';

const memory = new Map<string, string>();

function read(key: string): string | null {
  try {
    const v = globalThis.localStorage?.getItem(key);
    if (v !== null && v !== undefined) return v;
  } catch {
    // fall through to the page's copy
  }
  return memory.get(key) ?? null;
}

function write(key: string, value: string): void {
  memory.set(key, value);
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the page's copy holds it
  }
}

/** An integer from -4 to 4 other than 0; positive values add scales when the scale changes. */
export function annoAutoScale(): number {
  const n = Number(read(ANNOAUTOSCALE_KEY));
  return Number.isInteger(n) && n !== 0 && n >= -4 && n <= 4 ? n : -4;
}

export function setAnnoAutoScale(n: number): void {
  if (Number.isInteger(n) && n !== 0 && n >= -4 && n <= 4) write(ANNOAUTOSCALE_KEY, String(n));
}

export function hideXrefScales(): boolean {
  return read(HIDE_XREF_SCALES_KEY) !== '0';
}

export function setHideXrefScales(on: boolean): void {
  write(HIDE_XREF_SCALES_KEY, on ? '1' : '0');
}

export function annoScalePercent(): boolean {
  return read(SCALE_PERCENT_KEY) === '1';
}

export function setAnnoScalePercent(on: boolean): void {
  write(SCALE_PERCENT_KEY, on ? '1' : '0');
}

/** The list without xref scales while they are hidden. */
export function visibleScales<S extends { name: string }>(list: readonly S[]): S[] {
  if (!hideXrefScales()) return list.slice();
  return list.filter((s) => !/_XREF\d*$/i.test(s.name));
}
