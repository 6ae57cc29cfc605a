/*
 * Drives the -LAYERSTATE option loop with scripted answers and checks what it prints and what ends
 * up in the drawing. The import functions are called directly, with a LAS file encoded in memory
 * or a second drawing served by a fake reference host. Each test builds its own drawing, and one
 * passed to several runs keeps its changes, so later steps rely on the states and layers that
 * earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord } from '../../../core/document/document';
import { installReferenceHost } from '../../../editor/files/reference-drawings';
import { commandDrawing, enter, scriptedContext, text } from '../../test-fixtures';
import { encodeLasFile } from './las-files';
import { saveNewLayerState } from './layer-state-actions';
import { layerStateCommandLine, parseLayerStateOption } from './layer-state-command';
import {
  chooseLayerStateSource,
  importLayerStates,
  readLayerStateSource,
} from './layer-state-import';
import {
  captureLayerState,
  findLayerState,
  LayerStateStore,
  type LayerState,
} from './layer-states';

/**
 * Layers are keyed by upper-case name while the record keeps its own spelling, so lookups below
 * use 'WALL' and state entries say 'Wall'.
 */
function drawing() {
  const d = commandDrawing();
  for (const n of ['Wall', 'Text']) d.doc.layers.set(n.toUpperCase(), newLayerRecord(n, n));
  return d;
}

/**
 * An empty string stands for Enter and anything else is typed as text. The last answer has to be
 * an empty string that reaches the option prompt, since that is what ends the loop.
 */
async function run(d: ReturnType<typeof drawing>, answers: string[]) {
  const s = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
  );
  await layerStateCommandLine(d.app, s.ctx);
  return s;
}

/**
 * Clones the first captured layer once per name, so the names need not exist in a drawing. The
 * blank handle leaves only the name to match on, and 'Dashed' is a linetype the importing drawing
 * lacks.
 */
function stateOf(name: string, layers: string[]): LayerState {
  const st = captureLayerState(drawing().doc, { name });
  st.layers = layers.map((n) => ({ ...st.layers[0]!, name: n, handle: '', linetype: 'Dashed' }));
  return st;
}

describe('-LAYERSTATE options', () => {
  // 'e' is an exact key and so never competes with EXPORT, 're' begins only RESTORE, and 'x' is
  // neither a key nor long enough to count as a beginning.
  it.each([
    ['res', 'R'],
    ['re', 'R'],
    ['e', 'E'],
    ['ex', 'EX'],
    ['_SAVE', 'S'],
    ['가져오기', 'I'],
    ['imp', 'I'],
    ['삭제', 'D'],
    ['x', null],
    ['s2', null],
  ])('%s picks %s', (t, key) => expect(parseLayerStateOption(t)).toBe(key));

  it('saves with a mask, keeps the old state on Enter at the overwrite question, and refuses x', async () => {
    const d = drawing();
    // In order: a bad option, save, the name, C to switch the colour bit off, a bad property key,
    // Enter to end the property loop, Enter to leave. The two bad answers give the two errors, and
    // the mask becomes 2047 - 32 = 2015.
    const s = await run(d, ['x', 's', 'Plan', 'C', 'q', '', '']);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '옵션 키워드가 잘못되었습니다.',
      '옵션 키워드가 잘못되었습니다.',
    ]);
    expect(findLayerState(d.doc, 'plan')!.state.mask).toBe(2047 - 32);
    expect(d.journal.undoStack.at(-1)?.label).toBe('-LAYERSTATE');
    // Changing the layer after the save makes an unwanted overwrite visible: a fresh capture would
    // set bit 1 in Wall's flags.
    d.doc.layers.get('WALL')!.off = true;
    const again = await run(d, ['S', 'PLAN', '', '']);
    expect(again.prompts[2]).toBe(
      '도면층 상태 "\u2068Plan\u2069"이(가) 이미 있습니다. 덮어쓰시겠습니까? [예(Y)/아니오(N)] <아니오>:',
    );
    const wall = findLayerState(d.doc, 'Plan')!.state.layers.find((l) => l.name === 'Wall')!;
    expect(wall.flags & 1).toBe(0);
  });

  it('restores, edits a copy and refuses unknown and hidden names', async () => {
    const d = drawing();
    saveNewLayerState(d.app, 'Plan', 'desc');
    saveNewLayerState(d.app, 'Hid', '', undefined, 2047 | 32768);
    // Two edits share one pass through E: OFF for the names matching Te*, then 50 percent for
    // Text. The first empty answer stores the copy, and the hidden name is then refused as if it
    // did not exist.
    const s = await run(d, [
      'E',
      'Plan',
      'OFF',
      'Te*,Nope',
      'TR',
      '50',
      'Text',
      '',
      'R',
      'Hid',
      '',
    ]);
    const text = findLayerState(d.doc, 'Plan')!.state.layers.find((l) => l.name === 'Text')!;
    // Flags 9 is the plot bit 8 from the capture plus the off bit 1 from the edit; 50 percent is
    // stored as 128.
    expect(text).toMatchObject({ flags: 9, transparency: 128 });
    expect(s.printed.map((p) => p.text)).toContain(
      '상태에서 일치하는 도면층 이름을 찾지 못함: Nope',
    );
    expect(s.printed.at(-1)).toEqual({
      text: '도면층 상태 "\u2068Hid\u2069"을(를) 찾을 수 없습니다.',
      style: 'err',
    });
    await run(d, ['R', 'plan', '']);
    expect(d.doc.layers.get('TEXT')).toMatchObject({ off: true, transparency: 128 });
    // The save stops at the hidden state's name before any overwrite or property question, so the
    // one empty answer already ends the option loop.
    const clash = await run(d, ['S', 'hid', '']);
    expect(clash.printed.at(-1)?.text).toBe('도면층 상태 "\u2068hid\u2069"이(가) 이미 있습니다.');
    expect(findLayerState(d.doc, 'Hid')!.hidden).toBe(true);
  });
});

describe('importing layer states', () => {
  it('creates the missing layers, names twenty of them and drops xref layers', async () => {
    const d = drawing();
    const names = Array.from({ length: 25 }, (_, i) => `L${i + 1}`);
    // Of these 28 layers, 25 are new, Wall exists already, and 'X|Wall' and 'a*b' are dropped,
    // which leaves 26 in the imported state.
    const file = encodeLasFile([stateOf('Site', [...names, 'X|Wall', 'Wall', 'a*b'])]);
    const src = await readLayerStateSource(d.app, {
      name: 'site.LAS',
      size: file.length,
      arrayBuffer: async () => file.buffer as ArrayBuffer,
    });
    const printed: string[] = [];
    const got = importLayerStates(
      d.app,
      (t) => printed.push(t),
      src.source,
      src.states,
      () => false,
    );
    expect(got).toEqual(['Site']);
    expect(printed[0]).toBe(
      `도면층 25개를 만들었습니다: ${names
        .slice(0, 20)
        .map((n) => `\u2068${n}\u2069`)
        .join(', ')} …`,
    );
    expect(printed).toContain('선종류를 찾을 수 없어 Continuous로 두었습니다: \u2068Dashed\u2069');
    expect(printed.at(-1)).toBe(
      '이름이 올바르지 않거나 외부 참조인 도면층 2개는 상태에서 뺐습니다.',
    );
    expect(d.doc.layers.get('L25')).toMatchObject({ name: 'L25', linetype: 'Continuous' });
    const st = findLayerState(d.doc, 'Site')!.state;
    expect(st.layers.map((l) => l.name)).toEqual([...names, 'Wall']);
    // Site now exists and the callback refuses to overwrite, so the second import takes nothing.
    expect(
      importLayerStates(
        d.app,
        () => {},
        null,
        src.states,
        () => false,
      ),
    ).toEqual([]);
  });
});

describe('importing from a drawing', () => {
  it('takes its shown states, copies the layers and linetypes they need and clears the busy overlay', async () => {
    const src = drawing();
    const dashed = { ...src.doc.linetypes.get('CONTINUOUS')!, name: 'DASHED', handle: 'D0' };
    src.doc.linetypes.set('DASHED', dashed);
    src.doc.layers.set('PIPE', { ...newLayerRecord('Pipe', 'P1'), linetype: 'DASHED' });
    // The store gathers its puts as journal operations; the commit is what writes them into the
    // source drawing.
    const store = new LayerStateStore(src.doc, () => src.journal.newHandle());
    store.put(captureLayerState(src.doc, { name: 'Net' }));
    store.put(captureLayerState(src.doc, { name: 'Ref', mask: 2047 | 32768 }));
    src.journal.commit({ label: 'LAYERSTATE', ops: store.finish() });

    const d = drawing();
    const busy: (string | null)[] = [];
    // The fake engine returns the prepared drawing whatever bytes it gets, so the content of
    // net.dwg below does not matter.
    installReferenceHost(d.app, {
      engine: { open: async () => ({ docId: 1, doc: src.doc }) as never, closeDoc: () => {} },
      setBusy: (t) => busy.push(t),
    });
    const bad: string[] = [];
    const picked = await chooseLayerStateSource(
      d.app,
      (t) => bad.push(t),
      async () => [new File(['0'], 'net.dwg')],
    );
    expect(picked!.states.map((s) => s.name)).toEqual(['Net']);
    expect(busy.at(-1)).toBeNull();
    const printed: string[] = [];
    importLayerStates(
      d.app,
      (t) => printed.push(t),
      picked!.source,
      picked!.states,
      () => false,
    );
    expect(printed).toEqual([
      '도면층 1개를 만들었습니다: \u2068Pipe\u2069',
      '선종류를 로드했습니다: \u2068DASHED\u2069',
    ]);
    expect(d.doc.layers.get('PIPE')).toMatchObject({ linetype: 'DASHED' });
    expect(d.doc.linetypes.has('DASHED')).toBe(true);
    const pipe = findLayerState(d.doc, 'Net')!.state.layers.find((l) => l.name === 'Pipe')!;
    // The imported entry must point at the layer created in this drawing, not at the handle it had
    // in the source.
    expect(pipe.handle).toBe(d.doc.layers.get('PIPE')!.handle);

    const broken = await chooseLayerStateSource(
      d.app,
      (t) => bad.push(t),
      async () => [new File(['0\nSECTION\n'], 'x.las')],
    );
    expect(broken).toBeNull();
    // One message in total also shows that the earlier, successful choice reported nothing.
    expect(bad).toEqual(['도면층 상태 파일(LAS)의 형식이 올바르지 않습니다.']);
  });
});

describe('listing states', () => {
  it('prints a table of the matching states or says there are none', async () => {
    const d = drawing();
    const none = await run(d, ['?', '', '']);
    expect(none.printed.map((p) => p.text)).toEqual(['저장된 도면층 상태가 없습니다.']);
    saveNewLayerState(d.app, 'Plan', '평면');
    saveNewLayerState(d.app, 'Other', '');
    const s = await run(d, ['?', 'P*', '']);
    expect(s.printed.map((p) => p.text)).toEqual([
      '도면층 상태 이름    공간  설명',
      `"\u2068Plan\u2069"${' '.repeat(14)}모형  \u2068평면\u2069`,
    ]);
  });
});
