// The one object through which every dimension layout makes the entities of a dimension's block.
import type {
  ColorValue,
  DrawingDocument,
  EntityCommon,
  TextStyleRecord,
} from '../document/document';
import { newEntityCommon, upperName } from '../document/document';
import type {
  ArcEntity,
  DimensionEntity,
  EntityRecord,
  FaceEntity,
  InsertEntity,
  LineEntity,
  MtextEntity,
  PointEntity,
} from '../document/entities';
import { angleDiff, normalizeAngle } from '../math/angle';
import type { Matrix34 } from '../math/matrix';
import { invertMatrix, transformPointXY } from '../math/matrix';
import { ocsMatrix } from '../math/ocs';
import type { Point2, Point3 } from '../math/point';
import type { InspectionLayout } from './dim-inspect';
import { dimInspectOf, inspectionFrame, inspectionLayout } from './dim-inspect';
import type { DimMetrics } from './dim-metrics';
import type { DimKind } from './dim-text';
import { dimKind, dimensionText } from './dim-text';
import { numOr } from './dim-var-set';

export type DimTextMeasure = (
  text: string,
  height: number,
  style: TextStyleRecord | undefined,
) => { w: number; h: number };

export interface DimProps {
  layer: string;
  color: ColorValue;
  linetype: string;
  lineweight: number;
}

/**
 * With an inspection frame the box is the size of the whole frame, not of the text alone, so
 * layouts reserve room for it.
 */
export interface DimBuiltText {
  mtext: string;
  box: { w: number; h: number };
}

export interface DimTextPlacement {
  center: Point2;
  angle: number;
}

export type DimBuilderDocument = Pick<
  DrawingDocument,
  'layers' | 'linetypes' | 'textStyles' | 'blocks'
>;

/**
 * A layout makes one builder per dimension, calls makeText to learn the size of the text, places
 * it with mtext and adds lines, arcs and arrows. The maker methods append to the entity list in
 * call order and give their entities z 0, in the dimension's own coordinates.
 */
export class DimensionBlockBuilder {
  readonly entities: EntityRecord[] = [];
  readonly warnings: string[] = [];
  /** Standard arrow blocks generated during this build, by standard name, in the order made. */
  readonly arrowBlocks = new Map<string, EntityRecord[]>();
  readonly kind: DimKind;
  readonly h0: number;
  readonly toOcs: Matrix34 | undefined;
  readonly z: number;
  measurement = NaN;
  textMid: Point2 | undefined;
  text: DimBuiltText | undefined;
  /**
   * Set by makeText and read by mtext, so makeText has to run first for a frame to be drawn.
   */
  inspect: InspectionLayout | undefined;
  readonly defpointsLayer: string;

  constructor(
    readonly doc: DimBuilderDocument,
    readonly dim: DimensionEntity,
    readonly metrics: DimMetrics,
    readonly measure: DimTextMeasure,
  ) {
    this.kind = dimKind(dim);
    const hd = numOr(dim.horizontalDirection, 0);
    // Zero is handled apart because negating it would give -0, which strict equality checks in
    // tests tell from 0.
    this.h0 = hd === 0 ? 0 : -hd;
    const ocs = ocsMatrix(dim.extrusion);
    // Stays undefined when the extrusion needs no conversion or the matrix has no inverse;
    // localPoint then takes x and y as they are.
    this.toOcs = (ocs && invertMatrix(ocs)) ?? undefined;
    this.z = numOr(dim.textMid?.z, 0);
    this.defpointsLayer = doc.layers.get('DEFPOINTS')?.name ?? 'Defpoints';
  }

  /**
   * For points in world coordinates. Use planarPoint for those already in the dimension's system,
   * as converting them twice would misplace them under a tilted or reversed extrusion.
   */
  localPoint(p: { x: number; y: number; z?: number }): Point2 {
    if (this.toOcs) return transformPointXY(this.toOcs, p.x, p.y, p.z ?? 0);
    return { x: p.x, y: p.y };
  }

  planarPoint(p: { x: number; y: number }): Point2 {
    return { x: p.x, y: p.y };
  }

  /** The text sits where the user put it. */
  get userText(): boolean {
    // Bit 128 of the type is a flag beside the kind: 162 has it set, 34 does not.
    return (numOr(this.dim.dimType, 0) & 128) !== 0;
  }

  get layer(): string {
    return this.dim.layer || '0';
  }

  dimLineProps(): DimProps {
    const m = this.metrics;
    return this.props(m.clrd, this.ltName(m.ltype), m.lwd);
  }

  extProps(which: 1 | 2): DimProps {
    const m = this.metrics;
    return this.props(m.clre, this.ltName(which === 1 ? m.ltex1 : m.ltex2), m.lwe);
  }

  /**
   * Arrows follow the dimension line's colour and weight but not its linetype, so a dashed
   * dimension line doesn't break up its arrows.
   */
  arrowProps(): DimProps {
    return this.props(this.metrics.clrd, 'ByLayer', this.metrics.lwd);
  }

  solidProps(): DimProps {
    const lw = this.metrics.lwd;
    return this.props(this.metrics.clrd, 'ByLayer', lw >= 0 ? lw : -1);
  }

  textProps(): DimProps {
    return this.props(this.metrics.clrt, 'ByLayer', -1);
  }

  /**
   * The colour is copied so that entities made from the same props don't share one object. The
   * defaults are spread first, so the fields after them take effect.
   */
  base(props: DimProps): EntityCommon {
    return {
      ...newEntityCommon(),
      layer: props.layer,
      color: { ...props.color },
      linetype: props.linetype,
      lineweight: props.lineweight,
      transparency: -2,
    };
  }

  line(a: Point2, b: Point2, props: DimProps): void {
    // Written as a negation so that NaN coordinates are rejected too; a plain test for a short
    // length would let them through.
    if (!(Math.hypot(b.x - a.x, b.y - a.y) > 1e-12)) return;
    const e: LineEntity = { ...this.base(props), type: 'LINE', start: at0(a), end: at0(b) };
    this.entities.push(e);
  }

  arc(center: Point2, radius: number, startAngle: number, endAngle: number, props: DimProps): void {
    // A sweep of a whole turn counts as none, so a full circle can't be made here. The negated
    // tests also drop a NaN radius or angle.
    if (!(radius > 0) || !(angleDiff(startAngle, endAngle) > 1e-12)) return;
    const e: ArcEntity = {
      ...this.base(props),
      type: 'ARC',
      center: at0(center),
      radius,
      startAngle: normalizeAngle(startAngle),
      endAngle: normalizeAngle(endAngle),
    };
    this.entities.push(e);
  }

  solid(points: [Point2, Point2, Point2, Point2], props: DimProps): void {
    const e: FaceEntity = {
      ...this.base(props),
      type: 'SOLID',
      points: [at0(points[0]), at0(points[1]), at0(points[2]), at0(points[3])],
      invisibleEdges: 0,
    };
    this.entities.push(e);
  }

  insert(block: string, p: Point2, scale: number, rotation: number, props: DimProps): void {
    const e: InsertEntity = {
      ...this.base(props),
      type: 'INSERT',
      block,
      insert: at0(p),
      scale: { x: scale, y: scale, z: scale },
      rotation: normalizeAngle(rotation),
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    };
    this.entities.push(e);
  }

  /**
   * Doesn't go through base: definition points keep fixed properties and their own layer, whatever
   * the dimension's layer and colours are.
   */
  point(p: Point2): void {
    const e: PointEntity = {
      ...newEntityCommon(),
      type: 'POINT',
      layer: this.defpointsLayer,
      color: { aci: 0 },
      linetype: 'ByLayer',
      lineweight: -1,
      position: at0(p),
      angle: 0,
    };
    this.entities.push(e);
  }

  /**
   * Builds the text for a measurement and keeps it, with any inspection layout, on the builder.
   * Undefined means the dimension shows no text.
   */
  makeText(measurement: number): DimBuiltText | undefined {
    const m = this.metrics;
    const t = dimensionText(
      m.raw,
      this.kind,
      measurement,
      typeof this.dim.text === 'string' ? this.dim.text : '',
    );
    if (t.mtext === '') {
      this.text = undefined;
      return undefined;
    }
    const s = (m.tad === 0 ? '\\A1;' : '') + t.mtext;
    // The prefix is part of what is measured, so the measurer has to understand MTEXT codes to
    // give the visible width.
    const box = this.measure(s, m.txt, m.textStyle);
    const record = dimInspectOf(this.dim);
    if (record?.on) {
      const layout = inspectionLayout(record, s, box, m.txt, m.gap, (label) =>
        this.measure(label, m.txt, m.textStyle),
      );
      this.inspect = layout;
      this.text = { mtext: s, box: { w: layout.W, h: layout.H } };
    } else {
      this.inspect = undefined;
      this.text = { mtext: s, box };
    }
    return this.text;
  }

  /**
   * Draws the text centred on the placement. With an inspection layout pending it draws the frame
   * and then calls itself once for each cell.
   */
  mtext(text: string, placement: DimTextPlacement): void {
    const pending = this.inspect;
    if (pending) {
      const frame = inspectionFrame(
        pending,
        placement.center.x,
        placement.center.y,
        placement.angle,
      );
      const props = this.dimLineProps();
      for (const [a, b] of frame.lines) this.line(a, b, props);
      for (const a of frame.arcs) this.arc(a.center, a.radius, a.startAngle, a.endAngle, props);
      // Without this the calls for the cells would each draw the frame again, without end. The
      // finally block puts the layout back even when a cell fails.
      this.inspect = undefined;
      try {
        for (const cell of frame.texts) {
          this.mtext(cell.kind === 'value' ? text : cell.text, {
            center: cell.center,
            angle: placement.angle,
          });
        }
      } finally {
        this.inspect = pending;
      }
      return;
    }
    const m = this.metrics;
    const angle = placement.angle;
    // Zero or a missing value isn't a usable spacing, so both fields fall back to 1.
    const spacingStyle = numOr(this.dim.lineSpacingStyle, 0) || 1;
    const spacingFactor = numOr(this.dim.lineSpacingFactor, 0) || 1;
    const e: MtextEntity = {
      ...this.base(this.textProps()),
      type: 'MTEXT',
      insert: at0(placement.center),
      height: m.txt,
      width: 0,
      attachment: 5,
      drawingDirection: 1,
      text,
      style: m.txsty,
      rotation: normalizeAngle(angle),
      direction: { x: Math.cos(angle), y: Math.sin(angle), z: 0 },
      lineSpacingStyle: spacingStyle,
      lineSpacingFactor: spacingFactor,
      backgroundFlags: 0,
      backgroundScale: 1.5,
    };
    // The fill modes are compared as whole numbers, so a stored 1.0000001 still counts as 1. Other
    // values leave the background off.
    const fill = Math.round(m.tfill);
    if (fill === 1) {
      e.backgroundFlags = 3;
      e.backgroundScale = 1.25;
    } else if (fill === 2) {
      e.backgroundFlags = 1;
      e.backgroundScale = 1.25;
      e.backgroundColor = colorOf(m.tfillclr);
    }
    this.entities.push(e);
  }

  /** Turns an angle so that text never reads upside down against the dimension's horizontal. */
  readable(angle: number): number {
    let n = halfTurnRange(angle - this.h0);
    // The tolerance keeps exactly 90 degrees and turns -90 into 90 despite rounding. With a
    // horizontal of 30 and an angle of 130, n is 100, is turned to -80, and the result is -50.
    if (n > Math.PI / 2 + 1e-9 || n <= -Math.PI / 2 + 1e-9) n = halfTurnRange(n + Math.PI);
    return this.h0 + n;
  }

  /**
   * A rotation of 0 means none was set. Any other is used as it stands, without the turn that
   * readable would make.
   */
  textAngle(angle: number, horizontal: boolean): number {
    const r = numOr(this.dim.textRotation, 0);
    if (r !== 0) return r;
    return horizontal ? this.h0 : this.readable(angle);
  }

  warn(code: string): void {
    if (!this.warnings.includes(code)) this.warnings.push(code);
  }

  /** Linetype name as the drawing spells it; empty means ByLayer. */
  ltName(name: string): string {
    const t = String(name ?? '').trim();
    if (t === '') return 'ByLayer';
    const u = upperName(t);
    if (u === 'BYLAYER') return 'ByLayer';
    if (u === 'BYBLOCK') return 'ByBlock';
    // A name the drawing doesn't have is kept as given, only trimmed, so the reference isn't lost.
    return this.doc.linetypes.get(u)?.name ?? t;
  }

  private props(color: unknown, linetype: string, lineweight: number): DimProps {
    return { layer: this.layer, color: colorOf(color), linetype, lineweight };
  }
}

/**
 * Fractions are rounded, 1.6 to 2, and anything that isn't a finite number becomes index 0.
 */
function colorOf(value: unknown): ColorValue {
  const n = numOr(value, NaN);
  return { aci: Number.isFinite(n) ? Math.round(n) : 0 };
}

function at0(p: Point2): Point3 {
  return { x: p.x, y: p.y, z: 0 };
}

/** The angle brought into (-π, π]. */
function halfTurnRange(a: number): number {
  // The remainder keeps the sign of the angle and lies within one turn, so a single correction is
  // enough: 270 degrees becomes -90, and -180 becomes 180.
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  else if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}
