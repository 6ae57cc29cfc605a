// Test support: the own fields of typical entity records of the larger families, written at any
// version, for the decoder tests and the fuzz test.
import type { DwgBitWriter } from '../bits/bit-writer';
import { H } from './entity-frame';

/**
 * The first writer takes the data bits and the second the handle references. frameRecord calls a
 * body once, after the common fields, so a body writes just what belongs to its own type.
 */
type Body = (d: DwgBitWriter, h: DwgBitWriter) => void;
export type P3 = { x: number; y: number; z: number };

const up: P3 = { x: 0, y: 0, z: 1 };

export interface SplineBody {
  scenario: number;
  splineFlags?: number;
  knotParam?: number;
  degree?: number;
  fit?: P3[];
  ctrl?: P3[];
  knots?: number[];
  weights?: number[];
  tangents?: [P3, P3];
  fitTolerance?: number;
  helix?: boolean;
}

export function splineBody(ver: number, s: SplineBody): Body {
  return (d) => {
    d.BL(s.scenario);
    if (ver >= 1027) {
      d.BL(s.splineFlags ?? 0);
      d.BL(s.knotParam ?? 0);
    }
    d.BL(s.degree ?? 3);
    // From 1027 bit 1 of splineFlags can also choose the fit form, and knotParam 15 overrules
    // both. Scenario 1 with splineFlags 1 gives fit points at 1027 but control points at 1024.
    const fitLike =
      ver >= 1027
        ? (s.scenario === 2 || (s.splineFlags ?? 0) & 1) && s.knotParam !== 15
        : s.scenario === 2;
    // One of the two lists is emptied here, so that the point loops below write nothing for the
    // form not chosen, even when the caller filled in both.
    const fit = fitLike ? (s.fit ?? []) : [];
    const ctrl = fitLike ? [] : (s.ctrl ?? []);
    if (fitLike) {
      d.BD(s.fitTolerance ?? 0);
      d.BD3(s.tangents?.[0] ?? { x: 0, y: 0, z: 0 });
      d.BD3(s.tangents?.[1] ?? { x: 0, y: 0, z: 0 });
      d.BL(fit.length);
    } else {
      // Weights set a bit here and another after the counts. Both come from the same test as the
      // weight behind each control point, so the three cannot disagree.
      d.B(s.weights ? 1 : 0);
      d.B(0);
      d.B(0);
      d.BD(1e-10);
      d.BD(1e-10);
      d.BL((s.knots ?? []).length);
      d.BL(ctrl.length);
      d.B(s.weights ? 1 : 0);
    }
    for (const k of fitLike ? [] : (s.knots ?? [])) d.BD(k);
    ctrl.forEach((p, i) => {
      d.BD3(p);
      // A weight list that is too short is filled up with 1, so weights [1, 2] over four points
      // give 1, 2, 1, 1 and the fields stay in step.
      if (s.weights) d.BD(s.weights[i] ?? 1);
    });
    for (const p of fit) d.BD3(p);
    // A helix is a spline record with these fields appended, so they must come after the last
    // point.
    if (s.helix) {
      d.BS(0);
      d.BS(0);
      d.BD3({ x: 0, y: 0, z: 0 });
      d.BD3({ x: 1, y: 0, z: 0 });
      d.BD3(up);
      d.BD(1);
      d.BD(3);
      d.BD(0.5);
      d.B(1);
      d.RC(1);
    }
  };
}

export interface MtextBody {
  background?: number;
  columns?: (d: DwgBitWriter, h: DwgBitWriter) => void;
}

export function mtextBody(ver: number, m: MtextBody = {}): Body {
  return (d, h) => {
    d.BD3({ x: 3, y: 4, z: 0 });
    d.BD3(up);
    d.BD3({ x: 1, y: 0, z: 0 });
    d.BD(10);
    if (ver >= 1021) d.BD(4);
    d.BD(2.5);
    d.BS(7);
    d.BS(1);
    d.BD(3);
    d.BD(9);
    d.TV('a\\Pb');
    // The handle goes to its own stream. Its place among the data fields is free, but its order
    // among the handles is not.
    h.H(5, H.style);
    if (ver >= 1015) {
      d.BS(2);
      d.BD(1.25);
      d.B(0);
    }
    if (ver >= 1018) {
      const bg = m.background ?? 0;
      d.BL(bg);
      // Bit 1 brings the three fill fields at any version that has a background, bit 16 just from
      // 1032. A background of 16 thus writes the number alone at 1018, and the number plus three
      // fields at 1032.
      if (bg & 1 || (ver >= 1032 && bg & 16)) {
        d.BD(1.75);
        d.CMC({ index: 3 });
        d.BL(0);
      }
    }
    if (ver >= 1032) {
      // The callback must write the whole column part, its leading type included; without it a
      // single 0 bit is the whole part.
      if (m.columns) m.columns(d, h);
      else d.B(0);
    }
  };
}

/** The dimension common part, then the kind's fields. */
export function dimensionBody(
  ver: number,
  flags: number,
  kind: (d: DwgBitWriter) => void,
  insert = { x: 0, y: 0 },
): Body {
  // The fields here have fixed values apart from flags, insert and the kind's own part, so a test
  // can tell which of them it has read.
  return (d, h) => {
    if (ver >= 1024) d.RC(0);
    d.BD3(up);
    d.RD2({ x: 5, y: 6 });
    d.BD(1);
    d.RC(flags);
    d.TV('<>');
    d.BD(0);
    d.BD(0.5);
    d.BD3({ x: 1, y: 1, z: 1 });
    d.BD(0);
    if (ver >= 1015) {
      d.BS(2);
      d.BS(1);
      d.BD(1.5);
      d.BD(42);
    }
    if (ver >= 1021) {
      d.B(0);
      d.B(1);
      d.B(0);
    }
    d.RD2(insert);
    // The kind's fields must follow the insertion point directly. The callback gets the data
    // writer alone, so the two handles below stay the same for any kind.
    kind(d);
    h.H(5, H.dimstyle);
    h.H(5, H.block);
  };
}

export function linearKind(d: DwgBitWriter): void {
  d.BD3({ x: 0, y: 0, z: 0 });
  d.BD3({ x: 10, y: 0, z: 0 });
  d.BD3({ x: 10, y: 5, z: 0 });
  d.BD(0.1);
  d.BD(0.2);
}

export function leaderBody(ver: number): Body {
  return (d, h) => {
    d.B(0);
    d.BS(1);
    d.BS(0);
    // This count must equal the number of points that follow it, here (0, 0, 0) and (5, 5, 0). The
    // later triples are separate fields.
    d.BL(2);
    d.BD3({ x: 0, y: 0, z: 0 });
    d.BD3({ x: 5, y: 5, z: 0 });
    d.BD3({ x: 0, y: 0, z: 0 });
    d.BD3(up);
    d.BD3({ x: 1, y: 0, z: 0 });
    d.BD3({ x: 0, y: 0, z: 0 });
    // The two limits overlap: version 1014 writes both this offset and the number after it, older
    // versions just the number, newer ones just the offset.
    if (ver >= 1014) d.BD3({ x: 0.5, y: 0.25, z: 0 });
    if (ver <= 1014) d.BD(7);
    if (ver < 1024) {
      d.BD(2);
      d.BD(8);
    }
    d.B(1);
    d.B(1);
    if (ver <= 1014) {
      d.BS(0);
      d.BD(0);
      d.B(0);
      d.B(0);
      d.BS(0);
      d.BS(0);
      d.B(0);
      d.B(0);
    } else {
      d.BS(0);
      d.B(0);
      d.B(0);
    }
    h.H(5, H.annotation);
    h.H(5, H.dimstyle);
  };
}

export function mlineBody(lines: number): Body {
  return (d, h) => {
    d.BD(2);
    d.RC(1);
    d.BD3({ x: 0, y: 0, z: 0 });
    d.BD3(up);
    d.BS(3);
    // The line count is one raw byte, so it has to stay within 0 to 255, and it governs the inner
    // loop of both vertices.
    d.RC(lines);
    d.BS(2);
    for (let v = 0; v < 2; v++) {
      d.BD3({ x: v * 10, y: 0, z: 0 });
      d.BD3({ x: 1, y: 0, z: 0 });
      d.BD3({ x: 0, y: 1, z: 0 });
      for (let k = 0; k < lines; k++) {
        // Two numbers follow this count, then a second count with one number. Line k gets k as its
        // first value, so two lines are told apart by 0 and 1.
        d.BS(2);
        d.BD(k);
        d.BD(0);
        d.BS(1);
        d.BD(0.5);
      }
    }
    h.H(5, H.mlinestyle);
  };
}

/**
 * Writes what stands between a path's flags and its source count. It has to suit the flags given
 * beside it, since hatchBody does not compare them.
 */
export type HatchEdgeWrite = (d: DwgBitWriter) => void;

export interface HatchBody {
  gradientColors?: number[];
  gradient?: boolean;
  solid?: boolean;
  paths: { flags: number; write: HatchEdgeWrite; sources?: number[] }[];
  seeds?: number;
}

export function hatchBody(ver: number, b: HatchBody): Body {
  return (d, h) => {
    if (ver >= 1018) {
      d.BL(b.gradient ? 1 : 0);
      d.BL(0);
      d.BD(0.5);
      d.BD(0.25);
      d.BL(0);
      d.BD(0.75);
      const colors = b.gradientColors ?? [];
      d.BL(colors.length);
      for (const c of colors) {
        d.BD(0);
        d.BS(c);
        // The bitwise OR yields a signed 32-bit number, so colour 5 is passed on as -1023410171,
        // not as 3271557125.
        d.BL(0xc3000000 | c);
        d.RC(0);
      }
      d.TV(b.gradient ? 'LINEAR' : '');
    }
    d.BD(0.5);
    d.BD3(up);
    d.TV(b.solid ? 'SOLID' : 'ANSI31');
    d.B(b.solid ? 1 : 0);
    d.B(1);
    d.BL(b.paths.length);
    for (const p of b.paths) {
      d.BL(p.flags);
      p.write(d);
      d.BL(p.sources?.length ?? 0);
    }
    d.BS(0);
    d.BS(1);
    // A solid fill has no pattern definition. Otherwise one pattern line is written at 45 degrees,
    // with two dash lengths, 1 and -0.5, after their count.
    if (!b.solid) {
      d.BD(0.25);
      d.BD(2);
      d.B(0);
      d.BS(1);
      d.BD(Math.PI / 4);
      d.BD2({ x: 0, y: 0 });
      d.BD2({ x: -2, y: 2 });
      d.BS(2);
      d.BD(1);
      d.BD(-0.5);
    }
    // The number is written once for the whole hatch, however many paths carry bit 4.
    if (b.paths.some((p) => p.flags & 4)) d.BD(0.01);
    d.BL(b.seeds ?? 0);
    for (let i = 0; i < (b.seeds ?? 0); i++) d.RD2({ x: i, y: i });
    // Source handles come in path order without separators. A reader can divide them among the
    // paths just by the counts written in the path loop.
    for (const p of b.paths) for (const s of p.sources ?? []) h.H(4, s);
  };
}

/** A polyline path of a square, with or without bulges. */
export function squarePath(bulges: boolean): HatchEdgeWrite {
  return (d) => {
    d.B(bulges ? 1 : 0);
    // The closed bit joins the last corner to the first, so the four corners are listed without
    // repeating (0, 0).
    d.B(1);
    d.BL(4);
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]) {
      d.RD2({ x: x!, y: y! });
      if (bulges) d.BD(0.5);
    }
  };
}

export interface MleaderBody {
  text?: boolean;
  /**
   * Looked at just when text is not set; with both set, the record holds text.
   */
  block?: boolean;
  attachment?: number;
  align176?: number;
  /** Handles in the order written. */
  handles?: number[];
}

/** A multileader with one root of one two-point line; handles numbered 0x100 upwards. */
export function multileaderBody(ver: number, m: MleaderBody): Body {
  return (d, h) => {
    // Numbering starts again at 0x100 on each run of the body. Text content takes nine handles
    // from 1024 on, 0x100 to 0x108, and eight before that.
    let next = 0x100;
    const handle = () => {
      const v = next++;
      // Appends to the caller's array, so one array passed to two bodies ends up with both runs.
      m.handles?.push(v);
      h.H(5, v);
    };
    if (ver >= 1024) d.BS(2);
    d.BL(1);
    d.B(1);
    d.B(1);
    d.BD3({ x: 5, y: 5, z: 0 });
    d.BD3({ x: 1, y: 0, z: 0 });
    d.BL(0);
    d.BL(0);
    d.BD(2.5);
    d.BL(1);
    // The 2 counts the two points below it; change them together or the later fields shift.
    d.BL(2);
    d.BD3({ x: 0, y: 0, z: 0 });
    d.BD3({ x: 5, y: 5, z: 0 });
    d.BL(1);
    d.BL(0);
    d.BL(1);
    d.BD3({ x: 1, y: 1, z: 0 });
    d.BD3({ x: 2, y: 2, z: 0 });
    d.BL(0);
    if (ver >= 1024) {
      d.BS(0);
      d.CMC({ index: 1 });
      handle();
      d.BL(0);
      d.BD(0);
      handle();
      d.BL(0);
      d.BS(1);
    }
    d.BD(1);
    d.BD3({ x: 5, y: 5, z: 0 });
    d.BD(2.5);
    d.BD(0.18);
    d.BD(0.09);
    d.BS(0);
    d.BS(1);
    d.BS(m.align176 ?? 0);
    d.BS(3);
    d.B(m.text ? 1 : 0);
    if (m.text) {
      d.TV('note');
      d.BD3(up);
      handle();
      d.BD3({ x: 6, y: 6, z: 0 });
      d.BD3({ x: 1, y: 0, z: 0 });
      d.BD(0);
      d.BD(20);
      d.BD(5);
      d.BD(1);
      d.BS(1);
      d.CMC({ index: 256 });
      d.BS(m.attachment ?? 0);
      d.BS(1);
      d.CMC({ index: 7 });
      d.BD(1.5);
      d.BL(4);
      d.B(1);
      d.B(0);
      d.BS(3);
      d.B(0);
      d.BD(0);
      d.BD(0);
      d.B(0);
      d.BL(1);
      d.BD(9);
      d.B(0);
      d.B(0);
    } else {
      d.B(m.block ? 1 : 0);
      if (m.block) {
        handle();
        d.BD3(up);
        d.BD3({ x: 7, y: 7, z: 0 });
        d.BD3({ x: 1, y: 1, z: 1 });
        d.BD(0);
        d.CMC({ index: 0 });
        // The multiples of 5 are 0, 5, 10 and 15, the diagonal of a 4 by 4 matrix, so this writes
        // the identity.
        for (let i = 0; i < 16; i++) d.BD(i % 5 === 0 ? 1 : 0);
      }
    }
    d.BD3({ x: 0, y: 0, z: 0 });
    d.BD3({ x: 1, y: 0, z: 0 });
    d.BD3({ x: 0, y: 1, z: 0 });
    d.B(0);
    if (ver >= 1024) {
      d.BS(0);
      d.BS(0);
    }
    handle();
    d.BL(0x1234);
    d.BS(1);
    d.CMC({ index: 256 });
    handle();
    d.BL(-2);
    d.B(1);
    d.B(1);
    d.BD(0.36);
    handle();
    d.BD(0.18);
    // Gives 1 also when neither text nor block was asked for.
    d.BS(m.text ? 2 : 1);
    handle();
    for (const v of [1, 0, 1, 1]) d.BS(v);
    d.CMC({ index: 256 });
    d.B(0);
    handle();
    d.CMC({ index: 0 });
    d.BD3({ x: 1, y: 1, z: 1 });
    d.BD(0);
    d.BS(0);
    d.B(0);
    // This older list takes a number from the handle sequence, so the handle after it is one
    // higher than it would be without the list.
    if (ver <= 1021) {
      d.BL(1);
      d.B(0);
      handle();
    }
    d.BL(1);
    handle();
    d.TV('A1');
    d.BS(0);
    d.BD(2);
    d.B(0);
    d.BS(0);
    d.BS(0);
    d.BD(1);
    if (ver >= 1024) for (let i = 0; i < 3; i++) d.BS(0);
    if (ver >= 1027) d.B(0);
  };
}
