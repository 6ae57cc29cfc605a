/*
 * Exercises annotation edits on a newly created metric drawing and checks the resulting entities,
 * scale records and blocks. An edit call returns an entity together with journal operations, and a
 * helper commits both so that the next step can read them from the document. Later edits open a
 * new session on the changed document but share one handle allocator. Texts cover the whole cycle
 * of making, adding, switching and removing scales; inserts, dimensions and exploded pieces cover
 * the special cases.
 */
import { describe, expect, it } from 'vitest';
import { annotationInfoOf, annotationRecordsOf } from '../../document/annotation/annotation-info';
import { ScaleList } from '../../document/annotation/annotation-scale-list';
import { withAnnotativeXdata } from '../../document/annotation/annotation-xdata';
import {
  contextDictionariesOf,
  objectScalesOf,
  textContextPlacement,
  type ContextDictionaries,
} from '../../document/annotation/context-records';
import { newEntityCommon, upperName, type DrawingDocument } from '../../document/document';
import type {
  DimensionEntity,
  EntityRecord,
  InsertEntity,
  TextEntity,
} from '../../document/entities';
import { applyOps, type JournalOp } from '../../document/journal-ops';
import { createNewDrawing } from '../../document/records/new-drawing';
import {
  addAnnotationScales,
  editSession,
  makeAnnotative,
  makeNonAnnotative,
  removeAnnotationScales,
  setCurrentAnnotationScale,
  type AnnoEditContext,
} from './annotation-scales';
import { clearAnnotativeFlags, type DimensionGeometryFn } from './annotation-at-scale';
import { isAnnotativeXdata } from '../../document/annotation/annotation-xdata';

/**
 * Handles count up in hexadecimal from 9000. Tests pass `ctx.alloc` to later sessions so that the
 * sequence goes on and no handle is given out twice.
 */
function drawing(): { doc: DrawingDocument; ctx: AnnoEditContext } {
  const doc = createNewDrawing('metric');
  let n = 0x9000;
  const alloc = () => (n++).toString(16).toUpperCase();
  return { doc, ctx: editSession(doc, alloc) };
}

/**
 * The plain height of 2.5 makes expected heights easy to derive: 125 at 1:50 and 250 at 1:100.
 */
function text(handle = 'T1', height = 2.5): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle,
    insert: { x: 10, y: 20, z: 0 },
    height,
    text: '측점',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  };
}

/** Puts the entity into model space and applies the ops, as a commit would. */
function commit(doc: DrawingDocument, e: EntityRecord, ops: JournalOp[]): EntityRecord {
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  // The handle decides between adding and modifying, so committing a new version under the same
  // handle replaces the old one.
  const i = ms.entities.findIndex((x) => x.handle === e.handle);
  // The edit's own operations go ahead of the entity's, so the records it refers to are applied
  // first.
  const all: JournalOp[] = [
    ...ops,
    i < 0
      ? { kind: 'add', block: '*MODEL_SPACE', entity: e }
      : { kind: 'modify', block: '*MODEL_SPACE', before: ms.entities[i]!, after: e },
  ];
  applyOps(doc, all);
  // Returns the entity the document now indexes; tests go on with this one, not with the object
  // they passed in.
  return doc.entityIndex.get(e.handle)!;
}

/** A text made annotative at 1:50 and given 1:100, committed. */
function twoScaleText(doc: DrawingDocument, ctx: AnnoEditContext): EntityRecord {
  const r = makeAnnotative(ctx, commit(doc, text(), []), '1:50');
  const one = commit(doc, r.entity, r.ops);
  // A new session is opened because the document has changed since `ctx` was created.
  const r2 = addAnnotationScales(editSession(doc, ctx.alloc), one, ['1:100']);
  return commit(doc, r2.entity, r2.ops);
}

describe('annotation scales of a text', () => {
  it('makes, adds, switches and removes scales through records', () => {
    const { doc, ctx } = drawing();
    let e: EntityRecord = commit(doc, text(), []);
    let r = makeAnnotative(ctx, e, '1:50');
    e = commit(doc, r.entity, r.ops);
    // 2.5 × 50.
    expect((e as TextEntity).height).toBeCloseTo(125);
    const chain = contextDictionariesOf(doc, e);
    expect([...chain.scales!.entries.keys()]).toEqual(['*A1']);
    expect(chain.xdict!.owner).toBe('T1');
    let recs = objectScalesOf(doc, e);
    expect(recs.map((x) => x.isDefault)).toEqual([true]);

    // Adding a scale appends a second record but leaves the first as default, so the text stays at
    // its 1:50 size.
    r = addAnnotationScales(editSession(doc, ctx.alloc), e, ['1:100']);
    e = commit(doc, r.entity, r.ops);
    expect([...contextDictionariesOf(doc, e).scales!.entries.keys()]).toEqual(['*A1', '*A2']);
    recs = objectScalesOf(doc, e);
    expect(recs.map((x) => x.isDefault)).toEqual([true, false]);

    // Switching moves the default mark to the other record and rescales the height by 100 / 50,
    // from 125 to 250.
    r = setCurrentAnnotationScale(editSession(doc, ctx.alloc), e, '1:100');
    e = commit(doc, r.entity, r.ops);
    expect((e as TextEntity).height).toBeCloseTo(250);
    expect(objectScalesOf(doc, e).map((x) => x.isDefault)).toEqual([false, true]);
    expect(annotationInfoOf(doc, e)!.current).toBe('1:100');

    // Asked to remove every scale, the edit keeps the current one and reports that through `kept`;
    // the text must therefore stay annotative at 250.
    const rm = removeAnnotationScales(editSession(doc, ctx.alloc), e, ['1:50', '1:100']);
    expect(rm.kept).toBe(true);
    e = commit(doc, rm.entity, rm.ops);
    const info = annotationInfoOf(doc, e)!;
    expect(info.scales).toEqual(['1:100']);
    expect((e as TextEntity).height).toBeCloseTo(250);
  });

  it('matches scales without regard to case and refuses unknown ones', () => {
    const { doc, ctx } = drawing();
    const e = commit(doc, text(), []);
    // The message is Korean for a scale that could not be found; the pattern requires the
    // requested name to appear in it.
    expect(() => makeAnnotative(ctx, e, 'nope')).toThrow(/축척 .*nope.*을\(를\) 찾지 못했습니다/);
    const r = makeAnnotative(ctx, e, '1:50');
    const a = commit(doc, r.entity, r.ops);
    // The text already has this scale, so adding it again must produce no operations.
    const r2 = addAnnotationScales(editSession(doc, ctx.alloc), a, ['1:50']);
    expect(r2.ops).toHaveLength(0);
  });

  it('keeps a record placement for the other scale and goes back to plain size', () => {
    const { doc, ctx } = drawing();
    let e = twoScaleText(doc, ctx);
    // The added record starts from the text's own position, in x and y only.
    expect(textContextPlacement(objectScalesOf(doc, e)[1]!)!.insert).toEqual({ x: 10, y: 20 });
    const r = makeNonAnnotative(editSession(doc, ctx.alloc), e);
    e = commit(doc, r.entity, r.ops);
    // The current scale is still 1:50, so the height goes from 125 back to 125 / 50 = 2.5.
    expect((e as TextEntity).height).toBeCloseTo(2.5);
    expect(annotationInfoOf(doc, e)).toBeNull();
    // The scale dictionary itself is still there, but without entries.
    expect(contextDictionariesOf(doc, e).scales!.entries.size).toBe(0);
  });

  it('a copy source gives the records its annotation info holds, and no more', () => {
    const { doc, ctx } = drawing();
    const two = twoScaleText(doc, ctx);
    const second = objectScalesOf(doc, two)[1];
    // T2 names the dictionary chain that belongs to T1 and carries no annotative flag of its own.
    const lost = commit(doc, { ...text('T2'), xdict: two.xdict } as TextEntity, []);
    // The entities come from functions because the cases run in order on one document: the
    // unknown-scale case changes it only when its turn comes. That change stays, which is why the
    // last case expects 1 record and not 2.
    const cases: [string, () => EntityRecord, number][] = [
      ['two scales', () => two, 2],
      ['flag off', () => ({ ...two, xdata: withAnnotativeXdata(two.xdata, false) }), 0],
      ['no chain', () => text('T3'), 0],
      [
        'a record of an unknown scale',
        () => {
          // Redirects the record's scale reference, group 340, to a handle that stands for no
          // scale, so this record drops out and one is left.
          const raw = second!.raw.map((t) => (t.code === 340 ? { code: 340, value: 'FFFF' } : t));
          doc.objects.set(second!.handle, { ...second!.obj, raw });
          return two;
        },
        1,
      ],
      ['another entity naming the chain', () => lost, 1],
    ];
    for (const [name, make, n] of cases) {
      const c = make();
      // Each lookup gets its own scale list, so neither result can depend on what the other call
      // loaded.
      const list = new ScaleList(doc);
      const seenInfo: { chain?: ContextDictionaries } = {};
      const seenRecords: { chain?: ContextDictionaries } = {};
      const info = annotationInfoOf(doc, c, list, [], seenInfo);
      // A foreign annotation counts as having no records to copy.
      const want = info && !info.foreign ? info.records : [];
      const got = annotationRecordsOf(doc, c, new ScaleList(doc), seenRecords);
      expect(
        got.map((x) => x.handle),
        name,
      ).toEqual(want.map((x) => x.handle));
      expect(got, name).toHaveLength(n);
      // Both lookups also report the dictionary chain they went through, and these must agree as
      // well.
      expect(seenRecords.chain, name).toEqual(seenInfo.chain);
    }
  });

  it('a text marked annotative without records gets an own list, removed with the mark', () => {
    const { doc, ctx } = drawing();
    let e: EntityRecord = commit(
      doc,
      { ...text(), xdata: withAnnotativeXdata(undefined, true) },
      [],
    );
    // The mark alone, with neither records nor a list, is reported as foreign, and entityAtScale
    // returns such an entity unchanged.
    expect(annotationInfoOf(doc, e)!.foreign).toBe(true);
    // Adds a scale list in the entity's own xdata, with the name 1:50 between the 1002 braces;
    // this is what turns the foreign text into one that can be edited.
    const own: EntityRecord = {
      ...e,
      xdata: [
        ...(e.xdata ?? []),
        {
          app: 'VELMORA_ANNOSCALE',
          items: [
            { code: 1070, value: 1 },
            { code: 1000, value: '1:50' },
            { code: 1002, value: '{' },
            { code: 1000, value: '1:50' },
            { code: 1002, value: '}' },
          ],
        },
      ],
    };
    e = commit(doc, own, []);
    const r = addAnnotationScales(ctx, e, ['1:100']);
    e = commit(doc, r.entity, r.ops);
    // The listed scale comes first and the added one after it, and the info still counts as the
    // entity's own.
    expect(annotationInfoOf(doc, e)!.scales).toEqual(['1:50', '1:100']);
    expect(annotationInfoOf(doc, e)!.own).toBe(true);
    const n = makeNonAnnotative(editSession(doc, ctx.alloc), e);
    e = commit(doc, n.entity, n.ops);
    expect(annotationInfoOf(doc, e)).toBeNull();
  });
});

describe('annotation scales of other entities', () => {
  it('an INSERT of a plain block cannot become annotative', () => {
    const { doc, ctx } = drawing();
    const ins: InsertEntity = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: 'I1',
      block: 'PLAIN',
      insert: { x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    };
    // The insert is not committed. `toBe` checks identity, so the edit has to hand back the same
    // object, not an equal copy.
    const r = makeAnnotative(ctx, ins, '1:50');
    expect(r.entity).toBe(ins);
    expect(r.ops).toHaveLength(0);
  });

  it('a dimension gets the next *D block and its old anonymous block goes', () => {
    const { doc, ctx } = drawing();
    // A stand-alone builder with a single point and no arrow blocks; it returns the text position
    // it was given, so the test depends only on block naming and overrides.
    const geometry: DimensionGeometryFn = (_d, dim) => ({
      entities: [
        {
          ...newEntityCommon(),
          type: 'POINT',
          handle: '',
          position: { x: 0, y: 0, z: 0 },
        } as EntityRecord,
      ],
      textMid: dim.textMid,
      measurement: 10,
      arrowBlocks: [],
    });
    ctx.buildDimension = geometry;
    // The numbers leave a gap between 3 and 7. The expected *D8 shows that the next name follows
    // the highest number and does not fill the gap.
    for (const name of ['*D3', '*D7']) {
      const key = upperName(name);
      doc.blocks.set(key, {
        name,
        handle: `B${name.slice(2)}`,
        recordHandle: `R${name.slice(2)}`,
        basePoint: { x: 0, y: 0, z: 0 },
        flags: 1,
        entities: [],
      });
      doc.blockRecords.set(key, {
        name,
        handle: `R${name.slice(2)}`,
        flags: 1,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      });
    }
    const dim = {
      ...newEntityCommon(),
      type: 'DIMENSION',
      handle: 'D1',
      block: '*D3',
      dimStyle: 'ISO-25',
      dimType: 1,
      defPoint: { x: 0, y: 5, z: 0 },
      textMid: { x: 5, y: 6, z: 0 },
      defPoint2: { x: 0, y: 0, z: 0 },
      defPoint3: { x: 10, y: 0, z: 0 },
      defPoint4: { x: 0, y: 0, z: 0 },
      defPoint5: { x: 0, y: 0, z: 0 },
      text: '',
      measurement: 10,
      rotation: 0,
      obliqueAngle: 0,
      textRotation: 0,
      horizontalDirection: 0,
      attachment: 5,
      leaderLength: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
    } as DimensionEntity;
    const e = commit(doc, dim, []);
    const r = makeAnnotative(ctx, e, '1:50');
    const d = r.entity as DimensionEntity;
    expect(d.block).toBe('*D8');
    // The override holds the full factor of 1:50, not a ratio to an earlier scale.
    expect(d.overrides?.get(40)).toBe(50);
    // A block operation with an `after` defines a block and one without removes it: *D8 comes in
    // first, then *D3, which the dimension no longer uses, goes out.
    const defs = r.ops.filter((o) => o.kind === 'blockDef');
    expect(defs.map((o) => [o.key, !!o.after])).toEqual([
      ['*D8', true],
      ['*D3', false],
    ]);
    const a = commit(doc, d, r.ops);
    expect(doc.blocks.has('*D3')).toBe(false);
    expect(annotationInfoOf(doc, a, new ScaleList(doc))!.scales).toEqual(['1:50']);
  });
});

describe('exploded pieces', () => {
  it('lose the annotative marks, texts on annotative styles included', () => {
    const { doc } = drawing();
    // Makes the style itself annotative, so P1 counts as annotative without any flag of its own.
    doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, true);
    const plain = text('P1');
    const marked = { ...text('P2'), xdata: withAnnotativeXdata(undefined, true) };
    const line = {
      ...newEntityCommon(),
      type: 'LINE',
      handle: 'L1',
      xdata: withAnnotativeXdata(undefined, true),
    } as EntityRecord;
    const pieces: EntityRecord[] = [plain, marked, line];
    // Without `all`, only P1 changes: it gets an explicit false against its style, while the flags
    // set on P2 and the line stay.
    clearAnnotativeFlags(doc, pieces, false);
    expect(pieces.map((e) => isAnnotativeXdata(e.xdata))).toEqual([false, true, true]);
    // With `all`, P2's flag becomes false, whereas the line loses the group completely and so
    // reads as undefined.
    clearAnnotativeFlags(doc, pieces, true);
    expect(pieces.map((e) => isAnnotativeXdata(e.xdata))).toEqual([false, false, undefined]);
    // The annotative group was the line's only xdata, so the field itself must be gone and not
    // left empty.
    expect(line.xdata).toBeUndefined();
  });
});
