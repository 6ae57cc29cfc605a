import { describe, expect, it } from 'vitest';
import type { EntityRecord } from '../../core/document/entities';
import { registerDrawCommands } from '../draw/register';
import { registerMlineCommands } from '../curve-edit/mline-command';
import { hatchSettingsOf } from '../hatching/hatch-settings';
import { addEntities } from '../shared/commit';
import { currentProperties } from '../shared/draw-prompts';
import { openTestDrawing, testController, tick } from '../../editor/test-fixtures';
import { ADD_UNSUPPORTED, addDescriptor, registerAddSelected } from './add-selected';

function setup() {
  const { app, line } = testController();
  registerDrawCommands(app);
  registerMlineCommands(app);
  const s = openTestDrawing(app);
  registerAddSelected(app);
  const seen: Record<string, unknown>[] = [];
  // Stand-ins that show what the started command finds and add one text wherever asked.
  for (const name of ['HATCH', 'TEXT', 'INSERT'])
    app.register({
      name,
      title: name,
      run: async (ctx, arg) => {
        const h = hatchSettingsOf(s);
        // Recorded before the point prompt, so a run cancelled at that prompt still leaves an
        // entry with the settings in force.
        seen.push({
          name,
          arg,
          style: s.doc.header.get('$TEXTSTYLE'),
          pattern: h.pattern,
          scale: h.scale,
        });
        await ctx.getPoint('점 지정:');
        const t = { ...currentProperties(s.doc), type: 'TEXT', handle: '', text: 'x' };
        addEntities(app, ctx, [t as never], name);
      },
    });
  const model = () => s.doc.blocks.get('*MODEL_SPACE')!.entities;
  // Each entity goes in under an undo group of its own, so a later undo of the command leaves it
  // in place.
  const add = (e: Partial<EntityRecord> & { type: string }) => {
    const [h] = addEntities(
      app,
      { group: app.nextGroup() },
      [{ ...currentProperties(s.doc), ...e } as never],
      'T',
    );
    return h!;
  };
  // The command is started without awaiting it, because it stays pending at its prompts. One tick
  // lets it reach the first prompt, and one after each input lets it reach the next; only then is
  // its end awaited.
  const run = async (cmd: string, ...inputs: string[]) => {
    const done = app.run(cmd);
    await tick();
    for (const t of inputs) {
      if (t === 'ESC') app.cancel();
      else app.onInput(t, false);
      await tick();
    }
    await done;
  };
  return { app, line, s, seen, model, add, run };
}

const circle = { type: 'CIRCLE', center: { x: 0, y: 0, z: 0 }, radius: 5 };

describe('ADDSELECTED', () => {
  it('draws circles on the chosen layer in its colour and leaves the current settings', async () => {
    const t = setup();
    t.s.doc.header.set('$CLAYER', '0');
    t.s.doc.header.set('$CECOLOR', 256);
    const h = t.add({ ...circle, layer: 'A', color: { aci: 1 }, ltscale: 2 } as never);
    for (const at of ['10,0', '20,0']) {
      // The command clears the selection before it starts CIRCLE, so the object is chosen anew in
      // each round.
      t.s.selection = [h];
      await t.run('ADDSELECTED', at, '3');
    }
    const made = t.model().filter((e) => e.handle !== h);
    expect(made.map((e) => [e.type, e.layer, e.color.aci, e.ltscale])).toEqual([
      ['CIRCLE', 'A', 1, 2],
      ['CIRCLE', 'A', 1, 2],
    ]);
    expect(t.s.doc.header.get('$CLAYER')).toBe('0');
    expect(t.s.doc.header.get('$CECOLOR')).toBe(256);
  });

  it('starts HATCH with the chosen pattern and puts the settings back, also when cancelled', async () => {
    const t = setup();
    // A copy, because the command overwrites fields of the live settings object.
    const before = { ...hatchSettingsOf(t.s) };
    const h = t.add({
      type: 'HATCH',
      patternName: 'ANSI31',
      solid: false,
      patternScale: 2,
      patternAngle: 0,
      patternDouble: false,
      paths: [],
    } as never);
    t.s.selection = [h];
    await t.run('ADDSELECTED', 'ESC');
    expect(t.seen[0]).toMatchObject({ name: 'HATCH', pattern: 'ANSI31', scale: 2 });
    expect(hatchSettingsOf(t.s)).toEqual(before);
  });

  it('sets $TEXTSTYLE for the command and removes it again, in one undo group', async () => {
    const t = setup();
    const doc = t.s.doc;
    doc.textStyles.set('TITLE', { ...doc.textStyles.get('STANDARD')!, name: 'TITLE' });
    // With the variable absent, putting it back has to delete it instead of writing an old value.
    doc.header.delete('$TEXTSTYLE');
    const h = t.add({ type: 'TEXT', style: 'TITLE', layer: 'B', text: 'a' } as never);
    t.s.selection = [h];
    const depth = t.s.journal.depth;
    await t.run('ADDSELECTED', '5,5');
    expect(t.seen[0]).toMatchObject({ name: 'TEXT', style: 'TITLE' });
    expect(doc.header.has('$TEXTSTYLE')).toBe(false);
    expect(t.model().at(-1)).toMatchObject({ type: 'TEXT', layer: 'B' });
    // Setting the style, adding the text and removing the style share one group, so the depth
    // grows by one step only.
    expect(t.s.journal.depth).toBe(depth + 1);
    t.s.journal.undo();
    expect(doc.header.has('$TEXTSTYLE')).toBe(false);
    expect(t.model().at(-1)!.handle).toBe(h);
    // Cancelled before anything was drawn: the variable is back and no step is left.
    t.s.selection = [h];
    await t.run('ADDSELECTED', 'ESC');
    expect(doc.header.has('$TEXTSTYLE')).toBe(false);
    expect(t.s.journal.depth).toBe(depth);
    // A value held before comes back.
    doc.header.set('$TEXTSTYLE', 'Standard');
    t.s.selection = [h];
    await t.run('ADDSELECTED', '6,6');
    expect(t.seen.at(-1)).toMatchObject({ name: 'TEXT', style: 'TITLE' });
    expect(doc.header.get('$TEXTSTYLE')).toBe('Standard');
  });

  it('keeps the scale typed in MLINE and one undo never brings the chosen one back', async () => {
    const t = setup();
    const doc = t.s.doc;
    // Three values tell the outcomes apart: 1 was current, 2 comes from the chosen object and 5 is
    // typed in the command.
    doc.header.set('$CMLSCALE', 1);
    const h = t.add({
      type: 'MLINE',
      styleName: 'STANDARD',
      scale: 2,
      justification: 0,
      vertices: [],
    } as never);
    t.s.selection = [h];
    // S and 5 change the scale, two points follow and the empty input ends the command.
    await t.run('ADDSELECTED', 'S', '5', '0,0', '10,0', '');
    expect(doc.header.get('$CMLSCALE')).toBe(5);
    const m = t.model().at(-1) as unknown as { type: string; scale: number };
    expect([m.type, m.scale]).toEqual(['MLINE', 5]);
    // Going back to 1 and not to 2 shows that the temporary value was set in the same group as the
    // line.
    t.s.journal.undo();
    expect(doc.header.get('$CMLSCALE')).toBe(1);
    expect(t.model().at(-1)!.handle).toBe(h);
  });

  it('stamps only what is added to the current space, attributes on the insert layer included', async () => {
    const t = setup();
    const doc = t.s.doc;
    doc.blocks.set('B1', {
      ...doc.blocks.get('*MODEL_SPACE')!,
      name: 'B1',
      flags: 0,
      entities: [],
    });
    const chosen = t.add({
      type: 'INSERT',
      block: 'B1',
      layer: 'A',
      color: { aci: 3 },
      attribs: [],
    } as never);
    let made: unknown[] = [];
    t.app.register({
      name: 'INSERT',
      title: 'INSERT',
      // Adds an insert to model space with attributes on its own layer 0 and on K, and a line
      // inside block B1, all in one step. Only the insert and the attribute on 0 should take layer
      // A.
      run: (ctx, arg) => {
        made.push(arg);
        const base = { ...currentProperties(doc), layer: '0' };
        const ins = {
          ...base,
          type: 'INSERT',
          handle: t.s.journal.newHandle(),
          block: 'B1',
          attribs: [
            { ...base, type: 'ATTRIB' },
            { ...base, type: 'ATTRIB', layer: 'K' },
          ],
        };
        const inner = { ...base, type: 'LINE', handle: t.s.journal.newHandle() };
        t.s.journal.commit({
          label: 'I',
          group: ctx.group,
          ops: [
            { kind: 'add', block: '*MODEL_SPACE', entity: ins as never },
            { kind: 'add', block: 'B1', entity: inner as never },
          ],
        });
        made.push(ins.handle, inner.handle);
      },
    });
    t.s.selection = [chosen];
    await t.run('ADDSELECTED');
    const [arg, insH, innerH] = made as string[];
    expect(arg).toBe('B1');
    const ins = doc.entityIndex.get(insH!) as unknown as {
      layer: string;
      color: { aci: number };
      attribs: { layer: string }[];
    };
    expect([ins.layer, ins.color.aci, ins.attribs.map((a) => a.layer)]).toEqual([
      'A',
      3,
      ['A', 'K'],
    ]);
    expect(doc.entityIndex.get(innerH!)!.layer).toBe('0');
    // Outside ADDSELECTED nothing is stamped.
    made = [];
    await t.run('INSERT');
    expect(doc.entityIndex.get(made[1] as string)!.layer).toBe('0');
  });

  it('refuses what has no drawing command', () => {
    const t = setup();
    const doc = t.s.doc;
    doc.blocks.set('XR', {
      ...doc.blocks.get('*MODEL_SPACE')!,
      name: 'XR',
      flags: 4,
      entities: [],
    });
    // Undefined stands for a refusal. For dimensions the low three bits choose: 32 + 4 gives 4,
    // hence DIMRADIUS, while 7 has no entry and falls back to DIMLINEAR. The arc subtype wins over
    // its number 5.
    const cases: [Record<string, unknown>, string | undefined][] = [
      [{ type: 'INSERT', block: 'XR' }, undefined],
      [{ type: 'INSERT', block: '*U2' }, undefined],
      [{ type: 'INSERT', block: 'NONE' }, undefined],
      [{ type: 'INSERT', block: '*Paper_Space' }, undefined],
      [{ type: 'OLE2FRAME' }, undefined],
      [{ type: 'LWPOLYLINE' }, 'PLINE'],
      [{ type: 'POLYLINE', flags: 8 }, '3DPOLY'],
      [{ type: 'POLYLINE', flags: 1 }, 'PLINE'],
      [{ type: 'DIMENSION', dimType: 32 + 4, dimStyle: 'NONE' }, 'DIMRADIUS'],
      [{ type: 'DIMENSION', dimType: 7 }, 'DIMLINEAR'],
      [{ type: 'DIMENSION', dimType: 5, subtype: 'ARC_DIMENSION' }, 'DIMARC'],
    ];
    // Finds every name, so only the choice by entity type decides these cases.
    const known = { findCommand: (n: string) => ({ name: n }) as never };
    for (const [e, want] of cases) {
      const d = addDescriptor(known, doc, { ...currentProperties(doc), ...e } as never);
      expect([e, 'error' in d ? d.error : d.command]).toEqual([e, want ?? ADD_UNSUPPORTED]);
    }
    // A viewport does map to a command, MVIEW, but this controller has none registered, so it is
    // refused as well.
    const none = addDescriptor(t.app, doc, {
      ...currentProperties(doc),
      type: 'VIEWPORT',
    } as never);
    expect(none).toEqual({ error: ADD_UNSUPPORTED });
  });
});
