// The one way into the DWG writer: settles the version, converts, plans, drives the writers into
// one object store and lays the file out for the target version.
import { upperName, type DrawingDocument } from '../../core/document/document';
import { julianNow } from '../../core/document/records/new-drawing';
import type { ReadWarning } from '../../core/document/read-warning';
import { TextLayout } from '../../core/text/layout/text-layout';
import type { HeaderRefs } from '../dwg-read/records/header-vars';
import { dwgVersionNumber } from '../format-sniff';
import { addWarning } from '../read-warnings';
import { arcTextToBlocks } from '../file-passes/arc-text-blocks';
import { completeDimensions, withStyleArrowBlocks } from '../dxf/write/dimension-completion';
import { writeDwgClassesSection } from './plan/class-table';
import { defaultEntityBodies } from './records/entity-body-table';
import {
  DwgEntityWriter,
  ENTITY_FAILED,
  recordContext,
  type EntitySink,
} from './records/entity-writer';
import {
  assembleR2000File,
  assembleR2004File,
  DwgSaveError,
  type DwgSection,
} from './file/file-assembly';
import { writeHeaderVariables } from './records/header-writer';
import { downgradeMultilineAttributes } from '../file-passes/multiline-attributes';
import { ObjectMapBuilder, writeObjectMap, type PagedBytes } from './file/object-map-writer';
import { DwgObjectWriter } from './records/object-writer';
import { DwgRecordWriter } from './bits/record-writer';
import { takeCutTextCount } from './bits/bit-writer';
import {
  appInfoRecord,
  objFreeSpaceRecord,
  revHistoryRecord,
  summaryInfoRecord,
  summaryOfDocument,
} from './file/save-records';
import { writeAuxHeader, writeEmptyPreview, writeTemplateSection } from './file/small-records';
import { canWriteSpecialObject } from './records/special-objects';
import { DwgTableWriter } from './records/table-writer';
import { DwgWritePlan } from './plan/write-plan';

/**
 * Settings of one save. A missing or empty version gives 1032, and a missing raw counts as on,
 * because only an explicit false turns it off.
 */
export interface SaveDwgOptions {
  version?: string;
  /** false turns off writing back the records kept from reading. */
  raw?: boolean;
  /**
   * Without one, a single layout made at the first such save is shared by the later saves of this
   * module.
   */
  text?: TextLayout;
  /**
   * Called with 0 before planning, 0.1 after it, up to 0.7 as blocks are written, then 0.8, 0.9
   * and 1. A save that throws stops short of 1.
   */
  onProgress?: (fraction: number) => void;
}

export interface SaveDwgResult {
  data: Uint8Array;
  warnings: ReadWarning[];
}

/**
 * Maintenance number stored with each target version. saveDwg reads it with a non-null assertion,
 * so a version added to WRITTEN needs an entry here too.
 */
const MAINTENANCE: Readonly<Record<number, number>> = {
  1015: 15,
  1018: 104,
  1024: 226,
  1027: 125,
  1032: 0,
};
const WRITTEN = new Set([1015, 1018, 1024, 1027, 1032]);
const VERSION_WARNING = 'dwg.write_version';
const SKPOLY_WARNING = 'dwg.write_skpoly';
const OBJECT_FAILED = 'dwg.write_object_failed';
const OBJECT_FAILED_MESSAGE = '객체를 쓰지 못해 뺐습니다.';
/**
 * Warning codes that mean a record was left out. A rise in their summed count is what makes
 * saveDwg run the writers again, so a new code for a dropped record has to be listed here.
 */
const FAILURE_CODES = new Set([ENTITY_FAILED, OBJECT_FAILED, 'dwg.write_record_failed']);
/**
 * Header variables whose text is a handle. headerVars empties them when the plan does not resolve
 * that handle.
 */
const HANDLE_TEXT_VARS = ['$CMATERIAL', '$INTERFEREOBJVS', '$INTERFEREVPVS', '$DRAGVS'];
/**
 * Upper limit on writing runs. If the fourth run still loses records, its output is kept as it
 * stands.
 */
const MAX_RUNS = 4;

let sharedText: TextLayout | undefined;

/** The version written for a requested text, with the warning that says so. */
export function dwgTargetVersion(requested: string | undefined): {
  ver: number;
  warning?: string;
} {
  const text = requested ?? '';
  if (text === '') return { ver: 1032 };
  const n = dwgVersionNumber(text);
  // 1021 is not in WRITTEN, so without this case it would fall through to the last return and be
  // saved as 1032 instead of the nearest older version.
  if (n === 1021)
    return { ver: 1018, warning: 'AC1021(R2007) 쓰기는 지원하지 않아 AC1018(R2004)로 썼습니다.' };
  // The n > 0 test keeps texts that yield no positive number out of this case; they end at the
  // last return with the 1032 warning.
  if (n > 0 && n < 1015)
    return { ver: 1015, warning: `${text}은 쓸 수 없어 AC1015(R2000)로 썼습니다.` };
  if (WRITTEN.has(n)) return { ver: n };
  // A text the rule does not know is said, never written silently.
  return { ver: 1032, warning: `${text}은 쓸 수 없어 AC1032(R2018)로 썼습니다.` };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A copy of the class counts, to start a writing run over. */
function classState(plan: DwgWritePlan): () => void {
  const t = plan.classes;
  const n = t.list.length;
  const counts = t.list.map((c) => c.instanceCount);
  return () => {
    // Classes added during the run sit after the first n entries. Cutting them off must go with
    // removing their upper-case key from byName, or a later lookup would find a class that is no
    // longer in the list.
    for (const c of t.list.splice(n)) t.byName.delete(c.dxfName.toUpperCase());
    t.list.forEach((c, i) => (c.instanceCount = counts[i]!));
  };
}

/**
 * Handles of the dictionaries the plan keeps by name, plus the root dictionary. The header refers
 * to these, so failing to write one ends the save instead of dropping the record.
 */
function standardDictionaries(plan: DwgWritePlan): Set<number> {
  const s = new Set<number>(plan.dicts.values());
  s.add(plan.rootDict);
  return s;
}

/**
 * One run of every writer into the store. A record left out takes its handle out of the plan,
 * so that a further run refers to it nowhere.
 */
function writeAllRecords(
  plan: DwgWritePlan,
  rw: DwgRecordWriter,
  store: EntitySink,
  progress: ((f: number) => void) | undefined,
): void {
  const ctx = recordContext(plan);
  const entities = new DwgEntityWriter(plan, rw, store, defaultEntityBodies());
  const n = plan.blocks.length || 1;
  plan.blocks.forEach((pb, k) => {
    entities.writeBlock(pb);
    // Blocks take the progress span from 0.1 to 0.7: with three blocks the calls are 0.3, 0.5 and
    // 0.7.
    progress?.(0.1 + (0.6 * (k + 1)) / n);
  });
  const tables = new DwgTableWriter(plan, rw, store, ctx);
  tables.writeAll();
  // Block headers wait until the entities of all blocks have gone through the writer, so what was
  // dropped on the way is already out of the plan.
  for (const pb of plan.blocks) tables.blockHeader(pb);

  const objects = new DwgObjectWriter(plan, rw, store, ctx);
  const standard = standardDictionaries(plan);
  // Layout handle to block record handle. A layout that no block names is written with 0 as its
  // block record.
  const recH = new Map<number, number>();
  for (const pb of plan.blocks) if (pb.layoutH) recH.set(pb.layoutH, pb.recH);
  // Runs one object writer so that its failure costs one record and not the whole save. The
  // exception is a standard dictionary, where the error is passed on.
  const attempt = (h: number, type: string, write: () => void): void => {
    // A handle dropped earlier, in this run or a previous one, is skipped here. That is why a
    // repeated run does not fail on the same object again.
    if (!plan.live.has(h)) return;
    try {
      write();
    } catch (err) {
      if (standard.has(h)) {
        throw new DwgSaveError(
          'dwg.write_dictionary_failed',
          `기본 사전(${type})을 쓰지 못해 DWG 파일을 저장할 수 없습니다: ${errorText(err)}`,
        );
      }
      addWarning(plan.warnings, OBJECT_FAILED, OBJECT_FAILED_MESSAGE, {
        type,
        handle: h.toString(16).toUpperCase(),
        error: errorText(err),
      });
      // Records already written in this run may still point at this handle; the warning above
      // raises the failure count, which brings on the next run.
      plan.dropRecord(h);
    }
  };
  for (const pl of plan.layouts)
    attempt(pl.h, 'LAYOUT', () => objects.layout(pl, recH.get(pl.h) ?? 0));
  for (const p of plan.objects) attempt(p.h, String(p.o.type), () => objects.write(p));
}

/** The warning of texts longer than one DWG string holds, saved up to that length. */
export function textCutMessage(count: number): string {
  return `DWG 문자열 하나에 담기지 않는 긴 문자 ${count}개는 앞부분(32,767자)까지만 저장했습니다. 전체를 남기려면 DXF로 저장하십시오.`;
}

/**
 * Adds up the counts and not the entries, since one warning can stand for several records. A
 * warning without a count is worth 1.
 */
function failureCount(warnings: readonly ReadWarning[]): number {
  let n = 0;
  for (const w of warnings) if (FAILURE_CODES.has(w.code)) n += w.count ?? 1;
  return n;
}

/**
 * Saves a drawing and returns the bytes with the warnings gathered on the way. Single records that
 * fail are left out and reported, while a standard dictionary that fails throws a DwgSaveError to
 * the caller.
 */
export function saveDwg(document: DrawingDocument, options: SaveDwgOptions = {}): SaveDwgResult {
  const progress = options.onProgress;
  const warnings: ReadWarning[] = [];

  // 1. Version.
  const target = dwgTargetVersion(options.version);
  const ver = target.ver;
  if (target.warning) warnings.push({ code: VERSION_WARNING, message: target.warning, count: 1 });

  // 2. Conversions. A dimension without a block gets one as in a DXF save, so that both formats
  // hold the same records.
  const arc = arcTextToBlocks(
    completeDimensions(withStyleArrowBlocks(document)),
    'dwg',
    options.version || 'AC1032',
  );
  warnings.push(...arc.warnings);
  // Uses the settled version, not the requested text: a request for AC1021 is downgraded here as
  // AC1018.
  const doc = downgradeMultilineAttributes(arc.doc, `AC${ver}`);
  // The header keeps sketch output in one bit: spline sketches come back as polylines.
  if (doc.header.get('$SKPOLY') === 2)
    warnings.push({
      code: SKPOLY_WARNING,
      message: 'SKPOLY 2(스플라인 스케치)는 DWG에 담을 수 없어 1(폴리선)로 씁니다.',
      count: 1,
    });
  progress?.(0);

  // 4, 5. Plan.
  const maint = MAINTENANCE[ver]!;
  // The plan gets the warnings array itself, and so does the record writer below. The array must
  // therefore be emptied and refilled in place, never replaced by a new one.
  const plan = new DwgWritePlan(doc, ver, warnings, options.raw !== false);
  plan.text = options.text ?? (sharedText ??= new TextLayout());
  plan.canWriteSpecial = canWriteSpecialObject;
  plan.plan();
  progress?.(0.1);

  // 6. Writers.
  const store = new ObjectMapBuilder();
  const rw = new DwgRecordWriter(ver, plan.enc, plan.cpNum, warnings, store.slabs);
  // Declared before the first class snapshot, so restoreClasses keeps these three when it cuts off
  // what a run added.
  for (const c of ['ACDBDICTIONARYWDFLT', 'ACDBPLACEHOLDER', 'LAYOUT']) plan.classes.declare(c);
  // A record that fails leaves references behind in records written before it: the writers
  // then run again without it, and its warning is kept from the first run.
  for (let run = 0; run < MAX_RUNS; run++) {
    // Copies of the entries, not references, so that a count raised during the run does not alter
    // the snapshot.
    const snapshot = warnings.map((w) => ({ ...w }));
    const restoreClasses = classState(plan);
    const beforeFailures = failureCount(warnings);
    // Called only to discard the count left by an earlier run or save. The call after the loop
    // then covers the last run alone.
    takeCutTextCount();
    // Only the first run reports progress; a repeat would send the value back from 0.7 to near
    // 0.1.
    writeAllRecords(plan, rw, store, run === 0 ? progress : undefined);
    const now = failureCount(warnings);
    // Ends when the run lost nothing new. If run 0 drops two records, run 1 starts with 2
    // failures, and finding 2 again afterwards means that no reference to a dropped record was
    // written in it.
    if (now === beforeFailures || run + 1 === MAX_RUNS) break;
    const fails = warnings.filter((w) => FAILURE_CODES.has(w.code)).map((w) => ({ ...w }));
    warnings.length = 0;
    // Other warnings go back to their state before the run, because the next run raises them again
    // and they would otherwise count twice. Failures are carried over, since the dropped records
    // are not tried again.
    warnings.push(...snapshot.filter((w) => !FAILURE_CODES.has(w.code)));
    for (const w of fails) warnings.push(w);
    // Instance counts go back as well, so the class section counts the instances of the final run
    // only.
    restoreClasses();
  }
  const cut = takeCutTextCount();
  if (cut > 0) warnings.push({ code: 'dwg.text_cut', message: textCutMessage(cut), count: cut });
  progress?.(0.8);

  // 7. Header.
  const header = headerVars(plan);
  // Written after the loop, when it is settled which records are live, so that the header refers
  // to none that was dropped.
  const headerBytes = writeHeaderVariables(ver, maint, plan.enc, {
    vars: header,
    refs: headerRefs(plan),
    handseed: plan.handseed,
    handleVar: (name) => handleVar(plan, name, header[name]),
    cecolor: typeof header.$CECOLOR === 'number' ? header.$CECOLOR : 256,
  });

  // 8, 9.
  const classes = writeDwgClassesSection(ver, maint, plan.enc, plan.classes.list);
  // The live set decides which stored records enter the section, which matters because the store
  // also received records in earlier runs.
  const objects = store.section(plan.live);

  // 10.
  const tdc = doc.header.get('$TDCREATE');
  const tdu = doc.header.get('$TDUPDATE');
  // The two dates are used as a pair. If either is missing or not finite, both become the same
  // current time, so a kept creation date is never combined with a made-up update date.
  const dated =
    typeof tdc === 'number' &&
    Number.isFinite(tdc) &&
    typeof tdu === 'number' &&
    Number.isFinite(tdu);
  const now = julianNow();
  const created = dated ? (tdc as number) : now;
  const updated = dated ? (tdu as number) : now;
  const m = doc.header.get('$MEASUREMENT');
  // A number other than 0 is stored as 1; 0, a missing value or a non-number gives 0.
  const measurement = typeof m === 'number' && m !== 0 ? 1 : 0;
  const aux = writeAuxHeader(ver, maint, created, updated, plan.handseed);
  progress?.(0.9);

  // 11. Assembly.
  let data: Uint8Array;
  // This layout takes the parts directly. The other versions wrap each part as a named section
  // with its own page size and compression setting.
  if (ver === 1015) {
    data = assembleR2000File(maint, plan.cpNum, headerBytes, classes, objects, aux, measurement);
  } else {
    const map = writeObjectMap(objects.handles, objects.offsets);
    const sec = (
      name: string,
      bytes: Uint8Array | PagedBytes,
      compressed = true,
      pageSize = 0x7400,
    ) => ({
      name,
      data: bytes,
      compressed,
      pageSize,
    });
    const byName = new Map<string, DwgSection>();
    // Keyed by name, because the two order lists below pick sections by name and skip the ones not
    // added.
    const add = (s: DwgSection) => byName.set(s.name, s);
    const summary = summaryOfDocument(doc, created, updated);
    add(sec('AcDb:SummaryInfo', summaryInfoRecord(summary, ver >= 1024, plan.enc), false, 0x100));
    add(sec('AcDb:Preview', writeEmptyPreview(), false, 0x400));
    if (ver >= 1024) add(sec('AcDb:AppInfo', appInfoRecord(ver), false, 0x300));
    add(sec('AcDb:RevHistory', revHistoryRecord()));
    add(sec('AcDb:AcDbObjects', objects));
    add(sec('AcDb:ObjFreeSpace', objFreeSpaceRecord(ver, objects.handles.length, updated)));
    add(sec('AcDb:Template', writeTemplateSection(measurement, ver)));
    add(sec('AcDb:Handles', map));
    add(sec('AcDb:Classes', classes));
    add(sec('AcDb:AuxHeader', aux));
    add(sec('AcDb:Header', headerBytes));
    const store2 = doc.dwgDataStore as
      { version: string; data?: unknown; compressed?: unknown; pageSize?: unknown } | undefined;
    const storeData = store2?.data instanceof Uint8Array ? store2.data : undefined;
    if (storeData && storeData.length > 0) {
      // The data store is copied as it was read, so it is kept only when source and target version
      // agree: AC1027 data goes into a 1027 save, but is dropped with a warning in a 1032 save.
      if (ver >= 1027 && store2!.version === `AC${ver}`) {
        const ps = store2!.pageSize;
        add(
          sec(
            'AcDb:AcDsPrototype_1b',
            storeData,
            store2!.compressed !== false,
            typeof ps === 'number' && ps > 0 ? ps : 0x7400,
          ),
        );
      } else {
        warnings.push({
          code: 'dwg.write_datastore_dropped',
          message:
            '다른 버전으로 저장해 자료 저장소(AcDsPrototype_1b: ACIS 형상 등)를 쓰지 않았습니다.',
          count: 1,
        });
      }
    }
    // Order in which the sections are handed over. A name missing from this list is not written
    // even if it was added above, so a new section has to be entered in both lists.
    const mapOrder = [
      'AcDb:AppInfo',
      'AcDb:Preview',
      'AcDb:SummaryInfo',
      'AcDb:RevHistory',
      'AcDb:AcDbObjects',
      'AcDb:ObjFreeSpace',
      'AcDb:Template',
      'AcDb:Handles',
      'AcDb:Classes',
      'AcDb:AuxHeader',
      'AcDb:Header',
      'AcDb:AcDsPrototype_1b',
    ];
    // Order of the pages, which differs from mapOrder in the first three names: SummaryInfo leads
    // here and AppInfo comes third.
    const pageOrder = [
      'AcDb:SummaryInfo',
      'AcDb:Preview',
      'AcDb:AppInfo',
      'AcDb:RevHistory',
      'AcDb:AcDbObjects',
      'AcDb:ObjFreeSpace',
      'AcDb:Template',
      'AcDb:Handles',
      'AcDb:Classes',
      'AcDb:AuxHeader',
      'AcDb:Header',
      'AcDb:AcDsPrototype_1b',
    ].filter((n) => byName.has(n));
    const sections = mapOrder.filter((n) => byName.has(n)).map((n) => byName.get(n)!);
    data = assembleR2004File(ver, maint, plan.cpNum, sections, pageOrder);
  }
  progress?.(1);
  return { data, warnings };
}

/** The header variables, handle texts of records not written made empty. */
function headerVars(plan: DwgWritePlan): Record<string, unknown> {
  // A new object, so emptying a variable below leaves the document's own header unchanged.
  const out: Record<string, unknown> = Object.fromEntries(plan.doc.header);
  for (const k of HANDLE_TEXT_VARS) {
    const v = out[k];
    if (typeof v === 'string' && v !== '' && !plan.ref(v)) out[k] = '';
  }
  return out;
}

/**
 * Handles the header points to. A table, dictionary, block or linetype that is absent gives 0, and
 * VPENT is filled for 1015 only.
 */
function headerRefs(plan: DwgWritePlan): HeaderRefs {
  const c = (t: string) => plan.ctrl.get(t) ?? 0;
  // The plan holds dictionary handles as numbers while ref takes hexadecimal text, hence the
  // conversion. A dictionary the plan lacks passes undefined.
  const d = (name: string) => plan.ref(plan.dicts.get(name)?.toString(16));
  return {
    blockControl: c('BLOCK_RECORD'),
    layerControl: c('LAYER'),
    styleControl: c('STYLE'),
    ltypeControl: c('LTYPE'),
    viewControl: c('VIEW'),
    ucsControl: c('UCS'),
    vportControl: c('VPORT'),
    appidControl: c('APPID'),
    dimstyleControl: c('DIMSTYLE'),
    vpentControl: plan.ver === 1015 ? c('VPENT') : 0,
    groupDict: d('ACAD_GROUP'),
    mlineStyleDict: d('ACAD_MLINESTYLE'),
    namedObjDict: plan.live.has(plan.rootDict) ? plan.rootDict : 0,
    layoutDict: d('ACAD_LAYOUT'),
    plotSettingsDict: d('ACAD_PLOTSETTINGS'),
    plotStyleDict: d('ACAD_PLOTSTYLENAME'),
    materialDict: d('ACAD_MATERIAL'),
    colorDict: d('ACAD_COLOR'),
    visualStyleDict: d('ACAD_VISUALSTYLE'),
    paperSpace: plan.paperBlock?.recH ?? 0,
    modelSpace: plan.modelBlock?.recH ?? 0,
    ltByLayer: plan.live.has(plan.ltByLayer) ? plan.ltByLayer : 0,
    ltByBlock: plan.live.has(plan.ltByBlock) ? plan.ltByBlock : 0,
    ltContinuous: plan.live.has(plan.ltContinuous) ? plan.ltContinuous : 0,
  };
}

/** The record a handle-valued header variable names in this save, 0 for none. */
export function handleVar(plan: DwgWritePlan, name: string, value: unknown): number {
  // A value that is not a string counts as missing, so the cases below use their default name or
  // return 0.
  const t = typeof value === 'string' ? value : undefined;
  // Turns an unknown or dropped handle into 0, which lets the || chains below move on to the next
  // candidate.
  const live = (h: number | undefined) => (h && plan.live.has(h) ? h : 0);
  switch (name) {
    case '$CLAYER':
      // An unknown or dropped layer falls back to layer 0.
      return live(plan.layerH.get(upperName(t ?? '0'))) || live(plan.layerH.get('0'));
    case '$TEXTSTYLE':
    case '$DIMTXSTY':
      return live(plan.styleH.get(upperName(t ?? 'Standard'))) || live(plan.styleH.get('STANDARD'));
    case '$CELTYPE': {
      // Missing and empty both mean ByLayer, as does a linetype that is not live: a dropped
      // linetype DASHED ends at the ByLayer handle.
      const u = upperName(t ?? 'ByLayer');
      if (u === '' || u === 'BYLAYER') return live(plan.ltByLayer);
      if (u === 'BYBLOCK') return live(plan.ltByBlock);
      return live(plan.ltypeH.get(u)) || live(plan.ltByLayer);
    }
    // Tries the named style, then STANDARD, then the first live dimension style; 0 is left only if
    // no style is live.
    case '$DIMSTYLE':
      return (
        live(plan.dimstyleH.get(upperName(t ?? 'Standard'))) ||
        live(plan.dimstyleH.get('STANDARD')) ||
        live(plan.dimstyles.find((p) => plan.live.has(p.h))?.h)
      );
    case '$CMLSTYLE':
      return (
        live(plan.mlstyleH.get(upperName(t ?? 'Standard'))) || live(plan.mlstyleH.get('STANDARD'))
      );
    // An unnamed or unknown UCS has no substitute and gives 0.
    case '$UCSNAME':
    case '$PUCSNAME':
    case '$UCSBASE':
    case '$PUCSBASE':
    case '$UCSORTHOREF':
    case '$PUCSORTHOREF':
      return t ? live(plan.ucsH.get(upperName(t))) : 0;
    case '$DIMBLK':
    case '$DIMBLK1':
    case '$DIMBLK2':
    case '$DIMLDRBLK':
      return t ? live(plan.arrowBlock(t)) : 0;
    // Unlike $CELTYPE, an empty value here gives 0 and not ByLayer.
    case '$DIMLTYPE':
    case '$DIMLTEX1':
    case '$DIMLTEX2': {
      if (!t) return 0;
      return live(plan.ltypeHandle(t));
    }
    // Other variables are taken to hold handle text and are resolved through the plan.
    default:
      return t ? plan.ref(t) : 0;
  }
}
