// What multi-line texts, multilines, multileaders and tolerances become when taken apart.
import {
  upperName,
  type ColorValue,
  type DrawingDocument,
  type EntityCommon,
} from '../../../core/document/document';
import type {
  ArcEntity,
  InsertEntity,
  MlineEntity,
  MtextEntity,
  MultileaderEntity,
  SplineEntity,
  TextEntity,
  ToleranceEntity,
} from '../../../core/document/entities';
import { dimVarsWithOverrides } from '../../../core/dimension/dim-vars';
import { lineMaker } from '../../../core/entity/entity-builders';
import { inheritEntityProps } from '../../../core/entity/entity-copy';
import { mtextBounds, mtextDirection } from '../../../core/entity/transforms/text-transform';
import { worldToOcs } from '../../../core/math/ocs';
import type { Point3 } from '../../../core/math/point';
import { plainMtextText } from '../../../core/text/mtext/mtext-plain';
import { mlineGeometry, type MlineStyle } from '../../../scene/areas/mline-geometry';
import { mleaderContentAttribs } from '../../shared/mleader-attribs';
import { arrowheadToInsert, lineFrom, strokeTextWidth } from './explode-pieces';

const TWO_PI = Math.PI * 2;
/**
 * Folds an angle into the range from 0 up to, but not including, a full turn. The remainder keeps
 * the sign of its left side, so -π/2 stays -π/2 after the first step, becomes 3π/2 once a turn is
 * added, and the last remainder brings positive input back down.
 */
const norm = (a: number): number => ((a % TWO_PI) + TWO_PI) % TWO_PI;

function plusZ(n: Point3 | undefined): boolean {
  // A missing extrusion counts as +Z. The length is not checked, so (0, 0, 5) passes as well as a
  // unit vector.
  return !n || (Math.abs(n.x) < 1e-9 && Math.abs(n.y) < 1e-9 && n.z > 0);
}

function unit(p: Point3): Point3 {
  // A zero vector falls back to length 1 and comes out as zero instead of NaN.
  const l = Math.hypot(p.x, p.y, p.z ?? 0) || 1;
  return { x: p.x / l, y: p.y / l, z: (p.z ?? 0) / l };
}

/** Greedy wrap of one paragraph at a width measured in the stroke font. */
function wrapParagraph(text: string, width: number, h: number, wf: number): string[] {
  // Splits into alternating runs of blanks and words, so the original spacing can be put back
  // between words that stay on one line. An empty paragraph matches nothing and leaves the loop
  // without a turn.
  const tokens = text.match(/\s+|\S+/g) ?? [];
  const lines: string[] = [];
  let line = '';
  let space = '';
  for (const tok of tokens) {
    if (/^\s+$/.test(tok)) {
      space += tok;
      continue;
    }
    const candidate = line + space + tok;
    // The test for an empty line lets a word wider than the limit stand alone instead of pushing a
    // blank line first; words are never split. If "aa bb" fits and "aa bb cc" does not, the result
    // is "aa bb" and "cc", and the blank at the break is dropped.
    if (line !== '' && strokeTextWidth(candidate.trimEnd(), h, wf) > width) {
      lines.push(line.trimEnd());
      line = tok.trimStart();
    } else line = candidate;
    space = '';
  }
  // Runs even when there were no tokens, so an empty paragraph still yields one empty line and
  // keeps its row in the layout.
  lines.push((line + space).trimEnd());
  return lines;
}

/** One TEXT per line of an MTEXT, laid out in the stroke font. */
export function explodeMtext(m: MtextEntity, doc: DrawingDocument): TextEntity[] {
  const style = doc.textStyles.get(upperName(m.style ?? ''));
  // The text's own height comes first, then the fixed height of its style, then 2.5; a style
  // height of zero or less is passed over.
  const h = m.height > 0 ? m.height : style && style.height > 0 ? style.height : 2.5;
  const wf = style && style.widthFactor > 0 ? style.widthFactor : 1;
  const oblique = style?.oblique ?? 0;
  const lines: string[] = [];
  for (const para of plainMtextText(m.text ?? '').split('\n'))
    if (m.width > 0) lines.push(...wrapParagraph(para, m.width, h, wf));
    else lines.push(para);
  // Attachments 1 to 9 run row by row from the top left, and anything outside that range is
  // treated as 1. For 6 the column is 5 % 3 = 2 (right) and the row is floor(5 / 3) = 1 (middle).
  const att = m.attachment >= 1 && m.attachment <= 9 ? Math.trunc(m.attachment) : 1;
  const col = (att - 1) % 3;
  const row = Math.floor((att - 1) / 3);
  const step = 1.667 * (m.lineSpacingFactor > 0 ? m.lineSpacingFactor : 1) * h;
  // One text height plus the steps between baselines: three lines of height 3 at factor 1 give 3 +
  // 2 × 5.001 = 13.002, and a middle attachment shifts them up by half of that.
  const blockHeight = h + (lines.length - 1) * step;
  const shift = row === 1 ? blockHeight / 2 : row === 2 ? blockHeight : 0;
  const n = unit(m.extrusion ?? { x: 0, y: 0, z: 1 });
  const X = mtextDirection(m);
  // The cross product of normal and text direction points up the page, so the negative offsets
  // below move lines down even when the text is tilted in space.
  const Y = {
    x: n.y * X.z - n.z * X.y,
    y: n.z * X.x - n.x * X.z,
    z: n.x * X.y - n.y * X.x,
  };
  const flat = plusZ(m.extrusion);
  const out: TextEntity[] = [];
  lines.forEach((line, i) => {
    // Blank lines give no TEXT, but they still use up an index, so the lines after them stay at
    // their proper distance.
    if (line.trim() === '') return;
    // With a top attachment the first baseline lies one height below the insertion point. With a
    // bottom attachment the shift cancels the rest for the last line, whose baseline then runs
    // through that point.
    const off = -h - i * step + shift;
    let anchor: Point3 = {
      x: m.insert.x + Y.x * off,
      y: m.insert.y + Y.y * off,
      z: (m.insert.z ?? 0) + Y.z * off,
    };
    let dir = X;
    if (!flat) {
      // A TEXT with its own extrusion stores its position and rotation in that plane's
      // coordinates, so both are converted from world values. Subtracting the image of the origin
      // leaves a pure direction for the angle.
      anchor = worldToOcs(anchor, n);
      const o = worldToOcs({ x: 0, y: 0, z: 0 }, n);
      const d = worldToOcs(X, n);
      dir = { x: d.x - o.x, y: d.y - o.y, z: 0 };
    }
    const rotation = norm(Math.atan2(dir.y, dir.x));
    const t: TextEntity = {
      ...inheritEntityProps(m),
      type: 'TEXT',
      handle: '',
      insert: { ...anchor },
      height: h,
      text: line,
      rotation,
      widthFactor: wf,
      oblique,
      style: m.style,
      generation: 0,
      halign: col,
      valign: 0,
    };
    if (col > 0) {
      const back = (strokeTextWidth(line, h, wf) * col) / 2;
      t.alignPoint = { ...anchor };
      t.insert = {
        x: anchor.x - Math.cos(rotation) * back,
        y: anchor.y - Math.sin(rotation) * back,
        z: anchor.z,
      };
    }
    if (!flat) t.extrusion = { ...n };
    out.push(t);
  });
  return out;
}

/** The style of a multiline: by handle or upper-case name, the last match winning. */
function mlineStyleOf(m: MlineEntity, doc: DrawingDocument): MlineStyle | undefined {
  let found: MlineStyle | undefined;
  const handle = upperName(m.styleHandle ?? '');
  const name = upperName(m.styleName ?? '');
  for (const o of doc.objects.values()) {
    if (o.type !== 'MLINESTYLE') continue;
    const s = o as MlineStyle;
    // The handle counts only when the multiline has one; otherwise styles without a handle would
    // match it. The loop does not stop at a match, so a later name match replaces an earlier
    // handle match.
    if (
      (handle && upperName(s.handle ?? '') === handle) ||
      upperName(String(s.name ?? '')) === name
    )
      found = s;
  }
  return found;
}

/** An ARC through three points of a half circle (start, apex, end), or null. */
function arcThrough(source: EntityCommon, pts: number[], z: number): ArcEntity | null {
  const [ax, ay, mx, my, bx, by] = pts as [number, number, number, number, number, number];
  // The centre is the midpoint of the two ends, which holds only for a half circle; the apex
  // merely tells which side the arc lies on.
  const cx = (ax + bx) / 2;
  const cy = (ay + by) / 2;
  const r = Math.hypot(ax - cx, ay - cy);
  // Written as a negation so that a NaN radius is refused along with a zero one.
  if (!(r > 1e-12)) return null;
  const a0 = Math.atan2(ay - cy, ax - cx);
  const a1 = Math.atan2(by - cy, bx - cx);
  const am = Math.atan2(my - cy, mx - cx);
  // Counter-clockwise from start to end when the apex lies on that side.
  const ccw = norm(am - a0) < norm(a1 - a0);
  // ARCs run counter-clockwise, so the ends are swapped when the apex is on the other side. From 0
  // to π with the apex at π/2 the order stays; with the apex at -π/2, which folds to 3π/2, the arc
  // runs from π to 0.
  const [s, e] = ccw ? [a0, a1] : [a1, a0];
  return {
    ...inheritEntityProps(source),
    type: 'ARC',
    handle: '',
    center: { x: cx, y: cy, z },
    radius: r,
    startAngle: norm(s),
    endAngle: norm(e),
  };
}

/**
 * A multiline as drawn: the runs of each element with the gaps cut into them, line caps as
 * LINEs, round and inner-arc caps as ARCs, and joints; the fill is not kept.
 */
export function explodeMline(m: MlineEntity, doc: DrawingDocument): EntityCommon[] {
  const style = mlineStyleOf(m, doc);
  // Three points per half circle: its ends and its apex.
  const geo = mlineGeometry(m, style, 2);
  // All pieces share the height of the first vertex, or 0 when there are no vertices.
  const z = m.vertices[0]?.position.z ?? 0;
  const out: EntityCommon[] = [];
  geo.elements.forEach((runs, k) => {
    const el = style?.elements?.[k];
    const over: { color?: ColorValue; linetype?: string } = {};
    // Colours 256 (ByLayer) and 0 (ByBlock) are not taken from the element, so the override stays
    // empty and the multiline's own colour is left to apply. A BYLAYER linetype is handled the
    // same way below.
    if (el && el.color && el.color.aci !== 256 && el.color.aci !== 0) over.color = { ...el.color };
    if (el && el.linetype && upperName(el.linetype) !== 'BYLAYER') over.linetype = el.linetype;
    const line = lineMaker(m, over);
    // A run is a flat list of x and y values joined point to point: [0, 0, 5, 0, 5, 5] gives two
    // lines. A run with a single point gives none.
    for (const run of runs)
      for (let i = 0; i + 3 < run.length; i += 2) {
        const ax = run[i]!;
        const ay = run[i + 1]!;
        const bx = run[i + 2]!;
        const by = run[i + 3]!;
        // Repeated points would otherwise leave lines of zero length.
        if (ax !== bx || ay !== by) out.push(line(ax, ay, z, bx, by, z));
      }
  });
  for (const cap of geo.caps) {
    // The length tells the kind of cap: six numbers are the three points of a half circle, four
    // are the ends of a straight line. Other lengths are passed over.
    if (cap.length === 6) {
      const arc = arcThrough(m, cap, z);
      if (arc) out.push(arc);
    } else if (cap.length === 4)
      out.push(lineFrom(m, { x: cap[0]!, y: cap[1]!, z }, { x: cap[2]!, y: cap[3]!, z }));
  }
  for (const j of geo.joints)
    out.push(lineFrom(m, { x: j[0]!, y: j[1]!, z }, { x: j[2]!, y: j[3]!, z }));
  return out;
}

function blockNameByHandle(doc: DrawingDocument, handle: string | undefined): string | undefined {
  if (!handle) return undefined;
  const key = upperName(handle);
  // Blocks are searched before block records, since the handle may belong to either; the first
  // match in that order gives the name.
  for (const b of doc.blocks.values()) if (upperName(b.handle ?? '') === key) return b.name;
  for (const r of doc.blockRecords.values()) if (upperName(r.handle ?? '') === key) return r.name;
  return undefined;
}

function textStyleNameByHandle(doc: DrawingDocument, handle: string | undefined): string {
  if (handle)
    for (const s of doc.textStyles.values())
      if (upperName(s.handle ?? '') === upperName(handle)) return s.name;
  // Also reached when a handle is given but no style carries it.
  return 'Standard';
}

/** Leader lines, arrowheads and doglegs of a multileader, then its text or block content. */
export function explodeMultileader(ml: MultileaderEntity, doc: DrawingDocument): EntityCommon[] {
  const ctx = ml.context;
  const out: EntityCommon[] = [];
  if (!ctx) return out;
  // Type 0 skips the whole leader part, doglegs included; the content further down is still
  // produced.
  if (ml.leaderLineType !== 0)
    for (const leader of ctx.leaders ?? []) {
      for (const line of leader.lines ?? []) {
        const path: Point3[] = line.vertices.map((p) => ({ x: p.x, y: p.y, z: p.z ?? 0 }));
        // Each line of a leader ends at the shared landing point, so a line with a single vertex
        // still forms a path of two points.
        if (leader.lastLeaderPoint) path.push({ ...leader.lastLeaderPoint });
        if (path.length >= 2) {
          // A curve needs at least three points here; with two, even a leader of type 2 becomes a
          // plain LINE.
          if (ml.leaderLineType === 2 && path.length > 2) {
            const spline: SplineEntity = {
              ...inheritEntityProps(ml),
              type: 'SPLINE',
              handle: '',
              flags: 8,
              degree: 3,
              knots: [],
              controlVerts: new Float64Array(0),
              fitVerts: Float64Array.from(path.flatMap((p) => [p.x, p.y, p.z ?? 0])),
              knotTolerance: 1e-10,
              controlTolerance: 1e-10,
              fitTolerance: 1e-10,
            };
            out.push(spline);
          } else
            for (let i = 0; i + 1 < path.length; i++)
              out.push(lineFrom(ml, path[i]!, path[i + 1]!));
          // The arrowhead sits on the first vertex and points away from the second: a tip at (0,
          // 0) with the next point at (5, 0) gives an angle of π.
          const a = path[0]!;
          const b = path[1]!;
          const size = ctx.arrowSize > 0 ? ctx.arrowSize : ml.arrowSize;
          const name = blockNameByHandle(doc, ml.arrowHeadHandle) ?? '';
          out.push(
            ...arrowheadToInsert(
              ml,
              doc,
              name,
              a,
              Math.atan2(a.y - b.y, a.x - b.x),
              size,
              a.z ?? 0,
            ),
          );
        }
      }
      const v = leader.doglegVector;
      const p = leader.lastLeaderPoint;
      // Drawn once per leader, not per line, from the landing point along the dogleg vector: from
      // (10, 0) with vector (1, 0) and length 2 it ends at (12, 0).
      if (ml.dogleg && p && v && leader.doglegLength > 0)
        out.push(
          lineFrom(ml, p, {
            x: p.x + v.x * leader.doglegLength,
            y: p.y + v.y * leader.doglegLength,
            z: (p.z ?? 0) + (v.z ?? 0) * leader.doglegLength,
          }),
        );
    }
  const t = ctx.text;
  // Text that is present is kept whatever the content type says. The block below follows the same
  // rule, so both can come out of one multileader.
  if (t && (ml.contentType === 2 || t.text)) {
    const mt: MtextEntity = {
      ...inheritEntityProps(ml),
      type: 'MTEXT',
      handle: '',
      insert: { ...t.location },
      height: ctx.textHeight,
      width: t.width,
      attachment: t.attachment >= 1 && t.attachment <= 3 ? t.attachment : 1,
      drawingDirection: 1,
      text: t.text,
      style: textStyleNameByHandle(doc, t.styleHandle ?? ml.textStyleHandle),
      rotation: 0,
      direction: { ...t.direction },
      lineSpacingStyle: t.lineSpacingStyle,
      lineSpacingFactor: t.lineSpacingFactor,
      backgroundFlags: 0,
      backgroundScale: 1.5,
    };
    out.push(mt);
  }
  const b = ctx.block;
  if (b && (ml.contentType === 1 || b.blockHandle)) {
    const name = blockNameByHandle(doc, b.blockHandle ?? ml.blockHandle);
    // A block handle that leads to no name gives no INSERT, as there would be nothing for it to
    // refer to.
    if (name) {
      const ref: InsertEntity = {
        ...inheritEntityProps(ml),
        type: 'INSERT',
        handle: '',
        block: name,
        insert: { ...b.location },
        scale: { ...b.scale },
        rotation: b.rotation,
        columnCount: 1,
        rowCount: 1,
        columnSpacing: 0,
        rowSpacing: 0,
        attribs: [],
      };
      // The attributes are worked out from the reference itself, so it has to exist with its
      // placement before they are filled in.
      ref.attribs = mleaderContentAttribs(ml, doc, ref);
      out.push(ref);
    }
  }
  return out;
}

/** The feature-control text of a tolerance with font groups, "%%v" and "^J" resolved. */
export function toleranceExplodeText(raw: string): string {
  // For example, "{\Fgdt;j}%%v0.1" becomes "j | 0.1". A "^J" turns into the paragraph break of
  // MTEXT, because the result is used as MTEXT content.
  return raw
    .replace(/\{\\[Ff][^;]*;([^}]*)\}/g, '$1')
    .replace(/%%v/gi, ' | ')
    .replace(/\^J/g, '\\P');
}

/** A tolerance's frame as four LINEs around its laid-out text, then the text as MTEXT. */
export function explodeTolerance(t: ToleranceEntity, doc: DrawingDocument): EntityCommon[] {
  const vars = dimVarsWithOverrides(doc, t);
  // A variable that is missing, zero or not a number yields the default, so a DIMSCALE of 0 counts
  // as 1 and cannot shrink the text to nothing.
  const num = (k: string, d: number): number => {
    const x = vars.get(k);
    return typeof x === 'number' && x !== 0 ? x : d;
  };
  const h = num('DIMTXT', 2.5) * num('DIMSCALE', 1);
  const styleVar = vars.get('DIMTXSTY');
  const a = Math.atan2(t.direction?.y ?? 0, t.direction?.x ?? 1);
  const z = t.insert.z ?? 0;
  // Width 0 turns wrapping off, and attachment 4 puts the insertion point halfway up the left
  // edge.
  const mt: MtextEntity = {
    ...inheritEntityProps(t),
    type: 'MTEXT',
    handle: '',
    insert: { ...t.insert },
    height: h,
    width: 0,
    attachment: 4,
    drawingDirection: 1,
    text: toleranceExplodeText(t.text ?? ''),
    style: typeof styleVar === 'string' && styleVar ? styleVar : 'Standard',
    rotation: a,
    direction: { x: Math.cos(a), y: Math.sin(a), z: 0 },
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  const b = mtextBounds(mt, doc);
  const out: EntityCommon[] = [];
  // Without any extent there is no frame, so an empty tolerance does not leave a small box of
  // margins behind.
  if (b.maxX > b.minX || b.maxY > b.minY) {
    const g = h / 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    // Turns an offset along the text's axes into a drawing point. At 90 degrees the offset (3, 1)
    // lands 1 to the left of the insertion point and 3 above it.
    const at = (x: number, y: number): Point3 => ({
      x: t.insert.x + x * c - y * s,
      y: t.insert.y + x * s + y * c,
      z,
    });
    const q = [
      at(b.minX - g, b.minY - g),
      at(b.maxX + g, b.minY - g),
      at(b.maxX + g, b.maxY + g),
      at(b.minX - g, b.maxY + g),
    ];
    // The remainder joins the fourth corner back to the first and closes the frame.
    for (let i = 0; i < 4; i++) out.push(lineFrom(t, q[i]!, q[(i + 1) % 4]!));
  }
  if (mt.text.trim() !== '') out.push(mt);
  return out;
}
