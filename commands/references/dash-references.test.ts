/*
 * Plays typed answers through the -XREF and -IMAGE commands and checks the printed text, the
 * journal steps and the resulting document. drawing() registers both commands over stub services,
 * its xref helper commits references into the drawing, and run() scripts the answers and reports
 * the undo steps the command added. Fixture commits come before run(), which keeps them out of
 * those steps. Which xrefs count as linked comes from a module-level set behind a mocked registry,
 * and linked pictures come from the shared imageKeys set, so the tests that depend on either clear
 * it before filling it.
 */
import { describe, expect, it, vi } from 'vitest';
import { newEntityCommon, point3, type DictionaryObject } from '../../core/document/document';
import type { ImageEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { imageKeys } from './images/image-store';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import {
  dashReferenceDescriptors,
  imageDefinitionList,
  type XrefBind,
  type XrefPromptServices,
} from './dash-references';

// The registry answers for the xrefs whose files a test has linked.
const linked = new Set<string>();
// Vitest hoists this call above the imports, so the factory must not touch the set while it runs.
// The set is read inside xrefOfDoc, at call time, and a test can therefore change it right up to
// the command.
vi.mock('./loaded-xrefs', () => ({
  xrefOfDoc: (_doc: unknown, key: string) => (linked.has(key) ? { key } : null),
}));

/**
 * Wraps a name in the Unicode first-strong isolate and its closing mark, as the commands do with
 * names and paths they print. The marks are invisible, so an expectation without them would fail
 * while looking identical.
 */
const I = (s: string) => `\u2068${s}\u2069`;

/**
 * Builds a fresh drawing for one test. The overrides are spread after the default detachOps, so a
 * test can replace that stub or add an optional service such as bindOps; with no overrides the
 * commands take their fallback branches.
 */
function drawing(services: Partial<XrefPromptServices> = {}) {
  const d = commandDrawing();
  const detached: string[] = [];
  const all: XrefPromptServices = {
    // Records the name as received and returns one op per xref, which lets the D test equate the
    // number of ops in a step with the number of xrefs detached.
    detachOps: (doc, name) => {
      detached.push(name);
      const key = name.toUpperCase();
      return [{ kind: 'blockDef', key, before: doc.blocks.get(key)!, after: null }];
    },
    ...services,
  };
  for (const c of dashReferenceDescriptors(all)) d.app.register(c);
  const j = d.journal;
  // Commits a block record and a block definition under the same upper-case key, joined by the
  // record handle. The default flags value 4 is the bit the commands test for an xref; 12 is 4 + 8
  // and adds the bit that the listing prints as nested.
  const xref = (name: string, path: string, flags = 4) => {
    const rec = j.newHandle();
    j.commit({
      label: 'T',
      ops: [
        {
          kind: 'blockRecord',
          key: name.toUpperCase(),
          before: null,
          after: { name, handle: rec, flags, insertUnits: 0, explodable: true, scalable: true },
        } as never,
        {
          kind: 'blockDef',
          key: name.toUpperCase(),
          before: null,
          after: {
            name,
            handle: j.newHandle(),
            recordHandle: rec,
            endHandle: j.newHandle(),
            basePoint: point3(0, 0, 0),
            flags,
            xrefPath: path,
            entities: [],
          },
        },
      ],
    });
  };
  // Takes the undo depth before the command so that steps holds just what the command added.
  // Commits that share a group land in one step, so the length of steps counts undo steps, not
  // commits. errors is the subset of texts printed in the err style.
  const run = async (name: string, answers: PointAnswer[]) => {
    const s = scriptedContext(d.app, answers);
    const before = j.undoStack.length;
    await d.app.findCommand(name)!.run(s.ctx);
    return {
      ...s,
      texts: s.printed.map((p) => p.text),
      errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text),
      steps: j.undoStack.slice(before),
    };
  };
  return { ...d, xref, run, detached };
}

describe('-XREF', () => {
  // The name column is 24 cells wide and the isolate marks take none: Alpha is 5 letters plus 19
  // spaces. Arch has an empty path, so its 20 padding spaces run straight into the two that
  // precede the nested mark. Beta fails A* yet still counts in the total of 3.
  it('lists the matching xrefs and counts them all', async () => {
    const d = drawing();
    d.xref('Alpha', 'C:\\a.dwg');
    d.xref('Beta', 'b.dwg');
    d.xref('Arch', '', 12);
    const r = await d.run('-XR', [text('?'), text('A*')]);
    expect(r.texts).toEqual([
      '참조 이름               경로',
      `${I('Alpha')}                   ${I('C:\\a.dwg')}`,
      `${I('Arch')}                      (중첩)`,
      '총 외부 참조: 3개',
    ]);
  });

  // A1 receives a path with outer spaces and quotes, both of which must go while the inner space
  // stays. A2 receives an empty answer, which skips it without a commit, so one step remains and
  // old2.dwg survives. A path change asks for no rebuild, hence the undefined.
  it('P stores an unquoted path, one commit per xref', async () => {
    const d = drawing();
    d.xref('A1', 'old.dwg');
    d.xref('A2', 'old2.dwg');
    const r = await d.run('-XREF', [kw('P'), text('A*'), text(' "D:\\new dir\\a.dwg" '), text('')]);
    expect(r.texts.slice(0, 2)).toEqual([
      `외부 참조 이름: ${I('A1')}`,
      `이전 경로: ${I('old.dwg')}`,
    ]);
    expect(r.steps.map((s) => [s.label, s.rebuildNow])).toEqual([['XREF', undefined]]);
    expect(d.doc.blocks.get('A1')!.xrefPath).toBe('D:\\new dir\\a.dwg');
    expect(d.doc.blocks.get('A2')!.xrefPath).toBe('old2.dwg');
  });

  // The comma separates two patterns and a1 matches without regard to case, but detachOps is given
  // the stored spelling A1. Two ops inside one step show that the removals were gathered before
  // the commit.
  it('D commits every detach in one rebuilding commit and names each', async () => {
    const d = drawing();
    d.xref('A1', 'a');
    d.xref('A2', 'b');
    const r = await d.run('-XREF', [kw('D'), text('a1,A2')]);
    expect(d.detached).toEqual(['A1', 'A2']);
    expect(r.steps.map((s) => [s.label, s.ops.length, s.rebuildNow])).toEqual([['XREF', 2, true]]);
    expect(r.texts).toEqual([
      `외부 참조 "${I('A1')}"을(를) 분리했습니다.`,
      `외부 참조 "${I('A2')}"을(를) 분리했습니다.`,
    ]);
  });

  // Enter at the option prompt takes the default, A, and O ends in the same refusal. The messages
  // are compared by their beginning, so the advice that follows can change freely. A refusal must
  // leave the undo stack as it was.
  it.each([
    ['A', [enter], '외부 참조 부착은 이 편집기의 명령행에서 할 수 없습니다'],
    ['O', [kw('O')], '외부 참조 부착은'],
    ['no match', [kw('D'), text('Z*')], `외부 참조 "${I('Z*')}"을(를) 찾을 수 없습니다.`],
  ])('refuses %s', async (_n, answers, message) => {
    const d = drawing();
    d.xref('A1', 'a');
    const r = await d.run('-XREF', answers as PointAnswer[]);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]!.startsWith(message)).toBe(true);
    expect(r.steps).toEqual([]);
  });

  // The stub services have neither unload nor reload, so both options fall back to a notice. It is
  // printed once for the whole selection rather than once per xref, and nothing is committed.
  it.each([
    ['U', '외부 참조 언로드는 이 편집기에서 지원하지 않습니다.'],
    ['R', '다시 로드하려면 파일이 필요합니다.'],
  ])('%s prints its notice and changes nothing', async (k, notice) => {
    const d = drawing();
    d.xref('A1', 'a');
    const r = await d.run('-XREF', [kw(k), text('*')]);
    expect(r.texts).toHaveLength(1);
    expect(r.texts[0]!.startsWith(notice)).toBe(true);
    expect(r.steps).toEqual([]);
  });

  // U1 sits between two linked xrefs to show that the loop carries on after reporting it and that
  // bindOps is not called for it. L1 has zero skipped and nested counts, so its report stops at
  // the 5 objects; L2 has 1 and 2, which add both extra clauses.
  it('B reports an unlinked xref and binds the others with their counts', async () => {
    const calls: string[] = [];
    const d = drawing({
      bindOps: (doc, key): XrefBind => {
        calls.push(key);
        const b = doc.blocks.get(key)!;
        return {
          ops: [{ kind: 'blockDef', key, before: b, after: { ...b, flags: 0 } }],
          entities: 5,
          skipped: key === 'L2' ? 1 : 0,
          nested: key === 'L2' ? 2 : 0,
        };
      },
    });
    d.xref('L1', 'a');
    d.xref('U1', 'b');
    d.xref('L2', 'c');
    // The set outlives a test, so names left by another one would make U1 look linked.
    linked.clear();
    linked.add('L1').add('L2');
    const r = await d.run('-XREF', [kw('B'), text('*')]);
    expect(calls).toEqual(['L1', 'L2']);
    expect(r.texts).toEqual([
      `외부 참조 "${I('L1')}"을(를) 결합했습니다(객체 5개).`,
      `외부 참조 "${I('U1')}"의 파일이 연결되지 않아 결합할 수 없습니다. EXTERNALREFERENCES(XR)에서 파일을 먼저 연결하십시오.`,
      `외부 참조 "${I('L2')}"을(를) 결합했습니다(객체 5개, 옮기지 못한 객체 1개, 중첩 참조 2개는 빠짐).`,
    ]);
    // Commits of one command share its undo step.
    expect(r.steps.map((s) => [s.label, s.ops.length, s.rebuildNow])).toEqual([['XREF', 2, true]]);
  });

  // The bind wants to delete two layers and a text style, but a line lies on layer SITE|WALLS and
  // the dimension style HostDim names text style SITE|WALLS. Those two deletions have to be
  // dropped, while the unused SITE|DOORS layer still goes.
  it('B keeps a dependent record the host still names, and the names resolve once saved', async () => {
    const d = drawing({
      bindOps: (doc, key): XrefBind => {
        const b = doc.blocks.get(key)!;
        const ops: JournalOp[] = [
          { kind: 'blockDef', key, before: b, after: { ...b, flags: 0 } },
          { kind: 'layer', key: 'SITE|WALLS', before: doc.layers.get('SITE|WALLS'), after: null },
          { kind: 'layer', key: 'SITE|DOORS', before: doc.layers.get('SITE|DOORS'), after: null },
          {
            kind: 'textStyle',
            key: 'SITE|WALLS',
            before: doc.textStyles.get('SITE|WALLS'),
            after: null,
          },
        ];
        return { ops, entities: 0, skipped: 0, nested: 0 };
      },
    });
    d.xref('SITE', 'site.dwg');
    const j = d.journal;
    const layer0 = d.doc.layers.get('0')!;
    const std = d.doc.textStyles.get('STANDARD')!;
    const dimStd = [...d.doc.dimStyles.values()][0]!;
    // A copy of the variables, because writing DIMTXSTY into the original map would make the
    // source style name SITE|WALLS too and blur which style keeps it in use.
    const vars = new Map(dimStd.vars);
    vars.set('DIMTXSTY', 'SITE|WALLS');
    j.commit({
      label: 'T',
      ops: [
        ...['SITE|WALLS', 'SITE|DOORS'].map(
          (n) =>
            ({
              kind: 'layer',
              key: n,
              before: null,
              after: { ...structuredClone(layer0), name: n, handle: j.newHandle(), flags: 48 },
            }) as JournalOp,
        ),
        {
          kind: 'textStyle',
          key: 'SITE|WALLS',
          before: null,
          after: { ...structuredClone(std), name: 'SITE|WALLS', handle: j.newHandle(), flags: 48 },
        },
        {
          kind: 'dimStyle',
          key: 'HOSTDIM',
          before: null,
          after: { ...dimStd, name: 'HostDim', handle: j.newHandle(), vars },
        },
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: { ...line(0, 0, 9, 9), handle: j.newHandle(), layer: 'SITE|WALLS' },
        },
      ],
    });
    linked.clear();
    linked.add('SITE');
    await d.run('-XREF', [kw('B'), text('SITE')]);
    // Looks at the ops that were committed, not those bindOps returned: of the four, the ones for
    // the WALLS layer and the WALLS text style are gone.
    const ops = d.journal.undoStack.at(-1)!.ops;
    expect(ops.map((o) => [o.kind, 'key' in o ? o.key : ''])).toEqual([
      ['blockDef', 'SITE'],
      ['layer', 'SITE|DOORS'],
    ]);
    // A round trip through both formats shows that the kept records are written as well as held in
    // memory: the line's layer and the dimension style's text style must still resolve after
    // reading back.
    for (const how of ['dxf', 'dwg']) {
      const data =
        how === 'dxf' ? writeDxf(d.doc, { version: 'AC1032' }).data : saveDwg(d.doc).data;
      const back = readDrawing(data, `a.${how}`);
      const l = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'LINE')!;
      expect(back.layers.has(l.layer.toUpperCase())).toBe(true);
      const ds = back.dimStyles.get('HOSTDIM')!;
      const ts = String(ds.vars.get('DIMTXSTY'));
      // The variable may come back as a style name or as a handle, so a match on either counts as
      // resolved.
      const known = [...back.textStyles.values()].some(
        (t) => t.name.toUpperCase() === ts.toUpperCase() || t.handle === ts,
      );
      expect(known).toBe(true);
    }
  });
});

describe('-IMAGE', () => {
  // Commits four definitions: three listed in a dictionary and one, with owner 0, that no
  // dictionary holds. Index 1, b.jpg, starts unloaded. The dictionary keys differ from the file
  // names, so a test can tell which of the two a command matched.
  function withImages() {
    const d = drawing();
    const j = d.journal;
    const dictH = j.newHandle();
    const defs = ['a.png', 'b.jpg', 'c.png', 'loose/site plan.tif'].map((f, i) => ({
      type: 'IMAGEDEF',
      handle: j.newHandle(),
      owner: i < 3 ? dictH : '0',
      fileName: f,
      loaded: i !== 1,
      reactors: [],
    }));
    const dict: DictionaryObject = {
      type: 'DICTIONARY',
      handle: dictH,
      owner: '0',
      entries: new Map([
        ['A', defs[0]!.handle],
        ['BB', defs[1]!.handle],
        ['C', defs[2]!.handle],
      ]),
      hardOwner: false,
      cloning: 1,
    };
    const ops: JournalOp[] = [
      { kind: 'object', key: dictH, before: null, after: dict },
      ...defs.map((o) => ({ kind: 'object', key: o.handle, before: null, after: o }) as JournalOp),
    ];
    // Places three images: two share a.png, one uses c.png, and b.jpg has none. Each image gets
    // its own reactor, so detaching must cope with several images per definition as well as with a
    // definition that nothing uses.
    for (const [n, def] of [defs[0]!, defs[0]!, defs[2]!].entries()) {
      const reactor = j.newHandle();
      ops.push({
        kind: 'object',
        key: reactor,
        before: null,
        after: { type: 'IMAGEDEF_REACTOR', handle: reactor, owner: '' },
      });
      const img = {
        ...newEntityCommon(),
        type: 'IMAGE',
        handle: j.newHandle(),
        imageDef: def.handle,
        imageDefReactor: reactor,
        insert: point3(n, 0, 0),
      } as unknown as ImageEntity;
      ops.push({ kind: 'add', block: '*MODEL_SPACE', entity: img });
    }
    j.commit({ label: 'T', ops });
    return { ...d, defs, dict };
  }

  // Enter stands for the pattern *. The loaded column is 9 cells and Hangul takes two each: the
  // one-syllable yes gets 7 spaces, the three-syllable no gets 3. The loose definition shows the
  // file name without folder and extension.
  it('? pads names and the loaded state, and lists a loose definition by its stem', async () => {
    const d = withImages();
    const r = await d.run('-IM', [text('?'), enter]);
    expect(r.texts).toEqual([
      '이미지 이름             로드됨   경로',
      `${I('A')}                       예       ${I('a.png')}`,
      `${I('BB')}                      아니오   ${I('b.jpg')}`,
      `${I('C')}                       예       ${I('c.png')}`,
      `${I('site plan')}               예       ${I('loose/site plan.tif')}`,
      '총 이미지 정의: 4개',
    ]);
    // A null dictionary marks the definition found outside the dictionaries; detaching then has no
    // entry to take out.
    expect(imageDefinitionList(d.doc).map((i) => [i.name, i.dict?.handle ?? null])).toEqual([
      ['A', d.dict.handle],
      ['BB', d.dict.handle],
      ['C', d.dict.handle],
      ['site plan', null],
    ]);
  });

  // The prefix IMAGEDEF also catches IMAGEDEF_REACTOR, so the single survivor proves that the
  // three reactors went too. The dictionary object itself stays, with an empty entry map, and the
  // unmatched loose definition is untouched.
  it('D removes the images, reactors, definitions and entries in one commit', async () => {
    const d = withImages();
    const r = await d.run('-IMAGE', [kw('D'), text('A,BB,C')]);
    expect(r.steps.map((s) => [s.label, s.rebuildNow])).toEqual([['IMAGE', true]]);
    const ms = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(ms.filter((e) => e.type === 'IMAGE')).toEqual([]);
    expect([...d.doc.objects.values()].filter((o) => o.type.startsWith('IMAGEDEF'))).toEqual([
      expect.objectContaining({ fileName: 'loose/site plan.tif' }),
    ]);
    expect([...(d.doc.objects.get(d.dict.handle) as DictionaryObject).entries]).toEqual([]);
    expect(r.texts).toHaveLength(3);
  });

  // A is already loaded, so R yields one op, for BB, although both names are reported. Only a.png
  // is in imageKeys, which is why just BB gets the added note about its file. The set is shared
  // between tests and is cleared again at the end.
  it('R marks loaded and tells about an unlinked file; U marks unloaded', async () => {
    const d = withImages();
    imageKeys.clear();
    imageKeys.add('a.png');
    const r = await d.run('-IMAGE', [kw('R'), text('A,BB')]);
    expect(r.steps.map((s) => [s.ops.length, s.rebuildNow])).toEqual([[1, true]]);
    expect(r.texts).toEqual([
      `이미지 "${I('A')}"을(를) 로드됨으로 표시했습니다.`,
      `이미지 "${I('BB')}"을(를) 로드됨으로 표시했습니다. 파일이 연결되지 않아 테두리만 보입니다. EXTERNALREFERENCES(XR)에서 파일을 연결하십시오.`,
    ]);
    expect(d.doc.objects.get(d.defs[1]!.handle)!['loaded']).toBe(true);
    const u = await d.run('-IMAGE', [kw('U'), text('C')]);
    expect(d.doc.objects.get(d.defs[2]!.handle)!['loaded']).toBe(false);
    expect(u.texts[0]).toContain('언로드됨으로 표시했습니다');
    imageKeys.clear();
  });

  // The second and third runs reuse the drawing after the re-path. A pattern without a match must
  // print one error and add no undo step.
  it('P re-paths one definition per commit; A and no match are refused', async () => {
    const d = withImages();
    await d.run('-IMAGE', [kw('P'), text('C'), text('"x/new.png"')]);
    expect(d.doc.objects.get(d.defs[2]!.handle)!['fileName']).toBe('x/new.png');
    expect((await d.run('-IMAGE', [enter])).errors[0]).toMatch(/^이미지 부착은/);
    const miss = await d.run('-IMAGE', [kw('D'), text('Q')]);
    expect([miss.errors, miss.steps]).toEqual([[`이미지 "${I('Q')}"을(를) 찾을 수 없습니다.`], []]);
  });
});
