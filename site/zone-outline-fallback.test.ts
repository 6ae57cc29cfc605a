/*
 * Holds outwardOffset to its fallback: whatever answer a case installs, the result must equal
 * mitreOffset run on the normalised polygon.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EditResult } from '../core/entity/edit-result';
import { square } from './test-site';
import { mitreOffset, normalizePolygon, outwardOffset } from './zone-outline';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports and its factory closes
 * over this holder.
 */
const kernel = vi.hoisted(() => ({ answer: (): EditResult => ({ message: 'cannotOffset' }) }));

vi.mock('../core/entity/kernels/offset', () => ({ offsetEntity: () => kernel.answer() }));

describe('the mitred fallback of the outward offset', () => {
  // Clockwise on purpose: mitreOffset takes right-hand normals as outward, so the expected value
  // has to be normalised first.
  const cw = [...square(10, 0, 0)].reverse();
  const inner = {
    type: 'LWPOLYLINE',
    verts: new Float64Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]),
    closed: true,
  };
  it.each([
    ['the kernel refuses', (): EditResult => ({ message: 'cannotOffset' })],
    [
      'the kernel throws',
      (): EditResult => {
        throw new Error('kernel');
      },
    ],
    ['the kernel gives only a smaller outline', () => ({ add: [inner] }) as unknown as EditResult],
    ['the kernel gives no polyline', () => ({ add: [{ type: 'LINE' }] }) as unknown as EditResult],
  ])('%s: the mitred offset of the normal form', (_, answer) => {
    kernel.answer = answer;
    expect(outwardOffset(cw, 1)).toEqual(mitreOffset(normalizePolygon(cw), 1));
  });
});
