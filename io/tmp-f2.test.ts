/*
 * Prints the coordinates and warnings read from a DXF with NaN, infinite, overflowing and very
 * large numbers; only a thrown error fails it.
 */
import { it } from 'vitest';
import { readDrawing } from './read-drawing';
import { entitiesDxf } from './dxf/test-dxf';
it('x', () => {
  const b = entitiesDxf([[0,'LINE'],[5,'A'],[8,'0'],[10,'nan'],[20,'inf'],[30,'0'],[11,'1e999'],[21,'-Infinity'],[31,'NaN']], [[0,'CIRCLE'],[5,'B'],[8,'0'],[10,'1e308'],[20,'0'],[40,'1']]);
  const d = readDrawing(b, 'a.dxf');
  console.log(JSON.stringify([...d.entityIndex.values()].map((e: any) => [e.start, e.end, e.center])), d.warnings);
});
