// The header variables section: every variable in the DWG order of the target version, from
// the drawing's header or the defaults, with handles to the records the write plan placed.
import { newGuidText } from '../../../core/document/header/drawing-identity';
import { HEADER_SENTINEL, type HeaderRefs } from '../../dwg-read/records/header-vars';
import { lineweightIndex } from '../../dxf/records/tag-values';
import { DwgBitWriter, type DwgTextEncoder, type WritePoint3 } from '../bits/bit-writer';
import {
  appendStringStream,
  HEADER_END_SENTINEL,
  wrapSentinelSection,
} from '../bits/section-frame';

/**
 * The drawing's values and the plan's results, gathered by the caller. Nothing here has to be
 * complete, since a variable that is missing or unusable gets a default or a zero in its slot.
 */
export interface HeaderWriteInput {
  /**
   * Keyed by names with the leading $. The values are untyped, so each one passes through a
   * checking helper before it is written.
   */
  vars: Readonly<Record<string, unknown>>;
  refs: HeaderRefs;
  /**
   * The next free handle seed. It is written into the data stream with code 0, not among the
   * references.
   */
  handseed: number;
  /** The handle of the record a variable names, 0 when it names none. */
  handleVar: (name: string) => number;
  /**
   * The current colour as an index, already resolved, so $CECOLOR itself isn't looked up in vars.
   */
  cecolor: number;
}

const HALF_PI = Math.PI / 2;

/**
 * Values used when the drawing has none. A name missing here too ends as 0, an empty text or the
 * origin, so only variables with another sensible start value need an entry. The extents start
 * inside out, with the minimum at 1e20 and the maximum at -1e20, which marks an empty box that the
 * first real point would replace.
 */
export const DWG_HEADER_DEFAULTS: Readonly<Record<string, number | string | WritePoint3>> = {
  $DIMASO: 1,
  $DIMSHO: 1,
  $REGENMODE: 1,
  $FILLMODE: 1,
  $PSLTSCALE: 1,
  $USRTIMER: 1,
  $WORLDVIEW: 1,
  $TILEMODE: 1,
  $VISRETAIN: 1,
  $PROXYGRAPHICS: 1,
  $TREEDEPTH: 3020,
  $LUNITS: 2,
  $LUPREC: 4,
  $ATTMODE: 1,
  $SPLINESEGS: 8,
  $SURFU: 6,
  $SURFV: 6,
  $SURFTYPE: 6,
  $SURFTAB1: 6,
  $SURFTAB2: 6,
  $SPLINETYPE: 6,
  $SHADEDGE: 3,
  $SHADEDIF: 70,
  $MAXACTVP: 64,
  $ISOLINES: 4,
  $TEXTQLTY: 50,
  $LTSCALE: 1,
  $TEXTSIZE: 0.2,
  $TRACEWID: 0.05,
  $SKETCHINC: 0.1,
  $FACETRES: 0.5,
  $CMLSCALE: 1,
  $CELTSCALE: 1,
  $MENU: 'acad',
  $PEXTMIN: { x: 1e20, y: 1e20, z: 1e20 },
  $PEXTMAX: { x: -1e20, y: -1e20, z: -1e20 },
  $PLIMMAX: { x: 12, y: 9, z: 0 },
  $PUCSXDIR: { x: 1, y: 0, z: 0 },
  $PUCSYDIR: { x: 0, y: 1, z: 0 },
  $EXTMIN: { x: 1e20, y: 1e20, z: 1e20 },
  $EXTMAX: { x: -1e20, y: -1e20, z: -1e20 },
  $LIMMAX: { x: 12, y: 9, z: 0 },
  $UCSXDIR: { x: 1, y: 0, z: 0 },
  $UCSYDIR: { x: 0, y: 1, z: 0 },
  $DIMSCALE: 1,
  $DIMASZ: 0.18,
  $DIMEXO: 0.0625,
  $DIMDLI: 0.38,
  $DIMEXE: 0.18,
  $DIMFXL: 1,
  $DIMJOGANG: Math.PI / 4,
  $DIMTIH: 1,
  $DIMTOH: 1,
  $DIMTXT: 0.18,
  $DIMCEN: 0.09,
  $DIMALTF: 25.4,
  $DIMLFAC: 1,
  $DIMTFAC: 1,
  $DIMGAP: 0.09,
  $DIMALTD: 2,
  $DIMDEC: 4,
  $DIMTDEC: 4,
  $DIMALTU: 2,
  $DIMALTTD: 2,
  $DIMLUNIT: 2,
  $DIMDSEP: 46,
  $DIMTOLJ: 1,
  $DIMATFIT: 3,
  $DIMALTMZF: 100,
  $DIMMZF: 100,
  $DIMLWD: -2,
  $DIMLWE: -2,
  $TSTACKALIGN: 1,
  $TSTACKSIZE: 70,
  $CELWEIGHT: -1,
  $LWDISPLAY: 0,
  $XEDIT: 1,
  $EXTNAMES: 1,
  $INSUNITS: 0,
  $SORTENTS: 127,
  $HIDETEXT: 1,
  $XCLIPFRAME: 2,
  $DIMASSOC: 2,
  $OBSCOLOR: 257,
  $INTERSECTIONCOLOR: 257,
  $STEPSPERSEC: 2,
  $STEPSIZE: 6,
  $3DDWFPREC: 2,
  $LENSLENGTH: 50,
  $SHOWHIST: 1,
  $PSOLWIDTH: 0.25,
  $PSOLHEIGHT: 4,
  $LOFTANG1: HALF_PI,
  $LOFTANG2: HALF_PI,
  $LOFTPARAM: 7,
  $LOFTNORMALS: 1,
  $LATITUDE: 37.795,
  $LONGITUDE: -122.394,
  $TIMEZONE: -8000,
  $LIGHTGLYPHDISPLAY: 1,
  $TILEMODELIGHTSYNCH: 1,
  $DWFFRAME: 2,
  $REALWORLDSCALE: 1,
  $INTERFERECOLOR: 1,
};

/**
 * Returns undefined instead of 0 for anything unreadable, so that a ?? chain can move on to the
 * next source. Blank text is refused first because Number('') is 0 and would hide the default:
 * '2.5' gives 2.5, while ' ' and 'abc' give undefined.
 */
function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * One bad axis becomes 0 and leaves the other axes of the point alone.
 */
function coordinate(v: unknown): number {
  const n = asNumber(v);
  return n ?? 0;
}

/**
 * Writes the variables purely by position: no names or tags go into the section, so the order of
 * the calls and the type of each one are the format. A call moved, added or left out for a version
 * shifts everything a reader takes after it. Up to 1018 there is a single stream; from 1021 on
 * data, text and handles are collected apart and joined at the end.
 */
export function writeHeaderVariables(
  version: number,
  maintenance: number,
  encoder: DwgTextEncoder,
  input: HeaderWriteInput,
): Uint8Array {
  const { vars, refs, handleVar } = input;
  const r2007 = version >= 1021;
  const d = new DwgBitWriter(version, encoder, 4096);
  // Before 1021, s and h are d itself, so texts and handles land between the data in call order.
  // That is why the handle calls below must stay in their places even though newer versions store
  // them apart.
  const s = r2007 ? new DwgBitWriter(version, encoder, 1024) : d;
  const h = r2007 ? new DwgBitWriter(version, encoder, 1024) : d;
  // Must be set before the first text is written, so that from 1021 on TV calls on d end up in the
  // string stream.
  d.strWriter = s;

  // Tries the drawing, then the defaults, then the fallback. A value that is present but
  // unreadable also moves on, so 'abc' for $LUNITS gives 2.
  const num = (name: string, fallback = 0): number =>
    asNumber(vars[name]) ?? asNumber(DWG_HEADER_DEFAULTS[name]) ?? fallback;
  const flag = (name: string, fallback = 0) => d.B(num(name, fallback) !== 0 ? 1 : 0);
  // The default replaces only an absent value. A finite number is turned into its decimal text,
  // and other types become empty text.
  const text = (name: string): string => {
    const v = vars[name] ?? DWG_HEADER_DEFAULTS[name];
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return '';
  };
  // Here too the default stands in only for an absent value. A point without y gets 0 for y, not
  // the default's y.
  const point = (name: string): WritePoint3 => {
    const v = (vars[name] ?? DWG_HEADER_DEFAULTS[name]) as unknown;
    if (!v || typeof v !== 'object') return { x: 0, y: 0, z: 0 };
    const p = v as { x?: unknown; y?: unknown; z?: unknown };
    return { x: coordinate(p.x), y: coordinate(p.y), z: coordinate(p.z) };
  };
  // These helpers write one value per name in the order given, so the argument lists are the field
  // order.
  const B = (...names: string[]) => names.forEach((n) => flag(n));
  const BS = (...names: string[]) => names.forEach((n) => d.BS(num(n)));
  const BD = (...names: string[]) => names.forEach((n) => d.BD(num(n)));
  const BD3 = (...names: string[]) => names.forEach((n) => d.BD3(point(n)));
  const RD2 = (...names: string[]) => names.forEach((n) => d.RD2(point(n)));
  const RC = (...names: string[]) => names.forEach((n) => d.RC(num(n)));
  const TV = (...names: string[]) => names.forEach((n) => d.TV(text(n)));
  // A variable that names no record still writes a handle, 0, because its slot is expected.
  const handle = (...names: string[]) => names.forEach((n) => h.H(5, handleVar(n) || 0));
  // For variables that hold a handle as hexadecimal text. The whole text is tested first because
  // parseInt would accept a valid beginning: 'A1' gives 161, while 'A1-x' gives 0 and not 161.
  const handleText = (...names: string[]) =>
    names.forEach((n) => {
      const t = text(n);
      h.H(5, /^[0-9a-fA-F]+$/.test(t) ? Number.parseInt(t, 16) : 0);
    });
  const color = (name: string) => d.CMC({ index: num(name) });
  // Stores a day count and the milliseconds within that day as two longs: 2460000.25 becomes
  // 2460000 and 21600000. Without a number in the drawing, the creation and update times take the
  // current time and the two durations take 0. The constant 2440587.5 is the Julian date at which
  // Unix time starts.
  const date = (name: string) => {
    const v = vars[name];
    const julian =
      typeof v === 'number' && Number.isFinite(v)
        ? v
        : name === '$TDCREATE' || name === '$TDUPDATE'
          ? Date.now() / 86_400_000 + 2_440_587.5
          : 0;
    const day = Math.floor(julian);
    d.BL(day);
    // Rounding a fraction just below 1 could give 86400000, a full day, so the result is capped at
    // the last millisecond.
    d.BL(Math.min(86_399_999, Math.round((julian - day) * 86_400_000)));
  };
  const hard = (code: number, value: number) => h.H(code, value || 0);

  // Holds the place of the size, which can only be filled in once data and strings are complete.
  if (r2007) d.RL(0);
  if (version >= 1027) d.BLL(num('$REQUIREDVERSIONS'));
  // The values from here to the first handle don't come from the drawing. They keep their slots
  // because everything behind them is found by position.
  d.BD(412148564080);
  d.BD(1);
  d.BD(1);
  d.BD(1);
  d.TV('m');
  d.TV('');
  d.TV('');
  d.TV('');
  d.BL(24);
  d.BL(0);
  if (version < 1018) h.H(5, 0);
  B('$DIMASO', '$DIMSHO', '$PLINEGEN', '$ORTHOMODE', '$REGENMODE', '$FILLMODE', '$QTEXTMODE');
  B('$PSLTSCALE', '$LIMCHECK');
  // Versions before 1018 don't have this bit; writing it there would move each later field by one.
  if (version >= 1018) d.B(0);
  B('$USRTIMER', '$SKPOLY', '$ANGDIR', '$SPLFRAME', '$MIRRTEXT', '$WORLDVIEW', '$TILEMODE');
  B('$PLIMCHECK', '$VISRETAIN', '$DISPSILH', '$PELLIPSE');
  BS('$PROXYGRAPHICS', '$TREEDEPTH', '$LUNITS', '$LUPREC', '$AUNITS', '$AUPREC', '$ATTMODE');
  BS('$PDMODE');
  if (version >= 1018) {
    d.BL(0x30303030);
    d.BL(0x1d050900);
    d.BL(0x4d353930);
  }
  BS('$USERI1', '$USERI2', '$USERI3', '$USERI4', '$USERI5', '$SPLINESEGS', '$SURFU', '$SURFV');
  BS('$SURFTYPE', '$SURFTAB1', '$SURFTAB2', '$SPLINETYPE', '$SHADEDGE', '$SHADEDIF');
  BS('$UNITMODE', '$MAXACTVP', '$ISOLINES', '$CMLJUST', '$TEXTQLTY');
  BD('$LTSCALE', '$TEXTSIZE', '$TRACEWID', '$SKETCHINC', '$FILLETRAD', '$THICKNESS');
  BD('$ANGBASE', '$PDSIZE', '$PLINEWID', '$USERR1', '$USERR2', '$USERR3', '$USERR4');
  BD('$USERR5', '$CHAMFERA', '$CHAMFERB', '$CHAMFERC', '$CHAMFERD', '$FACETRES');
  BD('$CMLSCALE', '$CELTSCALE');
  TV('$MENU');
  date('$TDCREATE');
  date('$TDUPDATE');
  if (version >= 1018) {
    d.BL(0x4d303030);
    d.BL(0x1d000000);
    d.BL(0x30303030);
  }
  date('$TDINDWG');
  date('$TDUSRTIMER');
  d.CMC({ index: input.cecolor });
  // Goes to d and not h, so the seed stays within the data even when references have their own
  // stream.
  d.H(0, input.handseed);
  handle('$CLAYER', '$TEXTSTYLE', '$CELTYPE');
  if (r2007) handleText('$CMATERIAL');
  handle('$DIMSTYLE', '$CMLSTYLE');

  // The paper space group. After its leading scale it has the same sequence of types as the model
  // space group below, so a change to one usually concerns both.
  BD('$PSVPSCALE');
  BD3('$PINSBASE', '$PEXTMIN', '$PEXTMAX');
  RD2('$PLIMMIN', '$PLIMMAX');
  BD('$PELEVATION');
  BD3('$PUCSORG', '$PUCSXDIR', '$PUCSYDIR');
  handle('$PUCSNAME', '$PUCSORTHOREF');
  BS('$PUCSORTHOVIEW');
  handle('$PUCSBASE');
  BD3('$PUCSORGTOP', '$PUCSORGBOTTOM', '$PUCSORGLEFT', '$PUCSORGRIGHT', '$PUCSORGFRONT');
  BD3('$PUCSORGBACK');

  BD3('$INSBASE', '$EXTMIN', '$EXTMAX');
  RD2('$LIMMIN', '$LIMMAX');
  BD('$ELEVATION');
  BD3('$UCSORG', '$UCSXDIR', '$UCSYDIR');
  handle('$UCSNAME', '$UCSORTHOREF');
  BS('$UCSORTHOVIEW');
  handle('$UCSBASE');
  BD3('$UCSORGTOP', '$UCSORGBOTTOM', '$UCSORGLEFT', '$UCSORGRIGHT', '$UCSORGFRONT');
  BD3('$UCSORGBACK');

  TV('$DIMPOST', '$DIMAPOST');
  BD('$DIMSCALE', '$DIMASZ', '$DIMEXO', '$DIMDLI', '$DIMEXE', '$DIMRND', '$DIMDLE', '$DIMTP');
  BD('$DIMTM');
  if (r2007) {
    BD('$DIMFXL', '$DIMJOGANG');
    BS('$DIMTFILL');
    color('$DIMTFILLCLR');
  }
  B('$DIMTOL', '$DIMLIM', '$DIMTIH', '$DIMTOH', '$DIMSE1', '$DIMSE2');
  BS('$DIMTAD', '$DIMZIN', '$DIMAZIN');
  if (r2007) BS('$DIMARCSYM');
  BD('$DIMTXT', '$DIMCEN', '$DIMTSZ', '$DIMALTF', '$DIMLFAC', '$DIMTVP', '$DIMTFAC', '$DIMGAP');
  BD('$DIMALTRND');
  B('$DIMALT');
  BS('$DIMALTD');
  B('$DIMTOFL', '$DIMSAH', '$DIMTIX', '$DIMSOXD');
  color('$DIMCLRD');
  color('$DIMCLRE');
  color('$DIMCLRT');
  BS('$DIMADEC', '$DIMDEC', '$DIMTDEC', '$DIMALTU', '$DIMALTTD', '$DIMAUNIT', '$DIMFRAC');
  BS('$DIMLUNIT', '$DIMDSEP', '$DIMTMOVE', '$DIMJUST');
  B('$DIMSD1', '$DIMSD2');
  BS('$DIMTOLJ', '$DIMTZIN', '$DIMALTZ', '$DIMALTTZ');
  B('$DIMUPT');
  BS('$DIMATFIT');
  if (r2007) B('$DIMFXLON');
  if (version >= 1024) {
    B('$DIMTXTDIRECTION');
    BD('$DIMALTMZF');
    TV('$DIMALTMZS');
    BD('$DIMMZF');
    TV('$DIMMZS');
  }
  handle('$DIMTXSTY', '$DIMLDRBLK', '$DIMBLK', '$DIMBLK1', '$DIMBLK2');
  if (r2007) handle('$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2');
  d.BS(num('$DIMLWD', -2));
  d.BS(num('$DIMLWE', -2));

  // A reader tells the tables apart by position alone, so this order is fixed. Code 3 marks hard
  // ownership; the dictionaries written with code 5 are hard pointers.
  for (const control of [
    refs.blockControl,
    refs.layerControl,
    refs.styleControl,
    refs.ltypeControl,
    refs.viewControl,
    refs.ucsControl,
    refs.vportControl,
    refs.appidControl,
    refs.dimstyleControl,
  ]) {
    hard(3, control);
  }
  // The test is for equality: neither older nor newer versions have this handle.
  if (version === 1015) hard(3, refs.vpentControl);
  hard(5, refs.groupDict);
  hard(5, refs.mlineStyleDict);
  hard(3, refs.namedObjDict);
  // These shorts and texts stand between handles on purpose, since up to 1018 all of them share
  // one stream.
  BS('$TSTACKALIGN', '$TSTACKSIZE');
  TV('$HYPERLINKBASE', '$STYLESHEET');
  hard(5, refs.layoutDict);
  hard(5, refs.plotSettingsDict);
  hard(5, refs.plotStyleDict);
  if (version >= 1018) {
    hard(5, refs.materialDict);
    hard(5, refs.colorDict);
  }
  if (r2007) hard(5, refs.visualStyleDict);
  if (version >= 1027) hard(5, 0);

  // Packs several settings into one long: the lineweight index in bits 0 to 4, the end caps in
  // bits 5 and 6, the join style in bits 7 and 8, then single switches. With $ENDCAPS 2 and
  // $JOINSTYLE 1 the two shifts add 64 and 128. With no variables set, the switches alone give 512
  // + 2048 + 8192 = 10752.
  let flags = lineweightIndex(num('$CELWEIGHT', -1)) & 0x1f;
  flags |= (num('$ENDCAPS') & 3) << 5;
  flags |= (num('$JOINSTYLE') & 3) << 7;
  // Stored the other way round: the bit is set when the display is off. The $XEDIT bit below is
  // inverted as well, while the switches after it are set when on.
  if (num('$LWDISPLAY') === 0) flags |= 512;
  if (num('$XEDIT', 1) === 0) flags |= 1024;
  if (num('$EXTNAMES', 1) !== 0) flags |= 2048;
  if (num('$PSTYLEMODE', 1) !== 0) flags |= 8192;
  if (num('$OLESTARTUP') !== 0) flags |= 16384;
  d.BL(flags);
  BS('$INSUNITS');
  const plotStyleType = num('$CEPSNTYPE');
  // Type 3 announces that a handle follows. When the named record has no handle, type 0 is written
  // instead, so that a reader doesn't take the next reference for it.
  if (plotStyleType === 3) {
    const ps = handleVar('$CPSNID');
    if (ps) {
      d.BS(3);
      h.H(5, ps);
    } else {
      d.BS(0);
    }
  } else {
    d.BS(plotStyleType);
  }
  // The || matters because text returns an empty string, not undefined, for a missing value. A
  // drawing without this text therefore gets a new one on each save.
  d.TV(text('$FINGERPRINTGUID') || newGuidText());
  d.TV(text('$VERSIONGUID') || newGuidText());
  if (version >= 1018) {
    RC('$SORTENTS', '$INDEXCTL', '$HIDETEXT', '$XCLIPFRAME', '$DIMASSOC', '$HALOGAP');
    BS('$OBSCOLOR', '$INTERSECTIONCOLOR');
    RC('$OBSLTYPE', '$INTERSECTIONDISPLAY');
    TV('$PROJECTNAME');
  }
  hard(5, refs.paperSpace);
  hard(5, refs.modelSpace);
  hard(5, refs.ltByLayer);
  hard(5, refs.ltByBlock);
  hard(5, refs.ltContinuous);
  if (r2007) {
    B('$CAMERADISPLAY');
    d.BL(0);
    d.BL(10);
    d.BD(1);
    BD('$STEPSPERSEC', '$STEPSIZE', '$3DDWFPREC', '$LENSLENGTH', '$CAMERAHEIGHT');
    RC('$SOLIDHIST', '$SHOWHIST');
    BD('$PSOLWIDTH', '$PSOLHEIGHT', '$LOFTANG1', '$LOFTANG2', '$LOFTMAG1', '$LOFTMAG2');
    BS('$LOFTPARAM');
    RC('$LOFTNORMALS');
    BD('$LATITUDE', '$LONGITUDE', '$NORTHDIRECTION');
    d.BL(num('$TIMEZONE'));
    RC('$LIGHTGLYPHDISPLAY', '$TILEMODELIGHTSYNCH', '$DWFFRAME', '$DGNFRAME');
    B('$REALWORLDSCALE');
    color('$INTERFERECOLOR');
    handleText('$INTERFEREOBJVS', '$INTERFEREVPVS', '$DRAGVS');
    RC('$CSHADOW');
    BD('$SHADOWPLANELOCATION');
    // The order counts: the strings follow the data, then the size is patched while d.pos stands
    // at their end, and the handles come last so that the size leaves them out. Handles appended
    // earlier would be counted as data.
    appendStringStream(d, s);
    d.patchRL(0, d.pos);
    d.appendBits(h);
  }
  return wrapSentinelSection(version, maintenance, d.bytes(), HEADER_SENTINEL, HEADER_END_SENTINEL);
}

export { newGuidText };
