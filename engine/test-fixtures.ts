// Small drawings for the engine tests, as the bytes of a file.

/** An ASCII DXF with a line and one TEXT per given string, its style on an SHX font. */
export function smallDxf(texts: string[] = ['Hello'], lines = 1): Uint8Array {
  const t: (string | number)[] = [0, 'SECTION', 2, 'HEADER', 9, '$ACADVER', 1, 'AC1015'];
  t.push(9, '$DWGCODEPAGE', 3, 'ANSI_1252', 0, 'ENDSEC');
  t.push(0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'STYLE', 70, 1);
  t.push(0, 'STYLE', 2, 'STANDARD', 70, 0, 40, 0, 41, 1, 50, 0, 71, 0, 42, 2.5, 3, 'txt', 4, '');
  t.push(0, 'ENDTAB', 0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES');
  let h = 0x100;
  for (let i = 0; i < lines; i++) {
    t.push(0, 'LINE', 5, (h++).toString(16).toUpperCase(), 8, '0');
    t.push(10, i, 20, 0, 30, 0, 11, i + 10, 21, 5, 31, 0);
  }
  texts.forEach((s, i) => {
    t.push(0, 'TEXT', 5, (h++).toString(16).toUpperCase(), 8, '0');
    t.push(10, 1, 20, i * 4, 30, 0, 40, 2.5, 1, s, 7, 'STANDARD');
  });
  t.push(0, 'ENDSEC', 0, 'EOF');
  return new TextEncoder().encode(t.join('\n') + '\n');
}

/** The bytes in a buffer of their own, to move with a message. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return Uint8Array.from(bytes).buffer;
}

const CLOCK_VARIABLES = new Set([
  '$TDCREATE',
  '$TDUCREATE',
  '$TDUPDATE',
  '$TDUUPDATE',
  '$FINGERPRINTGUID',
  '$VERSIONGUID',
]);

/** An ASCII DXF's text with the values a save takes from the clock or chance blanked out. */
export function stableDxfText(bytes: Uint8Array): string {
  const lines = new TextDecoder().decode(bytes).split(/\r?\n/);
  for (let i = 0; i + 2 < lines.length; i++)
    if (CLOCK_VARIABLES.has(lines[i]!.trim())) lines[i + 2] = '-';
  return lines.join('\n');
}

/** An ASCII DXF with one linear dimension drawn by its anonymous block *D1 (one line). */
export function dimensionDxf(): Uint8Array {
  const t: (string | number)[] = [
    0,
    'SECTION',
    2,
    'HEADER',
    9,
    '$ACADVER',
    1,
    'AC1015',
    0,
    'ENDSEC',
  ];
  t.push(0, 'SECTION', 2, 'BLOCKS');
  t.push(0, 'BLOCK', 5, '20', 8, '0', 2, '*D1', 70, 1, 10, 0, 20, 0, 30, 0, 3, '*D1', 1, '');
  t.push(0, 'LINE', 5, '21', 8, '0', 10, 0, 20, 0, 30, 0, 11, 10, 21, 0, 31, 0);
  t.push(0, 'ENDBLK', 5, '22', 8, '0', 0, 'ENDSEC');
  t.push(0, 'SECTION', 2, 'ENTITIES');
  t.push(0, 'DIMENSION', 5, '30', 8, '0', 2, '*D1', 10, 10, 20, 5, 30, 0, 11, 5, 21, 5, 31, 0);
  t.push(70, 32, 1, '', 3, 'STANDARD', 13, 0, 23, 0, 33, 0, 14, 10, 24, 0, 34, 0);
  t.push(0, 'ENDSEC', 0, 'EOF');
  return new TextEncoder().encode(t.join('\n') + '\n');
}
