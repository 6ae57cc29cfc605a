/*
 * Checks the journal ops that bring an xref into a host drawing: the block record and definition,
 * the prefixed copies of the referenced drawing's symbols, and the reuse or refusal of a block
 * name. Each test builds its own host, and most inspect the returned ops without applying them;
 * the last one commits them through an EditJournal and undoes them. Some handles are compared
 * literally, so the order in which the builders draw them is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { upperName, type DrawingDocument, type LayerRecord } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing, ensureBlock } from '../../core/document/records/new-drawing';
import { xrefAttachOps } from './reference-routines';
import { dependentSymbolOps, freeBlockName, xrefDefinitionOps } from './xref-attach-ops';

/**
 * Counts up from 0x900 in upper-case hex, so a test can foresee each handle: 900, 901, and 90A on
 * the eleventh call.
 */
function handles(start = 0x900): () => string {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

function layer(name: string, linetype: string, handle: string): LayerRecord {
  return {
    name,
    handle,
    flags: 0,
    color: { aci: 1 },
    off: false,
    frozen: false,
    locked: false,
    linetype,
    lineweight: -3,
    plot: true,
    transparency: 255,
    plotStyle: 'PS1',
    xdict: 'D1',
  };
}

/** A referenced drawing with layers 0, DEFPOINTS, WALL (DASHED) and a shape linetype. */
function referenced(): DrawingDocument {
  const x = createNewDrawing('metric');
  x.header.set('$INSUNITS', 4);
  x.header.set('$INSBASE', { x: 5, y: 6 });
  x.layers.set('DEFPOINTS', layer('DEFPOINTS', 'Continuous', 'L2'));
  x.layers.set('WALL', layer('WALL', 'DASHED', 'L3'));
  x.layers.set('EDGE', layer('EDGE', '', 'L4'));
  const standard = x.textStyles.get('STANDARD')!;
  // One element points at a real text style and the other at a handle no style has, which covers
  // both re-pointing and dropping a styleHandle.
  x.linetypes.set('DASHED', {
    name: 'DASHED',
    handle: 'T1',
    flags: 0,
    description: '',
    patternLength: 1,
    elements: [
      { length: 0.5, styleHandle: standard.handle },
      { length: -0.5, styleHandle: 'GONE' },
    ],
  });
  // A text style name and an ordinary linetype gain the prefix, while ByBlock and the empty name
  // count as reserved and stay as they are.
  x.dimStyles.set('ISO', {
    name: 'ISO',
    handle: 'S9',
    flags: 0,
    vars: new Map<string, unknown>([
      ['DIMTXSTY', 'Standard'],
      ['DIMLTYPE', 'DASHED'],
      ['DIMLTEX1', 'ByBlock'],
      ['DIMLTEX2', ''],
    ]),
  });
  return x;
}

/**
 * Gives the after record of the first op with this kind and key, or undefined. Ops are keyed in
 * upper case, so 'A|Standard' finds A|STANDARD.
 */
const after = (ops: JournalOp[], kind: JournalOp['kind'], key: string) =>
  (
    ops.find((o) => o.kind === kind && 'key' in o && o.key === upperName(key)) as
      { after: Record<string, unknown> } | undefined
  )?.after;

describe('xref definitions', () => {
  it('writes record, empty definition (with the path as given) and dependent records in handle order', () => {
    const host = createNewDrawing('metric');
    const r = xrefDefinitionOps(
      host,
      { name: 'A', path: 'C:\\plans\\a.dwg', overlay: false, xdoc: referenced() },
      handles(),
    );
    expect(r.created).toBe(true);
    // Three handles are drawn before the symbol copies: 900 for the record, 901 for the definition
    // and 902 for its end. Flags 36 is 32 + 4, and 4 is the bit by which a later attach knows the
    // block as an xref.
    expect(r.ops.slice(0, 2)).toEqual([
      {
        kind: 'blockRecord',
        key: 'A',
        before: null,
        after: {
          name: 'A',
          handle: '900',
          flags: 0,
          insertUnits: 4,
          explodable: true,
          scalable: true,
        },
      },
      {
        kind: 'blockDef',
        key: 'A',
        before: null,
        after: {
          name: 'A',
          handle: '901',
          recordHandle: '900',
          endHandle: '902',
          basePoint: { x: 5, y: 6, z: 0 },
          flags: 36,
          xrefPath: 'C:\\plans\\a.dwg',
          entities: [],
        },
      },
    ]);
    // Kinds in order: text styles, linetypes, layers, dimension styles.
    const kinds = r.ops.slice(2).map((o) => o.kind);
    // Sorting a copy by order() must change nothing. The sort is stable, so only a kind out of
    // turn fails here.
    expect(kinds).toEqual([...kinds].sort((p, q) => order(p) - order(q)));
    expect(after(r.ops, 'textStyle', 'A|Standard')).toMatchObject({ flags: 48 });
    expect(after(r.ops, 'textStyle', 'A|Standard')!.handle).toBe('903');
  });

  it('copies layers and linetypes under the prefix, reserved names left out', () => {
    const host = createNewDrawing('metric');
    const { ops } = xrefDefinitionOps(
      host,
      { name: 'A', path: 'a.dwg', overlay: true, xdoc: referenced() },
      handles(),
    );
    // An overlay adds 8 to the attached value: 36 + 8 = 44.
    expect(after(ops, 'blockDef', 'A')!.flags).toBe(44);
    const layerNames = ops
      .filter((o) => o.kind === 'layer')
      .map((o) => (o as never as { key: string }).key);
    expect(layerNames).toEqual(['A|WALL', 'A|EDGE']);
    const wall = after(ops, 'layer', 'A|WALL')!;
    expect(wall).toMatchObject({ linetype: 'A|DASHED', flags: 48 });
    expect(wall).not.toHaveProperty('plotStyle');
    expect(wall).not.toHaveProperty('xdict');
    // The source layer's linetype is empty, which becomes Continuous, a reserved name that takes
    // no prefix.
    expect(after(ops, 'layer', 'A|EDGE')!.linetype).toBe('Continuous');
    const linetypeKeys = ops
      .filter((o) => o.kind === 'linetype')
      .map((o) => (o as { key: string }).key);
    expect(linetypeKeys).toEqual(['A|DASHED']);
    // Shape elements follow the prefixed style; an unknown style loses its handle.
    const style = after(ops, 'textStyle', 'A|Standard')!;
    const elements = after(ops, 'linetype', 'A|DASHED')!.elements as Record<string, unknown>[];
    expect(elements[0]!.styleHandle).toBe(style.handle);
    expect(elements[1]).not.toHaveProperty('styleHandle');
    for (const o of ops.slice(2))
      expect(((o as { after: { flags: number } }).after.flags & 48) === 48).toBe(true);
    const vars = after(ops, 'dimStyle', 'A|ISO')!.vars as Map<string, unknown>;
    expect(Object.fromEntries(vars)).toEqual({
      DIMTXSTY: 'A|Standard',
      DIMLTYPE: 'A|DASHED',
      DIMLTEX1: 'ByBlock',
      DIMLTEX2: '',
    });
  });

  it('leaves records the host already has and never changes the source drawing', () => {
    const host = createNewDrawing('metric');
    // The name is in mixed case but the key is upper-case; the clash is found by key, so this
    // layer is skipped.
    host.layers.set('A|WALL', layer('A|Wall', 'Continuous', 'H1'));
    const style = { ...host.textStyles.get('STANDARD')!, name: 'A|Standard', handle: 'HS' };
    host.textStyles.set('A|STANDARD', style);
    const x = referenced();
    const ops = dependentSymbolOps(host, 'A', x, handles());
    expect(ops.some((o) => o.kind === 'layer' && o.key === 'A|WALL')).toBe(false);
    expect(ops.some((o) => o.kind === 'textStyle')).toBe(false);
    // The host's existing prefixed style serves the shape element.
    const lt = after(ops, 'linetype', 'A|DASHED')!.elements as Record<string, unknown>[];
    expect(lt[0]!.styleHandle).toBe('HS');
    // The copies are renamed and lose the unknown handle, so the source must still show the old
    // values.
    expect(x.layers.get('WALL')!.name).toBe('WALL');
    expect(x.linetypes.get('DASHED')!.elements[1]!.styleHandle).toBe('GONE');
  });

  it('reuses an xref of the name and refuses an ordinary block of it', () => {
    const host = createNewDrawing('metric');
    // The lookup ignores case, so 'plan' finds PLAN, and bit 4 makes it an xref that is reused
    // without any ops.
    const x = ensureBlock(host, 'PLAN');
    x.flags = 4;
    expect(
      xrefDefinitionOps(host, { name: 'plan', path: 'p.dwg', overlay: false }, handles()),
    ).toEqual({
      ops: [],
      created: false,
    });
    ensureBlock(host, 'DOOR');
    // The message quotes the standing block's name, DOOR, and not the typed 'door'.
    expect(() =>
      xrefDefinitionOps(host, { name: 'door', path: 'door.dwg', overlay: false }, handles()),
    ).toThrow('"\u2068DOOR\u2069"은(는) 이미 이 도면의 블록 이름입니다.');
  });

  it('takes the base point from $INSBASE only when it is a point', () => {
    const host = createNewDrawing('metric');
    const x = referenced();
    // A string fails the object test and a missing $INSUNITS is no number, so both fall back to
    // zero.
    x.header.set('$INSBASE', 'nonsense');
    x.header.delete('$INSUNITS');
    const { ops } = xrefDefinitionOps(
      host,
      { name: 'B', path: 'b.dxf', overlay: false, xdoc: x },
      handles(),
    );
    expect(after(ops, 'blockDef', 'B')!.basePoint).toEqual({ x: 0, y: 0, z: 0 });
    expect(after(ops, 'blockRecord', 'B')!.insertUnits).toBe(0);
  });

  it('names a free suffix past the blocks that stand', () => {
    const host = createNewDrawing('metric');
    ensureBlock(host, 'plan');
    ensureBlock(host, 'plan_1');
    expect(freeBlockName(host, 'plan')).toBe('plan_2');
  });

  it('commits with the INSERT and one undo takes it all back', () => {
    const host = createNewDrawing('metric');
    const j = new EditJournal(host);
    const layers = host.layers.size;
    // The referenced drawing comes inside the loaded record here, not as xdoc, so specDocument has
    // to unwrap it.
    const r = xrefAttachOps(
      host,
      { name: 'A', path: 'a.dwg', overlay: false, loaded: { doc: referenced() } },
      {
        space: '*MODEL_SPACE',
        insert: { x: 1, y: 2, z: 0 },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
      },
      () => j.newHandle(),
      xrefDefinitionOps,
    );
    j.commit({ label: 'XATTACH', ops: r.ops });
    expect(host.blocks.get('A')!.flags).toBe(36);
    expect(host.layers.get('A|WALL')!.linetype).toBe('A|DASHED');
    expect(host.entityIndex.get(r.insert.handle)).toBeDefined();
    // Definition, symbol copies and INSERT share one commit, so a single undo must remove them
    // together; the layer count taken at the start shows that no copy is left.
    j.undo();
    expect(host.blocks.has('A')).toBe(false);
    expect(host.blockRecords.has('A')).toBe(false);
    expect(host.layers.size).toBe(layers);
    expect(host.entityIndex.has(r.insert.handle)).toBe(false);
  });
});

/**
 * Ranks a kind in the expected sequence; one that is not listed gets -1 and would sort ahead of
 * the others.
 */
function order(kind: string): number {
  return ['textStyle', 'linetype', 'layer', 'dimStyle'].indexOf(kind);
}
