// SETBYLAYER: chosen properties of the selected objects (and, on request, of the objects inside
// the block definitions they use) go back to ByLayer in one step; SETBYLAYERMODE picks them.
import { showFormDialog } from '../../app/ui/form-dialog';
import {
  isSpaceBlockName,
  normalizeHandle,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { dropRawOnModify, modifyOp, type JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { askYesNo, promptIntegerInRange, promptSelection } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { unlockedOnly } from '../shared/layers/layer-ops';

/**
 * Full key under which the mode number is kept between runs. loadSetByLayerMode and
 * storeSetByLayerMode are the two places that use it.
 */
export const SETBYLAYERMODE_KEY = 'velmora.setbylayermode';

export function loadSetByLayerMode(): number {
  // The stored value is taken as unknown and must be a whole number from 0 to 255. Anything else,
  // such as "7" as text or 300, falls back to 255, which has all eight bits on.
  const v = loadSetting<unknown>(SETBYLAYERMODE_KEY, 255);
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255 ? v : 255;
}

export function storeSetByLayerMode(mode: number): void {
  // Keeps the low eight bits, so loadSetByLayerMode accepts whatever is written here: 12.7 is
  // stored as 12 and 256 wraps to 0.
  storeSetting(SETBYLAYERMODE_KEY, Math.trunc(mode) & 255);
}

/**
 * The order is the order of display, not of the bit values, which is why 128 stands before 8. Bits
 * 32 and 64 are left out because they name no property.
 */
const BITS: readonly [number, string][] = [
  [1, '색상'],
  [2, '선종류'],
  [4, '선가중치'],
  [128, '투명도'],
  [8, '재료'],
  [16, '플롯 스타일'],
];
/**
 * With the two extra switches the dialog covers all eight bits, so it can rebuild the whole mode
 * from its check boxes.
 */
const DIALOG_BITS: readonly [number, string][] = [
  ...BITS,
  [32, 'ByBlock을 ByLayer로 변경'],
  [64, '블록 포함'],
];

/**
 * Mode 5 (1 + 4) gives "색상 선가중치". Mode 96 holds just the two switches that BITS lacks and gives
 * "없음".
 */
export function byLayerModeText(mode: number): string {
  const labels = BITS.filter(([b]) => (mode & b) !== 0).map(([, l]) => l);
  return labels.length > 0 ? labels.join(' ') : '없음';
}

export interface ByLayerOptions {
  mode: number;
  byBlock: boolean;
}

type Fields = Record<string, unknown>;

/**
 * Reads from e and writes through copy(), so e itself stays as it was. copy() is called just when
 * a property really changes, and byLayerCopy relies on that to tell an untouched entity from a
 * changed one.
 */
export function setPropsByLayer(
  e: EntityRecord,
  { mode, byBlock }: ByLayerOptions,
  isByBlockMaterial: (handle: string) => boolean,
  copy: () => Fields,
): boolean {
  const f = e as unknown as Fields;
  let changed = false;
  const set = (k: string, v: unknown): void => {
    copy()[k] = v;
    changed = true;
  };
  // 256 is ByLayer and 0 is ByBlock; a missing colour counts as ByLayer. With byBlock off, aci 0
  // stays and aci 3 becomes 256. The whole colour object is replaced, so nothing else the old one
  // held is carried over.
  const aci = Number(e.color?.aci ?? 256);
  if (mode & 1 && aci !== 256 && (aci !== 0 || byBlock)) set('color', { aci: 256 });
  const lt = upperName(e.linetype || 'ByLayer');
  if (mode & 2 && lt !== 'BYLAYER' && (lt !== 'BYBLOCK' || byBlock)) set('linetype', 'ByLayer');
  // Line weight and transparency share one scheme: -1 is ByLayer, also when the field is missing,
  // and -2 is ByBlock, which changes only when byBlock is on.
  const lw = Number(e.lineweight ?? -1);
  if (mode & 4 && lw !== -1 && (lw !== -2 || byBlock)) set('lineweight', -1);
  const tr = Number(e.transparency ?? -1);
  if (mode & 128 && tr !== -1 && (tr !== -2 || byBlock)) set('transparency', -1);
  const mat = f['material'];
  // ByLayer is expressed by the absence of the field, so the handle is deleted rather than
  // replaced. The handle alone does not show ByBlock; the callback has to look up the material's
  // name.
  if (mode & 8 && typeof mat === 'string' && mat !== '' && (!isByBlockMaterial(mat) || byBlock)) {
    copy();
    delete copy()['material'];
    changed = true;
  }
  const ps = f['plotStyle'];
  if (mode & 16 && ps !== undefined && ps !== null && ps !== '') {
    delete copy()['plotStyle'];
    changed = true;
  }
  // Type 2 is cleared under bit 16 alone, type 1 only with byBlock as well. Other values stay.
  const pt = f['plotStyleType'];
  if (mode & 16 && (pt === 2 || (pt === 1 && byBlock))) {
    delete copy()['plotStyleType'];
    changed = true;
  }
  return changed;
}

/**
 * Returns null when nothing would change, so callers can skip the journal entry. For an INSERT the
 * attributes go through the same function, and one changed attribute is enough to produce a copy
 * of the insert.
 */
export function byLayerCopy(
  e: EntityRecord,
  options: ByLayerOptions,
  isByBlockMaterial: (handle: string) => boolean,
): EntityRecord | null {
  let c: Fields | null = null;
  // The copy is made on first use and is shallow, so nested values are still shared with e.
  // Replace them whole; writing into one would alter the entity that the journal takes as its
  // before state.
  const copy = (): Fields => (c ??= { ...(e as unknown as Fields) });
  setPropsByLayer(e, options, isByBlockMaterial, copy);
  const attribs = (e as InsertEntity).attribs;
  if (e.type === 'INSERT' && Array.isArray(attribs)) {
    let list: EntityRecord[] | null = null;
    attribs.forEach((a, i) => {
      const ca = byLayerCopy(a, options, isByBlockMaterial);
      if (!ca) return;
      // The attribute array is copied at the first changed attribute, leaving the array of the
      // original insert intact.
      list ??= [...attribs];
      list[i] = ca;
    });
    if (list) copy()['attribs'] = list;
  }
  if (!c) return null;
  const out = c as unknown as EntityRecord;
  // Runs after every change is in place, attributes included, and gets both the new and the old
  // entity.
  dropRawOnModify(out, e);
  return out;
}

export function materialNamesByHandle(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  for (const [h, o] of doc.objects)
    if (o.type === 'MATERIAL') {
      const data = o['data'];
      // The name comes from the record's own field or else from the first tag with code 1 in its
      // data. A material with neither is left out, and its handle then counts as not ByBlock.
      const name =
        typeof o['name'] === 'string'
          ? o['name']
          : Array.isArray(data)
            ? (data as { code: number; value: unknown }[]).find((t) => t.code === 1)?.value
            : undefined;
      if (typeof name === 'string') out.set(normalizeHandle(h), name.toUpperCase());
    }
  return out;
}

export function isByLayerTargetBlock(doc: DrawingDocument, name: string): boolean {
  // Refuses space blocks, dimension blocks such as *D12 and names with a bar such as plan|door,
  // which come from an external reference.
  if (isSpaceBlockName(name) || /^\*D\d*$/i.test(name) || name.includes('|')) return false;
  const b = doc.blocks.get(upperName(name)) ?? doc.blocks.get(name);
  // Flags 4, 8 and 16 mark external references, overlays and externally dependent blocks. One of
  // them is enough to refuse the block, as is a missing definition.
  return !!b && ((b.flags ?? 0) & (4 | 8 | 16)) === 0;
}

export interface ByLayerItem {
  block: string;
  entity: EntityRecord;
  index?: number;
}

/**
 * Builds the journal operations and leaves the document unchanged; the caller commits them.
 * changed counts selected objects, nested counts objects inside definitions, and blocks counts
 * definitions with at least one changed object.
 */
export function setByLayer(
  doc: DrawingDocument,
  items: readonly ByLayerItem[],
  options: ByLayerOptions & { includeBlocks: boolean; blockHints: boolean },
): { ops: JournalOp[]; changed: number; nested: number; blocks: number } {
  const materials = materialNamesByHandle(doc);
  const isByBlock = (h: string): boolean => materials.get(normalizeHandle(h)) === 'BYBLOCK';
  const ops: JournalOp[] = [];
  const visited = new Set<string>();
  let changed = 0;
  let nested = 0;
  let blocks = 0;
  const visit = (name: string): void => {
    const key = upperName(name);
    if (visited.has(key) || !isByLayerTargetBlock(doc, name)) return;
    // Marked before the entities are walked, so a definition used by many inserts yields its
    // operations once and a cycle of blocks comes to an end.
    visited.add(key);
    const b = doc.blocks.get(key) ?? doc.blocks.get(name)!;
    // The operation must name the key under which the definition is really stored, which may be
    // the upper-case form or the name as written.
    const blockKey = doc.blocks.has(key) ? key : name;
    let any = false;
    b.entities.forEach((e, i) => {
      // A nested insert is followed even when the insert itself needs no change.
      if (e.type === 'INSERT') visit((e as InsertEntity).block);
      const c = byLayerCopy(e, options, isByBlock);
      if (!c) return;
      ops.push(modifyOp(blockKey, e, c, options.blockHints ? i : undefined));
      nested++;
      any = true;
    });
    if (any) blocks++;
  };
  for (const it of items) {
    const c = byLayerCopy(it.entity, options, isByBlock);
    if (c) {
      ops.push(modifyOp(it.block, it.entity, c, it.index));
      changed++;
    }
    if (options.includeBlocks && it.entity.type === 'INSERT')
      visit((it.entity as InsertEntity).block);
  }
  return { ops, changed, nested, blocks };
}

export async function setByLayerSettingsDialog(): Promise<void> {
  const mode = loadSetByLayerMode();
  const values = await showFormDialog(
    'SetByLayer 설정',
    DIALOG_BITS.map(([b, label]) => ({
      type: 'check',
      key: String(b),
      label,
      value: (mode & b) !== 0,
    })),
    { ok: '확인', note: 'ByLayer로 바꿀 특성을 고릅니다(SETBYLAYERMODE).' },
  );
  if (!values) return;
  // Built up from 0, so a cleared box clears its bit: with just 1 and 64 checked the result is 65.
  // Cancelling returns earlier and keeps the stored mode.
  storeSetByLayerMode(DIALOG_BITS.reduce((m, [b]) => (values[String(b)] ? m | b : m), 0));
}

export async function setByLayerCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  let first = true;
  let picked: string[];
  // Repeats until a selection arrives. The settings are loaded again each round, so the printed
  // line shows what the dialog has just stored.
  for (;;) {
    ctx.print(`현재 활성 설정: ${byLayerModeText(loadSetByLayerMode())}`);
    const a = await promptSelection(
      ctx,
      '객체 선택 또는 [설정(S)]:',
      [{ key: 'S', label: '설정' }],
      first,
    );
    first = false;
    if (Array.isArray(a)) {
      picked = a;
      break;
    }
    if (a.keyword.toUpperCase() === 'S') await setByLayerSettingsDialog();
  }
  app.setSelection([], 'replace');
  if (picked.length === 0) return;
  const handles = unlockedOnly(app, picked);
  const s = app.active;
  if (handles.length === 0 || !s) return;
  const mode0 = loadSetByLayerMode();
  const byBlock = await askYesNo(ctx, 'ByBlock을 ByLayer로 변경하시겠습니까?', (mode0 & 32) !== 0);
  const includeBlocks = await askYesNo(ctx, '블록을 포함하시겠습니까?', (mode0 & 64) !== 0);
  // 96 is 32 + 64: both switches are cleared and then set from the answers. Mode 255 answered no
  // and yes becomes 159 | 64 = 223. Storing it makes these answers the defaults of the next run.
  const mode = (mode0 & ~96) | (byBlock ? 32 : 0) | (includeBlocks ? 64 : 0);
  storeSetByLayerMode(mode);
  const items: ByLayerItem[] = [];
  for (const h of handles) {
    const entity = s.doc.entityIndex.get(h);
    const block = s.journal.ownerOf(h);
    if (!entity || !block) continue;
    items.push({ block, entity, index: s.journal.slotHint(h) });
  }
  let hints: boolean | undefined;
  const r = setByLayer(s.doc, items, {
    mode,
    byBlock,
    includeBlocks,
    // A getter, so scanHints runs only when setByLayer reaches a changed object inside a block,
    // and then once. Spreading the options into a new object would trigger it straight away.
    get blockHints() {
      return (hints ??= s.journal.scanHints());
    },
  });
  if (r.ops.length > 0) s.journal.commit({ label: 'SETBYLAYER', ops: r.ops, group: ctx.group });
  ctx.print(
    `${r.changed}개의 객체가 수정되었습니다.` +
      (r.blocks !== 0 ? ` 블록 정의 ${r.blocks}개 안의 객체 ${r.nested}개도 수정했습니다.` : ''),
  );
}

export async function setByLayerModeCommand(ctx: CommandContext): Promise<void> {
  const n = await promptIntegerInRange(
    ctx,
    'SETBYLAYERMODE에 대한 새 값 입력',
    loadSetByLayerMode(),
    0,
    255,
  );
  storeSetByLayerMode(n);
}
