// Snap style and isometric pair of the active viewport, as both writers state them.
type Rec = { [field: string]: unknown };

function round(v: unknown, pair: boolean): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.round(v);
  if (pair) return n === 1 || n === 2 ? n : 0;
  return n === 1 ? 1 : 0;
}

export function activeSnapSettings(
  doc: { header: Map<string, unknown> },
  active: Rec | undefined,
): { style: number; pair: number } {
  return {
    style: round(active?.snapStyle, false) ?? round(doc.header.get('$SNAPSTYLE'), false) ?? 0,
    pair: round(active?.snapIsoPair, true) ?? round(doc.header.get('$SNAPISOPAIR'), true) ?? 0,
  };
}

/** The viewport record named "*Active" in any case. */
export function activeVport<T extends { name: string }>(doc: {
  vports: readonly T[];
}): T | undefined {
  return doc.vports.find((v) => v.name.toUpperCase() === '*ACTIVE');
}

/** A viewport record's snap style and pair; only "*Active" falls back to the header. */
export function snapStyleAndPair(
  doc: { header: Map<string, unknown> },
  vport: Rec & { name?: unknown },
): { style: number; pair: number } {
  if (typeof vport.name === 'string' && vport.name.toUpperCase() === '*ACTIVE')
    return activeSnapSettings(doc, vport);
  return { style: round(vport.snapStyle, false) ?? 0, pair: round(vport.snapIsoPair, true) ?? 0 };
}
