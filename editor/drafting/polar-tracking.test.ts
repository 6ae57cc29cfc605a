/*
 * Checks the geometry of polar and object snap tracking with small hand-made cases: building rays,
 * picking the one nearest the cursor, crossing two of them, and the tooltip text. The last suite
 * covers reading the additional angles under different angle units. Directions are in radians, so
 * degrees go through a helper first.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePolarMode,
  nearestPolarLine,
  polarAngleList,
  resolveTracking,
  trackingAngleLabel,
} from './polar-tracking';
import { parsePolarAngleList } from './polar-angles';

const deg = (d: number) => (d * Math.PI) / 180;
const fmt = (d: number) => d.toFixed(2);

describe('polar rays', () => {
  it('counts rays and merges additional angles', () => {
    expect(polarAngleList(deg(90))).toHaveLength(4);
    expect(polarAngleList(deg(360))).toEqual([0]);
    expect(polarAngleList(deg(0.1))).toHaveLength(3600);
    // An increment of 30 degrees gives 12 rays. 390 normalizes to 30 and is dropped, while 45 is
    // new and lands at index 12.
    const l = polarAngleList(deg(30), [deg(45), deg(390)]);
    expect(l).toHaveLength(13);
    expect(l[12]).toBeCloseTo(deg(45));
  });

  it('skips rays behind the origin; the opposite ray catches the cursor', () => {
    // Along direction 0 the cursor projects to -10, behind the origin, so only the ray at π
    // counts; it passes 0.5 from the cursor, within the tolerance of 1.
    const hit = nearestPolarLine({ x: 0, y: 0 }, { x: -10, y: 0.5 }, [0, Math.PI], 1);
    expect(hit?.angle).toBe(Math.PI);
    expect(hit?.q.x).toBeCloseTo(-10);
    expect(nearestPolarLine({ x: 0, y: 0 }, { x: -10, y: 0.5 }, [0], 1)).toBeNull();
  });

  it('labels angles as whole degrees or one decimal', () => {
    expect(trackingAngleLabel(deg(90))).toBe('90°');
    expect(trackingAngleLabel(deg(45.26))).toBe('45.3°');
    // Clockwise labels measure from the reference down to the angle: 30 - 10 = 20.
    expect(trackingAngleLabel(deg(10), { ref: deg(30), cw: true })).toBe('20°');
  });

  it('encodes flags keeping the other bits', () => {
    // 5 is bits 1 and 4. Clearing 1 leaves 4, and setting 8 gives 13.
    expect(encodePolarMode(5, { relative: false })).toBe(4);
    expect(encodePolarMode(5, { shiftAcquire: true })).toBe(13);
  });
});

describe('resolveTracking', () => {
  const ortho = [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2];
  it('takes the crossing of two rays near the cursor', () => {
    // The first point's ray passes 0.2 from the cursor and the second's 0.3, so the first leads
    // the tip. They cross at (10, 0), about 0.36 away and inside the limit of 1.5.
    const r = resolveTracking(
      [
        { p: { x: 0, y: 0 }, label: '끝점' },
        { p: { x: 10, y: 10 }, label: '중간점' },
      ],
      { x: 10.3, y: 0.2 },
      ortho,
      1,
      null,
      null,
      fmt,
    );
    expect(r?.p.x).toBeCloseTo(10);
    expect(r?.p.y).toBeCloseTo(0);
    expect(r?.tip).toBe('끝점: < 0°, 중간점: < 270°');
  });

  it('falls back to the nearest single ray when the crossing is far', () => {
    // The cursor is at least 50 away from the second point's rays, so that point adds no candidate
    // and the first one's ray stands alone.
    const r = resolveTracking(
      [
        { p: { x: 0, y: 0 }, label: '끝점' },
        { p: { x: 100, y: 100 }, label: '중심' },
      ],
      { x: 50, y: 0.2 },
      ortho,
      1,
      null,
      null,
      fmt,
    );
    expect(r?.lines).toHaveLength(1);
    expect(r?.tip).toBe('끝점: 50.00 < 0°');
  });
});

describe('parsePolarAngleList', () => {
  // Bearings and plain numbers can be mixed in one list. Under aunits 2 both "100" and "NE" come
  // to 90, so the second is dropped as a repeat.
  it.each([
    ['"15;30;15"', {}, [15, 30]],
    ['.', {}, []],
    ['', {}, []],
    ['-30', {}, [330]],
    ['N45E; s 30d w ;E', {}, [45, 240, 0]],
    ['100;NE', { aunits: 2 }, [90]],
    // Bearings are world directions, turned into the drawing's convention.
    ['N;W', { angbase: Math.PI / 2, angdir: 1 }, [0, 270]],
  ])('%s with %o gives %o', (text, units, list) => {
    expect(parsePolarAngleList(text, units)).toEqual(list);
  });

  it('reports too many and unreadable angles', () => {
    expect(parsePolarAngleList('1;2;3;4;5;6;7;8;9;10;11')).toEqual({
      error: '추가 각도는 10개까지입니다.',
    });
    const e = parsePolarAngleList('10;abc');
    expect('error' in e && e.error).toContain('"abc"');
  });
});
