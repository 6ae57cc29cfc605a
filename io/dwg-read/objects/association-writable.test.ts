/*
 * Checks the rules that decide whether an associative object may be written as DXF tags or as DWG
 * bits, on a small in-memory drawing. The drawing helper returns a handle map and a lookup over
 * it. The tests vary dependency 3C, then look at the verdict for action 30 and at the entries left
 * in network 1A. Entries are read back by parsing the tags, and expected bits are built by calling
 * the converter or encoder directly.
 */
import { describe, expect, it } from 'vitest';
import { parseAssocObject, writeAssocObject } from '../../../core/document/arrays/assoc-objects';
import {
  depTags,
  headTags,
  objectSamples,
  tags,
  type T,
} from '../../../core/document/arrays/test-assoc-fixtures';
import { encodeAssocTags } from './assoc-records';
import { convertAssocRecord } from './assoc-convert';
import {
  assocTagsForVersion,
  encodeAssocObject,
  isAssocType,
  isAssocWritableAsDwg,
  isAssocWritableAsTags,
} from './association-writable';

type Rec = Record<string, unknown>;
const sample = (type: string): T[] => objectSamples.find(([t]) => t === type)![1];

/** A network 1A listing action 30 and entry 31; the action depends on 3C. */
function drawing(dep: Rec | undefined, extra: Record<string, Rec> = {}) {
  const objects = new Map<string, Rec>([
    ['1A', { type: 'ACDBASSOCNETWORK', handle: '1A', raw: tags(sample('ACDBASSOCNETWORK')) }],
    ['30', { type: 'ACDBASSOCACTION', handle: '30', owner: '1A', raw: tags(headTags(2)) }],
    ['31', { type: 'XRECORD', handle: '31', raw: [{ code: 100, value: 'AcDbXrecord' }] }],
  ]);
  // The given fields are spread last, so they can override the handle and owner. Owner 30 lets the
  // climb from 3C reach the action, so both share one verdict.
  if (dep) objects.set('3C', { handle: '3C', owner: '30', ...dep });
  for (const [h, o] of Object.entries(extra)) objects.set(h, o);
  return { objects, look: (h: string) => objects.get(h.toUpperCase()) };
}

const actionsOf = (raw: readonly { code: number; value: unknown }[] | null) => {
  const n = parseAssocObject('ACDBASSOCNETWORK', raw!);
  return n?.kind === 'network' ? n.net.actions.map((e) => e.h) : null;
};

describe('associative writability', () => {
  it('tells associative types by prefix in any case', () => {
    expect(['AcDbAssocFoo', 'ASSOCDIMDEPENDENCYBODY', 'XRECORD'].map(isAssocType)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('leaves out of DXF an action whose dependency has no tags, and the network forgets it', () => {
    const { objects, look } = drawing({ type: 'ACDBASSOCDEPENDENCY' });
    expect(isAssocWritableAsTags(objects.get('3C')!, look)).toBe(false);
    expect(isAssocWritableAsTags(objects.get('30')!, look)).toBe(false);
    // The stored network still lists both entries, since pruning builds new tags. Entry 31
    // survives below because an XRECORD is not associative and only has to exist.
    expect(actionsOf(objects.get('1A')!.raw as never)).toEqual(['30', '31']);
    expect(actionsOf(assocTagsForVersion(objects.get('1A')!, 1032, look))).toEqual(['31']);
    const whole = drawing({ type: 'ACDBASSOCDEPENDENCY', raw: tags(depTags) });
    const net = whole.objects.get('1A')!;
    // Identity, not equality: when no entry goes, neither conversion nor pruning makes a new array
    // here.
    expect(assocTagsForVersion(net, 1027, whole.look)).toBe(net.raw);
  });

  it('writes the action to DWG only at the version of the raw record its dependency keeps', () => {
    const { objects, look } = drawing({
      type: 'ACDBASSOCDEPENDENCY',
      dwgRaw: { version: 'AC1027' },
    });
    const action = objects.get('30')!;
    // The dependency has no tags to encode, so it passes only through its raw record, whose
    // version must equal AC1027 exactly.
    expect(isAssocWritableAsDwg(action, 1027, look)).toBe(true);
    expect(isAssocWritableAsDwg(action, 1032, look)).toBe(false);
    const n = parseAssocObject('ACDBASSOCNETWORK', objects.get('1A')!.raw as never)!;
    if (n.kind === 'network') n.net.actions = n.net.actions.filter((e) => e.h !== '30');
    expect(encodeAssocObject(objects.get('1A')!, 1032, look)).toEqual(
      encodeAssocTags('ACDBASSOCNETWORK', writeAssocObject(n), 1032),
    );
  });

  it('a value dependency needs a writable target for DWG, only tags for DXF', () => {
    const variable = { type: 'ACDBASSOCVARIABLE', handle: '20', raw: [{ code: 100, value: 'x' }] };
    const { objects, look } = drawing(
      { type: 'ACDBASSOCVALUEDEPENDENCY', raw: tags(sample('ACDBASSOCVALUEDEPENDENCY')) },
      { '20': variable },
    );
    const action = objects.get('30')!;
    expect(isAssocWritableAsTags(action, look)).toBe(true);
    expect(isAssocWritableAsDwg(action, 1032, look)).toBe(false);
    // A target that cannot be found is passed over; only one that is found and cannot be copied
    // blocks the action.
    expect(isAssocWritableAsDwg(action, 1032, (h) => (h === '20' ? undefined : look(h)))).toBe(
      true,
    );
  });

  it('judges an object nested deeper than 16 owners from the 16th', () => {
    const objects = new Map<string, Rec>();
    for (let k = 0; k < 18; k++)
      objects.set(`D${k}`, {
        type: 'ACDBASSOCDEPENDENCY',
        handle: `D${k}`,
        owner: k === 0 ? 'NET' : `D${k - 1}`,
        ...(k === 0 ? {} : { raw: tags(depTags) }),
      });
    objects.set('NET', { type: 'ACDBASSOCNETWORK' });
    const look = (h: string) => objects.get(h);
    // The climb takes at most 16 steps: from D17 it stops at D1, which has tags, while from D16 it
    // reaches D0, which has none.
    expect(isAssocWritableAsTags(objects.get('D17')!, look)).toBe(true);
    expect(isAssocWritableAsTags(objects.get('D16')!, look)).toBe(false);
  });

  it('an R2010 action is converted to associative version 2 before it is encoded for R2018', () => {
    const action = { type: 'ACDBASSOCACTION', handle: '30', raw: tags(headTags(1)) };
    // With nothing to find, references are skipped and only the action's own encoding counts.
    const look = () => undefined;
    const ops = encodeAssocObject(action, 1032, look);
    const converted = convertAssocRecord(action, 1032, look)!;
    expect(ops).toEqual(encodeAssocTags('ACDBASSOCACTION', converted, 1032));
    // Shows that conversion changed the bits; without this, the check above would also hold if
    // conversion did nothing.
    expect(ops).not.toEqual(encodeAssocTags('ACDBASSOCACTION', action.raw, 1032));
  });
});
