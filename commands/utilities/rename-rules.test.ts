/*
 * Checks that a rename carries every kind of reference along and that unsound renames are refused.
 * Most cases start from a fresh fixture drawing, build the ops for one rename, commit them to an
 * edit journal and then look at the changed document. Some also write the drawing as DXF or DWG
 * and read it back, with the rename either before the writing or after the reading. The second
 * group calls the rule functions directly and compares their messages, where null means that the
 * name is allowed.
 */
import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../app/ui/dom';
import type { DrawingDocument, XDataGroup } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { insertOf, putBlock } from '../blocks/test-block-fixtures';
import { countBlockReferences } from '../inquiry/count-commands';
import { auditDrawing } from './audit';
import {
  checkNewName,
  namesOfKind,
  renameOps,
  renameRefusal,
  validateRename,
  type RenameKind,
} from './rename-rules';
import { namedDrawing } from './test-utility-fixtures';

/**
 * Builds the ops and commits them, which changes `doc` itself. Without a `doc` argument each call
 * gets its own new drawing; passing one lets several renames build on each other. The callback
 * answers true, so modify ops carry their index. A refused rename commits an empty list here, so a
 * test must look at the document to notice it.
 */
function renamed(kind: RenameKind, from: string, to: string, doc = namedDrawing()) {
  const ops = renameOps(doc, kind, from, to, () => true);
  new EditJournal(doc).commit({ label: 'RENAME', ops });
  return { doc, ops };
}

const entitiesOf = (doc: DrawingDocument, block: string) =>
  doc.blocks.get(block)!.entities as unknown as Record<string, unknown>[];
/**
 * Messages wrap names in invisible isolate characters; taking them off keeps the expected texts
 * readable. Null passes through, so "allowed" stays distinct from any message.
 */
const stripped = (t: string | null) => (t === null ? null : stripIsolates(t));
const kinds = (ops: JournalOp[]) => ops.map((o) => o.kind);

describe('renameOps', () => {
  it('changes only the case of a layer with one record op and writes the new form everywhere', () => {
    const { doc, ops } = renamed('layer', 'Walls', 'WALLS');
    // Walls and WALLS share the key WALLS, so the record is replaced under its key with one op. A
    // new key would take two, a removal and an addition.
    expect(ops.filter((o) => o.kind === 'layer')).toHaveLength(1);
    expect(doc.layers.get('WALLS')!.name).toBe('WALLS');
    const ms = entitiesOf(doc, '*MODEL_SPACE');
    // The INSERT in the middle lies on layer 0 and keeps it, while its attribute lies on the
    // renamed layer. The two are matched separately.
    expect(ms.slice(0, 3).map((e) => e.layer)).toEqual(['WALLS', '0', 'WALLS']);
    expect((ms[1]!.attribs as { layer: string }[])[0]!.layer).toBe('WALLS');
  });

  it('moves a layer with its viewport lists, block layer and $CLAYER in one list', () => {
    const { doc, ops } = renamed('layer', 'Walls', 'Partitions');
    // The four modify ops are two model space entities on the layer, the INSERT with its attribute
    // and the viewport with its frozen list. The references come before the record, which is
    // removed under WALLS and added under PARTITIONS, and the header variable comes last.
    expect(kinds(ops)).toEqual([
      'modify',
      'modify',
      'modify',
      'modify',
      'blockDef',
      'layer',
      'layer',
      'header',
    ]);
    expect(ops.every((o) => o.kind !== 'modify' || o.index !== undefined)).toBe(true);
    expect(doc.layers.has('WALLS')).toBe(false);
    expect(doc.layers.get('PARTITIONS')!.name).toBe('Partitions');
    expect(doc.header.get('$CLAYER')).toBe('Partitions');
    // Only the matching entry is replaced; the list keeps its order and its other layer.
    expect(entitiesOf(doc, '*PAPER_SPACE')[1]!.frozenLayers).toEqual(['Partitions', '0']);
    expect(doc.blocks.get('X')!.layer).toBe('Partitions');
  });

  it('renames a dimension style with its children and their dimensions', () => {
    const { doc } = renamed('dimStyle', 'Arch', 'Civil');
    expect([...doc.dimStyles.values()].map((s) => s.name)).toEqual(
      expect.arrayContaining(['Civil', 'Civil$0', 'Civil$2']),
    );
    // Children must leave their old keys too: ARCH$0 and ARCH$2 would otherwise remain beside
    // their renamed copies.
    expect([...doc.dimStyles.keys()].some((k) => k.startsWith('ARCH'))).toBe(false);
    const dims = entitiesOf(doc, '*MODEL_SPACE').filter((e) => e.type === 'DIMENSION');
    expect(dims.map((d) => d.dimStyle)).toEqual(['Civil$2', 'Civil']);
    // Asked on a new drawing, because `doc` no longer has Arch$2. A child can't be renamed alone.
    expect(renameRefusal(namedDrawing(), 'dimStyle', 'Arch$2')).toBe(
      '하위 치수 스타일은 상위 스타일과 함께 바뀝니다.',
    );
  });

  it("keeps a child's suffix whatever the new name holds", () => {
    // In a replacement string for `String.replace`, "$&" would stand for the matched text. The
    // name must come through literally, with the child's last two characters put behind it, so
    // Arch$2 gives Civil$&'$2.
    const { doc } = renamed('dimStyle', 'Arch', "Civil$&'");
    expect([...doc.dimStyles.values()].map((s) => s.name)).toEqual(
      expect.arrayContaining(["Civil$&'", "Civil$&'$0", "Civil$&'$2"]),
    );
  });

  it.each(['dxf', 'dwg'] as const)('keeps every kind of rename through a %s round trip', (how) => {
    const doc = namedDrawing();
    // The renames run one after another on the same document, so each works on the references the
    // earlier ones have already changed.
    for (const [kind, from, to] of [
      ['layer', 'Walls', 'Partitions'],
      ['dimStyle', 'Arch', 'Civil'],
      ['block', 'Door', 'Gate'],
      ['linetype', 'Dash', 'Hidden'],
      ['textStyle', 'Notes', 'Labels'],
      ['layout', 'Layout1', 'Sheet A'],
    ] as const)
      renamed(kind, from, to, doc);
    const bytes =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    const back = readDrawing(bytes, `a.${how}`);
    expect(back.layers.get('PARTITIONS')?.name).toBe('Partitions');
    expect(back.dimStyles.get('CIVIL')?.name).toBe('Civil');
    expect(back.blocks.get('GATE')?.name).toBe('Gate');
    expect(back.linetypes.get('HIDDEN')?.name).toBe('Hidden');
    expect(back.textStyles.get('LABELS')?.name).toBe('Labels');
    expect(back.layouts.map((l) => l.name)).toContain('Sheet A');
    expect(back.header.get('$CLAYER')).toBe('Partitions');
    const ms = entitiesOf(back, '*MODEL_SPACE');
    // The INSERT isn't among the two, since it lies on layer 0; its attribute is checked on its
    // own below.
    expect(ms.filter((e) => e.layer === 'Partitions')).toHaveLength(2);
    const attrib = (ms.find((e) => e.type === 'INSERT')!.attribs as { layer: string }[])[0];
    expect(attrib?.layer).toBe('Partitions');
    expect(entitiesOf(back, 'X')[0]!.block).toBe('Gate');
    // Every old key is looked for in all five tables, so a record written under its old name
    // beside the new one would fail here.
    for (const name of ['WALLS', 'DOOR', 'DASH', 'NOTES', 'ARCH'])
      expect(
        [back.layers, back.blocks, back.linetypes, back.textStyles, back.dimStyles].some((m) =>
          m.has(name),
        ),
      ).toBe(false);
  });

  it.each(['dxf', 'dwg'] as const)(
    'finds every reference in the drawing as the %s reader gives it',
    (how) => {
      // Here the drawing is written and read first and renamed afterwards, so the rename has to
      // recognise references in the shape each reader gives them, not just in the shape the
      // fixture builds.
      const d = namedDrawing();
      const bytes =
        how === 'dxf'
          ? writeDxf(d, { version: 'AC1032' }).data
          : saveDwg(d, { version: 'AC1032' }).data;
      const doc = readDrawing(bytes, `a.${how}`);
      // A function rather than a value: the rename puts a changed copy of the table style in place
      // of the old one, so the tags must be fetched again after it.
      const codeSevens = () => {
        const ts = [...doc.objects.values()].find((o) => o.type === 'TABLESTYLE')!;
        const raw = ts.raw as { code: number; value: unknown }[];
        return raw.filter((t) => t.code === 7).map((t) => t.value);
      };
      // The DWG writer writes the table style from its own model, which the small fixture lacks.
      const kept = codeSevens().includes('Notes');
      // Pins down which format keeps the reference. If the DWG side starts to keep it, this line
      // fails and the condition on the Labels check below needs another look.
      expect(kept).toBe(how === 'dxf');
      for (const [kind, from, to] of [
        ['layer', 'Walls', 'Partitions'],
        ['dimStyle', 'Arch', 'Civil'],
        ['block', 'Door', 'Gate'],
        ['linetype', 'Dash', 'Hidden'],
        ['textStyle', 'Notes', 'Labels'],
      ] as const)
        renamed(kind, from, to, doc);
      const vp = entitiesOf(doc, '*PAPER_SPACE').find((e) => e.type === 'VIEWPORT')!;
      expect(vp.frozenLayers).toEqual(['Partitions', '0']);
      expect(entitiesOf(doc, '*PAPER_SPACE')[0]!.block).toBe('Gate');
      expect(doc.dimStyles.get('CIVIL')!.vars.get('DIMBLK')).toBe('Gate');
      const dims = entitiesOf(doc, '*MODEL_SPACE').filter((e) => e.type === 'DIMENSION');
      expect(dims.map((e) => e.dimStyle)).toEqual(['Civil$2', 'Civil']);
      const mls = [...doc.objects.values()].find((o) => o.type === 'MLINESTYLE')!;
      expect((mls.elements as { linetype: string }[])[1]!.linetype).toBe('Hidden');
      if (kept) expect(codeSevens()).toContain('Labels');
      // Holds for both formats: either the tag was renamed or it was not there to begin with.
      expect(codeSevens()).not.toContain('Notes');
    },
  );

  it('renames a block with its INSERTs in paper space and in another block, and DIMBLK', () => {
    const { doc } = renamed('block', 'Door', 'Gate');
    expect(doc.blocks.has('DOOR')).toBe(false);
    expect(doc.blocks.get('GATE')!.name).toBe('Gate');
    expect(doc.blockRecords.get('GATE')!.name).toBe('Gate');
    // One INSERT is checked in each place: paper space, the block X and model space.
    expect(entitiesOf(doc, '*PAPER_SPACE')[0]!.block).toBe('Gate');
    expect(entitiesOf(doc, 'X')[0]!.block).toBe('Gate');
    expect(entitiesOf(doc, '*MODEL_SPACE')[1]!.block).toBe('Gate');
    expect(doc.dimStyles.get('ARCH')!.vars.get('DIMBLK')).toBe('Gate');
  });

  it("carries a dynamic block's new name into the true name its anonymous copies keep", () => {
    const doc = namedDrawing();
    putBlock(doc, '*U7', []);
    const copy = doc.blockRecords.get('*U7')!;
    // The stored name is DOOR while the block is called Door, so the match has to ignore case.
    copy.xdata = [{ app: 'AcDbDynamicBlockTrueName', items: [{ code: 1000, value: 'DOOR' }] }];
    const space = doc.blocks.get('*MODEL_SPACE')!.entities;
    space.push(insertOf('*U7', 0, 0, { handle: 'E77' }));
    // The count is taken after the insert of *U7 was added, so it includes that copy under the
    // name Door.
    const before = countBlockReferences(doc, space).find((r) => r.name === 'Door')!.count;
    renamed('block', 'Door', 'Gate', doc);
    const [group] = doc.blockRecords.get('*U7')!.xdata as XDataGroup[];
    expect(group!.items).toEqual([{ code: 1000, value: 'Gate' }]);
    // One row with the old count shows that the copy still counts as the renamed block. With DOOR
    // left in its data it would no longer be counted under Gate.
    expect(countBlockReferences(doc, space).map((r) => [r.name, r.count])).toEqual([
      ['Gate', before],
    ]);
  });

  it('follows a linetype into multiline style elements and a text style into table styles', () => {
    const a = renamed('linetype', 'Dash', 'Hidden').doc;
    const mls = [...a.objects.values()].find((o) => o.type === 'MLINESTYLE')!;
    expect((mls.elements as { linetype: string }[]).map((e) => e.linetype)).toEqual([
      'BYLAYER',
      'Hidden',
    ]);
    expect(entitiesOf(a, '*MODEL_SPACE')[0]!.linetype).toBe('Hidden');
    const b = renamed('textStyle', 'Notes', 'Labels').doc;
    const ts = [...b.objects.values()].find((o) => o.type === 'TABLESTYLE')!;
    // Only the code 7 tag that held Notes changes. The code 3 tag and the tag for Standard keep
    // their values and places.
    expect(ts.raw).toEqual([
      { code: 3, value: 'Data' },
      { code: 7, value: 'Labels' },
      { code: 7, value: 'Standard' },
    ]);
    expect(b.textStyles.get('LABELS')!.name).toBe('Labels');
  });

  it('renames a layout with its dictionary entry in place', () => {
    const { doc } = renamed('layout', 'Layout1', 'Sheet A');
    expect(doc.layouts.map((l) => l.name)).toEqual(['Model', 'Sheet A']);
    // The dictionary is found by the handle it holds, because the key is the very thing the rename
    // changes.
    const dict = [...doc.objects.values()].find(
      (o) =>
        o.type === 'DICTIONARY' && [...(o.entries as Map<string, string>).values()].includes('22'),
    )!;
    expect([...(dict.entries as Map<string, string>).keys()]).toContain('Sheet A');
    expect([...(dict.entries as Map<string, string>).keys()]).not.toContain('Layout1');
  });

  it('gives no ops for a refused rename and asks for positions at most once', () => {
    let asked = 0;
    // The comma expression counts the call and then gives the answer. Layer 0 is refused before
    // any entity is visited, so the count is still 0 after this line.
    expect(renameOps(namedDrawing(), 'layer', '0', 'Zero', () => (asked++, true))).toEqual([]);
    // This rename touches several entities but asks once. The answer is false on purpose: a
    // remembered false must not be taken for "not asked yet".
    renameOps(namedDrawing(), 'layer', 'Walls', 'W2', () => (asked++, false));
    expect(asked).toBe(1);
  });

  it.each(['dxf', 'dwg'] as const)(
    'renames a self-inserting block so that after a %s round trip every INSERT has its block',
    (how) => {
      const doc = namedDrawing();
      // The block holds an INSERT of itself, so one of the references to follow sits inside the
      // very definition that moves to a new key.
      putBlock(doc, 'Loop', [insertOf('Loop')]);
      const { doc: after } = renamed('block', 'Loop', 'Ring', doc);
      const bytes =
        how === 'dxf'
          ? writeDxf(after, { version: 'AC1032' }).data
          : saveDwg(after, { version: 'AC1032' }).data;
      const back = readDrawing(bytes, `a.${how}`);
      // Collects each INSERT in any block whose target is missing from the block table. Keys are
      // upper case, hence the conversion before the lookup.
      const orphans = [...back.blocks.values()].flatMap((b) =>
        b.entities.filter(
          (e) =>
            e.type === 'INSERT' && !back.blocks.has((e as { block: string }).block.toUpperCase()),
        ),
      );
      expect(back.blocks.has('RING')).toBe(true);
      expect(orphans).toEqual([]);
      // The nesting itself must survive the rename, so that the audit still reports it under the
      // new name.
      expect(auditDrawing(back).issues.map((i) => i.message)).toContain(
        '블록 "\u2068Ring\u2069" 참조가 자기 자신을 품습니다.',
      );
    },
  );
});

describe('name rules', () => {
  // The pair of 256 and 255 characters fixes the limit as inclusive. Cases are titled by number
  // because some names are empty, very long or hold a tab.
  it.each<[string, string | null]>([
    ['', '이름을 입력하십시오.'],
    [' A', '이름 앞뒤에 공백을 둘 수 없습니다.'],
    ['A ', '이름 앞뒤에 공백을 둘 수 없습니다.'],
    ['x'.repeat(256), '이름은 255자 이내여야 합니다.'],
    ['x'.repeat(255), null],
    ['a\tb', '이름에 제어 문자를 쓸 수 없습니다.'],
    ['a=b', '이름에 < > / \\ " : ; ? * | , = ` 문자는 쓸 수 없습니다.'],
    ['도면층 1', null],
  ])('checkNewName case %#', (name, msg) => {
    expect(checkNewName(name)).toBe(msg);
  });

  // Several names differ in case from their records, as lookups ignore case. The fixture has no
  // defpoints layer, so "missing" is reported ahead of "protected". X|Walls is refused for its bar
  // alone, before any lookup.
  it.each<[RenameKind, string, string | null]>([
    ['layer', '0', '도면층 0의 이름은 바꿀 수 없습니다.'],
    ['layer', 'defpoints', '없는 도면층입니다.'],
    ['layer', 'X|Walls', '외부 참조에 종속된 이름은 바꿀 수 없습니다.'],
    ['block', '*Paper_Space', '익명 블록과 배치 블록은 이름을 바꿀 수 없습니다.'],
    ['block', 'Nope', '없는 블록입니다.'],
    ['linetype', 'ByLayer', '선종류 ByLayer의 이름은 바꿀 수 없습니다.'],
    ['textStyle', 'Standard', 'Standard 문자 스타일은 이름을 바꿀 수 없습니다.'],
    ['dimStyle', 'Standard', 'Standard 치수 스타일은 이름을 바꿀 수 없습니다.'],
    ['layout', 'Model', '모형 배치는 이름을 바꿀 수 없습니다.'],
    ['layout', 'Layout1', null],
  ])('renameRefusal(%s, %s)', (kind, name, msg) => {
    expect(stripped(renameRefusal(namedDrawing(), kind, name))).toBe(msg);
  });

  it('allows a change of case and refuses a name taken in the drawing or the taken set', () => {
    const doc = namedDrawing();
    // The name's own key is in the table already, so a change of case must be let through before
    // the test for taken names.
    expect(validateRename(doc, 'layer', 'Walls', 'walls', new Set())).toBeNull();
    expect(stripped(validateRename(doc, 'layer', 'Walls', '0', new Set()))).toBe(
      '0은(는) 이미 있는 이름입니다.',
    );
    // The drawing has no layer B; the refusal comes from the set alone, whose entries are upper
    // case.
    expect(stripped(validateRename(doc, 'layer', 'Walls', 'B', new Set(['B'])))).toBe(
      'B은(는) 이미 있는 이름입니다.',
    );
    // The list is in table order and includes styles that can't be renamed themselves, such as
    // Standard and the children.
    expect(namesOfKind(doc, 'dimStyle')).toEqual([
      'Standard',
      'ISO-25',
      'Arch',
      'Arch$0',
      'Arch$2',
    ]);
  });

  it('refuses a dimension style whose child would land on a style the drawing has', () => {
    const doc = namedDrawing();
    // A style that looks like a child of Civil although the drawing has no Civil. The clone keeps
    // the changed variable out of Standard.
    const lone = { ...structuredClone(doc.dimStyles.get('STANDARD')!), name: 'Civil$2' };
    lone.vars.set('DIMTXT', 9);
    new EditJournal(doc).commit({
      label: 'T',
      ops: [{ kind: 'dimStyle', key: 'CIVIL$2', before: null, after: { ...lone, handle: 'E20' } }],
    });
    expect(stripped(validateRename(doc, 'dimStyle', 'Arch', 'Civil', new Set()))).toBe(
      'Civil$2은(는) 이미 있는 이름입니다.',
    );
    expect(renameOps(doc, 'dimStyle', 'Arch', 'Civil', () => true)).toEqual([]);
    // The value 9 marks the existing style, so an overwrite by the renamed Arch$2 would show.
    expect(doc.dimStyles.get('CIVIL$2')!.vars.get('DIMTXT')).toBe(9);
    expect(validateRename(doc, 'dimStyle', 'Arch', 'Civic', new Set())).toBeNull();
  });

  it('refuses the name of a shape-file style, which it never offers', () => {
    const doc = namedDrawing();
    const shapes = { ...structuredClone(doc.textStyles.get('STANDARD')!), name: 'Symbols' };
    // The record goes straight into the table, without the journal. Bit 1 in `flags` is what keeps
    // it out of the offered names, while its key still blocks the new name.
    doc.textStyles.set('SYMBOLS', { ...shapes, flags: 1, handle: 'E21' });
    expect(namesOfKind(doc, 'textStyle')).not.toContain('Symbols');
    expect(stripped(validateRename(doc, 'textStyle', 'Notes', 'symbols', new Set()))).toBe(
      'symbols은(는) 이미 있는 이름입니다.',
    );
    expect(renameOps(doc, 'textStyle', 'Notes', 'symbols', () => true)).toEqual([]);
  });
});
