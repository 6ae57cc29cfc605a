// The header variables section: the drawing's $ variables in their fixed, version-dependent
// order, then the handles of the table controls, root dictionaries and standard linetypes.
import type { TextDecoderLike } from '../../../core/codepage/codepage';
import type { ReadWarning } from '../../../core/document/read-warning';
import { dwgCrc16 } from '../../checksums';
import { colorFromCmc } from '../../dxf/records/color-word';
import { lineweightFromIndex } from '../../dxf/records/tag-values';
import { addWarning } from '../../read-warnings';
import { attachStringStream, DwgBitReader, type DwgCmcColor } from '../bits/bit-reader';
import { HEADER_SENTINEL } from '../bits/r2004-page-scan';
import { sectionDataStart } from './classes';

/**
 * Flags are the numbers 0 and 1, dates are fractional day counts, and 2D points have no z.
 */
export type DwgHeaderValue = number | string | { x: number; y: number; z?: number };

/**
 * Handles by role. A 0 means that the handle was null or that the file's version does not store
 * it.
 */
export interface HeaderRefs {
  blockControl: number;
  layerControl: number;
  styleControl: number;
  ltypeControl: number;
  viewControl: number;
  ucsControl: number;
  vportControl: number;
  appidControl: number;
  dimstyleControl: number;
  vpentControl: number;
  groupDict: number;
  mlineStyleDict: number;
  namedObjDict: number;
  layoutDict: number;
  plotSettingsDict: number;
  plotStyleDict: number;
  materialDict: number;
  colorDict: number;
  visualStyleDict: number;
  paperSpace: number;
  modelSpace: number;
  ltByLayer: number;
  ltByBlock: number;
  ltContinuous: number;
}

export interface DwgHeaderRead {
  vars: Record<string, DwgHeaderValue>;
  /**
   * Variables that point at another object, as raw handles; turning them into names is left to the
   * caller.
   */
  handleVars: Record<string, number>;
  refs: HeaderRefs;
  handseed: number;
  /**
   * The colour as read, since vars.$CECOLOR keeps just its index.
   */
  cecolor: DwgCmcColor;
}

export interface HeaderSource {
  ver: number;
  maintVer: number;
  header: Uint8Array | undefined;
  warnings: ReadWarning[];
}

export { HEADER_SENTINEL };

/**
 * A new object for each call, because the reader fills it in place.
 */
function emptyRefs(): HeaderRefs {
  return {
    blockControl: 0,
    layerControl: 0,
    styleControl: 0,
    ltypeControl: 0,
    viewControl: 0,
    ucsControl: 0,
    vportControl: 0,
    appidControl: 0,
    dimstyleControl: 0,
    vpentControl: 0,
    groupDict: 0,
    mlineStyleDict: 0,
    namedObjDict: 0,
    layoutDict: 0,
    plotSettingsDict: 0,
    plotStyleDict: 0,
    materialDict: 0,
    colorDict: 0,
    visualStyleDict: 0,
    paperSpace: 0,
    modelSpace: 0,
    ltByLayer: 0,
    ltByBlock: 0,
    ltContinuous: 0,
  };
}

/** What a drawing whose header section is lost reads as: its variables keep their defaults. */
export function lostHeaderRead(): DwgHeaderRead {
  // Index 256 is ByLayer, the same default an entity colour has.
  return { vars: {}, handleVars: {}, refs: emptyRefs(), handseed: 0, cecolor: { index: 256 } };
}

/**
 * Values carry no names or tags, so the order of the reads is the format: one read added, left out
 * or moved shifts those after it in the same stream. Values that are not kept must still be read.
 * Sentinel, CRC and overflow problems add warnings and leave the values in the result.
 */
export function readDwgHeaderVariables(
  source: HeaderSource,
  decoder: TextDecoderLike,
): DwgHeaderRead {
  const { ver, warnings } = source;
  // An absent section becomes an empty array, so the sentinel check below warns instead of the
  // function failing.
  const bytes = source.header ?? new Uint8Array(0);
  for (let i = 0; i < 16; i++) {
    if (bytes[i] !== HEADER_SENTINEL[i]) {
      addWarning(warnings, 'dwg.sentinel_mismatch', '헤더 시작 표지가 맞지 않습니다.');
      // One warning is enough, however many sentinel bytes differ.
      break;
    }
  }
  const size =
    bytes.length >= 20
      ? (bytes[16]! | (bytes[17]! << 8) | (bytes[18]! << 16) | (bytes[19]! << 24)) >>> 0
      : 0;
  // The start depends on the maintenance version too, and must match the one the classes section
  // uses.
  const start = sectionDataStart(ver, source.maintVer);
  const dataEnd = Math.min(bytes.length, start + size);
  // The CRC is compared only when both of its bytes, low byte first, are there. It covers the size
  // field and the data but not the 16 sentinel bytes.
  if (start + size + 2 <= bytes.length) {
    const stored = bytes[start + size]! | (bytes[start + size + 1]! << 8);
    if (stored !== dwgCrc16(0xc0c1, bytes, 16, start + size)) {
      addWarning(warnings, 'dwg.crc_mismatch', '헤더 CRC가 맞지 않습니다.');
    }
  }

  const d = new DwgBitReader(bytes, ver, decoder);
  d.pos = start * 8;
  // In a section shorter than its own prefix dataEnd falls before the start; the maximum keeps the
  // end from lying behind the position.
  d.end = Math.max(start, dataEnd) * 8;
  // Before version 1021 both names are one reader, because handles lie among the other values:
  // reading a handle also moves the data position. Such handle reads must therefore keep their
  // exact place between the data reads.
  let hd = d;
  if (ver >= 1021) {
    const bits = d.RLu();
    attachStringStream(d, d.fork(), start * 8, start * 8 + bits);
    hd = d.fork();
    // The bit count runs from the data start, its own field included. With start 20 and a count of
    // 1000, handles begin at bit 160 + 1000 = 1160.
    hd.pos = start * 8 + bits;
    hd.end = d.end;
  }

  const vars: Record<string, DwgHeaderValue> = {};
  const handleVars: Record<string, number> = {};
  const refs = emptyRefs();
  // The flags add up: version 1024 sets r2000, r2004, r2007 and r2010 together. r13 is the exact
  // opposite of r2000, so one of the two holds for any version.
  const r13 = ver < 1015;
  const r2000 = ver >= 1015;
  const r2004 = ver >= 1018;
  const r2007 = ver >= 1021;
  const r2010 = ver >= 1024;

  // Index loops: this function runs once a read and is too large to be optimised early, and in
  // unoptimised code a forEach callback per variable costs more than the read of its bits.
  const each = <K extends string>(names: K[], read: (n: K) => void) => {
    for (let i = 0; i < names.length; i++) read(names[i]!);
  };
  // This helper and those after it read one value per name, in argument order, so the order of
  // names in a call matters as much as the order of the calls.
  const bit = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.B();
  };
  const short = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.BS();
  };
  const long = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.BL();
  };
  const byte = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.RC();
  };
  const dbl = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.BD();
  };
  const pt3 = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.BD3();
  };
  const pt2 = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.RD2();
  };
  const text = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.TV();
  };
  const text8 = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) vars[names[i]!] = d.T();
  };
  // Handles go through hd, not d, so that from version 1021 they come from their own stream.
  const handle = (...names: string[]) => {
    for (let i = 0; i < names.length; i++) handleVars[names[i]!] = hd.H();
  };
  const handleText = (...names: string[]) =>
    each(names, (n) => {
      const h = hd.H();
      // A null handle becomes an empty text rather than "0"; handle 31 becomes "1F".
      vars[n] = h > 0 ? h.toString(16).toUpperCase() : '';
    });
  // Just the colour index is kept; a true colour's other parts are lost here.
  const color = (...names: string[]) => each(names, (n) => (vars[n] = colorFromCmc(d.CMC()).aci));
  const date = (...names: string[]) =>
    each(names, (n) => {
      const days = d.BL();
      // A day count is followed by milliseconds within the day: 43,200,000 of them add 0.5.
      vars[n] = days + d.BL() / 86_400_000;
    });
  const ref = (...names: (keyof HeaderRefs)[]) => {
    for (let i = 0; i < names.length; i++) refs[names[i]!] = hd.H();
  };
  // Moves the position past values that have no place in the result.
  const drop = (read: () => unknown, times = 1) => {
    for (let k = 0; k < times; k++) read();
  };
  // With 'P' this fills the paper space names such as $PUCSORGTOP, with '' the model space ones
  // such as $UCSORGTOP. The short lies between the two handles, which matters while data and
  // handles share a reader.
  const ucsBlock = (prefix: 'P' | '') => {
    handle(`$${prefix}UCSORTHOREF`);
    short(`$${prefix}UCSORTHOVIEW`);
    handle(`$${prefix}UCSBASE`);
    pt3(...['TOP', 'BOTTOM', 'LEFT', 'RIGHT', 'FRONT', 'BACK'].map((s) => `$${prefix}UCSORG${s}`));
  };

  // This comes before everything else from version 1027 on; missing it would misplace the whole
  // section.
  if (ver >= 1027) vars.$REQUIREDVERSIONS = d.BLL();
  drop(() => d.BD(), 4);
  drop(() => d.TV(), 4);
  drop(() => d.BL(), 2);
  if (r13) d.BS();
  // R2000 stores this handle too, but it names nothing there: it is read and not kept.
  if (r13) handle('$_CVPORT_ENT');
  else if (!r2004) hd.H();

  bit('$DIMASO', '$DIMSHO');
  // Variables that exist in some versions only sit between the common ones, so these short calls
  // cannot be gathered into one.
  if (r13) bit('$DIMSAV');
  bit(
    '$PLINEGEN',
    '$ORTHOMODE',
    '$REGENMODE',
    '$FILLMODE',
    '$QTEXTMODE',
    '$PSLTSCALE',
    '$LIMCHECK',
  );
  if (r13) bit('$BLIPMODE');
  // An unnamed bit that must be passed to keep the next flags in step.
  if (r2004) d.B();
  bit('$USRTIMER', '$SKPOLY', '$ANGDIR', '$SPLFRAME');
  if (r13) bit('$ATTREQ', '$ATTDIA');
  bit('$MIRRTEXT', '$WORLDVIEW');
  if (r13) d.B();
  bit('$TILEMODE', '$PLIMCHECK', '$VISRETAIN');
  if (r13) bit('$DELOBJ');
  bit('$DISPSILH', '$PELLIPSE');

  short('$PROXYGRAPHICS');
  if (r13) short('$DRAGMODE');
  short('$TREEDEPTH', '$LUNITS', '$LUPREC', '$AUNITS', '$AUPREC');
  if (r13) short('$OSMODE');
  short('$ATTMODE');
  if (r13) short('$COORDS');
  short('$PDMODE');
  if (r13) short('$PICKSTYLE');
  if (r2004) drop(() => d.BL(), 3);

  short('$USERI1', '$USERI2', '$USERI3', '$USERI4', '$USERI5', '$SPLINESEGS', '$SURFU', '$SURFV');
  short('$SURFTYPE', '$SURFTAB1', '$SURFTAB2', '$SPLINETYPE', '$SHADEDGE', '$SHADEDIF');
  short('$UNITMODE', '$MAXACTVP', '$ISOLINES', '$CMLJUST', '$TEXTQLTY');

  dbl('$LTSCALE', '$TEXTSIZE', '$TRACEWID', '$SKETCHINC', '$FILLETRAD', '$THICKNESS');
  dbl('$ANGBASE', '$PDSIZE', '$PLINEWID', '$USERR1', '$USERR2', '$USERR3', '$USERR4', '$USERR5');
  dbl('$CHAMFERA', '$CHAMFERB', '$CHAMFERC', '$CHAMFERD', '$FACETRES', '$CMLSCALE', '$CELTSCALE');

  text('$MENU');
  date('$TDCREATE', '$TDUPDATE');
  if (r2004) drop(() => d.BL(), 3);
  date('$TDINDWG', '$TDUSRTIMER');

  // Read directly rather than through color(), because the full value is returned as well.
  const cecolor = d.CMC();
  vars.$CECOLOR = colorFromCmc(cecolor).aci;
  // The seed is read from d even when handles have their own stream. Taking it from hd would use
  // up the handle meant for $CLAYER and shift the rest.
  const handseed = d.H();
  vars.$HANDSEED = handseed.toString(16).toUpperCase();
  handle('$CLAYER', '$TEXTSTYLE', '$CELTYPE');
  if (r2007) handleText('$CMATERIAL');
  handle('$DIMSTYLE', '$CMLSTYLE');
  if (r2000) dbl('$PSVPSCALE');

  pt3('$PINSBASE', '$PEXTMIN', '$PEXTMAX');
  pt2('$PLIMMIN', '$PLIMMAX');
  dbl('$PELEVATION');
  pt3('$PUCSORG', '$PUCSXDIR', '$PUCSYDIR');
  handle('$PUCSNAME');
  if (r2000) ucsBlock('P');

  pt3('$INSBASE', '$EXTMIN', '$EXTMAX');
  pt2('$LIMMIN', '$LIMMAX');
  dbl('$ELEVATION');
  pt3('$UCSORG', '$UCSXDIR', '$UCSYDIR');
  handle('$UCSNAME');
  if (r2000) {
    ucsBlock('');
    // From version 1015 these two texts come here; before it they follow $DIMGAP, further down.
    text('$DIMPOST', '$DIMAPOST');
  }

  // Before version 1015 most dimension flags form one block here. Later versions spread the same
  // names over the blocks below, some with another coding: $DIMTAD is a byte here and a short
  // there.
  if (r13) {
    bit('$DIMTOL', '$DIMLIM', '$DIMTIH', '$DIMTOH', '$DIMSE1', '$DIMSE2', '$DIMALT', '$DIMTOFL');
    bit('$DIMSAH', '$DIMTIX', '$DIMSOXD');
    byte('$DIMALTD', '$DIMZIN');
    bit('$DIMSD1', '$DIMSD2');
    byte('$DIMTOLJ', '$DIMJUST', '$DIMFIT');
    bit('$DIMUPT');
    byte('$DIMTZIN', '$DIMALTZ', '$DIMALTTZ', '$DIMTAD');
    short('$DIMUNIT', '$DIMAUNIT', '$DIMDEC', '$DIMTDEC', '$DIMALTU', '$DIMALTTD');
    handle('$DIMTXSTY');
  }
  dbl('$DIMSCALE', '$DIMASZ', '$DIMEXO', '$DIMDLI', '$DIMEXE', '$DIMRND', '$DIMDLE', '$DIMTP');
  dbl('$DIMTM');
  if (r2007) {
    dbl('$DIMFXL', '$DIMJOGANG');
    short('$DIMTFILL');
    color('$DIMTFILLCLR');
  }
  if (r2000) {
    bit('$DIMTOL', '$DIMLIM', '$DIMTIH', '$DIMTOH', '$DIMSE1', '$DIMSE2');
    short('$DIMTAD', '$DIMZIN', '$DIMAZIN');
  }
  if (r2007) short('$DIMARCSYM');
  dbl('$DIMTXT', '$DIMCEN', '$DIMTSZ', '$DIMALTF', '$DIMLFAC', '$DIMTVP', '$DIMTFAC', '$DIMGAP');
  // Here the arrow blocks are names and go to vars. From version 1015 $DIMBLK, $DIMBLK1 and
  // $DIMBLK2 are handles and go to handleVars, so a caller must look in the place that fits the
  // version.
  if (r13) text8('$DIMPOST', '$DIMAPOST', '$DIMBLK', '$DIMBLK1', '$DIMBLK2');
  if (r2000) {
    dbl('$DIMALTRND');
    bit('$DIMALT');
    short('$DIMALTD');
    bit('$DIMTOFL', '$DIMSAH', '$DIMTIX', '$DIMSOXD');
  }
  color('$DIMCLRD', '$DIMCLRE', '$DIMCLRT');
  if (r2000) {
    short('$DIMADEC', '$DIMDEC', '$DIMTDEC', '$DIMALTU', '$DIMALTTD', '$DIMAUNIT', '$DIMFRAC');
    short('$DIMLUNIT', '$DIMDSEP', '$DIMTMOVE', '$DIMJUST');
    bit('$DIMSD1', '$DIMSD2');
    short('$DIMTOLJ', '$DIMTZIN', '$DIMALTZ', '$DIMALTTZ');
    bit('$DIMUPT');
    short('$DIMATFIT');
  }
  if (r2007) bit('$DIMFXLON');
  if (r2010) {
    bit('$DIMTXTDIRECTION');
    dbl('$DIMALTMZF');
    text('$DIMALTMZS');
    dbl('$DIMMZF');
    text('$DIMMZS');
  }
  if (r2000) handle('$DIMTXSTY', '$DIMLDRBLK', '$DIMBLK', '$DIMBLK1', '$DIMBLK2');
  if (r2007) handle('$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2');
  if (r2000) short('$DIMLWD', '$DIMLWE');

  ref('blockControl', 'layerControl', 'styleControl', 'ltypeControl', 'viewControl');
  ref('ucsControl', 'vportControl', 'appidControl', 'dimstyleControl');
  // Version 1015 itself still has this handle; from 1018 on it stays 0.
  if (ver <= 1015) ref('vpentControl');
  ref('groupDict', 'mlineStyleDict', 'namedObjDict');

  if (r2000) {
    short('$TSTACKALIGN', '$TSTACKSIZE');
    text('$HYPERLINKBASE', '$STYLESHEET');
    ref('layoutDict', 'plotSettingsDict', 'plotStyleDict');
  }
  if (r2004) ref('materialDict', 'colorDict');
  if (r2007) ref('visualStyleDict');
  // Not kept, but leaving it unread would shift the handles that follow, down to the model space
  // and linetype ones.
  if (ver >= 1027) hd.H();

  if (r2000) {
    // Several settings share one number. For 0x2BD the lineweight index is 29, $ENDCAPS is 1,
    // $JOINSTYLE is 1, $LWDISPLAY is 0 and $XEDIT is 1.
    const flags = d.BL();
    vars.$CELWEIGHT = lineweightFromIndex(flags & 0x1f);
    vars.$ENDCAPS = (flags & 0x60) >> 5;
    vars.$JOINSTYLE = (flags & 0x180) >> 7;
    // This bit and the next are stored inverted: a set bit means 0.
    vars.$LWDISPLAY = flags & 0x200 ? 0 : 1;
    vars.$XEDIT = flags & 0x400 ? 0 : 1;
    vars.$EXTNAMES = flags & 0x800 ? 1 : 0;
    vars.$PSTYLEMODE = flags & 0x2000 ? 1 : 0;
    vars.$OLESTARTUP = flags & 0x4000 ? 1 : 0;
    short('$INSUNITS', '$CEPSNTYPE');
    // The handle is there only for type 3, so the type must be read first; reading it for other
    // types would take the handle of the next reference.
    if (vars.$CEPSNTYPE === 3) handle('$CPSNID');
    text('$FINGERPRINTGUID', '$VERSIONGUID');
  }
  if (r2004) {
    byte('$SORTENTS', '$INDEXCTL', '$HIDETEXT', '$XCLIPFRAME', '$DIMASSOC', '$HALOGAP');
    short('$OBSCOLOR', '$INTERSECTIONCOLOR');
    byte('$OBSLTYPE', '$INTERSECTIONDISPLAY');
    text('$PROJECTNAME');
  }
  // All versions have these five, but their place depends on each handle read before them.
  ref('paperSpace', 'modelSpace', 'ltByLayer', 'ltByBlock', 'ltContinuous');
  if (r2007) {
    bit('$CAMERADISPLAY');
    drop(() => d.BL(), 2);
    d.BD();
    dbl('$STEPSPERSEC', '$STEPSIZE', '$3DDWFPREC', '$LENSLENGTH', '$CAMERAHEIGHT');
    byte('$SOLIDHIST', '$SHOWHIST');
    dbl('$PSOLWIDTH', '$PSOLHEIGHT', '$LOFTANG1', '$LOFTANG2', '$LOFTMAG1', '$LOFTMAG2');
    short('$LOFTPARAM');
    byte('$LOFTNORMALS');
    dbl('$LATITUDE', '$LONGITUDE', '$NORTHDIRECTION');
    long('$TIMEZONE');
    byte('$LIGHTGLYPHDISPLAY', '$TILEMODELIGHTSYNCH', '$DWFFRAME', '$DGNFRAME');
    bit('$REALWORLDSCALE');
    color('$INTERFERECOLOR');
    // Visual styles are kept as hex text in vars, like $CMATERIAL, not as numbers in handleVars.
    handleText('$INTERFEREOBJVS', '$INTERFEREVPVS', '$DRAGVS');
    byte('$CSHADOW');
    dbl('$SHADOWPLANELOCATION');
  }
  // From version 1021 either reader can run past its end on its own, so both are asked. The values
  // read so far are still returned.
  if (d.overflowed() || hd.overflowed()) {
    addWarning(warnings, 'dwg.header_overflow', '헤더 변수를 읽다가 자료 끝을 넘었습니다.');
  }
  return { vars, handleVars, refs, handseed, cecolor };
}
