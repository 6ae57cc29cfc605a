// A group made by GROUP goes through a DXF and a DWG file and widens a pick again after reading.
import { describe, expect, it } from 'vitest';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { listGroups } from '../../editor/drawings/groups';
import { addEntities } from '../shared/commit';
import { commandDrawing, line, scriptedContext, text } from '../test-fixtures';
import { groupCommand, groupExpander, setPickstyle } from '../selection/group-commands';
import { openDrawing } from './test-utility-fixtures';

describe('groups in saved drawings', () => {
  // Each row holds a writer and the file name given to the reader with its data.
  it.each([
    ['DXF', (d: Parameters<typeof writeDxf>[0]) => writeDxf(d).data, 'back.dxf'],
    [
      'DWG',
      (d: Parameters<typeof saveDwg>[0]) => saveDwg(d, { version: 'AC1018' }).data,
      'back.dwg',
    ],
  ])('survive %s and expand again', async (_, save, name) => {
    const d = commandDrawing();
    const { ctx } = scriptedContext(d.app, []);
    // The first two lines go into the group; the third stays outside, to show that a pick is not
    // widened without reason.
    const handles = addEntities(
      d.app,
      ctx,
      [line(0, 0, 1, 1), line(0, 0, 2, 2), line(5, 5, 6, 6)],
      'LINE',
    );
    const s = scriptedContext(d.app, [text('Doors')]);
    // Plays the selection prompt: a string is thrown as an error carrying a keyword, as if typed
    // there, and an array is returned as the picked handles. So N comes first, then the two lines.
    const picks: (string[] | string)[] = ['N', handles.slice(0, 2)];
    s.ctx.getSelection = async () => {
      const next = picks.shift()!;
      if (typeof next === 'string') throw Object.assign(new Error('kw'), { keyword: next });
      return next;
    };
    await groupCommand(s.ctx);
    const back = readDrawing(save(d.doc), name);
    const groups = listGroups(back);
    // Handles are kept through the file, so the members can be compared with those from before the
    // save.
    expect(groups.map((g) => [g.name, g.group.entities, g.group.selectable])).toEqual([
      ['Doors', handles.slice(0, 2), true],
    ]);
    // A fresh app, so the group can only come from the drawing that was read.
    const reopened = commandDrawing();
    openDrawing(reopened.app, back);
    // Style 1 lets a pick take in the whole group.
    setPickstyle(1);
    // The picked member stays first and the rest of its group follows.
    expect(groupExpander(reopened.app)([handles[1]!])).toEqual([handles[1], handles[0]]);
    expect(groupExpander(reopened.app)([handles[2]!])).toEqual([handles[2]]);
  });
});
