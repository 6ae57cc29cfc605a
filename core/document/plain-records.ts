// Constructors of plain objects for records made by the thousand that stay in the drawing. Once
// the records of one object literal outlive a collection, the engine makes every later object of
// that literal directly in the old generation, several times slower to make and to fill; objects
// made by `new` never take that path. Their prototype is Object.prototype, so they are plain
// objects with their fields in the same order, as the literals were.
import type { Point3 } from '../math/point';

/** A constructor whose instances are plain objects; `init` sets the fields on `this`. */
export function plainConstructor<A extends unknown[], T>(
  init: (this: T, ...args: A) => void,
): new (...args: A) => T {
  (init as { prototype: unknown }).prototype = Object.prototype;
  return init as unknown as new (...args: A) => T;
}

/** A point of a record. */
export const RecordPoint = plainConstructor(function (
  this: Point3,
  x: number,
  y: number,
  z: number,
) {
  this.x = x;
  this.y = y;
  this.z = z;
});
