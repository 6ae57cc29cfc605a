/*
 * Checks that annotative texts and hatches keep one context record per scale and that these
 * records follow edits, copies, undo and a DXF round trip. Tests start from a drawing whose
 * STANDARD style is annotative and whose current scale is 1:50, then commit journal steps and let
 * the registered hook add what is needed to the same step. Other tests call the reconcile pass,
 * which updates the document without an undo step. The stored entity can differ from the one an op
 * carried, so tests read it back by handle before building the next change.
 */
import { describe, expect, it } from 'vitest';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { setDictionaryVar } from '../../core/document/annotation/annotation-scale-list';
import { withAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import {
  contextDictionariesOf,
  objectScalesOf,
  readMtextContextData,
  textContextPlacement,
} from '../../core/document/annotation/context-records';
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, MtextEntity, TextEntity } from '../../core/document/entities';
import { applyOps, type JournalOp } from '../../core/document/journal-ops';
import { addAnnotationScales, editSession } from '../../core/entity/annotation/annotation-scales';
import { movedContextRaw } from '../../core/entity/annotation/annoscale-step';
import { cannoScaleName } from '../../core/document/annotation/annotation-scale-list';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import {
  commitAnnotationStep,
  reconcileAnnotationScales,
  registerAnnoscaleHook,
} from './annotation-scaling';
import type { DocumentSessionPort } from '../prompts/command-types';
import { openTestDrawing, testController } from '../test-fixtures';
import { HandleOrderedMap } from '../../core/document/handle-ordered-map';

/**
 * Changes the style in place, outside the journal, so the undo depth stays 0 and tests can count
 * their own steps from there.
 */
function annotativeStyle(doc: DrawingDocument): void {
  const st = doc.textStyles.get('STANDARD')!;
  st.xdata = withAnnotativeXdata(undefined, true);
}

/**
 * Goes through applyOps and not a commit, so it adds no undo step. It changes the setting alone;
 * entities keep their size until the hook or a reconcile pass handles them.
 */
function setScale(d: DocumentSessionPort, name: string): void {
  applyOps(
    d.doc,
    setDictionaryVar(d.doc, 'CANNOSCALE', name, () => d.journal.newHandle(), []),
  );
}

/**
 * Carries no annotative mark of its own and gets that from its style. The height of 2.5 is the
 * size before scaling: committed at 1:50 it is stored as 2.5 × 50 = 125.
 */
function text(handle: string, x = 10): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle,
    insert: { x, y: 20, z: 0 },
    height: 2.5,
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

/**
 * Sits at the origin, so a copy's insertion point equals its displacement from this entity.
 */
function mtext(handle: string): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle,
    insert: { x: 0, y: 0, z: 0 },
    height: 2.5,
    width: 40,
    attachment: 1,
    drawingDirection: 1,
    text: '주기',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
}

function setup() {
  const { app } = testController();
  registerAnnoscaleHook(app);
  // The repeated call must add nothing: the first test expects a single 'annoscale' entry in
  // commitHooks.
  registerAnnoscaleHook(app);
  const d = openTestDrawing(app);
  annotativeStyle(d.doc);
  setScale(d, '1:50');
  return { app, d };
}

const add = (e: EntityRecord): JournalOp => ({ kind: 'add', block: '*MODEL_SPACE', entity: e });
/**
 * Reads the index at the time of the call, so it gives the entity as the latest commit, undo or
 * redo left it. The handle must exist, since the assertion hides a missing one.
 */
const ent = (d: DocumentSessionPort, h: string) => d.doc.entityIndex.get(h)!;

/** A TEXT committed and given the 1:100 scale in one OBJECTSCALE step, as it is stored then. */
function scaledText(d: DocumentSessionPort): EntityRecord {
  // This commit runs the hook, so the text already has its 1:50 record before 1:100 is added.
  // Record index 0 is therefore 1:50 and index 1 is 1:100.
  d.journal.commit({ label: 'TEXT', ops: [add(text(d.journal.newHandle()))] });
  const t = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1)!;
  const r = addAnnotationScales(
    editSession(d.doc, () => d.journal.newHandle()),
    t,
    ['1:100'],
  );
  // The record ops and the changed entity go into one step, so a single undo takes back both and
  // neither is left without the other.
  commitAnnotationStep(d, 'OBJECTSCALE', [
    ...r.ops,
    { kind: 'modify', block: '*MODEL_SPACE', before: t, after: r.entity },
  ]);
  return ent(d, t.handle);
}

describe('annoscale commit hook', () => {
  it('registers once and makes a text on an annotative style annotative in the same step', () => {
    const { app, d } = setup();
    expect([...app.commitHooks].map((h) => h.name)).toEqual(['annoscale']);
    d.journal.commit({ label: 'TEXT', ops: [add(text(d.journal.newHandle()))], group: 7 });
    const t = d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as TextEntity;
    // 2.5 × 50, the height for the current scale of 1:50.
    expect(t.height).toBeCloseTo(125);
    expect(annotationInfoOf(d.doc, t)!.scales).toEqual(['1:50']);
    // The hook's additions belong to the TEXT step itself, so one undo removes the text together
    // with its extension dictionary.
    expect(d.journal.depth).toBe(1);
    d.journal.undo();
    expect(d.doc.entityIndex.has(t.handle)).toBe(false);
    expect(d.doc.objects.has(t.xdict!)).toBe(false);
  });

  it('gives a copy its own records, and erasing the copy keeps the source records', () => {
    const { app, d } = setup();
    const src = mtext(d.journal.newHandle());
    d.journal.commit({ label: 'MTEXT', ops: [add(src)] });
    let s = ent(d, src.handle);
    const ctx = editSession(d.doc, () => d.journal.newHandle());
    const r = addAnnotationScales(ctx, s, ['1:100']);
    commitAnnotationStep(d, 'OBJECTSCALE', [
      ...r.ops,
      { kind: 'modify', block: '*MODEL_SPACE', before: s, after: r.entity },
    ]);
    s = ent(d, src.handle);
    // The COPY op says nothing about where the entity came from; the selection supplies the
    // candidates for its source.
    app.lastSelection = [s.handle];
    const copy = {
      ...(s as MtextEntity),
      handle: d.journal.newHandle(),
      insert: { x: 100, y: 50, z: 0 },
    };
    // The spread also copied the source's dictionary handle. Without this delete both entities
    // would point at the same records.
    delete copy.xdict;
    d.journal.commit({ label: 'COPY', ops: [add(copy)] });
    const c = ent(d, copy.handle);
    expect(c.xdict).toBeDefined();
    expect(c.xdict).not.toBe(s.xdict);
    const cr = objectScalesOf(d.doc, c);
    expect(cr).toHaveLength(2);
    // Index 1 is the record for 1:100, not the current scale. The source sits at (0, 0), so the
    // copy's displacement puts this record at (100, 50) too.
    expect(readMtextContextData(cr[1]!)!.insert).toMatchObject({ x: 100, y: 50 });
    d.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: c }],
    });
    // Erasing the copy must remove only what the copy owns; shared records would disappear from
    // the source here.
    expect(objectScalesOf(d.doc, ent(d, s.handle))).toHaveLength(2);
    expect(contextDictionariesOf(d.doc, s).xdict!.owner).toBe(s.handle);
  });

  it('carries MOVE and SCALE to the records of the other scales', () => {
    const { d } = setup();
    let t = scaledText(d);
    const moved = { ...(t as TextEntity), insert: { x: 15, y: 27, z: 0 } };
    d.journal.commit({
      label: 'MOVE',
      ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: t, after: moved }],
    });
    t = ent(d, t.handle);
    const recs = objectScalesOf(d.doc, t);
    // The move is (5, 7) from (10, 20), and both records must take it, not just the one for the
    // current scale.
    expect(textContextPlacement(recs[0]!)!.insert).toEqual({ x: 15, y: 27 });
    expect(textContextPlacement(recs[1]!)!.insert).toEqual({ x: 15, y: 27 });
    // SCALE by 2 about (0, 0): the other record's point maps the same way.
    const tt = t as TextEntity;
    const scaled = { ...tt, insert: { x: 30, y: 54, z: 0 }, height: tt.height * 2 };
    // The point goes from (15, 27) to (30, 54) and the height from 125 to 250, which together
    // describe a scaling by 2 about the origin.
    d.journal.commit({
      label: 'SCALE',
      ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: t, after: scaled }],
    });
    const after = objectScalesOf(d.doc, ent(d, t.handle));
    expect(textContextPlacement(after[1]!)!.insert).toEqual({ x: 30, y: 54 });
  });

  it('MOVE and COPY follow a context record changed after the chain was read, and its undo', () => {
    const { app, d } = setup();
    let t = scaledText(d);
    const other = objectScalesOf(d.doc, t)[1]!;
    expect(textContextPlacement(other)!.insert).toEqual({ x: 10, y: 20 });
    // Another step puts the 1:100 record elsewhere; the chain read above is stale now.
    const shift = { from: { x: 0, y: 0 }, to: { x: 30, y: 40 }, rot: 0, k: 1 };
    // Moves only the 1:100 record, from (10, 20) to (40, 60), while the text and its 1:50 record
    // stay put. As a journaled object op, it can be undone later.
    d.journal.commit({
      label: 'EDIT',
      ops: [
        {
          kind: 'object',
          key: other.handle,
          before: other.obj,
          after: { ...other.obj, raw: movedContextRaw(d.doc, other, shift)! },
        },
      ],
    });
    const placeOf = (e: EntityRecord) =>
      objectScalesOf(d.doc, e).map((x) => textContextPlacement(x)!.insert);
    const move = (by: number) => {
      // Read anew on each call, because the op's before must be the entity now stored.
      const b = ent(d, t.handle) as TextEntity;
      const a = { ...b, insert: { x: b.insert.x + by, y: b.insert.y + by, z: 0 } };
      d.journal.commit({
        label: 'MOVE',
        ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: b, after: a }],
      });
    };
    move(5);
    // Each record moves by 5 from its own place: (10, 20) to (15, 25) and (40, 60) to (45, 65). A
    // chain kept from before the edit would give (15, 25) twice.
    expect(placeOf(ent(d, t.handle))).toEqual([
      { x: 15, y: 25 },
      { x: 45, y: 65 },
    ]);
    // Enough candidates that the copy sources are indexed with their chains.
    const lines = Array.from({ length: 64 }, () => ({
      ...newEntityCommon(),
      type: 'LINE' as const,
      handle: d.journal.newHandle(),
      start: { x: 0, y: 0, z: 0 },
      end: { x: 1, y: 0, z: 0 },
    }));
    d.journal.commit({ label: 'LINE', ops: lines.map(add) });
    // The text and 64 lines make 65 candidates, of which only the text can match the copy.
    app.lastSelection = [t.handle, ...lines.map((l) => l.handle)];
    const copyAt = (dx: number) => {
      const s = ent(d, t.handle) as TextEntity;
      const c: TextEntity = {
        ...s,
        handle: d.journal.newHandle(),
        insert: { x: s.insert.x + dx, y: s.insert.y, z: 0 },
      };
      delete c.xdict;
      d.journal.commit({ label: 'COPY', ops: [add(c)] });
      return placeOf(ent(d, c.handle));
    };
    // Both records shift by 100 in x and keep the distance between them: (15, 25) to (115, 25) and
    // (45, 65) to (145, 65).
    expect(copyAt(100)).toEqual([
      { x: 115, y: 25 },
      { x: 145, y: 65 },
    ]);
    // Undoing the copy, the line, the move and the record edit brings the first record back.
    for (let i = 0; i < 4; i++) d.journal.undo();
    expect(placeOf(ent(d, t.handle))).toEqual([
      { x: 10, y: 20 },
      { x: 10, y: 20 },
    ]);
    // Moving again after the undo shows that the restored records are used. A chain remembered
    // from the undone move would put the second at (46, 66).
    move(1);
    expect(placeOf(ent(d, t.handle))).toEqual([
      { x: 11, y: 21 },
      { x: 11, y: 21 },
    ]);
  });

  it('keeps scales, records and CANNOSCALE through a DXF save and read', () => {
    const { d } = setup();
    const t = scaledText(d);
    // The read builds a separate document, so nothing cached for the first can answer the checks.
    // Handles survive the trip, which is why the lookup by t.handle works.
    const back = readDxf(writeDxf(d.doc).data);
    const e = back.entityIndex.get(t.handle)!;
    const info = annotationInfoOf(back, e)!;
    expect(info.scales).toEqual(['1:50', '1:100']);
    expect(info.current).toBe('1:50');
    expect((e as TextEntity).height).toBeCloseTo(125);
    expect(cannoScaleName(back)).toBe('1:50');
  });

  it('leaves a marked step and a layer change of a plain entity alone', () => {
    const { d } = setup();
    // setup marks only the STANDARD style, so a text on 'Other' is not annotative. One op in the
    // step then means nothing was added to it.
    const t = { ...text(d.journal.newHandle()), style: 'Other' };
    const ops = [add(t)];
    commitAnnotationStep(d, 'X', ops);
    expect(d.journal.undoTop()!.ops).toHaveLength(1);
  });
});

describe('a COPY of many annotative texts', () => {
  // Everything the drawing holds, Maps and typed arrays included, as one text.
  const snapshot = (doc: DrawingDocument): string =>
    JSON.stringify(doc, (_k, v: unknown) =>
      v instanceof Map
        ? { map: [...v] }
        : ArrayBuffer.isView(v)
          ? Array.from(v as unknown as ArrayLike<number>)
          : v,
    );

  // Runs the same checks on both map kinds. The snapshot lists map entries in iteration order, so
  // undo and redo must restore the order of entries as well as their contents.
  it.each([
    ['ordered maps, as an opened drawing has', true],
    ['plain maps', false],
  ])(
    'gives each copy its own moved records; undo and redo restore it exactly: %s',
    (_n, ordered) => {
      const { app, d } = setup();
      if (ordered) {
        d.doc.entityIndex = HandleOrderedMap.of(d.doc.entityIndex);
        d.doc.objects = HandleOrderedMap.of(d.doc.objects);
      }
      // More candidates than the per-copy search takes: the sources are indexed once.
      const n = 70;
      // Every text gets its own x and wording, so each source can be told from the others.
      d.journal.commit({
        label: 'TEXT',
        ops: Array.from({ length: n }, (_, i) =>
          add({ ...text(d.journal.newHandle(), i * 10), text: `측점 ${i}` }),
        ),
      });
      const sources = d.doc.blocks.get('*MODEL_SPACE')!.entities.slice(-n);
      const ctx = editSession(d.doc, () => d.journal.newHandle());
      const scaleOps: JournalOp[] = [];
      for (const e of sources) {
        // scaleOps is handed in to collect the record ops, so only the entity change is pushed
        // afterwards, behind the ops it relies on.
        const r = addAnnotationScales(ctx, e, ['1:100'], scaleOps);
        scaleOps.push({ kind: 'modify', block: '*MODEL_SPACE', before: e, after: r.entity });
      }
      commitAnnotationStep(d, 'OBJECTSCALE', scaleOps);
      const now = sources.map((e) => ent(d, e.handle) as TextEntity);
      app.lastSelection = now.map((e) => e.handle);
      const copies = now.map((e) => {
        const c: TextEntity = {
          ...e,
          handle: d.journal.newHandle(),
          insert: { x: e.insert.x + 100, y: e.insert.y + 30, z: 0 },
        };
        delete c.xdict;
        return c;
      });
      // Leaves the handle seed out of the comparison, since a commit uses up handles that undo
      // does not give back. Setting it again moves it to the end of the header map; the first call
      // comes before the full snapshots, so they see the same order.
      const seedless = (doc: DrawingDocument) => {
        const seed = doc.header.get('$HANDSEED');
        doc.header.delete('$HANDSEED');
        const s = snapshot(doc);
        doc.header.set('$HANDSEED', seed!);
        return s;
      };
      // Saving stamps what the drawing lacks of these with the time or at random.
      for (const v of ['$TDCREATE', '$TDUPDATE', '$TDUCREATE', '$TDUUPDATE'])
        d.doc.header.set(v, 2461046.5);
      // With these values fixed beforehand, the two saves compared at the end can match exactly.
      for (const v of ['$FINGERPRINTGUID', '$VERSIONGUID'])
        d.doc.header.set(v, '{6A3F0C2E-0B1D-4E5A-9C7B-2D4E6F8A0B1C}');
      const before = seedless(d.doc);
      d.journal.commit({ label: 'COPY', ops: copies.map(add), group: 3 });
      for (const [i, c] of copies.entries()) {
        const e = ent(d, c.handle);
        expect(e.xdict).not.toBe(now[i]!.xdict);
        expect(contextDictionariesOf(d.doc, e).xdict!.owner).toBe(c.handle);
        const recs = objectScalesOf(d.doc, e);
        // Both records land on the copy's own point. Source 3 at (30, 20), for example, gives a
        // copy and two records at (130, 50).
        expect(recs.map((r) => textContextPlacement(r)!.insert)).toEqual([
          { x: c.insert.x, y: c.insert.y },
          { x: c.insert.x, y: c.insert.y },
        ]);
        expect(annotationInfoOf(d.doc, e)!.scales).toEqual(['1:50', '1:100']);
        expect(objectScalesOf(d.doc, now[i]!)).toHaveLength(2);
      }
      // Taken with the seed included, so redo must bring back the recorded objects under the same
      // handles and not allocate new ones.
      const after = snapshot(d.doc);
      const saved = writeDxf(d.doc).data;
      d.journal.undo();
      expect(seedless(d.doc)).toBe(before);
      d.journal.redo();
      expect(snapshot(d.doc)).toBe(after);
      expect(writeDxf(d.doc).data).toEqual(saved);
    },
  );
});

/**
 * The boundary is a closed triangle with vertices packed as x, y, z triples: (0, 0), (10, 0) and
 * (10, 10), all at z 0. The caller's xdata decides whether the hatch is annotative.
 */
function hatch(handle: string, xdata: EntityRecord['xdata']): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'HATCH',
    handle,
    xdata,
    patternName: 'ANSI31',
    solid: false,
    associative: false,
    elevation: 0,
    paths: [
      {
        flags: 3,
        polyline: { closed: true, verts: new Float64Array([0, 0, 0, 10, 0, 0, 10, 10, 0]) },
      },
    ],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0,
    patternScale: 1,
    patternDouble: false,
    patternLines: [
      { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [] },
    ],
    pixelSize: 0,
    seedPoints: [],
  } as EntityRecord;
}

describe('hatches', () => {
  it('own scale lists become records on the first visit, and a layer change leaves them', () => {
    const { app, d } = setup();
    const own = [
      ...withAnnotativeXdata(undefined, true),
      {
        app: 'VELMORA_ANNOSCALE',
        items: [
          { code: 1070, value: 1 },
          { code: 1000, value: '1:50' },
          { code: 1002, value: '{' },
          { code: 1000, value: '1:50' },
          { code: 1000, value: '1:100' },
          { code: 1002, value: '}' },
        ],
      },
    ];
    const h = hatch(d.journal.newHandle(), own);
    // Bypasses the journal and with it the commit hook, so the hatch still has only its own list
    // when the reconcile pass first meets it.
    applyOps(d.doc, [add(h)]);
    reconcileAnnotationScales(app);
    let e = ent(d, h.handle);
    expect(d.journal.depth).toBe(0);
    const info = annotationInfoOf(d.doc, e)!;
    // The scales now come from context records instead of the list in the entity's xdata; the two
    // records stand for the listed 1:50 and 1:100.
    expect(info.own).toBe(false);
    expect(info.records).toHaveLength(2);
    expect(
      contextDictionariesOf(d.doc, e).manager!.entries.has('ACDB_ANNOTATIONSCALE_VIEW_COLLECTION'),
    ).toBe(true);
    const objects = d.doc.objects.size;
    d.journal.commit({
      label: 'LAYER',
      ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: e, after: { ...e, layer: 'NEW' } }],
    });
    e = ent(d, h.handle);
    // A layer change touches no scale data, so the step keeps its single op and no object is
    // created.
    expect(d.journal.undoTop()!.ops).toHaveLength(1);
    expect(d.doc.objects.size).toBe(objects);
  });
});

describe('reconcile passes', () => {
  it('brings entities to the current scale once, without an undo step, through the applier', () => {
    const { app, d } = setup();
    let t = scaledText(d);
    // Only the setting changes here; the text still has its 1:50 height of 125 until the pass
    // brings it to 2.5 × 100 = 250.
    setScale(d, '1:100');
    const depth = d.journal.depth;
    const applied: string[] = [];
    const onApply = d.journal.onApply;
    // Records each label and then calls the previous function, so changes are still applied as
    // before.
    (d.journal as { onApply: typeof onApply }).onApply = (step, changes) => {
      applied.push(step.label);
      onApply(step, changes);
    };
    // Cleared first because the earlier commits may have set it; the check below then shows
    // whether the pass itself marks the drawing as changed.
    d.journal.dirty = false;
    reconcileAnnotationScales(app);
    t = ent(d, t.handle);
    expect((t as TextEntity).height).toBeCloseTo(250);
    expect(d.journal.depth).toBe(depth);
    expect(d.journal.dirty).toBe(false);
    expect(applied).toEqual(['주석 축척 맞추기']);
    expect(d.journal.ownerOf(t.handle)).toBe('*MODEL_SPACE');
    // The text already matches 1:100, so a second pass must apply nothing and the list keeps its
    // one label.
    reconcileAnnotationScales(app);
    expect(applied).toHaveLength(1);
  });
});
