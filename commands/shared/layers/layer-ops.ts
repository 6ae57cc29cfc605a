// The one way commands, palettes and the ribbon change the layer table of the active drawing:
// name rules, the current layer, new layers, patches of several layers in one step, and the
// entities of locked layers taken out of an edit. Refusals go to the command line.
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { isolateName } from '../../../app/ui/dom';
import {
  newLayerRecord,
  upperName,
  type DrawingDocument,
  type LayerRecord,
} from '../../../core/document/document';
import type { EntityRecord, InsertEntity, ViewportEntity } from '../../../core/document/entities';
import { modifyOp, type JournalOp } from '../../../core/document/journal-ops';
import { LayerFilterStore } from './layer-filter-records';
import type { DocumentSessionPort, PrintStyle } from '../../../editor/prompts/command-types';

/** What these operations use of the controller. */
export interface LayerApp {
  active: DocumentSessionPort | null;
  cmd: { print(text: string, style?: PrintStyle): void };
  lineFilter?: ((handle: string) => boolean) | null;
}

const REFUSED = ['<', '>', '/', '\\', '"', ':', ';', '?', '*', '|', ',', '=', '`'];

export function validLayerName(name: string): string | null {
  const t = name.trim();
  if (t === '') return '이름이 비어 있습니다.';
  if (t.length > 255) return '이름이 너무 깁니다.';
  if (REFUSED.some((c) => t.includes(c)))
    return `이름에 ${REFUSED.join(' ')} 문자는 쓸 수 없습니다.`;
  return null;
}

/** "도면층<n>" ("Lớp <n>" in Vietnamese) with the smallest free n from 1. */
export function newLayerName(
  app: LayerApp,
  base = getUiLanguage() === 'vi' ? 'Lớp ' : '도면층',
): string {
  const layers = app.active?.doc.layers;
  if (!layers) return '';
  for (let i = 1; ; i++) if (!layers.has(upperName(`${base}${i}`))) return `${base}${i}`;
}

/** Entities per upper-case layer name over every block, spaces and definitions alike. */
export function layerUsage(app: LayerApp): Map<string, number> {
  const out = new Map<string, number>();
  const doc = app.active?.doc;
  if (!doc) return out;
  for (const b of doc.blocks.values()) {
    for (const e of b.entities) {
      const k = upperName(e.layer);
      out.set(k, (out.get(k) ?? 0) + 1);
    }
  }
  return out;
}

export function currentLayer(app: LayerApp): string {
  const v = app.active?.doc.header.get('$CLAYER');
  return typeof v === 'string' && v !== '' ? v : '0';
}

export function setCurrentLayer(app: LayerApp, name: string, group?: number): boolean {
  const s = app.active;
  if (!s) return false;
  const rec = s.doc.layers.get(upperName(name.trim()));
  if (!rec) return false;
  if (rec.frozen) {
    app.cmd.print(
      `동결된 도면층 "${isolateName(rec.name)}"은(는) 현재 도면층으로 만들 수 없습니다.`,
      'err',
    );
    return false;
  }
  const before = s.doc.header.get('$CLAYER');
  if (typeof before === 'string' && upperName(before) === upperName(rec.name)) return true;
  const ops: JournalOp[] = [{ kind: 'header', name: '$CLAYER', before, after: rec.name }];
  s.journal.commit(
    group === undefined ? { label: 'CLAYER', ops } : { label: 'CLAYER', ops, group },
  );
  return true;
}

export function createLayer(
  app: LayerApp,
  name: string,
  overrides: Partial<LayerRecord> = {},
): LayerRecord | null {
  const s = app.active;
  if (!s) return null;
  const bad = validLayerName(name);
  if (bad) {
    app.cmd.print(bad, 'err');
    return null;
  }
  const t = name.trim();
  const key = upperName(t);
  if (s.doc.layers.has(key)) {
    app.cmd.print(`도면층 "${isolateName(t)}"이(가) 이미 있습니다.`, 'err');
    return null;
  }
  const rec: LayerRecord = {
    ...newLayerRecord(t, s.journal.newHandle()),
    ...structuredClone(overrides),
  };
  s.journal.commit({ label: 'LAYER', ops: [{ kind: 'layer', key, before: null, after: rec }] });
  return rec;
}

/** Whether a block definition sits on the layer (upper-case key), which the saved files name. */
export function holdsBlockDefinition(doc: DrawingDocument, key: string): boolean {
  for (const b of doc.blocks.values())
    if (typeof b.layer === 'string' && upperName(b.layer) === key) return true;
  return false;
}

/** Ops putting the block definitions that sit on the layers (upper-case keys) on another. */
export function blockLayerOps(
  doc: DrawingDocument,
  keys: ReadonlySet<string>,
  to: string,
): JournalOp[] {
  const ops: JournalOp[] = [];
  for (const [key, b] of doc.blocks)
    if (typeof b.layer === 'string' && keys.has(upperName(b.layer)))
      ops.push({ kind: 'blockDef', key, before: b, after: { ...b, layer: to } });
  return ops;
}

export function cannotDeleteLayer(app: LayerApp, name: string): string | null {
  const s = app.active;
  if (!s) return null;
  const key = upperName(name.trim());
  if (key === '0') return '도면층 0은 지울 수 없습니다.';
  if (key === 'DEFPOINTS') return 'Defpoints 도면층은 지울 수 없습니다.';
  if (key === upperName(currentLayer(app))) return '현재 도면층은 지울 수 없습니다.';
  const rec = s.doc.layers.get(key);
  if (((rec?.flags ?? 0) & 16) !== 0 || key.includes('|'))
    return '외부 참조 도면층은 지울 수 없습니다.';
  if ((layerUsage(app).get(key) ?? 0) > 0 || holdsBlockDefinition(s.doc, key))
    return '객체가 있는 도면층은 지울 수 없습니다.';
  return null;
}

/** Removes an unused layer, and its handle from the group filters, in one step. */
export function deleteLayer(app: LayerApp, name: string): boolean {
  const s = app.active;
  if (!s) return false;
  const key = upperName(name.trim());
  const rec = s.doc.layers.get(key);
  if (!rec) return false;
  const refusal = cannotDeleteLayer(app, name);
  if (refusal) {
    app.cmd.print(refusal, 'err');
    return false;
  }
  s.journal.commit({
    label: 'LAYER',
    ops: [
      ...freezeListOps(s.doc, [rec.name]),
      ...layerDeletionOps(s.doc, [rec.name], () => s.journal.newHandle()),
    ],
  });
  return true;
}

/** The removal of each named layer, after the group filters lose their handles, for one step. */
export function layerDeletionOps(
  doc: DrawingDocument,
  names: readonly string[],
  newHandle: () => string,
): JournalOp[] {
  const recs = names
    .map((n) => doc.layers.get(upperName(n.trim())))
    .filter((r): r is LayerRecord => r !== undefined);
  const ops: JournalOp[] = [];
  if (doc.tableHeads?.get('LAYER')?.xdict) {
    // One store for all of them, so that a group losing two layers is one change.
    const store = new LayerFilterStore(doc, newHandle);
    let n = 0;
    for (const r of recs) if (r.handle) n += store.dropLayerHandle(r.handle);
    if (n > 0) ops.push(...store.finish());
  }
  for (const r of recs) ops.push({ kind: 'layer', key: upperName(r.name), before: r, after: null });
  return ops;
}

/** The viewport without the gone layers (upper-case keys) in its freeze list; null when none is. */
export function viewportWithoutFrozen(
  e: ViewportEntity,
  gone: ReadonlySet<string>,
): ViewportEntity | null {
  const list = e.frozenLayers;
  if (!Array.isArray(list) || !list.some((l) => gone.has(upperName(l)))) return null;
  const copy: ViewportEntity = { ...e, frozenLayers: list.filter((l) => !gone.has(upperName(l))) };
  delete copy.dwgRaw;
  return copy;
}

/**
 * Ops taking layers with no objects out of every viewport's freeze list, where a layer made again
 * under the name would come up frozen; for the removal of unused layers.
 */
export function freezeListOps(doc: DrawingDocument, names: readonly string[]): JournalOp[] {
  const gone = new Set(names.map((n) => upperName(n.trim())));
  const ops: JournalOp[] = [];
  if (gone.size === 0) return ops;
  for (const [block, b] of doc.blocks)
    b.entities.forEach((e, i) => {
      const after = e.type === 'VIEWPORT' ? viewportWithoutFrozen(e, gone) : null;
      if (after) ops.push(modifyOp(block, e, after, i));
    });
  return ops;
}

/** The entity with its layer, its attributes' layers and its viewport freeze list renamed. */
function renamedOnLayer(e: EntityRecord, oldKey: string, to: string): EntityRecord | null {
  let copy: EntityRecord | null = null;
  const own = (): EntityRecord => (copy ??= { ...e });
  if (upperName(e.layer) === oldKey) own().layer = to;
  if (e.type === 'INSERT' && Array.isArray((e as InsertEntity).attribs)) {
    const attribs = (e as InsertEntity).attribs;
    if (attribs.some((a) => upperName(a.layer) === oldKey))
      (own() as InsertEntity).attribs = attribs.map((a) =>
        upperName(a.layer) === oldKey ? { ...a, layer: to } : a,
      );
  }
  // Viewports hold frozen layers by name: a renamed layer stays frozen there.
  const frozen = (e as ViewportEntity).frozenLayers;
  if (e.type === 'VIEWPORT' && Array.isArray(frozen) && frozen.some((l) => upperName(l) === oldKey))
    (own() as ViewportEntity).frozenLayers = frozen.map((l) => (upperName(l) === oldKey ? to : l));
  if (copy) delete (copy as EntityRecord).dwgRaw;
  return copy;
}

export function renameLayer(
  app: LayerApp,
  oldName: string,
  newName: string,
  group?: number,
): boolean {
  const s = app.active;
  if (!s) return false;
  const oldKey = upperName(oldName.trim());
  const rec = s.doc.layers.get(oldKey);
  if (!rec) return false;
  if (oldKey === '0' || oldKey === 'DEFPOINTS') {
    app.cmd.print(`도면층 "${isolateName(rec.name)}"의 이름은 바꿀 수 없습니다.`, 'err');
    return false;
  }
  const bad = validLayerName(newName);
  if (bad) {
    app.cmd.print(bad, 'err');
    return false;
  }
  const to = newName.trim();
  const newKey = upperName(to);
  if (newKey !== oldKey && s.doc.layers.has(newKey)) {
    app.cmd.print(`도면층 "${isolateName(to)}"이(가) 이미 있습니다.`, 'err');
    return false;
  }
  const after: LayerRecord = { ...structuredClone(rec), name: to };
  const ops: JournalOp[] =
    newKey === oldKey
      ? [{ kind: 'layer', key: oldKey, before: rec, after }]
      : [
          { kind: 'layer', key: oldKey, before: rec, after: null },
          { kind: 'layer', key: newKey, before: null, after },
        ];
  let hints: boolean | undefined;
  for (const [block, b] of s.doc.blocks) {
    b.entities.forEach((e, i) => {
      const copy = renamedOnLayer(e, oldKey, to);
      if (!copy) return;
      hints ??= s.journal.scanHints();
      ops.push(modifyOp(block, e, copy, hints ? i : undefined));
    });
  }
  ops.push(...blockLayerOps(s.doc, new Set([oldKey]), to));
  const clayer = s.doc.header.get('$CLAYER');
  if (typeof clayer === 'string' && upperName(clayer) === oldKey)
    ops.push({ kind: 'header', name: '$CLAYER', before: clayer, after: to });
  s.journal.commit(
    group === undefined ? { label: 'RENAME', ops } : { label: 'RENAME', ops, group },
  );
  return true;
}

/** Lays each partial record over a copy of its layer; one step for every layer that changes. */
export function patchLayers(
  app: LayerApp,
  label: string,
  changes: readonly (readonly [string, Partial<LayerRecord>])[],
  group?: number,
): number {
  const s = app.active;
  if (!s) return 0;
  const ops: JournalOp[] = [];
  for (const [name, patch] of changes) {
    const key = upperName(name);
    const before = s.doc.layers.get(key);
    if (!before) continue;
    const after = { ...structuredClone(before), ...structuredClone(patch) } as LayerRecord;
    if (JSON.stringify(after) === JSON.stringify(before)) continue;
    ops.push({ kind: 'layer', key, before, after });
  }
  if (ops.length > 0)
    s.journal.commit(group === undefined ? { label, ops } : { label, ops, group });
  return ops.length;
}

/** The handles an edit may touch: existing, admitted by the selection filter, not locked. */
export function unlockedOnly(app: LayerApp, handles: readonly string[]): string[] {
  const s = app.active;
  if (!s) return [];
  const out: string[] = [];
  let locked = 0;
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    if (!e || (app.lineFilter && !app.lineFilter(h))) continue;
    if (s.doc.layers.get(upperName(e.layer))?.locked) locked++;
    else out.push(h);
  }
  if (locked > 0) app.cmd.print(`잠긴 도면층의 객체 ${locked}개는 뺐습니다.`);
  return out;
}
