// LAYOFF, LAYFRZ, LAYON, LAYTHW, LAYISO and LAYUNISO: quick layer changes, each call one
// journal step of layer ops for the layers whose record really changes.
import { isolateName, quotedName } from '../../app/ui/dom';
import { upperName, type LayerRecord } from '../../core/document/document';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentLayer, patchLayers, type LayerApp } from '../shared/layers/layer-ops';
import { activeSession } from '../shared/inquiry-host';

/**
 * Partial, so a change names just the states it sets: turning a layer off carries off alone and
 * says nothing about frozen or locked.
 */
export type LayerChange = Partial<Pick<LayerRecord, 'off' | 'frozen' | 'locked'>>;

/** One step for the layers whose record changes; returns whether anything changed. */
export function updateLayers(
  app: LayerApp,
  label: string,
  changes: ReadonlyMap<string, LayerChange>,
): boolean {
  return patchLayers(app, label, [...changes]) > 0;
}

/** $CLAYER of the active drawing when it is a non-empty text, else "0". */
export function currentLayerName(app: LayerApp): string {
  return currentLayer(app);
}

/**
 * Callers speak of on while the record stores off, so the value is flipped: { on: false } becomes
 * { off: true }. States left undefined stay out of the change, and the name is upper-cased to
 * match the keys of the layer table.
 */
export function setLayerState(
  app: EditorController,
  layerName: string,
  change: { on?: boolean; frozen?: boolean; locked?: boolean },
): boolean {
  activeSession(app);
  const c: LayerChange = {};
  if (change.on !== undefined) c.off = !change.on;
  if (change.frozen !== undefined) c.frozen = change.frozen;
  if (change.locked !== undefined) c.locked = change.locked;
  return updateLayers(app, 'LAYER', new Map([[layerName.toUpperCase(), c]]));
}

/**
 * Asks again after each pick and acts at once, so layers already handled stay changed when the
 * loop ends. It ends on an answer without an entity, or on a handle the drawing no longer knows.
 */
async function pickLayers(
  ctx: CommandContext,
  prompt: string,
  act: (layer: string) => void,
): Promise<void> {
  const s = activeSession(ctx.app);
  for (;;) {
    const a = await ctx.getEntity(prompt);
    if (!('handle' in a)) return;
    const e = s.doc.entityIndex.get(a.handle);
    if (!e) return;
    // Prefers the spelling in the layer table, so messages show the layer's own name, and falls
    // back to the one on the entity.
    act(s.doc.layers.get(e.layer.toUpperCase())?.name ?? e.layer);
  }
}

export function layOffCommand(ctx: CommandContext): Promise<void> {
  return pickLayers(ctx, '끌 도면층의 객체 선택:', (layer) => {
    setLayerState(ctx.app, layer, { on: false });
    ctx.print(`도면층 "${isolateName(layer)}"을(를) 껐습니다.`);
  });
}

export function layFrzCommand(ctx: CommandContext): Promise<void> {
  return pickLayers(ctx, '동결할 도면층의 객체 선택:', (layer) => {
    // A frozen current layer would hide everything drawn next; -LAYER refuses it alike.
    if (upperName(layer) === upperName(currentLayerName(ctx.app))) {
      ctx.print(`도면층 ${quotedName(layer)}을(를) 동결할 수 없습니다. 현재 도면층입니다.`, 'err');
      // Leaves this callback only; the picking goes on with the next object.
      return;
    }
    setLayerState(ctx.app, layer, { frozen: true });
    ctx.print(`도면층 "${isolateName(layer)}"을(를) 동결했습니다.`);
  });
}

/**
 * All entries share one change object, so it must not be modified afterwards.
 */
function allLayers(s: DocumentSessionPort, change: LayerChange): Map<string, LayerChange> {
  return new Map([...s.doc.layers.keys()].map((k) => [k, change]));
}

export function layOnCommand(ctx: CommandContext): void {
  const s = activeSession(ctx.app);
  updateLayers(ctx.app, 'LAYON', allLayers(s, { off: false }));
  ctx.print('모든 도면층을 켰습니다.');
}

export function layThwCommand(ctx: CommandContext): void {
  const s = activeSession(ctx.app);
  updateLayers(ctx.app, 'LAYTHW', allLayers(s, { frozen: false }));
  ctx.print('모든 도면층의 동결을 풀었습니다.');
}

/** Per controller and drawing: whether each layer was on before the last LAYISO. */
const isolation = new WeakMap<EditorController, Map<string, Map<string, boolean>>>();

/**
 * Created on first use. The weak key lets the memory go together with its controller.
 */
function memoryOf(app: EditorController): Map<string, Map<string, boolean>> {
  let m = isolation.get(app);
  if (!m) isolation.set(app, (m = new Map()));
  return m;
}

export async function layIsoCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const handles = await ctx.getSelection('격리할 도면층의 객체 선택:');
  const keys = new Set<string>();
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    // A set, so several objects on one layer count once in the message.
    if (e) keys.add(e.layer.toUpperCase());
  }
  const remembered = new Map<string, boolean>();
  // Must be recorded before the update below; afterwards it would hold the isolated state and
  // LAYUNISO could not get back.
  for (const [k, l] of s.doc.layers) remembered.set(k, !l.off);
  memoryOf(ctx.app).set(s.docId, remembered);
  const changes = new Map<string, LayerChange>();
  // A kept layer is also turned on if it was off before.
  for (const k of s.doc.layers.keys()) changes.set(k, { off: !keys.has(k) });
  updateLayers(ctx.app, 'LAYISO', changes);
  ctx.app.setSelection([], 'replace');
  ctx.print(`도면층 ${keys.size}개만 남기고 껐습니다. LAYUNISO로 되돌립니다.`);
}

export function layUnisoCommand(ctx: CommandContext): void {
  const s = activeSession(ctx.app);
  const memory = memoryOf(ctx.app);
  const remembered = memory.get(s.docId);
  if (!remembered) {
    ctx.print('격리한 도면층이 없습니다.');
    return;
  }
  const changes = new Map<string, LayerChange>();
  // Layers deleted since the isolation are skipped, and ones added since are left alone, as they
  // were never remembered. A layer remembered as on = false goes back to off = true.
  for (const [k, on] of remembered) if (s.doc.layers.has(k)) changes.set(k, { off: !on });
  updateLayers(ctx.app, 'LAYUNISO', changes);
  // Forgotten once used, so a second LAYUNISO reports that nothing is isolated.
  memory.delete(s.docId);
  ctx.print('도면층 격리를 풀었습니다.');
}
