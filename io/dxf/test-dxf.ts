// Test helpers: small DXF files written from tag lists, and a seeded random source for fuzzing.
export type Tag = readonly [number, string | number];

/** ASCII DXF bytes of the tags, one code line and one value line each. */
export function dxfBytes(tags: readonly Tag[], eof = true): Uint8Array {
  const lines: string[] = [];
  for (const [code, value] of tags) lines.push(String(code).padStart(3), String(value));
  if (eof) lines.push('  0', 'EOF');
  return new TextEncoder().encode(lines.join('\r\n') + '\r\n');
}

export function section(name: string, ...records: readonly Tag[][]): Tag[] {
  return [[0, 'SECTION'], [2, name], ...records.flat(), [0, 'ENDSEC']];
}

/** A DXF of the given sections. */
export function dxf(...sections: readonly Tag[][]): Uint8Array {
  return dxfBytes(sections.flat());
}

/** A DXF whose ENTITIES section holds the records. */
export function entitiesDxf(...records: readonly Tag[][]): Uint8Array {
  return dxf(section('ENTITIES', ...records));
}

/** A DXF whose TABLES section holds one table of the records. */
export function tableDxf(table: string, ...records: readonly Tag[][]): Uint8Array {
  return dxf(
    section('TABLES', [[0, 'TABLE'], [2, table], [5, '1'], ...records.flat(), [0, 'ENDTAB']]),
  );
}

/** A repeatable xorshift source of numbers in [0, 1) for fuzz cases. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}
