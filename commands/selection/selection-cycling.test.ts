/*
 * Covers the SELECTIONCYCLING value from typed answer to stored text and back. Each test registers
 * the command on a fresh controller, which is when the stored text is read, so building a second
 * controller plays the part of the next start. The outcome is checked in two places, the pointer
 * and the settings store.
 */
import { describe, expect, it } from 'vitest';
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import { testController } from '../../editor/test-fixtures';
import { commandDrawing, scriptedContext, text } from '../test-fixtures';
import { registerSelectionCyclingCommand } from './selection-cycling';

/**
 * The pointer must be in place before registration, because registering writes the restored value
 * to it.
 */
function withPointer() {
  const d = commandDrawing();
  const pointer = { selectionCycling: 0 };
  (d.app as { pointer: unknown }).pointer = pointer;
  registerSelectionCyclingCommand(d.app);
  const run = async (answer: string) => {
    const s = scriptedContext(d.app, [text(answer)]);
    await d.app.findCommand('SELECTIONCYCLING')!.run(s.ctx);
    return s.printed;
  };
  return { ...d, pointer, run };
}

describe('SELECTIONCYCLING', () => {
  it('stores 2 as text and restores it on the next start', async () => {
    const d = withPointer();
    expect(await d.run('2')).toEqual([{ text: '겹친 객체를 누르면 목록에서 고릅니다.' }]);
    expect(readSettingText('velmora.selectioncycling')).toBe('2');
    expect(d.pointer.selectionCycling).toBe(2);
    expect(withPointer().pointer.selectionCycling).toBe(2);
  });

  it('stores 0, and a stored 0 starts as 0', async () => {
    // Stores 2 first, so that the 0 checked below can come only from the command.
    writeSettingText('velmora.selectioncycling', '2');
    const d = withPointer();
    expect(await d.run('0')).toEqual([{ text: '선택 순환 목록을 쓰지 않습니다.' }]);
    expect(readSettingText('velmora.selectioncycling')).toBe('0');
    expect(withPointer().pointer.selectionCycling).toBe(0);
  });

  // 3 is out of range, two is not a number, and 1.5 is a number but none of the three accepted
  // values.
  it.each(['3', 'two', '1.5'])('refuses %j and changes nothing', async (answer) => {
    writeSettingText('velmora.selectioncycling', '1');
    const d = withPointer();
    expect(await d.run(answer)).toEqual([
      { text: '0, 1, 2 중 하나를 입력하십시오.', style: 'err' },
    ]);
    expect(d.pointer.selectionCycling).toBe(1);
    expect(readSettingText('velmora.selectioncycling')).toBe('1');
  });

  // x reads as NaN and 7 is not accepted, so both fall back to 0; the empty text converts to 0 by
  // itself.
  it.each(['x', '7', ''])('starts at 0 from the stored text %j', (stored) => {
    writeSettingText('velmora.selectioncycling', stored);
    expect(withPointer().pointer.selectionCycling).toBe(0);
  });

  it('runs with no drawing open and inside another prompt', async () => {
    const { app } = testController();
    registerSelectionCyclingCommand(app);
    const command = app.findCommand('SELECTIONCYCLING')!;
    expect(command).toMatchObject({ noDoc: true, transparent: true });
    const s = scriptedContext(app, [text('1')]);
    await command.run(s.ctx);
    // 1 is accepted but prints the same line as 0, since only 2 turns on the list.
    expect(s.printed).toEqual([{ text: '선택 순환 목록을 쓰지 않습니다.' }]);
  });
});
