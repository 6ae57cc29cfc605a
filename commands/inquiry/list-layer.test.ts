/*
 * Checks the listing, select-all, layer shortcut and registration code of the inquiry commands by
 * running them against small in-memory drawings. Most cases add entities, feed a scripted list of
 * answers to a command, and then compare the printed texts, the selection or the layer flags. Undo
 * behaviour is checked through the journal depth, so the order of steps inside those cases
 * matters. The last groups drive a real EditorController instead, where typed input and ticks have
 * to alternate so that each prompt is open before its answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../core/document/document';
import { line } from '../test-fixtures';
import { pick, select } from '../modify/test-fixtures';
import { setInquiryHost } from '../shared/inquiry-host';
import {
  layIsoCommand,
  layOffCommand,
  layOnCommand,
  layUnisoCommand,
  layFrzCommand,
  layThwCommand,
} from './layer-shortcuts';
import { listBlocksOf, listCommand, selectAllCommand } from './list-commands';
import { inquiryDescriptors, refusalText } from './register';
import { circle, inquiryDrawing } from './test-fixtures';
import { EditorController } from '../../editor/controller';
import { openTestDrawing, pointLoop, RecordingLine, tick } from '../../editor/test-fixtures';

/**
 * Adds the named layers to a fresh inquiry drawing under upper-case keys, the form in which the
 * commands look layers up. The returned helpers share that one drawing.
 */
function withLayers(names: string[]) {
  const d = inquiryDrawing();
  for (const n of names) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n));
  const on = (n: string) => d.doc.layers.get(n.toUpperCase())!;
  // Puts an entity on a layer by name without creating the layer, so a test can also place objects
  // on a layer that has no record.
  const onLayer = (layer: string, e = line(0, 0, 1, 0)) => d.add({ ...e, layer })[0]!;
  return { ...d, on, onLayer };
}

describe('LIST', () => {
  it('lists 200 objects, counts the rest and sums only the listed lengths', async () => {
    const d = inquiryDrawing();
    // Every line is 2 long, so the 200 listed ones add up to 400. A sum over all 250 would give
    // 500 and fail.
    const handles = d.add(...Array.from({ length: 250 }, (_, i) => line(0, i, 2, i)));
    const r = await d.run(listCommand, [select(...handles)]);
    expect(r.texts.filter((t) => t.startsWith('선  도면층:'))).toHaveLength(200);
    expect(r.texts).toContain('… 50개는 생략');
    expect(r.texts.at(-1)).toBe('길이 합계(200개) = 400.0000 mm');
  });

  it('prints a length once: a row of its own only where the rows give none', async () => {
    const d = inquiryDrawing();
    // The line brings a length row of its own, 10. The circle has none, so LIST adds its
    // circumference, 2π · 2 = 12.5664.
    const [l, c] = d.add(line(0, 0, 10, 0), circle(0, 0, 2));
    const lengths = async (h: string) =>
      (await d.run(listCommand, [select(h)])).texts.filter((t) => t.startsWith('    길이: '));
    expect(await lengths(l!)).toEqual(['    길이: 10.0000']);
    expect(await lengths(c!)).toEqual(['    길이: 12.5664']);
  });

  it('prints the header, non-ByLayer general rows and no total for one length', async () => {
    const d = inquiryDrawing();
    // Only the colour is set explicitly, so its row must appear while the linetype row stays
    // hidden. The lone circumference must not produce a total line.
    const [h] = d.add({ ...circle(1, 2, 3), color: { aci: 1 } });
    const r = await d.run(listCommand, [select(h!)]);
    expect(r.texts[0]).toBe(`원  도면층: "\u20680\u2069"  공간: 모형 공간  핸들 = ${h}`);
    expect(r.texts).toContain('    색상: 빨간색');
    expect(r.texts.some((t) => t.includes('선종류'))).toBe(false);
    expect(r.texts.some((t) => t.startsWith('길이 합계'))).toBe(false);
  });

  it.each([
    ['TEXT', { insert: { x: 0, y: 0, z: 0 }, height: 2.5, rotation: 0, style: 'Standard' }],
    [
      'MTEXT',
      { insert: { x: 0, y: 0, z: 0 }, height: 2.5, width: 0, attachment: 1, style: 'Standard' },
    ],
  ])('shows a %s of ten million characters by its head, and says so', async (type, fields) => {
    const d = inquiryDrawing();
    // The repeated piece is 13 characters long and repeat drops the fraction of the count, so the
    // text has 769,230 · 13 = 9,999,990 characters. The expected notice therefore uses text.length
    // and not the round ten million.
    const text = '측점 STA.0+000 '.repeat(10_000_000 / 13);
    const [h] = d.add({ ...line(0, 0, 1, 0), type, text, ...fields } as never);
    const r = await d.run(listCommand, [select(h!)]);
    const content = r.texts.find((t) => t.startsWith('    내용: '))!;
    // Leaves room for the 10,000 shown characters plus the indent, the label and the marks around
    // the value.
    expect(content.length).toBeLessThan(10_100);
    expect(content).toContain('측점 STA.0+000 측점');
    expect(r.texts[r.texts.indexOf(content) + 1]).toBe(
      `    앞 10,000자만 보였습니다(전체 ${text.length.toLocaleString('en-US')}자).`,
    );
    // The drawing keeps the whole text.
    expect((d.doc.entityIndex.get(h!) as { text?: string }).text).toBe(text);
  });
});

describe('SELECTALL', () => {
  it('skips frozen and off layers and keeps objects on missing layers', async () => {
    const d = withLayers(['A', 'F', 'O']);
    // One layer is frozen and the other is off, so both halves of the visibility test are
    // exercised.
    d.on('F').frozen = true;
    d.on('O').off = true;
    const a = d.onLayer('A');
    d.onLayer('F');
    d.onLayer('O');
    // This layer was never added, and its object must still be selected.
    const missing = d.onLayer('GONE');
    const flushed: number[] = [];
    // Counts the flushes: the slow path has to wait for pending work exactly once before it reads
    // the scene.
    setInquiryHost(d.app, { flush: async () => void flushed.push(1) });
    const r = await d.run(selectAllCommand, []);
    expect(d.session.selection).toEqual([a, missing]);
    expect(r.texts).toEqual(['2개를 선택했습니다.']);
    expect(flushed).toEqual([1]);
  });

  it('leaves out invisible objects, such as the hidden dimension of a dimensional constraint', async () => {
    const d = withLayers(['*ADSK_CONSTRAINTS']);
    const shown = d.onLayer('0');
    // One hidden line sits on the constraint layer and another on layer 0, so the result can
    // depend only on the invisible flag and not on the layer name.
    d.onLayer('*ADSK_CONSTRAINTS', { ...line(0, 0, 1, 0), invisible: true });
    d.onLayer('0', { ...line(0, 1, 1, 1), invisible: true });
    const r = await d.run(selectAllCommand, []);
    expect(d.session.selection).toEqual([shown]);
    expect(r.texts).toEqual(['1개를 선택했습니다.']);
  });

  it("leaves out a layout's overall viewport, the paper itself", async () => {
    const d = withLayers([]);
    // A line record dressed up as a viewport, with status and id set to the same number. Number 1
    // must be left out and number 2 kept.
    const viewport = (id: number) => ({ ...line(0, 0, 1, 0), type: 'VIEWPORT', status: id, id });
    const [shown] = d.add(viewport(2) as never);
    d.add(viewport(1) as never);
    await d.run(selectAllCommand, []);
    expect(d.session.selection).toEqual([shown]);
  });
});

describe('layer shortcuts', () => {
  it('turns off and freezes picked layers, each its own undo step', async () => {
    const d = withLayers(['A', 'B']);
    const a = d.onLayer('A');
    const b = d.onLayer('B');
    const depth = d.journal.depth;
    // The same object is picked twice. The message is printed both times, but the second pick
    // changes nothing and so adds no undo step.
    const off = await d.run(layOffCommand, [pick(a, 0, 0), pick(a, 0, 0)]);
    expect(off.texts).toEqual([
      '도면층 "\u2068A\u2069"을(를) 껐습니다.',
      '도면층 "\u2068A\u2069"을(를) 껐습니다.',
    ]);
    expect(d.journal.depth).toBe(depth + 1);
    await d.run(layFrzCommand, [pick(b, 0, 0)]);
    expect(d.on('B').frozen).toBe(true);
    await d.run(layOnCommand, []);
    await d.run(layThwCommand, []);
    expect([d.on('A').off, d.on('B').frozen]).toEqual([false, false]);
    // The four steps are LAYOFF, LAYFRZ, LAYON and LAYTHW, one each.
    expect(d.journal.depth).toBe(depth + 4);
    // With every layer already on, a second LAYON must leave the journal alone.
    await d.run(layOnCommand, []);
    expect(d.journal.depth).toBe(depth + 4);
  });

  // A frozen current layer would swallow everything drawn next.
  it('leaves the current layer thawed and says so, freezing the next pick', async () => {
    const d = withLayers(['A', 'B']);
    // The current layer is stored in lower case while the layer itself is named A, so the refusal
    // has to compare names without regard to case.
    d.doc.header.set('$CLAYER', 'a');
    const a = d.onLayer('A');
    const b = d.onLayer('B');
    const depth = d.journal.depth;
    const r = await d.run(layFrzCommand, [pick(a, 0, 0), pick(b, 0, 0)]);
    expect(r.texts).toEqual([
      '도면층 "\u2068A\u2069"을(를) 동결할 수 없습니다. 현재 도면층입니다.',
      '도면층 "\u2068B\u2069"을(를) 동결했습니다.',
    ]);
    expect([d.on('A').frozen, d.on('B').frozen]).toEqual([false, true]);
    // The refused pick leaves no undo step behind; only the freezing of B counts.
    expect(d.journal.depth).toBe(depth + 1);
  });

  it('isolates, restores and undoes as single steps, skipping a deleted layer', async () => {
    const d = withLayers(['A', 'B', 'C']);
    const a = d.onLayer('A');
    // C is off before the isolation and must still be off after it is lifted: the earlier state
    // comes back, and layers are not simply all turned on.
    d.on('C').off = true;
    const depth = d.journal.depth;
    const iso = await d.run(layIsoCommand, [select(a)]);
    expect(iso.texts).toEqual(['도면층 1개만 남기고 껐습니다. LAYUNISO로 되돌립니다.']);
    expect([d.on('A').off, d.on('B').off, d.on('0').off]).toEqual([false, true, true]);
    expect(d.journal.depth).toBe(depth + 1);
    // Removes a layer that the isolation remembers, so restoring has to pass over a missing
    // record.
    d.doc.layers.delete('B');
    const un = await d.run(layUnisoCommand, []);
    expect(un.texts).toEqual(['도면층 격리를 풀었습니다.']);
    expect([d.on('0').off, d.on('C').off]).toEqual([false, true]);
    expect(d.journal.depth).toBe(depth + 2);
    // Undo brings the isolated layer flags back, but not the remembered isolation, which is why
    // the next LAYUNISO finds nothing to restore.
    d.journal.undo();
    expect(d.on('0').off).toBe(true);
    const again = await d.run(layUnisoCommand, []);
    expect(again.texts).toEqual(['격리한 도면층이 없습니다.']);
    // An empty selection is no error here: the command runs through and reports zero layers kept.
    const none = await d.run(layIsoCommand, [select()]);
    expect(none.texts).toEqual(['도면층 0개만 남기고 껐습니다. LAYUNISO로 되돌립니다.']);
  });
});

describe('block listing', () => {
  it('lists matching names but counts every block', () => {
    const d = inquiryDrawing();
    // Stores a block under its upper-case name. The path property is left out entirely when none
    // is given, as for an ordinary block.
    const block = (name: string, flags = 0, xrefPath?: string) =>
      d.doc.blocks.set(name.toUpperCase(), {
        name,
        handle: '',
        recordHandle: '',
        basePoint: { x: 0, y: 0, z: 0 },
        flags,
        entities: [],
        ...(xrefPath ? { xrefPath } : {}),
      });
    block('ARROW');
    block('BOLT');
    block('APLAN', 4, 'plans/a.dwg');
    block('SITE|ANCHOR');
    block('*U3');
    const out: string[] = [];
    // The pattern must match from the start of the name, so SITE|ANCHOR is not listed although its
    // second part begins with A. The counts still cover all five blocks: ARROW and BOLT as user
    // blocks, and one in each other group.
    listBlocksOf(d.session, (t) => out.push(t), 'A*');
    expect(out).toEqual([
      '정의된 블록.',
      '  "\u2068APLAN\u2069"   외부 참조: \u2068plans/a.dwg\u2069',
      '  "\u2068ARROW\u2069"',
      '사용자 블록   외부 참조   종속 블록   명명되지 않은 블록',
      '     2           1           1             1',
    ]);
  });
});

describe('registerInquiryCommands', () => {
  it('registers 34 commands in order with their aliases and flags', async () => {
    const list = inquiryDescriptors();
    // The total catches a command added or lost anywhere in the list, while the names below pin
    // the order of the first eight only.
    expect(list).toHaveLength(34);
    expect(list.map((x) => x.name).slice(0, 8)).toEqual([
      'ZOOM',
      'ZOOMEXTENTS',
      'ZOOMPREVIOUS',
      'ZOOMIN',
      'ZOOMOUT',
      'PAN',
      'REGEN',
      'DIST',
    ]);
    const line = new RecordingLine();
    const app = new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/' });
    const { registerInquiryCommands } = await import('./register');
    registerInquiryCommands(app);
    expect(app.findCommand('P')?.name).toBe('PAN');
    expect(app.findCommand('MO')?.name).toBe('PROPERTIES');
    expect(app.findCommand('DIST')?.quotedTransparent).toBe(true);
    expect(app.findCommand('LW')).toMatchObject({
      name: 'LWDISPLAY',
      noDoc: true,
      transparent: true,
    });
    expect(app.findCommand('REGEN')?.transparent).toBeFalsy();
  });

  it('opens palettes by kind and refuses solid modelling by name', async () => {
    const d = inquiryDrawing();
    // Calls the descriptor's run function directly, without going through the controller's command
    // lookup.
    const run = (n: string) => d.run(inquiryDescriptors().find((x) => x.name === n)!.run, []);
    // Without the shell's palettes each says it is not there yet, and does nothing else.
    const words: string[][] = [];
    for (const n of ['PROPERTIES', 'FIND', 'DIMLIST', 'LAYER']) words.push((await run(n)).texts);
    expect(words).toEqual([
      ['특성 — 준비 중'],
      ['문자 찾기 — 준비 중'],
      ['치수 목록 — 준비 중'],
      ['도면층 특성 — 준비 중'],
    ]);
    const kinds: string[] = [];
    // The comma expression records the palette kind and then returns true, which tells the command
    // that a palette opened and keeps it from printing its fallback message.
    setInquiryHost(d.app, { openPalette: (k) => (kinds.push(k), true) });
    for (const n of ['PROPERTIES', 'FIND', 'DIMLIST', 'LAYER']) {
      expect((await run(n)).texts, n).toEqual([]);
    }
    expect(kinds).toEqual(['props', 'find', 'dims', 'layers']);
    const u = await run('UNION');
    // The refusal goes out as an error, not as an ordinary text line.
    expect(u.errors).toEqual([refusalText('UNION')]);
    expect(u.errors[0]!.startsWith('UNION은(는) ACIS')).toBe(true);
  });
});

describe('transparency through the runtime', () => {
  it("runs 'DIST inside a point prompt and gives the prompt back", async () => {
    const { app, line } = (() => {
      const line = new RecordingLine();
      return {
        app: new EditorController(null, { commandLine: () => line, baseUrl: 'http://t/' }),
        line,
      };
    })();
    openTestDrawing(app);
    const { registerInquiryCommands } = await import('./register');
    registerInquiryCommands(app);
    const log: unknown[] = [];
    app.register(pointLoop('HOST', log));
    // Not awaited, because HOST stays at its point prompt; waiting for it here would block the
    // test before any input is sent.
    void app.run('HOST');
    await tick();
    // The leading apostrophe asks for DIST to run inside the open prompt instead of replacing
    // HOST.
    app.submitInput("'DIST");
    await tick();
    // The outer command still counts as the busy one while DIST asks for its points.
    expect(app.busyCommand).toBe('HOST');
    app.submitInput('0,0');
    await tick();
    app.submitInput('3,4');
    await tick();
    await tick();
    expect(line.texts().some((t) => t.startsWith('거리 = 5.0000'))).toBe(true);
    // Both typed points went to DIST, and HOST is back at the prompt it had before.
    expect(app.pendingInput?.prompt).toBe('HOST 점 지정:');
    app.cancel();
  });

  it('palette commands keep picked cells; other commands drop them', async () => {
    const app = new EditorController(null, {
      commandLine: () => new RecordingLine(),
      baseUrl: 'http://t/',
    });
    openTestDrawing(app);
    const { registerInquiryCommands } = await import('./register');
    registerInquiryCommands(app);
    setInquiryHost(app, { openPalette: () => true });
    let picked = true;
    app.subSelections.add({ name: 'cells', active: () => picked, clear: () => (picked = false) });
    for (const [command, kept] of [
      ['PROPERTIES', true],
      ['LAYER', true],
      ['ID', false],
    ] as const) {
      // Set again in each round, since a command that drops the picks leaves it false for the next
      // one.
      picked = true;
      void app.run(command);
      await tick();
      expect(picked, command).toBe(kept);
      // Ends a command that is still waiting, such as ID at its point prompt, before the next
      // round starts.
      app.cancel();
    }
  });

  it('flips the lineweight display with no drawing open', async () => {
    const line = new RecordingLine();
    // Has just the members this test needs, with the render requests doing nothing.
    const view = { lwDisplay: false, requestRender() {}, requestOverlay() {} };
    const app = new EditorController(null, {
      commandLine: () => line,
      baseUrl: 'http://t/',
      view: view as never,
    });
    const { registerInquiryCommands } = await import('./register');
    registerInquiryCommands(app);
    await app.run('LW');
    expect(view.lwDisplay).toBe(true);
    expect(line.texts()).toContain('선가중치 표시 켜기');
  });
});
