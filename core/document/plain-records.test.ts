import { describe, expect, it } from 'vitest';
import { newEntityCommon } from './document';
import { RecordPoint } from './plain-records';

// Copies, transforms and the worker's codec tell records by their prototype: records made by a
// constructor must stay what a literal makes, with the same fields in the same order.
describe('records made by constructors', () => {
  it.each([
    [
      'the common fields of a new entity',
      () => newEntityCommon(),
      {
        type: '',
        handle: '',
        layer: '0',
        linetype: 'ByLayer',
        color: { aci: 256 },
        lineweight: -1,
        ltscale: 1,
        transparency: -1,
      },
    ],
    ['a point', () => new RecordPoint(1, -2.5, 0), { x: 1, y: -2.5, z: 0 }],
  ])('%s are a plain object as the literal is', (_, make, literal) => {
    const made: object = make();
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    expect(Object.keys(made)).toEqual(Object.keys(literal));
    expect(made).toStrictEqual(literal);
    expect(structuredClone(made)).toStrictEqual(literal);
  });

  it('makes a new colour for every entity', () => {
    const a = newEntityCommon();
    const b = newEntityCommon();
    a.color.aci = 1;
    expect(b.color).toStrictEqual({ aci: 256 });
    expect(Object.getPrototypeOf(a.color)).toBe(Object.prototype);
  });
});
