/*
 * Exercises the download route and `filterFor` on real files in fresh temporary folders, with a
 * scripted dialog and hand-made downloads in place of a window and a browser. A typical case
 * offers an address and then passes a download of the same address to `onDownload`, since the
 * route pairs the two by url. File downloads end as outcomes collected through `deliver`; saves
 * deliver none and are fetched with `take` or given up with `drop`. The checks read the outcomes,
 * the dialog's requests and the disk, and the `delete` spy tells whether the browser's copy was
 * released.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createDownloadRoute,
  filterFor,
  type BrowserDownload,
  type DownloadOutcome,
} from './downloads';
import type { SaveDialog } from './native-save';

/**
 * A new folder on each call, so cases share no files and a folder's whole listing can be compared
 * exactly.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'kelvo-dl-'));

/** A finished download of the browser: its file holds `text`. */
function download(url: string, text: string, failure: string | null = null) {
  // The browser's copy gets a folder of its own, so it never shows up in the listing of the folder
  // a case saves into.
  const file = join(tmp(), 'browser-file');
  writeFileSync(file, text);
  const d = {
    url: () => url,
    suggestedFilename: () => 'browser-name.txt',
    // `path` answers even when `failure` names one, so the failure cases rely on the route asking
    // `failure` first.
    path: async () => file,
    failure: async () => failure,
    delete: vi.fn(async () => undefined),
  } satisfies BrowserDownload;
  return d;
}

function route(answers: ({ canceled: boolean; filePath?: string } | Error)[]) {
  const dialog = vi.fn<SaveDialog>(async () => {
    // Answers are used up from the front, one per dialog. An Error makes the dialog reject, and an
    // empty list counts as a cancel.
    const a = answers.shift() ?? { canceled: true };
    if (a instanceof Error) throw a;
    return a;
  });
  const outcomes: DownloadOutcome[] = [];
  const folder: { last?: string } = {};
  // No `writeFile` is passed, so saves go through the real `atomicWriteFile`. The route writes
  // `last` into the same `folder` object the test reads.
  const r = createDownloadRoute({
    dialog,
    getWindow: () => 'w',
    deliver: (o) => void outcomes.push(o),
    folder,
    startTimeoutMs: 200,
  });
  return { r, dialog, outcomes, folder };
}

describe("the page's downloads", () => {
  it('asks with the offered name and its filter, writes the file, and the next dialog opens there', async () => {
    const dir = tmp();
    const h = route([
      { canceled: false, filePath: join(dir, '도면.pdf') },
      { canceled: false, filePath: join(dir, 'report') },
    ]);
    const id = h.r.offer({ url: 'blob:a', name: '도면.pdf', kind: 'file', title: 'Lưu tệp' });
    const d = download('blob:a', '%PDF');
    await h.r.onDownload(d);
    // No folder is remembered yet, so the path is the bare name. The filter comes from the
    // extension: `.pdf` gives `pdf`, shown as `PDF`.
    expect(h.dialog.mock.calls[0]![1]).toEqual({
      title: 'Lưu tệp',
      defaultPath: '도면.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(readFileSync(join(dir, '도면.pdf'), 'utf8')).toBe('%PDF');
    expect(h.outcomes).toEqual([
      { id, name: '도면.pdf', saved: true, path: join(dir, '도면.pdf') },
    ]);
    // The route deletes in its `finally`, which has run by the time `onDownload` resolves.
    expect(d.delete).toHaveBeenCalled();
    // A name typed without an extension takes the offered file's.
    h.r.offer({ url: 'blob:b', name: 'report.csv', kind: 'file' });
    await h.r.onDownload(download('blob:b', 'a,b'));
    // The first save left `dir` in `folder.last`, and the route joins the offered name to it.
    expect(h.dialog.mock.calls[1]![1].defaultPath).toBe(join(dir, 'report.csv'));
    // The answer `report` has no extension, so it became `report` + `.csv`. Sorting makes the
    // check independent of the order the file system lists names in.
    expect(readdirSync(dir).sort()).toEqual(['report.csv', '도면.pdf']);
  });

  // The failed download needs no answer because its failure is found before a dialog opens. The
  // browser's `canceled` there is reported as an error, unlike the user's cancel in the first row.
  it.each([
    ['a cancel', [{ canceled: true }], null, { saved: false, canceled: true }],
    [
      'a dialog that cannot start',
      [new Error('저장 대화 상자를 열지 못했습니다 (ENOENT).')],
      null,
      { saved: false, error: '저장 대화 상자를 열지 못했습니다 (ENOENT).' },
    ],
    [
      'a failed download',
      [],
      'canceled',
      {
        saved: false,
        error: '파일 내용을 디스크에 쓰지 못했습니다. 디스크 공간을 확인하십시오.',
      },
    ],
    [
      'a folder that is gone',
      [{ canceled: false, filePath: '/nonexistent-kelvo/x.zip' }],
      null,
      { saved: false, error: '저장할 폴더가 없습니다. (ENOENT)' },
    ],
  ])('%s writes nothing and says so', async (_n, answers, failure, outcome) => {
    const h = route(answers as never);
    const id = h.r.offer({ url: 'blob:c', name: 'x.zip', kind: 'file' });
    const d = download('blob:c', 'zip', failure);
    await h.r.onDownload(d);
    expect(h.outcomes).toEqual([{ id, name: 'x.zip', ...outcome }]);
    expect(d.delete).toHaveBeenCalled();
    // The folder is remembered only after a write succeeds, so a chosen folder that turned out to
    // be missing is not kept either.
    expect(h.folder.last).toBeUndefined();
  });

  it('a name typed without its extension over a file of the full name replaces nothing', async () => {
    const dir = tmp();
    writeFileSync(join(dir, '배치도.pdf'), 'old');
    // The dialog is answered with `배치도`, which takes `.pdf` from the offered `plan.pdf`. The user
    // was never asked about replacing `배치도.pdf`, so the route must refuse.
    const h = route([{ canceled: false, filePath: join(dir, '배치도') }]);
    const id = h.r.offer({ url: 'blob:d', name: 'plan.pdf', kind: 'file' });
    const d = download('blob:d', 'new');
    await h.r.onDownload(d);
    expect(h.outcomes).toEqual([
      {
        id,
        name: 'plan.pdf',
        saved: false,
        error: '배치도.pdf 파일이 이미 있습니다. 덮어쓰려면 확장자까지 입력하십시오.',
      },
    ]);
    expect(readFileSync(join(dir, '배치도.pdf'), 'utf8')).toBe('old');
    // The exact listing also shows that no bare `배치도` and no leftover temporary file was written.
    expect(readdirSync(dir)).toEqual(['배치도.pdf']);
    expect(d.delete).toHaveBeenCalled();
  });

  it('asks for files given together one after the other, in their order', async () => {
    const dir = tmp();
    const open: string[] = [];
    // The promise's executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    const dialog = vi.fn<SaveDialog>(async (_w, request) => {
      open.push(request.defaultPath);
      // Holds the first dialog open until `release`, which gives a second one the chance to open
      // too early.
      if (open.length === 1) await first;
      return { canceled: false, filePath: join(dir, request.defaultPath) };
    });
    const outcomes: DownloadOutcome[] = [];
    const r = createDownloadRoute({
      dialog,
      getWindow: () => 'w',
      deliver: (o) => void outcomes.push(o),
      folder: {},
    });
    r.offer({ url: 'blob:1', name: 'a.csv', kind: 'file' });
    r.offer({ url: 'blob:2', name: 'b.txt', kind: 'file' });
    // Both downloads start without waiting for each other; only the route's chain of dialogs puts
    // them in order.
    const both = Promise.all([
      r.onDownload(download('blob:1', 'a')),
      r.onDownload(download('blob:2', 'b')),
    ]);
    // The route awaits the failure and the path before it opens a dialog, hence the polling.
    await vi.waitFor(() => expect(open).toEqual(['a.csv']));
    release();
    await both;
    // The second request already carries `dir`, because the remembered folder is read when its
    // turn comes, not when the download arrives.
    expect(open).toEqual(['a.csv', join(dir, 'b.txt')]);
    expect(outcomes.map((o) => o.name)).toEqual(['a.csv', 'b.txt']);
  });

  it("saves a download the page did not announce under the browser's name", async () => {
    const dir = tmp();
    const h = route([{ canceled: false, filePath: join(dir, 'browser-name.txt') }]);
    await h.r.onDownload(download('blob:unknown', 'hi'));
    expect(h.dialog.mock.calls[0]![1].defaultPath).toBe('browser-name.txt');
    expect(readFileSync(join(dir, 'browser-name.txt'), 'utf8')).toBe('hi');
    // The id of an unannounced download is random, so only the known fields are matched.
    expect(h.outcomes[0]).toMatchObject({ saved: true, name: 'browser-name.txt' });
  });

  it("hands a drawing save's bytes to the request that names it, without a dialog", async () => {
    const h = route([]);
    const id = h.r.offer({ url: 'blob:s', name: 'plan.dxf', kind: 'save' });
    // Asked before the download begins: `take` waits on the offer's promise, which `onDownload`
    // resolves.
    const taken = h.r.take(id);
    const d = download('blob:s', 'DXF!');
    await h.r.onDownload(d);
    const { source, release } = await taken;
    expect(readFileSync(source.sourcePath, 'utf8')).toBe('DXF!');
    expect(source.size).toBe(4);
    expect(h.dialog).not.toHaveBeenCalled();
    expect(h.outcomes).toEqual([]);
    // Until this call the browser's copy must stay on disk, as `sourcePath` points straight at it.
    await release();
    expect(d.delete).toHaveBeenCalled();
    // The id is spent, as is one that was never offered or names a file download.
    await expect(h.r.take(id)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
    await expect(h.r.take('made-up')).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
    const fileId = h.r.offer({ url: 'blob:f', name: 'a.pdf', kind: 'file' });
    await expect(h.r.take(fileId)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
  });

  it('a save whose download never starts or fails gives up with a message', async () => {
    const h = route([]);
    const idle = h.r.offer({ url: 'blob:never', name: 'plan.dxf', kind: 'save' });
    // No download comes, so the 200 ms from `route` run out.
    await expect(h.r.take(idle)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
    const failed = h.r.offer({ url: 'blob:bad', name: 'plan.dxf', kind: 'save' });
    const d = download('blob:bad', '', 'canceled');
    // The opposite order to the case above: the download has arrived before `take` asks, and is
    // kept with the offer until then.
    void h.r.onDownload(d);
    await expect(h.r.take(failed)).rejects.toThrow(
      '파일 내용을 디스크에 쓰지 못했습니다. 디스크 공간을 확인하십시오.',
    );
    expect(d.delete).toHaveBeenCalled();
  });

  it('keeps nothing of a save the page gave up, whether its download came before or after', async () => {
    const h = route([]);
    const late = h.r.offer({
      url: 'https://app/s/1',
      name: 'plan.dxf',
      kind: 'save',
      stream: true,
    });
    // The drop only marks the offer. Its address stays known, so the late download is recognised
    // and deleted instead of being saved as an unannounced file.
    h.r.drop(late);
    const d1 = download('https://app/s/1', 'DXF');
    await h.r.onDownload(d1);
    const early = h.r.offer({ url: 'https://app/s/2', name: 'plan.dxf', kind: 'save' });
    const d2 = download('https://app/s/2', 'DXF');
    await h.r.onDownload(d2);
    h.r.drop(early);
    // `drop` returns before the deletion, which waits for the browser to end the download.
    await vi.waitFor(() => expect(d2.delete).toHaveBeenCalled());
    expect(d1.delete).toHaveBeenCalled();
    // Never asked about as a file of its own, and spent.
    expect(h.dialog).not.toHaveBeenCalled();
    expect(h.outcomes).toEqual([]);
    await expect(h.r.take(late)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
    await expect(h.r.take(early)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
  });

  it('a streamed save whose download does not begin gives up at its own, shorter wait', async () => {
    // With 60 seconds for ordinary saves and 50 ms for streamed ones, a prompt rejection can only
    // come from the streamed wait.
    const r = createDownloadRoute({
      dialog: vi.fn<SaveDialog>(),
      getWindow: () => 'w',
      deliver: () => undefined,
      folder: {},
      startTimeoutMs: 60_000,
      streamStartTimeoutMs: 50,
    });
    const id = r.offer({ url: 'https://app/s/3', name: 'plan.dxf', kind: 'save', stream: true });
    await expect(r.take(id)).rejects.toThrow('저장할 파일 내용을 받지 못했습니다.');
  });

  it.each([
    [{ url: '' }, /받지 못했습니다/],
    [null, /받지 못했습니다/],
  ])('refuses an offer without an address: %j', (raw, message) => {
    // The refusal is thrown synchronously by `offer`, before anything is registered; null is read
    // as an offer without fields.
    expect(() => route([]).r.offer(raw)).toThrow(message);
  });

  it('keeps only the last segment of an offered name', async () => {
    const dir = tmp();
    const h = route([{ canceled: false, filePath: join(dir, 'a.txt') }]);
    // Backslashes become slashes before the last segment is taken: `../../etc/passwd` leaves
    // `passwd`.
    h.r.offer({ url: 'blob:n', name: '..\\..\\etc/passwd', kind: 'file' });
    await h.r.onDownload(download('blob:n', 'x'));
    expect(h.dialog.mock.calls[0]![1].defaultPath).toBe('passwd');
  });

  // The pattern admits one to ten letters or digits. `odd.name with space` has the extension `name
  // with space`, whose spaces rule it out, so no filter is given.
  it.each([
    ['plan.PDF', [{ name: 'PDF', extensions: ['pdf'] }]],
    ['pack.zip', [{ name: 'ZIP', extensions: ['zip'] }]],
    ['noext', []],
    ['odd.name with space', []],
  ])('the filter of %s', (name, filters) => expect(filterFor(name)).toEqual(filters));
});
