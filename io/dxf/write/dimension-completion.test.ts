/*
 * Gives a new drawing a dimension style that names three arrows, saves it as DXF or DWG in an
 * older and a newer version, and checks that the names survive reading back.
 */
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { saveDwg } from '../../dwg-write/save-dwg';
import { writeDxf } from './write-dxf';
import { readDrawing } from '../../read-drawing';

// A style set to ticks before any dimension is drawn has no arrow block in the drawing yet.
describe('a dimension style naming a standard arrow that no block holds yet', () => {
  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1032'],
    ['DWG', 'AC1018'],
    ['DWG', 'AC1032'],
  ])('%s %s keeps its arrows', (kind, version) => {
    const doc = createNewDrawing('metric');
    const iso = doc.dimStyles.get('ISO-25')!;
    // A copied map keeps the arrow changes out of ISO-25, which the new style is spread from.
    const vars = new Map(iso.vars);
    vars.set('DIMBLK', '_ARCHTICK');
    vars.set('DIMLDRBLK', '_Dot');
    vars.set('DIMBLK1', '_Open30');
    doc.dimStyles.set('TICKS', { ...iso, name: 'Ticks', handle: 'F00', vars });
    // The seed is raised above the style's hand-picked handle F00, so handles given out from it
    // can't collide.
    doc.header.set('$HANDSEED', 'FFFF');
    const bytes =
      kind === 'DXF'
        ? writeDxf(doc, { version }).data
        : saveDwg(doc, { version: version as 'AC1018' }).data;
    const back = readDrawing(bytes, `a.${kind.toLowerCase()}`).dimStyles.get('TICKS')!.vars;
    // Compared in upper case, so '_Dot' may return as '_DOT'.
    const arrows = ['DIMBLK', 'DIMLDRBLK', 'DIMBLK1'].map((n) => String(back.get(n)).toUpperCase());
    expect(arrows).toEqual(['_ARCHTICK', '_DOT', '_OPEN30']);
  });
});
