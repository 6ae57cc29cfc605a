/*
 * Checks the STATUS listing by running the registered command on a small test drawing and
 * comparing the printed lines. Most cases go through status(), which prepares the drawing, applies
 * the case's own setup, runs the command and returns the text. It also checks that the undo top is
 * unchanged and that each line has the result style. The last case tests the counting function
 * directly, without printing.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { addLayer, putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import { drawingStatistics } from './status-command';
import { registerUtilityCommands } from '../utilities/register-utilities';

type Bounds = { minX: number; minY: number; maxX: number; maxY: number };
/**
 * Removes the Unicode isolate marks U+2068 and U+2069, so expected lines can be written without
 * them.
 */
const plain = (t: string) => t.replace(/[\u2068\u2069]/g, '');

function status(setup: (d: ReturnType<typeof commandDrawing>) => void, bounds?: Bounds) {
  const d = commandDrawing();
  registerUtilityCommands(d.app);
  // No decimal places, so a coordinate of 10 prints as "10" and matches c(10).
  d.doc.header.set('$LUPREC', 0);
  // Without the *ACTIVE record the listing leaves out its snap and grid lines. The case that needs
  // them builds its own drawing.
  d.doc.vports = d.doc.vports.filter((v) => v.name.toUpperCase() !== '*ACTIVE');
  // Only the save name and the model space extents are supplied here. Without bounds no drawing
  // stub is set.
  if (bounds)
    (d.session as { drawing?: unknown }).drawing = {
      saveName: 'Plan.dwg',
      scenes: new Map([['*MODEL_SPACE', { bounds }]]),
    } as DocumentSessionPort['drawing'];
  // Runs after the defaults above, so a case can override them.
  setup(d);
  const s = scriptedContext(d.app, []);
  const top = d.journal.undoTop();
  d.app.findCommand('STATUS')!.run(s.ctx);
  expect(d.journal.undoTop()).toBe(top);
  expect(s.printed.every((p) => p.style === 'res')).toBe(true);
  return s.printed.map((p) => plain(p.text));
}

const pad = (label: string, rest: string) => label + rest;
/**
 * Mirrors the listing's coordinate column, right-aligned in 12 characters: c(-5) is ten blanks
 * followed by -5.
 */
const c = (v: number) => String(v).padStart(12);

describe('STATUS', () => {
  it('prints a single extents line without bounds', () => {
    const out = status(() => {});
    expect(out).toContain(pad('모형 공간 사용  ', ' *없음*'));
    expect(out.some((l) => l.startsWith('스냅 해상도는'))).toBe(false);
    expect(out.some((l) => l.startsWith('객체 종류'))).toBe(false);
  });

  it.each([
    ['off', 0, ''],
    ['on', 1, '  **한계 초과'],
  ])('marks extents beyond the limits only with the check %s', (_, check, flag) => {
    // minX of -5 puts the extents outside the limits in both cases; only $LIMCHECK differs, so the
    // mark has to depend on it.
    const out = status((d) => d.doc.header.set('$LIMCHECK', check), {
      minX: -5,
      minY: 0,
      maxX: 10,
      maxY: 10,
    });
    // Hangul counts 2: "모형 공간 사용" is 14 wide, so two blanks pad it to 16.
    expect(out).toContain(`모형 공간 사용   X:${c(-5)}  Y:${c(0)}${flag}`);
    // The second row has no label: 16 blanks of padding plus the one before X: make 17.
    expect(out).toContain(`                 X:${c(10)}  Y:${c(10)}`);
  });

  it("shows a layout's own limits, not $PLIMMIN/$PLIMMAX", () => {
    // The header gets (1,1) and the layout (5,6), so the expected line shows which of the two was
    // read.
    const out = status((d) => {
      const layout = d.doc.layouts.find((l) => l.blockName.toUpperCase() !== '*MODEL_SPACE')!;
      layout.limitsMin = { x: 5, y: 6 };
      layout.limitsMax = { x: 70, y: 80 };
      d.doc.header.set('$PLIMMIN', { x: 1, y: 1 });
      d.session.paperSpace = true;
      d.session.spaceBlock = layout.blockName;
    });
    expect(out).toContain(`도면 공간 한계   X:${c(5)}  Y:${c(6)}  (끄기)`);
    expect(out).toContain(`                 X:${c(70)}  Y:${c(80)}`);
  });

  // Does not use status(), because that helper removes the very record this case needs.
  it('prints snap and grid with an *ACTIVE viewport record', () => {
    const d = commandDrawing();
    const active = d.doc.vports.find((v) => v.name.toUpperCase() === '*ACTIVE');
    expect(active).toBeDefined();
    registerUtilityCommands(d.app);
    const s = scriptedContext(d.app, []);
    d.app.findCommand('STATUS')!.run(s.ctx);
    expect(s.printed.some((p) => p.text.startsWith('스냅 해상도는'))).toBe(true);
    expect(s.printed.some((p) => p.text.startsWith('그리드 간격은'))).toBe(true);
  });

  // Covers the three ways a colour is shown: an index with its name, a missing value that falls
  // back to BYLAYER and shows the layer's colour 5, and 0 as BYBLOCK.
  it.each([
    ['3', (d: ReturnType<typeof commandDrawing>) => d.doc.header.set('$CECOLOR', 3), '3 (초록색)'],
    [
      'missing',
      (d: ReturnType<typeof commandDrawing>) => {
        d.doc.header.delete('$CECOLOR');
        addLayer(d.doc, 'Walls', 5);
        d.doc.header.set('$CLAYER', 'Walls');
      },
      'BYLAYER -- 5 (파란색)',
    ],
    ['0', (d: ReturnType<typeof commandDrawing>) => d.doc.header.set('$CECOLOR', 0), 'BYBLOCK'],
  ])('shows $CECOLOR %s', (_, setup, want) => {
    const out = status(setup);
    expect(out).toContain(`현재 색상:       ${want}`);
  });

  it('counts the spaces and the most frequent types, first met first', () => {
    const out = status((d) => {
      // ARC comes first but occurs once, so LINE with 2 goes ahead of it. ARC and CIRCLE tie at 1
      // and keep the order in which they were met.
      putInSpace(d.doc, [
        { ...line(0, 0, 1, 1), type: 'ARC' } as never,
        line(0, 0, 1, 1),
        line(0, 0, 1, 1),
        { ...line(0, 0, 1, 1), type: 'CIRCLE' } as never,
      ]);
      d.journal.dirty = true;
    });
    // The second line holds the totals. The paper space name is matched loosely, since only its
    // count of 0 matters.
    expect(out[1]).toMatch(/^도면에 있는 객체 4개 \(Model 4, \S+ 0\)$/);
    expect(out).toContain('객체 종류: LINE 2, ARC 1, CIRCLE 1');
    expect(out.at(-1)).toBe('저장하지 않은 변경이 있습니다.');
  });

  it('counts named blocks and text styles that are not shape files', () => {
    const d = commandDrawing();
    const std = d.doc.textStyles.get('STANDARD')!;
    // A copy of the standard style with flag bit 1 set; it raises the map's size but must not be
    // counted, hence size - 1.
    d.doc.textStyles.set('SHAPES', { ...std, name: 'Shapes', flags: 1 });
    const stats = drawingStatistics(d.doc);
    expect(stats.textStyles).toBe(d.doc.textStyles.size - 1);
    expect(stats.bySpace.length).toBe(d.doc.layouts.length);
    expect(stats.blocks).toBe(
      [...d.doc.blocks.values()].filter((b) => !b.name.startsWith('*')).length,
    );
  });
});
