/*
 * Checks how `convertAssocRecord` moves tag lists between associative versions 1 and 2, and which
 * handles `assocRecordRefs` reports. Each conversion case wraps fixture tags in a record, converts
 * it with a small lookup in place of the document, then parses the result or compares it with the
 * input. Where the input already suits the target, `toBe` demands the very same array rather than
 * an equal copy. Two cases also convert up and back down, which shows that the added parts go away
 * again without a trace.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAssocObject,
  parseConstraintGroupBody,
} from '../../../core/document/arrays/assoc-objects';
import {
  headTags,
  objectSamples,
  pt,
  tags,
  type T,
} from '../../../core/document/arrays/test-assoc-fixtures';
import { assocRecordRefs, convertAssocRecord, type AssocRecordLike } from './assoc-convert';

const sample = (type: string) => tags(objectSamples.find(([t]) => t === type)![1]);

/**
 * Keys have to be upper-case, because the handle is upper-cased before the access. An unknown
 * handle gives undefined, which the converter treats as an object that is not there.
 */
function lookupOf(objs: Record<string, AssocRecordLike>) {
  return (h: string) => objs[h.toUpperCase()];
}

describe('associative version conversion', () => {
  it('an R2013 network written for R2013 keeps its very tags', () => {
    const raw = sample('ACDBASSOCNETWORK');
    expect(convertAssocRecord({ type: 'ACDBASSOCNETWORK', raw }, 1027, lookupOf({}))).toBe(raw);
  });

  it('a version-1 action written for R2018 gets empty lists, or its array body lists', () => {
    const raw = tags(headTags(1));
    // The empty lookup finds no array body, so the version-2 head falls back to empty parameter
    // lists.
    const plain = convertAssocRecord({ type: 'ACDBASSOCACTION', raw }, 1032, lookupOf({}))!;
    const a = parseAssocObject('ACDBASSOCACTION', plain)!;
    expect(a.kind === 'action' && a.head).toMatchObject({
      version: 2,
      params: { a: 0, actionParams: [], b: 0, values: [] },
    });
    const body = { type: 'ACDBASSOCARRAYACTIONBODY', raw: sample('ACDBASSOCARRAYACTIONBODY') };
    const withBody = convertAssocRecord(
      { type: 'ACDBASSOCACTION', raw },
      1032,
      lookupOf({ '2B': body }),
    )!;
    expect(parseAssocObject('ACDBASSOCACTION', withBody)).toMatchObject({
      head: { params: { a: 0, b: 0 } },
    });
    // And back to version 1: the lists go.
    const back = convertAssocRecord({ type: 'ACDBASSOCACTION', raw: plain }, 1024, lookupOf({}))!;
    // Target 1024 means version 1, which deletes `params` and builds a new list, hence equality
    // here and not identity.
    expect(back).toEqual(raw);
  });

  it('an array body loses its parameter-based part for R2013 and gets it back before', () => {
    const raw = sample('ACDBASSOCARRAYACTIONBODY');
    const v2 = convertAssocRecord({ type: 'ACDBASSOCARRAYACTIONBODY', raw }, 1027, lookupOf({}))!;
    const o = parseAssocObject('ACDBASSOCARRAYACTIONBODY', v2)!;
    // The kind test narrows the union for the type checker; with a wrong kind the value is false
    // and the comparison fails.
    expect(o.kind === 'arraybody' && [o.body.bodyVersion, o.body.paramBased]).toEqual([
      2,
      undefined,
    ]);
    // Dropping the part lost its lists, so the way back takes them from the owning action, found
    // under handle 9.
    const owner = { type: 'ACDBASSOCACTION', raw: tags(headTags(2)) };
    const v1 = convertAssocRecord(
      { type: 'ACDBASSOCARRAYACTIONBODY', raw: v2, owner: '9' },
      1024,
      lookupOf({ '9': owner }),
    )!;
    const b = parseAssocObject('ACDBASSOCARRAYACTIONBODY', v1)!;
    expect(b.kind === 'arraybody' && b.body.paramBased?.lists.actionParams).toEqual(['4D']);
  });

  it('a version-1 constraint group gains the version-2 triple and circle cx', () => {
    // The 330 tag after the class name holds 77, the record's own handle, which the converter
    // passes to the body writer.
    const body: T[] = [
      [90, 0],
      [70, 0],
      ...pt(10),
      ...pt(10, 1),
      ...pt(10, 0, 1),
      [360, '60'],
      [90, 0],
      [90, 1],
      [90, 1],
      [1, 'AcConstrainedCircle'],
      [330, '77'],
      [90, 1],
      [70, 0],
      [90, 0],
      [330, '71'],
      [90, 0],
      ...pt(10),
      ...pt(10, 0, 0, 1),
      ...pt(10, 1),
      [40, 2],
      [40, 0],
      [40, 1],
    ];
    const raw = tags([...headTags(1), ...body]);
    const out = convertAssocRecord(
      { type: 'ACDBASSOC2DCONSTRAINTGROUP', handle: '77', raw },
      1032,
      lookupOf({}),
    )!;
    const g = parseAssocObject('ACDBASSOC2DCONSTRAINTGROUP', out)!;
    if (g.kind !== 'cgroup') throw new Error('kind');
    const b = parseConstraintGroupBody(2, g.rest);
    // The triple has no counterpart in version 1, so the converter fills it with zeros and false.
    expect(b.v2).toEqual({ a: 0, b: 0, c: false });
    expect(b.nodes[0]!.f.cx).toBe(0);
    // Back to version 1 gives the original tags again.
    expect(
      convertAssocRecord(
        { type: 'ACDBASSOC2DCONSTRAINTGROUP', handle: '77', raw: out },
        1024,
        lookupOf({}),
      ),
    ).toEqual(raw);
  });

  it('parameters get version 1 from R2013 and none before; other kinds and bad tags', () => {
    const raw = sample('ACDBASSOCVERTEXACTIONPARAM');
    expect(
      convertAssocRecord({ type: 'ACDBASSOCVERTEXACTIONPARAM', raw }, 1032, lookupOf({})),
    ).toBe(raw);
    // Below 1027 the parameter's version is deleted, which takes exactly one tag away.
    const old = convertAssocRecord(
      { type: 'ACDBASSOCVERTEXACTIONPARAM', raw },
      1024,
      lookupOf({}),
    )!;
    expect(old.length).toBe(raw.length - 1);
    const dep = sample('ACDBASSOCDEPENDENCY');
    expect(convertAssocRecord({ type: 'ACDBASSOCDEPENDENCY', raw: dep }, 1015, lookupOf({}))).toBe(
      dep,
    );
    // Tags that make the parser throw give null, and so does a record without tags; neither falls
    // back to the input.
    expect(
      convertAssocRecord({ type: 'ACDBASSOCACTION', raw: tags([[1, 'x']]) }, 1032, lookupOf({})),
    ).toBeNull();
    expect(convertAssocRecord({ type: 'ACDBASSOCACTION' }, 1032, lookupOf({}))).toBeNull();
  });

  it.each([
    ['ACDBASSOCACTION', ['2B', '3C']],
    ['ACDBASSOCVALUEDEPENDENCY', ['22', '20']],
    ['ACDBASSOCGEOMDEPENDENCY', ['22']],
    ['ACDBASSOCNETWORK', []],
  ])('%s refers to %j', (type, refs) => {
    // The order counts: a value dependency lists its body before its target, and an action its
    // body before its dependencies.
    expect(assocRecordRefs(parseAssocObject(type, sample(type))!)).toEqual(refs);
  });
});
