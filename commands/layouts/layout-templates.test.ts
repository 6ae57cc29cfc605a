/*
 * Checks name lookup, layout import and template writing against drawings built in memory. The
 * LAYOUT T cases push a second drawing into the app's list, switch script mode on so that answers
 * come from the prompt, and compare the printed lines. The direct import cases commit the returned
 * operations themselves and then look at both drawings. The saving cases cut a drawing of five
 * layouts down to one, send it through a small host that uses the real writers, and read the bytes
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  newLayerRecord,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { EditJournal } from '../../core/document/edit-journal';
import { readDrawing } from '../../io/read-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { createGroupOps } from '../../editor/drawings/groups';
import { line } from '../test-fixtures';
import { createLayout, defaultLayoutPlotSettings, paperLayouts } from './layout-ops';
import {
  buildLayoutTemplate,
  findTemplateByName,
  importTemplateLayouts,
  matchTemplateLayouts,
  templateFormatOf,
  writeTemplate,
  setLayoutTemplateHost,
} from './layout-templates';
import { layoutContext, layoutDrawing } from './test-layouts';
import { layoutCommand } from './layout-command';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';

/** A drawing whose paper layouts carry these names, each made the way LAYOUT N makes one. */
function drawingWith(names: string[]): { doc: DrawingDocument; journal: EditJournal } {
  const t = layoutDrawing();
  // The base drawing already has Layout1, so the first name is given by renaming it and the others
  // are created. The drawing ends up with exactly the names passed in, in that order; an empty
  // list leaves Layout1.
  t.doc.layouts.find((l) => l.name === 'Layout1')!.name = names[0] ?? 'Layout1';
  for (const n of names.slice(1))
    t.s.journal.commit({
      label: 'L',
      ops: createLayout(t.s, n, defaultLayoutPlotSettings(t.s)).ops,
    });
  return { doc: t.doc, journal: t.journal };
}

describe('finding a template by name', () => {
  it('C:\\temp\\Site.DWT finds the open site.dwg', async () => {
    const t = layoutDrawing();
    t.port.name = 'site.dwg';
    // The folder is cut at the last backslash and the case lowered, giving site.dwt. Both sides
    // then lose their drawing extension, so site equals site.
    const found = await findTemplateByName(t.app, 'C:\\temp\\Site.DWT');
    expect(found?.doc).toBe(t.doc);
    // The quotes are stripped first, and plan matches no open drawing. With byUser left out, the
    // disk is not tried either, so the answer is null.
    expect(await findTemplateByName(t.app, '"plan.dwt"')).toBeNull();
  });
});

describe('importing layouts', () => {
  it('LAYOUT T by typed names finds an open drawing and takes the layouts matching the answer', async () => {
    const t = layoutDrawing();
    // Script mode sends the command down the typed path, where the file and the layouts are asked
    // on the prompt and no form is shown.
    setScriptActive(t.app, true);
    const tpl = drawingWith(['Layout1', 'Alpha']);
    t.app.docs.push({
      docId: '9',
      name: 'tpl.dwg',
      doc: tpl.doc,
      journal: tpl.journal,
      selection: [],
    });
    // The answers are used up in order: the file name, a request for the list, which makes the
    // command ask again, and then the layouts.
    const c = layoutContext(t.app, [{ text: 'TPL' }, { text: '?' }, { text: 'a*,layout1' }]);
    try {
      await layoutCommand(c.ctx, 'T');
    } finally {
      // Cleared in finally so that a failing command does not leave the app in script mode.
      setScriptActive(t.app, false);
    }
    // Alpha comes before Layout1 because the piece a* stands first in the answer. Layout1 is
    // already in the target, so its copy takes the suffix (2).
    expect(c.texts()).toEqual([
      '"tpl.dwg"의 배치: Layout1, Alpha',
      '배치 "Alpha"을(를) "tpl.dwg"에서 가져왔습니다.',
      '배치 "Layout1"을(를) "tpl.dwg"에서 "Layout1 (2)"(으)로 가져왔습니다(같은 이름의 배치가 있음).',
    ]);
    expect(paperLayouts(t.doc).map((l) => l.name)).toEqual(['Layout1', 'Alpha', 'Layout1 (2)']);
  });

  it('LAYOUT T says which pictures of the template layout it left out', async () => {
    const t = layoutDrawing();
    setScriptActive(t.app, true);
    const tpl = drawingWith(['Layout1']);
    const sheet = tpl.doc.layouts.find((l) => l.name === 'Layout1')!;
    const logo = {
      ...line(0, 0, 1, 0),
      type: 'IMAGE',
      handle: tpl.journal.newHandle(),
      insert: { x: 0, y: 0, z: 0 },
      uVector: { x: 1, y: 0, z: 0 },
      vVector: { x: 0, y: 1, z: 0 },
      imageSize: { x: 10, y: 10 },
      imageDef: 'AA',
      paperSpace: true,
    };
    // Blocks are keyed by upper-case name, so the layout's block name has to be converted before
    // the image can be added to its sheet.
    tpl.journal.commit({
      label: 'I',
      ops: [{ kind: 'add', block: upperName(sheet.blockName), entity: logo as never }],
    });
    t.app.docs.push({
      docId: '9',
      name: 'tpl.dwg',
      doc: tpl.doc,
      journal: tpl.journal,
      selection: [],
    });
    const c = layoutContext(t.app, [{ text: 'TPL' }, { text: 'Layout1' }]);
    try {
      await layoutCommand(c.ctx, 'T');
    } finally {
      setScriptActive(t.app, false);
    }
    // The layout still arrives; the image is left behind and counted by type in a line of its own.
    expect(c.texts()).toEqual([
      '배치 "Layout1"을(를) "tpl.dwg"에서 "Layout1 (2)"(으)로 가져왔습니다(같은 이름의 배치가 있음).',
      '옮길 수 없는 객체(IMAGE 1개)는 뺐습니다(파일을 가리키는 이미지·언더레이 등).',
    ]);
  });

  // In the second row Layout1 becomes Layout1 (2), which uses up that name within the same run, so
  // the template's own Layout1 (2) becomes Layout1 (2) (2). In the third row the new name of A is
  // also the name of another template layout.
  it.each([
    [['Layout1'], ['Layout1', 'Layout1 (2)'], ['Layout1'], ['Layout1 (3)']],
    [
      ['Layout1', 'Layout1 (2)'],
      ['Layout1'],
      ['Layout1', 'Layout1 (2)'],
      ['Layout1 (2)', 'Layout1 (2) (2)'],
    ],
    [['A (2)', 'A'], ['A'], ['A'], ['A (2)']],
  ])('template %j into %j, asking %j, adds %j', (tpl, have, ask, want) => {
    const src = drawingWith(tpl);
    const dest = drawingWith(have);
    const { ops, added } = importTemplateLayouts(dest.doc, src.doc, ask, () =>
      dest.journal.newHandle(),
    );
    expect(added.map((a) => a.to)).toEqual(want);
    // The import returns operations without applying them, so the target gains its layouts at this
    // commit.
    dest.journal.commit({ label: 'LAYOUT', ops });
    const names = paperLayouts(dest.doc).map((l) => l.name);
    expect(names.slice(have.length)).toEqual(want);
    // Renaming for the target must not reach the template, which may be a drawing the user has
    // open.
    expect(paperLayouts(src.doc).map((l) => l.name)).toEqual(tpl);
    // The template's own A is copied, not its A (2).
    if (tpl[0] === 'A (2)') expect(added[0]!.from).toBe('A');
  });

  it('picks layouts by wildcard pieces, each once, in tab order', () => {
    const { doc } = drawingWith(['Layout1', 'Alpha', 'Axis']);
    // A* yields Alpha and Axis in tab order, Layout1 follows, and the last piece adds nothing
    // because Alpha is already listed.
    expect(matchTemplateLayouts(doc, 'A*, Layout1,alpha')).toEqual(['Alpha', 'Axis', 'Layout1']);
    expect(matchTemplateLayouts(doc, '*')).toEqual(['Layout1', 'Alpha', 'Axis']);
  });
});

describe('saving a layout as a template', () => {
  function sheetDrawing() {
    const t = layoutDrawing();
    for (const n of ['Two', 'Three', 'Four'])
      t.s.journal.commit({
        label: 'L',
        ops: createLayout(t.s, n, defaultLayoutPlotSettings(t.s)).ops,
      });
    t.doc.layers.set('SITE', newLayerRecord('Site', 'E1'));
    t.doc.layers.set('NOTES', newLayerRecord('Notes', 'E2'));
    const model = { ...line(0, 0, 9, 9), layer: 'Site' };
    const note = { ...line(1, 1, 2, 2), layer: 'Notes' };
    // The line on Site lies in the model and the line on Notes on the sheet of Four, so the layer
    // test below can tell which of the two spaces was kept.
    t.s.journal.commit({
      label: 'T',
      ops: [
        { kind: 'add', block: MODEL_SPACE, entity: { ...model, handle: t.journal.newHandle() } },
        { kind: 'add', block: '*PAPER_SPACE2', entity: { ...note, handle: t.journal.newHandle() } },
      ],
    });
    // The group's member is the model line, which the template drops, so a surviving group would
    // point at nothing.
    const h = t.doc.blocks.get(MODEL_SPACE)!.entities[0]!.handle;
    t.s.journal.commit({
      label: 'G',
      ops: createGroupOps(t.doc, 'G1', '', [h], () => t.journal.newHandle())!.ops,
    });
    return t;
  }

  it('moves a layout of *Paper_Space2 into *Paper_Space at tab order 1, with an empty model and no groups', () => {
    const t = sheetDrawing();
    // The lower-case name shows that layouts are looked up without regard to case; the result
    // keeps the stored spelling, Four.
    const out = buildLayoutTemplate(t.doc, 'four');
    expect(out.layouts.map((l) => [l.name, l.blockName, l.tabOrder])).toEqual([
      ['Model', '*Model_Space', 0],
      ['Four', '*Paper_Space', 1],
    ]);
    expect(out.blocks.get(MODEL_SPACE)!.entities).toEqual([]);
    expect([...out.blocks.keys()].filter((k) => k.startsWith('*P'))).toEqual(['*PAPER_SPACE']);
    expect(out.blocks.get('*PAPER_SPACE')!.entities).toHaveLength(3);
    // Site was used by the model line alone and is pruned with it, while Notes is still needed by
    // the sheet.
    expect(['0', 'NOTES', 'SITE'].map((k) => out.layers.has(k))).toEqual([true, true, false]);
    expect([...out.objects.values()].some((o) => o.type === 'GROUP')).toBe(false);
    // The build works on a clone, so the source keeps Model and its four paper layouts.
    expect(t.doc.layouts).toHaveLength(5);
    expect(() => buildLayoutTemplate(t.doc, 'Model')).toThrow('배치 "Model"이(가) 없습니다.');
  });

  it.each([
    ['plan.dxf', 'dxf'],
    ['plan.dwt', 'dwg'],
  ] as const)('writes %s as %s through the engine and reads back', async (file, format) => {
    expect(templateFormatOf(file)).toBe(format);
    const t = sheetDrawing();
    // Plays the engine's table of documents: adopt fills it, save reads from it and closeDoc
    // empties it.
    const docs = new Map<number, DrawingDocument>();
    const downloads: { name: string; mime: string }[] = [];
    const app = {};
    setLayoutTemplateHost(app, {
      open: async () => ({ docId: 0, doc: createNewDrawing('metric') }),
      adopt: async (_n, doc) => (docs.set(1, doc), { docId: 1 }),
      save: async (id, f, version) => ({
        data:
          f === 'dxf'
            ? writeDxf(docs.get(id)!, { version }).data
            : saveDwg(docs.get(id)!, { version }).data,
      }),
      closeDoc: (id) => void docs.delete(id),
      setBusy: () => {},
      download: (_b, name, mime) => void downloads.push({ name, mime }),
      refreshLayouts: () => {},
    });
    const bytes = await writeTemplate(app, buildLayoutTemplate(t.doc, 'Four'), file);
    // An empty table proves that the adopted copy was closed after saving.
    expect(docs.size).toBe(0);
    expect(downloads).toEqual([
      { name: file, mime: format === 'dxf' ? 'application/dxf' : 'application/acad' },
    ]);
    const back = readDrawing(bytes, file);
    expect(back.version).toBe('AC1032');
    expect(paperLayouts(back).map((l) => [l.name, upperName(l.blockName), l.tabOrder])).toEqual([
      ['Four', '*PAPER_SPACE', 1],
    ]);
    expect(back.layers.has('SITE')).toBe(false);
  });
});
