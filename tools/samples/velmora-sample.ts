// The start page's sample drawing: written as plain DXF groups, read by the project's reader
// (which fills every record) and written again by the project's writer.
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';

/**
 * One DXF group: the code that tells what the value means, then the value. Order matters, since a
 * group belongs to the last entity or table record begun with code 0.
 */
type Group = [code: number, value: string | number];

/**
 * Returns its arguments unchanged; its use is in the types, as literals passed through it are
 * checked as code and value pairs and not widened to mixed arrays.
 */
const g = (...pairs: Group[]): Group[] => pairs;

function layer(name: string, color: number, linetype = 'CONTINUOUS'): Group[] {
  return g([0, 'LAYER'], [2, name], [70, 0], [62, color], [6, linetype]);
}

function line(layerName: string, x1: number, y1: number, x2: number, y2: number): Group[] {
  return g([0, 'LINE'], [8, layerName], [10, x1], [20, y1], [30, 0], [11, x2], [21, y2], [31, 0]);
}

function lwpolyline(layerName: string, pts: [number, number, number?][], closed: boolean): Group[] {
  const out = g([0, 'LWPOLYLINE'], [100, 'AcDbEntity'], [8, layerName], [100, 'AcDbPolyline']);
  // Code 90 announces the number of vertices and has to agree with the points written after it.
  // Bit 1 of code 70 closes the outline, so the first point is not repeated.
  out.push([90, pts.length], [70, closed ? 1 : 0]);
  for (const [x, y, bulge] of pts) {
    out.push([10, x], [20, y]);
    // A bulge belongs to the vertex just written and bends the segment that starts there; a
    // missing or zero bulge leaves it straight.
    if (bulge) out.push([42, bulge]);
  }
  return out;
}

function text(layerName: string, x: number, y: number, h: number, value: string, style = 'STANDARD'): Group[] {
  return g([0, 'TEXT'], [8, layerName], [10, x], [20, y], [30, 0], [40, h], [1, value], [7, style]);
}

function insert(block: string, x: number, y: number, scale: number, rotation: number): Group[] {
  // The scale goes to x and y only; z keeps 1.
  return g([0, 'INSERT'], [8, 'SYMBOL'], [2, block], [10, x], [20, y], [30, 0], [41, scale], [42, scale], [43, 1], [50, rotation]);
}

/** The source groups of the sample: a small site plan. */
export function sampleGroups(): Group[] {
  const out: Group[] = [];
  out.push([0, 'SECTION'], [2, 'HEADER'], [9, '$ACADVER'], [1, 'AC1027'], [9, '$DWGCODEPAGE'], [3, 'ANSI_949']);
  // Units code 6 means metres, and the extents are those of the 120 by 80 site boundary drawn
  // below.
  out.push([9, '$INSUNITS'], [70, 6], [9, '$EXTMIN'], [10, 0], [20, 0], [30, 0], [9, '$EXTMAX'], [10, 120], [20, 80], [30, 0]);
  // Fixed dates keep the written file the same on every run.
  for (const name of ['$TDCREATE', '$TDUCREATE', '$TDUPDATE', '$TDUUPDATE']) out.push([9, name], [40, 2461400.5]);
  out.push([9, '$FINGERPRINTGUID'], [2, '{5A3E7C21-0B4D-4F6A-9C12-7E8D3B1A6F40}']);
  out.push([9, '$VERSIONGUID'], [2, '{9D2C4B18-6E3F-4A7B-8C05-1F2E3D4C5B6A}']);
  out.push([0, 'ENDSEC']);
  out.push([0, 'SECTION'], [2, 'TABLES'], [0, 'TABLE'], [2, 'LAYER'], [70, 6]);
  out.push(...layer('0', 7), ...layer('경계', 1), ...layer('도로', 3), ...layer('구조물', 5));
  out.push(...layer('SYMBOL', 6), ...layer('주석', 2), ...layer('치수', 4));
  out.push([0, 'ENDTAB'], [0, 'ENDSEC']);

  out.push([0, 'SECTION'], [2, 'BLOCKS']);
  // A tree symbol inserted several times.
  out.push([0, 'BLOCK'], [8, '0'], [2, 'TREE'], [70, 0], [10, 0], [20, 0], [30, 0], [3, 'TREE']);
  out.push(...g([0, 'CIRCLE'], [8, '0'], [10, 0], [20, 0], [30, 0], [40, 2.5]));
  out.push(...line('0', -2.5, 0, 2.5, 0), ...line('0', 0, -2.5, 0, 2.5));
  out.push([0, 'ENDBLK'], [8, '0']);
  // The dimension's own picture, as files store it.
  out.push([0, 'BLOCK'], [8, '0'], [2, '*D1'], [70, 1], [10, 0], [20, 0], [30, 0], [3, '*D1']);
  // Two extension lines at x = 10 and x = 70 with the dimension line between them at y = 4; the
  // distance of 60 is the text shown. The DIMENSION entity names this block and carries the same
  // points.
  out.push(...line('0', 10, 8, 10, 2), ...line('0', 70, 8, 70, 2), ...line('0', 10, 4, 70, 4));
  out.push(...g([0, 'SOLID'], [8, '0'], [10, 10], [20, 4], [11, 12.5], [21, 4.5], [12, 12.5], [22, 3.5], [13, 12.5], [23, 3.5]));
  out.push(...g([0, 'SOLID'], [8, '0'], [10, 70], [20, 4], [11, 67.5], [21, 4.5], [12, 67.5], [22, 3.5], [13, 67.5], [23, 3.5]));
  out.push(...g([0, 'MTEXT'], [8, '0'], [10, 40], [20, 5.2], [30, 0], [40, 1.8], [71, 8], [1, '60.00']));
  out.push([0, 'ENDBLK'], [8, '0'], [0, 'ENDSEC']);

  out.push([0, 'SECTION'], [2, 'ENTITIES']);
  // Site boundary and buildings.
  out.push(...lwpolyline('경계', [[0, 0], [120, 0], [120, 80], [0, 80]], true));
  out.push(...lwpolyline('구조물', [[10, 10], [45, 10], [45, 35], [10, 35]], true));
  // The bulge is the tangent of a quarter of the arc's angle: 0.4142 is tan 22.5°, a quarter
  // circle, which rounds the corner from (95, 45) to (105, 55) with radius 10.
  out.push(...lwpolyline('구조물', [[60, 45], [95, 45, 0.4142], [105, 55], [105, 70], [60, 70]], true));
  // Road with centre line and a curve.
  out.push(...line('도로', 0, 40, 50, 40), ...line('도로', 0, 44, 50, 44));
  // Centred on (50, 60) with radius 20, the arc runs from (50, 40) to (70, 60), joining the road
  // line at y = 40 to the one at x = 70.
  out.push(...g([0, 'ARC'], [8, '도로'], [10, 50], [20, 60], [30, 0], [40, 20], [50, 270], [51, 360]));
  // The inner edge has the same centre and radius 16, so it meets the lines at y = 44 and x = 66
  // and the road stays 4 wide through the bend.
  out.push(...g([0, 'ARC'], [8, '도로'], [10, 50], [20, 60], [30, 0], [40, 16], [50, 270], [51, 360]));
  out.push(...line('도로', 70, 60, 70, 80), ...line('도로', 66, 60, 66, 80));
  out.push(...g([0, 'CIRCLE'], [8, '구조물'], [10, 28], [20, 60], [30, 0], [40, 6]));
  // A hatched pond.
  out.push(
    ...g(
      [0, 'HATCH'], [100, 'AcDbEntity'], [8, '구조물'], [100, 'AcDbHatch'],
      [10, 0], [20, 0], [30, 0], [210, 0], [220, 0], [230, 1],
      [2, 'ANSI31'], [70, 0], [71, 0], [91, 1],
      [92, 1], [93, 4],
      [72, 1], [10, 15], [20, 15], [11, 40], [21, 15],
      [72, 1], [10, 40], [20, 15], [11, 40], [21, 30],
      [72, 1], [10, 40], [20, 30], [11, 15], [21, 30],
      [72, 1], [10, 15], [20, 30], [11, 15], [21, 15],
      [97, 0], [75, 0], [76, 1], [52, 0], [41, 1], [77, 0],
      [78, 1], [53, 45], [43, 0], [44, 0], [45, -1.7678], [46, 1.7678], [79, 0],
      [98, 0],
    ),
  );
  // Trees along the road.
  for (const [x, y, s] of [[8, 52, 1], [20, 52, 1.2], [32, 52, 0.8], [110, 20, 1.4], [110, 32, 1]] as const) {
    // The symbol's circle has radius 2.5, so a scale of 1.2 draws a tree of radius 3.
    out.push(...insert('TREE', x, y, s, 0));
  }
  // Korean and Latin notes.
  out.push(...text('주석', 12, 37, 2.5, '관리동 (Office)'));
  out.push(...text('주석', 62, 72, 2.5, '창고 Warehouse B'));
  out.push(...text('주석', 2, 46, 2, '진입도로 폭 4.0 m'));
  out.push(...g([0, 'MTEXT'], [8, '주석'], [10, 80], [20, 30], [30, 0], [40, 2.2], [41, 36], [71, 1], [1, 'Velmora 예제 도면\\P토목 부지 배치도 · Site plan']));
  // The dimension of the office's width.
  out.push(
    ...g(
      [0, 'DIMENSION'], [100, 'AcDbEntity'], [8, '치수'], [100, 'AcDbDimension'], [2, '*D1'],
      [10, 70], [20, 4], [30, 0], [11, 40], [21, 5.2], [31, 0], [70, 32], [3, 'STANDARD'],
      [100, 'AcDbAlignedDimension'], [13, 10], [23, 8], [33, 0], [14, 70], [24, 8], [34, 0],
      [100, 'AcDbRotatedDimension'],
    ),
  );
  // EOF has to come last, as it ends the DXF file.
  out.push([0, 'ENDSEC'], [0, 'EOF']);
  return out;
}

/**
 * Turns the groups into DXF text, reads that into a document and writes the document out again, so
 * the result has the records the reader adds to this sparse source.
 */
export function sampleDrawingBytes(): Uint8Array {
  // Each group takes two lines, the code padded to three places and then the value: [0, 'SECTION']
  // becomes "  0" and "SECTION".
  const source = sampleGroups()
    .map(([code, value]) => `${String(code).padStart(3)}\r\n${value}\r\n`)
    .join('');
  // The text is encoded as UTF-8, which DXF uses from AC1021 on; the AC1027 in the header
  // therefore matters for the Korean names and notes.
  const doc = readDxf(new TextEncoder().encode(source));
  return writeDxf(doc, { version: 'AC1027' }).data;
}
