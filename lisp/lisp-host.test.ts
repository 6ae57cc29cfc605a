/*
 * Checks `makeLispHost` and the vector drawing against a fake editor side, without a real editor.
 * Each host test builds its own side with `fakeSide`, calls the host, then looks either at the
 * returned value or at what the host handed to the side. Points given to the host are in UCS
 * coordinates, while those recorded by the side are in world coordinates, so a turned UCS shows
 * whether both conversions take place. The vector tests share one `GrVectorState` between
 * `grdraw`, which fills it, and `drawGrVectors`, which strokes or empties it.
 */
import { describe, expect, it } from 'vitest';
import {
  GrVectorState,
  drawGrVectors,
  grVectorColor,
  makeLispHost,
  type HostAnswer,
  type HostPoint,
  type HostPrompts,
  type LispEditorSide,
  type ParkedPrompt,
} from './lisp-host';

/**
 * Rounding to nine decimals hides the noise of sines and cosines. Adding 0 turns -0 into 0, which
 * `toEqual` would otherwise treat as different.
 */
const close = (p: HostPoint | undefined) => p && { x: +p.x.toFixed(9) + 0, y: +p.y.toFixed(9) + 0 };

function fakeSide(angle = 0) {
  const log: string[] = [];
  const calls: { window?: [HostPoint, HostPoint]; at?: HostPoint; base?: HostPoint } = {};
  let current: ParkedPrompt | undefined;
  // A world point, as the real prompts answer: under a UCS turned by 90 degrees the host must give
  // it back as (1, 0).
  let answer: HostAnswer = { point: { x: 0, y: 1 } };
  const prompts: HostPrompts = {
    current: () => current,
    // Parking has to empty `current`, because the host puts the parked prompt back only when no
    // other prompt has taken its place.
    park() {
      const p = current;
      current = undefined;
      log.push(`park ${p?.text}`);
      return p;
    },
    restore(p) {
      current = p;
      log.push(`restore ${p.text}`);
    },
    blanksAsText: () => false,
    async point(text, o) {
      log.push(`ask ${text}`);
      calls.base = o.base;
      return answer;
    },
    entity: async () => answer,
    select: async () => ['A'],
    setWaiting: () => {},
    commandRunning: () => false,
    clearPromptLine: () => log.push('clear'),
  };
  const doc = {};
  const side: LispEditorSide = {
    drawing: () => ({ doc }) as never,
    print: (l) => log.push(l),
    toast: (t, ms) => log.push(`toast ${t} ${ms}`),
    ucs: () => ({ ox: 0, oy: 0, angle }),
    prompts,
    picker: () => ({
      window(min, max) {
        calls.window = [min, max];
        return ['W'];
      },
      polygon: () => [],
      fence: () => [],
      at(p) {
        calls.at = p;
        return 'P';
      },
      tolerance: () => 5,
      // Moves the point in world x, so a snap made in UCS coordinates by mistake would give
      // another result.
      snap: (p) => ({ x: p.x + 1, y: p.y }),
    }),
    sessionFile: (n) =>
      n.toUpperCase() === 'DATA.TXT'
        ? { name: 'Data.TXT', size: 3, text: async () => 'abc' }
        : undefined,
    openDrawings: () => [
      { name: 'plan', saveName: 'Plan.dxf', size: 100 },
      // Named on another system: decomposed.
      { name: '측량도', saveName: '측량도.dxf'.normalize('NFD'), size: 7 },
    ],
    findFile: () => undefined,
    grVectors: new GrVectorState(),
    now: () => 42,
  };
  return {
    side,
    log,
    calls,
    doc,
    setPrompt: (p: ParkedPrompt | undefined) => (current = p),
    setAnswer: (a: HostAnswer) => (answer = a),
  };
}

describe('the LISP host', () => {
  it('maps points between a turned UCS and the world', async () => {
    const f = fakeSide(Math.PI / 2);
    const host = makeLispHost(f.side);
    host.pickAt({ x: 1, y: 0 });
    expect(close(f.calls.at)).toEqual({ x: 0, y: 1 });
    const a = await host.ask('point', 'Point: ', { base: { x: 1, y: 0 } });
    expect(close(f.calls.base)).toEqual({ x: 0, y: 1 });
    expect(close((a as { point: HostPoint }).point)).toEqual({ x: 1, y: 0 });
    // UCS (1, 0) is world (0, 1), the fake snap moves it to (1, 1), and turning that back by 90
    // degrees gives (1, -1).
    expect(close(host.osnap({ x: 1, y: 0 }, ['END']))).toEqual({ x: 1, y: -1 });
  });

  it('selects a window of a 45 degree UCS by the world box of the turned square', () => {
    const f = fakeSide(Math.PI / 4);
    makeLispHost(f.side).selectWindow({ x: 0, y: 0 }, { x: 10, y: 10 }, false);
    // The turned corners lie at (0, 0), (r, r), (0, 2r) and (-r, r), with r about 7.07. Converting
    // just the two given corners would leave a box of no width.
    const r = Math.SQRT1_2 * 10;
    const [min, max] = f.calls.window!;
    expect(close(min)).toEqual(close({ x: -r, y: 0 }));
    expect(close(max)).toEqual(close({ x: r, y: 2 * r }));
  });

  it('parks a waiting prompt while it asks and puts it back after', async () => {
    const f = fakeSide();
    f.setPrompt({ text: 'Specify next point: ', aborted: () => false });
    await makeLispHost(f.side).ask('point', 'Pick: ');
    expect(f.log).toEqual([
      'park Specify next point: ',
      'ask Pick: ',
      'restore Specify next point: ',
    ]);
    // With nothing parked and no command running, the host clears the prompt line instead of
    // restoring.
    const g = fakeSide();
    await makeLispHost(g.side).ask('point', 'Pick: ');
    expect(g.log).toEqual(['ask Pick: ', 'clear']);
  });

  it('finds files the user chose, and open drawings without text', async () => {
    const host = makeLispHost(fakeSide().side);
    // Trimming, unquoting and dropping the folders leave `data.txt`. The fake file has no time, so
    // `now()` supplies 42.
    const dropped = await host.fileInfo(' "C:\\tmp\\data.txt" ');
    expect(dropped).toMatchObject({ name: 'Data.TXT', size: 3, time: 42 });
    expect(await dropped!.text()).toBe('abc');
    const open = await host.fileInfo('PLAN.DXF');
    expect(open).toMatchObject({ name: 'Plan.dxf', size: 100 });
    expect(await open!.text()).toBeUndefined();
    // Only the save name carries the extension, and it is decomposed, so this matches only because
    // both sides are composed before they are compared.
    expect(await host.fileInfo('측량도.DXF')).toMatchObject({ size: 7 });
    expect(await host.fileInfo('none.txt')).toBeUndefined();
    expect(await host.fileInfo('  ')).toBeUndefined();
  });

  it('a chosen file that can no longer be read is no file, though a drawing of its name is open', async () => {
    const f = fakeSide();
    // Null ends the search at once; undefined would let it go on to the open drawing `Plan.dxf`,
    // which matches.
    f.side.sessionFile = (n) => (n.toUpperCase() === 'PLAN.DXF' ? null : undefined);
    expect(await makeLispHost(f.side).fileInfo('plan.dxf')).toBeUndefined();
  });

  it('prints an alert line by line and shows it for 6000 ms', () => {
    const f = fakeSide();
    makeLispHost(f.side).alert('one\ntwo');
    expect(f.log).toEqual(['[알림] one', '[알림] two', 'toast one\ntwo 6000']);
  });
});

describe('temporary vectors', () => {
  it.each([
    [256, true, '#ffffff'],
    [-1, false, '#000000'],
    [0, true, '#ffffff'],
    [7, false, '#000000'],
    [1, true, '#ff0000'],
  ])('colour %i on a dark background %s is %s', (color, dark, css) => {
    expect(grVectorColor(color, dark)).toBe(css);
  });

  it('draws in world places and goes on a zoom, a drawing switch and REDRAW', () => {
    const f = fakeSide();
    const host = makeLispHost(f.side);
    const state = f.side.grVectors;
    const strokes: string[] = [];
    const ctx = {
      strokeStyle: '' as string,
      lineWidth: 0,
      setLineDash: (d: number[]) => strokes.push(`dash ${d.join(' ')}`),
      beginPath: () => {},
      moveTo: (x: number, y: number) => strokes.push(`move ${x} ${y}`),
      lineTo: (x: number, y: number) => strokes.push(`line ${x} ${y}`),
      stroke: () => strokes.push(`stroke ${ctx.strokeStyle}`),
    };
    const at = (scale: number) => (p: HostPoint) => ({ x: p.x * scale, y: -p.y * scale });
    host.grdraw([{ a: { x: 0, y: 0 }, b: { x: 1, y: 1 }, color: 1, highlight: true }]);
    drawGrVectors(state, f.doc, ctx, at(10), true);
    expect(strokes).toEqual(['dash 4 3', 'move 0 0', 'line 10 -10', 'stroke #ff0000', 'dash ']);
    drawGrVectors(state, f.doc, ctx, at(20), true);
    expect(state.vecs).toHaveLength(0);
    // Adding to an emptied list forgets the old view, so the next draw accepts scale 20 and it is
    // the different document object alone that drops the vector.
    host.grdraw([{ a: { x: 0, y: 0 }, b: { x: 1, y: 1 }, color: 1, highlight: false }]);
    drawGrVectors(state, {}, ctx, at(20), true);
    expect(state.vecs).toHaveLength(0);
    host.grdraw([{ a: { x: 0, y: 0 }, b: { x: 1, y: 1 }, color: 1, highlight: false }]);
    host.redraw();
    expect(state.vecs).toHaveLength(0);
  });
});
