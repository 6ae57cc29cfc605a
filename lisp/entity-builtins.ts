// ENTGET, ENTNEXT, ENTLAST, HANDENT, ENTUPD, REGAPP, XDSIZE and XDROOM: the drawing read as data.
import type { XDataGroup } from '../core/document/entity-common';
import { normalizeHandle } from '../core/document/handle-text';
import {
  entityDataList,
  isWalkableName,
  lastEntityHandle,
  nextEntity,
  pairsToLisp,
} from './entity-data';
import type { LispEvaluator } from './lisp-evaluator';
import type { LispDrawingHost } from './lisp-host';
import { namedDataList, objectOrDetached, tableEntryByHandle } from './named-objects';
import { Cons, EntityName, LispError, badArgType, lispListToArray, type LispValue } from './values';
import { XDATA_LIMIT, xdataSize } from '../core/document/xdata-size';
import { NO_DRAWING, countXdataArgument, registerApp, xdataGroupForApps } from './xdata';

/**
 * Raises lentityp for a value of another type, such as a handle given as a string; a name whose
 * entity has gone still passes.
 */
function entityArg(v: LispValue): EntityName {
  if (v instanceof EntityName) return v;
  throw badArgType('lentityp', v);
}

/**
 * Absent and nil both give an empty array. A bare string fails with listp, and so does a list with
 * one item that is not a string; the error shows the whole argument.
 */
function appPatterns(v: LispValue | undefined): string[] {
  if (v === undefined || v === null) return [];
  const a = lispListToArray(v);
  if (a === undefined || !a.every((x) => typeof x === 'string')) throw badArgType('listp', v);
  return a as string[];
}

export function installEntityBuiltins(ev: LispEvaluator, host: LispDrawingHost): void {
  ev.def('entget', 1, 2, (args) => {
    const name = entityArg(args[0]!);
    const apps = appPatterns(args[1]);
    const d = host.drawing();
    if (!d) return null;
    // Drawing entities, vertices and end markers are tried first; table entries and other named
    // objects are looked up when that gives undefined. A name found by neither gives nil.
    let list = entityDataList(ev, d, name.handle);
    if (list === undefined) {
      const pairs = namedDataList(ev, d.doc, name.handle);
      if (!pairs) return null;
      list = pairsToLisp(pairs);
    }
    // Vertices and end markers never carry extended data.
    const rec: { xdata?: XDataGroup[] } | undefined =
      d.doc.entityIndex.get(name.handle) ??
      (objectOrDetached(d.doc, name.handle) as { xdata?: XDataGroup[] } | undefined) ??
      tableEntryByHandle(d.doc, name.handle)?.record;
    const group = rec ? xdataGroupForApps(rec.xdata, apps) : undefined;
    if (!group) return list;
    // The group goes at the end by changing the last cell in place. The list was built for this
    // call, so no other holder sees the change.
    let last = list as Cons;
    while (last.cdr instanceof Cons) last = last.cdr;
    last.cdr = new Cons(group, null);
    return list;
  });

  ev.def('entnext', 0, 1, (args) => {
    // An explicit nil counts as no argument, so both start at the first entity.
    const a = args[0] ?? null;
    const from = a === null ? null : entityArg(a).handle;
    const d = host.drawing();
    if (!d) return null;
    return nextEntity(ev, d, from);
  });

  ev.def('entlast', 0, 0, () => {
    const d = host.drawing();
    if (!d) return null;
    const h = lastEntityHandle(d.doc);
    return h === null ? null : ev.ename(h);
  });

  ev.def('handent', 1, 1, (args) => {
    const s = args[0]!;
    if (typeof s !== 'string') throw badArgType('stringp', s);
    const d = host.drawing();
    if (!d) return null;
    const h = normalizeHandle(s);
    // Text that normalizes to nothing names no handle.
    if (h === '') return null;
    if (d.doc.entityIndex.has(h)) {
      // Being in the index is not enough: the entity must be reachable in a space, as an attribute
      // is through its INSERT, or be held by a block. Otherwise the answer is nil.
      return isWalkableName(d, h) || d.session.ownerOf(h) !== null ? ev.ename(h) : null;
    }
    if (d.doc.objects.has(h)) return ev.ename(h);
    if (tableEntryByHandle(d.doc, h)) return ev.ename(h);
    return null;
  });

  // Checks the type and gives the same name back; the drawing is neither read nor changed.
  ev.def('entupd', 1, 1, (args) => entityArg(args[0]!));

  ev.def('regapp', 1, 1, (args) => {
    const s = args[0]!;
    if (typeof s !== 'string') throw badArgType('stringp', s);
    const d = host.drawing();
    // With no drawing, REGAPP and XDSIZE raise an error, while the other built-ins here that ask
    // for a drawing answer nil.
    if (!d) throw new LispError(NO_DRAWING);
    // The name comes back as the program wrote it.
    return registerApp(d, s) ? s : null;
  });

  ev.def('xdsize', 1, 1, (args) => {
    const d = host.drawing();
    if (!d) throw new LispError(NO_DRAWING);
    return countXdataArgument(d.doc, args[0]!);
  });

  ev.def('xdroom', 1, 1, (args) => {
    const name = entityArg(args[0]!);
    const d = host.drawing();
    if (!d) return null;
    const h = name.handle;
    // Same lookup order as in ENTGET, so both read extended data from the same record.
    const rec: { xdata?: XDataGroup[] } | undefined =
      d.doc.entityIndex.get(h) ??
      (objectOrDetached(d.doc, h) as { xdata?: XDataGroup[] } | undefined) ??
      tableEntryByHandle(d.doc, h)?.record;
    if (!rec) return null;
    // The room left is the limit less what the record's groups take now.
    return XDATA_LIMIT - xdataSize(rec.xdata);
  });
}
