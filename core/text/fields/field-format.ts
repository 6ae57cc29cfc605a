// How field values are written: dates in the field's pattern, numbers and angles by the
// drawing's units and the format's options, file names by parts, and letter case.

export interface FieldUnits {
  /** `$LUPREC`. */
  precision: number;
  /** `$LUNITS`. */
  mode: number;
}

/**
 * Indexed by getDay, so Sunday must come first.
 */
const SHORT_DAYS = ['일', '월', '화', '수', '목', '금', '토'];

/**
 * Pads but never shortens: a year of 2024 at width 3 stays 2024.
 */
const pad = (n: number, width: number): string => String(Math.trunc(n)).padStart(width, '0');

/** A date written by its pattern; its calendar fields are read as local time. */
export function formatFieldDate(date: Date, pattern: string): string {
  const p = pattern === '' ? 'yyyy-MM-dd' : pattern;
  const y = date.getFullYear();
  const mo = date.getMonth() + 1;
  const d = date.getDate();
  const h = date.getHours();
  const mi = date.getMinutes();
  const s = date.getSeconds();
  let out = '';
  let i = 0;
  while (i < p.length) {
    const c = p[i]!;
    // Quoted text is copied without its quotes; an unclosed quote runs to the end of the pattern.
    if (c === "'" || c === '"') {
      const end = p.indexOf(c, i + 1);
      out += end < 0 ? p.slice(i + 1) : p.slice(i + 1, end);
      i = end < 0 ? p.length : end + 1;
      continue;
    }
    // A backslash makes the next character literal, even a pattern letter.
    if (c === '\\') {
      out += p[i + 1] ?? '';
      i += 2;
      continue;
    }
    // The length of a run of one letter selects the form: for 5 March, `M` gives 3 and `MM` gives
    // 03.
    let n = 1;
    while (p[i + n] === c) n++;
    i += n;
    switch (c) {
      case 'y':
        out += n <= 2 ? pad(y % 100, 2) : pad(y, n === 3 ? 3 : n);
        break;
      case 'M':
        out += n === 1 ? String(mo) : n === 2 ? pad(mo, 2) : `${mo}월`;
        break;
      case 'd':
        out +=
          n === 1
            ? String(d)
            : n === 2
              ? pad(d, 2)
              : n === 3
                ? SHORT_DAYS[date.getDay()]!
                : `${SHORT_DAYS[date.getDay()]!}요일`;
        break;
      case 'h': {
        // Hours 0 and 12 both show as 12, and 13 as 1.
        const h12 = h % 12 === 0 ? 12 : h % 12;
        out += n === 1 ? String(h12) : pad(h12, 2);
        break;
      }
      case 'H':
        out += n === 1 ? String(h) : pad(h, 2);
        break;
      case 'm':
        out += n === 1 ? String(mi) : pad(mi, 2);
        break;
      case 's':
        out += n === 1 ? String(s) : pad(s, 2);
        break;
      case 't':
        out += n === 1 ? (h < 12 ? 'A' : 'P') : h < 12 ? '오전' : '오후';
        break;
      default:
        out += c.repeat(n);
    }
  }
  return out;
}

/**
 * Undefined when the format sets no precision, so that callers can fall back to the drawing's.
 */
function precisionOf(format: string, units: FieldUnits, bounded: boolean): number | undefined {
  const m = /%pr(\d+)/.exec(format);
  if (!m) return undefined;
  const v = Number(m[1]);
  return bounded ? Math.min(8, v) : v;
}

export function formatFieldNumber(value: number, format: string, units: FieldUnits): string {
  let v = value;
  const factor = /%ct8\[([^\]]*)\]/.exec(format);
  if (factor) {
    // `%ct8[0.001]` turns 2500 into 2.5. Empty brackets would convert to 0 and wipe out the value,
    // so they are ignored, as is text that isn't a number.
    const f = Number(factor[1]);
    if (Number.isFinite(f) && factor[1]!.trim() !== '') v *= f;
  }
  // The format's precision wins over the drawing's, and either is held to 0 to 8; toFixed and
  // toExponential throw on a negative count.
  const prec = Math.max(0, Math.min(8, precisionOf(format, units, true) ?? units.precision));
  const lu = /%lu(\d)/.exec(format);
  const mode = lu ? Number(lu[1]) : units.mode;
  let text: string;
  // Scientific: 1234.5 at precision 2 gives "1.23e+3", rewritten as "1.23E+03". Every other mode
  // is written as a plain decimal, the only form that `%th` groups.
  if (mode === 1) {
    const [mant, exp] = v.toExponential(prec).split('e');
    const e = Number(exp);
    text = `${mant}E${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
  } else {
    text = v.toFixed(prec);
    if (/%th/.test(format)) {
      // Sign and fraction are set aside so that commas go only into the whole part: "-1234567.50"
      // becomes "-1,234,567.50".
      const neg = text.startsWith('-');
      const [whole, frac] = (neg ? text.slice(1) : text).split('.');
      const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
      text = `${neg ? '-' : ''}${grouped}${frac !== undefined ? `.${frac}` : ''}`;
    }
  }
  const ps = /%ps\[([^\]]*)\]/.exec(format);
  if (ps) {
    // The first comma parts prefix from suffix: `%ps[(,)]` wraps the number in parentheses.
    // Without a comma the whole body is the prefix.
    const body = ps[1]!;
    const comma = body.indexOf(',');
    const prefix = comma < 0 ? body : body.slice(0, comma);
    const suffix = comma < 0 ? '' : body.slice(comma + 1);
    text = `${prefix}${text}${suffix}`;
  }
  return text;
}

export function formatFieldAngle(radians: number, format: string, units: FieldUnits): string {
  // The drawing's precision is capped at 4 here, but one set by the format may go up to 100, the
  // limit of toFixed. Thus π/6 with `%pr1` gives "30.0°".
  const prec = precisionOf(format, units, false) ?? Math.min(units.precision, 4);
  return `${((radians * 180) / Math.PI).toFixed(Math.min(100, prec))}°`;
}

export function applyFieldCase(text: string, format: string): string {
  const m = /%tc(\d)/.exec(format);
  switch (m?.[1]) {
    case '1':
      return text.toUpperCase();
    case '2':
      return text.toLowerCase();
    case '3':
      return text.slice(0, 1).toUpperCase() + text.slice(1).toLowerCase();
    case '4':
      // A letter is raised at the start and after a space, underscore or hyphen: "NORTH-west wing"
      // becomes "North-West Wing".
      return text.toLowerCase().replace(/(^|[\s_-])(\p{L})/gu, (_m, a, b) => a + b.toUpperCase());
    default:
      return text;
  }
}

export function formatFieldFileName(path: string, format: string): string {
  const p = path.replace(/\\/g, '/');
  // Without a slash this is -1, which leaves the folder empty and the whole path as the name.
  const slash = p.lastIndexOf('/');
  const folder = p.slice(0, slash + 1);
  const rest = p.slice(slash + 1);
  const dot = rest.lastIndexOf('.');
  // A dot in first place belongs to the name, so ".cfg" has no extension.
  const hasExt = dot > 0;
  const name = hasExt ? rest.slice(0, dot) : rest;
  const ext = hasExt ? rest.slice(dot) : '';
  const m = /%fn(\d+)/.exec(format);
  // A sum of 1 for the folder, 2 for the name and 4 for the extension; without `%fn` it is 6. For
  // "C:\jobs\plan.dwg" that gives "plan.dwg", 2 gives "plan" and 7 gives "C:/jobs/plan.dwg", with
  // forward slashes.
  const bits = m ? Number(m[1]) : 6;
  const out = (bits & 1 ? folder : '') + (bits & 2 ? name : '') + (bits & 4 ? ext : '');
  return applyFieldCase(out, format);
}
