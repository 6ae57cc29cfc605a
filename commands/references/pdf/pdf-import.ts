// PDFIMPORT: the vector paths and text runs of one PDF page become LINE, LWPOLYLINE, SPLINE,
// solid HATCH and TEXT entities, on layers of their own kind or the current one, in one commit.
import { isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import { nearestAci } from '../../../core/display/aci-colors';
import type { ColorValue, DrawingDocument, LayerRecord } from '../../../core/document/document';
import {
  newEntityCommon,
  upperName,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../../core/document/document';
import type {
  EntityRecord,
  HatchPath,
  LineEntity,
  LwpolylineEntity,
  SplineEntity,
  TextEntity,
} from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { Point2 } from '../../../core/math/point';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { chooseFiles } from '../../../editor/files/file-choosers';
import { buildHatchEntity } from '../../../scene/areas/hatch-build';
import { currentProperties } from '../../shared/draw-prompts';
import { extractPdfPage, pdfPageCount, type PdfPage, type PdfSubpath } from './pdf-extract';

/**
 * Everything pdfToEntities needs besides the page itself. runPdfImport fills it from the dialog's
 * answers, the picked point and the current layer, after turning degrees into radians and the
 * dialog's scale into units per point.
 */
export interface PdfImportOptions {
  /** Drawing units per PDF point. */
  scale: number;
  /**
   * Where the page's own origin (originX, originY) lands in the drawing; rotation turns the page
   * about this point.
   */
  insert: Point2;
  /** Radians. */
  rotation: number;
  geometry: boolean;
  /**
   * Filled shapes become solid hatches, apart from pure white ones, which are left out.
   */
  fills: boolean;
  text: boolean;
  lineweights: boolean;
  pdfLayers: boolean;
  /**
   * Read only when pdfLayers is false; hatches, geometry and text then all go on this one layer.
   */
  currentLayer: string;
}

export const pdfLayerNames = {
  geometry: 'PDF_Geometry',
  fills: 'PDF_Solid Fills',
  text: 'PDF_Text',
} as const;

/**
 * Hundredths of a millimetre in ascending order. pdfLineweight depends on that order to let the
 * smaller of two equally near values win.
 */
export const pdfLineweights = [
  0, 5, 9, 13, 15, 18, 20, 25, 30, 35, 40, 50, 53, 60, 70, 80, 90, 100, 106, 120, 140, 158, 200,
  211,
] as const;

/**
 * Strokes of this colour turn into color 7, while fills of this colour are not imported.
 */
const WHITE = 0xffffff;
/**
 * A distance in PDF points, not drawing units: near() compares page coordinates before the import
 * scale is applied.
 */
const NEAR = 1e-12;

/**
 * Black and white both become index 7 without an rgb value, so they follow the background instead
 * of vanishing on it. Other colours keep their exact rgb beside the nearest index.
 */
export function pdfColor(rgb: number): ColorValue {
  if (rgb === 0 || rgb === WHITE) return { aci: 7 };
  return { aci: nearestAci(rgb), rgb };
}

export function pdfLineweight(
  width: number,
  options: Pick<PdfImportOptions, 'lineweights'>,
): number {
  // Written as !(width > 0) so that NaN, zero and negative widths all give -1, the same value
  // common() uses when no lineweight is passed.
  if (!options.lineweights || !(width > 0)) return -1;
  // A lineweight is a width on paper: the page's own, whatever size the page is brought in at.
  const w = width * (25.4 / 72) * 100;
  // A width of 1 point is 35.28 hundredths of a millimetre and gives 35. One of 20 points is
  // 705.6, beyond the table, and gives its last value, 211.
  let best: number = pdfLineweights[0];
  // A tie within rounding noise keeps the smaller value.
  for (const v of pdfLineweights) if (Math.abs(v - w) < Math.abs(best - w) - 1e-9) best = v;
  return best;
}

/** 12 points along the cubic at 1/12 … 12/12. */
export function flattenCubic(p0: Point2, p1: Point2, p2: Point2, p3: Point2): Point2[] {
  const out: Point2[] = [];
  // Begins at 1 because the caller already holds p0 as its last point. At i = 12 u is 0, so the
  // last point is p3 itself and the next segment joins without a gap.
  for (let i = 1; i <= 12; i++) {
    const t = i / 12;
    const u = 1 - t;
    // The four weights of a cubic Bézier curve, which sum to 1. At t = 0.5 they are 0.125, 0.375,
    // 0.375 and 0.125.
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    out.push({
      x: a * p0.x + b * p1.x + c * p2.x + d * p3.x,
      y: a * p0.y + b * p1.y + c * p2.y + d * p3.y,
    });
  }
  return out;
}

const near = (a: Point2, b: Point2) => Math.hypot(a.x - b.x, a.y - b.y) <= NEAR;

/**
 * Consecutive segments of one kind. For 'L' pts are the vertices; for 'C' they are the start point
 * followed by two control points and an end point per cubic, so n cubics give 3n + 1 points.
 */
interface Run {
  kind: 'L' | 'C';
  pts: Point2[];
}

/**
 * Splits a subpath wherever straight segments and cubics alternate. Each run starts with the point
 * the one before ended on, so the pieces stay connected: line, line, cubic, line gives runs of 3,
 * 4 and 2 points. A subpath without segments gives no runs.
 */
function runsOf(sp: PdfSubpath): Run[] {
  const runs: Run[] = [];
  let last: Point2 = { x: sp.x0, y: sp.y0 };
  for (const s of sp.segs) {
    let run = runs[runs.length - 1];
    // last is still the end of the previous segment here, which is the start a new run needs; it
    // moves on only after this.
    if (!run || run.kind !== s.k) runs.push((run = { kind: s.k, pts: [last] }));
    if (s.k === 'C') run.pts.push({ x: s.x1, y: s.y1 }, { x: s.x2, y: s.y2 });
    last = { x: s.x, y: s.y };
    run.pts.push(last);
  }
  return runs;
}

/**
 * Goes through the shapes in page order and then the texts. A shape that is both filled and
 * stroked gives its hatch first and its outline after it. Handles and owners are left to
 * pdfImportOps, and the returned layer names to newPdfLayers.
 */
export function pdfToEntities(
  doc: DrawingDocument,
  page: PdfPage,
  options: PdfImportOptions,
): { entities: EntityRecord[]; layers: string[] } {
  const entities: EntityRecord[] = [];
  const layers: string[] = [];
  // Collects each requested layer name once, in order of first request, and hands it back so that
  // it can be used in place.
  const useLayer = (name: string) => {
    if (!layers.includes(name)) layers.push(name);
    return name;
  };
  const layerOf = (kind: keyof typeof pdfLayerNames) =>
    options.pdfLayers ? pdfLayerNames[kind] : options.currentLayer;
  const c = Math.cos(options.rotation);
  const s = Math.sin(options.rotation);
  // Shifts the page origin to zero, scales, rotates counterclockwise and moves to the insertion
  // point. With origin (0, 0), scale 2, a quarter turn and insert (10, 0), the point (3, 1)
  // becomes u = 6, v = 2 and lands on (8, 6).
  const map = (p: Point2): Point2 => {
    const u = (p.x - page.originX) * options.scale;
    const v = (p.y - page.originY) * options.scale;
    return { x: options.insert.x + c * u - s * v, y: options.insert.y + s * u + c * v };
  };
  // Called anew for every entity, so each gets its own common part; the empty handle is replaced
  // in pdfImportOps.
  const common = (layer: string, color: ColorValue, lineweight = -1) => ({
    ...newEntityCommon(),
    handle: '',
    layer,
    color,
    lineweight,
  });

  for (const shape of page.shapes) {
    // Skipping the fill does not skip the shape: its stroke is still looked at further down.
    if (shape.fill && options.fills && shape.fillRgb !== WHITE) {
      const layer = useLayer(layerOf('fills'));
      const paths: HatchPath[] = [];
      for (const sp of shape.subpaths) {
        // The hatch boundary is one polyline per subpath, with each cubic replaced by 12 chords.
        // The stroke of the same shape keeps its cubics as splines.
        const pts: Point2[] = [{ x: sp.x0, y: sp.y0 }];
        let last = pts[0]!;
        for (const seg of sp.segs) {
          const end = { x: seg.x, y: seg.y };
          if (seg.k === 'L') pts.push(end);
          else
            pts.push(
              ...flattenCubic(last, { x: seg.x1, y: seg.y1 }, { x: seg.x2, y: seg.y2 }, end),
            );
          last = end;
        }
        // Fewer than three points enclose no area, so this subpath is dropped while the others of
        // the shape stay.
        if (pts.length < 3) continue;
        // Three numbers per vertex; z is never written and stays at the 0 a Float64Array starts
        // with.
        const verts = new Float64Array(pts.length * 3);
        pts.map(map).forEach((p, i) => {
          verts[i * 3] = p.x;
          verts[i * 3 + 1] = p.y;
        });
        // closed is true even when sp.closed is not, since filling a PDF path closes its open
        // subpaths implicitly.
        paths.push({ flags: 3, polyline: { closed: true, verts } });
      }
      if (paths.length > 0) {
        try {
          const hatch = buildHatchEntity(doc, paths, {
            pattern: 'SOLID',
            associative: false,
            layer,
          });
          hatch.color = pdfColor(shape.fillRgb);
          entities.push(hatch);
        } catch {
          // a fill the builder refuses is left out; the rest of the page still comes in
        }
      }
    }
    // A shape without a stroke, or an import without geometry, ends here with at most its hatch.
    if (!(shape.stroke && options.geometry)) continue;
    const layer = useLayer(layerOf('geometry'));
    const color = pdfColor(shape.strokeRgb);
    const lw = pdfLineweight(shape.width, options);
    for (const sp of shape.subpaths) {
      const start = { x: sp.x0, y: sp.y0 };
      const runs = runsOf(sp);
      // Only a closed subpath made of straight segments alone can become a single closed
      // LWPOLYLINE. Once a cubic is involved, the outline is a series of separate entities.
      const closedPolyline = sp.closed && runs.length === 1 && runs[0]!.kind === 'L';
      // Separate entities have no closed flag to draw the last edge, so a line run from the end
      // back to the start is added, unless the path already ended there. Without any segments end
      // is start, and nothing is added.
      if (sp.closed && !closedPolyline) {
        const lastRun = runs[runs.length - 1];
        const end = lastRun ? lastRun.pts[lastRun.pts.length - 1]! : start;
        if (!near(end, start)) runs.push({ kind: 'L', pts: [end, start] });
      }
      for (const run of runs) {
        if (run.kind === 'C') {
          // Number of cubics in the run, from the 3n + 1 points runsOf collects.
          const n = (run.pts.length - 1) / 3;
          // Four equal knots at each end and three at each joint make the Bézier points usable as
          // control points unchanged. For n = 2 the knots are 0 0 0 0 1 1 1 2 2 2 2: 11 of them,
          // which is 7 control points plus degree 3 plus 1.
          const knots = [0, 0, 0, 0];
          for (let k = 1; k < n; k++) knots.push(k, k, k);
          knots.push(n, n, n, n);
          // Mapping the control points is enough to place the whole curve, because map only
          // shifts, scales and rotates.
          const cv = new Float64Array(run.pts.length * 3);
          run.pts.map(map).forEach((p, i) => {
            cv[i * 3] = p.x;
            cv[i * 3 + 1] = p.y;
          });
          const spline: SplineEntity = {
            ...common(layer, color, lw),
            type: 'SPLINE',
            flags: 8,
            degree: 3,
            knots,
            controlVerts: cv,
            fitVerts: new Float64Array(0),
            knotTolerance: 1e-10,
            controlTolerance: 1e-10,
            fitTolerance: 1e-10,
          };
          entities.push(spline);
          continue;
        }
        const pts: Point2[] = [];
        // Leaves out a point that repeats the one before it, so zero-length segments add no
        // vertices.
        for (const p of run.pts)
          if (pts.length === 0 || !near(p, pts[pts.length - 1]!)) pts.push(p);
        // The closed flag already draws the last edge, so a final point equal to the first would
        // double a vertex: a square drawn with 5 points keeps 4. The length test leaves at least
        // two points.
        if (closedPolyline && pts.length > 2 && near(pts[0]!, pts[pts.length - 1]!)) pts.pop();
        // A run that shrank to a single point gives no entity.
        if (pts.length < 2) continue;
        const mapped = pts.map(map);
        // Two points left of a closed subpath stay a closed polyline; only open runs turn into a
        // LINE.
        if (pts.length === 2 && !closedPolyline) {
          const ln: LineEntity = {
            ...common(layer, color, lw),
            type: 'LINE',
            start: { x: mapped[0]!.x, y: mapped[0]!.y, z: 0 },
            end: { x: mapped[1]!.x, y: mapped[1]!.y, z: 0 },
          };
          entities.push(ln);
          continue;
        }
        const verts = new Float64Array(mapped.length * 3);
        mapped.forEach((p, i) => {
          verts[i * 3] = p.x;
          verts[i * 3 + 1] = p.y;
        });
        const pl: LwpolylineEntity = {
          ...common(layer, color, lw),
          type: 'LWPOLYLINE',
          verts,
          closed: closedPolyline,
          plinegen: false,
          constantWidth: 0,
          elevation: 0,
        };
        entities.push(pl);
      }
    }
  }

  if (options.text)
    for (const run of page.texts) {
      // Blank strings are skipped, and so is a height that is zero, negative or NaN.
      if (run.str.trim() === '' || !(run.height > 0)) continue;
      // Only the insertion point goes through map, so height and rotation have to take up the
      // import's scale and angle separately below.
      const at = map({ x: run.x, y: run.y });
      const t: TextEntity = {
        ...common(useLayer(layerOf('text')), { aci: 7 }),
        type: 'TEXT',
        insert: { x: at.x, y: at.y, z: 0 },
        height: run.height * options.scale,
        text: run.str,
        rotation: run.rotation + options.rotation,
        widthFactor: 1,
        oblique: 0,
        style: 'Standard',
        generation: 0,
        halign: 0,
        valign: 0,
      };
      entities.push(t);
    }
  return { entities, layers };
}

/**
 * Makes records only for names the drawing lacks. A layer that exists keeps its own colour and
 * state, and no handle is used up for it.
 */
export function newPdfLayers(
  doc: DrawingDocument,
  names: readonly string[],
  newHandle: () => string,
): LayerRecord[] {
  const out: LayerRecord[] = [];
  for (const name of names) {
    // The second test catches two names in the list itself that upperName makes equal; doc.layers
    // does not know the new ones yet.
    if (doc.layers.has(upperName(name)) || out.some((l) => upperName(l.name) === upperName(name)))
      continue;
    out.push({
      name,
      handle: newHandle(),
      flags: 0,
      color: { aci: 7 },
      off: false,
      frozen: false,
      locked: false,
      linetype: 'Continuous',
      lineweight: -3,
      plot: true,
      transparency: 255,
    });
  }
  return out;
}

/** Ops of the import: the new layers first, then every entity with its handle and owner. */
export function pdfImportOps(
  doc: DrawingDocument,
  space: string,
  converted: { entities: EntityRecord[]; layers: string[] },
  newHandle: () => string,
): { ops: JournalOp[]; handles: string[] } {
  const ops: JournalOp[] = newPdfLayers(doc, converted.layers, newHandle).map((after) => ({
    kind: 'layer',
    key: upperName(after.name),
    before: null,
    after,
  }));
  const owner = doc.blocks.get(upperName(space))?.recordHandle ?? '';
  // A prefix test, so block names that continue after PAPER_SPACE count as paper space too.
  const paper = upperName(space).startsWith(PAPER_SPACE);
  const handles: string[] = [];
  for (const e of converted.entities) {
    // A shallow copy: handle, owner and paperSpace go on the copy, while vertex arrays are shared
    // with the converted entity.
    const entity = { ...e, handle: newHandle(), owner } as EntityRecord;
    if (paper) entity.paperSpace = true;
    handles.push(entity.handle);
    ops.push({ kind: 'add', block: space, entity });
  }
  return { ops, handles };
}

// ---------------------------------------------------------------- the command

let pendingFile: File | null = null;

/** IMPORT hands a picked PDF over here before running PDFIMPORT. */
export function setPendingPdfImport(file: File | null): void {
  // Kept until the next runPdfImport takes it; passing null withdraws a file handed over earlier.
  pendingFile = file;
}

export async function pickPdfFile(): Promise<File | null> {
  return (await chooseFiles('.pdf,application/pdf', false))[0] ?? null;
}

/**
 * The answers as the dialog gives them: rotation in degrees, scale as a factor on real size, and a
 * page number that may still have a fraction. runPdfImport converts all three.
 */
export interface PdfImportChoice {
  page: number;
  scale: number;
  rotation: number;
  geometry: boolean;
  fills: boolean;
  text: boolean;
  lineweights: boolean;
  layers: 'pdf' | 'current';
}

/** The dialog's refusal of a page outside 1..count or a scale not above 0. */
export function pdfImportCheck(v: Record<string, unknown>, count: number): string | null {
  // Text that is no number becomes NaN and fails every comparison below; an empty field becomes 0
  // and is refused as well.
  const page = Number(v.page);
  const scale = Number(v.scale);
  return page >= 1 && page <= count && scale > 0 ? null : '쪽 번호와 축척을 확인하십시오.';
}

/**
 * metric changes only the unit named in the scale label. The check covers page and scale but not
 * rotation, so a rotation that is no number falls back to 0.
 */
async function askImportOptions(count: number, metric: boolean): Promise<PdfImportChoice | null> {
  const v = await showFormDialog(
    'PDF 가져오기',
    [
      { key: 'page', label: `쪽(1~${count})`, type: 'number', value: 1 },
      {
        key: 'scale',
        label: `축척(1 = 실제 크기, ${metric ? 'mm' : '인치'})`,
        type: 'number',
        value: 1,
      },
      { key: 'rotation', label: '회전(도)', type: 'number', value: 0 },
      { key: 'geometry', label: '벡터 형상', type: 'check', value: true },
      { key: 'fills', label: '솔리드 채우기', type: 'check', value: true },
      { key: 'text', label: '트루타입 문자', type: 'check', value: true },
      { key: 'lineweights', label: '선가중치 적용', type: 'check', value: true },
      {
        key: 'layers',
        label: '도면층',
        type: 'select',
        value: 'pdf',
        options: [
          { value: 'pdf', label: '객체 도면층 작성(PDF_Geometry·PDF_Solid Fills·PDF_Text)' },
          { value: 'current', label: '현재 도면층' },
        ],
      },
    ],
    { ok: '확인', validate: (values) => pdfImportCheck(values, count) },
  );
  if (!v) return null;
  return {
    page: Number(v.page),
    scale: Number(v.scale),
    rotation: Number(v.rotation) || 0,
    geometry: v.geometry === true,
    fills: v.fills === true,
    text: v.text === true,
    lineweights: v.lineweights === true,
    layers: v.layers === 'current' ? 'current' : 'pdf',
  };
}

/** Reading, choosing and asking: the parts tests put fakes in place of. */
export const pdfImportPlatform = {
  pickFile: pickPdfFile,
  pageCount: (bytes: Uint8Array) => pdfPageCount(bytes),
  extract: (bytes: Uint8Array, page: number) => extractPdfPage(bytes, page),
  askOptions: askImportOptions,
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Gets the bytes, counts pages, asks for options, extracts the page and asks for the insertion
 * point before anything is converted. Each early return comes before the single commit, so a
 * cancelled or failed import commits nothing.
 */
export async function runPdfImport(app: EditorController, ctx: CommandContext): Promise<void> {
  // Held across all the prompts, so the result goes into the drawing the command started in.
  const s = app.active;
  // Taken and cleared before the first return or await, so a file handed over serves one run and
  // cannot turn up in a later one.
  const taken = pendingFile;
  pendingFile = null;
  if (!s) return;
  const file = taken ?? (await pdfImportPlatform.pickFile());
  if (!file) return;
  const bytes = new Uint8Array(await file.arrayBuffer());
  ctx.print(`${isolateName(file.name)} 읽는 중…`);
  let count: number;
  try {
    count = await pdfImportPlatform.pageCount(bytes);
  } catch (e) {
    ctx.print(`PDF를 열지 못했습니다: ${messageOf(e)}`, 'err');
    return;
  }
  // A file without pages would leave a dialog that refuses every page number.
  if (!(count >= 1)) {
    ctx.print('PDF를 열지 못했습니다: 쪽이 없습니다.', 'err');
    return;
  }
  const doc = s.doc;
  const measurement = doc.header.get('$MEASUREMENT');
  // A missing value counts as metric; any value other than 1 means inches.
  const metric = measurement === undefined || measurement === 1;
  const choice = await pdfImportPlatform.askOptions(count, metric);
  if (!choice) return;
  // The check allowed only 1 to count, so rounding stays in that range: 2.6 of 3 pages becomes
  // page 3.
  const pageNumber = Math.round(choice.page);
  let page: PdfPage;
  try {
    page = (await pdfImportPlatform.extract(bytes, pageNumber)).page;
  } catch (e) {
    ctx.print(`PDF 쪽을 읽지 못했습니다: ${messageOf(e)}`, 'err');
    return;
  }
  // A point is 1/72 inch. At a chosen scale of 1, 72 points span 25.4 units in a metric drawing
  // and 1 unit in an inch drawing.
  const scale = ((metric ? 25.4 : 1) / 72) * choice.scale;
  const rotation = (choice.rotation * Math.PI) / 180;
  const w = page.width * scale;
  const h = page.height * scale;
  const cr = Math.cos(rotation);
  const sr = Math.sin(rotation);
  const a = await ctx.getPoint('삽입점 지정:', {
    // Draws the page's frame at the cursor, turned by the same formula map uses, so the preview
    // has the angle and size of the import. The corners are flattened into a plain x, y list.
    rubber: (p: Point2) => [
      {
        pts: [
          [0, 0],
          [w, 0],
          [w, h],
          [0, h],
        ].flatMap(([x, y]) => [p.x + cr * x! - sr * y!, p.y + sr * x! + cr * y!]),
        closed: true,
        dashed: true,
      },
    ],
  });
  if (!('point' in a)) return;
  const converted = pdfToEntities(doc, page, {
    scale,
    insert: a.point,
    rotation,
    geometry: choice.geometry,
    fills: choice.fills,
    text: choice.text,
    lineweights: choice.lineweights,
    pdfLayers: choice.layers === 'pdf',
    currentLayer: currentProperties(doc).layer,
  });
  if (converted.entities.length === 0) {
    ctx.print('가져올 벡터 형상이나 문자가 없습니다(스캔한 그림 PDF일 수 있습니다).', 'err');
    return;
  }
  const { ops, handles } = pdfImportOps(doc, s.spaceBlock ?? MODEL_SPACE, converted, () =>
    s.journal.newHandle(),
  );
  s.journal.commit({ label: 'PDFIMPORT', ops, group: ctx.group, rebuildNow: true });
  // Set after the commit, when the entities behind these handles are in the drawing.
  app.lastCreated = handles;
  const n = (type: string) => converted.entities.filter((e) => e.type === type).length;
  ctx.print(
    `PDF ${pageNumber}쪽에서 객체 ${converted.entities.length}개를 가져왔습니다(선 ${n('LINE')}, 폴리선 ${n('LWPOLYLINE')}, 스플라인 ${n('SPLINE')}, 해치 ${n('HATCH')}, 문자 ${n('TEXT')}).`,
  );
}
