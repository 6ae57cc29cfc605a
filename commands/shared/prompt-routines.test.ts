/*
 * Exercises the shared prompt routines against a scratch drawing and scripted user input. The
 * selection test goes through real layers and added entities, whereas the ghost tests swap in a
 * fake picker through the command services and read the record count from the piece it returns.
 * The last group fills header variables and checks how they reach a template LINE and a numeric
 * lookup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetCommandServices, setCommandServices, type CommandPicker } from '../command-services';
import type { EditResult } from '../../core/entity/edit-result';
import { headerNumber } from '../../core/document/header/system-variables';
import { addEntities } from './commit';
import { dialogue, select } from '../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext } from '../test-fixtures';
import {
  currentPropertiesLine,
  editResultGhost,
  geometryOfHandles,
  pointOrKeyword,
  selectedHandles,
} from './prompt-routines';

describe('pointOrKeyword', () => {
  // Picking a point and pressing Enter both fall back to the default 'A'; only a keyword overrides
  // it.
  it.each([
    [kw('B'), 'B'],
    [pt(1, 1), 'A'],
    [enter, 'A'],
  ])('answers %j with %s', async (answer, want) => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [answer]);
    expect(await pointOrKeyword(s.ctx, '선택 [가(A)/나(B)] <A>:', [], 'A')).toBe(want);
  });
});

describe('selectedHandles', () => {
  it('drops objects on locked layers and handles no longer drawn', async () => {
    const d = commandDrawing();
    const { ctx } = scriptedContext(d.app, [], 1);
    const locked = { ...line(0, 0, 1, 0), layer: 'L' };
    // The locked layer is a clone of layer 0 with its own name and handle, so the lock is the
    // difference that matters.
    d.doc.layers.set('L', {
      ...structuredClone(d.doc.layers.get('0')!),
      name: 'L',
      handle: 'F1',
      locked: true,
    });
    const [a, b] = addEntities(d.app, ctx, [line(0, 0, 1, 1), locked], 'ADD');
    const printed: string[] = [];
    // Replaced only after the entities are added, so the list holds just what the selection itself
    // prints.
    d.app.cmd.print = (t: string) => void printed.push(t);
    // 'FFFF' belongs to no entity. It is dropped silently, which is why the message counts one
    // object and not two.
    const s = dialogue(d.app, [select(a!, b!, 'FFFF')]);
    expect(await selectedHandles(d.app, s.ctx)).toEqual([a]);
    expect(printed).toEqual(['잠긴 도면층의 객체 1개는 뺐습니다.']);
  });
});

describe('ghosts of records', () => {
  // The picker is set in shared command services, so it has to be reset or it would leak into
  // later tests.
  afterEach(resetCommandServices);
  // The piece tells how many records reached the picker.
  const counting =
    (fail = false): (() => CommandPicker) =>
    () => ({
      geometry: () => undefined,
      geometryOf: (es) => {
        if (fail) throw new Error('cannot draw');
        return { segs: [es.length], tris: [] };
      },
      candidates: () => [],
      nearestPiece: () => undefined,
      pixelSize: () => 1,
    });
  const a = line(0, 0, 1, 0);
  const b = line(0, 0, 0, 1);

  // Two records with a gap between them give segs [2]: gaps are filtered out before the picker is
  // called. A picker that throws yields an empty list instead of failing the command.
  it.each([
    ['no picker', null, [a], []],
    ['only empty entries', counting(), [undefined, null], []],
    ['records with gaps', counting(), [a, undefined, b], [{ segs: [2], tris: [] }]],
    ['a picker that fails', counting(true), [a], []],
  ] as const)('geometryOfHandles with %s', (_, picker, entities, want) => {
    const { app } = commandDrawing();
    // The null case installs a service that returns no picker for the session.
    setCommandServices({ picker: picker ?? (() => null) });
    expect(geometryOfHandles(app, entities)).toEqual(want);
  });

  // Removed handles draw nothing; one replaced and two added records reach the picker together as
  // 3.
  it.each([
    ['none', undefined, []],
    ['only removals', { remove: ['A'] }, []],
    ['replaced and added records', { replace: [a], add: [b, a] }, [{ segs: [3], tris: [] }]],
  ] as [string, EditResult | undefined, unknown[]][])(
    'editResultGhost of %s',
    (_, result, want) => {
      const { app } = commandDrawing();
      setCommandServices({ picker: counting() });
      expect(editResultGhost(app, result)).toEqual(want);
    },
  );
});

describe('current properties and header numbers', () => {
  it('currentPropertiesLine is an unhandled LINE at the origin with the current properties', () => {
    const d = commandDrawing();
    // The table key, the record name and $CLAYER differ in case on purpose: the line must carry
    // the record's own spelling, 'Wall'.
    d.doc.layers.set('WALL', { ...structuredClone(d.doc.layers.get('0')!), name: 'Wall' });
    for (const [k, v] of [
      ['$CLAYER', 'wall'],
      ['$CECOLOR', 3],
      ['$CELTYPE', 'DASHED'],
      ['$CELWEIGHT', 25],
      ['$CELTSCALE', 2],
      ['$THICKNESS', 1.5],
    ] as const)
      d.doc.header.set(k, v);
    expect(currentPropertiesLine(d.app)).toMatchObject({
      type: 'LINE',
      handle: '',
      start: { x: 0, y: 0, z: 0 },
      end: { x: 0, y: 0, z: 0 },
      layer: 'Wall',
      color: { aci: 3 },
      linetype: 'DASHED',
      lineweight: 25,
      ltscale: 2,
      thickness: 1.5,
    });
    // With no active drawing the line still comes back, with the plain defaults of a new entity.
    d.app.active = null;
    expect(currentPropertiesLine(d.app)).toMatchObject({ type: 'LINE', layer: '0', ltscale: 1 });
  });

  // A stored 0 is a real value and is kept, while the string '3' is not converted and gives the
  // default 7, as do NaN and Infinity.
  it.each([
    [2.5, 2.5],
    [0, 0],
    ['3', 7],
    [Number.NaN, 7],
    [Infinity, 7],
    [undefined, 7],
  ])('headerNumber reads %j as %j', (value, want) => {
    const { doc } = commandDrawing();
    // The undefined case leaves the variable unset, to test a header without it.
    if (value !== undefined) doc.header.set('$X', value);
    expect(headerNumber(doc, '$X', 7)).toBe(want);
  });
});
