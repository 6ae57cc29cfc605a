import { describe, expect, it } from 'vitest';
import type { DrawingRoad } from '../../editor/drawings/drawing-road';
import { DrawingOpener } from './drawing-opener';
import { contentHash, recentKey } from './recent-store';

/** A road that opens every file as a new tab and remembers what it printed. */
function fakeRoad() {
  const printed: string[] = [];
  const road = {
    docs: [] as { name: string }[],
    active: null as { name: string } | null,
    hooks: { print: (t: string) => printed.push(t) },
    activate(d: { name: string } | null) {
      road.active = d;
    },
    async openFile(name: string) {
      const s = { name };
      road.docs.push(s);
      road.active = s;
      return s;
    },
  };
  return { road, printed, opener: new DrawingOpener(road as unknown as DrawingRoad) };
}

const bytes = (...b: number[]) => new Uint8Array(b);
const open = async (o: DrawingOpener, name: string, data: Uint8Array, path?: string) =>
  o.openFile(name, data, 'local', undefined, await contentHash(data), path);

describe('opening a file that is open already', () => {
  it('switches to the tab a drawing was saved from or saved as', async () => {
    const { road, printed, opener } = fakeRoad();
    const first = bytes(1, 2, 3);
    await open(opener, 'a.dwg', first);
    const tab = road.docs[0]!;
    await open(opener, 'a.dwg', first);
    expect(road.docs).toHaveLength(1);

    // Saved as another file: that file is the tab now, the old bytes are a file of their own.
    const written = bytes(9, 8, 7, 6);
    const hash = await contentHash(written);
    // It answers the file it stood for: the row of that file in the recent list.
    expect(opener.saved(tab as never, 'b.dwg', 4, hash)).toBe(
      recentKey('a.dwg', 3, await contentHash(first)),
    );
    expect(opener.saved(tab as never, 'b.dwg', 4, hash)).toBe(recentKey('b.dwg', 4, hash));
    road.active = null;
    await open(opener, 'b.dwg', written);
    expect(road.docs).toHaveLength(1);
    expect(road.active).toBe(tab);
    expect(printed.at(-1)).toContain('이미 열려 있어 그 탭으로 전환합니다');
    await open(opener, 'a.dwg', first);
    expect(road.docs).toHaveLength(2);
  });

  it('forgets a drawing closed before its save finished', async () => {
    const { road, opener } = fakeRoad();
    await open(opener, 'a.dwg', bytes(1));
    const tab = road.docs.pop()!;
    opener.saved(tab as never, 'b.dwg', 1, await contentHash(bytes(2)));
    await open(opener, 'b.dwg', bytes(2));
    expect(road.docs).toHaveLength(1);
    expect(road.docs[0]).not.toBe(tab);
  });

  it('takes the same bytes from another folder as a file of its own', async () => {
    const { road, opener } = fakeRoad();
    const plan = bytes(1, 2, 3);
    await open(opener, 'plan.dxf', plan, '/site-b/plan.dxf');
    await open(opener, 'plan.dxf', plan, '/site-c/plan.dxf');
    expect(road.docs).toHaveLength(2);
    const [b, c] = road.docs;
    for (const [path, tab] of [
      ['/site-b/plan.dxf', b],
      ['/site-c/plan.dxf', c],
    ] as const) {
      await open(opener, 'plan.dxf', plan, path);
      expect(road.active).toBe(tab);
    }
    // Saved as another file, the tab stands for the path it was saved to.
    (b as { savePath?: string }).savePath = '/site-d/plan.dxf';
    await open(opener, 'plan.dxf', plan, '/site-d/plan.dxf');
    expect([road.docs.length, road.active]).toEqual([2, b]);
  });
});
