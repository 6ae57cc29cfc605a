// The body writers of every entity family, in one table the save entry hands to the entity writer.
import type { EntityBodyTable } from './entity-writer';
import { registerDimensionEntityBodies } from './entity-dimensions';
import { registerGeometricEntityBodies } from './entity-geometry';
import { registerSplineHatchEntityBodies } from './entity-splines-hatches';
import { registerTextEntityBodies } from './entity-texts';

export function defaultEntityBodies(): EntityBodyTable {
  const table: EntityBodyTable = new Map();
  registerGeometricEntityBodies(table);
  registerTextEntityBodies(table);
  registerSplineHatchEntityBodies(table);
  registerDimensionEntityBodies(table);
  // Further families register here.
  return table;
}
