// Runs SHX shape bytecode into polylines.
import type { ShxFont } from './shx-font';

export interface ShapeRun {
  /** Polylines as flat x, y lists, in shape units. */
  strokes: number[][];
  /** Final pen position: the shape's advance. */
  x: number;
  y: number;
}

/**
 * Depth starts at 1 in run. A call met at depth 8 is skipped after its argument bytes are
 * consumed.
 */
const MAX_DEPTH = 8;
const MAX_STACK = 8;
/**
 * Work cap of one run: commands executed plus points emitted, over all subshape calls.
 * Nesting alone bounds depth, not breadth: a shape calling itself 100 times at 8 levels
 * would otherwise run for 100^8 steps.
 */
export const SHAPE_WORK_LIMIT = 200_000;

/**
 * Indexed by the low four bits of a vector command, counter-clockwise from +x. The larger
 * component is 1 in every entry, so 0x21, length 2 in direction 1, moves by (2, 1).
 */
const DIRS = [
  [1, 0],
  [1, 0.5],
  [1, 1],
  [0.5, 1],
  [0, 1],
  [-0.5, 1],
  [-1, 1],
  [-1, 0.5],
  [-1, 0],
  [-1, -0.5],
  [-1, -1],
  [-0.5, -1],
  [0, -1],
  [0.5, -1],
  [1, -1],
  [1, -0.5],
] as const;

const OCTANT = Math.PI / 4;

/**
 * Shared by a shape and the subshapes it runs in place, so they continue from one pen and count
 * against one cap. Scale, pen up or down and the position stack are locals of exec, so a subshape
 * cannot change them for its caller.
 */
interface State {
  x: number;
  y: number;
  done: number[][];
  open: number[] | undefined;
  work: number;
}

/**
 * Two's complement reading of a byte: 0xfe is -2.
 */
const sbyte = (v: number): number => (v > 127 ? v - 256 : v);

export class ShapeInterpreter {
  constructor(
    readonly font: ShxFont,
    readonly fallback: ShxFont | undefined = undefined,
  ) {}

  /** Runs a shape; none when neither the font nor its fallback has it. */
  run(shape: number, vertical = false): ShapeRun | undefined {
    const found = this.lookup(shape);
    if (!found) return undefined;
    const st: State = { x: 0, y: 0, done: [], open: undefined, work: 0 };
    this.exec(found.code, found.font, st, 1, 1, vertical);
    endOpen(st);
    return { strokes: st.done, x: st.x, y: st.y };
  }

  private lookup(shape: number): { code: Uint8Array; font: ShxFont } | undefined {
    const own = this.font.defs.get(shape);
    if (own) return { code: own, font: this.font };
    const other = this.fallback?.defs.get(shape);
    return other ? { code: other, font: this.fallback! } : undefined;
  }

  /**
   * Reads commands until a 0 byte, the end of the code or the work cap; strokes made before
   * stopping stay in st.
   */
  private exec(
    code: Uint8Array,
    font: ShxFont,
    st: State,
    scale0: number,
    depth: number,
    vertical: boolean,
  ): void {
    let scale = scale0;
    let down = true;
    const stack: [number, number][] = [];
    const n = code.length;
    let i = 0;
    // Reads past the end give 0, so a shape cut inside its arguments still decodes.
    const at = (k: number): number => code[k] ?? 0;
    const move = (dx: number, dy: number): void => moveTo(st.x + dx, st.y + dy);
    const moveTo = (x: number, y: number): void => {
      st.work++;
      if (down) {
        // The polyline opens with the old pen position, so this must come before st.x and st.y
        // change.
        if (!st.open) st.open = [st.x, st.y];
        st.open.push(x, y);
      } else endOpen(st);
      st.x = x;
      st.y = y;
    };
    // The pen must already stand at the start angle, as only the later points are emitted. Four
    // steps per octant make 32 for a full circle.
    const arc = (cx: number, cy: number, r: number, start: number, sweep: number): void => {
      const steps = Math.max(2, Math.ceil((Math.abs(sweep) / OCTANT) * 4));
      for (let k = 1; k <= steps; k++) {
        const a = start + (sweep * k) / steps;
        moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
      }
    };
    // b / 127 is the tangent of a quarter of the arc angle, negative for clockwise. The centre
    // lies k chord lengths to the left of the chord's midpoint. For (10, 0) with b 127, theta is
    // pi, r is 5 and k is 0, so the arc dips to y = -5.
    const bulge = (dx: number, dy: number, b: number): void => {
      const ex = st.x + dx * scale;
      const ey = st.y + dy * scale;
      if (b === 0) return moveTo(ex, ey);
      const a = b / 127;
      const cx0 = ex - st.x;
      const cy0 = ey - st.y;
      const L = Math.hypot(cx0, cy0);
      if (L < 1e-12) return;
      const theta = 4 * Math.atan(a);
      const r = Math.abs(L / (2 * Math.sin(theta / 2)));
      const k = ((L / 2) * (1 - a * a)) / (2 * a) / L;
      const cx = (st.x + ex) / 2 - cy0 * k;
      const cy = (st.y + ey) / 2 + cx0 * k;
      arc(cx, cy, r, Math.atan2(st.y - cy, st.x - cx), theta);
      // The exact end replaces the computed one in the pen and in the stored point, so rounding
      // does not build up over later commands.
      st.x = ex;
      st.y = ey;
      if (down && st.open) {
        st.open[st.open.length - 2] = ex;
        st.open[st.open.length - 1] = ey;
      }
    };
    /** Bytes taken by the arguments of a subshape call in this font. */
    const subshapeArgs = (k: number): number =>
      font.kind === 'unifont' ? 2 : font.kind === 'bigfont' ? (at(k) !== 0 ? 2 : 7) : 1;

    while (i < n) {
      if (st.work >= SHAPE_WORK_LIMIT) return;
      st.work++;
      let op = code[i++]!;
      let skip = false;
      if (op === 14) {
        if (i >= n) return;
        op = code[i++]!;
        skip = !vertical;
      }
      if (op === 0) return;
      if (skip) {
        // Skipped arguments must be stepped over, or they would run as commands: after 14, 8, 5, 5
        // the next command is the byte behind both fives.
        i += argumentLength(op, code, i, subshapeArgs);
        continue;
      }
      switch (op) {
        case 1:
          down = true;
          break;
        case 2:
          down = false;
          endOpen(st);
          break;
        case 3: {
          // A missing factor counts as 1 rather than the 0 that at would give, and a zero divisor
          // is ignored.
          const d = i < n ? code[i]! : 1;
          i++;
          if (d !== 0) scale /= d;
          break;
        }
        case 4: {
          const m = i < n ? code[i]! : 1;
          i++;
          scale *= m;
          break;
        }
        case 5:
          if (stack.length < MAX_STACK) stack.push([st.x, st.y]);
          break;
        case 6: {
          const p = stack.pop();
          if (p) {
            // The jump back is not drawn, so the current polyline ends here.
            endOpen(st);
            st.x = p[0];
            st.y = p[1];
          }
          break;
        }
        case 7: {
          let num: number;
          let placed: number[] | undefined;
          if (font.kind === 'unifont') {
            num = at(i) * 256 + at(i + 1);
            i += 2;
          } else if (font.kind === 'bigfont') {
            if (at(i) !== 0) {
              num = at(i) * 256 + at(i + 1);
              i += 2;
            } else {
              // A leading 0 marks the long form: two bytes of shape number, then x, y, width and
              // height.
              num = at(i + 1) * 256 + at(i + 2);
              placed = [at(i + 3), at(i + 4), at(i + 5), at(i + 6)];
              i += 7;
            }
          } else num = at(i++);
          if (depth >= MAX_DEPTH) break;
          const sub = this.lookup(num);
          if (!sub) break;
          if (!placed) {
            endOpen(st);
            this.exec(sub.code, sub.font, st, scale, depth + 1, vertical);
            endOpen(st);
          } else {
            // A placed subshape runs from its own origin so that its strokes can be stretched
            // afterwards. Only the work count is carried in and back; the caller's pen stays where
            // it was.
            const fresh: State = { x: 0, y: 0, done: [], open: undefined, work: st.work };
            this.exec(sub.code, sub.font, fresh, scale, depth + 1, vertical);
            endOpen(fresh);
            st.work = fresh.work;
            const above = this.font.kind === 'bigfont' ? this.font.above : font.above;
            // Sizes are relative to the capital height, and 0 leaves an axis unstretched: width 20
            // with above 10 doubles x.
            const sx = placed[2]! ? placed[2]! / above : 1;
            const sy = placed[3]! ? placed[3]! / above : 1;
            const ox = st.x + placed[0]! * scale;
            const oy = st.y + placed[1]! * scale;
            endOpen(st);
            for (const pl of fresh.done) {
              const out: number[] = [];
              for (let k = 0; k < pl.length; k += 2)
                out.push(ox + pl[k]! * sx, oy + pl[k + 1]! * sy);
              st.done.push(out);
            }
          }
          break;
        }
        case 8:
          move(sbyte(at(i)) * scale, sbyte(at(i + 1)) * scale);
          i += 2;
          break;
        case 9:
          while (i < n) {
            const dx = sbyte(at(i));
            const dy = sbyte(at(i + 1));
            i += 2;
            if (dx === 0 && dy === 0) break;
            if (st.work >= SHAPE_WORK_LIMIT) return;
            move(dx * scale, dy * scale);
          }
          break;
        case 10: {
          const r = at(i) * scale;
          const flags = at(i + 1);
          i += 2;
          if (r === 0) break;
          // Bit 7 means clockwise, bits 4 to 6 give the start octant and the low four bits the
          // octant count, where 0 stands for all 8.
          const cw = (flags & 0x80) !== 0;
          const s = (flags >> 4) & 7;
          const c = flags & 15 || 8;
          const start = s * OCTANT;
          const sweep = (cw ? -c : c) * OCTANT;
          arc(st.x - r * Math.cos(start), st.y - r * Math.sin(start), r, start, sweep);
          break;
        }
        case 11: {
          const so = at(i);
          const eo = at(i + 1);
          const r = (at(i + 2) * 256 + at(i + 3)) * scale;
          const flags = at(i + 4);
          i += 5;
          if (r === 0) break;
          const w = flags & 0x80 ? -1 : 1;
          const s = (flags >> 4) & 7;
          const c = flags & 15 || 8;
          // Offsets are 256ths of an octant. A nonzero eo ends the arc inside its last octant:
          // with s 0, c 2 and eo 128 it ends at 1.5 octants, 67.5 degrees.
          const start = s * OCTANT + (w * so * OCTANT) / 256;
          const end =
            eo !== 0 ? (s + w * (c - 1)) * OCTANT + (w * eo * OCTANT) / 256 : (s + w * c) * OCTANT;
          arc(st.x - r * Math.cos(start), st.y - r * Math.sin(start), r, start, end - start);
          break;
        }
        case 12:
          bulge(sbyte(at(i)), sbyte(at(i + 1)), sbyte(at(i + 2)));
          i += 3;
          break;
        case 13:
          while (i < n) {
            const dx = sbyte(at(i));
            const dy = sbyte(at(i + 1));
            i += 2;
            // The closing pair has no bulge byte, so it is tested before one is read.
            if (dx === 0 && dy === 0) break;
            if (st.work >= SHAPE_WORK_LIMIT) return;
            bulge(dx, dy, sbyte(at(i)));
            i++;
          }
          break;
        case 15:
          break;
        default: {
          const len = (op >> 4) * scale;
          const d = DIRS[op & 15]!;
          move(d[0] * len, d[1] * len);
        }
      }
    }
  }
}

function endOpen(st: State): void {
  if (st.open) st.done.push(st.open);
  st.open = undefined;
}

/** Bytes of arguments a command takes, for skipping it outside vertical mode. */
function argumentLength(
  op: number,
  code: Uint8Array,
  i: number,
  subshapeArgs: (k: number) => number,
): number {
  switch (op) {
    case 3:
    case 4:
      return 1;
    case 7:
      return subshapeArgs(i);
    case 8:
      return 2;
    case 9:
    case 13: {
      let k = i;
      // Must step exactly as exec does for commands 9 and 13. k may pass the end of the code,
      // which merely ends the caller's loop.
      while (k < code.length) {
        const zero = (code[k] ?? 0) === 0 && (code[k + 1] ?? 0) === 0;
        k += 2;
        if (zero) break;
        if (op === 13) k++;
      }
      return k - i;
    }
    case 10:
      return 2;
    case 11:
      return 5;
    case 12:
      return 3;
    default:
      return 0;
  }
}
