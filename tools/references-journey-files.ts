// The input files of the references journey, made by the project's own writers and the host's
// tools: a host naming base.dxf, which names grid.dwg; a second version of base.dxf; a picture
// and a two-page PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MODEL_SPACE, type DrawingDocument } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { imageAttachOps } from '../commands/references/images/image-attach-ops';

// ImageMagick's own binary: a stand-in of the same name may come first on the path.
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

const common = { linetype: 'ByLayer', color: { aci: 256 }, lineweight: -1, ltscale: 1 };
type Seg = [number, number, number, number];

/** Where the journey's shapes sit, in host coordinates (every reference is placed at scale 1). */
export const SITE = {
  /** base.dxf's walls, placed at the origin. */
  walls: [
    [0, 0, 100, 0],
    [100, 0, 100, 60],
    [100, 60, 0, 60],
    [0, 60, 0, 0],
  ] as Seg[],
  /** The partition that the second version of base.dxf moves from x 50 to x 70. */
  partition: [50, 0, 50, 60] as Seg,
  movedPartition: [70, 0, 70, 60] as Seg,
  /** The circle only the second version has. */
  addedCircle: { x: 60, y: 30, r: 12 },
  /** grid.dwg's lines, and where base.dxf places it. */
  grid: [
    [0, 0, 100, 0],
    [0, 30, 100, 30],
    [0, 0, 0, 30],
    [50, 0, 50, 30],
    [100, 0, 100, 30],
  ] as Seg[],
  gridAt: { x: 0, y: 80 },
  /** The host's own circles and its line on the reference's wall layer. */
  circles: [
    { x: -40, y: 30, r: 10 },
    { x: -40, y: 100, r: 8 },
  ],
  hostWall: [0, -20, 100, -20] as Seg,
};

function layer(doc: DrawingDocument, name: string, aci: number, flags = 0): void {
  doc.layers.set(name.toUpperCase(), {
    ...doc.layers.get('0')!,
    name,
    handle: '',
    flags,
    color: { aci },
  });
}

/** A drawing in millimetres holding the given model entities (handles from its journal). */
function drawing(
  layers: [string, number, number?][],
  build: (j: EditJournal, owner: string) => unknown[],
): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.header.set('$INSUNITS', 4);
  for (const [name, aci, flags] of layers) layer(doc, name, aci, flags);
  const j = new EditJournal(doc);
  for (const l of doc.layers.values()) if (!l.handle) l.handle = j.newHandle();
  const ops = build(j, doc.blocks.get(MODEL_SPACE)!.recordHandle);
  j.commit({ label: 'MAKE', ops: ops as never });
  return doc;
}

const line = (j: EditJournal, owner: string, layer: string, [x0, y0, x1, y1]: Seg) => ({
  kind: 'add',
  block: MODEL_SPACE,
  entity: {
    ...common,
    type: 'LINE',
    handle: j.newHandle(),
    owner,
    layer,
    start: { x: x0, y: y0, z: 0 },
    end: { x: x1, y: y1, z: 0 },
  },
});

const circle = (
  j: EditJournal,
  owner: string,
  layer: string,
  c: { x: number; y: number; r: number },
) => ({
  kind: 'add',
  block: MODEL_SPACE,
  entity: {
    ...common,
    type: 'CIRCLE',
    handle: j.newHandle(),
    owner,
    layer,
    center: { x: c.x, y: c.y, z: 0 },
    radius: c.r,
  },
});

/** The xref block naming `path`, and its one reference at `at`. */
function xref(
  j: EditJournal,
  owner: string,
  name: string,
  path: string,
  at: { x: number; y: number },
) {
  const rec = j.newHandle();
  return [
    {
      kind: 'blockRecord',
      key: name.toUpperCase(),
      before: null,
      after: { name, handle: rec, flags: 4, insertUnits: 4, explodable: true, scalable: true },
    },
    {
      kind: 'blockDef',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: j.newHandle(),
        recordHandle: rec,
        endHandle: j.newHandle(),
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 4,
        xrefPath: path,
        entities: [],
      },
    },
    {
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...common,
        type: 'INSERT',
        handle: j.newHandle(),
        owner,
        layer: '0',
        block: name,
        insert: { x: at.x, y: at.y, z: 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        columnCount: 1,
        rowCount: 1,
        columnSpacing: 0,
        rowSpacing: 0,
        attribs: [],
      },
    },
  ];
}

/** base.dxf; the second version moves the partition and adds a circle, keeping every handle. */
export function baseDrawing(second: boolean): DrawingDocument {
  return drawing([['WALL', 1]], (j, o) => [
    ...SITE.walls.map((s) => line(j, o, 'WALL', s)),
    line(j, o, 'WALL', second ? SITE.movedPartition : SITE.partition),
    ...xref(j, o, 'grid', 'grid.dwg', SITE.gridAt),
    ...(second ? [circle(j, o, 'WALL', SITE.addedCircle)] : []),
  ]);
}

export function gridDrawing(): DrawingDocument {
  return drawing([['GRID', 3]], (j, o) => SITE.grid.map((s) => line(j, o, 'GRID', s)));
}

/** site.dwg: base.dxf at the origin by the full path of the office it came from, two circles, and a line on the reference's wall layer. */
export function siteDrawing(): DrawingDocument {
  // A layer that came in with the reference: dependent (16) and resolved (32).
  return drawing([['base|WALL', 1, 48]], (j, o) => [
    ...xref(j, o, 'base', 'D:\\현장\\base.dxf', { x: 0, y: 0 }),
    ...SITE.circles.map((c) => circle(j, o, '0', c)),
    line(j, o, 'base|WALL', SITE.hostWall),
  ]);
}

/** A drawing of `lines` on layer 0 that attaches each reference at the origin by its saved path. */
export function referringDrawing(
  lines: readonly Seg[],
  refs: readonly { name: string; path: string }[] = [],
): DrawingDocument {
  return drawing([], (j, o) => [
    ...lines.map((s) => line(j, o, '0', s)),
    ...refs.flatMap((r) => xref(j, o, r.name, r.path, { x: 0, y: 0 })),
  ]);
}

/** Writes `referringDrawing` as a DXF at `path`, R2000 unless another version is named. */
export function writeReferringDxf(
  path: string,
  lines: readonly Seg[],
  refs: readonly { name: string; path: string }[] = [],
  version = 'AC1015',
): void {
  writeFileSync(path, writeDxf(referringDrawing(lines, refs), { version }).data);
}

/**
 * Writes a DXF at `path` that attaches the reference `base` and the picture photo.png (80 by 40
 * pixels, 80 units wide) by the paths of the machine it was packed on.
 */
export function writeElsewhereSiteDxf(path: string): void {
  const doc = referringDrawing([], [{ name: 'base', path: 'D:\\현장\\base.dxf' }]);
  const j = new EditJournal(doc);
  const picture = {
    fileName: 'D:\\현장\\사진\\photo.png',
    widthPx: 80,
    heightPx: 40,
    space: MODEL_SPACE,
    insert: { x: 0, y: 60, z: 0 },
    width: 80,
    rotation: 0,
  };
  j.commit({ label: 'IMAGEATTACH', ops: imageAttachOps(doc, picture, () => j.newHandle()).ops });
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
}

/**
 * Writes a DXF at `path` of `lines` that shows a picture saved as `saved` (80 units wide, 80 by
 * 40 pixels), and the picture itself at `png`.
 */
export function writePictureDxf(
  path: string,
  lines: readonly Seg[],
  saved: string,
  png: string,
): void {
  const doc = referringDrawing(lines);
  const j = new EditJournal(doc);
  const picture = {
    fileName: saved,
    widthPx: 80,
    heightPx: 40,
    space: MODEL_SPACE,
    insert: { x: 0, y: 60, z: 0 },
    width: 80,
    rotation: 0,
  };
  j.commit({ label: 'IMAGEATTACH', ops: imageAttachOps(doc, picture, () => j.newHandle()).ops });
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
  execFileSync(CONVERT, ['-size', '80x40', 'xc:#e0a020', png]);
}

export interface JourneyFiles {
  /** site.dwg, base.dxf, grid.dwg, site-photo.png and site-plan.pdf. */
  folder: string;
  /** The second version of base.dxf, under the same name. */
  second: string;
  site: string;
  png: string;
  pdf: string;
}

/** Writes the journey's files under `dir`. */
export function writeJourneyFiles(dir: string): JourneyFiles {
  const folder = join(dir, 'project');
  const v2 = join(dir, 'changed');
  mkdirSync(folder, { recursive: true });
  mkdirSync(v2, { recursive: true });
  const site = join(folder, 'site.dwg');
  writeFileSync(site, saveDwg(siteDrawing(), { version: 'AC1032' }).data);
  writeFileSync(join(folder, 'base.dxf'), writeDxf(baseDrawing(false), { version: 'AC1032' }).data);
  writeFileSync(join(v2, 'base.dxf'), writeDxf(baseDrawing(true), { version: 'AC1032' }).data);
  writeFileSync(join(folder, 'grid.dwg'), saveDwg(gridDrawing(), { version: 'AC1032' }).data);
  const png = join(folder, 'site-photo.png');
  execFileSync(CONVERT, [
    '-size',
    '80x40',
    'gradient:#2060c0-#e0a020',
    '-fill',
    '#ffffff',
    '-draw',
    'circle 40,20 40,8',
    png,
  ]);
  const pdf = join(folder, 'site-plan.pdf');
  officePdf(dir, pdf);
  return { folder, second: join(v2, 'base.dxf'), site, png, pdf };
}

/**
 * A two-page PDF from the office suite: a sheet of 70 bordered rows of text and figures, more
 * than one A4 page holds.
 */
function officePdf(dir: string, pdf: string): void {
  const cell = (v: string) =>
    `<table:table-cell table:style-name="b" office:value-type="string"><text:p>${v}</text:p></table:table-cell>`;
  const rows = Array.from(
    { length: 70 },
    (_, i) =>
      `<table:table-row>${cell(`측점 ${i + 1}`)}${cell(String((i + 1) * 3))}</table:table-row>`,
  ).join('');
  const ns = (p: string, u: string) => `xmlns:${p}="urn:oasis:names:tc:opendocument:xmlns:${u}"`;
  const src = join(dir, 'site-plan.fods');
  writeFileSync(
    src,
    `<?xml version="1.0" encoding="UTF-8"?>
<office:document ${ns('office', 'office:1.0')} ${ns('style', 'style:1.0')} ${ns('text', 'text:1.0')} ${ns('table', 'table:1.0')} ${ns('fo', 'xsl-fo-compatible:1.0')} office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles><style:style style:name="b" style:family="table-cell"><style:table-cell-properties fo:border="0.5pt solid #000000"/></style:style></office:automatic-styles>
<office:body><office:spreadsheet><table:table table:name="S">${rows}</table:table></office:spreadsheet></office:body></office:document>`,
  );
  execFileSync(
    'libreoffice',
    [
      `-env:UserInstallation=file://${join(dir, 'office-profile')}`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      dir,
      src,
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  renameSync(join(dir, 'site-plan.pdf'), pdf);
}
