/*
 * Tests XDLIST, which lists the extended data of a picked entity, and GATTE, which changes one
 * attribute in all references of a block. Both are registered by registerSelectionListingTools and
 * run by name with scripted answers. Entity picks and other answers come from two separate queues,
 * so their order matters only within each queue. GATTE results are read back from the document,
 * and the undo stack shows whether something was committed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newLayerRecord, point3, type DrawingDocument } from '../../core/document/document';
import type { AttribEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { addBlock, ent } from '../../core/document/test-fixtures';
import type {
  DocumentSessionPort,
  EntityAnswer,
  PointAnswer,
} from '../../editor/prompts/command-types';
import { doorNodes, dynamicDoc, RECORD } from '../blocks/test-dynamic-fixtures';
import { commandDrawing, enter, kw, scriptedContext, text } from '../test-fixtures';
import { registerSelectionListingTools } from '../utilities/extra-tools';
import { withHyperlinkXdata } from '../hyperlinks/hyperlinks';
import { setAttributeText, xdataLines, xdataValueText, xdlistIo } from './xdata-attribute-tools';

// The spy on xdlistIo sits on a shared object and would otherwise stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

function scripted(
  app: ReturnType<typeof commandDrawing>['app'],
  picks: EntityAnswer[],
  answers: PointAnswer[],
) {
  const s = scriptedContext(app, answers);
  const queue = [...picks];
  // Once the picks run out, each further request is answered with Enter, so a command that keeps
  // asking comes to an end.
  s.ctx.getEntity = async (prompt) => {
    s.prompts.push(prompt);
    return queue.shift() ?? { enter: true };
  };
  return s;
}

describe('XDLIST', () => {
  it('names the items of a hyperlink record and lists only the matching applications', async () => {
    const d = commandDrawing();
    registerSelectionListingTools(d.app);
    // Three applications with different value types go in, and the hyperlink helper adds its own
    // record, PE_URL, after them.
    const xdata = withHyperlinkXdata(
      [
        { app: 'ACAD', items: [{ code: 1070, value: 3 }] },
        { app: 'AcadAnno', items: [{ code: 1010, value: { x: 1, y: 2, z: 0 } }] },
        { app: 'OTHER', items: [{ code: 1004, value: new Uint8Array([0x0a, 0xff]) }] },
      ],
      { url: 'https://a', description: '가', location: '' },
    );
    const e = { ...ent('LINE', 'X1'), xdata };
    d.doc.blocks.get('*MODEL_SPACE')!.entities.push(e);
    d.doc.entityIndex.set('X1', e);
    const shown: string[][] = [];
    // Captures the lines in place of showing them. They are copied, so a later change to the array
    // can't alter what was recorded.
    vi.spyOn(xdlistIo, 'show').mockImplementation((_t, lines) => void shown.push([...lines]));
    const pick = { handle: 'X1', point: { x: 0, y: 0 } };

    // Enter at the application prompt lists every application.
    const all = scripted(d.app, [pick], [enter]);
    await d.app.findCommand('XDLIST')!.run(all.ctx);
    // Names are wrapped in the Unicode isolate marks U+2068 and U+2069. They are invisible on
    // screen but part of the string, so the expected text must hold them.
    expect(all.printed[0]!.text).toBe(
      '등록된 응용 프로그램: \u2068ACAD\u2069, \u2068AcadAnno\u2069, \u2068OTHER\u2069, \u2068PE_URL\u2069',
    );
    expect(shown[0]!.slice(-5)).toEqual([
      '* 등록된 응용 프로그램 이름: PE_URL',
      '* 코드 1000, ASCII 문자열: https://a',
      '* 코드 1002, 제어 문자열: {',
      '* 코드 1000, ASCII 문자열: 가',
      '* 코드 1002, 제어 문자열: }',
    ]);
    // Bytes appear as two upper-case hex digits each, so 0x0a keeps its leading zero.
    expect(shown[0]).toContain('* 코드 1004, 이진 데이터: 0AFF');
    expect(shown[0]).toContain('* 코드 1010, 3D 점: (1, 2, 0)');

    // The pattern ignores case: "acad*" finds both ACAD and AcadAnno, but not OTHER or PE_URL.
    const acad = scripted(d.app, [pick], [text('acad*')]);
    await d.app.findCommand('XDLIST')!.run(acad.ctx);
    expect(shown[1]!.filter((l) => l.includes('응용 프로그램 이름'))).toEqual([
      '* 등록된 응용 프로그램 이름: ACAD',
      '* 등록된 응용 프로그램 이름: AcadAnno',
    ]);
    const none = scripted(d.app, [pick], [text('Z*')]);
    await d.app.findCommand('XDLIST')!.run(none.ctx);
    expect(none.printed.at(-1)!.text).toBe(
      '"\u2068Z*\u2069"에 맞는 응용 프로그램의 확장 데이터가 없습니다.',
    );
  });

  it.each([
    [new Uint8Array([0x0a, 0xff]), '0AFF'],
    [{ x: 1.5, y: -2, z: 3 }, '(1.5, -2, 3)'],
    [12, '12'],
  ])('value %o shows as %s', (v, t) => expect(xdataValueText(v)).toBe(t));

  it('says so for an entity without extended data', async () => {
    const d = commandDrawing();
    registerSelectionListingTools(d.app);
    const e = ent('LINE', 'X2');
    // Only the index knows this entity; it is in no block, which is enough for a pick by handle.
    d.doc.entityIndex.set('X2', e);
    const s = scripted(d.app, [{ handle: 'X2', point: { x: 0, y: 0 } }], []);
    await d.app.findCommand('XDLIST')!.run(s.ctx);
    expect(s.printed.map((p) => p.text)).toEqual(['객체에 확장 데이터가 없습니다.']);
    expect(xdataLines([], '*')).toEqual([]);
  });
});

const attrib = (h: string, tag: string, value: string): AttribEntity =>
  ent('ATTRIB', h, {
    tag,
    text: value,
    insert: point3(0, 0, 0),
    height: 1,
    attFlags: 0,
  }) as AttribEntity;
/**
 * The single attribute is tagged NO and takes the reference's handle plus "A", so R1 owns R1A and
 * handles stay distinct.
 */
const reference = (h: string, block: string, value: string, layer = '0'): InsertEntity =>
  ent('INSERT', h, {
    block,
    layer,
    insert: point3(0, 0, 0),
    scale: point3(1, 1, 1),
    attribs: [attrib(`${h}A`, 'NO', value)],
  }) as InsertEntity;

/**
 * Without a document it uses the session that commandDrawing opened. With one it builds a session
 * around it, installs the commit hooks and makes it active before the tools are registered, so
 * that GATTE works on the given document.
 */
function gatteDrawing(doc?: DrawingDocument) {
  const d = commandDrawing();
  if (doc) {
    const s: DocumentSessionPort = {
      docId: 'G',
      name: 'g.dwg',
      doc,
      journal: new EditJournal(doc),
      selection: [],
    };
    d.app.installCommitHooks(s);
    d.app.docs.push(s);
    d.app.active = s;
  }
  registerSelectionListingTools(d.app);
  const s = d.app.active!;
  // Adds through the journal, so each call leaves an undo entry of its own. Tests that check for
  // "nothing committed" must compare depths, not expect an empty stack.
  const put = (block: string, e: EntityRecord) =>
    s.journal.commit({ label: 'T', ops: [{ kind: 'add', block, entity: e }] });
  return { app: d.app, doc: s.doc, journal: s.journal, put };
}

/**
 * Looks the reference up by handle each time, because an edit may put a new object in place of the
 * old one.
 */
const valueOf = (doc: DrawingDocument, h: string) =>
  (doc.entityIndex.get(h) as InsertEntity).attribs![0]!.text;

describe('GATTE', () => {
  function plain() {
    const g = gatteDrawing();
    // The map key is upper case while the record and the references say "Locked", so finding the
    // lock depends on a lookup that ignores case.
    g.doc.layers.set('LOCKED', { ...newLayerRecord('Locked', 'LK'), locked: true });
    const attdef = ent('ATTDEF', 'AD', { tag: 'NO', prompt: '번호', text: '', attFlags: 0 });
    addBlock(g.doc, 'Tag', 'T0', [attdef as EntityRecord]);
    // A reference nested in another block's definition, also on the locked layer.
    addBlock(g.doc, 'Holder', 'H0', [reference('N1', 'Tag', 'old', 'Locked') as EntityRecord]);
    g.put('*MODEL_SPACE', reference('R1', 'Tag', 'old'));
    g.put('*MODEL_SPACE', reference('R2', 'Tag', 'old'));
    g.put('*MODEL_SPACE', reference('R3', 'Tag', 'old', 'Locked'));
    return g;
  }

  it('by name changes all unlocked references and nested ones, reporting the locked one', async () => {
    const g = plain();
    // The answers are block name, tag, new text and Enter for the default yes. Name and tag are in
    // lower case on purpose, as both must match regardless of case.
    const s = scripted(g.app, [{ keyword: 'B' }], [text('tag'), text('no'), text('new'), enter]);
    await g.app.findCommand('GATTE')!.run(s.ctx);
    expect(['R1', 'R2', 'R3'].map((h) => valueOf(g.doc, h))).toEqual(['new', 'new', 'old']);
    // The nested N1 changes although its layer is locked; the lock holds back only R3, which lies
    // directly in model space.
    expect((g.doc.blocks.get('HOLDER')!.entities[0] as InsertEntity).attribs![0]!.text).toBe('new');
    // Four references are found: R1, R2, R3 and N1. Three change and R3 is skipped, which gives
    // the counts 3 and 1.
    expect(s.printed.at(-1)!.text).toBe(
      '속성 3개를 바꿨습니다. 잠긴 도면층의 참조 1개는 건너뛰었습니다.',
    );
    expect(s.prompts).toContain(
      '도면의 블록 참조 수 = 4. 모두 처리하겠습니까? [예(Y)/아니오(N)] <예>:',
    );
    expect(g.journal.undoTop()!.label).toBe('GATTE');
  });

  it('with every value already equal prints 0 with the equal count and commits nothing', async () => {
    const g = plain();
    // Taken after the setup, whose own commits are already on the stack.
    const depth = g.journal.undoStack.length;
    const s = scripted(g.app, [{ keyword: 'B' }], [text('Tag'), text('NO'), text('old'), enter]);
    await g.app.findCommand('GATTE')!.run(s.ctx);
    // R1, R2 and N1 count as equal. R3 holds the same value too but is reported as locked, so no
    // reference is counted twice.
    expect(s.printed.at(-1)!.text).toBe(
      '속성 0개를 바꿨습니다. (3개는 이미 같은 값) 잠긴 도면층의 참조 1개는 건너뛰었습니다.',
    );
    expect(g.journal.undoStack.length).toBe(depth);
  });

  it('an empty text clears the attribute; an unknown tag and a missing block are refused', async () => {
    const g = plain();
    // "Nothing" is refused and leads to a new pick, which uses the second B. "XX" is refused and
    // only the tag is asked again. The first Enter then stands for an empty text and the second
    // for yes.
    const s = scripted(
      g.app,
      [{ keyword: 'B' }, { keyword: 'B' }],
      [text('Nothing'), text('Tag'), text('XX'), text('NO'), enter, enter],
    );
    await g.app.findCommand('GATTE')!.run(s.ctx);
    expect(valueOf(g.doc, 'R1')).toBe('');
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '블록 "\u2068Nothing\u2069"의 참조가 도면에 없습니다.',
      '"\u2068XX\u2069"은(는) 이 블록의 태그가 아닙니다.',
    ]);
  });

  it('on a dynamic block changes the references of all its anonymous representations', async () => {
    const doc = dynamicDoc(doorNodes());
    const g = gatteDrawing(doc);
    for (const [n, rec] of [
      ['*U1', 'E1'],
      ['*U2', 'E2'],
    ] as const) {
      addBlock(doc, n, rec, []);
      // Links each anonymous block to the dynamic one: the item with code 1005 holds the handle of
      // the original block record. Without it *U1 and *U2 would look like unrelated blocks.
      doc.blockRecords.get(n)!.xdata = [
        {
          app: 'AcDbBlockRepBTag',
          items: [
            { code: 1070, value: 1 },
            { code: 1005, value: RECORD },
          ],
        },
      ];
    }
    g.put('*MODEL_SPACE', reference('D1', 'door', 'a'));
    // D1 inserts the block by its own name, D2 and D3 through anonymous ones; all three must end
    // up with the same value.
    g.put('*MODEL_SPACE', reference('D2', '*U1', 'a'));
    g.put('*MODEL_SPACE', reference('D3', '*U2', 'a'));
    const s = scripted(
      g.app,
      [{ handle: 'D2', point: { x: 50, y: 50 } }],
      [text('NO'), text('b'), enter],
    );
    await g.app.findCommand('GATTE')!.run(s.ctx);
    // The pick was on *U1, yet the name shown is that of the dynamic block behind it.
    expect(s.printed[0]!.text).toBe('블록 이름: \u2068문\u2069');
    expect(['D1', 'D2', 'D3'].map((h) => valueOf(doc, h))).toEqual(['b', 'b', 'b']);
  });

  it('sets a multi-line attribute with paragraph breaks and blanks', () => {
    const a = {
      ...attrib('M', 'NO', 'x'),
      mtext: { type: 'MTEXT', text: 'x' },
    } as unknown as AttribEntity;
    const next = setAttributeText(a, '가\n나');
    // The plain text holds one line, so the break becomes a blank, while the multi-line part takes
    // the paragraph code \P.
    expect([next.text, next.mtext!.text]).toEqual(['가 나', '가\\P나']);
    // toBe compares identity: setting the same text again must return the very same object, not an
    // equal copy.
    expect(setAttributeText(next, '가\n나')).toBe(next);
  });
});
