/*
 * Checks how linked files are reported and what registering the reference commands connects. The
 * report cases compare plain data, printed lines and a toast, and need no editor. The registration
 * cases pass in stub editors and then look at what was filled in: handlers and slots on the stub
 * itself, and the shared command services that plotting reads. Those services and the loaded
 * references are module state, so they are reset after each registration case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDocument } from '../../core/document/document';
import { commandServices, resetCommandServices } from '../command-services';
import { HookList } from '../../editor/hook-list';
import { loadedXrefs } from './loaded-xrefs';
import {
  addXref,
  hostSession,
  layerState,
  link,
  loadFile,
  modelScene,
} from './reference-test-fixtures';
import { linkReport } from './register-references';

const names = (n: number) => Array.from({ length: n }, (_, i) => `f${i}.dwg`);
/**
 * Wraps a name in the Unicode first-strong isolate and its closing mark, so that a file name in a
 * right-to-left script cannot reorder the message around it.
 */
const iso = (s: string) => `\u2068${s}\u2069`;

describe('linkReport', () => {
  // Each expected line pairs its text with a style, undefined for a normal line. Six and eight
  // names lie on either side of the cut: the list stops at six, but the count in the text still
  // says eight. With nothing linked the toast is null.
  it.each([
    [
      'eight names show six and an ellipsis',
      { linked: names(8), pdfFailed: [], imgUnsupported: [] },
      [[`파일 8개를 연결했습니다: ${names(6).map(iso).join(', ')} …`, undefined]],
      '외부 파일 8개를 연결했습니다.',
    ],
    [
      'six names show all of them',
      { linked: names(6), pdfFailed: [], imgUnsupported: [] },
      [[`파일 6개를 연결했습니다: ${names(6).map(iso).join(', ')}`, undefined]],
      '외부 파일 6개를 연결했습니다.',
    ],
    [
      'nothing linked, a refused PDF and an unsupported image',
      { linked: [], pdfFailed: ['locked.pdf'], imgUnsupported: ['scan.tif'] },
      [
        ['이 도면이 찾는 이름의 파일이 없습니다.', 'err'],
        [`참고: ${iso('locked.pdf')}은(는) 읽을 수 없는 PDF입니다(암호가 걸렸거나 손상됨).`, 'err'],
        [
          `참고: ${iso('scan.tif')}은(는) 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).`,
          undefined,
        ],
      ],
      null,
    ],
  ])('%s', (_l, outcome, lines, toast) => {
    expect(linkReport(outcome)).toEqual({ lines, toast });
  });

  it('names at most four refused files', () => {
    const r = linkReport({ linked: [], pdfFailed: names(6), imgUnsupported: [] });
    expect(r.lines[1]![0].split(', ')).toHaveLength(4);
  });
});

describe('registerRefCommands', () => {
  // Without this, services filled or references loaded by one case would still be there in the
  // next.
  afterEach(() => {
    resetCommandServices();
    loadedXrefs.clear();
  });

  it('chains the restore handler after the one it found and fills the view and snap slots', async () => {
    const { registerRefCommands } = await import('./register-references');
    const order: string[] = [];
    const uploads: string[] = [];
    const view = {
      renderer: {
        setImage: (k: string) => void uploads.push(k),
        upload: () => ({}),
        dispose: () => {},
      },
      // Stands for a handler installed before registration, which must still run, and run first.
      onRestore: () => void order.push('earlier'),
      requestRender: () => void order.push('render'),
      xrefPlacements: undefined as unknown,
    };
    const pointer = { xrefSnaps: null as unknown };
    const registered: { name: string; aliases?: readonly string[] }[] = [];
    const app = {
      view,
      engine: { open: () => Promise.reject(new Error('x')), closeDoc: () => {}, images: () => {} },
      pointer,
      docs: [],
      cmd: { print: () => {} },
      openedHooks: new HookList(),
      register: (d: { name: string; aliases?: readonly string[] }) => void registered.push(d),
    };
    registerRefCommands(app as never);
    // Called through the view after registration, so this is the chained handler. The earlier one
    // comes first in the order, followed by two render requests.
    view.onRestore();
    expect(order).toEqual(['earlier', 'render', 'render']);
    expect(typeof view.xrefPlacements).toBe('function');
    expect(typeof pointer.xrefSnaps).toBe('function');
    expect(app.openedHooks.size).toBe(1);
    expect(registered.map((d) => [d.name, d.aliases])).toEqual([
      ['EXTERNALREFERENCES', ['XR', 'ER', 'XREF', 'IMAGE']],
    ]);
  });

  it('hands plots the placements of the references and the stored pictures', async () => {
    const { registerRefCommands } = await import('./register-references');
    // There is no view, engine or pointer here, so registration has to get through without them
    // and still fill the command services.
    const app = {
      pointer: null,
      docs: [],
      openedHooks: new HookList(),
      register: () => {},
    };
    registerRefCommands(app as never);
    const doc = newDocument();
    addXref(doc, 'R0', 'r0.dwg');
    // The same file name is used for the reference and the loaded file, which is how the placement
    // can be tied to its drawing.
    loadFile('r0.dwg');
    const s = hostSession(doc, modelScene([layerState('0')], [link('R0', [1, 0, 0, 1, 5, 0])]));
    const placed = commandServices().xrefPlacements(
      s as never,
      s.scenes.get('*MODEL_SPACE')!.source,
      () => true,
    );
    // The link's matrix moves by 5 in x, and index 4 holds that offset, so a 5 here shows that the
    // placement came through unchanged.
    expect(placed.map((p) => [p.file.name, p.m[4]])).toEqual([['r0.dwg', 5]]);
    // no page services: no pictures, and nothing thrown
    expect(commandServices().imagePixels('a.png')).toBeNull();
    expect(commandServices().imageDataUrl('a.png')).toBeNull();
  });
});
