// The per-drawing history of how layers looked before each command that changed them, fed by a
// commit hook, and LAYERP, which puts the newest entry back as an ordinary undoable step.
import { isolateName } from '../../app/ui/dom';
import {
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type LayerRecord,
} from '../../core/document/document';
import type { JournalOp, JournalStep } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort, PrintStyle } from '../../editor/prompts/command-types';
import { promptOption } from '../shared/prompt-option';
import { setByLayerCommand, setByLayerModeCommand } from './set-by-layer';

/**
 * One undoable entry. The keys of before come from layerKeyOf and its values are the whole records
 * as they stood. An absent clayer means the current layer did not change, and an absent group
 * means later steps cannot merge into this entry.
 */
export interface LayerHistoryStep {
  label: string;
  group?: number;
  before: Map<string, LayerRecord>;
  clayer?: string;
}

/**
 * One list serves both comparing and restoring, so a change that gets recorded is one LAYERP can
 * put back. The name and handle are not in it: a rename alone makes no entry, and a restore leaves
 * the present name in place.
 */
const TRACKED = [
  'off',
  'frozen',
  'locked',
  'color',
  'linetype',
  'lineweight',
  'plot',
  'transparency',
  'plotStyle',
  'description',
  'flags',
] as const;

/**
 * The handle comes first because it survives a rename. The prefixes keep the two kinds of key
 * apart, and layerForKey reads them to choose its lookup.
 */
export function layerKeyOf(rec: LayerRecord): string {
  return rec.handle ? `h:${normalizeHandle(rec.handle)}` : `name:${upperName(rec.name)}`;
}

export function sameTrackedProperties(a: LayerRecord, b: LayerRecord): boolean {
  // Missing and null compare equal here, and nested values compare by content rather than by
  // reference.
  const j = (v: unknown): string => JSON.stringify(v ?? null);
  return TRACKED.every((p) => j(a[p]) === j(b[p]));
}

/** The oldest record of every layer whose tracked properties the step changes. */
export function layerChangesOf(ops: readonly JournalOp[]): Map<string, LayerRecord> {
  const out = new Map<string, LayerRecord>();
  const removed = new Map<string, LayerRecord>();
  const added = new Map<string, LayerRecord>();
  for (const op of ops) {
    if (op.kind !== 'layer') continue;
    const { before, after } = op;
    if (before && after) {
      const k = layerKeyOf(before);
      // Ops are read in order and the first one for a layer wins. With color 1 to 2 and then 2 to
      // 3 in one step, the record with color 1 is kept.
      if (!sameTrackedProperties(before, after) && !out.has(k)) out.set(k, before);
    } else if (before?.handle) removed.set(normalizeHandle(before.handle), before);
    else if (after?.handle) added.set(normalizeHandle(after.handle), after);
  }
  // A layer removed and added again under the same handle in one step counts as changed. A plain
  // deletion or a plain new layer has no partner here, so it leaves no entry.
  for (const [h, rec] of removed) {
    const now = added.get(h);
    if (now && !sameTrackedProperties(rec, now) && !out.has(`h:${h}`)) out.set(`h:${h}`, rec);
  }
  return out;
}

export class LayerHistory {
  limit = 200;
  readonly steps: LayerHistoryStep[] = [];

  get size(): number {
    return this.steps.length;
  }

  /**
   * Returns false when the step touched neither tracked properties nor $CLAYER, so ordinary
   * drawing edits take no room in the history.
   */
  record(step: JournalStep): boolean {
    const before = layerChangesOf(step.ops);
    let clayer: string | undefined;
    // Stops at the first real change of $CLAYER, which holds the oldest value. A header that was
    // unset before is taken as layer 0.
    for (const op of step.ops)
      if (op.kind === 'header' && op.name === '$CLAYER' && op.before !== op.after) {
        clayer =
          typeof op.before === 'string'
            ? op.before
            : op.before === undefined
              ? '0'
              : String(op.before);
        break;
      }
    if (before.size === 0 && clayer === undefined) return false;
    const last = this.steps.at(-1);
    // Steps of one command share a group and become one entry, so a single LAYERP takes them all
    // back. Only the newest entry is looked at.
    if (step.group !== undefined && last && last.group === step.group) {
      // Values already held are older and must stay. If the group first took color from 1 to 2 and
      // now from 2 to 3, the entry keeps 1.
      for (const [k, r] of before) if (!last.before.has(k)) last.before.set(k, r);
      if (last.clayer === undefined && clayer !== undefined) last.clayer = clayer;
      return true;
    }
    const entry: LayerHistoryStep = { label: step.label, before };
    if (step.group !== undefined) entry.group = step.group;
    if (clayer !== undefined) entry.clayer = clayer;
    this.steps.push(entry);
    // The oldest entries go first, so with the limit at 200 the 201st push drops the first.
    while (this.steps.length > this.limit) this.steps.shift();
    return true;
  }

  pop(): LayerHistoryStep | undefined {
    return this.steps.pop();
  }

  clear(): void {
    this.steps.length = 0;
  }
}

/**
 * Keyed by object identity, so the hook, setLayerpMode and restorePreviousLayers must pass the
 * same session object to reach one history. The weak key lets a history go along with its session.
 */
const histories = new WeakMap<object, LayerHistory>();

export function layerHistoryOf(session: object): LayerHistory {
  let h = histories.get(session);
  if (!h) histories.set(session, (h = new LayerHistory()));
  return h;
}

/**
 * Both variables belong to the module, so the mode and the suspension apply to all drawings at
 * once.
 */
let layerpMode = true;
let unrecorded = 0;

export function installLayerpHook(app: EditorController): () => void {
  return app.addCommitHook({
    name: 'layerp',
    after(d, step) {
      if (layerpMode && unrecorded === 0) layerHistoryOf(d).record(step);
    },
  });
}

/**
 * Commits a step the hook is to ignore. A count rather than a flag keeps recording off until the
 * outermost of nested calls ends, and the finally block turns it back on when commit throws. It
 * relies on the hook running inside commit.
 */
export function commitUnrecorded(session: DocumentSessionPort, step: JournalStep): void {
  unrecorded++;
  try {
    session.journal.commit(step);
  } finally {
    unrecorded--;
  }
}

export function setLayerpMode(on: boolean, app: Pick<EditorController, 'docs'>): void {
  layerpMode = on;
  // Changes made while the mode is off go unrecorded, so older entries would no longer line up
  // with the drawing once it is on again.
  if (!on) for (const d of app.docs) layerHistoryOf(d).clear();
}

function layerForKey(doc: DrawingDocument, key: string, rec: LayerRecord): LayerRecord | undefined {
  if (key.startsWith('h:')) {
    // The layer table is keyed by upper-case name, so a handle needs a scan. This finds a layer
    // that was renamed after the entry was made.
    const h = key.slice(2);
    for (const l of doc.layers.values()) if (l.handle && normalizeHandle(l.handle) === h) return l;
    return undefined;
  }
  return doc.layers.get(upperName(rec.name));
}

export function layerRestoreOps(doc: DrawingDocument, step: LayerHistoryStep): JournalOp[] {
  const ops: JournalOp[] = [];
  const frozenAfter = new Map<string, boolean>();
  for (const [key, rec] of step.before) {
    const cur = layerForKey(doc, key, rec);
    if (!cur) continue;
    // Starts from the present record and overwrites just the tracked properties, so later changes
    // to anything else survive.
    const copy = structuredClone(cur) as unknown as Record<string, unknown>;
    for (const p of TRACKED) {
      // A property that was absent is removed rather than set to undefined, which leaves the
      // record shaped as it was.
      if (rec[p] === undefined) delete copy[p];
      else copy[p] = structuredClone(rec[p]);
    }
    const after = copy as unknown as LayerRecord;
    if (JSON.stringify(after) === JSON.stringify(cur)) continue;
    ops.push({ kind: 'layer', key: upperName(cur.name), before: cur, after });
    // The ops are not applied yet, so the freeze state each layer is about to have is kept for the
    // $CLAYER check below.
    frozenAfter.set(upperName(cur.name), !!after.frozen);
  }
  if (step.clayer !== undefined) {
    const target = doc.layers.get(upperName(step.clayer));
    const cur = doc.header.get('$CLAYER');
    if (target) {
      // The old current layer comes back only if it will be thawed. If A was current, then B was
      // made current and A frozen, the restored A is thawed and can be current again.
      const frozen = frozenAfter.get(upperName(target.name)) ?? !!target.frozen;
      if (!frozen && (typeof cur !== 'string' || upperName(cur) !== upperName(target.name)))
        ops.push({ kind: 'header', name: '$CLAYER', before: cur, after: target.name });
    }
  }
  return ops;
}

/** The number of ops committed, or -1 when no step would still change anything. */
export function restorePreviousLayers(
  app: Pick<EditorController, 'active'>,
  print: (text: string, style?: PrintStyle) => void,
  group?: number,
): number {
  const s = app.active;
  if (!s) return -1;
  const history = layerHistoryOf(s);
  // Entries that would change nothing, for example because their layers are gone, are dropped and
  // the next older one is tried, so one LAYERP gives a visible result where it can.
  for (;;) {
    const step = history.pop();
    if (!step) return -1;
    const ops = layerRestoreOps(s.doc, step);
    if (ops.length === 0) continue;
    const cl = ops.find((o) => o.kind === 'header');
    const cur = s.doc.header.get('$CLAYER');
    // Finds the layer that will be current after this step: the restored $CLAYER if there is one,
    // else the present header, else 0.
    const current = upperName(
      cl && cl.kind === 'header' ? String(cl.after) : typeof cur === 'string' && cur ? cur : '0',
    );
    for (const op of ops)
      if (op.kind === 'layer' && op.after?.frozen && upperName(op.after.name) === current) {
        // A current layer may not be frozen, so its old freeze is left out while its other
        // properties still come back.
        op.after = { ...op.after, frozen: false };
        print(
          `현재 도면층 "${isolateName(op.after.name)}"은(는) 동결할 수 없어 동결하지 않았습니다.`,
        );
      }
    const commit: JournalStep = { label: 'LAYERP', ops };
    if (group !== undefined) commit.group = group;
    // Recorded normally, this step would become the newest entry and the next LAYERP would reverse
    // it instead of going further back.
    commitUnrecorded(s, commit);
    return ops.length;
  }
}

async function layerpCommand(ctx: CommandContext): Promise<void> {
  if (!layerpMode) {
    ctx.print(
      'LAYERPMODE가 꺼져 있어 도면층 변경을 기록하지 않습니다. LAYERPMODE로 켜십시오.',
      'err',
    );
    return;
  }
  const n = restorePreviousLayers(ctx.app, ctx.print, ctx.group);
  ctx.print(n < 0 ? '*** 이전 도면층 상태가 없습니다 ***' : '이전 도면층 상태를 복원했습니다.');
}

async function layerpModeCommand(ctx: CommandContext): Promise<void> {
  const on = layerpMode;
  const a = await promptOption(
    ctx,
    `LAYERP 모드 입력 [켜기(ON)/끄기(OFF)] <${on ? '켜기' : '끄기'}>:`,
    [
      { key: 'ON', label: '켜기' },
      { key: 'OFF', label: '끄기' },
    ],
    on ? 'ON' : 'OFF',
  );
  // An answer that is neither key leaves the mode and the histories as they were.
  if (a !== 'ON' && a !== 'OFF') {
    ctx.print('ON 또는 OFF를 입력하십시오.', 'err');
    return;
  }
  setLayerpMode(a === 'ON', ctx.app);
}

/** Registers LAYERP and its kin; the result takes out the hook that records layer changes. */
export function registerLayerpCommands(app: EditorController): () => void {
  const dropHook = installLayerpHook(app);
  app.register({ name: 'LAYERP', title: '도면층 이전', run: layerpCommand });
  app.register({
    name: 'LAYERPMODE',
    title: '도면층 이전 기록',
    run: layerpModeCommand,
    noDoc: true,
  });
  app.register({
    name: 'SETBYLAYERMODE',
    title: 'SETBYLAYER 특성',
    run: setByLayerModeCommand,
    noDoc: true,
  });
  app.register({ name: 'SETBYLAYER', title: 'ByLayer로 설정', run: setByLayerCommand });
  return dropHook;
}
