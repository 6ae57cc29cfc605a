/*
 * Draws two multileaders and two leaders with scripted answers, saves the drawing as DXF or DWG,
 * reads it back and checks what survived. The first three tests start from drawAll and differ in
 * the target version, so the expected result ranges from equal geometry to a drawing taken apart
 * into simpler entities. The geometry helper turns the model space into plain records that hold no
 * raw handles, so records of two documents can be compared directly. The last two tests draw
 * nothing and follow a multileader style through the same writers and readers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { LeaderEntity, MtextEntity, MultileaderEntity } from '../../core/document/entities';
import { isAnnotativeMleaderStyle } from '../../core/document/annotation/annotation-xdata';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { CancelError } from '../../editor/prompt-helpers';
import { dialogue, type Answer } from '../modify/test-fixtures';
import { commandDrawing, enter, pt, text } from '../test-fixtures';
import { qleaderSettingsMemory } from './dim-command-routines';
import { leaderPorts, registerLeaderCommand, registerQuickLeader } from './leaders/leader-commands';
import { mleaderPorts, runMleader } from './leaders/mleader-create';
import { createMleaderStyle, mleaderStyleRows, mleaderStyleValues } from './leaders/mleader-styles';

/**
 * Copied when the module loads, before a test can replace a port. The ports are shared module
 * objects whose properties get overwritten, so afterEach writes the saved functions back into the
 * same objects instead of swapping the objects.
 */
const realLeader = { ...leaderPorts };
const realMleader = { ...mleaderPorts };
afterEach(() => {
  Object.assign(leaderPorts, realLeader);
  Object.assign(mleaderPorts, realMleader);
});

/**
 * Builds a new drawing on each call. The order matters: the commands are registered, the editor is
 * stubbed and the style and arrow are set before the first command runs, because the commands pick
 * these up while they draw.
 */
async function drawAll(): Promise<DrawingDocument> {
  const d = commandDrawing();
  runMleader(d.app);
  registerLeaderCommand(d.app);
  registerQuickLeader(d.app);
  // Replaces the in-place editor with a fixed result. Width, style and attachment are handed back
  // as the command proposed them, so those values in the drawing are still the command's own
  // choice.
  mleaderPorts.editText = async (_a, init) => ({
    text: '우수관 D300',
    plain: '우수관 D300',
    height: 0,
    width: init.width,
    style: init.style,
    attachment: init.attachment,
    lineSpacingFactor: 1,
    lineSpacingStyle: 1,
    fields: false,
    textChanged: true,
    changed: true,
  });
  const std = [...d.doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
  // Differs from the style it starts from by name and arrow size, so a reader that lost the style
  // link would show up in the styleName of the geometry records.
  createMleaderStyle(d.app, { group: 1 }, std, '현장', {
    ...mleaderStyleValues(d.doc, std),
    arrowSize: 3,
  });
  d.doc.header.set('$CMLEADERSTYLE', '현장');
  // The settings are kept per document. Spreading the current ones changes the arrow alone, and
  // this arrow is what later brings the _DOT block and the arrow override into the drawing.
  qleaderSettingsMemory.set(d.doc, { ...qleaderSettingsMemory.get(d.doc), arrow: '_Dot' });
  // The runs cover different directions: the first multileader goes right, the second goes left
  // from x 100 to 80, LEADER goes straight up and QLEADER leans left from x 50 to 40.
  const runs: [string, Answer[]][] = [
    ['MLEADER', [pt(0, 0), pt(20, 15)]],
    ['MLEADER', [pt(100, 0), pt(80, 10)]],
    ['LEADER', [pt(0, 50), pt(0, 70), enter, text('맨홀'), text('')]],
    ['QLEADER', [pt(50, 50), pt(40, 70), enter, text('0'), text('측구'), text('')]],
  ];
  for (const [name, answers] of runs) {
    const s = dialogue(d.app, answers, d.app.nextGroup());
    // The wrapper gives a plain return value and a promise the same catch. A command that ends by
    // cancelling counts as finished; another error is thrown again and fails the test.
    await Promise.resolve(d.app.commands.get(name)!.run(s.ctx)).catch((e) => {
      if (!(e instanceof CancelError)) throw e;
    });
  }
  return d.doc;
}

const model = (doc: DrawingDocument) => doc.blocks.get('*MODEL_SPACE')!.entities;
/**
 * Six decimals absorb the floating point noise of writing and parsing, so 0.30000000000000004
 * compares equal to 0.3. A missing point becomes null in xy instead of throwing.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;
const xy = (p: { x: number; y: number } | undefined) => (p ? [round(p.x), round(p.y)] : null);

function geometry(doc: DrawingDocument) {
  // Handles are resolved inside the document they came from, so a tie is judged by what it points
  // at and not by the handle's value.
  const byHandle = new Map(model(doc).map((e) => [e.handle, e]));
  return model(doc).map((e) => {
    if (e.type === 'MULTILEADER') {
      const m = e as MultileaderEntity;
      // The style is recorded by name, looked up through its handle in the same document.
      const styleName = doc.objects.get(m.styleHandle ?? '')?.['name'];
      return {
        type: e.type,
        styleName,
        arrowSize: round(m.arrowSize),
        contentBase: xy(m.context.contentBase),
        text: m.context.text && {
          text: m.context.text.text,
          at: xy(m.context.text.location),
          attachment: m.context.text.attachment,
        },
        leaders: m.context.leaders.map((l) => ({
          last: xy(l.lastLeaderPoint),
          dogleg: xy(l.doglegVector),
          length: round(l.doglegLength),
          lines: l.lines.map((x) => x.vertices.map(xy)),
        })),
      };
    }
    if (e.type === 'LEADER') {
      const l = e as LeaderEntity;
      // The tie is checked in both directions: the leader names its annotation, and that entity
      // must list the leader among its reactors. A handle that leads nowhere leaves tiedTo and
      // tiedBack undefined.
      const tied = l.annotation ? byHandle.get(l.annotation) : undefined;
      // The override under 341 is the handle of an arrow block record, so only its presence is
      // recorded, as 'set'.
      return {
        type: e.type,
        verts: [...l.verts].map(round),
        hookline: l.hookline,
        direction: l.hooklineDirection,
        creation: l.creation,
        tiedTo: tied?.type,
        tiedBack: tied?.reactors?.includes(l.handle),
        arrowBlock: l.overrides?.get(341) ? 'set' : undefined,
      };
    }
    // The cast covers whatever else is in the model space. For an entity without these fields the
    // record has an undefined text and a null position, which is enough where only the type is
    // read.
    const m = e as MtextEntity;
    return { type: e.type, text: m.text, at: xy(m.insert), attachment: m.attachment };
  });
}

describe('leaders and multileaders through a save and reopen', () => {
  it.each([
    ['dxf', (d: DrawingDocument) => writeDxf(d, { version: 'AC1032' }).data, 'a.dxf'],
    ['dwg', (d: DrawingDocument) => saveDwg(d, { version: 'AC1032' }).data, 'a.dwg'],
  ] as const)('keeps the geometry and ties through %s', async (_n, save, name) => {
    const doc = await drawAll();
    const before = geometry(doc);
    // Checked before saving, so that two equally empty drawings cannot pass as equal. Each leader
    // is directly followed by its text, in the order of the runs.
    expect(before.map((g) => g.type)).toEqual([
      'MULTILEADER',
      'MULTILEADER',
      'LEADER',
      'MTEXT',
      'LEADER',
      'MTEXT',
    ]);
    const back = readDrawing(save(doc), name);
    expect(geometry(back)).toEqual(before);
    // The block table is keyed by the upper-case name, although the setting says '_Dot'.
    expect(back.blocks.has('_DOT')).toBe(true);
  });

  // R2004 has no multileader: its pieces come back, the leaders keep their ties.
  it('keeps the leaders and their ties through dwg 2004, the multileaders as their pieces', async () => {
    const doc = await drawAll();
    // The filter keeps the two texts as well as the two leaders.
    const leaders = geometry(doc).filter((g) => g.type !== 'MULTILEADER');
    const r = saveDwg(doc, { version: 'AC1018' });
    const back = readDrawing(r.data, 'a.dwg');
    const got = geometry(back);
    expect(got.map((g) => g.type)).not.toContain('MULTILEADER');
    // Looked up one by one, since the pieces of the multileaders sit in the same list and an exact
    // list comparison would fail.
    for (const g of leaders) expect(got).toContainEqual(g);
    // Both multileaders are counted in one warning.
    expect(r.warnings.find((w) => w.code === 'entity.mleader_exploded')?.count).toBe(2);
    expect(back.blocks.has('_DOT')).toBe(true);
  });

  // R12 has no leader: its line goes out as a polyline, and its arrowhead must go with it.
  it('keeps the arrowheads of the leaders through dxf R12', async () => {
    const doc = await drawAll();
    const r = writeDxf(doc, { version: 'AC1009' });
    const back = model(readDrawing(r.data, 'a.dxf'));
    // LEADER's closed filled arrow at (0, 50) as a solid, QLEADER's dot at (50, 50) as its block.
    const solids = back.filter((e) => e.type === 'SOLID') as unknown as {
      points: { x: number; y: number }[];
    }[];
    expect(solids.flatMap((e) => e.points.map((p) => xy(p)))).toContainEqual([0, 50]);
    // Found by x alone, 50 being where QLEADER starts; the y value is checked below. If no insert
    // matches, the comparison shows undefined and null instead of throwing.
    const dot = back.find(
      (e) => e.type === 'INSERT' && xy((e as never)['insert'])?.[0] === 50,
    ) as unknown as { block: string; insert: { x: number; y: number } } | undefined;
    expect([dot?.block.toUpperCase(), xy(dot?.insert)]).toEqual(['_DOT', [50, 50]]);
  });

  // A style that makes its multileaders annotative stays so through a DWG and on into a DXF.
  it('keeps an annotative multileader style annotative through dwg and then dxf', () => {
    const d = commandDrawing();
    const std = [...d.doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
    // The trip through DXF comes first because the style read back from it carries the raw tag
    // list that is edited next.
    const dxf = readDrawing(writeDxf(d.doc, { version: 'AC1032' }).data, 'a.dxf');
    const born = [...dxf.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
    const raw = born['raw'] as { code: number; value: unknown }[];
    // Edits the tag in place, so every later save starts from the changed style. The same handle
    // then has to find the style in all three documents.
    raw.find((t) => t.code === 296)!.value = 1;
    const dwg = readDrawing(saveDwg(dxf, { version: 'AC1032' }).data, 'a.dwg');
    const again = readDrawing(writeDxf(dwg, { version: 'AC1032' }).data, 'b.dxf');
    expect([dxf, dwg, again].map((doc) => isAnnotativeMleaderStyle(doc, std.handle))).toEqual([
      true,
      true,
      true,
    ]);
  });

  // With no Hangul in its texts the drawing keeps its Western code page: the name goes out
  // escaped and must come back as it was typed.
  it.each(['AC1015', 'AC1018'] as const)(
    'keeps a Korean multileader style name through dwg %s',
    (version) => {
      const d = commandDrawing();
      const std = [...d.doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
      createMleaderStyle(d.app, { group: 1 }, std, '현장', mleaderStyleValues(d.doc, std));
      const back = readDrawing(saveDwg(d.doc, { version }).data, 'a.dwg');
      expect(mleaderStyleRows(back).map((r) => r.name)).toContain('현장');
    },
  );
});
