/*
 * Checks the order and titles of the registered draw commands and the aliases that lead to them.
 * The first test hands over a plain object that collects the descriptors, so it sees the
 * registration order itself. The alias cases register into a test controller and look each alias
 * up by name.
 */
import { describe, expect, it } from 'vitest';
import type { CommandDescriptor } from '../../editor/controller';
import { testController } from '../../editor/test-fixtures';
import { registerDrawCommands } from './register';

describe('registerDrawCommands', () => {
  it('registers its rows in order with their titles', () => {
    const rows: CommandDescriptor[] = [];
    // The rows added by the helper registrars land in the same list, so their place among the
    // others is checked too.
    registerDrawCommands({ register: (d) => rows.push(d) });
    expect(rows.map((r) => [r.name, r.title, r.transparent ?? false, r.noDoc ?? false])).toEqual(
      [
        ['LINE', '선'],
        ['PLINE', '폴리선'],
        ['CIRCLE', '원'],
        ['ARC', '호'],
        ['RECTANG', '직사각형'],
        ['POLYGON', '폴리곤'],
        ['ELLIPSE', '타원'],
        ['SPLINE', '스플라인'],
        ['POINT', '점'],
        ['XLINE', '구성선'],
        ['RAY', '광선'],
        ['DONUT', '도넛'],
        ['TEXT', '단일 행 문자'],
        ['MTEXT', '여러 줄 문자'],
        ['ERASE', '지우기'],
        ['U', '명령 취소'],
        ['UNDO', '명령 취소(옵션)'],
        ['3DPOLY', '3D 폴리선'],
        ['3DFACE', '3D 면'],
        ['TRACE', '트레이스'],
        ['REDO', '명령 복구'],
      ].map(([n, t]) => [n, t, false, false]),
    );
  });

  it.each([
    ['L', 'LINE'],
    ['PL', 'PLINE'],
    ['C', 'CIRCLE'],
    ['A', 'ARC'],
    ['REC', 'RECTANG'],
    ['RECTANGLE', 'RECTANG'],
    ['POL', 'POLYGON'],
    ['EL', 'ELLIPSE'],
    ['SPL', 'SPLINE'],
    ['PO', 'POINT'],
    ['XL', 'XLINE'],
    ['DO', 'DONUT'],
    ['DOUGHNUT', 'DONUT'],
    ['DT', 'TEXT'],
    ['DTEXT', 'TEXT'],
    ['MT', 'MTEXT'],
    ['T', 'MTEXT'],
    ['E', 'ERASE'],
    ['DELETE', 'ERASE'],
    ['3F', '3DFACE'],
    ['MREDO', 'REDO'],
  ])('%s runs %s', (alias, name) => {
    // A new controller for each alias, so no case sees the registrations of another.
    const { app } = testController();
    registerDrawCommands(app);
    expect(app.findCommand(alias)?.name).toBe(name);
  });
});
