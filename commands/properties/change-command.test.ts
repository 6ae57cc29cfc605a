/*
 * Runs CHANGE against small drawings held in memory and reads the result back from the entity
 * index and the undo journal. The shared helper scripts both the selection and the prompt answers,
 * while the case about typed text drives the real command line instead, because blank handling
 * lives there. Entities are looked up again by handle after the command, since the edit builds
 * changed copies and does not alter the objects it was given. The last group adds a circle and a
 * hatch first and checks that the hatch follows the circle's new radius.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { addLayer, putInSpace } from '../blocks/test-block-fixtures';
import { tick } from '../../editor/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { registerPropertyCommands } from './property-commands';
import type { HatchEntity } from '../../core/document/entities';
import { hatchPathEdges } from '../../core/curves/hatch-edges';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { loopsFromObjects } from '../../scene/areas/hatch-trace';
import { addEntities } from '../shared/commit';

/**
 * Builds a drawing with a line, the same line on a locked layer, a circle and a centred text, then
 * runs the command under its short name with the given answers. A rejected run is swallowed, so
 * the assertions see whatever state the drawing was left in. The returned lookup reads the index
 * when it is called, so it gives the entities after the edit.
 */
function change(selection: string[], answers: PointAnswer[]) {
  const d = commandDrawing();
  registerPropertyCommands(d.app);
  // The layer must be locked before the command runs, because the change-point path filters the
  // selection by lock before it touches any entity.
  addLayer(d.doc, 'Locked', 1).locked = true;
  putInSpace(d.doc, [
    { ...line(0, 0, 10, 0), handle: 'A1' },
    { ...line(0, 0, 10, 0), handle: 'L1', layer: 'Locked' },
    {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: 'C1',
      center: point3(0, 0, 0),
      radius: 1,
    } as EntityCommon,
    {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: 'T1',
      insert: point3(1, 1, 2),
      height: 2.5,
      text: 'old',
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 1,
      valign: 0,
      alignPoint: point3(5, 1, 2),
    } as EntityCommon,
  ]);
  // The number 90 is the journal group of this run; the first case counts its operations by that
  // number.
  const s = scriptedContext(d.app, answers, 90);
  // Replaces the interactive selection, so the answers start at the change-point prompt.
  s.ctx.getSelection = async () => selection;
  const e = (h: string) => d.doc.entityIndex.get(h) as EntityRecord & Record<string, unknown>;
  return d.app
    .findCommand('-CH')!
    .run(s.ctx)!
    .catch(() => {})
    .then(() => ({ d, s, e }));
}

describe('CHANGE', () => {
  it('moves only the nearer end of a line and leaves a locked one alone, in one step', async () => {
    // From (9, 3) the start of A1 is about 9.49 away and the end about 3.16, so the end moves. The
    // circle takes the distance from its centre, the same 9.49, as its radius.
    const r = await change(['A1', 'L1', 'C1'], [pt(9, 3)]);
    expect(r.e('A1').start).toEqual({ x: 0, y: 0, z: 0 });
    expect(r.e('A1').end).toEqual({ x: 9, y: 3, z: 0 });
    expect(r.e('L1').end).toEqual({ x: 10, y: 0, z: 0 });
    expect(r.e('C1').radius).toBeCloseTo(Math.hypot(9, 3));
    expect(r.d.journal.undoTop()!.label).toBe('CHANGE');
    // Two operations for three selected handles: A1 and C1 are replaced, and L1 is filtered out
    // before the edit.
    expect(r.d.journal.opsInGroup(90)).toBe(2);
  });

  it('asks height, rotation and text of a TEXT and moves its alignment point along', async () => {
    const r = await change(['T1'], [pt(4, 4), text('5'), text('90'), text('new')]);
    // The first prompt asks for the change point and is skipped here. The invisible characters
    // around the old text are direction isolates, which keep a right-to-left text from reordering
    // the rest of the prompt.
    expect(r.s.prompts.slice(1)).toEqual([
      '새 높이 지정 <2.5000>:',
      '새 회전 각도 지정 <0>:',
      '새 문자 입력 <\u2068old\u2069>:',
    ]);
    // The angle is typed in degrees and stored in radians, so 90 becomes half of pi. The insertion
    // point goes to (4, 4) and keeps its z of 2. The alignment point shifts by the same (3, 3),
    // from (5, 1) to (8, 4), so the distance between the two points stays as it was.
    const t = r.e('T1');
    expect([t.height, t.rotation, t.text]).toEqual([5, Math.PI / 2, 'new']);
    expect([t.insert, t.alignPoint]).toEqual([
      { x: 4, y: 4, z: 2 },
      { x: 8, y: 4, z: 2 },
    ]);
  });

  it('keeps the old values on Enter', async () => {
    // The text still moves to (4, 4); Enter leaves the height, rotation and content copied from
    // the old entity.
    const r = await change(['T1'], [pt(4, 4), enter, enter, enter]);
    expect([r.e('T1').height, r.e('T1').text]).toEqual([2.5, 'old']);
  });

  it('runs the property loop on P', async () => {
    // The P branch hands the unfiltered selection to the property loop, so the unchanged ByLayer
    // colour 256 of L1 shows that the lock is respected there too.
    const r = await change(['A1', 'L1'], [kw('P'), kw('C'), text('3'), enter]);
    expect([r.e('A1').color, r.e('L1').color]).toEqual([{ aci: 3 }, { aci: 256 }]);
    expect(r.d.journal.undoTop()!.label).toBe('CHANGE');
  });

  // The samples are texts that a point prompt could misread: one holds a blank and a comma, one
  // reads as a coordinate pair, and one mixes a blank with a decimal number.
  it.each(['GL 2,500', '1,2', 'EL. 12.50'])(
    'takes the new text %j typed on the command line as it stands',
    async (typed) => {
      const d = commandDrawing();
      registerPropertyCommands(d.app);
      putInSpace(d.doc, [
        {
          ...newEntityCommon(),
          type: 'TEXT',
          handle: 'T1',
          insert: point3(1, 1, 0),
          height: 2.5,
          text: 'old',
          rotation: 0,
          widthFactor: 1,
          oblique: 0,
          style: 'Standard',
          generation: 0,
          halign: 0,
          valign: 0,
        } as EntityCommon,
      ]);
      // With the text already selected the command asks for no objects, so the first submitted
      // line answers the change-point prompt.
      d.app.setSelection(['T1'], 'replace');
      const done = d.app.run('CHANGE');
      const blanks: boolean[] = [];
      // Each tick lets the command reach its next prompt before the blank setting is sampled and
      // the answer submitted. The two empty answers pass over height and rotation, which leaves
      // the fourth sample for the text prompt.
      for (const a of ['4,4', '', '', typed]) {
        await tick();
        blanks.push(d.app.cmd.acceptSpaces);
        d.app.submitInput(a);
      }
      await done;
      expect(d.doc.entityIndex.get('T1')).toMatchObject({ text: typed, insert: { x: 4, y: 4 } });
      // Blanks belong to the text only at its own prompt.
      expect([...blanks, d.app.cmd.acceptSpaces]).toEqual([false, false, false, true, false]);
    },
  );

  it('moves a block reference with its attributes, a centred one by its alignment point too', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    // Attributes with a horizontal alignment other than 0 also get an alignment point three units
    // to the right. The others have no such key, which covers the branch where nothing is added to
    // the copy.
    const att = (tag: string, halign: number, x: number) => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: `A${tag}`,
      tag,
      attFlags: 0,
      insert: point3(x, 1, 0),
      height: 2.5,
      text: tag,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign,
      valign: 0,
      ...(halign === 0 ? {} : { alignPoint: point3(x + 3, 1, 0) }),
    });
    putInSpace(d.doc, [
      {
        ...newEntityCommon(),
        type: 'INSERT',
        handle: 'B1',
        name: 'TAG',
        insert: point3(0, 0, 0),
        scale: point3(1, 1, 1),
        rotation: 0,
        attribs: [att('LEFT', 0, 1), att('MID', 1, 2)],
      } as EntityCommon,
    ]);
    // The one Enter answers the block's rotation prompt; an INSERT is not asked for height or
    // text.
    const s = scriptedContext(d.app, [pt(10, 20), enter]);
    s.ctx.getSelection = async () => ['B1'];
    await d.app.findCommand('CHANGE')!.run(s.ctx);
    const attribs = (d.doc.entityIndex.get('B1') as EntityRecord & { attribs: EntityRecord[] })
      .attribs as (EntityRecord & Record<string, unknown>)[];
    // The block moves from the origin to (10, 20), so each attribute point shifts by that offset:
    // the MID alignment point goes from (5, 1) to (15, 21). The left one must still have no
    // alignment point.
    expect(attribs.map((a) => [a.insert, a.alignPoint])).toEqual([
      [{ x: 11, y: 21, z: 0 }, undefined],
      [
        { x: 12, y: 21, z: 0 },
        { x: 15, y: 21, z: 0 },
      ],
    ]);
  });
});

describe('CHANGE to a point of a hatch boundary', () => {
  it('takes the associative hatch along, as the other edits do', async () => {
    const d = commandDrawing();
    registerPropertyCommands(d.app);
    const { ctx } = scriptedContext(d.app, [], 1);
    const circle = {
      ...newEntityCommon(),
      type: 'CIRCLE',
      handle: '',
      center: point3(0, 0, 0),
      radius: 5,
    } as EntityCommon;
    // The circle goes in with an empty handle; the handle returned here is the one used from then
    // on.
    const [c] = addEntities(d.app, ctx, [circle], 'CIRCLE');
    const ring = d.doc.entityIndex.get(c!)!;
    const fill = buildHatchEntity(d.doc, loopsFromObjects(d.doc, [ring]), { pattern: 'SOLID' });
    const [h] = addEntities(d.app, ctx, [fill], 'HATCH');
    // The test writes the link itself: the circle names the hatch among its reactors.
    d.doc.entityIndex.get(c!)!.reactors = [h!];
    // The point (0, 8) lies 8 from the centre, so the radius goes from 5 to 8. Group 90 keeps the
    // command apart from the setup, which ran under group 1.
    const s = scriptedContext(d.app, [pt(0, 8)], 90);
    s.ctx.getSelection = async () => [c!];
    await d.app.findCommand('CHANGE')!.run(s.ctx)!;
    expect((d.doc.entityIndex.get(c!) as EntityRecord & { radius: number }).radius).toBe(8);
    const hatch = d.doc.entityIndex.get(h!) as HatchEntity;
    // Takes the largest radius among the boundary edges, counting edges without one as 0. A hatch
    // that stayed behind would still give 5 here.
    const reach = Math.max(
      ...hatch.paths.flatMap((p) =>
        hatchPathEdges(p).map((e) => ('radius' in e ? Number(e.radius) : 0)),
      ),
    );
    expect(reach).toBeCloseTo(8, 9);
    expect(d.journal.undoTop()!.label).toBe('CHANGE');
  });
});
