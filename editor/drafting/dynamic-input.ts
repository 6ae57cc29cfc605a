// Dynamic input: the distance and angle (or X and Y) fields near the cursor, their locks and the
// point they construct from the prompt's base.
import { fromDrawingAngle, toDrawingAngle } from '../../core/dimension/angle-text';
import { angleFromText, parseDistance } from '../../core/dimension/units';
import { ucsToWorld, worldToUcs, worldToUcsVector, type UcsFrame } from '../../core/math/ucs';

type Pt = { x: number; y: number };

export interface DynUnits {
  angbase?: number;
  angdir?: number;
  aunits?: number;
  lunits?: number;
  luprec?: number;
}

/**
 * One field as it is drawn: a locked field holds the text the user committed, an unlocked one the
 * live value or the text being typed, and active marks the field that has the focus.
 */
export interface DynFieldRecord {
  text: string;
  locked: boolean;
  active: boolean;
}

/**
 * A comma or "<" means the text is a whole point, such as "3,4" or "5<30", rather than one field's
 * value. Such text is kept out of the locks and the per-field parsing.
 */
function fullCoordinate(t: string): boolean {
  return t.includes(',') || t.includes('<');
}

/**
 * Locks keep the trimmed text rather than a number, so a locked field shows exactly what was
 * typed, and its value is parsed again on each use with the current units.
 */
export class DynamicInputState {
  locks: [string | null, string | null] = [null, null];
  focus: 0 | 1 = 0;
  owner: unknown = null;

  /**
   * Requests are compared by identity: repeated calls with the same prompt keep the locks, while a
   * new prompt object starts with both fields free and the first one focused.
   */
  sync(request: unknown): void {
    if (request === this.owner) return;
    this.owner = request;
    this.locks = [null, null];
    this.focus = 0;
  }

  get locked(): boolean {
    return this.locks[0] !== null || this.locks[1] !== null;
  }

  /**
   * Field 1 is an angle only in polar mode, that is, when there is a base point; otherwise both
   * fields are distances. Unreadable text gives null.
   */
  value(field: number, text: string, polar: boolean, aunits = 0): number | null {
    if (field === 1 && polar) return angleFromText(text, aunits) ?? null;
    return parseDistance(text) ?? null;
  }

  tab(text: string, polar: boolean, aunits = 0): boolean {
    const t = text.trim();
    // Blank text only moves the focus, so a lock already set on this field survives. Unreadable
    // text or a full coordinate returns false with locks and focus unchanged.
    if (t !== '') {
      if (fullCoordinate(t) || this.value(this.focus, t, polar, aunits) === null) return false;
      this.locks[this.focus] = t;
    }
    this.focus = this.focus === 0 ? 1 : 0;
    return true;
  }

  parts(text: string, polar: boolean, aunits = 0): [number | null, number | null] {
    const t = text.trim();
    // Text typed in the focused field takes precedence over that field's own lock. A null in the
    // result means the field is free and follows the cursor.
    const typed = t !== '' && !fullCoordinate(t) ? this.value(this.focus, t, polar, aunits) : null;
    const out: [number | null, number | null] = [null, null];
    for (const f of [0, 1] as const) {
      if (f === this.focus && typed !== null) out[f] = typed;
      else if (this.locks[f] !== null) out[f] = this.value(f, this.locks[f]!, polar, aunits);
    }
    return out;
  }

  constrain(base: Pt | null, cursor: Pt, ucs: UcsFrame, aunits = 0, units: DynUnits = {}): Pt {
    if (!this.locked) return cursor;
    // Empty text is passed so that only the locks shape the preview point, not a half-typed entry.
    return this.build(this.parts('', !!base, aunits), base, cursor, ucs, units);
  }

  resolve(
    text: string,
    base: Pt | null,
    cursor: Pt | null,
    ucs: UcsFrame,
    aunits = 0,
    units: DynUnits = {},
  ): Pt | null {
    // Null tells the caller that the fields do not supply the point: nothing is locked, a full
    // coordinate was typed, or the text cannot be read.
    if (!this.locked) return null;
    const t = text.trim();
    if (fullCoordinate(t)) return null;
    if (t !== '' && this.value(this.focus, t, !!base, aunits) === null) return null;
    return this.build(this.parts(t, !!base, aunits), base, cursor, ucs, units);
  }

  private build(
    [a, b]: [number | null, number | null],
    base: Pt | null,
    cursor: Pt | null,
    ucs: UcsFrame,
    units: DynUnits,
  ): Pt {
    if (base) {
      // Without a cursor the free parts fall back to a distance of 1 along the UCS X axis.
      const v = cursor
        ? worldToUcsVector(ucs, { x: cursor.x - base.x, y: cursor.y - base.y })
        : { x: 1, y: 0 };
      // A free part comes from the cursor. In an unrotated UCS, with base (0, 0), cursor (3, 4)
      // and distance locked at 10, the direction is kept and the point becomes (6, 8).
      const dist = a ?? Math.hypot(v.x, v.y);
      const dir = b !== null ? toDrawingAngle(b, units) : Math.atan2(v.y, v.x);
      // The direction so far is measured from the UCS X axis; adding the UCS rotation makes it a
      // world direction, which the returned point needs.
      const w = dir + ucs.angle;
      return { x: base.x + dist * Math.cos(w), y: base.y + dist * Math.sin(w) };
    }
    const c = cursor ? worldToUcs(ucs, cursor) : { x: 0, y: 0 };
    return ucsToWorld(ucs, { x: a ?? c.x, y: b ?? c.y });
  }

  fields(
    base: Pt | null,
    cursor: Pt | null,
    text: string,
    ucs: UcsFrame,
    formatDistance: (d: number) => string,
    units: DynUnits = {},
  ): DynFieldRecord[] {
    const t = text.trim();
    // A full coordinate replaces both fields with a single one, so callers must not count on two
    // records.
    if (t !== '' && fullCoordinate(t)) return [{ text: t, locked: false, active: true }];
    const live: [string, string] = ['', ''];
    if (cursor) {
      if (base) {
        const v = worldToUcsVector(ucs, { x: cursor.x - base.x, y: cursor.y - base.y });
        live[0] = formatDistance(Math.hypot(v.x, v.y));
        live[1] = angleFieldText(Math.atan2(v.y, v.x), units);
      } else {
        const u = worldToUcs(ucs, cursor);
        live[0] = formatDistance(u.x);
        live[1] = formatDistance(u.y);
      }
    }
    return [0, 1].map((f) => {
      // Typing hides the focused field's lock without clearing it; the lock shows again once the
      // text is empty.
      if (f === this.focus && t !== '') return { text: t, locked: false, active: true };
      const lock = this.locks[f];
      return lock !== null
        ? { text: lock, locked: true, active: f === this.focus }
        : { text: live[f]!, locked: false, active: f === this.focus };
    });
  }
}

/** A UCS direction in degrees 0..360 of the drawing's convention, for the angle field. */
export function angleFieldText(ucsDirection: number, units: DynUnits = {}): string {
  let deg = (fromDrawingAngle(ucsDirection, units) * 180) / Math.PI;
  // A tiny negative direction can come out as almost 360, so it is folded to 0 before rounding.
  if (Math.abs(deg - 360) < 1e-9) deg = 0;
  const whole = Math.round(deg);
  if (Math.abs(deg - whole) < 1e-6) return `${whole === 360 ? 0 : whole}°`;
  // A direction a hair below a full turn rounds to 360.0, which reads as 0.
  const tenth = Math.round(deg * 10) / 10;
  // For example, 45.26 gives "45.3°" and 359.96 gives "0.0°".
  return `${(tenth === 360 ? 0 : tenth).toFixed(1)}°`;
}
