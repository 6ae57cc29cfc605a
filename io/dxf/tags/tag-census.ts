// Test helper: an independent count of what a DXF file holds, from its raw lines alone, to
// check the reader against. It knows only the section layout, not the record readers.

export interface TagCensus {
  /** Entity records per DXF type in ENTITIES and BLOCKS (sequence records not counted). */
  entities: Map<string, number>;
  /** Names of the LAYER records, as written. */
  layers: string[];
  /** Names of the BLOCK records, as written. */
  blocks: string[];
  /** Whether the file ends with an EOF record. */
  hasEof: boolean;
}

const RENAMED: Record<string, string> = { '3DLINE': 'LINE', HELIX: 'SPLINE' };

export function censusOfDxfText(text: string): TagCensus {
  const lines = text.split(/\r?\n/);
  const entities = new Map<string, number>();
  const layers: string[] = [];
  const blocks: string[] = [];
  let section = '';
  let record = '';
  let table = '';
  let hasEof = false;
  let wantName = false;
  let sequencePart = '';
  let expectSection = false;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const code = Number.parseInt(lines[i]!.trim(), 10);
    const value = lines[i + 1]!.trim();
    if (code === 0) {
      record = value;
      wantName = false;
      if (value === 'SECTION') expectSection = true;
      else if (value === 'ENDSEC') section = '';
      else if (value === 'EOF') hasEof = true;
      else if (value === 'TABLE') table = '';
      if (section === 'TABLES' && value === 'LAYER' && table === 'LAYER') wantName = true;
      if (section === 'BLOCKS' && value === 'BLOCK') wantName = true;
      if (section === 'ENTITIES' || section === 'BLOCKS') {
        if (sequencePart !== '' && (value === sequencePart || value === 'SEQEND')) {
          if (value === 'SEQEND') sequencePart = '';
          continue;
        }
        sequencePart = value === 'POLYLINE' ? 'VERTEX' : value === 'INSERT' ? 'ATTRIB' : '';
        if (value !== 'BLOCK' && value !== 'ENDBLK' && value !== 'ENDSEC') {
          const t = RENAMED[value] ?? value;
          entities.set(t, (entities.get(t) ?? 0) + 1);
        }
      }
      continue;
    }
    if (code === 2 && expectSection) {
      section = value.toUpperCase();
      expectSection = false;
      continue;
    }
    if (code === 2 && record === 'TABLE' && section === 'TABLES') table = value.toUpperCase();
    if (code === 2 && wantName) {
      (record === 'BLOCK' ? blocks : layers).push(value);
      wantName = false;
    }
  }
  return { entities, layers, blocks, hasEof };
}
