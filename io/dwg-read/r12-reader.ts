// DWG files of R12 and older: their records become the group-code tags an R12 DXF file would
// carry, produced lazily in batches, and the DXF section reader builds the drawing from them.
import {
  codepageToEncoding,
  textDecoderFor,
  type TextDecoderLike,
} from '../../core/codepage/codepage';
import type { DrawingDocument } from '../../core/document/document';
import type { ReadWarning } from '../../core/document/read-warning';
import { RecordStream } from '../dxf/tags/record-stream';
import { readDxfSections } from '../dxf/sections/section-reader';
import type { TagReader, TagValue } from '../dxf/tags/tag-reader';
import type { DwgReadOptions } from '../read-dwg';
import { CadReadError } from '../read-error';
import { addWarning } from '../read-warnings';
import { dwgReadCodepageName } from './object-pass/object-pass';

/**
 * The walker tests this number of waiting tags after a whole record, so a batch can run somewhat
 * over it.
 */
const BATCH = 4096;
/**
 * The file stores angles in radians and the tags carry degrees: a stored pi / 2 becomes 90.
 */
const DEG = 180 / Math.PI;
/**
 * The smallest file size in bytes for each version. It also guarantees that the fixed header reads
 * of the constructor stay inside the buffer.
 */
const MIN_LENGTH: Readonly<Record<string, number>> = {
  'AC2.10': 741,
  AC1003: 965,
  AC1004: 1007,
  AC1006: 1298,
  AC1009: 1728,
};
const SKIPPED = '객체를 읽지 못해 건너뛰었습니다.';
const UNKNOWN_MESSAGE = '알 수 없는 R12 객체 종류를 건너뛰었습니다.';

/**
 * Thrown by the record cursor and caught in the walker's run, so it costs one record and not the
 * drawing.
 */
class R12Error extends Error {}

/**
 * Byte offsets in the file, with end just behind the last byte; equal values mean an empty range.
 */
interface Range {
  start: number;
  end: number;
}

interface TableDesc {
  size: number;
  count: number;
  offset: number;
}

/** The file view: header fields, sections, tables and the code-page decoder. */
export class R12Drawing {
  readonly view: DataView;
  readonly version: string;
  readonly pre10: boolean;
  readonly pre11: boolean;
  /**
   * Table entry fields behind the name lie two bytes earlier before AC1009. Adding this lets the
   * rest of the code use AC1009 offsets throughout.
   */
  readonly shift: number;
  /**
   * Bytes at the end of each AC1009 record that are not part of its fields; older versions have
   * none.
   */
  readonly tail: number;
  readonly headerEnd: number;
  readonly entities: Range;
  readonly blocks: Range;
  readonly extra: Range;
  readonly codepage: string;
  readonly decoder: TextDecoderLike;
  /**
   * Records refer to these lists by position, so an empty name must keep its place.
   */
  readonly ltypes: string[] = [];
  readonly layers: string[] = [];
  readonly styles: string[] = [];
  readonly appids: string[] = [];
  readonly dimstyles: string[] = [];
  /**
   * INSERT and DIMENSION find an entry by its position, a BLOCK record by its offset from the
   * start of the blocks section.
   */
  readonly blockNames: { flags: number; name: string; offset: number }[] = [];

  /**
   * The order matters: the version decides the layout, headerEnd must be set before the bounded
   * getters and table() are used, and the decoder must exist before any name is read.
   */
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.version = String.fromCharCode(...bytes.subarray(0, 6));
    const min = MIN_LENGTH[this.version] ?? 1728;
    if (bytes.length < min)
      throw new CadReadError('dwg.corrupt', { reason: 'R12 header too short' });
    this.pre10 = ['AC2.10', 'AC1003', 'AC1004'].includes(this.version);
    this.pre11 = this.pre10 || this.version === 'AC1006';
    this.shift = this.pre11 ? -2 : 0;
    this.tail = this.pre11 ? 0 : 2;
    const v = this.view;
    const entStart = v.getInt32(20, true);
    const entEnd = v.getInt32(24, true);
    // A broken entity section ends the read, while broken block or extra sections are taken as
    // empty, so the drawing can still be built without them.
    if (!this.valid(entStart, entEnd)) {
      throw new CadReadError('dwg.corrupt', { reason: 'R12 entity section' });
    }
    this.entities = { start: entStart, end: entEnd };
    const bs = v.getInt32(28, true);
    // The top two bits of the stored size are not part of the number and are masked off.
    const be = bs + (v.getUint32(32, true) & 0x3fffffff);
    this.blocks = this.valid(bs, be) ? { start: bs, end: be } : { start: 0, end: 0 };
    let extra = { start: 0, end: 0 };
    if (this.version !== 'AC2.10' && this.version !== 'AC1003') {
      const xs = v.getInt32(36, true);
      const xe = xs + (v.getUint32(40, true) & 0x3fffffff);
      if (this.valid(xs, xe)) extra = { start: xs, end: xe };
    }
    this.extra = extra;
    let end: number;
    if (this.pre10) {
      // These three versions have a fixed header size. AC1003 comes in two lengths, told apart by
      // the number at offset 17: 122 means 981 bytes, anything else 965.
      const size =
        this.version === 'AC2.10'
          ? 741
          : this.version === 'AC1004'
            ? 1007
            : v.getInt16(17, true) === 122
              ? 981
              : 965;
      end = Math.min(entStart, size);
    } else end = this.version === 'AC1006' ? entStart : entStart - 18;
    // This is the limit for the getters and table(), so a field that a version does not have reads
    // as undefined instead of as bytes from the first section.
    this.headerEnd = Math.min(end, bytes.length);
    // An index outside the header says nothing: such old files are Windows Latin text.
    const cp = this.u16(1017);
    // In AC2.10, AC1003 and AC1004 the header ends before offset 1017, so they end up with
    // ANSI_1252.
    this.codepage = cp === undefined ? 'ANSI_1252' : dwgReadCodepageName(cp);
    this.decoder = textDecoderFor(codepageToEncoding(this.codepage));
    // The numbers are header offsets of the table descriptors. A descriptor outside the header
    // gives an empty list, as happens for the last two tables in the three oldest versions.
    this.readNames(this.table(64), this.styles);
    this.readNames(this.table(74), this.ltypes);
    this.readNames(this.table(54), this.layers);
    this.readNames(this.table(1298), this.appids);
    this.readNames(this.table(1314), this.dimstyles);
    const blocks = this.table(44);
    const used = new Set<string>();
    for (let i = 0; i < (blocks?.count ?? 0); i++) {
      const at = blocks!.offset + i * blocks!.size;
      let name = this.fixedText(at + 1, 32);
      // Anonymous blocks share names such as *D, so the position makes them distinct: *D at entry
      // 3 becomes *D3, and an entry without a name becomes *U3.
      if (name === '' || /^\*[A-Za-z]$/.test(name)) name = `${name || '*U'}${i}`;
      // Names are compared without regard to case: "box" at entry 5 after an earlier "BOX" becomes
      // "box_5". INSERT takes its name from this same list, so it follows the renaming.
      if (used.has(name.toUpperCase())) name = `${name}_${i}`;
      used.add(name.toUpperCase());
      // Entries without a BLOCK record are kept too, since dropping one would shift the index of
      // those behind it.
      this.blockNames.push({
        flags: this.bytes[at]!,
        name,
        offset: this.view.getUint32(at + 35 + this.shift, true) & 0x3fffffff,
      });
    }
  }

  valid(start: number, end: number): boolean {
    return start >= 0 && end >= start && end <= this.bytes.length;
  }

  /**
   * The getters below share this test and give undefined outside the header, which callers take as
   * "not stored in this version".
   */
  private fits(at: number, n: number): boolean {
    return at >= 0 && at + n <= this.headerEnd;
  }

  u16(at: number): number | undefined {
    return this.fits(at, 2) ? this.view.getUint16(at, true) : undefined;
  }
  i16(at: number): number | undefined {
    return this.fits(at, 2) ? this.view.getInt16(at, true) : undefined;
  }
  u8(at: number): number | undefined {
    return this.fits(at, 1) ? this.bytes[at] : undefined;
  }
  f64(at: number): number | undefined {
    return this.fits(at, 8) ? this.view.getFloat64(at, true) : undefined;
  }

  /** A zero-ended text in a fixed field of the file. */
  fixedText(at: number, n: number): string {
    // The text ends at the first zero or at the field's full width, and is cut at the end of the
    // file if the field runs past it.
    const end = Math.min(at + n, this.bytes.length);
    let stop = at;
    while (stop < end && this.bytes[stop] !== 0) stop++;
    return this.decoder.decode(this.bytes.subarray(at, stop));
  }

  table(at: number): TableDesc | undefined {
    if (!this.fits(at, 10)) return undefined;
    const v = this.view;
    const d = { size: v.getUint16(at, true), count: v.getUint16(at + 2, true) };
    const offset = v.getUint32(at + 6, true);
    // An entry needs at least 35 bytes and the whole table must lie in the file: 10 entries of 37
    // bytes at offset 2000 need 2370 bytes. A table that fails is treated as missing, not as an
    // error.
    if (d.size < 35 || offset + d.size * d.count > this.bytes.length) return undefined;
    return { ...d, offset };
  }

  private readNames(t: TableDesc | undefined, out: string[]): void {
    for (let i = 0; i < (t?.count ?? 0); i++)
      out.push(this.fixedText(t!.offset + i * t!.size + 1, 32));
  }

  /** Linetype name of an index (rule of the entity head). */
  ltypeName(index: number): string | undefined {
    // The list is asked first, so in a table long enough to have a real entry 255 that entry wins
    // over BYBLOCK.
    if (index >= 0 && index < this.ltypes.length) return this.ltypes[index];
    if (index === 32767 || index === 256) return 'BYLAYER';
    if (index === 32766 || index === 255) return 'BYBLOCK';
    return undefined;
  }
}

/** Code and value lists with adders for points. */
export class TagSink {
  /**
   * The two lists run in parallel and must keep the same length; the tag source reads them by one
   * shared index.
   */
  codes: number[] = [];
  values: TagValue[] = [];
  add(code: number, value: TagValue): void {
    this.codes.push(code);
    this.values.push(value);
  }
  /**
   * In DXF the y of a point has its x code plus 10 and the z plus 20: code 11 gives 11 and 21.
   */
  p2(code: number, x: number, y: number): void {
    this.add(code, x);
    this.add(code + 10, y);
  }
  p3(code: number, x: number, y: number, z: number): void {
    this.add(code, x);
    this.add(code + 10, y);
    this.add(code + 20, z);
  }
  /**
   * Cuts both lists in place. The walker uses it to take back the tags of a failed record, the tag
   * source to empty the sink between batches.
   */
  truncate(n: number): void {
    this.codes.length = n;
    this.values.length = n;
  }
}

/** Reads inside one record, up to its end less the tail. */
export class R12RecordCursor {
  constructor(
    private readonly f: R12Drawing,
    public pos: number,
    public end: number,
  ) {}
  /**
   * Every read passes through here. The position moves only after the bounds test, and a read
   * beyond the record throws instead of taking bytes of the next one.
   */
  private need(n: number): number {
    if (this.pos + n > this.end) throw new R12Error('R12 객체 끝');
    const at = this.pos;
    this.pos += n;
    return at;
  }
  u8(): number {
    return this.f.bytes[this.need(1)]!;
  }
  i16(): number {
    return this.f.view.getInt16(this.need(2), true);
  }
  u16(): number {
    return this.f.view.getUint16(this.need(2), true);
  }
  i32(): number {
    return this.f.view.getInt32(this.need(4), true);
  }
  f64(): number {
    return this.f.view.getFloat64(this.need(8), true);
  }
  /**
   * This is a view into the file's bytes, not a copy.
   */
  raw(n: number): Uint8Array {
    const at = this.need(n);
    return this.f.bytes.subarray(at, at + n);
  }
  text(): string {
    const n = this.i16();
    // The sign must be tested here, because a negative length would pass the bounds test in need
    // and move the cursor backwards.
    if (n < 0 || this.pos + n > this.end) throw new R12Error('R12 문자열 길이');
    let b = this.raw(n);
    let e = b.length;
    while (e > 0 && b[e - 1] === 0) e--;
    b = b.subarray(0, e);
    return this.f.decoder.decode(b);
  }
}

const hex = (b: Uint8Array): string =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
/**
 * The last digit is kept even if it is zero: "0030" becomes "30" and "000" becomes "0".
 */
const noLeadingZeros = (s: string): string => s.replace(/^0+(?=.)/, '');

type Kind = 'P3' | 'P2' | 'R' | 'A' | 'I' | 'B' | `S${number}`;
/**
 * Each row is byte offset, variable name and kind. headerTags hangs further variables on the
 * offsets 322, 396, 795 and 1260, so these rows must stay.
 */
const HEADER_VARS: [number, string, Kind][] = [
  [94, '$INSBASE', 'P3'], [118, '$PLINEGEN', 'I'], [120, '$EXTMIN', 'P3'], [144, '$EXTMAX', 'P3'],
  [168, '$LIMMIN', 'P2'], [184, '$LIMMAX', 'P2'], [200, '$VIEWCTR', 'P2'], [224, '$VIEWSIZE', 'R'],
  [232, '$SNAPMODE', 'I'], [234, '$SNAPUNIT', 'P2'], [250, '$SNAPBASE', 'P2'], [266, '$SNAPANG', 'A'],
  [274, '$SNAPSTYLE', 'I'], [276, '$SNAPISOPAIR', 'I'], [278, '$GRIDMODE', 'I'],
  [280, '$GRIDUNIT', 'P2'], [296, '$ORTHOMODE', 'I'], [298, '$REGENMODE', 'I'],
  [300, '$FILLMODE', 'I'], [302, '$QTEXTMODE', 'I'], [304, '$DRAGMODE', 'I'],
  [306, '$LTSCALE', 'R'], [314, '$TEXTSIZE', 'R'], [322, '$TRACEWID', 'R'],
  [342, '$PSLTSCALE', 'I'], [356, '$LUNITS', 'I'], [358, '$LUPREC', 'I'],
  [378, '$SKETCHINC', 'R'], [386, '$FILLETRAD', 'R'], [394, '$AUNITS', 'I'], [396, '$AUPREC', 'I'],
  [400, '$OSMODE', 'I'], [402, '$ATTMODE', 'I'], [419, '$DIMSCALE', 'R'], [427, '$DIMASZ', 'R'],
  [435, '$DIMEXO', 'R'], [443, '$DIMDLI', 'R'], [451, '$DIMEXE', 'R'], [459, '$DIMTP', 'R'],
  [467, '$DIMTM', 'R'], [475, '$DIMTXT', 'R'], [483, '$DIMCEN', 'R'], [491, '$DIMTSZ', 'R'],
  [499, '$DIMTOL', 'B'], [500, '$DIMLIM', 'B'], [501, '$DIMTIH', 'B'], [502, '$DIMTOH', 'B'],
  [503, '$DIMSE1', 'B'], [504, '$DIMSE2', 'B'], [505, '$DIMTAD', 'B'], [506, '$LIMCHECK', 'I'],
  [553, '$ELEVATION', 'R'], [561, '$THICKNESS', 'R'], [739, '$BLIPMODE', 'I'],
  [741, '$DIMZIN', 'B'], [742, '$DIMRND', 'R'], [750, '$DIMDLE', 'R'], [758, '$DIMBLK', 'S33'],
  [793, '$COORDS', 'I'], [795, '$CECOLOR', 'I'], [851, '$ANGBASE', 'A'], [859, '$ANGDIR', 'I'],
  [861, '$PDMODE', 'I'], [863, '$PDSIZE', 'R'], [871, '$PLINEWID', 'R'], [929, '$DIMALT', 'B'],
  [930, '$DIMALTD', 'B'], [931, '$DIMASO', 'B'], [932, '$DIMSHO', 'B'], [933, '$DIMPOST', 'S16'],
  [949, '$DIMAPOST', 'S16'], [965, '$DIMALTF', 'R'], [973, '$DIMLFAC', 'R'],
  [981, '$SPLINESEGS', 'I'], [983, '$SPLFRAME', 'I'], [985, '$ATTREQ', 'I'], [987, '$ATTDIA', 'I'],
  [989, '$CHAMFERA', 'R'], [997, '$CHAMFERB', 'R'], [1005, '$MIRRTEXT', 'I'],
  [1019, '$UCSORG', 'P3'], [1043, '$UCSXDIR', 'P3'], [1067, '$UCSYDIR', 'P3'],
  [1149, '$DIMTOFL', 'B'], [1150, '$DIMBLK1', 'S33'], [1183, '$DIMBLK2', 'S33'],
  [1216, '$DIMSAH', 'B'], [1217, '$DIMTIX', 'B'], [1218, '$DIMSOXD', 'B'], [1219, '$DIMTVP', 'R'],
  [1260, '$HANDLING', 'I'], [1292, '$SPLINETYPE', 'I'], [1341, '$UNITMODE', 'I'],
  [1503, '$DIMTFAC', 'R'], [1585, '$TILEMODE', 'I'], [1587, '$PLIMCHECK', 'I'],
  [1591, '$PEXTMIN', 'P3'], [1615, '$PEXTMAX', 'P3'], [1639, '$PLIMMIN', 'P2'],
  [1655, '$PLIMMAX', 'P2'], [1671, '$PINSBASE', 'P3'], [1705, '$MAXACTVP', 'I'],
  [1707, '$DIMGAP', 'R'],
]; // prettier-ignore
const NOT_PRE10 = new Set(['$PLINEGEN', '$PSLTSCALE']);

function headerTags(f: R12Drawing, s: TagSink): void {
  s.add(9, '$ACADVER');
  // The version is AC1009 for all sources, because the records are turned into tags of that one
  // form.
  s.add(1, 'AC1009');
  s.add(9, '$DWGCODEPAGE');
  s.add(3, f.codepage);
  const fin = (...v: (number | undefined)[]) =>
    v.every((x) => x !== undefined && Number.isFinite(x));
  // All numbers of a variable are read and tested before its name is added, so a field outside the
  // header or a value that is not finite leaves no name without a value.
  const put = (at: number, name: string, kind: Kind): void => {
    if (f.pre10 && NOT_PRE10.has(name)) return;
    if (kind === 'P3' || kind === 'P2') {
      const x = f.f64(at);
      const y = f.f64(at + 8);
      const z = kind === 'P3' ? f.f64(at + 16) : 0;
      if (!fin(x, y, z)) return;
      s.add(9, name);
      if (kind === 'P3') s.p3(10, x!, y!, z!);
      else s.p2(10, x!, y!);
    } else if (kind === 'R' || kind === 'A') {
      const r = f.f64(at);
      if (!fin(r)) return;
      s.add(9, name);
      s.add(kind === 'R' ? 40 : 50, kind === 'R' ? r! : r! * DEG);
    } else if (kind === 'I' || kind === 'B') {
      const n = kind === 'I' ? f.i16(at) : f.u8(at);
      if (n === undefined) return;
      s.add(9, name);
      s.add(70, n);
    } else {
      // The width is in the kind itself: S33 gives 33 bytes.
      const n = Number(kind.slice(1));
      if (at + n > f.headerEnd) return;
      s.add(9, name);
      s.add(1, f.fixedText(at, n));
    }
  };
  for (const [at, name, kind] of HEADER_VARS) {
    put(at, name, kind);
    // These variables are stored as an index into a table, so they are handled apart from put and
    // resolved through the name lists. An unknown layer becomes 0, while an unknown style or
    // linetype leaves its variable out.
    if (at === 322) {
      const li = f.i16(330);
      if (li !== undefined) (s.add(9, '$CLAYER'), s.add(8, f.layers[li] ?? '0'));
    } else if (at === 396) {
      const si = f.i16(398);
      if (si !== undefined && f.styles[si] !== undefined)
        (s.add(9, '$TEXTSTYLE'), s.add(7, f.styles[si]!));
    } else if (at === 795) {
      const ti = f.i16(797);
      const lt = ti === undefined ? undefined : f.ltypeName(ti);
      if (lt !== undefined) (s.add(9, '$CELTYPE'), s.add(6, lt));
    } else if (at === 1260 && f.headerEnd >= 1270) {
      s.add(9, '$HANDSEED');
      // The eight bytes hold the highest first, so their hex digits can be joined as they stand:
      // six zeros, 01 and 2F give 12F.
      s.add(5, noLeadingZeros(hex(f.bytes.subarray(1262, 1270))));
    }
  }
}

function tableTags(f: R12Drawing, s: TagSink): void {
  // Each row is the table name, the header offset of its descriptor and the AC1009 entry size
  // needed to read all its fields.
  const tables: [string, number, number][] = [
    ['LTYPE', 74, 191], ['LAYER', 54, 41], ['STYLE', 64, 198], ['VPORT', 1280, 253],
    ['APPID', 1298, 37], ['DIMSTYLE', 1314, 324],
  ]; // prettier-ignore
  const v = f.view;
  for (const [name, at, min] of tables) {
    const t = f.table(at);
    s.add(0, 'TABLE');
    s.add(2, name);
    s.add(70, t?.count ?? 0);
    for (let i = 0; i < (t?.count ?? 0); i++) {
      const r = t!.offset + i * t!.size;
      const rname = f.fixedText(r + 1, 32);
      // The 70 count above is the stored number of entries, so it can be larger than the number of
      // records that follow.
      if (!rname) continue;
      s.add(0, name);
      s.add(2, rname);
      s.add(70, f.bytes[r]! & 127);
      // Before AC1009 an entry is four bytes shorter: two from the moved fields and two from the
      // missing end. LAYER thus needs 41 bytes or 37. A shorter entry keeps its name and flags
      // without the details.
      if (t!.size < min + 2 * f.shift) continue;
      const o = r + f.shift;
      const d = (k: number) => v.getFloat64(o + k, true);
      switch (name) {
        case 'LTYPE': {
          s.add(3, f.fixedText(o + 35, 48));
          s.add(72, f.bytes[o + 83]!);
          // Twelve dashes are the room an entry has: from offset 93 they end at 189, and two more
          // bytes give the 191 listed above.
          const n = Math.min(f.bytes[o + 84]!, 12);
          s.add(73, n);
          s.add(40, d(85));
          for (let k = 0; k < n; k++) s.add(49, d(93 + 8 * k));
          break;
        }
        case 'LAYER':
          s.add(62, v.getInt16(o + 35, true));
          s.add(6, f.ltypeName(v.getInt16(o + 37, true)) ?? 'CONTINUOUS');
          break;
        case 'STYLE':
          s.add(40, d(35));
          s.add(41, d(43));
          s.add(50, d(51) * DEG);
          s.add(71, f.bytes[o + 59]!);
          s.add(42, d(60));
          s.add(3, f.fixedText(o + 68, 64));
          s.add(4, f.fixedText(o + 132, 64));
          break;
        case 'VPORT': {
          s.p2(10, d(35), d(43));
          s.p2(11, d(51), d(59));
          s.p3(17, d(67), d(75), d(83));
          s.p3(16, d(91), d(99), d(107));
          s.add(51, d(115) * DEG);
          s.add(40, d(123));
          s.p2(12, d(131), d(139));
          s.add(41, d(147));
          s.add(42, d(155));
          s.add(43, d(163));
          s.add(44, d(171));
          // Eight 16-bit numbers in a row become the codes 71 to 78.
          for (let k = 0; k < 8; k++) s.add(71 + k, v.getInt16(o + 179 + 2 * k, true));
          s.add(50, d(195) * DEG);
          s.p2(13, d(203), d(211));
          s.p2(14, d(219), d(227));
          s.p2(15, d(235), d(243));
          break;
        }
        case 'DIMSTYLE': {
          // From here p walks the entry: 15 doubles, 14 bytes, 130 bytes of text, three 16-bit
          // numbers, one skipped byte and two doubles. Starting at 35 that ends at 322, two below
          // the listed 324. The code lists must keep the stored order.
          let p = o + 35;
          for (const c of [40, 41, 42, 43, 44, 45, 46, 47, 48, 140, 141, 142, 143, 144, 145]) {
            s.add(c, v.getFloat64(p, true));
            p += 8;
          }
          for (const c of [71, 72, 73, 74, 75, 76, 77, 78, 170, 171, 172, 173, 174, 175]) {
            s.add(c, f.bytes[p++]!);
          }
          for (const [c, n] of [
            [3, 16],
            [4, 16],
            [5, 16],
            [6, 16],
            [7, 66],
          ] as const) {
            const text = f.fixedText(p, n);
            // An empty text gives no tag, but p moves on by the full width all the same.
            if (text) s.add(c, text);
            p += n;
          }
          for (const c of [176, 177, 178]) {
            s.add(c, v.getInt16(p, true));
            p += 2;
          }
          p++;
          s.add(146, v.getFloat64(p, true));
          s.add(147, v.getFloat64(p + 8, true));
          break;
        }
      }
    }
    s.add(0, 'ENDTAB');
  }
}

/**
 * A failed record of a type listed here counts as skipped, any other as unknown. Type 21 is absent
 * because it is read, as a LINE, in versions before AC1009 alone.
 */
const TYPES: Readonly<Record<number, string>> = {
  1: 'LINE', 2: 'POINT', 3: 'CIRCLE', 4: 'SHAPE', 7: 'TEXT', 8: 'ARC', 9: 'TRACE', 11: 'SOLID',
  12: 'BLOCK', 13: 'ENDBLK', 14: 'INSERT', 15: 'ATTDEF', 16: 'ATTRIB', 17: 'SEQEND',
  19: 'POLYLINE', 20: 'VERTEX', 22: '3DFACE', 23: 'DIMENSION', 24: 'VIEWPORT',
}; // prettier-ignore

interface Head {
  /**
   * The type is read as a signed byte; the walker passes over records with a negative one without
   * a warning.
   */
  type: number;
  mode: number;
  end: number;
  /**
   * Set when the length can be used to step to the next record but is too small to hold the fixed
   * fields.
   */
  bad: boolean;
}

class R12Walker {
  /**
   * Start offsets shared by all runs. In entities mode a known offset ends the current range,
   * which keeps jumps from going round in circles and records from being given twice.
   */
  readonly visited = new Set<number>();
  lastEnd = 0;
  skipped = 0;
  unknown = 0;
  constructor(
    readonly f: R12Drawing,
    readonly warnings: ReadWarning[],
  ) {}

  private head(p: number, range: Range): Head | undefined {
    const f = this.f;
    if (p + 4 > range.end) return undefined;
    const type = f.view.getInt8(p);
    const mode = f.bytes[p + 1]!;
    const length = f.view.getInt16(p + 2, true);
    // Without a usable length the start of the next record is unknown, so the caller has to give
    // up the rest of the range.
    if (length < 4 || p + length > range.end) return undefined;
    // The smallest entity is 8 bytes: the head of 4, a layer index of 2 and two flag bytes, plus 2
    // at the end in AC1009. A jump, type 18, is laid out differently and is exempt.
    const bad = type !== 18 && length < 8 + f.tail;
    return { type, mode, end: p + length, bad };
  }

  /** Tags of one record range, in blocks or entities mode. */
  *run(range: Range, entities: boolean, sink: TagSink): Generator<void> {
    const f = this.f;
    // The places to come back to after a jump. When a range is finished, the latest one is taken
    // up again; with none left the run is over.
    const stack: Range[] = [];
    let pos = range.start;
    let end = range.end;
    let inBlock = false;
    for (;;) {
      if (pos + 4 > end || (entities && this.visited.has(pos))) {
        const back = stack.pop();
        if (!back) return;
        pos = back.start;
        end = back.end;
        continue;
      }
      const h = this.head(pos, { start: pos, end });
      if (!h) {
        this.skip();
        // Moving to the end makes the next round return to the range before the jump, if there is
        // one.
        pos = end;
        continue;
      }
      const at = pos;
      this.visited.add(at);
      pos = h.end;
      this.lastEnd = h.end;
      if (h.type === 18) {
        if (entities) {
          const target = this.jumpTarget(at);
          if (target && !this.visited.has(target.start)) {
            // The position behind the jump record is saved first, so the records after it follow
            // once the target range is read. In blocks mode jump records are passed over.
            stack.push({ start: pos, end });
            pos = target.start;
            end = target.end;
          }
        }
        continue;
      }
      if (h.type < 0) continue;
      if (h.bad) {
        this.skip();
        continue;
      }
      if (!entities) {
        // Records in the blocks section count only between BLOCK and ENDBLK. The flag is cleared
        // after the test above, so the ENDBLK record itself is still turned into tags.
        if (h.type === 12) inBlock = true;
        if (!inBlock) continue;
        if (h.type === 13) inBlock = false;
      }
      // Remembers where this record's tags start, since entity may throw after adding some of
      // them.
      const mark = sink.codes.length;
      let ok = false;
      try {
        ok = this.entity(at, h, entities, sink);
      } catch {
        ok = false;
      }
      if (!ok) {
        sink.truncate(mark);
        if (TYPES[h.type]) this.skip();
        else {
          this.unknown++;
          addWarning(this.warnings, 'entity.r12_unknown', UNKNOWN_MESSAGE);
        }
      }
      // Yielding between records means that the reader of a batch does not meet half a record, and
      // that no mark is open when the sink is emptied.
      if (sink.codes.length >= BATCH) yield;
    }
  }

  private skip(): void {
    this.skipped++;
    addWarning(this.warnings, 'dwg.object_skipped', SKIPPED);
  }

  private jumpTarget(p: number): Range | undefined {
    const f = this.f;
    if (p + 8 > f.bytes.length) return undefined;
    // The high byte holds flags and the low 24 bits an offset. The word 0x80000120 leads to byte
    // 0x120 of the extra section, 0x40000120 to the same place in the blocks section, and without
    // either flag the offset counts from the start of the file.
    const word = f.view.getUint32(p + 4, true);
    const flags = word >>> 24;
    const offset = word & 0xffffff;
    let start: number;
    let sec: Range;
    if (flags & 0x80) ((sec = f.extra), (start = f.extra.start + offset));
    else if (flags & 0x40) ((sec = f.blocks), (start = f.blocks.start + offset));
    else {
      start = offset;
      sec = start >= f.entities.start && start < f.entities.end ? f.entities : f.extra;
    }
    // A target must have room for at least a record head; otherwise the jump is ignored.
    if (start < sec.start || start + 4 > sec.end) return undefined;
    return { start, end: sec.end };
  }

  /**
   * Fields are stored without markers, with flag bits telling which are present, so each read
   * depends on those before it. Optional values must be read in stored order even when they give
   * no tag. False means a type that is not known; a record that is too short throws.
   */
  private entity(p: number, h: Head, entities: boolean, s: TagSink): boolean {
    const f = this.f;
    let typeName = TYPES[h.type];
    if (!typeName && h.type === 21 && f.pre11) typeName = 'LINE';
    if (!typeName) return false;
    // The cursor starts behind the 4-byte head and stops before the closing bytes, so a field
    // cannot take them in.
    const c = new R12RecordCursor(f, p + 4, h.end - f.tail);
    const layerIndex = c.i16();
    const f2 = c.u8();
    const f3 = c.u8();
    const mode = h.mode;
    let xitems: Uint8Array | undefined;
    let xflags = 0;
    // The extended data is stored ahead of the geometry but comes last in the tags, so its bytes
    // are set aside here.
    if (!f.pre11 && mode & 64) {
      xflags = c.u8();
      if (xflags & 2) xitems = c.raw(c.u16());
    }
    const color = mode & 1 ? c.u8() : undefined;
    // The linetype index grew from one byte to 16 bits with AC1009.
    const linetype = mode & 2 ? f.ltypeName(f.pre11 ? c.u8() : c.i16()) : undefined;
    let elevation: number | undefined;
    let thickness: number | undefined;
    // From AC1006 on, mode bit 4 on a LINE, POINT or 3DFACE does not announce a stored elevation;
    // it says that the z values are left out, see flat below.
    const hasElev =
      (mode & 4) !== 0 && (f.pre10 || !['LINE', 'POINT', '3DFACE'].includes(typeName));
    const hasThick = (mode & 8) !== 0;
    // AC1009 stores thickness before elevation, except in an INSERT, which keeps the older order.
    if (f.pre11 || typeName === 'INSERT') {
      if (hasElev) elevation = c.f64();
      if (hasThick) thickness = c.f64();
    } else {
      if (hasThick) thickness = c.f64();
      if (hasElev) elevation = c.f64();
    }
    let handle: string | undefined;
    if (!f.pre10 && mode & 32) handle = noLeadingZeros(hex(c.raw(c.u8())));
    let paper = false;
    if (!f.pre11 && mode & 64 && xflags & 4) {
      // Two bytes go unused but must be passed to reach the geometry. The paper space mark is
      // given for entities and not inside blocks.
      c.raw(2);
      paper = entities;
    }
    const E = elevation ?? 0;
    const flat = f.pre10 || (mode & 4) !== 0;
    // The arguments are evaluated from left to right, so x is read before y; points of this kind
    // take their z from the elevation.
    const xyE = (code: number) => s.p3(code, c.f64(), c.f64(), E);
    const xyz = (code: number) => s.p3(code, c.f64(), c.f64(), c.f64());
    const X = () => {
      if (!f.pre10) s.p3(210, c.f64(), c.f64(), c.f64());
    };
    // The z of a LINE or POINT is the elevation in the three oldest versions, 0 when the flat bit
    // is set, and otherwise a stored double behind x and y.
    const lineZ = () => (flat ? (f.pre10 ? E : 0) : c.f64());
    const pt = (code: number) => {
      const x = c.f64();
      const y = c.f64();
      s.p3(code, x, y, lineZ());
    };

    s.add(0, typeName);
    if (typeName === 'BLOCK') {
      const x = c.f64();
      const y = c.f64();
      const path = f2 & 2 ? c.text() : '';
      // This text gives no tag; it is read so that a broken one makes the record fail.
      if (f2 & 4) c.text();
      const off = p - f.blocks.start;
      // The block table holds the start of each BLOCK record relative to the section, which ties
      // the record to its name. Without a match the offset itself makes the name: 64 gives *U64.
      const entry = f.blockNames.find((b) => b.offset === off);
      const name = entry?.name ?? `*U${off}`;
      if (handle) s.add(5, handle);
      s.add(8, f.layers[layerIndex] ?? '0');
      s.add(2, name);
      s.add(70, (entry?.flags ?? 0) & 127);
      s.p3(10, x, y, E);
      s.add(3, name);
      if (path) s.add(1, path);
      return true;
    }
    if (handle) s.add(5, handle);
    s.add(8, f.layers[layerIndex] ?? '0');
    if (paper) s.add(67, 1);
    if (linetype !== undefined) s.add(6, linetype);
    if (color !== undefined) s.add(62, color);
    // A thickness of zero is left out like a missing one.
    if (thickness) s.add(39, thickness);
    const style = (i: number) => f.styles[i] ?? 'STANDARD';
    switch (h.type) {
      case 1:
        pt(10);
        pt(11);
        if (f2 & 1) X();
        break;
      case 21:
        if (f.pre10) {
          s.p3(10, c.f64(), c.f64(), f2 & 1 ? c.f64() : E);
          s.p3(11, c.f64(), c.f64(), f2 & 2 ? c.f64() : E);
        } else {
          xyz(10);
          xyz(11);
          if (f2 & 1) X();
        }
        break;
      case 2:
        pt(10);
        if (f.pre10) break;
        if (f2 & 1) X();
        if (f2 & 2) s.add(50, c.f64() * DEG);
        break;
      case 3:
      case 8:
        xyE(10);
        s.add(40, c.f64());
        if (h.type === 8) (s.add(50, c.f64() * DEG), s.add(51, c.f64() * DEG));
        if (f2 & 1) X();
        break;
      case 4:
        xyE(10);
        s.add(40, c.f64());
        s.add(2, '');
        s.add(70, c.u8());
        if (f2 & 1) s.add(50, c.f64() * DEG);
        if (f2 & 2) c.u8();
        if (f2 & 4) s.add(41, c.f64());
        if (f2 & 8) s.add(51, c.f64() * DEG);
        break;
      case 7:
        xyE(10);
        s.add(40, c.f64());
        s.add(1, c.text());
        if (f2 & 1) s.add(50, c.f64() * DEG);
        if (f2 & 2) s.add(41, c.f64());
        if (f2 & 4) s.add(51, c.f64() * DEG);
        if (f2 & 8) s.add(7, style(c.u8()));
        if (f2 & 16) s.add(71, c.u8());
        if (f2 & 32) s.add(72, c.u8());
        if (f2 & 64) xyE(11);
        if (f3 & 1) s.add(73, c.u8());
        break;
      case 9:
      case 11:
        for (const k of [10, 11, 12, 13]) xyE(k);
        if (h.type === 11 && f2 & 1) X();
        break;
      case 13:
      case 17:
        break;
      case 14: {
        // Mode bit 128 says that attributes follow the INSERT as records of their own.
        s.add(66, mode & 128 ? 1 : 0);
        const bi = c.i16();
        // An index outside the block table still gives a name, such as *U12, so the INSERT is
        // kept.
        s.add(2, f.blockNames[bi]?.name ?? `*U${bi}`);
        xyE(10);
        if (f2 & 1) s.add(41, c.f64());
        if (f2 & 2) s.add(42, c.f64());
        if (f2 & 4) s.add(50, c.f64() * DEG);
        if (f2 & 8) s.add(43, c.f64());
        if (f2 & 16) s.add(70, c.u16());
        if (f2 & 32) s.add(71, c.u16());
        if (f2 & 64) s.add(44, c.f64());
        if (f2 & 128) s.add(45, c.f64());
        if (f3 & 1) X();
        break;
      }
      case 15:
      case 16:
        xyE(10);
        s.add(40, c.f64());
        s.add(1, c.text());
        if (h.type === 15) s.add(3, c.text());
        s.add(2, c.text());
        s.add(70, c.u8());
        if (f2 & 2) s.add(50, c.f64() * DEG);
        if (f2 & 4) s.add(41, c.f64());
        if (f2 & 8) s.add(51, c.f64() * DEG);
        if (f2 & 16) s.add(7, style(c.u8()));
        if (f2 & 32) s.add(71, c.u8());
        if (f2 & 64) s.add(72, c.u8());
        if (f2 & 128) xyE(11);
        if (f3 & 1) X();
        if (f3 & 2) s.add(74, c.u8());
        break;
      case 19: {
        s.add(66, 1);
        s.add(70, f2 & 1 ? c.u8() : 0);
        if (f2 & 2) s.add(40, c.f64());
        if (f2 & 4) s.add(41, c.f64());
        if (f2 & 8) X();
        if (f2 & 16) s.add(71, c.u16());
        if (f2 & 32) s.add(72, c.u16());
        if (f2 & 64) s.add(73, c.u16());
        if (f2 & 128) s.add(74, c.u16());
        if (f3 & 1) s.add(75, c.u16());
        // A POLYLINE's point carries just a height: x and y are zero, and z is a stored double or
        // else the elevation.
        s.p3(10, 0, 0, f3 & 128 ? c.f64() : E);
        break;
      }
      case 20: {
        // With this bit set no coordinates are stored, and reading them would eat the fields
        // behind.
        const [x, y] = f3 & 64 ? [0, 0] : [c.f64(), c.f64()];
        s.p3(10, x, y, E);
        if (f2 & 1) s.add(40, c.f64());
        if (f2 & 2) s.add(41, c.f64());
        if (f2 & 4) s.add(42, c.f64());
        s.add(70, f2 & 8 ? c.u8() : 0);
        if (f2 & 16) s.add(50, c.f64() * DEG);
        // Read as signed, since in DXF a negative vertex number marks an invisible edge.
        if (f2 & 32) s.add(71, c.i16());
        if (f2 & 64) s.add(72, c.i16());
        if (f2 & 128) s.add(73, c.i16());
        if (f3 & 1) s.add(74, c.i16());
        break;
      }
      case 22:
        for (let k = 0; k < 4; k++) {
          const x = c.f64();
          const y = c.f64();
          // In the oldest versions bit k tells whether corner k stores its own z: f2 of 5 gives
          // one to the first and third corners, the others take the elevation. Later the flat bit
          // decides for all four corners at once.
          const z = f.pre10 ? (f2 & (1 << k) ? c.f64() : E) : flat ? 0 : c.f64();
          s.p3(10 + k, x, y, z);
        }
        if (!f.pre10 && f2 & 1) s.add(70, c.u16() & 255);
        break;
      case 23: {
        const bi = c.i16();
        // Unlike for INSERT, an unknown block index just leaves the tag out.
        if (f.blockNames[bi]) s.add(2, f.blockNames[bi]!.name);
        const dimText = () => {
          const t = c.text();
          s.add(1, t === ' ' ? '' : t);
        };
        if (f.pre10) {
          xyE(10);
          xyE(11);
          if (f2 & 2) s.add(70, c.u8());
          if (f2 & 4) dimText();
          for (const [bit, code] of [
            [8, 13],
            [16, 14],
            [32, 15],
            [64, 16],
          ] as const) {
            if (f2 & bit) xyE(code);
          }
          if (f3 & 1) s.add(50, c.f64() * DEG);
        } else {
          xyz(10);
          xyE(11);
          if (f2 & 1) xyE(12);
          if (f2 & 2) s.add(70, c.u8());
          if (f2 & 4) dimText();
          if (f2 & 8) xyz(13);
          if (f2 & 16) xyz(14);
          if (f2 & 32) xyz(15);
          // Point 16 has a stored z in AC1006 but takes the elevation in AC1009.
          if (f2 & 64) (f.version === 'AC1006' ? xyz : xyE)(16);
          if (f2 & 128) {
            s.add(40, c.f64());
            if (f.version === 'AC1009') {
              s.add(50, c.f64() * DEG);
              // This double has no tag, but skipping the read would shift the angles and the style
              // index that follow.
              if (mode & 4) c.f64();
            }
          }
          if (f3 & 1) s.add(50, c.f64() * DEG);
          if (f3 & 4) s.add(53, c.f64() * DEG);
          if (f3 & 64) X();
          if (f3 & 128) {
            const di = c.u16();
            // An index without a dimension style leaves the tag out.
            if (f.dimstyles[di] !== undefined) s.add(3, f.dimstyles[di]!);
          }
        }
        break;
      }
      case 24:
        xyz(10);
        s.add(40, c.f64());
        s.add(41, c.f64());
        s.add(68, 1);
        s.add(69, c.i16());
        break;
      default:
        return false;
    }
    // In DXF extended data closes an entity, so it is added after all other tags.
    if (xitems) this.xdata(xitems, s);
    return true;
  }

  /**
   * Turns the packed items into tags whose codes are the stored code plus 1000. An item that is
   * cut short or has an unknown code ends the list, and the items before it stay.
   */
  private xdata(b: Uint8Array, s: TagSink): void {
    const f = this.f;
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    let p = 0;
    const has = (n: number) => p + n <= b.length;
    while (has(1)) {
      const code = b[p++]!;
      // Both kinds begin with a length byte; 0 is a text in the drawing's code page, 4 is binary
      // data given as hex digits.
      if (code === 0 || code === 4) {
        if (!has(1)) return;
        const n = b[p++]!;
        if (!has(n)) return;
        const bytes = b.subarray(p, p + n);
        s.add(code === 0 ? 1000 : 1004, code === 0 ? f.decoder.decode(bytes) : hex(bytes));
        p += n;
      } else if (code === 1 || code === 3) {
        if (!has(2)) return;
        const i = v.getUint16(p, true);
        p += 2;
        if (code === 1) s.add(1001, f.appids[i] ?? 'ACAD');
        else s.add(1003, f.layers[i] ?? '0');
      } else if (code === 2) {
        if (!has(1)) return;
        // A zero byte opens a group and any other value closes one.
        s.add(1002, b[p++] ? '}' : '{');
      } else if (code === 5) {
        if (!has(8)) return;
        s.add(1005, noLeadingZeros(hex(b.subarray(p, p + 8))));
        p += 8;
      } else if (code >= 40 && code <= 42) {
        if (!has(8)) return;
        s.add(1000 + code, v.getFloat64(p, true));
        p += 8;
      } else if (code >= 10 && code <= 13) {
        if (!has(24)) return;
        s.p3(
          1000 + code,
          v.getFloat64(p, true),
          v.getFloat64(p + 8, true),
          v.getFloat64(p + 16, true),
        );
        p += 24;
      } else if (code === 70) {
        if (!has(2)) return;
        s.add(1070, v.getInt16(p, true));
        p += 2;
      } else if (code === 71) {
        if (!has(4)) return;
        s.add(1071, v.getInt32(p, true));
        p += 4;
      } else return;
    }
  }
}

/** The whole drawing as tags, batch by batch. */
function* r12DrawingTags(f: R12Drawing, walker: R12Walker, s: TagSink): Generator<void> {
  // The comma expression is just a short way to add the two tags that open a section.
  const section = (name: string) => (s.add(0, 'SECTION'), s.add(2, name));
  section('HEADER');
  headerTags(f, s);
  s.add(0, 'ENDSEC');
  section('TABLES');
  tableTags(f, s);
  s.add(0, 'ENDSEC');
  section('BLOCKS');
  // The walker's pauses pass straight through to the tag source. The header and tables are made in
  // one go, together with the first block records.
  yield* walker.run(f.blocks, false, s);
  s.add(0, 'ENDSEC');
  section('ENTITIES');
  yield* walker.run(f.entities, true, s);
  // Entities of the extra section join the same DXF section. Those already reached by a jump are
  // known to the walker and are not given again.
  yield* walker.run(f.extra, true, s);
  s.add(0, 'ENDSEC');
  s.add(0, 'EOF');
}

/** A tag reader over the lazily made tags. */
export class R12TagSource implements TagReader {
  code = 0;
  value: TagValue = '';
  readonly endedEarly = false;
  private readonly sink = new TagSink();
  private readonly gen: Generator<void>;
  private at = 0;
  private done = false;

  constructor(
    private readonly f: R12Drawing,
    private readonly walker: R12Walker,
  ) {
    // Creating the generator runs none of its code; the first tags are made by the first call of
    // next.
    this.gen = r12DrawingTags(f, walker, this.sink);
  }

  next(): boolean {
    const s = this.sink;
    // A loop and not a single test, because the generator can pause or finish without having added
    // a tag.
    while (this.at >= s.codes.length) {
      if (this.done) return false;
      // The sink is emptied before the generator goes on, as the new batch is written into the
      // same lists.
      s.truncate(0);
      this.at = 0;
      // The last batch arrives together with done, so its tags are still handed out before next
      // returns false.
      this.done = this.gen.next().done === true;
    }
    this.code = s.codes[this.at]!;
    this.value = s.values[this.at]!;
    this.at++;
    return true;
  }

  progress(): number {
    // Taken from the end of the last record visited, so the value can fall when the sections or a
    // jump lead to an earlier place in the file.
    return this.f.bytes.length > 0 ? this.walker.lastEnd / this.f.bytes.length : 1;
  }
}

export function readR12Dwg(bytes: Uint8Array, options: DwgReadOptions = {}): DrawingDocument {
  const f = new R12Drawing(bytes);
  // The walker, the record stream and the section reader share this one list. The walker adds to
  // it while readDxfSections draws tags, so it is complete only after that call.
  const warnings: ReadWarning[] = [];
  const walker = new R12Walker(f, warnings);
  const source = new R12TagSource(f, walker);
  const stream = new RecordStream(source, { warnings });
  const doc = readDxfSections(
    { stream, version: 'AC1009', codepage: f.codepage, binary: false, warnings },
    { onProgress: options.onProgress },
  );
  // The section reader knows nothing of the tags' origin, so the drawing is marked as a DWG here.
  doc.format = 'dwg';
  doc.version = 'AC1009';
  // The comparison is by object identity, so a warning the section reader already put into the
  // document is not added twice.
  for (const w of warnings) if (!doc.warnings.includes(w)) doc.warnings.push(w);
  return doc;
}
