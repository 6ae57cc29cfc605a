/*
 * Runs the rich-text view inside a headless browser, because it depends on real elements, ranges
 * and the document selection. The browser, page server and page are started once, and three
 * modules are put on the page's window under short names. Each test starts from an empty editable
 * box; most render MTEXT into it or fill it by hand, then compare an outline or the text written
 * back. Callbacks given to evaluate run in the page and cannot see this module's variables, so
 * they fetch window and the box again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as Codec from '../../core/text/mtext/mtext-codec';
import type * as Edit from '../../core/text/mtext/mtext-edit';
import type * as View from './rich-text-view';

/**
 * The member names must match the keys passed to openModulePage; the casts to this type are not
 * checked at run time.
 */
interface W {
  rv: typeof View;
  codec: typeof Codec;
  edit: typeof Edit;
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await hb.context.newPage();
  await openModulePage(page, server, {
    rv: '/editor/text/rich-text-view.ts',
    codec: '/core/text/mtext/mtext-codec.ts',
    edit: '/core/text/mtext/mtext-edit.ts',
  });
});
afterAll(async () => {
  // The optional calls matter when start-up failed: either variable may still be unset, and the
  // clean-up should not hide the first error.
  await hb?.close();
  await server?.close();
});
beforeEach(async () => {
  await page.evaluate(() => {
    // Emptying the body leaves window alone, so the modules loaded once stay available to the
    // tests that follow.
    document.body.replaceChildren();
    const box = document.createElement('div');
    box.id = 'box';
    box.contentEditable = 'true';
    document.body.append(box);
  });
});

/** Renders a text into the box and returns its element outline. */
const render = (text: string) =>
  page.evaluate((text) => {
    const w = window as unknown as W;
    const box = document.getElementById('box')!;
    const c = w.codec.parseMText(text, { fields: true, measure: true });
    // A fixed field value and measurement make the atoms' text predictable whatever the field code
    // says.
    w.rv.renderContent(box, c, { baseHeight: 2, fieldValue: () => 'VAL', measureText: '12.5' });
    // Text nodes become quoted strings and elements become tag.class(children), so nesting, order
    // and how runs were split all show in one string.
    const shape = (n: Node): string =>
      n.nodeType === 3
        ? JSON.stringify(n.textContent)
        : `${(n as Element).tagName.toLowerCase()}.${(n as Element).className}(${Array.from(n.childNodes).map(shape).join(',')})`;
    return Array.from(box.childNodes).map(shape).join(' ');
  }, text);

const readBack = () =>
  page.evaluate(() => {
    const w = window as unknown as W;
    return w.codec.writeMText(w.rv.readView(document.getElementById('box')!));
  });

describe('rich-text view', () => {
  it('renders an empty content as one paragraph with a line break, and reads it back', async () => {
    expect(await render('')).toBe('div.te-p(br.())');
    expect(await readBack()).toBe('');
  });

  it('carries a bold format into empty paragraphs as placeholders that never become text', async () => {
    const shape = await render('{\\fArial|b1;B}\\P\\P');
    // The last item of the first paragraph is bold, and that format is carried through both empty
    // paragraphs, not just the next one.
    expect(shape).toBe(
      'div.te-p(span.te-r("B")) div.te-p(span.te-r("\u200b"),br.()) div.te-p(span.te-r("\u200b"),br.())',
    );
    expect(await readBack()).toBe('{\\fArial|b1;B}\\P\\P');
  });

  it('renders a field between letters as run, atom, run; the offset after the atom is 2', async () => {
    expect(await render('a%<\\AcVar Date>%b')).toBe(
      'div.te-p(span.te-r("a"),span.te-a te-field("VAL"),span.te-r("b"))',
    );
    const offset = await page.evaluate(() => {
      const w = window as unknown as W;
      const p = document.querySelector('.te-p')!;
      // The point lies between the paragraph's second and third child: one letter plus one atom,
      // which counts as a single item, makes 2.
      return w.rv.viewOffsetOf(document.getElementById('box')!, p, 2);
    });
    expect(offset).toBe(2);
    const pos = await page.evaluate(() => {
      const w = window as unknown as W;
      const box = document.getElementById('box')!;
      const c = w.rv.readView(box);
      // The way back gives the paragraph and a child index, since a caret cannot stand in the
      // atom's own text.
      const at = w.rv.viewPosition(box, c, 2);
      return [at.node === document.querySelector('.te-p'), at.offset];
    });
    expect(pos).toEqual([true, 2]);
  });

  it('reads pasted blocks as paragraphs and a line break before text as a break', async () => {
    const text = await page.evaluate(() => {
      const w = window as unknown as W;
      const box = document.getElementById('box')!;
      const a = document.createElement('p');
      a.textContent = 'one';
      const b = document.createElement('li');
      // The first break has text after it and splits the item; the last has nothing after it and
      // adds no paragraph.
      b.append('two', document.createElement('br'), 'three', document.createElement('br'));
      box.replaceChildren(a, b);
      return w.codec.writeMText(w.rv.readView(box));
    });
    expect(text).toBe('one\\Ptwo\\Pthree');
  });

  it('styles runs: oblique angles alike, width clamped, true colour in its own order', async () => {
    const styles = await page.evaluate(() => {
      const w = window as unknown as W;
      const ctx = { baseHeight: 2 };
      const s = (f: object) => w.rv.runStyle(f, ctx);
      // Width 3 is cut to 200% and 0.2 raised to 50%. The value 255 sits in the low byte, which is
      // red. Height 3 over the base height of 2 gives 1.5em, and a shape font drops its bold flag.
      return [
        s({ oblique: 15 }).fontStyle === s({ oblique: 40 }).fontStyle,
        s({ oblique: 40, font: { code: 'f', spec: 'Arial|b0|i1' } }).fontStyle,
        s({ width: 3 }).fontStretch,
        s({ width: 0.2 }).fontStretch,
        s({ color: { bgr: 255 } }).color,
        s({ color: { aci: 7 } }).color,
        s({ height: { v: 3, rel: false } }).fontSize,
        s({ font: { code: 'F', spec: 'txt.shx|b1' } }).fontWeight,
      ];
    });
    expect(styles).toEqual([
      true,
      'oblique 15deg',
      '200%',
      '50%',
      '#ff0000',
      '#ffffff',
      '1.5em',
      undefined,
    ]);
  });

  it('maps offsets to positions and selects across paragraphs', async () => {
    await render('ab\\Pcd');
    const sel = await page.evaluate(() => {
      const w = window as unknown as W;
      const box = document.getElementById('box')!;
      box.focus();
      const c = w.rv.readView(box);
      // The paragraph break counts as one: a is 1, b is 2, the break 3 and c 4, so 1 to 4 covers
      // b, the break and c.
      w.rv.setViewSelection(box, c, 1, 4);
      return [w.rv.viewSelection(box), document.getSelection()!.toString()];
    });
    expect(sel).toEqual([{ a: 1, b: 4 }, 'b\nc']);
  });
});
