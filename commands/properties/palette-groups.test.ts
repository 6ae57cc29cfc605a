/*
 * Exercises the annotative switch, the current scale row and the associative array rows against a
 * real test drawing with a journal, without rendering the palette. Entities are committed first,
 * because the models look them up by handle or receive records fetched from the entity index. The
 * tests then compare the plain data the model functions return, and for edits also the returned
 * count or flag and the journal depth. A record fetched before an edit is stale afterwards, so the
 * assertions fetch it again by handle.
 */
import { describe, expect, it } from 'vitest';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ArrayParams } from '../../core/document/arrays/array-params';
import { writeArrayRecord } from '../../core/document/arrays/array-record';
import type { EntityRecord } from '../../core/document/entities';
import { modifyOp } from '../../core/document/journal-ops';
import { withAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import { addAnnotationScales, editSession } from '../../core/entity/annotation/annotation-scales';
import { arrayItemTransforms } from '../../core/entity/arrays/array-transforms';
import { annotationTools } from '../../editor/views/annotation-scaling';
import { setModelAnnotationScale } from '../../editor/views/space-annotation-scale';
import { commandDrawing, line } from '../test-fixtures';
import {
  annotationScaleModel,
  annotativeModel,
  applyArrayRow,
  arrayGroupModel,
  setObjectsAnnotative,
} from './palette-groups';

type Drawing = ReturnType<typeof commandDrawing>;

/**
 * Writes a new handle into each record passed in, then commits them together, so callers should
 * hand over fresh records. The handles come back in argument order, which the destructuring in the
 * tests relies on.
 */
function add(d: Drawing, ...entities: EntityRecord[]): string[] {
  const hs = entities.map((e) => ((e.handle = d.journal.newHandle()), e.handle));
  d.journal.commit({
    label: 'ADD',
    ops: entities.map((entity) => ({ kind: 'add', block: '*MODEL_SPACE', entity })),
  });
  return hs;
}
/**
 * The blank handle is filled in by add. The cast is needed because the two kinds take different
 * extra fields from one literal.
 */
const text = (kind: 'TEXT' | 'MTEXT' = 'TEXT') =>
  ({
    ...newEntityCommon(),
    type: kind,
    handle: '',
    text: 'A',
    style: 'Standard',
    height: 2.5,
    insert: point3(0, 0, 0),
    ...(kind === 'TEXT'
      ? { rotation: 0, widthFactor: 1, oblique: 0 }
      : { width: 0, attachment: 1 }),
  }) as unknown as EntityRecord;
const get = (d: Drawing, h: string) => d.doc.entityIndex.get(h)!;
/**
 * Applies the same test as annotativeModel: information marked foreign does not count as
 * annotative.
 */
const annotative = (d: Drawing, h: string) => {
  const i = annotationInfoOf(d.doc, get(d, h));
  return !!i && !i.foreign;
};

describe('the group 주석', () => {
  it('takes only objects that can be annotative and switches them in one step', () => {
    const d = commandDrawing();
    // A line is no candidate, so the filtered list is empty and the whole group disappears.
    expect(annotativeModel(d.doc, [line(0, 0, 1, 0)])).toBeNull();
    const [t, l] = add(d, text(), line(0, 0, 1, 0));
    // The line is dropped and only the text decides the row. It is still plain, so 0 of 1 is
    // annotative, giving neither varies nor on.
    const one = annotativeModel(d.doc, [get(d, t!), get(d, l!)])!;
    expect(one.candidates.map((e) => e.handle)).toEqual([t]);
    expect(one.row).toEqual({ kind: 'choice', varies: false, on: false });

    const [a, b] = add(d, text('MTEXT'), text('MTEXT'));
    expect(setObjectsAnnotative(d.app, [a!], true)).toBe(1);
    // One of two is annotative: 1 > 0 and 1 is not 2, so varies is true and on is false. The scale
    // text needs both to be annotative.
    const mixed = annotativeModel(d.doc, [get(d, a!), get(d, b!)])!;
    expect(mixed.row).toEqual({ kind: 'choice', varies: true, on: false });
    expect(mixed.scaleText).toBeUndefined();
    const depth = d.journal.depth;
    // Three handles give a count of one: the first is already annotative, the line's type is not
    // switchable, and only the second text changes.
    expect(setObjectsAnnotative(d.app, [a!, b!, l!], true)).toBe(1);
    // However many objects are switched, the journal grows by a single step, so one undo takes the
    // switch back.
    expect(d.journal.depth).toBe(depth + 1);
    expect([annotative(d, a!), annotative(d, b!)]).toEqual([true, true]);
    expect(annotativeModel(d.doc, [get(d, a!), get(d, b!)])!.row).toMatchObject({ on: true });
    // Switching off again makes them plain; a plain object switched off is not counted.
    expect(setObjectsAnnotative(d.app, [a!, b!, t!], false)).toBe(2);
    expect(annotative(d, a!)).toBe(false);
  });

  it('shows one object current scale and how many more it has', () => {
    const d = commandDrawing();
    const [t, u] = add(d, text(), text());
    // The scale in force has to be set before the switch, since setObjectsAnnotative gives each
    // object the scale current at that moment.
    setModelAnnotationScale(d.app, d.session, '1:50');
    setObjectsAnnotative(d.app, [t!, u!], true);
    // The second scale goes to the first text only, leaving the other with one. The helper
    // operations collected in ops are committed ahead of the modify operation, in the same step.
    const ctx = editSession(d.doc, () => d.journal.newHandle(), annotationTools(d.doc));
    const ops: Parameters<typeof addAnnotationScales>[3] = [];
    const e = get(d, t!);
    const next = addAnnotationScales(ctx, e, ['1:100'], ops).entity;
    d.journal.commit({ label: 'OBJECTSCALE', ops: [...ops, modifyOp('*MODEL_SPACE', e, next)] });
    // The text now holds two scales: the current one is named and the remaining 2 - 1 = 1 is shown
    // as (+1). With two objects selected the extra count is left out and only the shared current
    // scale appears.
    expect(annotativeModel(d.doc, [get(d, t!)])!.scaleText).toBe('1:50 (+1)');
    expect(annotativeModel(d.doc, [get(d, t!), get(d, u!)])!.scaleText).toBe('1:50');
  });
  it('shows references of annotative blocks as 예, read-only, without a scale button', () => {
    const d = commandDrawing();
    // The definition carries the annotative mark in its xdata and must exist before the
    // references, because the model looks it up by block name.
    d.journal.commit({
      label: 'BLOCK',
      ops: [
        {
          kind: 'blockDef',
          key: 'SIGN',
          before: null,
          after: {
            name: 'SIGN',
            handle: d.journal.newHandle(),
            recordHandle: d.journal.newHandle(),
            flags: 0,
            basePoint: point3(0, 0, 0),
            entities: [],
            xdata: withAnnotativeXdata(undefined, true),
          },
        },
      ] as never,
    });
    const ref = () =>
      ({
        ...newEntityCommon(),
        type: 'INSERT',
        handle: '',
        block: 'SIGN',
        insert: point3(0, 0, 0),
        scale: point3(1, 1, 1),
        rotation: 0,
        attribs: [],
      }) as unknown as EntityRecord;
    const hs = add(d, ref(), ref());
    const m = annotativeModel(
      d.doc,
      hs.map((h) => get(d, h)),
    )!;
    // INSERT is not a switchable type, hence read-only. The missing scale text shows that the
    // references are not counted as annotative themselves, so 예 comes from the block definition.
    expect(m.row).toEqual({ kind: 'readonly', text: '예' });
    expect(m.scaleText).toBeUndefined();
  });
});

describe('the current annotation scale row', () => {
  it('is a choice in model space, 1:1 read-only on a layout and absent in the block editor', () => {
    const d = commandDrawing();
    const model = annotationScaleModel(d.app)!;
    expect(model).toMatchObject({ kind: 'choice', tip: '현재 주석 축척(CANNOSCALE)' });
    expect(model.kind === 'choice' && model.names).toContain('1:50');
    d.session.paperSpace = true;
    expect(annotationScaleModel(d.app)).toEqual({ kind: 'readonly', text: '1:1' });
    // Cleared again so that the block editor flag alone decides the next result.
    d.session.paperSpace = false;
    d.session.blockEditor = true;
    expect(annotationScaleModel(d.app)).toBeNull();
  });
});

describe('the group 배열', () => {
  /** A polar array of six items about the origin kept with the system's own record. */
  function polarArray(d: Drawing, removed: string[] = []): string {
    // Six items over a full turn lie 2π / 6 = π / 3 apart, so fillAngle, items and itemAngle agree
    // with one another. Angles are in radians.
    const params: ArrayParams = {
      kind: 'polar',
      base: { x: 0, y: 0 },
      center: { x: 0, y: 0 },
      rows: 1,
      rowSpacing: 1,
      rowElevation: 0,
      levels: 1,
      levelSpacing: 1,
      items: 6,
      fillAngle: 2 * Math.PI,
      itemAngle: Math.PI / 3,
      rotateItems: true,
    };
    // Turns an item's matrix into a block reference: elements 4 and 5 are the translation, and the
    // rotation is the angle of the first column (elements 0 and 1).
    const item = (m: number[]) =>
      ({
        ...newEntityCommon(),
        type: 'INSERT',
        handle: d.journal.newHandle(),
        block: 'SRC',
        insert: point3(m[4]!, m[5]!, 0),
        scale: point3(1, 1, 1),
        rotation: Math.atan2(m[1]!, m[0]!),
        attribs: [],
      }) as unknown as EntityRecord;
    // A removed item has no reference in the array block, and its key is also kept in the record's
    // removed set below. The two must agree.
    const items = arrayItemTransforms(params)
      .filter((t) => !removed.includes(t.key))
      .map((t) => item(t.matrix));
    const src = { ...line(10, 0, 12, 0), handle: d.journal.newHandle() };
    const block = (name: string, entities: EntityRecord[]) => ({
      kind: 'blockDef',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: d.journal.newHandle(),
        recordHandle: d.journal.newHandle(),
        flags: name.startsWith('*') ? 1 : 0,
        basePoint: point3(0, 0, 0),
        entities,
      },
    });
    d.journal.commit({
      label: 'BLOCK',
      ops: [block('SRC', [src]), block('*U1', items)] as never,
    });
    // The record names its source block by its table entry, which must be there first.
    const state = { params, source: 'SRC', removed: new Set(removed), replaced: new Map() };
    // The reference to *U1 carries the array record in its xdata, from which its parameters and
    // removed items can be read back.
    const ins = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: d.journal.newHandle(),
      block: '*U1',
      insert: point3(0, 0, 0),
      scale: point3(1, 1, 1),
      rotation: 0,
      attribs: [],
      xdata: [writeArrayRecord(d.doc, state)],
    } as unknown as EntityRecord;
    d.journal.commit({
      label: 'ARRAY',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: ins }],
    });
    return ins.handle;
  }

  it('shows an associative polar array with its parameters and its removed items', () => {
    const d = commandDrawing();
    const h = polarArray(d);
    const m = arrayGroupModel(d.app, h)!;
    expect(m.title).toBe('배열(원형)');
    expect(m.info).toEqual([
      { k: '연관', v: '예' },
      { k: '배열 유형', v: '원형' },
    ]);
    // The row's value is the raw angle in radians; formatting happens only when the input is
    // built.
    expect(m.rows.find((r) => r.label === '항목 사이 각도')!.value).toBeCloseTo(Math.PI / 3, 9);
    const [l] = add(d, line(0, 0, 1, 0));
    expect(arrayGroupModel(d.app, l!)).toBeNull();
    const gap = arrayGroupModel(d.app, polarArray(d, ['2,0,0']))!;
    // The removed row comes last here because nothing was replaced and the array is read from its
    // own record.
    expect(gap.info.at(-1)).toEqual({ k: '지운 항목', v: '1' });
  });

  it('prints a refused value and changes nothing', () => {
    const d = commandDrawing();
    const h = polarArray(d);
    const depth = d.journal.depth;
    // 400° is about 6.98 radians, more than the full turn of about 6.28. The row's setter answers
    // with an error, which is printed, and the function returns before any commit.
    expect(applyArrayRow(d.app, h, '채울 각도', (400 * Math.PI) / 180)).toBe(false);
    expect(d.line.lines.at(-1)).toMatchObject({
      text: '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.',
    });
    expect(d.journal.depth).toBe(depth);
  });
});
