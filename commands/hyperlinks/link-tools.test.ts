/*
 * Checks SHOWURLS, redirectPath and REDIR against an in-memory drawing, with no dialog ever built.
 * The fixture records zooms and space switches in arrays, while spies on urlListIo stand in for
 * the list and the form: a test's script plays the user by calling the same actions the dialog's
 * buttons call. Commands are then run by name through the app, so the assertions read the
 * document, the journal's undo stack and the printed lines. The REDIR switches live in a module
 * object shared between tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newLayerRecord, type EntityCommon } from '../../core/document/document';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { registerExtraModifyTools } from '../utilities/extra-tools';
import { readHyperlink, withHyperlinkXdata, type HyperlinkRecord } from './hyperlinks';
import {
  redirectPath,
  redirectPaths,
  redirMode,
  urlListIo,
  type UrlListActions,
} from './link-tools';

const link = (url: string, description = '', location = ''): HyperlinkRecord => ({
  url,
  description,
  location,
});

/**
 * The layer is keyed by its upper-case name while entities name it as 'Locked', so the lock tests
 * also cover the case folding in the lookup.
 */
function drawing() {
  const d = commandDrawing();
  registerExtraModifyTools(d.app);
  d.doc.layers.set('LOCKED', { ...newLayerRecord('Locked', 'LK'), locked: true });
  const put = (
    space: string,
    h: string,
    l: HyperlinkRecord | null,
    fields: Partial<EntityCommon> = {},
  ) => {
    // The extra fields are spread last so that a test can override what the line fixture sets,
    // such as its layer.
    const e = { ...line(0, 0, 4, 2), handle: h, ...fields };
    if (l) e.xdata = withHyperlinkXdata(undefined, l);
    // An entity has to be in both places: the list walks the block's entities, while edits and the
    // final selection look the handle up in the index.
    d.doc.blocks.get(space)!.entities.push(e as never);
    d.doc.entityIndex.set(h, e as never);
  };
  const zooms: number[][] = [];
  // Only the four rectangle numbers are kept; the two further arguments zoomTo passes are cut off.
  (d.app as unknown as { view: unknown }).view = {
    zoomRect: (...a: number[]) => zooms.push(a.slice(0, 4)),
    requestOverlay: () => undefined,
    requestRender: () => undefined,
  };
  const spaces: string[] = [];
  d.app.spaces = { setSpace: async (n: string) => void spaces.push(n) } as never;
  return { ...d, put, zooms, spaces };
}

type ListScript = (a: UrlListActions) => Promise<string | null>;

async function showUrls(d: ReturnType<typeof drawing>, list: ListScript, forms: unknown[] = []) {
  vi.spyOn(urlListIo, 'list').mockImplementation(list);
  // Form answers are handed out in order. Once the queue is empty the form answers null, which the
  // command takes as a cancelled dialog.
  const queue = [...forms];
  vi.spyOn(urlListIo, 'form').mockImplementation(async () => (queue.shift() ?? null) as never);
  const s = scriptedContext(d.app, []);
  await d.app.findCommand('SHOWURLS')!.run(s.ctx);
  return s;
}

afterEach(() => {
  // The test that switches X off changes redirMode itself, so without this reset the later tests
  // would run with references excluded.
  vi.restoreAllMocks();
  Object.assign(redirMode, { styles: true, xrefs: true, images: true, rtext: true });
});

describe('SHOWURLS', () => {
  it('says so when no entity has a link', async () => {
    const d = drawing();
    d.put('*MODEL_SPACE', 'A', null);
    const s = await showUrls(d, async () => null);
    expect(s.printed).toEqual([
      { text: '이 도면에는 하이퍼링크가 있는 객체가 없습니다.', style: undefined },
    ]);
  });

  it('replaces a text in every listed url except on locked layers and counts the changes', async () => {
    const d = drawing();
    d.put('*MODEL_SPACE', 'A', link('http://srv1/a', '가'));
    // The text occurs twice in this url: both places must change, yet it counts as one changed
    // URL.
    d.put('*MODEL_SPACE', 'B', link('http://srv1/srv1/b'));
    d.put('*MODEL_SPACE', 'C', link('http://other/c'));
    d.put('*MODEL_SPACE', 'K', link('http://srv1/k'), { layer: 'Locked' });
    // The script replaces once and then answers null, so no entity is zoomed to or selected
    // afterwards.
    const s = await showUrls(d, async (a) => (await a.replace(), null), [
      { find: 'srv1', rep: 'srv2' },
    ]);
    const url = (h: string) => readHyperlink(d.doc.entityIndex.get(h)!)!.url;
    expect(['A', 'B', 'C', 'K'].map(url)).toEqual([
      'http://srv2/a',
      'http://srv2/srv2/b',
      'http://other/c',
      'http://srv1/k',
    ]);
    expect(readHyperlink(d.doc.entityIndex.get('A')!)!.description).toBe('가');
    // The first line comes from the replacement itself, the second from the total printed after
    // the list closes.
    expect(s.printed.map((p) => p.text)).toEqual([
      'URL 2개를 바꿨습니다.',
      '하이퍼링크 2개를 고쳤습니다.',
    ]);
    expect(d.journal.undoTop()!.label).toBe('SHOWURLS');
  });

  it('an edit to an empty url removes a link without location; a locked one is refused', async () => {
    const d = drawing();
    d.put('*MODEL_SPACE', 'A', link('http://a'));
    d.put('*MODEL_SPACE', 'K', link('http://k'), { layer: 'Locked' });
    const s = await showUrls(
      d,
      async (a) => {
        // Rows follow drawing order, so A comes first and takes the first form answer. Its blank
        // url trims to empty and, with no location, becomes a removal.
        const [ra, rk] = a.rows();
        await a.edit(ra!);
        await a.edit(rk!);
        // The rows are read from the document again, so the link just removed is gone from the
        // list while the refused one stays.
        expect(a.rows().map((r) => r.handle)).toEqual(['K']);
        return null;
      },
      [
        { url: ' ', description: '' },
        { url: 'http://new', description: '' },
      ],
    );
    const a = d.doc.entityIndex.get('A')!;
    expect(a.xdata).toBeUndefined();
    expect(a.hyperlink).toBeUndefined();
    expect(s.printed).toContainEqual({
      text: '잠긴 도면층의 객체는 고칠 수 없습니다.',
      style: 'err',
    });
  });

  it('보기 on a paper-space entity switches to its layout, zooms and selects it', async () => {
    const d = drawing();
    const paper = d.doc.layouts.find((l) => l.name === 'Layout1')!.blockName;
    // Blocks are keyed in upper case, but the switch below is expected to receive the name as the
    // layout spells it.
    d.put(paper.toUpperCase(), 'P', link('', '평면', 'V1'));
    const s = await showUrls(d, async (a) => a.rows()[0]!.handle);
    expect(d.spaces).toEqual([paper]);
    // The line spans 0,0 to 4,2. Its longer side is 4, so the box grows by 2 on each side.
    expect(d.zooms).toEqual([[-2, -2, 6, 4]]);
    expect(d.app.active!.selection).toEqual(['P']);
    expect(s.printed.at(-1)!.text).toBe('\u2068#V1\u2069 (\u2068평면\u2069)');
  });
});

describe('redirectPath', () => {
  // Columns are path, old folder, new folder, whether a folder is required, and the expected
  // result, where null means no change.
  it.each([
    ['C:\\OLD\\sub\\a.dwg', 'C:\\old', 'D:\\new', false, 'D:\\new\\sub\\a.dwg'],
    ['C:\\any\\where\\a.dwg', '*', 'D:\\x', false, 'D:\\x\\a.dwg'],
    ['C:\\any\\a.dwg', '*', '/srv', false, '/srv/a.dwg'],
    ['C:\\any\\a.dwg', '*', '/srv/', false, '/srv/a.dwg'],
    ['a.dwg', '*', '', false, null],
    ['txt.shx', '*', 'D:\\fonts', true, null],
    ['C:/x/y/a.dwg', 'x\\y', 'z', false, 'C:/z/a.dwg'],
    ['C:\\plans\\a.dwg', 'old', 'new', false, null],
    ['', '*', 'x', false, null],
    ['C:\\a\\b.dwg', '', 'x', false, null],
  ])('%s with %s → %s', (path, from, to, required, out) =>
    expect(redirectPath(path, from, to, required)).toBe(out),
  );
});

describe('REDIR', () => {
  // Gives one stored path to each kind. The style's main font has no folder and so must survive
  // every replacement, while its big font has one.
  function withPaths() {
    const d = drawing();
    d.doc.blocks.set('PLAN', {
      ...d.doc.blocks.get('*MODEL_SPACE')!,
      name: 'Plan',
      flags: 4,
      xrefPath: 'C:\\old\\plan.dwg',
      entities: [],
    });
    d.doc.objects.set('D1', {
      type: 'IMAGEDEF',
      handle: 'D1',
      fileName: 'C:\\old\\photo.png',
    } as never);
    const std = d.doc.textStyles.get('STANDARD')!;
    d.doc.textStyles.set('STANDARD', { ...std, font: 'txt.shx', bigFont: 'C:\\old\\big.shx' });
    return d;
  }

  it('changes every kind, one commit, one line per change and the totals', async () => {
    const d = withPaths();
    const s = scriptedContext(d.app, [text('C:\\old'), text('D:\\new')]);
    await d.app.findCommand('REDIR')!.run(s.ctx);
    expect(d.doc.blocks.get('PLAN')!.xrefPath).toBe('D:\\new\\plan.dwg');
    expect((d.doc.objects.get('D1') as { fileName?: string }).fileName).toBe('D:\\new\\photo.png');
    expect(d.doc.textStyles.get('STANDARD')).toMatchObject({
      font: 'txt.shx',
      bigFont: 'D:\\new\\big.shx',
    });
    expect(d.journal.undoTop()!.label).toBe('REDIR');
    expect(s.printed.at(-1)!.text).toBe(
      '외부 참조 1개, 이미지 1개, 스타일 글꼴 1개의 경로를 바꿨습니다. 편집기는 파일을 이름으로 다시 연결하므로 화면은 그대로입니다.',
    );
    expect(s.printed).toContainEqual({
      text: '  외부 참조 \u2068Plan\u2069: \u2068C:\\old\\plan.dwg\u2069 → \u2068D:\\new\\plan.dwg\u2069',
      style: undefined,
    });
  });

  it('with X off changes only images and styles and L lists no xrefs', async () => {
    const d = withPaths();
    // Opens the options, switches references off, lists, leaves with Enter, then moves all
    // remaining paths to /srv.
    const s = scriptedContext(d.app, [text('?'), kw('X'), kw('L'), enter, text('*'), text('/srv')]);
    await d.app.findCommand('REDIR')!.run(s.ctx);
    // Listing lines and change lines share the two-space indent, so only the first two belong to
    // the listing.
    const listed = s.printed.map((p) => p.text).filter((t) => t.startsWith('  '));
    expect(listed.slice(0, 2)).toEqual([
      '  이미지 \u2068photo.png\u2069: \u2068C:\\old\\photo.png\u2069',
      '  스타일 \u2068Standard\u2069: \u2068C:\\old\\big.shx\u2069',
    ]);
    expect(s.printed).toContainEqual({
      text: '현재 REDIRMODE: 스타일 이미지 RTEXT',
      style: undefined,
    });
    expect(d.doc.blocks.get('PLAN')!.xrefPath).toBe('C:\\old\\plan.dwg');
    expect((d.doc.objects.get('D1') as { fileName?: string }).fileName).toBe('/srv/photo.png');
    expect(d.doc.textStyles.get('STANDARD')!.bigFont).toBe('/srv/big.shx');
  });

  it('an absent folder prints the not-found message and commits nothing', async () => {
    const d = withPaths();
    const depth = d.journal.undoStack.length;
    const s = scriptedContext(d.app, [text('Q:\\nowhere'), text('x')]);
    await d.app.findCommand('REDIR')!.run(s.ctx);
    expect(s.printed.at(-1)!.text).toBe('"\u2068Q:\\nowhere\u2069"이(가) 들어간 경로가 없습니다.');
    expect(d.journal.undoStack.length).toBe(depth);
    // Passing a mode explicitly leaves the shared switches alone; '*' matches both remaining
    // kinds, images before styles.
    expect(
      redirectPaths(d.doc, '*', 'D:\\x', { ...redirMode, xrefs: false }).changes.map((c) => c.kind),
    ).toEqual(['image', 'style']);
  });
});
