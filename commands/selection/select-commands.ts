// The selection utilities: groups and pick style, and the commands that build selections by
// property.
import type { CommandContext, CommandDescriptor } from '../../editor/controller';
import { normalizeHandle } from '../../core/document/document';
import { showFormDialog } from '../../app/ui/form-dialog';
import { promptSelection, visibleSpaceHandles } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { filterCommand } from './filter-command';
import { quickSelectCommand } from './quick-select';
import { groupCommand, pickstyleCommand, ungroupCommand } from './group-commands';
import {
  DEFAULT_SIMILARITY_MODE,
  selectSimilarHandles,
  similarityBits,
} from './selection-matching';

/**
 * Asks only for register, so any object with that method can take the commands.
 */
type Registrar = { register(d: CommandDescriptor): void };

/**
 * Prompts once, keeps the handles that still exist in the drawing, and leaves them in
 * lastSelection for a later command to recall. The live selection ends up empty either way, and an
 * empty pick also empties lastSelection.
 */
export async function selectCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const a = await promptSelection(ctx, '객체 선택:', [], true);
  // An answer that is not an array is a keyword and counts as nothing picked.
  const picked = Array.isArray(a)
    ? a.map((h) => normalizeHandle(h)).filter((h) => s.doc.entityIndex.has(h))
    : [];
  ctx.app.lastSelection = [...picked];
  ctx.app.setSelection([], 'replace');
  ctx.print(
    picked.length
      ? `${picked.length}개를 선택했습니다. 다음 명령에서 이전(P)으로 쓸 수 있습니다.`
      : '선택된 객체가 없습니다.',
  );
}

const SIMILAR_MODE_KEY = 'velmora.selectsimilarmode';

/**
 * Reads the stored mode on each call and accepts integers from 0 to 255, the range that the eight
 * similarity bits can form (1 + 2 + … + 128 = 255). Other values give the default.
 */
export function selectSimilarMode(): number {
  const v = loadSetting<unknown>(SIMILAR_MODE_KEY, DEFAULT_SIMILARITY_MODE);
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255
    ? (v as number)
    : DEFAULT_SIMILARITY_MODE;
}

const SIMILAR_NOTE =
  '객체 종류는 늘 같아야 합니다. 이름은 블록·외부 참조·이미지·해치 패턴 이름, 객체 스타일은 문자·치수·다중 지시선·표 스타일입니다.';

/** The settings form; confirming stores the ticked bits as the mode. */
export async function editSimilarSettings(): Promise<void> {
  const mode = selectSimilarMode();
  const values = await showFormDialog(
    '유사 선택 설정',
    similarityBits.map((b) => ({
      type: 'check',
      key: `b${b.bit}`,
      label: b.label,
      value: (mode & b.bit) !== 0,
    })),
    { note: SIMILAR_NOTE },
  );
  // No values means the form was not confirmed, so the stored mode stays as it was.
  if (!values) return;
  // Rebuilds the mode from zero out of the ticked boxes: bits 2 and 128 give 130, and no ticks
  // give 0, which compares types alone.
  storeSetting(
    SIMILAR_MODE_KEY,
    similarityBits.reduce((m, b) => (values[`b${b.bit}`] ? m | b.bit : m), 0),
  );
}

/**
 * Loops so that the SE keyword can open the settings and then return to the same prompt; a pick,
 * even an empty one, ends the command.
 */
export async function selectSimilarCommand(ctx: CommandContext): Promise<void> {
  let first = true;
  for (;;) {
    const a = await promptSelection(
      ctx,
      '객체 선택 또는 [설정(SE)]:',
      [{ key: 'SE', label: '설정' }],
      first,
    );
    // Cleared after the first prompt, so a prompt repeated after the settings is not treated as
    // the first.
    first = false;
    if (!Array.isArray(a)) {
      if (a.keyword.toUpperCase() === 'SE') await editSimilarSettings();
      continue;
    }
    const s = ctx.app.active;
    if (!s || a.length === 0) return;
    // The mode is read here and not before the loop, so settings changed through SE apply to this
    // search. The candidates are the visible handles of the current space.
    const found = selectSimilarHandles(s.doc, a, visibleSpaceHandles(ctx.app), selectSimilarMode());
    ctx.app.setSelection(found, 'replace');
    ctx.print(`${found.length}개를 찾음`);
    return;
  }
}

/**
 * The start-up test checks these seven names in this order, so a command added or moved here
 * changes what it expects.
 */
export function registerSelectCommands(app: Registrar): void {
  app.register({ name: 'GROUP', aliases: ['G'], title: '그룹', run: groupCommand });
  app.register({ name: 'UNGROUP', title: '그룹 해제', run: ungroupCommand });
  app.register({
    name: 'PICKSTYLE',
    title: '그룹 선택 방식',
    transparent: true,
    noDoc: true,
    run: pickstyleCommand,
  });
  app.register({ name: 'SELECT', title: '선택 세트 만들기', run: selectCommand });
  app.register({ name: 'QSELECT', title: '신속 선택', run: quickSelectCommand });
  app.register({ name: 'SELECTSIMILAR', title: '유사 선택', run: selectSimilarCommand });
  app.register({
    name: 'FILTER',
    aliases: ['FI'],
    title: '객체 선택 필터',
    transparent: true,
    run: filterCommand,
  });
}
