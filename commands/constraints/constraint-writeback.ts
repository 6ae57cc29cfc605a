// Edits of constraints and parameters read from the standard constraint groups, carried back into
// their own objects: variables, value and dimension dependencies, body texts, hidden dimensions
// and group nodes. Everything is computed as journal ops over a pending view of the drawing.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
  type RawTag,
} from '../../core/document/document';
import type { DimensionEntity, EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  assocValueNumber,
  assocValueOfNumber,
  tryParseAssocObject,
  tryParseConstraintGroupBody,
  writeAssocObject,
  writeConstraintGroupBody,
  type AssocActionHead,
  type AssocObject,
  type AssocValue,
  type ConstraintGroupBody,
  type ConstraintNode,
} from '../../core/document/arrays/assoc-objects';
import type { NetworkImport } from './constraint-import';
import type { Constraint, ConstraintStore, UserParameter } from './constraint-records';
import { importedConstraintsOf } from './constraint-store';
import { numberToExpression } from './expression';
import { expressionUses, renameNamesInExpression } from './parameters';

/**
 * Handles are compared and used as map keys in this form, so two spellings of one handle meet in
 * the same entry.
 */
const key = (h: string) => normalizeHandle(h);

/** The drawing as the ops collected so far leave it, and the place further ops are added. */
export class PendingEdits {
  /**
   * Holds the given ops first and the added ones after them; the look-ups below store positions in
   * this array, so entries may be replaced but not moved or taken out.
   */
  readonly ops: JournalOp[] = [];
  /** Ops before this index were given; only later ones are changed in place. */
  readonly start: number;
  // Latest object op and entity state by handle, so long runs of ops are not searched again.
  private readonly objectAt = new Map<string, number>();
  /**
   * A removed entity keeps an entry with no record. That tells it apart from an entity the ops
   * never mention, which is looked up in the document.
   */
  private readonly entities = new Map<string, { e: EntityCommon | undefined; removed: boolean }>();
  private readonly modifyAt = new Map<string, number>();
  /**
   * Built on the first entity edit that needs it, since it walks the entities of all blocks.
   */
  private blocks: Map<string, { block: string; index: number }> | null = null;

  constructor(
    readonly doc: DrawingDocument,
    ops: readonly JournalOp[] = [],
  ) {
    // The given ops pass through push before start is set, so they count for look-ups but lie
    // below the limit for changes in place.
    for (const op of ops) this.push(op);
    this.start = this.ops.length;
  }

  /** Appends an op and keeps the look-ups in step. */
  push(op: JournalOp): void {
    const i = this.ops.length;
    this.ops.push(op);
    this.track(op, i);
  }

  /**
   * For objects and modifies the last op on a handle wins. A remove leaves the modifyAt entry
   * behind, which is why modifyEntity also checks the removed flag.
   */
  private track(op: JournalOp, i: number): void {
    if (op.kind === 'object') this.objectAt.set(key(op.key), i);
    else if (op.kind === 'modify') {
      const k = key(op.after.handle);
      this.entities.set(k, { e: op.after, removed: false });
      this.modifyAt.set(k, i);
    } else if (op.kind === 'add')
      this.entities.set(key(op.entity.handle), { e: op.entity, removed: false });
    else if (op.kind === 'remove')
      this.entities.set(key(op.entity.handle), { e: undefined, removed: true });
  }

  /** The ops added since the view was made. */
  added(): JournalOp[] {
    return this.ops.slice(this.start);
  }

  obj(h: string | undefined): ObjectRecord | undefined {
    if (!h) return undefined;
    const k = key(h);
    // A pending deletion has a null after and reads as undefined here. Falling through to the
    // document instead would bring the deleted object back.
    const i = this.objectAt.get(k);
    if (i !== undefined)
      return (this.ops[i] as Extract<JournalOp, { kind: 'object' }>).after ?? undefined;
    return this.doc.objects.get(k);
  }

  setObj(h: string, o: ObjectRecord | null): void {
    const k = key(h);
    const i = this.objectAt.get(k);
    // An op added by this view is replaced in place and keeps its first before, so several edits
    // of one object yield one op. With one given op, start is 1: an edit of the same object leaves
    // op 0 alone and adds op 1, whose before is what op 0 left.
    if (i !== undefined && i >= this.start) {
      const op = this.ops[i] as Extract<JournalOp, { kind: 'object' }>;
      this.ops[i] = { ...op, after: o };
      return;
    }
    const before = this.obj(k);
    // Deleting an object that does not exist leaves no op.
    if (!before && !o) return;
    this.push({ kind: 'object', key: k, before: before ?? null, after: o });
  }

  setRaw(h: string, tags: RawTag[]): void {
    const o = this.obj(h);
    if (!o) return;
    // The tags go into a shallow copy, so the record used as the op's before stays as it was. The
    // copy drops dwgRaw, which does not reflect the new tags.
    const next: ObjectRecord = { ...o, raw: tags };
    delete next['dwgRaw'];
    this.setObj(h, next);
  }

  deleteObj(h: string): void {
    if (this.obj(h)) this.setObj(h, null);
  }

  /**
   * Gives the entity as the pending ops leave it: the last modified or added record, undefined
   * once removed, else the document's own.
   */
  entity(h: string): EntityCommon | undefined {
    const k = key(h);
    const known = this.entities.get(k);
    return known ? known.e : this.doc.entityIndex.get(k);
  }

  entityRemoved(h: string): boolean {
    return this.entities.get(key(h))?.removed ?? false;
  }

  /**
   * Positions are those in the document itself, before the pending ops. For an entity that no
   * block of the document lists this gives null, and removeEntity and modifyEntity then do
   * nothing.
   */
  private blockOf(k: string): { block: string; index: number } | null {
    if (!this.blocks) {
      this.blocks = new Map();
      for (const [name, block] of this.doc.blocks)
        block.entities.forEach((e, index) =>
          this.blocks!.set(key(e.handle), { block: name, index }),
        );
    }
    return this.blocks.get(k) ?? null;
  }

  removeEntity(h: string): void {
    // A second removal of the same entity adds no further op.
    if (this.entityRemoved(h)) return;
    const e = this.entity(h);
    const at = this.blockOf(key(h));
    if (!e || !at) return;
    this.push({ kind: 'remove', block: at.block, entity: e as EntityRecord, index: at.index });
  }

  modifyEntity(e: EntityCommon): void {
    const k = key(e.handle);
    const i = this.modifyAt.get(k);
    // Merges into this view's earlier modify op, so the before of the first change is kept. After
    // a removal that op must not be reused.
    if (i !== undefined && i >= this.start && this.entities.get(k)?.removed !== true) {
      const op = this.ops[i] as Extract<JournalOp, { kind: 'modify' }>;
      this.ops[i] = { ...op, after: e as EntityRecord };
      // The op was replaced without going through push, so the entity look-up has to be updated by
      // hand.
      this.entities.set(k, { e, removed: false });
      return;
    }
    const at = this.blockOf(k);
    const before = this.entity(k);
    if (!at || !before) return;
    this.push({
      kind: 'modify',
      block: at.block,
      before: before as EntityRecord,
      after: e as EntityRecord,
    });
  }

  /** A fresh parse of the object as pending, safe to change. */
  parsed(h: string | undefined): AssocObject | null {
    // Reading through the pending state means that two edits of the same object build on each
    // other instead of the later one undoing the first.
    const o = this.obj(h);
    return o ? tryParseAssocObject(o.type, o.raw as RawTag[] | undefined) : null;
  }
}

/**
 * A parsed group that the removal functions change in place. Nothing reaches the ops until
 * writeGroupState is called with it.
 */
export interface GroupTags {
  head: AssocActionHead;
  body: ConstraintGroupBody;
}

export function readGroupState(pe: PendingEdits, group: string): GroupTags | null {
  const o = pe.parsed(group);
  if (o?.kind !== 'cgroup') return null;
  // The body's layout depends on the version in the head, so the head has to be parsed first. A
  // body that does not parse gives null, and the caller then reports the write-back as incomplete.
  const body = tryParseConstraintGroupBody(o.head.version, o.rest);
  return body ? { head: o.head, body } : null;
}

export function writeGroupState(
  pe: PendingEdits,
  group: string,
  head: AssocActionHead,
  body: ConstraintGroupBody,
): void {
  const rest = writeConstraintGroupBody(body, key(group));
  pe.setRaw(group, writeAssocObject({ kind: 'cgroup', head, rest }));
}

export const nodeHandle = (n: ConstraintNode, name: string): string => {
  const v = n.f[name];
  // A missing field, a blank string and the null handle 0 all become an empty string, so callers
  // can test for a reference by truth value.
  return typeof v === 'string' && v.trim() !== '' && v.trim() !== '0' ? key(v) : '';
};

/** Value form of a variable: an integer (90) for an integer literal, else a real (40). */
export function variableValue(value: number, expr: string): AssocValue {
  // NaN and infinities are stored as 0.
  const v = Number.isFinite(value) ? value : 0;
  return assocValueOfNumber(v, expr.trim() === '' ? undefined : expr);
}

function sameAssocValue(a: AssocValue, b: AssocValue): boolean {
  // The code counts as well as the number: 12 as an integer and 12 as a real are different, so
  // going from 12 to 12.0 is written.
  return a.code === b.code && assocValueNumber(a) === assocValueNumber(b);
}

/** The body text of a dimension dependency after a change: name=value with the old decimals. */
export function dimensionBodyText(old: string, name: string, value: number): string {
  const eq = old.indexOf('=');
  const rest = eq >= 0 ? old.slice(eq + 1) : old;
  const dot = rest.indexOf('.');
  // Stays -1 without a decimal point, while a point with no digits after it gives 0. For d1=100.00
  // the part after the equals sign is 100.00, the count is 2, and 120 becomes d1=120.00.
  let decimals = -1;
  if (dot >= 0) {
    decimals = 0;
    // Past the end of the text the fallback is an empty string, which is not a digit, so the loop
    // stops there.
    while (/\d/.test(rest[dot + 1 + decimals] ?? '')) decimals++;
  }
  const text = decimals < 0 ? numberToExpression(value) : value.toFixed(Math.min(decimals, 20));
  return eq >= 0 ? `${name}=${text}` : text;
}

export interface VariableFields {
  name: string;
  expr: string;
  value: number;
  description?: string;
}

/**
 * Carries one change through the chain variable, value dependency, body text, hidden dimension.
 * Each link is compared first and written only if it differs, so an unchanged object yields no op.
 * Setting d1 from 100 to Width*2 with 120 touches all four.
 */
export function writeAssocVariable(
  pe: PendingEdits,
  variable: string,
  fields: VariableFields,
  deps: { valueDep?: string; dimDep?: string } = {},
): void {
  const v = pe.parsed(variable);
  if (v?.kind !== 'variable') return;
  const value = variableValue(fields.value, fields.expr);
  // A caller that leaves the description out clears the stored one.
  const description = fields.description ?? '';
  const old = v.variable;
  if (
    old.name !== fields.name ||
    old.expr !== fields.expr ||
    old.description !== description ||
    !sameAssocValue(old.value, value)
  ) {
    v.variable = { ...old, name: fields.name, expr: fields.expr, description, value };
    pe.setRaw(variable, writeAssocObject(v));
  }
  const vd = deps.valueDep ? pe.parsed(deps.valueDep) : null;
  if (vd?.kind === 'valuedep' && !sameAssocValue(vd.value.value, value)) {
    vd.value = { ...vd.value, value };
    pe.setRaw(deps.valueDep!, writeAssocObject(vd));
  }
  const dd = deps.dimDep ? pe.parsed(deps.dimDep) : null;
  // Free parameters pass no dependencies, so their write ends here.
  if (!dd || !('dep' in dd)) return;
  const body = pe.parsed(dd.dep.body);
  const oldText = body?.kind === 'dimbody' ? body.body.text : '';
  const text = dimensionBodyText(oldText, fields.name, assocValueNumber(value));
  if (body?.kind === 'dimbody' && text !== oldText) {
    body.body = { ...body.body, text };
    pe.setRaw(dd.dep.body, writeAssocObject(body));
  }
  const target = dd.dep.target ? pe.entity(dd.dep.target) : undefined;
  if (target?.type !== 'DIMENSION') return;
  const dim = target as unknown as DimensionEntity;
  const measurement = assocValueNumber(value);
  // The dimension's text follows the body only if it matched the old body text; a text that
  // differs stays, while the measurement is still updated.
  const nextText = body?.kind === 'dimbody' && dim.text === oldText ? text : dim.text;
  if (nextText === dim.text && dim.measurement === measurement) return;
  pe.modifyEntity({ ...dim, text: nextText, measurement } as unknown as EntityCommon);
}

export function removeAssocVariable(pe: PendingEdits, variable: string): void {
  const v = pe.parsed(variable);
  // The owning network lists its variables among its actions. The entry is taken out before the
  // variable is deleted, so the network does not keep a handle to a missing object.
  if (v && 'head' in v && v.head.network) {
    const net = pe.parsed(v.head.network);
    if (net?.kind === 'network') {
      const k = key(variable);
      const actions = net.net.actions.filter((a) => key(a.h) !== k);
      if (actions.length !== net.net.actions.length) {
        net.net = { ...net.net, actions };
        pe.setRaw(v.head.network, writeAssocObject(net));
      }
    }
  }
  pe.deleteObj(variable);
}

/**
 * Deletes a dimensional node's dependencies, body and hidden dimension, and its variable when
 * nothing else reads it; the dependencies leave the group's lists.
 */
export function removeConstraintNodeObjects(
  pe: PendingEdits,
  node: ConstraintNode,
  group: GroupTags,
  keepVariable: (variable: string) => boolean = () => false,
): void {
  const valueDep = nodeHandle(node, 'valueDep');
  const dimDep = nodeHandle(node, 'dimDep');
  if (valueDep) {
    const vd = pe.parsed(valueDep);
    // The variable is known only through the dependency's target, so it has to be read before the
    // dependency is deleted further down.
    const variable = vd && 'dep' in vd && vd.dep.target ? key(vd.dep.target) : '';
    if (variable) {
      const readByOther = group.body.nodes.some((n) => {
        // Compared by identity, so the node passed in must come from this group's own node list.
        if (n === node) return false;
        const other = nodeHandle(n, 'valueDep');
        if (!other || other === valueDep) return false;
        // A deleted dependency no longer parses and so no longer counts as a reader. If two nodes
        // with their own dependencies on one variable are removed in turn, the first finds the
        // second still reading and keeps the variable; the second finds no reader and can remove
        // it.
        const od = pe.parsed(other);
        return !!od && 'dep' in od && key(od.dep.target) === variable;
      });
      if (!readByOther && !keepVariable(variable)) removeAssocVariable(pe, variable);
    }
    pe.deleteObj(valueDep);
  }
  if (dimDep) {
    // The body and the dimension are reached through this object, so they are handled before it is
    // deleted.
    const dd = pe.parsed(dimDep);
    if (dd && 'dep' in dd) {
      if (dd.dep.body && dd.dep.body !== '0') pe.deleteObj(dd.dep.body);
      const target = dd.dep.target ? pe.entity(dd.dep.target) : undefined;
      if (target?.type === 'DIMENSION') pe.removeEntity(target.handle);
    }
    pe.deleteObj(dimDep);
  }
  // Empty strings are filtered out, so a node with just one of the two dependencies adds just that
  // handle.
  const gone = new Set([valueDep, dimDep].filter(Boolean));
  group.body.deps = group.body.deps.filter((d) => !gone.has(key(d)));
  group.head.deps = group.head.deps.filter((d) => !gone.has(key(d)));
}

export function removeGroupNodes(
  pe: PendingEdits,
  group: GroupTags,
  ids: ReadonlySet<number>,
  keepVariable?: (variable: string) => boolean,
): void {
  // Dependencies go first, while the node list is still complete, because the search for other
  // readers of a variable walks that list. The nodes themselves are dropped afterwards.
  for (const n of group.body.nodes) {
    if (!ids.has(n.id)) continue;
    if (nodeHandle(n, 'valueDep') || nodeHandle(n, 'dimDep'))
      removeConstraintNodeObjects(pe, n, group, keepVariable);
  }
  group.body.nodes = group.body.nodes
    .filter((n) => !ids.has(n.id))
    .map((n) =>
      n.links.some((l) => ids.has(l)) ? { ...n, links: n.links.filter((l) => !ids.has(l)) } : n,
    );
}

/** A name and expression of the store mapped back to the names the drawing's network uses. */
export function nameInDrawing(
  imp: Pick<NetworkImport, 'renames'>,
  network: string,
  name: string,
  expr: string,
): { name: string; expr: string } {
  const renames = imp.renames.get(network);
  // Without renames for the network, the store's names are already those of the drawing.
  if (!renames || renames.size === 0) return { name, expr };
  return {
    name: renames.get(name.toLowerCase()) ?? name,
    expr: renameNamesInExpression(expr, renames),
  };
}

const EPS = 1e-12;

/**
 * The tolerance is relative above 1 and absolute below it: 1e-10 at a size of 100, 1e-12 at 0.5. A
 * missing value counts as 0, and two NaN values count as equal, since a plain comparison would
 * report a change each time.
 */
export function sameConstraintValue(a: number | undefined, b: number | undefined): boolean {
  const x = a ?? 0;
  const y = b ?? 0;
  if (Number.isNaN(x) && Number.isNaN(y)) return true;
  return x === y || Math.abs(x - y) <= EPS * Math.max(1, Math.abs(x), Math.abs(y));
}

/**
 * Missing text equals empty text, spaces around the expression do not matter, and a missing
 * reference flag equals false, so differences of form alone trigger no write.
 */
function dimensionChanged(was: Constraint, now: Constraint): boolean {
  return (
    (was.name ?? '') !== (now.name ?? '') ||
    (was.expr ?? '').trim() !== (now.expr ?? '').trim() ||
    !!was.reference !== !!now.reference ||
    (was.description ?? '') !== (now.description ?? '') ||
    !sameConstraintValue(was.value, now.value)
  );
}

function parameterChanged(was: UserParameter, now: UserParameter): boolean {
  return (
    was.name !== now.name ||
    was.expr.trim() !== now.expr.trim() ||
    (was.description ?? '') !== (now.description ?? '') ||
    !sameConstraintValue(was.value, now.value)
  );
}

/** True when an own parameter or dimensional constraint of the store has the parameter's name. */
function shadowed(store: ConstraintStore, p: UserParameter): boolean {
  const name = p.name.toLowerCase();
  // An entry without a standard link is the store's own, not an imported one. Names are compared
  // without regard to case.
  return (
    store.userParams.some((q) => !q.standard && q.name.toLowerCase() === name) ||
    store.constraints.some(
      (c) => !c.standard && c.kind === 'dim' && (c.name ?? '').toLowerCase() === name,
    )
  );
}

export interface ConstraintWriteBack {
  ops: JournalOp[];
  /** False when a changed imported constraint or parameter could not be written. */
  complete: boolean;
}

/** The ops that carry the store's changes of imported constraints and parameters back. */
export function writeBackImportedConstraints(
  doc: DrawingDocument,
  store: ConstraintStore,
  ops: readonly JournalOp[] = [],
): ConstraintWriteBack {
  // The import is the unedited state, so every change is found by comparing the store with it; the
  // store need not record what was edited.
  const imp = importedConstraintsOf(doc);
  const pe = new PendingEdits(doc, ops);
  let complete = true;
  // Imported constraints are matched by group handle and node id. A rename therefore counts as a
  // change, not as a deletion and a new constraint.
  const index = new Map<string, Constraint>();
  for (const c of store.constraints)
    if (c.standard) index.set(`${key(c.standard.group)}:${c.standard.node}`, c);
  const known = new Set<string>();
  const byGroup = new Map<string, Constraint[]>();
  for (const c of imp.constraints) {
    if (!c.standard) continue;
    const g = key(c.standard.group);
    known.add(`${g}:${c.standard.node}`);
    let l = byGroup.get(g);
    if (!l) byGroup.set(g, (l = []));
    l.push(c);
  }
  // A link to a node the drawing no longer has cannot be written anywhere.
  for (const k of index.keys()) if (!known.has(k)) complete = false;
  // A variable stays while an expression of the store still reads its name.
  const names = new Map<string, string>();
  // Reads the name through the pending view and remembers it per handle. Anything that is not a
  // variable gives an empty name, which stillUsed takes as unused.
  const variableName = (h: string) => {
    let n = names.get(h);
    if (n === undefined) {
      const v = pe.parsed(h);
      names.set(h, (n = v?.kind === 'variable' ? v.variable.name : ''));
    }
    return n;
  };
  // Passed to the node removal as keepVariable. If d1 is deleted while Width is d1*0.6, this finds
  // d1 in Width's expression and the variable survives its constraint.
  const stillUsed = (variable: string) => {
    const name = variableName(variable);
    if (!name) return false;
    return (
      store.constraints.some((c) => c.kind === 'dim' && !!c.expr && expressionUses(c.expr, name)) ||
      store.userParams.some((p) => expressionUses(p.expr, name))
    );
  };
  for (const gi of imp.groups) {
    const list = byGroup.get(gi.group) ?? [];
    const deleted = new Set<number>();
    const changed: [Constraint, Constraint][] = [];
    for (const c of list) {
      const now = index.get(`${gi.group}:${c.standard!.node}`);
      if (!now) deleted.add(c.standard!.node);
      else if (c.kind === 'dim' && dimensionChanged(c, now)) changed.push([c, now]);
    }
    // A group without changes is not even parsed, so it yields no ops and cannot make the result
    // incomplete.
    if (deleted.size === 0 && changed.length === 0) continue;
    const state = readGroupState(pe, gi.group);
    if (!state) {
      complete = false;
      continue;
    }
    const network = imp.networkOf.get(gi.group) ?? '';
    // Value changes are written before deletions. They do not alter the parsed group, so the same
    // state serves the removal below.
    for (const [was, now] of changed) {
      const node = state.body.nodes.find((n) => n.id === was.standard!.node);
      const valueDep = node ? nodeHandle(node, 'valueDep') : '';
      const variable = valueDep ? gi.variables.get(valueDep) : undefined;
      // Without a node, a value dependency or a known variable there is nowhere to put the change.
      // The loop goes on, but the result is marked incomplete.
      if (!node || !variable) {
        complete = false;
        continue;
      }
      const mapped = nameInDrawing(
        imp,
        network,
        now.name ?? '',
        now.reference ? '' : (now.expr ?? '').trim(),
      );
      const fields: VariableFields = { ...mapped, value: now.value ?? 0 };
      if (now.description) fields.description = now.description;
      writeAssocVariable(pe, variable, fields, { valueDep, dimDep: nodeHandle(node, 'dimDep') });
    }
    // A changed value lives in the variable and the dependencies, not in the nodes, so the group
    // itself is rewritten only when nodes are removed.
    if (deleted.size > 0) {
      removeGroupNodes(pe, state, deleted, stillUsed);
      writeGroupState(pe, gi.group, state.head, state.body);
    }
  }
  const params = new Map<string, UserParameter>();
  // Parameters are matched by the handle of their variable, so a renamed one is still recognized.
  for (const p of store.userParams) if (p.standard) params.set(key(p.standard), p);
  const importedParams = new Set<string>();
  for (const p of imp.userParams) {
    const h = key(p.standard ?? '');
    importedParams.add(h);
    const now = params.get(h);
    if (!now) {
      // Shadowed by an own name in the merged store, not deleted: it stays in its network.
      if (!shadowed(store, p)) removeAssocVariable(pe, h);
      continue;
    }
    if (!parameterChanged(p, now)) continue;
    // Checked against the pending view, so a variable that an earlier step has already removed is
    // reported as not writable.
    if (pe.parsed(h)?.kind !== 'variable') {
      complete = false;
      continue;
    }
    const mapped = nameInDrawing(imp, imp.networkOf.get(h) ?? '', now.name, now.expr.trim());
    const fields: VariableFields = { ...mapped, value: now.value };
    if (now.description) fields.description = now.description;
    writeAssocVariable(pe, h, fields);
  }
  // A link to a variable the import does not know, such as the handle FFFF, has no target and
  // makes the result incomplete.
  for (const h of params.keys()) if (!importedParams.has(h)) complete = false;
  // The ops gathered so far are returned even when complete is false, so a caller has to look at
  // the flag before applying them.
  return { ops: pe.added(), complete };
}
