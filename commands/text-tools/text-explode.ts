// TXTEXP: texts replaced by the polylines of their glyph strokes and contours and the lines of
// their underlines, overlines and strike-throughs.
import { textToCodes } from '../../core/codepage/codepage';
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type {
  ArcAlignedTextEntity,
  AttdefEntity,
  EntityRecord,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import { arcTextToTexts } from '../../core/entity/arc-text';
import { inheritEntityProps } from '../../core/entity/entity-copy';
import { mtextDirection } from '../../core/entity/transforms/text-transform';
import { affineDet, multiplyAffine, type Affine } from '../../core/math/affine';
import { ocsAffine, ocsAxes, ocsElevationZ } from '../../core/math/ocs';
import { outlineFamilyOf, type OutlineFamily } from '../../core/text/fonts/font-names';
import type { OutlineFontLibrary } from '../../core/text/fonts/outline-font-library';
import { styleFont, type TextLayoutResult } from '../../core/text/layout/layout-common';
import { measuringTextLayout, type TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext } from '../../editor/controller';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';
import { promptSelection } from '../shared/command-prompts';
import { writeXdataGroup } from '../shared/tag-lists';
import { MASK_APP } from './text-mask';

type Explodable = TextEntity | AttdefEntity | MtextEntity | ArcAlignedTextEntity;
/**
 * The type guard in `runTextExplode` rests on this set, so it has to name the same types as the
 * union above.
 */
const EXPLODABLE = new Set(['TEXT', 'MTEXT', 'ATTDEF', 'ARCALIGNEDTEXT']);

/** The texts' characters above code 126 and the Latin outline families of their styles. */
export function fontNeeds(
  doc: DrawingDocument,
  texts: readonly Explodable[],
): { codes: Set<number>; families: Set<OutlineFamily> } {
  const codes = new Set<number>();
  const families = new Set<OutlineFamily>();
  for (const t of texts) {
    // An ATTDEF may be drawn from its tag or from its multi-line contents instead of its text (see
    // `layOut`), so the characters of all three are requested.
    const own = [t.text ?? '', t.type === 'ATTDEF' ? (t.tag ?? '') + (t.mtext?.text ?? '') : ''];
    for (const s of own) for (const c of textToCodes(s)) if (c > 126) codes.add(c);
    // Style names are looked up in their `upperName` form, and a text without a style falls back
    // to STANDARD, just as `layOut` does.
    const family = outlineFamilyOf(styleFont(doc.textStyles.get(upperName(t.style || 'STANDARD'))));
    if (family) families.add(family);
  }
  return { codes, families };
}

/**
 * A laid-out text with its placement: `P` takes layout coordinates into the drawing, `z` is the
 * one elevation shared by all pieces, and `height` only helps to size the point tolerance.
 */
interface Laid {
  lay: TextLayoutResult;
  P: Affine;
  z: number;
  height: number;
}

/**
 * Lays out one text and pairs the result with the matrix that places it. The two branches split
 * the work differently: for MTEXT the matrix holds direction and insertion point, while for
 * single-line text the layout itself receives insertion, rotation and alignment and the matrix
 * adds only the extrusion's coordinate system.
 */
function layOut(
  e: TextEntity | AttdefEntity | MtextEntity,
  doc: DrawingDocument,
  layout: TextLayout,
): Laid | null {
  const style = doc.textStyles.get(upperName(e.style || 'STANDARD'));
  if (e.type === 'MTEXT') {
    // A single column is ordinary MTEXT, so column data is passed on only from two columns up.
    const cols = e.columns && e.columns.count > 1 ? e.columns : undefined;
    const lay = layout.layoutMText({
      text: e.text ?? '',
      height: e.height,
      width: e.width,
      attachment: e.attachment,
      lineSpacingStyle: e.lineSpacingStyle,
      lineSpacingFactor: e.lineSpacingFactor,
      style,
      columns: cols
        ? { count: cols.count, width: cols.width, gutter: cols.gutter, heights: cols.heights }
        : undefined,
      ...(e.rectHeight !== undefined ? { rectHeight: e.rectHeight } : {}),
    });
    const d = mtextDirection(e);
    const n = ocsAxes(e.extrusion).n;
    // The text's up direction is the cross product of normal and direction, reduced to x and y.
    // With normal (0, 0, 1) and direction (1, 0) it is (0, 1); with direction (0, 1) it is (-1,
    // 0), a quarter turn to the left.
    const v = { x: n.y * d.z - n.z * d.y, y: n.z * d.x - n.x * d.z };
    const P: Affine = [d.x, d.y, v.x, v.y, e.insert.x, e.insert.y];
    return { lay, P, z: e.insert.z ?? 0, height: e.height > 0 ? e.height : 2.5 };
  }
  // Multi-line contents take precedence over the definition's own text. They are laid out as an
  // entity of their own, on the definition's layer.
  if (e.type === 'ATTDEF' && e.mtext) return layOut({ ...e.mtext, layer: e.layer }, doc, layout);
  const lay = layout.layoutText({
    text: (e.type === 'ATTDEF' && !e.text ? e.tag : e.text) ?? '',
    style,
    insert: e.insert,
    alignPoint: e.alignPoint,
    height: e.height,
    rotation: e.rotation,
    widthFactor: e.widthFactor,
    oblique: e.oblique,
    generation: e.generation,
    halign: e.halign,
    valign: e.valign,
  });
  const elevation = e.insert.z ?? 0;
  return {
    lay,
    P: ocsAffine(e.extrusion, elevation),
    z: ocsElevationZ(e.extrusion, elevation),
    height: lay.baseline?.height ?? (e.height > 0 ? e.height : 2.5),
  };
}

/**
 * The properties each piece takes from its text. The pieces lose the thickness and the mask link,
 * while extended data of other applications is kept.
 */
function pieceProps(e: EntityCommon): EntityCommon {
  const p = inheritEntityProps(e);
  delete p.thickness;
  // A piece is no text: it takes no mask link with it.
  const xdata = writeXdataGroup(p.xdata, MASK_APP, []);
  if (xdata) p.xdata = xdata;
  else delete p.xdata;
  return p;
}

/**
 * Turns a flat x, y list into a polyline after mapping each point through `m`. Points that
 * coincide within `tol` are merged, and the result is null when fewer than two remain.
 */
function polylineOf(
  flat: readonly number[],
  m: Affine,
  closed: boolean,
  tol: number,
  props: EntityCommon,
  z: number,
): LwpolylineEntity | null {
  const pts: number[] = [];
  // Testing `i + 1` leaves out an unpaired number at the end of the list.
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const x = flat[i]!;
    const y = flat[i + 1]!;
    const wx = m[0] * x + m[2] * y + m[4];
    const wy = m[1] * x + m[3] * y + m[5];
    const n = pts.length;
    // The comparison is with the last point kept, not the last one read, so a run of tiny steps
    // cannot creep past the tolerance unnoticed.
    if (n >= 2 && Math.abs(pts[n - 2]! - wx) < tol && Math.abs(pts[n - 1]! - wy) < tol) continue;
    pts.push(wx, wy);
  }
  let n = pts.length / 2;
  // A contour may end on its starting point, which the closed flag already implies. The points
  // (0,0), (4,0), (4,3), (0,0) thus become three vertices with `closed` set; keeping the fourth
  // would add a zero-length segment.
  if (
    closed &&
    n > 1 &&
    Math.abs(pts[0]! - pts[2 * n - 2]!) < tol &&
    Math.abs(pts[1]! - pts[2 * n - 1]!) < tol
  ) {
    pts.length -= 2;
    n--;
  }
  if (n < 2) return null;
  const verts = new Float64Array(n * 3);
  for (let i = 0; i < n; i++) verts.set([pts[2 * i]!, pts[2 * i + 1]!, 0], i * 3);
  return {
    ...props,
    type: 'LWPOLYLINE',
    handle: '',
    verts,
    closed: closed && n >= 3,
    plinegen: false,
    constantWidth: 0,
    elevation: z,
  };
}

/** The curves that draw a text; an arc-aligned text goes through its TEXT pieces. */
export function explodeText(
  e: Explodable,
  doc: DrawingDocument,
  layout: TextLayout = measuringTextLayout(),
): EntityRecord[] {
  // The letters of an arc-aligned text come back as TEXT pieces and go through this function
  // again. The other pieces are arcs, which stay arcs; the source text's properties are spread
  // last so that they win over the piece's own.
  if (e.type === 'ARCALIGNEDTEXT') {
    const out: EntityRecord[] = [];
    for (const piece of arcTextToTexts(e))
      if (piece.type === 'TEXT') out.push(...explodeText(piece, doc, layout));
      else out.push({ ...piece, ...pieceProps(e), type: 'ARC', handle: '' } as EntityRecord);
    return out;
  }
  let laid: Laid | null;
  try {
    laid = layOut(e, doc, layout);
  } catch {
    laid = null;
  }
  if (!laid) return [];
  const { lay, P, z, height } = laid;
  // The square root of the determinant's size is the matrix's mean linear scale; the absolute
  // value lets mirrored texts through. A zero determinant falls back to 1.
  const det = Math.abs(affineDet(P));
  const scale = det > 0 ? Math.sqrt(det) : 1;
  // The tolerance grows with the drawn text height but never drops below 1e-9: height 10 at scale
  // 1 gives 1e-8, height 0.5 stays at 1e-9.
  const tol = 1e-9 * Math.max(1, scale * height);
  const props = pieceProps(e);
  const out: EntityRecord[] = [];
  for (const g of lay.glyphs) {
    // `P` expects layout coordinates, so the glyph's own matrix has to act before it.
    const m = multiplyAffine(P, g.m);
    for (const s of g.geom.strokes ?? []) {
      const p = polylineOf(s, m, false, tol, props, z);
      if (p) out.push(p);
    }
    for (const c of g.geom.contours ?? []) {
      const p = polylineOf(c, m, true, tol, props, z);
      if (p) out.push(p);
    }
  }
  // Line ends are already in layout coordinates, so `P` alone places them, without a glyph matrix.
  for (const l of lay.lines) {
    const a = { x: P[0] * l.x0 + P[2] * l.y0 + P[4], y: P[1] * l.x0 + P[3] * l.y0 + P[5] };
    const b = { x: P[0] * l.x1 + P[2] * l.y1 + P[4], y: P[1] * l.x1 + P[3] * l.y1 + P[5] };
    // Written as a negated comparison so that a NaN length is dropped along with a zero one.
    if (!(Math.hypot(b.x - a.x, b.y - a.y) > 1e-12)) continue;
    const line: LineEntity = {
      ...props,
      type: 'LINE',
      handle: '',
      start: { ...a, z },
      end: { ...b, z },
    };
    out.push(line);
  }
  return out;
}

/**
 * True when the normal points straight up or down, or is missing. The pieces of a text share a
 * single z, which a tilted text could not be drawn with: (0, 0, -1) passes, (0, 1, 0) does not,
 * and neither does the zero vector.
 */
function alongZ(e: EntityCommon): boolean {
  const x = e.extrusion;
  return !x || (Math.abs(x.x) <= 1e-12 && Math.abs(x.y) <= 1e-12 && x.z !== 0);
}

/**
 * Collects the explodable texts, loads the glyphs they need, computes every piece and only then
 * swaps texts for pieces in one commit.
 */
export async function runTextExplode(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const picked = await promptSelection(ctx, '객체 선택:', [], true);
  // An answer that is not a list of handles counts as an empty selection and ends in the error
  // message below.
  const all = Array.isArray(picked) ? picked : [];
  const texts = unlockedOnly(app, all)
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is Explodable => !!e && EXPLODABLE.has(e.type) && alongZ(e));
  // Takes in everything the filters dropped, whatever the reason.
  const skipped = all.length - texts.length;
  if (texts.length === 0) {
    ctx.print(
      '분해할 문자(문자·여러 줄 문자·속성 정의·원호 정렬 문자)를 고르지 않았습니다.',
      'err',
    );
    return;
  }
  const lib = app.fontLib as OutlineFontLibrary | undefined;
  // The application may have no font library, or one without on-demand loading; the layout then
  // works with what it has.
  if (lib && typeof lib.require === 'function') {
    const { codes, families } = fontNeeds(doc, texts);
    // Awaited before the layout runs, because `explodeText` is synchronous and cannot wait for
    // glyphs. Each request catches its own failure, so one missing font does not stop the command.
    await Promise.all([
      lib.require(codes).catch(() => undefined),
      lib.requireLatin(families).catch(() => undefined),
    ]);
  }
  const layout = (app.text as TextLayout | undefined) ?? measuringTextLayout();
  const add = texts.flatMap((t) => explodeText(t, doc, layout));
  // Removal and addition travel in a single result, so one undo brings the texts back and takes
  // the pieces away.
  commitResults(app, ctx, [{ remove: texts.map((t) => t.handle), add }], 'TXTEXP', { quiet: true });
  app.setSelection([], 'replace');
  ctx.print(
    `문자 객체 ${texts.length}개를 분해했습니다(폴리선·선 ${add.length}개).` +
      (skipped > 0 ? ` 문자가 아니거나 잠긴 객체 ${skipped}개는 건너뛰었습니다.` : ''),
  );
}
