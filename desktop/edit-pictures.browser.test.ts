// The picture after an edit on the layout of a drawing opened from a file is the picture REGEN
// draws afterwards. A headful window on a virtual display; only the dialog program is a stand-in
// first on PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  layoutHolds,
  pageTurn,
  pixelDifference,
  restPointer,
  ribbonPanel,
  scenesRebuilt,
  screenOf,
  typeAnswers,
  viewSettled,
} from '../tools/app-driver';
import { openStandInHost, type StandInHost } from '../tools/host-stand-ins';
import { writeBusyDxf, writeNotesDxf, writeSheetsDxf } from '../tools/edit-pictures-files';

/**
 * Pictures go outside `work` by default, so they outlast the cleanup at the end.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-edit-pictures-'));
const FILE = join(work, 'notes.dxf');
const SHEETS = join(work, 'sheets.dxf');
const BUSY = join(work, 'busy.dxf');
let host: StandInHost;
/**
 * A function, because `host` is set only in `beforeAll`; reading the page while the module loads
 * would fail.
 */
const page = (): Page => host.win.page;

// Leaves the notes drawing open on Layout1, the state the first group of tests starts from. The
// files must exist before OPEN is given one of them.
beforeAll(async () => {
  writeNotesDxf(FILE);
  writeSheetsDxf(SHEETS);
  writeBusyDxf(BUSY);
  host = await openStandInHost(work);
  await page().locator('.start-page').waitFor();
  // The dialog's answer is set before the command that opens the dialog.
  host.dialog.answer(FILE);
  await typeAnswers(page(), ['OPEN']);
  await page().waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 1);
  await idle(page(), 90_000);
  await viewSettled(page(), 90_000);
  await page().locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
  await idle(page());
  await viewSettled(page());
}, 180_000);
afterAll(async () => {
  // `host` is unset if the setup failed before opening it. The host is closed before its working
  // folder is removed.
  await host?.close();
  rmSync(work, { recursive: true, force: true });
});

/** The view above the command line's passing lines. */
async function viewPicture(name: string): Promise<Buffer> {
  const box = await page().evaluate(() => {
    const r = (window as any).velmora.view.el.getBoundingClientRect() as DOMRect;
    // The bottom 160 pixels are cut off: a view 900 high is compared over its top 740. Otherwise
    // lines of command text, which differ between two pictures, would count as a difference.
    return { x: r.left, y: r.top, width: r.width, height: r.height - 160 };
  });
  await idle(page());
  await viewSettled(page());
  // The window's picture is only stored for a person to look at; the clipped one below is what the
  // tests compare.
  await page().screenshot({ path: join(SHOTS, `edit-pictures-${name}-window.png`) });
  return page().screenshot({ path: join(SHOTS, `edit-pictures-${name}.png`), clip: box });
}

/** The layout's entities as type and text (a viewport as its number). */
function paperEntities(): Promise<string[]> {
  // The function runs in the page and hands back plain strings. A viewport with id 2 becomes
  // `VIEWPORT 2`, and an entity with neither text nor id keeps a trailing space.
  return page().evaluate(() =>
    (window as any).velmora.active.doc.blocks
      .get('*PAPER_SPACE')
      .entities.map(
        (e: { type: string; text?: string; id?: number }) => `${e.type} ${e.text ?? e.id ?? ''}`,
      ),
  );
}

describe('the picture after an edit in a drawing opened from a file', () => {
  it.each([
    // The layout's first viewport comes with the overall paper viewport, which is never drawn.
    ['MVIEW on the layout', ['MVIEW', '20,60', '250,180'], 'VIEWPORT 2'],
    ['TXT2MTXT of a label on the layout', ['TXT2MTXT', 'W', '15,35', '80,50', ''], 'MTEXT PAPER-A'],
    [
      'TCOUNT of a label on the layout',
      ['TCOUNT', 'W', '15,15', '80,30', '', 'X', '1,1', 'P'],
      'TEXT 1 PQ-x',
    ],
  ])('%s is the one REGEN draws', async (name, answers, made) => {
    // `made` must match a whole entry, so a label still carrying its old type or text does not
    // count as edited.
    await sameAsRegen(name, answers, async () => (await paperEntities()).includes(made));
  });

  it('REGEN typed with the pointer resting on a label shows its hover highlight again', async () => {
    const at = [25, 42] as const;
    // Asks the application's own state, since a picture alone could match with the highlight
    // missing from both.
    const hovered = () => page().evaluate(() => (window as any).velmora.pointer.ov.hover !== null);
    await page().keyboard.press('Escape');
    await restPointer(page());
    // Coming from the rest position with real moves is what sets the hover before the first
    // picture.
    await leadTo(at);
    const before = await viewPicture('REGEN-hovered-label-before');
    expect(await hovered(), 'hovered before REGEN').toBe(true);
    // After its first letter, the command line's list of commands lies over the resting pointer.
    await page().locator('.cl-input').focus();
    // Only the first letter for now, so the state with the list open can be checked before the
    // command runs.
    await page().keyboard.type('R');
    await pageTurn(page());
    const p = await screenOf(page(), ...at);
    // The topmost element at the pointer's position lies outside the view when the list covers it.
    // Without this check the test could pass without ever meeting the covered state.
    const covered = await page().evaluate(
      ({ x, y }) => !(window as any).velmora.view.el.contains(document.elementFromPoint(x, y)),
      p,
    );
    expect(covered, 'the list covers the pointer').toBe(true);
    await page().keyboard.type('EGEN');
    // The word is already in the input; the empty answer sends it.
    await typeAnswers(page(), ['']);
    await idle(page());
    await scenesRebuilt(page());
    const after = await viewPicture('REGEN-hovered-label-after');
    // The pointer has not moved since the first picture, so the hover has to return without a
    // pointer move.
    expect(await hovered(), 'hovered after REGEN').toBe(true);
    expect(await pixelDifference(page(), before, after)).toBeLessThan(0.0005);
  });

  it('ALL inside the layout viewport selects the model objects', async () => {
    // Sorts by the text without its leading number, so `2 P-x` sorts as `P-x`. The order in which
    // the objects were numbered then doesn't matter, and the patterns below accept any single
    // digit.
    const model = () =>
      page().evaluate(() =>
        (window as any).velmora.active.doc.blocks
          .get('*MODEL_SPACE')
          .entities.map((e: { text: string }) => e.text)
          .sort((a: string, b: string) =>
            a.replace(/^\d+ /, '').localeCompare(b.replace(/^\d+ /, '')),
          ),
      );
    // Kept to show that ALL, given inside the viewport, leaves the layout's own entities alone.
    const paper = await paperEntities();
    await page().keyboard.press('Escape');
    await typeAnswers(page(), ['MSPACE']);
    await page().waitForFunction(() => !(window as any).velmora.active.paperSpace);
    await typeAnswers(page(), ['TCOUNT', 'ALL', '', 'X', '1,1', 'P']);
    // Polled, as the labels may change a moment after the last answer.
    await expect
      .poll(model)
      .toEqual([
        expect.stringMatching(/^\d MODEL-A$/),
        expect.stringMatching(/^\d P-x$/),
        expect.stringMatching(/^\d P-y$/),
      ]);
    expect(await paperEntities()).toEqual(paper);
    // Returns to paper space, which the test left with MSPACE.
    await typeAnswers(page(), ['PSPACE']);
  });
});

/**
 * A typed answer, a key, or a pointer step at a world point of the shown space: a click (outside
 * a command: `idle`), a double click, or the pointer led there to rest.
 */
type Answer =
  | string
  | { key: string }
  | { press: string }
  | { tab: string }
  | { ribbon: [panel: string, cmd: string] }
  | { choose: [field: string, label: string] }
  | { hover: [number, number] }
  | { dbl: [number, number] }
  | { at: [number, number]; button?: 'right'; menu?: string[]; idle?: boolean };

/** The pointer led to a world point in a few moves, and the view settled with it there. */
async function leadTo(at: readonly [number, number]): Promise<void> {
  const p = await screenOf(page(), at[0], at[1]);
  // Stops first 12 pixels left of and 9 above the target, then closes in, so the page sees
  // movement near the object rather than one jump onto it.
  await page().mouse.move(p.x - 12, p.y - 9, { steps: 2 });
  await page().mouse.move(p.x, p.y, { steps: 4 });
  await viewSettled(page());
}

async function answer(a: Answer): Promise<void> {
  // Strings go first because `in` throws on a string. After that each form is told by its own key,
  // and `at` is what remains at the end.
  if (typeof a === 'string') return typeAnswers(page(), [a]);
  if ('key' in a) {
    await page().keyboard.press(a.key);
    return pageTurn(page());
  }
  if ('press' in a) {
    await page().locator(a.press).click();
    return pageTurn(page());
  }
  if ('tab' in a) {
    const tab = page().locator('.rb-tab', { hasText: a.tab });
    // A press on the open tab folds the ribbon.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    // Opening a tab can resize the view. Points are turned into pixels from the current view, so
    // later clicks would miss if it were still moving.
    await layoutHolds(page(), '.view-area canvas');
    return viewSettled(page());
  }
  if ('ribbon' in a) {
    const [panel, cmd] = a.ribbon;
    // The button is found by its command within the named panel, not by its label.
    await (await ribbonPanel(page(), panel)).locator(`.rb-btn[data-cmd="${cmd}"]`).click();
    return pageTurn(page());
  }
  if ('choose' in a) {
    await page().locator(`[data-field="${a.choose[0]}"]`).selectOption({ label: a.choose[1] });
    return pageTurn(page());
  }
  if ('hover' in a) return leadTo(a.hover);
  if ('dbl' in a) {
    await leadTo(a.dbl);
    // Worked out after the pointer was led there and the view settled, so the double click uses
    // the final position.
    const p = await screenOf(page(), ...a.dbl);
    await page().mouse.dblclick(p.x, p.y);
    return pageTurn(page());
  }
  // Computed at the moment of the click, so a zoom among the earlier answers is taken into
  // account.
  const p = await screenOf(page(), ...a.at);
  await page().mouse.click(p.x, p.y, a.button ? { button: a.button } : {});
  if (a.idle) await idle(page());
  // Each entry is pressed in turn: `정렬` opens the submenu that holds `맨 위 왼쪽`. Where several
  // entries match, the last in document order is taken.
  for (const item of a.menu ?? []) {
    await page().locator('.menu [role="menuitem"]', { hasText: item }).last().click();
    await idle(page());
  }
}

/** The picture after the answers is the one REGEN draws afterwards, once `done` holds. */
async function sameAsRegen(name: string, answers: Answer[], done: () => Promise<boolean>) {
  // Escape twice, so that a command or selection left by the case before does not swallow the
  // first answer.
  await page().keyboard.press('Escape');
  await page().keyboard.press('Escape');
  for (const a of answers) await answer(a);
  // Without this wait, an edit that never happened would pass: two pictures of an unchanged
  // drawing are alike.
  await expect.poll(done).toBe(true);
  await page().keyboard.press('Escape');
  await page().keyboard.press('Escape');
  // The pointer goes to its rest position before both pictures, so no hover highlight enters the
  // comparison.
  await restPointer(page());
  // Makes a file name: `MVIEW on the layout` becomes `MVIEW-on-the-layout`. Hangul is outside `\w`
  // too and collapses into the dash.
  const slug = name.replace(/\W+/g, '-');
  const edited = await viewPicture(`${slug}-edited`);
  await typeAnswers(page(), ['REGEN']);
  // Without it the second picture could still show the scene from before REGEN and match for the
  // wrong reason.
  await scenesRebuilt(page());
  const regenerated = await viewPicture(`${slug}-regen`);
  // A small bound instead of equality, so the two drawings need not agree to the last pixel.
  expect(await pixelDifference(page(), edited, regenerated)).toBeLessThan(0.0005);
}

/** A space's entities of a type, as stored. */
function stored(type: string, space = '*MODEL_SPACE'): Promise<string> {
  // One JSON string per call lets callers detect any change with `!==`. The type and space are
  // passed as an argument because the function runs in the page and cannot see this scope.
  return page().evaluate(
    ([type, space]) =>
      JSON.stringify(
        (window as any).velmora.active.doc.blocks
          .get(space)
          .entities.filter((e: { type: string }) => e.type === type),
      ),
    [type, space] as const,
  );
}

describe('the picture after an edit of constraints and tables in a drawing opened from a file', () => {
  beforeAll(async () => {
    host.dialog.answer(SHEETS);
    await typeAnswers(page(), ['OPEN']);
    // Two tabs: the notes drawing stays open beside this one.
    await page().waitForFunction(() => document.querySelectorAll('.file-tab.doc').length === 2);
    await idle(page(), 90_000);
    await viewSettled(page(), 90_000);
    // Brings the whole drawing into view, so the world points picked below lie on screen.
    await typeAnswers(page(), ['ZOOM', 'E']);
  }, 180_000);

  // Returns a check that reads the newest history line afresh on each poll; an empty history
  // counts as not said.
  const said = (text: string) => async () =>
    (await history(page())).at(-1)?.includes(text) ?? false;

  // The rows build on each other with no undo between them: the first removes one constraint by a
  // pick, and ALL must then report exactly one more.
  it.each([
    ['DELCONSTRAINT of a picked line', ['DELCONSTRAINT', { at: [40, 60] }, '']],
    ['DELCONSTRAINT ALL', ['DELCONSTRAINT', 'ALL', '']],
  ] as [string, Answer[]][])('%s is the one REGEN draws', async (name, answers) => {
    await sameAsRegen(name, answers, said('1개의 구속조건을 제거했습니다'));
  });

  // `before` has to be taken before the answers run; the check then holds as soon as any stored
  // table record of that space differs.
  const changed = (space: string, before: string) => async () =>
    (await stored('ACAD_TABLE', space)) !== before;

  // Each row gives a point inside a table cell, in the coordinates of the tab it names, and the
  // way the alignment is set there.
  it.each([
    ['TABLECELL alignment in the model', 'Model', [20, -20.3], 'tablecell'],
    ['the cell menu alignment in the model', 'Model', [20, -27], 'menu'],
    ['TABLECELL alignment on the layout', 'Layout1', [220, 199.7], 'tablecell'],
    ['the cell menu alignment on the layout', 'Layout1', [220, 197], 'menu'],
  ] as const)('%s is the one REGEN draws', async (name, tab, at, how) => {
    const space = tab === 'Model' ? '*MODEL_SPACE' : '*PAPER_SPACE';
    // Switches only when the row needs the other tab. The model's tab is labelled `모형` on screen
    // while its layout name is `Model`.
    if ((await page().evaluate(() => (window as any).velmora.active.layoutName)) !== tab) {
      await page()
        .locator('.layout-tabs .layout-tab', { hasText: tab === 'Model' ? '모형' : tab })
        .click();
      await idle(page());
      await viewSettled(page());
      // Changing the tab changes the view, so the table is brought into sight again.
      await typeAnswers(page(), ['ZOOM', 'E']);
    }
    const before = await stored('ACAD_TABLE', space);
    // The rows are `as const` and thus readonly; `Answer` takes a mutable pair.
    const p: [number, number] = [at[0], at[1]];
    // The menu way first selects the cell with a left click, then opens the menu on it. The
    // command way picks the cell while the command runs.
    const answers: Answer[] =
      how === 'tablecell'
        ? ['TABLECELL', { at: p }, 'A', 'BR', '']
        : [
            { at: p, idle: true },
            { at: p, button: 'right', menu: ['정렬', '맨 위 왼쪽'] },
          ];
    await sameAsRegen(name, answers, changed(space, before));
  });
});

/** The picture with the pointer led back to rest at a point, after the view settled. */
async function restingPicture(name: string, at: readonly [number, number]): Promise<Buffer> {
  // Leaving the object first means the hover arises the same way in both pictures of a pair.
  await restPointer(page());
  await leadTo(at);
  return viewPicture(name);
}

describe('the picture after an edit of a selected or hovered object in a drawing of many objects', () => {
  beforeAll(async () => {
    host.dialog.answer(BUSY);
    await page().keyboard.press('Escape');
    // Counts the open tabs instead of assuming a number, so this group does not depend on which
    // groups ran before it.
    const tabs = await page().locator('.file-tab.doc').count();
    await typeAnswers(page(), ['OPEN']);
    await page().waitForFunction(
      (n) => document.querySelectorAll('.file-tab.doc').length === n,
      tabs + 1,
    );
    await idle(page(), 90_000);
    await viewSettled(page(), 90_000);
    // A fixed window, x from -60 to 260 and y from -75 to 175, that takes in the points used
    // below, such as (45, 115) and (20, -24).
    await typeAnswers(page(), ['ZOOM', 'W', '-60,-75', '#260,175']);
    // A dimensional constraint on the lowest line, its dimension shown, made with the pointer.
    await typeAnswers(page(), ['DCHORIZONTAL', '']);
    for (const [x, y] of [
      [40, 0],
      [40, 12],
    ]) {
      // The first point lies on the line and the second 12 units above it, where the dimension
      // goes. Each is converted just before its click.
      const p = await screenOf(page(), x!, y!);
      await page().mouse.click(p.x, p.y);
      await pageTurn(page());
    }
    await typeAnswers(page(), ['']);
    await idle(page());
  }, 180_000);

  // The spline passes (45, 115) between its fit points; (20, -24) is in the table's title.
  // SPLINEDIT on the selected spline, its fit data purged, at the vertex options.
  const vertexEdit: Answer[] = [{ at: [45, 115], idle: true }, 'SPLINEDIT', 'F', 'P', 'E'];
  // Each row holds its title, what tells that the edit was made, the point the pointer rests on
  // for the pictures, and the answers. Rows that begin with `at` and `idle` select the object
  // first; those with `hover` only highlight it.
  it.each([
    [
      'SPLINEDIT Close on the selected spline, ended by Enter',
      'SPLINE',
      [45, 115],
      [{ at: [45, 115], idle: true }, 'SPLINEDIT', 'C', ''],
    ],
    [
      'SPLINEDIT by a double click, a fit point moved, ended by Escape',
      'SPLINE',
      [45, 115],
      [{ dbl: [45, 115] }, 'F', 'M', { at: [20, 80] }, { key: 'Escape' }],
    ],
    [
      'SPLINEDIT Reverse, ended by the right-click menu',
      'SPLINE',
      [45, 115],
      [
        { hover: [45, 115] },
        'SPLINEDIT',
        { at: [45, 115] },
        'R',
        { at: [45, 115], button: 'right', menu: ['종료(X)'] },
      ],
    ],
    [
      'SPLINEDIT fit data purged, then a vertex moved',
      'SPLINE',
      [45, 115],
      [...vertexEdit, 'M', { at: [10, 140] }, 'X', 'X', ''],
    ],
    [
      'SPLINEDIT vertex refined, ended by Escape',
      'SPLINE',
      [45, 115],
      [...vertexEdit, 'A', { at: [45, 115] }, { key: 'Escape' }],
    ],
    [
      'SPLINEDIT Join with the line at its end',
      'SPLINE',
      [45, 115],
      [{ at: [45, 115], idle: true }, 'SPLINEDIT', 'J', { at: [110, 140] }, '', ''],
    ],
    [
      'DELCONSTRAINT on the selected line with its dimension shown',
      'said:구속조건을 제거했습니다',
      [40, 0],
      [{ at: [40, 0], idle: true }, 'DELCONSTRAINT'],
    ],
    [
      'DELCONSTRAINT of a picked line ended by a right click',
      'said:구속조건을 제거했습니다',
      [40, 0],
      [{ hover: [40, 0] }, 'DELCONSTRAINT', { at: [40, 0] }, { at: [40, 0], button: 'right' }],
    ],
    [
      'TXT2MTXT of the selected label',
      'MTEXT',
      [5, 161],
      [{ at: [5, 161], idle: true }, 'TXT2MTXT'],
    ],
    [
      'TCOUNT of a hovered label, picked',
      'TEXT',
      [62, 161],
      [{ hover: [62, 161] }, 'TCOUNT', { at: [62, 161] }, '', 'X', '1,1', 'P'],
    ],
    [
      'the cell menu alignment of the selected cell',
      'ACAD_TABLE',
      [20, -24],
      [
        { at: [20, -24], idle: true },
        { at: [20, -24], button: 'right', menu: ['정렬', '맨 위 왼쪽'] },
        { key: 'Escape' },
      ],
    ],
    [
      'the palette alignment of the selected cell',
      'ACAD_TABLE',
      [20, -24],
      [
        'PROPERTIES',
        { at: [20, -24], idle: true },
        { choose: ['pf-cell-정렬', '맨 아래 오른쪽'] },
        { press: '.props-palette .pp-close' },
        { key: 'Escape' },
      ],
    ],
    [
      'the ribbon cell edit alignment of the selected cell',
      'ACAD_TABLE',
      [20, -24],
      [
        // The open ribbon shortens the view; the table is brought up above the passing lines.
        { tab: '주석' },
        'ZOOM',
        'W',
        '-60,-150',
        '#260,175',
        { at: [20, -24], idle: true },
        { ribbon: ['표', 'TABLECELL'] },
        { at: [20, -24] },
        'A',
        'BR',
        '',
        { key: 'Escape' },
      ],
    ],
  ] as [string, string, [number, number], Answer[]][])(
    '%s is the one REGEN draws, the pointer resting on it',
    async (name, type, rest, answers) => {
      // A type whose stored records change, or the line that tells the edit was made.
      const said = type.startsWith('said:') ? type.slice(5) : null;
      // Both ways give a string: the stored records as JSON, or `true` or `false` for whether the
      // newest history line has the text.
      const now = async () =>
        said === null ? stored(type) : String((await history(page())).at(-1)?.includes(said));
      // For a message the starting value is fixed at `false`, so `changed` simply means that the
      // newest line now has it. Stored records need a real snapshot.
      const before = said === null ? await now() : 'false';
      const changed = async () => (await now()) !== before;
      await page().keyboard.press('Escape');
      await page().keyboard.press('Escape');
      for (const a of answers) await answer(a);
      await expect.poll(changed).toBe(true);
      await idle(page());
      const slug = name.replace(/\W+/g, '-');
      // No Escape comes between the last answer and the picture, unlike in `sameAsRegen`, so what
      // the edit leaves selected or highlighted is compared as well.
      const edited = await restingPicture(`${slug}-edited`, rest);
      await typeAnswers(page(), ['REGEN']);
      await scenesRebuilt(page());
      // Taken with the same approach to the same point, so the pointer's own effects are equal on
      // both sides.
      const regenerated = await restingPicture(`${slug}-regen`, rest);
      expect(await pixelDifference(page(), edited, regenerated)).toBeLessThan(0.0005);
      await page().keyboard.press('Escape');
      // Undoes the edit, as the rows share one drawing and expect the spline, labels and table in
      // their first state.
      await typeAnswers(page(), ['U']);
      await idle(page());
      // The records must be back to the snapshot before the next row takes its own. A message
      // leaves nothing stored to compare.
      if (said === null) await expect.poll(changed).toBe(false);
    },
  );
});

/** Whether the command history is open with its last line in view, and how tall its lines are. */
function historyEnd(): Promise<{ shown: boolean; height: number }> {
  return page().evaluate(() => {
    const h = document.querySelector('.cl-history') as HTMLElement;
    // Needs at least one line in the history. One pixel of slack at each edge allows for
    // fractional positions. `scrollHeight` counts the lines scrolled out of sight too, so it grows
    // when lines wrap.
    const last = h.lastElementChild!.getBoundingClientRect();
    const box = h.getBoundingClientRect();
    return {
      shown: !h.hidden && last.top >= box.top - 1 && last.bottom <= box.bottom + 1,
      height: h.scrollHeight,
    };
  });
}

describe('the command history beside the find palette', () => {
  it('keeps its newest line in view while the palette is opened, searched, zoomed to and used to replace', async () => {
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');
    // A missing `hidden` attribute means the history is already open, and the button is then left
    // alone.
    if ((await page().locator('.cl-history').getAttribute('hidden')) !== null)
      await page().locator('.cl-btn', { hasText: '로그' }).click();
    // Answers of growing length: some of their lines wrap once the palette narrows the history.
    for (let n = 30; n <= 110; n += 10)
      await typeAnswers(page(), ['ID', `${'1'.repeat(n)},${'2'.repeat(n)}`]);
    // Nine answers have been given, with points of 61 to 221 characters. This height, taken at
    // full width, is what the narrowed history is measured against.
    const wide = await historyEnd();
    expect(wide.shown).toBe(true);
    await typeAnswers(page(), ['FIND']);
    const query = page().locator('[data-field="pf-find-query"]');
    await query.waitFor();
    // The width has to be final before the heights are compared, or the rewrapping could be
    // missed.
    await layoutHolds(page(), '.cl-history');
    await page().screenshot({ path: join(SHOTS, 'edit-pictures-find-palette-history.png') });
    const opened = await historyEnd();
    // Shows that the lines really wrapped. If they had not, the newest line would stay in view
    // with nothing to correct and the next check would prove nothing.
    expect(opened.height, 'the lines rewrapped').toBeGreaterThan(wide.height);
    expect(opened.shown, 'after the palette opened').toBe(true);
    await query.fill('-');
    await query.press('Enter');
    await page().locator('.pp-find-results tr.pp-pick').first().click();
    // Picking a hit moves the view; the history is checked once that has ended.
    await viewSettled(page());
    expect((await historyEnd()).shown, 'after a zoom to a hit').toBe(true);
    await page().locator('[data-field="pf-find-replace"]').fill('~');
    await page().getByRole('button', { name: '모두 대치', exact: true }).click();
    // Waits for the line the replacement prints. Checking earlier would look at the line before
    // it.
    await expect.poll(async () => (await history(page())).at(-1)).toMatch(/대치/);
    expect((await historyEnd()).shown, 'after the replace').toBe(true);
    await page().locator('.pp-close').click();
    await layoutHolds(page(), '.cl-history');
    // A fresh line after the history has its width back, so following new output is tested as well
    // as the resize.
    await typeAnswers(page(), ['ID', '1,2']);
    expect((await historyEnd()).shown, 'after the palette closed').toBe(true);
    // Folds the history again, since this test may have opened it.
    await page().locator('.cl-btn', { hasText: '접기' }).click();
  });
});
