import { afterEach, describe, expect, it } from 'vitest';
import { point3, type ObjectRecord } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { ent } from '../../core/document/test-fixtures';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../modify/commit';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { keepStandardGroupsCurrent, syncDependencyReactors } from './constraint-follow';
import { registerConstraintServices } from './constraint-services';
import { NetworkFixture } from './test-networks';

afterEach(() => resetCommandServices());

const lineOf = (h: string, reactors?: string[]) =>
  ent('LINE', h, {
    start: point3(0, 0, 0),
    end: point3(10, 0, 0),
    ...(reactors ? { reactors } : {}),
  }) as unknown as EntityRecord;

/** Counts every read of an object's tags, the first step of parsing it. */
function countReads(rec: ObjectRecord): { reads: number } {
  const seen = { reads: 0 };
  const tags = rec.raw;
  Object.defineProperty(rec, 'raw', {
    get: () => {
      seen.reads++;
      return tags;
    },
  });
  return seen;
}

/** L1 in model space linked to its geometry dependency; L2 unlinked. */
function linked() {
  const fx = new NetworkFixture();
  fx.doc.blocks.set('*MODEL_SPACE', {
    name: '*Model_Space',
    handle: '1F',
    recordHandle: '1F',
    basePoint: point3(0, 0, 0),
    flags: 0,
    entities: [],
  } as never);
  const dep = fx.geomDep('L1');
  const l1 = fx.entity(lineOf('L1', [dep]));
  const l2 = fx.entity(lineOf('L2'));
  fx.doc.blocks.get('*MODEL_SPACE')!.entities.push(l1, l2);
  return { fx, doc: fx.doc, dep, l1, l2 };
}

describe('syncDependencyReactors', () => {
  it('a copy drops the links of its source and keeps other reactors', () => {
    const { doc, dep } = linked();
    const copy = lineOf('L3', [dep, 'A0']);
    const out = syncDependencyReactors(doc, [{ kind: 'add', block: '*MODEL_SPACE', entity: copy }]);
    expect(out).toHaveLength(1);
    expect((out![0] as { entity: EntityRecord }).entity.reactors).toEqual(['A0']);
    expect(copy.reactors).toEqual([dep, 'A0']);
  });

  it('an edit that lost a live link gets it back', () => {
    const { doc, dep, l1 } = linked();
    const after = { ...lineOf('L1'), end: point3(20, 0, 0) } as EntityRecord;
    const ops: JournalOp[] = [{ kind: 'modify', block: '*MODEL_SPACE', before: l1, after }];
    const out = syncDependencyReactors(doc, ops)!;
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ kind: 'modify', after: { reactors: [dep], end: { x: 20 } } });
  });

  it('a dependency turned to another entity moves the link between them', () => {
    const { fx, doc, dep } = linked();
    const other = fx.geomDep('L2');
    const turned = doc.objects.get(other)!;
    doc.objects.delete(other);
    const ops: JournalOp[] = [
      {
        kind: 'object',
        key: dep,
        before: doc.objects.get(dep)!,
        after: { ...turned, handle: dep },
      },
    ];
    const out = syncDependencyReactors(doc, ops)!;
    const mods = out.filter((o) => o.kind === 'modify');
    const moved = mods.map((o) => [o.after.handle, o.after.reactors]);
    expect(moved.sort()).toEqual([
      ['L1', undefined],
      ['L2', [dep]],
    ]);
  });

  it('a commit that touches no link passes untouched and parses nothing', () => {
    const { doc, dep, l2 } = linked();
    const seen = countReads(doc.objects.get(dep)!);
    const ops: JournalOp[] = [
      { kind: 'modify', block: '*MODEL_SPACE', before: l2, after: { ...l2, layer: 'A' } },
      { kind: 'add', block: '*MODEL_SPACE', entity: lineOf('L4') },
    ];
    expect(keepStandardGroupsCurrent(doc, ops)).toBeNull();
    expect(seen.reads).toBe(0);
  });
});

describe('the standard-constraints hook', () => {
  it('is installed once and lets a commit through with one warning when it fails', () => {
    const d = commandDrawing();
    registerConstraintServices(d.app);
    registerConstraintServices(d.app);
    expect(d.app.commitHooks.filter((h) => h.name === 'standard-constraints')).toHaveLength(1);
    const broken: ObjectRecord = { type: 'ACDBASSOCGEOMDEPENDENCY', handle: 'DD', owner: '0' };
    Object.defineProperty(broken, 'raw', {
      get: () => {
        throw new Error('망가진 객체');
      },
    });
    d.doc.objects.set('DD', broken);
    const { ctx } = scriptedContext(d.app, [], 1);
    const copy = { ...line(0, 0, 1, 1), reactors: ['DD'] };
    addEntities(d.app, ctx, [copy], 'COPY');
    addEntities(d.app, ctx, [{ ...line(0, 0, 2, 2), reactors: ['DD'] }], 'COPY');
    expect(d.doc.entityIndex.get(copy.handle)).toBeDefined();
    expect(d.line.texts().filter((t) => t.startsWith('참고: '))).toEqual(['참고: 망가진 객체']);
  });
});
