/*
 * Exercises the copier on small in-memory drawings, checking both the entity copies it returns and
 * the journal ops it gathers. A test fills a source and a destination, asks one copy context for
 * entities or names, then compares the ops as short kind-and-key strings, where order matters.
 * Contexts remember their answers, so the calls within a test build on one another. The last group
 * covers the handle allocator and the mapping of bound names back to their originals.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newLayerRecord,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { DimensionEntity, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { insertOf, putBlock } from '../blocks/test-block-fixtures';
import { dimension, line } from '../test-fixtures';
import {
  copyAcrossDrawings,
  documentHandleAllocator,
  identityNamer,
  prefixNamer,
  unprefixingNamer,
  type Namer,
} from './cross-drawing-copier';

/**
 * Gives predictable upper-case hex handles: 100, 101, 102 and so on.
 */
function counter(start = 0x100): () => string {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

/**
 * The handle is built from the current table size, so layers added one after another get different
 * handles. The extra fields are spread last and override the defaults.
 */
function addLayer(doc: DrawingDocument, name: string, extra: Record<string, unknown> = {}): void {
  doc.layers.set(upperName(name), { ...newLayerRecord(name, 'A' + doc.layers.size), ...extra });
}

/**
 * Changes the entity it is given and returns that same object, so it can wrap a fixture inline.
 */
function onLayer<E extends EntityCommon>(e: E, layer: string, linetype = 'ByLayer'): E {
  e.layer = layer;
  e.linetype = linetype;
  return e;
}

function copier(src: DrawingDocument, dst: DrawingDocument, namer: Namer = identityNamer) {
  return copyAcrossDrawings(src, dst, namer, counter());
}

/**
 * An op without a key or header name keeps an empty part after the colon.
 */
const keyOf = (op: JournalOp): string =>
  `${op.kind}:${'key' in op ? op.key : op.kind === 'header' ? op.name : ''}`;

describe('copying records across drawings', () => {
  it('creates reserved layers under their own names and never reserved linetypes', () => {
    const src = newDocument();
    const dst = newDocument();
    const cx = copier(src, dst, prefixNamer(dst, 'GRID'));
    const cases: [string, string][] = [
      ['0', 'ByLayer'],
      ['DEFPOINTS', 'ByBlock'],
      ['0', 'Continuous'],
    ];
    for (const [layer, lt] of cases) {
      const c = cx.entity(onLayer(line(0, 0, 1, 0), layer, lt))!;
      expect([c.layer, c.linetype]).toEqual([layer, lt]);
    }
    // Three entities give only two ops, because the second use of layer 0 finds it already made.
    // The layers' own linetype, Continuous, is reserved and adds no op either.
    expect(cx.ops.map(keyOf)).toEqual(['layer:0', 'layer:DEFPOINTS']);
  });

  it('lets the destination record win under the identity namer', () => {
    const src = newDocument();
    const dst = newDocument();
    addLayer(src, 'WALL', { color: { aci: 1 }, linetype: 'DASHED' });
    addLayer(dst, 'Wall', { color: { aci: 3 } });
    dst.layers.set('0', newLayerRecord('0', '1'));
    const cx = copier(src, dst);
    // The lookup ignores case, so the destination's "Wall" satisfies "WALL", yet the copy keeps
    // the spelling the namer returned. The source layer is never copied, and so its DASHED
    // linetype is not requested.
    expect(cx.entity(onLayer(line(0, 0, 1, 0), 'WALL'))!.layer).toBe('WALL');
    expect(cx.ops).toEqual([]);
    expect(dst.layers.get('WALL')!.color.aci).toBe(3);
  });

  it('gives prefixed names that are free and never handed out twice', () => {
    const src = newDocument();
    const dst = newDocument();
    addLayer(src, 'Wall');
    addLayer(src, 'wall2');
    const plain = prefixNamer(dst, 'GRID');
    expect(plain('layer', 'Wall')).toBe('GRID$0$Wall');
    expect(plain('layer', 'WALL')).toBe('GRID$0$Wall');
    addLayer(dst, 'GRID$0$WALL');
    // A fresh namer is made after the layer is added; the name with 0 is now taken, so the number
    // moves on to 1.
    const taken = prefixNamer(dst, 'GRID');
    expect(taken('layer', 'Wall')).toBe('GRID$1$Wall');
    // Two names that would collide once the destination adds the first one's answer.
    const dst2 = newDocument();
    const n = prefixNamer(dst2, 'X');
    // Names are compared in upper case because the record tables are keyed that way, and a
    // difference in case alone would still collide.
    const names = ['A', 'B', 'a$0$', 'X$0$A'].map((s) => upperName(n('layer', s)));
    expect(new Set(names).size).toBe(names.length);
  });

  it('numbers anonymous blocks afresh and copies a self-inserting block once', () => {
    const src = newDocument();
    const dst = newDocument();
    putBlock(src, '*U12', [line(0, 0, 1, 0)]);
    putBlock(src, '*7', [line(0, 0, 2, 0)]);
    const self = putBlock(src, 'LOOP', [line(0, 0, 1, 1)]);
    // The block contains an insert of itself, which would recurse without end if the context did
    // not record the name before copying the contents.
    self.entities.push({ ...insertOf('LOOP'), handle: 'F1', owner: self.recordHandle } as never);
    const cx = copier(src, dst, prefixNamer(dst, 'P'));
    expect(cx.name('block', '*U12')).toBe('*U1');
    // A bare star with a number joins the *U series, where *U1 is already claimed though not yet
    // in the destination.
    expect(cx.name('block', '*7')).toBe('*U2');
    const ins = cx.entity(insertOf('LOOP')) as InsertEntity;
    expect(ins.block).toBe('P$0$LOOP');
    const defs = cx.ops.filter((o) => o.kind === 'blockDef');
    expect(defs.map(keyOf)).toEqual(['blockDef:*U1', 'blockDef:*U2', 'blockDef:P$0$LOOP']);
    const loop = defs[2]!.kind === 'blockDef' ? defs[2]!.after! : null;
    const nested = loop!.entities.find((e) => e.type === 'INSERT') as InsertEntity;
    expect(nested.block).toBe('P$0$LOOP');
    expect(nested.owner).toBe(loop!.recordHandle);
    expect([...cx.createdBlocks]).toEqual(['*U1', '*U2', 'P$0$LOOP']);
  });

  it('drops what cannot be carried and keeps built-in arrow names', () => {
    const src = newDocument();
    const dst = newDocument();
    const xref = putBlock(src, 'XR', []);
    // Bit 4 is what makes the copier refuse a block.
    xref.flags |= 4;
    src.dimStyles.set('ARROWS', {
      name: 'ARROWS',
      handle: 'D1',
      flags: 0,
      vars: new Map<string, unknown>([
        ['DIMBLK', '_DOT'],
        ['DIMBLK1', 'XR'],
      ]),
    });
    const cx = copier(src, dst);
    expect(cx.entity(insertOf('XR'))).toBeNull();
    expect(cx.entity(insertOf('*Model_Space'))).toBeNull();
    expect(cx.entity({ ...line(0, 0, 1, 0), type: 'MULTILEADER' } as EntityCommon)).toBeNull();
    // The source has no *D9 block. An insert in that position is dropped, while a dimension
    // survives with an empty block name.
    const dim = cx.entity({
      ...dimension('*D9'),
      dimStyle: 'ARROWS',
    } as EntityCommon) as DimensionEntity;
    expect(dim.block).toBe('');
    const style = cx.ops.find((o) => o.kind === 'dimStyle');
    const vars = style?.kind === 'dimStyle' ? style.after!.vars : new Map();
    expect([vars.get('DIMBLK'), vars.get('DIMBLK1')]).toEqual(['_DOT', '']);
  });

  it('appends every record after the records it depends on', () => {
    const src = newDocument();
    const dst = newDocument();
    src.textStyles.set('LBL', {
      name: 'LBL',
      handle: '77',
      flags: 0,
      height: 0,
      widthFactor: 1,
      oblique: 0,
      generation: 0,
      lastHeight: 2.5,
      font: 'simplex',
      bigFont: '',
    });
    src.linetypes.set('TAGGED', {
      name: 'TAGGED',
      handle: 'L1',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [{ length: 1, styleHandle: '077' }],
    });
    addLayer(src, 'Wall', { linetype: 'TAGGED' });
    putBlock(src, 'DOOR', [onLayer(line(0, 0, 1, 0), 'Wall')]);
    const cx = copier(src, dst);
    cx.entity(insertOf('DOOR'));
    const order = cx.ops.map(keyOf);
    // Each record is appended only when its own copy is finished, so the deepest dependency comes
    // first. Layer 0 belongs to the insert itself and is last because an insert resolves its block
    // before its layer.
    expect(order).toEqual([
      'textStyle:LBL',
      'linetype:TAGGED',
      'layer:WALL',
      'blockRecord:DOOR',
      'blockDef:DOOR',
      'layer:0',
    ]);
    const lt = cx.ops[1]!.kind === 'linetype' ? cx.ops[1]!.after! : null;
    const ts = cx.ops[0]!.kind === 'textStyle' ? cx.ops[0]!.after! : null;
    // The pattern element must point to the copied style's new handle, not to the source's 77.
    expect(lt!.elements[0]!.styleHandle).toBe(ts!.handle);
  });
});

describe('handles and names back', () => {
  it('allocates above both the largest handle and the seed', () => {
    const doc = newDocument();
    putBlock(doc, 'B', [{ ...line(0, 0, 1, 0), handle: 'FFFF0' }]);
    doc.header.set('$HANDSEED', '20');
    const a = documentHandleAllocator(doc);
    // With no handle taken, the seed needs no update and there is no op to commit.
    expect(a.finish()).toEqual([]);
    expect(a.newHandle()).toBe('FFFF1');
    expect(a.finish()).toEqual([
      { kind: 'header', name: '$HANDSEED', before: '20', after: 'FFFF2' },
    ]);
    // ZZ is not a hex number, so the largest handle in use, FFFF0, decides alone.
    doc.header.set('$HANDSEED', 'ZZ');
    expect(documentHandleAllocator(doc).newHandle()).toBe('FFFF1');
  });

  it('maps prefixed and dependent names back to their source', () => {
    // The map is keyed by kind and upper-case destination name, the same form as the copier's
    // origin map, and the prefix matches regardless of case.
    const back = unprefixingNamer(new Map([['layer:GRID$3$DOOR', 'Door']]), 'grid');
    const cases: [string, string][] = [
      ['GRID$0$Wall', 'Wall'],
      ['GRID|Wall', 'Wall'],
      ['Wall', 'Wall'],
      ['OTHER$0$Wall', 'OTHER$0$Wall'],
      ['GRID$3$Door', 'Door'],
      ['|Wall', '|Wall'],
    ];
    for (const [given, want] of cases) expect(back('layer', given)).toBe(want);
  });
});
