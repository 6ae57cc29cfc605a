/*
 * Builds the fixture, writes it to DWG bytes and reads them back, so every expectation is checked
 * against the reread document and not the one in memory.
 */
import { describe, expect, it } from 'vitest';
import { auditDrawing } from '../../commands/utilities/audit';
import { readDrawing } from '../../io/read-drawing';
import { utilityFixtureBytes } from './fixture-drawing';

describe('the utility journey fixture', () => {
  it('keeps its faults, stair layers, door references and two viewports through the writer', () => {
    const doc = readDrawing(utilityFixtureBytes(), 'fixture.dwg');
    // Exact and ordered: the zero circle, then the zero-scale insert; the LOST layer and GONE
    // style add no message here.
    expect(auditDrawing(doc).issues.map((i) => i.message)).toEqual([
      '반지름이 0입니다.',
      '축척이 0입니다.',
    ]);
    expect([...doc.layers.values()].map((l) => l.name)).toEqual(
      expect.arrayContaining(['STAIR$UP', 'STAIR$DN', 'SPARE']),
    );
    const model = doc.blocks.get('*MODEL_SPACE')!.entities;
    // The layer test drops the zero-scale DOOR insert, which sits on layer 0.
    const doors = model.filter((e) => e.type === 'INSERT' && e.layer === 'DOORS');
    expect(
      doors.map((d) => (d as { attribs: { text: string }[] }).attribs.map((a) => a.text)),
    ).toEqual([
      ['D1', '900'],
      ['=D2+1', '800'],
      ['D3', '900'],
    ]);
    const sheet = doc.layouts.find((l) => l.name === 'PLAN')!;
    // Id 1 is skipped, leaving the stair and door views.
    const views = doc.blocks
      .get(sheet.blockName.toUpperCase())!
      .entities.filter((e) => e.type === 'VIEWPORT' && (e as { id?: number }).id !== 1);
    expect(views).toHaveLength(2);
  });
});
