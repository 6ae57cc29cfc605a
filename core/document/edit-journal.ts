// The one door through which commands change an open drawing: commit, undo, redo, handles.
import { symbolTables, type DrawingDocument } from './document';
import { compareHandles, handleBigValue, nextHandleText, normalizeHandle } from './handle-text';
import type { EntityRecord, InsertEntity } from './entities';
import { HandleOrderedMap } from './handle-ordered-map';
import {
  applyOpsAtomically,
  invertStep,
  newChangeSet,
  ownerScans,
  type ChangeSet,
  type JournalOp,
  type JournalStep,
  type ModifyOp,
} from './journal-ops';
import { OwnerHashIndex } from './owner-hash-index';

export const UNDO_LIMIT = 500;
const MISS_LIMIT = 16;
const PENDING_LIMIT = 8;
const STEP_LIMIT = 4;

export type UndoControl = 'all' | 'one' | 'none';
export type ReplayListener = (direction: 'undo' | 'redo') => void;

export interface SlotCache {
  list: EntityRecord[];
  len: number;
  at?: Map<string, number>;
  misses: number;
}

export interface OwnerStep {
  /** Positions removed by one committed op list, ascending, as they were before it. */
  removed: number[];
  /** Position of the first entity that op list appended. */
  from: number;
  added: number;
}

interface Tally {
  removed: number[];
  added: number;
  ok: boolean;
  anyRemove: boolean;
}

// Op kinds that can change handles held outside the entity index and the objects map.
const RECORD_KINDS = new Set<string>([
  'layer',
  'linetype',
  'textStyle',
  'dimStyle',
  'view',
  'ucs',
  'vports',
  'blockDef',
  'blockRecord',
  'tableHead',
  'appId',
  'layout',
]);

// Op lists applied to each drawing by every journal on it, so that a reading stamped with the count
// holds while the count stands; a drawing no journal was made for has none.
const appliedCounts = new WeakMap<DrawingDocument, { n: number }>();

/**
 * The count of op lists journals have applied to the drawing, as one box that stays the drawing's
 * for good; undefined while it has no journal.
 */
export function documentChangeCounter(doc: DrawingDocument): { readonly n: number } | undefined {
  return appliedCounts.get(doc);
}

export class EditJournal {
  undoStack: JournalStep[] = [];
  redoStack: JournalStep[] = [];
  replayListeners = new WeakMap<JournalStep, ReplayListener[]>();
  dirty = false;
  savedDepth = 0;
  ownerBuilt = false;
  ownerMemo: OwnerHashIndex | undefined;
  ownerCache: Map<string, string> | undefined;
  ownerAt = new Map<string, number>();
  ownerMisses = 0;
  ownerLegacy = false;
  ownerPending: string[] = [];
  ownerSlots = new Map<string, SlotCache>();
  ownerSteps = new Map<string, OwnerStep[]>();
  ownerLast = -1;
  ownerLastHandle: string | undefined;
  /** The $HANDSEED text this journal set last, canonical: while the seed is that text, no parse. */
  seedMemo: string | undefined;
  /** Counts the op lists applied (commits, undo, redo, remote steps), for caches of derived data. */
  revision = 0;
  undoControl: UndoControl = 'all';
  /**
   * The group of the command a transparent one runs inside: steps of other groups go under its
   * entry, so that its own U and the U after it still find its steps on top.
   */
  hostGroup: number | undefined;
  beforeCommit: ((step: JournalStep) => JournalStep) | undefined;
  afterCommit: ((step: JournalStep) => void) | undefined;
  onLocalApplied: ((step: JournalStep) => void) | undefined;
  /** Handles of table records, heads, viewports, blocks and layouts; built on demand. */
  private recordHandles: Set<string> | undefined;

  private readonly changeCount: { n: number };

  constructor(
    readonly doc: DrawingDocument,
    /** `replay` tells an undone step's inverse or a redone step from a new one. */
    readonly onApply: (
      step: JournalStep,
      changes: ChangeSet,
      replay?: 'undo' | 'redo',
    ) => void = () => {},
  ) {
    let count = appliedCounts.get(doc);
    if (!count) appliedCounts.set(doc, (count = { n: 0 }));
    this.changeCount = count;
  }

  /** A new canonical handle that no record of the drawing uses; advances $HANDSEED. */
  newHandle(): string {
    const text = this.firstFree();
    this.advanceSeed(nextHandleText(text));
    return text;
  }

  /**
   * Gives the records new handles in their order, the same texts as that many calls of
   * newHandle; $HANDSEED advances past the last. Placing many records at a time wants handles
   * by the run.
   */
  stampHandles(records: readonly { handle: string }[]): void {
    const count = records.length;
    if (!(count >= 1)) return;
    let text = this.firstFree();
    records[0]!.handle = text;
    let n = 1;
    const known = this.records();
    const doc = this.doc;
    // Above every key of the ordered maps only the table records could hold the next texts;
    // otherwise each is looked up as newHandle would, without moving the seed each time.
    const above = this.freeAbove;
    // Texts in a run mostly differ in their last digit only: the rest is cut once and kept, so
    // each text is one new string.
    let head: string | undefined;
    let last = hexDigit(text.charCodeAt(text.length - 1));
    let next: string;
    for (;;) {
      if (last >= 0 && last < 15) {
        next = (head ??= text.slice(0, -1)) + HEX_DIGITS[++last]!;
      } else {
        next = nextHandleText(text);
        head = undefined;
        last = hexDigit(next.charCodeAt(next.length - 1));
      }
      if (n >= count) break;
      if (known.has(next) || (!above && (doc.entityIndex.has(next) || doc.objects.has(next))))
        break;
      records[n]!.handle = next;
      n++;
      text = next;
    }
    this.advanceSeed(next);
    for (; n < count; n++) records[n]!.handle = this.newHandle();
  }

  /** Whether that text lay above every handle of the entity index and the objects map. */
  private freeAbove = false;

  /** The first handle text from $HANDSEED on that no record uses; changes nothing. */
  private firstFree(): string {
    const doc = this.doc;
    const seed = doc.header.get('$HANDSEED');
    // The value is a bigint, made only off the common path: a seed this journal set is canonical.
    let value: bigint | undefined;
    let text: string;
    if (this.seedMemo !== undefined && this.seedMemo === seed) text = seed;
    else {
      value = typeof seed === 'string' ? (handleBigValue(seed) ?? 0n) : 0n;
      text = value.toString(16).toUpperCase();
    }
    const records = this.records();
    const ei = doc.entityIndex;
    const ob = doc.objects;
    const provenFree =
      ei instanceof HandleOrderedMap &&
      ob instanceof HandleOrderedMap &&
      ei.above(text) &&
      ob.above(text) &&
      !records.has(text);
    let above = provenFree;
    // The text "0" is the value 0 (a missing seed): no bigint test on the path every handle takes.
    if (text === '0' || (!provenFree && (ei.has(text) || ob.has(text) || records.has(text)))) {
      const top = this.largestHandle();
      value ??= handleBigValue(text) ?? 0n;
      if (value <= top) {
        value = top + 1n;
        text = value.toString(16).toUpperCase();
        above = true;
      }
    }
    this.freeAbove = above;
    return text;
  }

  /** Makes `nextSeed`, the text after the last handle given, the seed. */
  private advanceSeed(nextSeed: string): void {
    this.doc.header.set('$HANDSEED', nextSeed);
    this.seedMemo = nextSeed;
  }

  // ---------------------------------------------------------------- owner index

  ownerOf(handle: string): string | null {
    if (!this.ownerBuilt) this.buildOwners();
    this.ownerLastHandle = handle;
    if (this.ownerLegacy) return this.ownerOfLegacy(handle);
    const memo = this.ownerMemo!;
    const blocks = this.doc.blocks;
    let tried: string | undefined;
    if (memo.get(handle)) {
      const key = memo.block;
      const block = blocks.get(key);
      if (block) {
        tried = key;
        const list = block.entities;
        const at = memo.at;
        if (at >= 0 && at < list.length && list[at]!.handle === handle) {
          this.ownerLast = at;
          return key;
        }
        let p = at >= 0 ? this.shiftedAt(key, list, handle, at) : -1;
        if (p >= 0) memo.put(handle, key, p);
        else p = this.slotOf(key, list, handle);
        if (p >= 0) {
          this.ownerLast = p;
          return key;
        }
      }
    }
    for (const key of this.ownerPending) {
      if (key === tried) continue;
      const block = blocks.get(key);
      if (!block) continue;
      let p = this.appendedAt(key, block.entities, handle);
      if (p < 0) p = this.slotOf(key, block.entities, handle);
      if (p >= 0) {
        memo.put(handle, key, p);
        this.ownerLast = p;
        return key;
      }
    }
    ownerScans.count++;
    for (const [key, block] of blocks) {
      const list = block.entities;
      for (let i = 0; i < list.length; i++) {
        if (list[i]!.handle === handle) {
          memo.put(handle, key, i);
          this.ownerLast = i;
          return key;
        }
      }
    }
    this.ownerLast = -1;
    return null;
  }

  ownerOfLegacy(handle: string): string | null {
    for (;;) {
      if (!this.ownerBuilt) this.buildOwners();
      const cache = this.ownerCache!;
      const key = cache.get(handle);
      const block = key !== undefined ? this.doc.blocks.get(key) : undefined;
      if (key !== undefined && block) {
        const list = block.entities;
        const at = this.ownerAt.get(handle);
        if (at !== undefined && at < list.length && list[at]!.handle === handle) {
          this.ownerLast = at;
          return key;
        }
        if (++this.ownerMisses > MISS_LIMIT) {
          this.buildOwners();
          continue;
        }
        for (let i = 0; i < list.length; i++) {
          if (list[i]!.handle === handle) {
            this.ownerAt.set(handle, i);
            this.ownerLast = i;
            return key;
          }
        }
      }
      ownerScans.count++;
      for (const [k, b] of this.doc.blocks) {
        const list = b.entities;
        for (let i = 0; i < list.length; i++) {
          if (list[i]!.handle === handle) {
            cache.set(handle, k);
            this.ownerAt.set(handle, i);
            this.ownerLast = i;
            return k;
          }
        }
      }
      this.ownerLast = -1;
      return null;
    }
  }

  slotOf(block: string, list: EntityRecord[], handle: string): number {
    let cache = this.ownerSlots.get(block);
    if (!cache || cache.list !== list || cache.len !== list.length) {
      cache = { list, len: list.length, misses: 0 };
      this.ownerSlots.set(block, cache);
    }
    if (cache.at) {
      const p = cache.at.get(handle);
      if (p === undefined) return -1;
      if (list[p]?.handle === handle) {
        this.ownerMemo?.put(handle, block, p);
        return p;
      }
      cache.at = undefined;
      cache.misses = 0;
    } else if (++cache.misses > MISS_LIMIT) {
      const at = new Map<string, number>();
      for (let i = list.length - 1; i >= 0; i--) at.set(list[i]!.handle, i);
      cache.at = at;
      const p = at.get(handle) ?? -1;
      if (p >= 0) this.ownerMemo?.put(handle, block, p);
      return p;
    }
    ownerScans.lists++;
    for (let i = 0; i < list.length; i++) {
      if (list[i]!.handle === handle) {
        this.ownerMemo?.put(handle, block, i);
        return i;
      }
    }
    return -1;
  }

  slotHint(handle: string): number | undefined {
    if (this.ownerLegacy) return undefined;
    if (this.ownerBuilt && handle === this.ownerLastHandle)
      return this.ownerLast >= 0 ? this.ownerLast : undefined;
    this.ownerOf(handle);
    if (this.ownerLegacy) return undefined;
    return this.ownerLast >= 0 ? this.ownerLast : undefined;
  }

  hinted(op: ModifyOp): ModifyOp {
    const at = this.slotHint(op.before.handle);
    if (at !== undefined) op.index = at;
    return op;
  }

  scanHints(): boolean {
    if (!this.ownerBuilt) this.buildOwners();
    return !this.ownerLegacy;
  }

  ownerIndex(handle: string): number {
    if (this.ownerOf(handle) === null) return -1;
    return this.ownerLegacy ? (this.ownerAt.get(handle) ?? -1) : this.ownerLast;
  }

  buildOwners(): void {
    this.ownerBuilt = true;
    this.ownerAt = new Map();
    this.ownerMisses = 0;
    this.ownerPending = [];
    this.ownerSlots = new Map();
    this.ownerSteps = new Map();
    if (!this.ownerLegacy) {
      const memo = OwnerHashIndex.build(this.doc);
      if (memo) {
        this.ownerMemo = memo;
        this.ownerCache = undefined;
        return;
      }
      this.ownerLegacy = true;
      this.ownerMemo = undefined;
    }
    const cache = new Map<string, string>();
    for (const [key, b] of this.doc.blocks) {
      const list = b.entities;
      for (let i = 0; i < list.length; i++) {
        const h = list[i]!.handle;
        if (!h) continue;
        cache.set(h, key);
        this.ownerAt.set(h, i);
      }
    }
    this.ownerCache = cache;
  }

  dropOwners(): void {
    this.ownerBuilt = false;
    this.ownerMemo = undefined;
    this.ownerCache = undefined;
    this.ownerLastHandle = undefined;
  }

  ownersAfterReplay(ops: readonly JournalOp[]): void {
    if (this.ownerBuilt && !this.ownerLegacy) this.noteOwners(ops);
    else this.dropOwners();
  }

  noteOwners(ops: readonly JournalOp[]): void {
    if (!this.ownerBuilt) return;
    if (this.ownerLegacy) {
      const cache = this.ownerCache!;
      for (const op of ops) {
        if (op.kind === 'add') cache.set(op.entity.handle, op.block);
        else if (op.kind === 'modify' && op.after.handle !== op.before.handle)
          cache.set(op.after.handle, op.block);
      }
      return;
    }
    this.ownerLastHandle = undefined;
    const tallies = new Map<string, Tally>();
    const tally = (block: string): Tally => {
      let t = tallies.get(block);
      if (!t) {
        t = { removed: [], added: 0, ok: true, anyRemove: false };
        tallies.set(block, t);
      }
      return t;
    };
    for (const op of ops) {
      switch (op.kind) {
        case 'add': {
          const t = tally(op.block);
          if (t.added === 0) {
            if (!this.ownerPending.includes(op.block)) this.ownerPending.push(op.block);
            this.ownerSlots.delete(op.block);
          }
          if (op.index !== undefined) t.ok = false;
          t.added++;
          break;
        }
        case 'remove': {
          const t = tally(op.block);
          if (!t.anyRemove && t.added === 0) this.ownerSlots.delete(op.block);
          t.anyRemove = true;
          if (!t.ok) break;
          const i = op.index;
          const last = t.removed[t.removed.length - 1];
          if (
            t.added > 0 ||
            i === undefined ||
            !Number.isInteger(i) ||
            i < 0 ||
            (last !== undefined && i >= last)
          )
            t.ok = false;
          else t.removed.push(i);
          break;
        }
        case 'modify':
          if (op.after.handle !== op.before.handle) {
            this.ownerMemo!.put(op.after.handle, op.block);
            this.ownerSlots.delete(op.block);
            tally(op.block).ok = false;
          }
          break;
        case 'blockDef':
          this.ownerSlots.delete(op.key);
          tally(op.key).ok = false;
          break;
        default:
          break;
      }
    }
    for (const [block, t] of tallies) {
      const b = this.doc.blocks.get(block);
      if (!t.ok || !b) {
        this.ownerSteps.delete(block);
        continue;
      }
      let steps = this.ownerSteps.get(block);
      if (!steps) this.ownerSteps.set(block, (steps = []));
      steps.push({
        removed: t.removed.slice().reverse(),
        from: b.entities.length - t.added,
        added: t.added,
      });
      if (steps.length > STEP_LIMIT) steps.splice(0, steps.length - STEP_LIMIT);
    }
    if (this.ownerPending.length > PENDING_LIMIT) this.dropOwners();
  }

  shiftedAt(block: string, list: EntityRecord[], handle: string, old: number): number {
    const steps = this.ownerSteps.get(block);
    if (!steps) return -1;
    for (let r = steps.length - 1; r >= 0; r--) {
      let p = old;
      let gone = false;
      for (let s = r; s < steps.length; s++) {
        const removed = steps[s]!.removed;
        const below = lowerBound(removed, p);
        if (below < removed.length && removed[below] === p) {
          gone = true;
          break;
        }
        p -= below;
      }
      if (!gone && p >= 0 && p < list.length && list[p]!.handle === handle) return p;
    }
    return -1;
  }

  appendedAt(block: string, list: EntityRecord[], handle: string): number {
    const steps = this.ownerSteps.get(block);
    const step = steps?.[steps.length - 1];
    if (!step || step.added === 0) return -1;
    let lo = step.from;
    let hi = Math.min(step.from + step.added, list.length) - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = compareHandles(list[mid]!.handle, handle);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  // ---------------------------------------------------------------- history

  /**
   * Runs that fold their steps into one entry at their end (a LISP run, a script, an UNDO group)
   * hold the undo limit off meanwhile: a step dropped from under them would go out of undo for
   * good, and the depth they marked would no longer be theirs.
   */
  private undoHolds = 0;

  holdUndoLimit(): void {
    this.undoHolds++;
  }

  /** A run that folds its steps is under way: its commits are one stretch of work. */
  get holdingUndoLimit(): boolean {
    return this.undoHolds > 0;
  }

  releaseUndoLimit(): void {
    if (this.undoHolds > 0 && --this.undoHolds === 0) this.trimUndo();
  }

  private trimUndo(): void {
    if (this.undoStack.length <= UNDO_LIMIT) return;
    this.undoStack.splice(0, this.undoStack.length - UNDO_LIMIT);
    this.savedDepth = -1;
  }

  undoTop(): JournalStep | undefined {
    return this.undoStack[this.undoStack.length - 1];
  }

  onHistoryReplay(step: JournalStep, listener: ReplayListener): void {
    const list = this.replayListeners.get(step);
    if (list) list.push(listener);
    else this.replayListeners.set(step, [listener]);
  }

  undoIndex(step: JournalStep): number {
    return this.undoStack.lastIndexOf(step);
  }

  opsInGroup(group: number): number {
    const top = this.undoTop();
    return top && top.group === group ? top.ops.length : 0;
  }

  get depth(): number {
    return this.undoStack.length;
  }

  commit(step: JournalStep): void {
    if (this.beforeCommit && step.ops.length > 0) step = this.beforeCommit(step);
    if (!step || step.ops.length === 0) return;
    const changes = newChangeSet();
    applyOpsAtomically(this.doc, step.ops, changes);
    this.applied(step.ops);
    this.noteOwners(step.ops);
    const top = this.undoTop();
    const host = this.hostGroup;
    const under =
      host !== undefined && top?.group === host && step.group !== host
        ? this.undoStack[this.undoStack.length - 2]
        : undefined;
    if (step.group !== undefined && top && top.group === step.group) {
      for (const op of step.ops) top.ops.push(op);
    } else if (step.group !== undefined && under?.group === step.group) {
      for (const op of step.ops) under.ops.push(op);
    } else {
      // Field by field: a spread of steps of every caller's shape takes the slow generic copy.
      const kept: JournalStep = { label: step.label, ops: step.ops.slice() };
      if (step.group !== undefined) kept.group = step.group;
      if (step.rebuildNow !== undefined) kept.rebuildNow = step.rebuildNow;
      if (host !== undefined && top?.group === host && step.group !== host) {
        // A state saved with the host's entry on top is no depth of the stack any more.
        if (this.savedDepth === this.undoStack.length) this.savedDepth = -1;
        this.undoStack.splice(this.undoStack.length - 1, 0, kept);
      } else this.undoStack.push(kept);
      if (this.undoControl !== 'all' && this.undoStack.length > 1) {
        this.undoStack.splice(0, this.undoStack.length - 1);
        this.savedDepth = -1;
      }
    }
    if (this.undoHolds === 0) this.trimUndo();
    if (this.redoStack.length > 0) {
      // The saved state lay among the steps undone: with them gone, no redo can bring it back.
      if (this.savedDepth >= this.depth) this.savedDepth = -1;
      this.redoStack.length = 0;
    }
    this.dirty = true;
    this.onApply(step, changes);
    this.onLocalApplied?.(step);
    this.afterCommit?.(step);
  }

  applyExternal(step: JournalStep): void {
    if (step.ops.length === 0) return;
    const changes = newChangeSet();
    applyOpsAtomically(this.doc, step.ops, changes);
    this.applied(step.ops);
    this.ownersAfterReplay(step.ops);
    this.dirty = true;
    this.onApply(step, changes);
  }

  undoLastStep(group: number, n: number): number {
    const top = this.undoTop();
    if (!top || top.group !== group || n === 0) return 0;
    const k = Math.min(n, top.ops.length);
    const taken = top.ops.slice(top.ops.length - k);
    const inverse = invertStep({ label: top.label, ops: taken });
    if (top.rebuildNow !== undefined) inverse.rebuildNow = top.rebuildNow;
    const changes = newChangeSet();
    applyOpsAtomically(this.doc, inverse.ops, changes);
    this.applied(inverse.ops);
    top.ops.length -= k;
    if (top.ops.length === 0) this.undoStack.pop();
    this.ownersAfterReplay(inverse.ops);
    this.onApply(inverse, changes, 'undo');
    this.onLocalApplied?.(inverse);
    return k;
  }

  canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  undo(): JournalStep | undefined {
    const step = this.undoTop();
    if (!step) return undefined;
    const inverse = invertStep(step);
    const changes = newChangeSet();
    applyOpsAtomically(this.doc, inverse.ops, changes);
    this.applied(inverse.ops);
    this.undoStack.pop();
    this.redoStack.push(step);
    this.dirty = this.depth !== this.savedDepth;
    this.ownersAfterReplay(inverse.ops);
    this.onApply(inverse, changes, 'undo');
    const listeners = this.replayListeners.get(step);
    if (listeners) for (let i = listeners.length - 1; i >= 0; i--) listeners[i]!('undo');
    this.onLocalApplied?.(inverse);
    return step;
  }

  redo(): JournalStep | undefined {
    const step = this.redoStack[this.redoStack.length - 1];
    if (!step) return undefined;
    const changes = newChangeSet();
    applyOpsAtomically(this.doc, step.ops, changes);
    this.applied(step.ops);
    this.redoStack.pop();
    this.undoStack.push(step);
    this.dirty = this.depth !== this.savedDepth;
    this.ownersAfterReplay(step.ops);
    this.onApply(step, changes, 'redo');
    const listeners = this.replayListeners.get(step);
    if (listeners) for (const l of listeners) l('redo');
    this.onLocalApplied?.(step);
    return step;
  }

  squashUndo(from: number, label: string): number {
    const depth = this.depth;
    const s = Math.max(0, Math.min(depth, Math.trunc(from) || 0));
    const c = depth - s;
    if (c < 2) return c;
    const merged = this.undoStack.splice(s, c);
    const ops: JournalOp[] = [];
    let rebuildNow = false;
    for (const st of merged) {
      for (const op of st.ops) ops.push(op);
      if (st.rebuildNow) rebuildNow = true;
    }
    const step: JournalStep = { label, ops };
    if (rebuildNow) step.rebuildNow = true;
    const listeners: ReplayListener[] = [];
    for (const st of merged) {
      const l = this.replayListeners.get(st);
      if (l) listeners.push(...l);
    }
    if (listeners.length) this.replayListeners.set(step, listeners);
    this.undoStack.push(step);
    if (this.savedDepth === depth) this.savedDepth = s + 1;
    else if (this.savedDepth > s) this.savedDepth = -1;
    return c;
  }

  markSaved(): void {
    this.savedDepth = this.depth;
    this.dirty = false;
  }

  // ---------------------------------------------------------------- private

  private applied(ops: readonly JournalOp[]): void {
    this.revision++;
    this.changeCount.n++;
    if (!this.recordHandles) return;
    for (const op of ops) {
      if (RECORD_KINDS.has(op.kind)) {
        this.recordHandles = undefined;
        return;
      }
    }
  }

  private records(): Set<string> {
    if (this.recordHandles) return this.recordHandles;
    const doc = this.doc;
    const set = new Set<string>();
    const add = (h: unknown): void => {
      if (typeof h === 'string' && h) set.add(h);
    };
    for (const head of doc.tableHeads?.values() ?? []) add(head.handle);
    for (const map of symbolTables(doc)) for (const r of map.values()) add(r.handle);
    for (const v of doc.vports) add(v.handle);
    for (const b of doc.blocks.values()) {
      add(b.handle);
      add(b.recordHandle);
      add(b.endHandle);
    }
    for (const l of doc.layouts) add(l.handle);
    this.recordHandles = set;
    return set;
  }

  /** The largest handle any record of the drawing uses (0 when none). */
  private largestHandle(): bigint {
    const doc = this.doc;
    let top = '';
    const see = (h: unknown): void => {
      if (typeof h !== 'string' || !h) return;
      const c = isHexText(h) ? normalizeHandle(h) : '';
      if (c && compareHandles(c, top) > 0) top = c;
    };
    for (const h of doc.entityIndex.keys()) see(h);
    for (const h of doc.objects.keys()) see(h);
    for (const h of this.records()) see(h);
    // Entities that the index lost track of still hold their handles.
    for (const b of doc.blocks.values()) {
      for (const e of b.entities) {
        see(e.handle);
        if (e.type === 'INSERT') for (const a of (e as InsertEntity).attribs ?? []) see(a?.handle);
      }
    }
    return top ? BigInt('0x' + top) : 0n;
  }
}

const HEX_DIGITS = '0123456789ABCDEF';

/** The value of an upper-case hexadecimal digit's code, or -1. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function isHexText(t: string): boolean {
  return /^\s*[0-9A-Fa-f]+\s*$/.test(t);
}

function lowerBound(sorted: readonly number[], v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
