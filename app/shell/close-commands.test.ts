/*
 * Checks the commands that close, save or revert drawings by running them through a real command
 * registry against a host made of plain records. The run helper registers the commands on a new
 * controller, feeds scripted prompt answers and returns the printed lines, while the host's array
 * and log show what happened to the drawings. The saved-copies store is shared with the module
 * under test and looked up by drawing object, so records made for one test do not meet another
 * test's copies. The last group covers how taken command names and aliases are handled.
 */
import { describe, expect, it } from 'vitest';
import { testController } from '../../editor/test-fixtures';
import { registerIfFree } from '../../editor/command-registration';
import { scriptedContext, kw, enter } from '../../commands/test-fixtures';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { savedCopies } from './recent-store';
import { registerCloseCommands, type CloseCommandHost } from './close-commands';

interface Fake {
  name: string;
  saveName: string;
  size: number;
  dirty: boolean;
  bytes?: string;
}

/** Open drawings as plain records; a close of a dirty one is answered by `refuse`. */
function host(list: Fake[], refuse: (d: Fake) => boolean = () => false) {
  // Copied so that closing does not alter the caller's array. The host and the returned object
  // share this one array, so the tests see each change.
  const docs = [...list];
  const log: string[] = [];
  let active: Fake | null = docs[0] ?? null;
  const h = {
    drawings: () => docs,
    active: () => active,
    activate: (d: Fake) => {
      active = d;
      log.push(`activate ${d.name}`);
    },
    close: async (d: Fake, force = false) => {
      // With force a refusal is not even consulted, which is how REVERT closes the old, still
      // changed drawing.
      if (!force && d.dirty && refuse(d)) return false;
      docs.splice(docs.indexOf(d), 1);
      if (active === d) active = docs[0] ?? null;
      log.push(`close ${d.name}`);
      return true;
    },
    openFile: async (name: string, bytes: Uint8Array) => {
      const d: Fake = {
        name,
        saveName: name,
        size: bytes.length,
        dirty: false,
        bytes: new TextDecoder().decode(bytes),
      };
      // Added at the end and not made active, so REVERT has to take care of tab position and
      // activation itself.
      docs.push(d);
      return d;
    },
    save: async (d: Fake) => {
      if (d.name === 'bad.dwg') return false;
      d.dirty = false;
      return true;
    },
    moveTab: (d: Fake, index: number) => {
      // Removed first, so the index counts positions in the list without this drawing.
      docs.splice(docs.indexOf(d), 1);
      docs.splice(index, 0, d);
    },
  };
  return {
    h: h as unknown as CloseCommandHost,
    docs,
    log,
    // A getter, because active is reassigned; a plain property would stay at the first drawing.
    get active() {
      return active;
    },
  };
}

const fake = (name: string, dirty = false, size = 3): Fake => ({
  name,
  saveName: name,
  size,
  dirty,
});

async function run(h: CloseCommandHost, name: string, answers: PointAnswer[] = []) {
  const { app } = testController();
  registerCloseCommands(app, h);
  const s = scriptedContext(app, answers);
  await app.findCommand(name)!.run(s.ctx);
  return s.printed.map((p) => p.text);
}

describe('closing every drawing', () => {
  it('stops at a refused close and says how many were closed', async () => {
    const t = host(
      [fake('a.dwg'), fake('b.dwg', true), fake('c.dwg', true)],
      (d) => d.name === 'b.dwg',
    );
    // a.dwg is unchanged and closes, b.dwg refuses, and c.dwg is never asked. Three were open and
    // two remain, hence one closed.
    expect(await run(t.h, 'CLOSEALL')).toEqual(['*취소* (1개를 닫았습니다)']);
    expect(t.docs.map((d) => d.name)).toEqual(['b.dwg', 'c.dwg']);
    expect(t.active?.name).toBe('b.dwg');
  });

  it.each([
    [[], 'CLOSEALL', ['열린 도면이 없습니다.']],
    [[], 'QQUIT', ['창은 직접 닫으십시오.']],
    [
      [fake('a.dwg'), fake('b.dwg')],
      'QQUIT',
      ['도면 2개를 모두 닫았습니다. 창은 직접 닫으십시오.'],
    ],
    [[fake('a.dwg'), fake('b.dwg')], 'CLOSEALL', ['도면 2개를 모두 닫았습니다.']],
  ])('%#: %s', async (list, name, want) => {
    expect(await run(host(list as Fake[]).h, name as string)).toEqual(want);
  });

  it('saves the changed drawings and counts the ones written', async () => {
    // Only the two changed drawings are tried and bad.dwg fails, giving one of two; c.dwg is not
    // counted.
    const t = host([fake('a.dwg', true), fake('bad.dwg', true), fake('c.dwg')]);
    expect(await run(t.h, 'SAVEALL')).toEqual(['바뀐 도면 2개 중 1개를 저장했습니다.']);
    expect(await run(host([fake('a.dwg')]).h, 'SAVEALL')).toEqual(['바뀐 도면이 없습니다.']);
  });
});

describe('REVERT', () => {
  it('refuses a drawing never saved and keeps its changes', async () => {
    const t = host([fake('new.dwg', true)]);
    // The refusal comes after the question, so an answer is scripted. The unchanged drawing
    // further down returns before any question and needs none.
    expect(await run(t.h, 'REVERT', [enter])).toEqual([
      '이 도면은 아직 파일로 저장되지 않아 되돌릴 내용이 없습니다.',
    ]);
    expect(t.docs).toHaveLength(1);
    expect(await run(host([fake('same.dwg')]).h, 'REVERT')).toEqual([
      '도면이 수정되지 않았습니다.',
    ]);
  });

  it('returns to the last save in this run, twice, in the old tab position', async () => {
    const first = fake('site.dwg', true);
    const t = host([fake('other.dwg'), first]);
    // The host starts with other.dwg active, and REVERT works on the active drawing.
    t.h.activate(first as never);
    // Stands in for a save made earlier in this run, with content that can be recognised after
    // reopening.
    savedCopies.set(first, { name: 'site.dwg', data: new TextEncoder().encode('saved') });
    expect(await run(t.h, 'REVERT', [kw('Y')])).toEqual([
      '\u2068site.dwg\u2069을(를) 마지막으로 저장한 상태로 되돌렸습니다.',
    ]);
    const reopened = t.docs[1]!;
    expect([t.docs.length, reopened.bytes, t.active]).toEqual([2, 'saved', reopened]);
    // REVERT declines an unchanged drawing, so the reopened one has to be changed before the
    // second round. Its bytes can then come only from the saved copy that the first round passed
    // on to the new record.
    reopened.dirty = true;
    await run(t.h, 'REVERT', [enter]);
    expect(t.docs[1]!.bytes).toBe('saved');
    expect(t.docs[1]).not.toBe(reopened);
  });

  it('takes bytes found by name only when they are the ones the drawing was opened from', async () => {
    const opened = new TextEncoder().encode('abc');
    const other = new TextEncoder().encode('xyz');
    const { contentHash } = await import('./recent-store');
    const identity = await contentHash(opened);
    // Both candidates have three bytes, the same as the record's size, and are returned for the
    // same name, so only the content hash can tell them apart.
    for (const [bytes, reverted] of [
      [other, false],
      [opened, true],
    ] as const) {
      // A new record each round has no saved copy, which forces the lookup by name.
      const d = fake('plan.dwg', true);
      const t = host([d]);
      t.h.identityOf = () => identity;
      t.h.recentSources = { sessionFile: () => bytes };
      const out = await run(t.h, 'REVERT', [enter]);
      expect(out[0]!.includes('되돌렸습니다'), String(reverted)).toBe(reverted);
    }
  });

  it('changes nothing on N', async () => {
    const d = fake('site.dwg', true);
    savedCopies.set(d, { name: 'site.dwg', data: new Uint8Array(3) });
    const t = host([d]);
    // A refusal prints nothing, even though a saved copy is there to return to.
    expect(await run(t.h, 'REVERT', [kw('N')])).toEqual([]);
    expect(t.docs).toEqual([d]);
  });
});

describe('registerIfFree', () => {
  it('keeps a taken name and drops a taken alias', () => {
    const { app } = testController();
    const mine = { name: 'X', title: 'x', run: () => undefined };
    app.register({ name: 'ATTEXT', aliases: ['AT'], title: 'old', run: () => undefined });
    // The lower-case name collides with ATTEXT, so the whole registration is dropped and the old
    // title stays.
    registerIfFree(app, { ...mine, name: 'attext' });
    expect(app.findCommand('ATTEXT')!.title).toBe('old');
    // Only the taken alias is lost; the command itself and its free alias NW are still registered.
    registerIfFree(app, { ...mine, name: 'NEWONE', aliases: ['AT', 'NW'] });
    expect(app.findCommand('AT')!.name).toBe('ATTEXT');
    expect(app.findCommand('NW')!.name).toBe('NEWONE');
    // a dash form is a command of its own, not the plain one
    registerIfFree(app, { ...mine, name: '-ATTEXT' });
    expect(app.findCommand('-ATTEXT')!.name).toBe('-ATTEXT');
  });
});
