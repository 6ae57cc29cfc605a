/*
 * Checks the dimension style operations against a small in-memory drawing that each test builds
 * afresh through drawing(). Most tests take ops or a record from the functions under test, commit
 * them through the journal, then read back the style table, the header or the entities. Style keys
 * are upper case while record names keep their own letters. An override is not stored separately:
 * it is a header value that differs from the current style, so tests create one by setting $DIMTXT
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DimStyleRecord, EntityCommon } from '../../../core/document/document';
import type { DimensionEntity } from '../../../core/document/entities';
import type { JournalStep } from '../../../core/document/journal-ops';
import { resetCommandServices } from '../../command-services';
import { addEntities } from '../../shared/commit';
import { commandDrawing, dimension, line, scriptedContext } from '../../test-fixtures';
import { dimStylePreviewEntities } from './dim-style-manager';
import {
  OVERRIDES_ENTRY,
  applyDimStyleRecord,
  deleteDimStyle,
  deleteOverridesOps,
  isAnnotativeStyle,
  withCurrentOverrides,
  compareDimStyleRows,
  compareRowsText,
  dimStyleDeleteRefusal,
  dimStyleDescription,
  dimStyleListEntries,
  dimStyleNameError,
  dimStyleRenameRefusal,
  modifiedDimStyleRecord,
  overrideHeaderOps,
  renameDimStyleOps,
  setCurrentDimStyleOps,
} from './dim-style-ops';
import { installDimensionServices } from '../register-dimensions';

afterEach(() => resetCommandServices());

/**
 * The handle is built from the name's length and first character code: Arch gives S465 and Plain
 * gives S580. Names alike in both collide, as Arch$0 and Arch$2 both give S665, so a test adding
 * the latter supplies its own handle.
 */
const style = (name: string, vars: [string, unknown][] = []): DimStyleRecord => ({
  name,
  handle: `S${name.length}${name.charCodeAt(0)}`,
  flags: 0,
  vars: new Map(vars),
});

/** A drawing with styles Standard, Arch (and its linear child) and Plain, and users of Arch. */
function drawing() {
  const d = commandDrawing();
  installDimensionServices();
  // Emptied first because the tests compare the exact list of styles and keys.
  d.doc.dimStyles.clear();
  for (const s of [
    style('Standard'),
    style('Arch', [['DIMTXT', 3]]),
    style('Arch$0'),
    style('Plain'),
  ])
    d.doc.dimStyles.set(s.name.toUpperCase(), s);
  // Making Arch current also copies its values to the header, so $DIMTXT starts at 3. Without this
  // step a later header value could not be measured against Arch.
  d.journal.commit({ label: 'DIMSTYLE', ops: setCurrentDimStyleOps(d.doc, 'Arch'), group: 1 });
  const { ctx } = scriptedContext(d.app, [], 1);
  // The mixed spellings prove that users are matched by upper-cased name. Four entities belong to
  // Arch, but just two are dimensions, which is why use counts expect 4 and regeneration expects
  // 2. The rename test relies on this order.
  const users: EntityCommon[] = [
    { ...dimension(''), dimStyle: 'Arch' } as EntityCommon,
    { ...dimension(''), dimStyle: 'ARCH' } as EntityCommon,
    { ...line(0, 0, 1, 0), type: 'LEADER', dimStyle: 'Arch' } as EntityCommon,
    { ...line(0, 0, 1, 0), type: 'TOLERANCE', dimStyle: 'arch' } as EntityCommon,
    { ...line(0, 0, 1, 0), type: 'LEADER', dimStyle: 'Plain' } as EntityCommon,
  ];
  const handles = addEntities(d.app, ctx, users, 'ADD');
  return { ...d, handles };
}

describe('the style list', () => {
  it('shows the current style, use counts, children and the overrides entry', () => {
    const d = drawing();
    expect(dimStyleListEntries(d.doc, false).map((e) => e.label)).toEqual([
      'Arch (현재)  ·4',
      '선형 치수',
      'Plain  ·1',
      'Standard',
    ]);
    // Arch holds 3, so a header value of 7 counts as an override and adds the extra row below the
    // child style.
    d.doc.header.set('$DIMTXT', 7);
    // With the used-only filter on, Standard drops out for having no users. A current style would
    // stay even with none.
    const entries = dimStyleListEntries(d.doc, true);
    expect(entries.map((e) => e.label)).toEqual([
      'Arch (현재)  ·4',
      '선형 치수',
      OVERRIDES_ENTRY,
      'Plain  ·1',
    ]);
    expect(dimStyleDescription(d.doc, OVERRIDES_ENTRY)).toBe(
      '설명: \u2068Arch\u2069 + 문자 높이 = 7',
    );
    // The text height reads 3, not the header's 7, because a named style is described from its own
    // values. The other two numbers come from defaults, so the pattern leaves them open.
    expect(dimStyleDescription(d.doc, 'Arch').split('\n')).toEqual([
      '설명: \u2068Arch\u2069',
      expect.stringMatching(/^문자 높이 3, 화살표 크기 [\d.]+, 전체 축척 [\d.]+$/),
      '이 스타일을 쓰는 객체 4개',
    ]);
  });

  it.each([
    ['', '스타일 이름이 올바르지 않습니다.'],
    ['a:b', '스타일 이름이 올바르지 않습니다.'],
    ['plain', '같은 이름의 스타일이 있습니다.'],
    ['New one', null],
  ])('the name %o gives %o', (name, error) => {
    expect(dimStyleNameError(drawing().doc, name)).toBe(error);
  });

  it('refuses a rename whose child would land on a style already there', () => {
    const d = drawing();
    // Site$0 exists here without a parent named Site, so the name Site itself is free and just the
    // child can clash.
    const lone = { ...structuredClone(d.doc.dimStyles.get('PLAIN')!), name: 'Site$0' };
    d.journal.commit({
      label: 'T',
      ops: [{ kind: 'dimStyle', key: 'SITE$0', before: null, after: { ...lone, handle: 'E70' } }],
    });
    // Renaming Arch would carry Arch$0 along to SITE$0, which is taken. Yard passes because YARD$0
    // is free, and a name with the unchanged key skips both clash checks.
    expect(dimStyleNameError(d.doc, 'Site', 'ARCH')).toBe('같은 이름의 스타일이 있습니다.');
    expect(dimStyleNameError(d.doc, 'Yard', 'ARCH')).toBeNull();
    expect(dimStyleNameError(d.doc, 'ARCH', 'ARCH')).toBeNull();
  });
});

describe('changing styles', () => {
  it('modify merges only changed values and regenerates the users in a second commit', () => {
    const d = drawing();
    const arch = d.doc.dimStyles.get('ARCH')!;
    // DIMTXT equals the style's present value and is skipped, remaining as the style's own entry;
    // DIMASZ differs and is added.
    const edited = new Map([
      ['DIMTXT', 3],
      ['DIMASZ', 9],
    ]);
    const steps: JournalStep[] = [];
    const commit = d.journal.commit.bind(d.journal);
    // The wrapper records the step and still passes it to the bound original, since the second
    // commit is worked out from the document the first one changed.
    d.journal.commit = (step) => (steps.push(step), commit(step));
    applyDimStyleRecord(d.session, modifiedDimStyleRecord(d.doc, arch, edited, false), 3);
    expect([...d.doc.dimStyles.get('ARCH')!.vars]).toEqual([
      ['DIMTXT', 3],
      ['DIMASZ', 9],
    ]);
    expect(steps.map((s) => s.label)).toEqual(['DIMSTYLE', 'DIMSTYLE']);
    // Leaders and tolerances count as users but are not regenerated, so two dimensions give two
    // modify ops.
    const modified = steps[1]!.ops.filter((o) => o.kind === 'modify');
    expect(modified).toHaveLength(2);
    expect(steps[1]!.rebuildNow).toBe(true);
  });

  // Linear dimensions take a linear child's values, so a child coming or going changes them.
  it.each([
    ['a new child', 'new'],
    ['a deleted child', 'delete'],
  ])('%s rebuilds the dimensions of its parent', (_, what) => {
    const d = drawing();
    const steps: JournalStep[] = [];
    const commit = d.journal.commit.bind(d.journal);
    d.journal.commit = (step) => (steps.push(step), commit(step));
    // Both paths regenerate the parent's users because the child's name differs from its parent's.
    // A brand new parent style would return before that step.
    if (what === 'new') applyDimStyleRecord(d.session, { ...style('Arch$2'), handle: 'C2' }, 3);
    else deleteDimStyle(d.session, 'Arch$0', 3);
    expect(d.doc.dimStyles.has(what === 'new' ? 'ARCH$2' : 'ARCH$0')).toBe(what === 'new');
    expect(steps.map((s) => s.label)).toEqual(['DIMSTYLE', 'DIMSTYLE']);
    expect(steps[1]!.ops.filter((o) => o.kind === 'modify')).toHaveLength(2);
    expect(steps[1]!.rebuildNow).toBe(true);
  });

  it('a changed current style keeps the header overrides', () => {
    const d = drawing();
    d.doc.header.set('$DIMTXT', 7);
    const arch = d.doc.dimStyles.get('ARCH')!;
    // The overrides are collected while the old record is still stored, then laid over the new
    // style's values: 7 survives for DIMTXT and 9 arrives for DIMASZ.
    applyDimStyleRecord(
      d.session,
      modifiedDimStyleRecord(d.doc, arch, new Map([['DIMASZ', 9]]), false),
      3,
    );
    expect([d.doc.header.get('$DIMTXT'), d.doc.header.get('$DIMASZ')]).toEqual([7, 9]);
  });

  it('rename moves users, $DIMSTYLE and the child, and keeps the handle', () => {
    const d = drawing();
    const handle = d.doc.dimStyles.get('ARCH')!.handle;
    d.journal.commit({
      label: 'RENAME',
      ops: renameDimStyleOps(d.session, 'Arch', 'Site'),
      group: 3,
    });
    expect([...d.doc.dimStyles.keys()].sort()).toEqual(['PLAIN', 'SITE', 'SITE$0', 'STANDARD']);
    expect(d.doc.dimStyles.get('SITE')!.handle).toBe(handle);
    expect(d.doc.dimStyles.get('SITE$0')!.name).toBe('Site$0');
    expect(d.doc.header.get('$DIMSTYLE')).toBe('Site');
    const styles = d.handles.map((h) => (d.doc.entityIndex.get(h) as DimensionEntity).dimStyle);
    // The users spelled ARCH and arch also take the new name exactly as typed.
    expect(styles).toEqual(['Site', 'Site', 'Site', 'Site', 'Plain']);
    expect(dimStyleRenameRefusal('STANDARD')).toBe(
      'Standard 치수 스타일의 이름은 바꿀 수 없습니다.',
    );
    expect(dimStyleRenameRefusal('x|y')).toBe('외부 참조의 치수 스타일은 이름을 바꿀 수 없습니다.');
  });

  it('a case-only rename keeps one record', () => {
    const d = drawing();
    // Old and new names share the key PLAIN, so a single op replaces the record instead of a
    // removal followed by an insertion.
    d.journal.commit({
      label: 'RENAME',
      ops: renameDimStyleOps(d.session, 'Plain', 'PLAIN'),
      group: 3,
    });
    expect(d.doc.dimStyles.get('PLAIN')!.name).toBe('PLAIN');
  });

  // Plain is held by one leader, Arch is both current and used, and Standard is refused by name
  // even with no users.
  it.each([
    ['Plain', true],
    ['Arch', true],
    ['Standard', true],
  ])('deleting %s is refused: a leader, the current style or Standard', (name, refused) => {
    expect(!!dimStyleDeleteRefusal(drawing().doc, name)).toBe(refused);
  });

  it('setting current takes the style values; override ops keep old overrides', () => {
    const d = drawing();
    d.doc.header.set('$DIMTXT', 7);
    // Plain has no DIMTXT of its own, so the header falls back to the default 0.18 and the
    // override of 7 is gone.
    d.journal.commit({ label: 'DIMSTYLE', ops: setCurrentDimStyleOps(d.doc, 'Plain'), group: 3 });
    expect([d.doc.header.get('$DIMSTYLE'), d.doc.header.get('$DIMTXT')]).toEqual(['Plain', 0.18]);
    // DIMTXT moves from 0.18 to 4 and yields an op. DIMASZ matches the value in force and was not
    // overridden, so it is filtered out.
    const ops = overrideHeaderOps(
      d.doc,
      new Map([
        ['DIMTXT', 4],
        ['DIMASZ', 0.18],
      ]),
    );
    expect(ops.map((o) => (o as { name: string }).name)).toEqual(['$DIMTXT']);
  });
});

describe('current overrides', () => {
  it('saving them into the style and deleting them both leave no overrides', () => {
    const saved = drawing();
    saved.doc.header.set('$DIMTXT', 7);
    // The style takes the header's 7, so the two agree and nothing counts as an override any more.
    applyDimStyleRecord(saved.session, withCurrentOverrides(saved.doc)!, 3);
    expect(saved.doc.dimStyles.get('ARCH')!.vars.get('DIMTXT')).toBe(7);
    expect(dimStyleListEntries(saved.doc, false).some((e) => e.overrides)).toBe(false);
    const dropped = drawing();
    dropped.doc.header.set('$DIMTXT', 7);
    dropped.journal.commit({ label: 'DIMSTYLE', ops: deleteOverridesOps(dropped.doc), group: 3 });
    // The value returns to Arch's own 3, not to the default 0.18.
    expect(dropped.doc.header.get('$DIMTXT')).toBe(3);
    expect(dimStyleListEntries(dropped.doc, false).some((e) => e.overrides)).toBe(false);
  });

  it('modify writes the annotative flag on, and off only where the style had one', () => {
    const d = drawing();
    const arch = d.doc.dimStyles.get('ARCH')!;
    // The result is a new record that is not committed, so arch stays without the flag for the
    // last check.
    const on = modifiedDimStyleRecord(d.doc, arch, new Map(), true);
    expect(isAnnotativeStyle(on)).toBe(true);
    expect(isAnnotativeStyle(modifiedDimStyleRecord(d.doc, on, new Map(), false))).toBe(false);
    // A style that had no annotative data gains none when the flag is off.
    expect(modifiedDimStyleRecord(d.doc, arch, new Map(), false)['xdata']).toBeUndefined();
  });
});

describe('preview and comparison', () => {
  it('the preview leaves the document untouched', () => {
    const d = drawing();
    // Copied before the call so that a style left behind by the preview would show up in the
    // comparison.
    const keys = [...d.doc.dimStyles.keys()];
    const entities = dimStylePreviewEntities(
      d.doc,
      d.doc.dimStyles.get('ARCH'),
      new Map([['DIMTXT', 3]]),
    );
    expect(entities.filter((e) => e.type === 'LINE').length).toBeGreaterThan(4);
    expect([...d.doc.dimStyles.keys()]).toEqual(keys);
    // The single entry comes from building the fixture, so the preview has committed nothing
    // undoable of its own.
    expect(d.journal.undoStack.length).toBe(1);
  });

  it('compares two styles and copies the rows as tab-separated lines', () => {
    const d = drawing();
    const diff = compareDimStyleRows(d.doc, 'Arch', 'Plain');
    expect(diff.heading).toBe('다른 점 1개');
    expect(compareRowsText(diff.rows)).toBe('문자 높이\tDIMTXT\t3\t0.18');
    expect(compareDimStyleRows(d.doc, 'Plain', 'Standard').heading).toBe('두 스타일이 같습니다.');
    // Without a target, equal values are not filtered out and the second value column stays empty.
    const all = compareDimStyleRows(d.doc, 'Plain', null);
    expect([all.heading, all.rows.length > 50]).toEqual(['\u2068Plain\u2069의 모든 특성', true]);
  });
});
