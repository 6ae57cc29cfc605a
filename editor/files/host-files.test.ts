/*
 * Checks how typed names go to the desktop host and how its answers are turned into a file or an
 * error. The host is a stub on globalThis, looked up again at every call, so setting or deleting
 * it takes effect at once and the cleanup after each test restores the plain browser case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawingPathOf, hostReadsTypedNames, openTypedName, typedKinds } from './host-files';

const g = globalThis as { kelvoDesktop?: unknown };
afterEach(() => {
  delete g.kelvoDesktop;
});

describe('names typed for the desktop host', () => {
  it('outside the desktop window nothing is asked of a host', async () => {
    expect(hostReadsTypedNames()).toBe(false);
    expect(await openTypedName('plan', ['dwg'])).toBeUndefined();
  });

  // An answer counts as opened only with both a File and a path; otherwise the host's error text
  // is used, or a fixed message when it gave none.
  it.each([
    [
      'a file handed over',
      async () => ({ opened: true, path: '/s/plan.dwg', file: new File(['x'], 'plan.dwg') }),
      { path: '/s/plan.dwg', name: 'plan.dwg' },
    ],
    [
      'a refusal, in the host words',
      async () => ({ opened: false, error: '파일이 없습니다. (ENOENT)' }),
      { error: '파일이 없습니다. (ENOENT)' },
    ],
    [
      'an answer without its file',
      async () => ({ opened: true, path: '/s/plan.dwg' }),
      { error: '파일을 열지 못했습니다.' },
    ],
    [
      'a host that failed',
      async () => {
        throw new Error('Unexpected IPC sender');
      },
      { error: 'Unexpected IPC sender' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const asked: unknown[] = [];
    g.kelvoDesktop = {
      openTypedFile: (name: string, options: unknown) => {
        asked.push([name, options]);
        return answer();
      },
    };
    const r = await openTypedName(' "plan" ', ['.dwg', 'dxf'], '/s/site.dwg', true);
    // The file is reduced to its name so that both outcomes compare as plain objects.
    const shown = r && 'file' in r ? { path: r.path, name: r.file.name } : r;
    expect(shown).toEqual(expected);
    // Spaces and quotes are gone from the name and the dot from '.dwg'; the host was asked once.
    expect(asked).toEqual([['plan', { kinds: ['dwg', 'dxf'], base: '/s/site.dwg', recent: true }]]);
  });

  it('the kinds come from the command extensions first, then its accept list, each once', () => {
    expect(typedKinds(['.png', '.jpg'], '.png,.jpg,.jpeg,.PNG,image/*')).toEqual([
      'png',
      'jpg',
      'jpeg',
    ]);
  });

  it.each([
    ['a session', { savePath: '/s/a.dwg' }, '/s/a.dwg'],
    ['the controller port of one', { drawing: { savePath: '/s/b.dwg' } }, '/s/b.dwg'],
    ['a drawing made on the page', { drawing: { savePath: undefined } }, undefined],
    ['no drawing', null, undefined],
  ])('the path of %s', (_name, active, path) => {
    expect(drawingPathOf(active)).toBe(path);
  });
});
