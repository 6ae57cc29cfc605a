// CLASSES, BLOCKS, ENTITIES and the sections kept without interpretation.
import { upperName } from '../../../core/document/document';
import { CLASS_RECORDS } from '../../../core/document/records/class-records';
import type { ClassRecord, RawTag } from '../../../core/document/document';
import { DxfRecordWriter } from './record-writer';
import type { DxfTagWriter } from './tag-writer';
import { dxfVersionNumber } from './tag-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { str } from './records';
import { writeEntity } from './entity-writer';

// Classes the writer adds for types present in the drawing: the drawing database's class table.
const KNOWN_BY_NAME = CLASS_RECORDS;

/**
 * The drawing's own classes come first, then table entries for types in use that the drawing does
 * not declare. As the first of a name wins, a class from the drawing keeps its own fields.
 */
export function writeClassesSection(s: DxfTagWriter, plan: DxfWritePlan): void {
  const w = new DxfRecordWriter(s, plan);
  w.t(0, 'SECTION');
  w.t(2, 'CLASSES');
  const list: ClassRecord[] = [...plan.doc.classes];
  const own = new Set(list.map((c) => upperName(c.dxfName ?? '')));
  for (const type of plan.typeCounts.keys()) {
    const k = KNOWN_BY_NAME.get(type);
    if (k && !own.has(upperName(type))) list.push(k);
  }
  const done = new Set<string>();
  for (const c of list) {
    const key = upperName(c.dxfName ?? '');
    if (key === '' || done.has(key)) continue;
    done.add(key);
    w.t(0, 'CLASS');
    w.t(1, c.dxfName);
    w.t(2, c.cppName ?? '');
    w.t(3, c.appName ?? '');
    w.t(90, c.proxyFlags ?? 0);
    // The count is taken from what the plan holds, so the drawing's stored instanceCount is not
    // used.
    if (plan.ver >= 1018) w.t(91, countOf(plan, key));
    w.t(280, c.wasProxy ? 1 : 0);
    w.t(281, c.isEntity ? 1 : 0);
  }
  w.t(0, 'ENDSEC');
}

/**
 * Adds up type names that differ only in case, since the key passed in is already in upper case.
 */
function countOf(plan: DxfWritePlan, upperType: string): number {
  let n = 0;
  for (const [t, c] of plan.typeCounts) if (upperName(t) === upperType) n += c;
  return n;
}

/**
 * Bit 32 (resolved) is set again for each external reference (bit 4) from its load state: 4
 * becomes 36 when loaded, 36 becomes 4 when unloaded. Other blocks keep their flags.
 */
export function blockFlagsForWrite(def: Rec): number {
  let f = typeof def.flags === 'number' ? def.flags : 0;
  if (f & 4) f = def.xrefUnloaded ? f & ~32 : f | 32;
  return f;
}

export function writeBlocksSection(s: DxfTagWriter, plan: DxfWritePlan): void {
  const w = new DxfRecordWriter(s, plan);
  w.t(0, 'SECTION');
  w.t(2, 'BLOCKS');
  for (const b of plan.blocks) {
    const paper = b.kind === 'active' || b.kind === 'paper';
    // Only R12 renames the model space and the active paper space; any other block keeps its name
    // there too.
    const name =
      w.r12 && b.kind === 'model'
        ? '$MODEL_SPACE'
        : w.r12 && b.kind === 'active'
          ? '$PAPER_SPACE'
          : b.name;
    const layer = str(b.def.layer) || '0';
    // BLOCK and ENDBLK open alike: owner, space and layer of the block.
    const head = (type: string, handle: string, subclass: string): void => {
      w.t(0, type);
      w.t(5, handle);
      if (!w.r12) {
        w.t(330, b.recH);
        w.t(100, 'AcDbEntity');
      }
      if (paper) w.t(67, 1);
      w.t(8, layer);
      w.sub(subclass);
    };
    head('BLOCK', b.beginH, 'AcDbBlockBegin');
    w.t(2, name);
    w.t(70, blockFlagsForWrite(b.def));
    w.p3(10, b.def.basePoint);
    w.t(3, name);
    w.t(1, str(b.def.xrefPath));
    if (!w.r12 && typeof b.def.description === 'string' && b.def.description)
      w.t(4, b.def.description);
    // Model space and the active paper space get an empty BLOCK and ENDBLK pair here, because
    // writeEntitiesSection writes their entities. Adding those kinds would write them twice.
    if (b.kind === 'block' || b.kind === 'paper')
      b.entities.forEach((e, i) =>
        writeEntity(
          s,
          e,
          plan,
          b.recH,
          b.kind === 'paper',
          b.handles[i],
          b.handleValues ? b.handleValues[i]! : -1,
        ),
      );
    head('ENDBLK', b.endH, 'AcDbBlockEnd');
  }
  w.t(0, 'ENDSEC');
}

/** Entities written before the rest is sized from them. */
const SIZE_SAMPLE = 512;

export function writeEntitiesSection(s: DxfTagWriter, plan: DxfWritePlan): void {
  const w = new DxfRecordWriter(s, plan);
  w.t(0, 'SECTION');
  w.t(2, 'ENTITIES');
  const { model, active } = plan;
  const all = model.entities.length + active.entities.length;
  // The first entities tell about how many bytes the rest will take, so the output can grow once.
  const sample = Math.max(SIZE_SAMPLE, Math.ceil(all / 32));
  const start = s.written;
  const mv = model.handleValues;
  for (let i = 0; i < model.entities.length; i++) {
    if (i === sample) s.expect(((s.written - start) / sample) * (all - sample) * 1.0625);
    writeEntity(s, model.entities[i]!, plan, model.recH, false, model.handles[i], mv ? mv[i]! : -1);
  }
  const av = active.handleValues;
  // Paper space follows model space and passes true for the paper flag, the one thing besides the
  // owner that tells the two apart in this shared section.
  for (let i = 0; i < active.entities.length; i++)
    writeEntity(
      s,
      active.entities[i]!,
      plan,
      active.recH,
      true,
      active.handles[i],
      av ? av[i]! : -1,
    );
  w.t(0, 'ENDSEC');
}

export function writeRawSections(s: DxfTagWriter, plan: DxfWritePlan): void {
  if (plan.ver <= 1009) return;
  const w = new DxfRecordWriter(s, plan);
  for (const sec of plan.doc.rawSections ?? []) {
    // A missing or malformed version counts as 0, so it fails both origin checks below. Sections
    // of any other name are kept whatever their version.
    const n = /^AC\d+$/.test(String(sec.version ?? '')) ? dxfVersionNumber(sec.version) : 0;
    const name = upperName(sec.name);
    // Both ends must be at least 1027: the target to hold the section, the source for its tags to
    // be kept.
    if (name === 'ACDSDATA' && (plan.ver < 1027 || n < 1027)) continue;
    if (name === 'THUMBNAILIMAGE' && n < 1015) continue;
    w.t(0, 'SECTION');
    w.t(2, sec.name);
    // Passing true keeps the code 0 tags that open each record inside the section. Without them
    // its records would run together.
    w.raw(name === 'ACDSDATA' ? filterAcdsData(sec.tags, plan) : sec.tags, true);
    w.t(0, 'ENDSEC');
  }
}

/** ACDSDATA without the modeller records of entities this save does not write. */
export function filterAcdsData(tags: readonly RawTag[], plan: DxfWritePlan): RawTag[] {
  // Starts with one empty group so that tags ahead of the first code 0 have a place; they pass
  // through unchanged.
  const records: RawTag[][] = [[]];
  for (const t of tags) {
    if (t.code === 0 && records[records.length - 1]!.length > 0) records.push([]);
    records[records.length - 1]!.push(t);
  }
  const out: RawTag[] = [];
  for (const r of records) {
    const first = r[0];
    // Only ACDSRECORD groups that name ASM_Data are tied to an entity. Every other group is copied
    // as it is.
    const isAsm =
      first?.code === 0 &&
      String(first.value).trim() === 'ACDSRECORD' &&
      r.some((t) => t.code === 2 && String(t.value).trim() === 'ASM_Data');
    if (isAsm) {
      const ref = r.find((t) => t.code === 320);
      const h = ref ? String(ref.value).trim().toUpperCase() : '';
      // A modeller record without a 320 handle is dropped as well, since nothing links it to a
      // written solid.
      if (!h || !plan.acisLive.has(h)) continue;
    }
    out.push(...r);
  }
  return out;
}
