// What the fill and outline commands make survives a save as DXF or DWG and a reopen: the
// hatch with its back links, a revision cloud, a wipeout and the frame settings.
import { describe, expect, it } from 'vitest';
import {
  newEntityCommon,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { HatchEntity, LwpolylineEntity } from '../../core/document/entities';
import { rasterFrameSetting } from '../../core/document/dictionaries';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { addEntities } from '../shared/commit';
import { commandMemory } from '../shared/modify-prompts';
import { dialogue } from '../modify/test-fixtures';
import { commandDrawing, enter, line, pt, text } from '../test-fixtures';
import { runHatchCommand } from '../hatching/hatch-command';
import { registerOutlineCommands } from './wipeout-commands';

/**
 * Both formats go back in through the same reader, and the 'dxf' and 'dwg' keys match the test
 * names below, so a test picks its round trip by name.
 */
const reopen = {
  dxf: (d: DrawingDocument) => readDrawing(writeDxf(d, { version: 'AC1032' }).data, 'a.dxf'),
  dwg: (d: DrawingDocument) => readDrawing(saveDwg(d, { version: 'AC1032' }).data, 'a.dwg'),
};

/**
 * Draws everything by running the real commands with scripted answers. The boundary lines and the
 * circle have to be in the drawing before HATCH runs, because the pick at (2, 2) looks for edges
 * around it.
 */
async function drawn() {
  const d = commandDrawing();
  registerOutlineCommands(d.app);
  const circle = {
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle: '',
    center: point3(10, 10, 0),
    radius: 3,
  } as EntityCommon;
  // The four sides close a 20 by 20 square around the circle. The pick at (2, 2) is inside the
  // square but outside the circle, which gives the hatch an outer and an inner path.
  const sides = [line(0, 0, 20, 0), line(20, 0, 20, 20), line(20, 20, 0, 20), line(0, 20, 0, 0)];
  const hs = addEntities(d.app, { group: 1 }, [...sides, circle], 'T');
  await runHatchCommand(d.app, dialogue(d.app, [pt(2, 2), enter]).ctx, false);
  // Equal limits, set before REVCLOUD runs, pin the arc length to 5 and so make the vertex count
  // predictable.
  Object.assign(commandMemory(d.session), { rcMin: 5, rcMax: 5 });
  const go = (name: string, answers: Parameters<typeof dialogue>[1]) =>
    d.app.commands.get(name)!.run(dialogue(d.app, answers).ctx);
  await go('REVCLOUD', [pt(30, 0), pt(50, 10)]);
  await go('WIPEOUT', [pt(60, 0), pt(70, 0), pt(60, 5), enter]);
  await go('IMAGEFRAME', [text('2')]);
  await go('WIPEOUTFRAME', [text('0')]);
  return { ...d, hs };
}

describe('fills and outlines through a save and reopen', () => {
  it.each(['dxf', 'dwg'] as const)(
    '%s keeps the hatch links, cloud, wipeout and frames',
    async (how) => {
      const d = await drawn();
      const doc = reopen[how](d.doc);
      const ents = doc.blocks.get('*MODEL_SPACE')!.entities;
      const hatch = ents.find((e) => e.type === 'HATCH') as HatchEntity;
      expect(hatch.associative).toBe(true);
      expect(hatch.paths).toHaveLength(2);
      // Four sides and one circle make five distinct handles; the set folds any handle named
      // twice.
      const sources = new Set(hatch.paths.flatMap((p) => p.sources ?? []));
      expect(sources.size).toBe(5);
      // The link is checked from the other side too: each source must list the hatch among its
      // reactors.
      for (const h of sources) expect(doc.entityIndex.get(h)!.reactors).toContain(hatch.handle);
      expect(ents.indexOf(hatch)).toBe(0);
      const cloud = ents.find((e) => e.type === 'LWPOLYLINE') as LwpolylineEntity;
      expect(cloud.closed).toBe(true);
      // The cloud rectangle is 20 by 10, so its outline is 60 long, and 60 / 5 gives 12 vertices.
      expect(cloud.verts.length / 3).toBe(12);
      expect(ents.filter((e) => e.type === 'WIPEOUT')).toHaveLength(1);
      expect(rasterFrameSetting(doc, 'image')).toBe(2);
      expect(rasterFrameSetting(doc, 'wipeout')).toBe(0);
    },
  );
});
