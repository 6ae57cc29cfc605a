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
