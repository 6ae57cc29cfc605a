/*
 * Each run appends its hooks' letters and a bar to one string, so a single comparison checks
 * membership and order across five runs.
 */
import { describe, expect, it } from 'vitest';
import { HookList } from './hook-list';

describe('a hook list', () => {
  it('runs the hooks as they stood when a run began, and every change in the next run', () => {
    const list = new HookList<() => void>();
    const ran: string[] = [];
    const runAll = () => {
      for (const h of list) h();
      ran.push('|');
    };
    const removeA = list.add(() => ran.push('a'));
    let removeC: (() => void) | undefined;
    const b = () => {
      // Calling this before its declaration below works because b first runs after that line.
      ran.push('b');
      // Changes made while the hooks run show from the next run on.
      removeB();
      removeC ??= list.add(() => ran.push('c'));
    };
    const removeB = list.add(b);
    runAll();
    runAll();
    removeA();
    removeA();
    runAll();
    removeC!();
    runAll();
    list.add(() => ran.push('d'));
    runAll();
    // The empty stretch between two bars is the fourth run, with a, b and c all removed.
    expect(ran.join('')).toBe('ab|ac|c||d|');
    expect(list.size).toBe(1);
  });
});
