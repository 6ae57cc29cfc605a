// STANDARDS and CHECKSTANDARDS: the drawing's linked standards files with the kinds checked, and
// the walk through the problems with a fix, a skip or an ignore mark for each.
import { isolateName } from '../../app/ui/dom';
import { upperName, type DrawingDocument } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { referenceDrawings } from '../../editor/files/reference-drawings';
import { regenerateDimension } from '../dimension/dim-regenerate';
import { commitResults } from '../shared/commit';
import {
  STANDARDS_KINDS,
  baseName,
  buildNameFix,
  buildPropertyFix,
  findStandardsProblems,
  readStandardsLinks,
  remainingReferences,
  sameFileName,
  standardsKindLabel,
  writeStandardsLinks,
  type StandardsFile,
  type StandardsKind,
  type StandardsProblem,
} from './standards';
import { standardsDialogs, standardsOptions, type StandardsDialogs } from './standards-dialogs';

/**
 * One drawing's standards setup. A file without `doc` is linked by name only and can't be checked
 * against, and `ignored` holds problem ids.
 */
export interface StandardsState {
  files: StandardsFile[];
  kinds: Set<StandardsKind>;
  ignored: Set<string>;
}

/**
 * Keyed weakly by the document, so the state goes when the drawing does. The kinds and ignore
 * marks live only here; the file names are also stored in the drawing.
 */
const states = new WeakMap<DrawingDocument, StandardsState>();

export const NO_DICTIONARY =
  '이 도면에는 이름 있는 객체 사전이 없어 표준 파일 연결을 저장하지 못했습니다(이 세션에서는 기억합니다).';
const LABEL_FIX = 'CHECKSTANDARDS';

/** The drawing's state; stored link names not yet listed join it, and files read this run fill in. */
export function standardsState(doc: DrawingDocument): StandardsState {
  let s = states.get(doc);
  if (!s) {
    s = { files: [], kinds: new Set(STANDARDS_KINDS), ignored: new Set() };
    states.set(doc, s);
  }
  // Names already in the state keep their place and stored ones are appended. With `firm.dws`
  // listed and both `firm.dws` and `new.dws` stored, only `new.dws` is added.
  for (const name of readStandardsLinks(doc))
    if (!s.files.some((f) => sameFileName(f.name, name))) s.files.push({ name });
  for (const f of s.files) {
    // A document already attached stays attached; only files still without one are looked up among
    // the drawings read in this session.
    if (f.doc) continue;
    const read = referenceDrawings().find((r) => sameFileName(r.name, f.name));
    if (read) f.doc = read.doc;
  }
  return s;
}

/** Stores the file names in the drawing; the state keeps them either way. */
export function saveStandardsLinks(
  ctx: Pick<CommandContext, 'print' | 'group'>,
  session: DocumentSessionPort,
  names: readonly string[],
): void {
  const ops = writeStandardsLinks(session.doc, names, () => session.journal.newHandle());
  // Null means the drawing has nowhere to store the links. An empty list means there is nothing to
  // write, so no journal entry is made.
  if (ops === null) ctx.print(NO_DICTIONARY, 'err');
  else if (ops.length > 0) session.journal.commit({ label: 'STANDARDS', ops, group: ctx.group });
}

export async function configureStandards(
  app: EditorController,
  ctx: CommandContext,
  session: DocumentSessionPort,
  ui: StandardsDialogs = standardsDialogs,
): Promise<'ok' | 'check' | null> {
  const state = standardsState(session.doc);
  // The dialog edits copies, so cancelling leaves the state as it was. The copies are shallow:
  // each `doc` is still the same drawing object.
  const edited = await ui.configure(app, ctx, {
    files: state.files.map((f) => ({ ...f })),
    kinds: new Set(state.kinds),
  });
  // The user may have switched drawings while the dialog was open; the result is then dropped, and
  // the caller gets null just as for a cancel.
  if (!edited || app.active !== session) return null;
  state.files = edited.files;
  state.kinds = edited.kinds;
  saveStandardsLinks(
    ctx,
    session,
    state.files.map((f) => f.name),
  );
  return edited.result;
}

export async function checkStandards(
  app: EditorController,
  ctx: CommandContext,
  session: DocumentSessionPort,
  ui: StandardsDialogs = standardsDialogs,
): Promise<void> {
  const doc = session.doc;
  let state = standardsState(doc);
  // A check needs at least one file that has been read. With none, the user is sent to the
  // configuration dialog, and giving up at either step ends the check.
  while (!state.files.some((f) => f.doc)) {
    const unread = state.files.map((f) => baseName(f.name));
    const message =
      unread.length > 0
        ? `이 도면에 연결된 표준 파일(${unread.map(isolateName).join(', ')})을 이 세션에서 아직 읽지 않았습니다. 표준 구성에서 같은 파일을 다시 고르십시오.`
        : '이 도면에 연결된 표준 파일이 없습니다. 표준 구성(STANDARDS)에서 표준 파일(DWS)을 연결하십시오.';
    ctx.print(message, 'err');
    if (!(await ui.noFiles(message))) return;
    const r = await configureStandards(app, ctx, session, ui);
    // Fetched again because this call also attaches the documents of files read during the
    // configuration.
    state = standardsState(doc);
    if (!r || !state.files.some((f) => f.doc)) return;
  }
  const unread = state.files.filter((f) => !f.doc).map((f) => isolateName(baseName(f.name)));
  if (unread.length > 0)
    ctx.print(`참고: 다시 고르지 않은 표준 파일(${unread.join(', ')})은 검사에 쓰지 않습니다.`);
  // Filtering the constant list keeps the kinds in its order, whatever order the set was filled
  // in.
  const kinds = STANDARDS_KINDS.filter((k) => state.kinds.has(k));
  // A function, not a value, so that a change of the option or a new ignore mark counts at the
  // next search.
  const walkIgnored = (): ReadonlySet<string> =>
    standardsOptions.showIgnored ? new Set() : state.ignored;
  const files = state.files;
  let problems = findStandardsProblems(doc, files, kinds, walkIgnored());
  // Counted before the automatic fixes, so the total in the summary includes the problems they
  // solve.
  const found = problems.length;
  let auto = 0;
  if (standardsOptions.autoFix) {
    // Only property problems are fixed unasked, since a name problem needs a choice of
    // replacement. The candidate index 0 is not used for them.
    for (const p of problems)
      if (p.type === 'props' && (await applyStandardsFix(app, ctx, session, p, 0, files))) auto++;
    problems = findStandardsProblems(doc, files, kinds, walkIgnored());
  }
  let fixed = 0;
  let ignored = 0;
  for (let i = 0; i < problems.length && app.active === session; i++) {
    // The list was made before the walk, and an earlier fix may have solved or changed this
    // problem. It is searched for again by id and skipped when gone, while the position shown
    // still counts from the original list.
    const now = findStandardsProblems(doc, files, [problems[i]!.kind], walkIgnored()).find(
      (p) => p.id === problems[i]!.id,
    );
    if (!now) continue;
    const answer = await ui.problem(
      now,
      i + 1,
      problems.length,
      files,
      doc,
      state.ignored.has(now.id),
    );
    // Closing the dialog ends the walk, but fixes already made stay and the summary still follows.
    if (!answer) break;
    // Only new marks are counted. An answer with the mark cleared takes an earlier one away.
    if (answer.ignored && !state.ignored.has(now.id)) {
      state.ignored.add(now.id);
      ignored++;
    } else if (!answer.ignored) state.ignored.delete(now.id);
    if (answer.action === 'fix') {
      // A negative candidate means none was picked, so the recommended one is used, or the first
      // if there is none: candidate -1 with recommended 2 gives 2, and with recommended -1 gives
      // 0.
      const at = answer.candidate >= 0 ? answer.candidate : Math.max(0, now.recommended);
      if (await applyStandardsFix(app, ctx, session, now, at, files)) fixed++;
    } else if (answer.action !== 'next') break;
  }
  // Ignored problems are left out here even when the walk showed them.
  const left = findStandardsProblems(doc, files, kinds, state.ignored).length;
  const summary =
    found === 0
      ? '표준 위반이 없습니다.'
      : `검사한 문제 ${found}개: 자동 수정 ${auto}개, 수정 ${fixed}개, 무시된 것으로 표시 ${ignored}개. 남은 문제 ${left}개.`;
  ctx.print(`표준 검사 완료 — ${summary}`);
  await ui.summary(summary);
}

/**
 * Applies one problem's fix and tells whether it did. A property problem has its record corrected
 * in place; a name problem moves its uses over to the chosen candidate and then drops the old
 * record if nothing needs it.
 */
export async function applyStandardsFix(
  app: EditorController,
  ctx: CommandContext,
  session: DocumentSessionPort,
  problem: StandardsProblem,
  candidateIndex: number,
  files: readonly StandardsFile[],
): Promise<boolean> {
  const newHandle = (): string => session.journal.newHandle();
  // Skips empty lists and gives each commit the command's group, so the several steps of one fix
  // carry the same one.
  const commit = (ops: JournalOp[], rebuildNow = false): void => {
    if (ops.length > 0)
      session.journal.commit({
        label: LABEL_FIX,
        ops,
        group: ctx.group,
        ...(rebuildNow ? { rebuildNow } : {}),
      });
  };
  if (problem.type === 'props') {
    const ops = buildPropertyFix(session.doc, problem, files, newHandle);
    if (!ops || ops.length === 0) return false;
    commit(ops);
    // Comes after the style's own commit, so that the dimensions are rebuilt from the corrected
    // values.
    if (problem.kind === 'dimStyle')
      commit(regenerateDimensionsOfStyle(session, problem.name), true);
    return true;
  }
  const candidate = problem.candidates[candidateIndex];
  if (!candidate) return false;
  const fix = buildNameFix(session.doc, problem, candidate, files, newHandle);
  if (!fix) return false;
  // The order matters: the preparing changes, then the entities, and last the removal, which must
  // wait until the entities have let go of the old name.
  commit(fix.pre);
  if (fix.entities.length > 0)
    commitResults(app, ctx, [{ replace: fix.entities.map((e) => e.after) }], LABEL_FIX, {
      quiet: true,
    });
  // A use the fix could not reach (an external reference, a style) keeps the old record alive.
  const uses =
    fix.post.length > 0 ? remainingReferences(session.doc, problem.kind, problem.name) : 0;
  if (uses > 0)
    ctx.print(
      `${standardsKindLabel[problem.kind]} ${isolateName(problem.name)}은(는) 아직 ${uses}곳에서 쓰여 지우지 않았습니다.`,
    );
  else commit(fix.post);
  // The entities now carry the target's name, so it is the target style whose dimensions are
  // rebuilt.
  if (problem.kind === 'dimStyle') commit(regenerateDimensionsOfStyle(session, fix.target), true);
  return true;
}

/** Rebuilt blocks and updated records of every dimension of the style, outside dimension blocks. */
export function regenerateDimensionsOfStyle(
  session: Pick<DocumentSessionPort, 'doc' | 'journal'>,
  styleName: string,
): JournalOp[] {
  const key = upperName(styleName);
  const ops: JournalOp[] = [];
  const batch = new Set<string>();
  for (const [bkey, block] of session.doc.blocks) {
    // Skips blocks named like `*D12`, the drawn pictures of dimensions.
    if (/^\*D\d+$/i.test(block.name)) continue;
    for (const e of block.entities) {
      if (e.type !== 'DIMENSION') continue;
      const d = e as DimensionEntity;
      // A dimension with no style name counts as `Standard`, and letter case is ignored.
      if (upperName(d.dimStyle || 'Standard') !== key) continue;
      // Regeneration works on a copy, so `before` keeps the untouched record the journal needs for
      // undo.
      const copy = structuredClone(d);
      try {
        const regen = regenerateDimension(session, copy, true, batch);
        // Reached only when regeneration succeeded, so a dimension that throws adds no operations
        // at all.
        ops.push(...regen, { kind: 'modify', block: bkey, before: d, after: copy });
      } catch {
        // A dimension whose geometry cannot be built stays as it is.
      }
    }
  }
  return ops;
}

export function registerStandardsCommands(app: EditorController): void {
  const active = (ctx: CommandContext): DocumentSessionPort | null => ctx.app.active;
  app.register({
    name: 'STANDARDS',
    aliases: ['STA'],
    title: 'CAD 표준 구성',
    run: async (ctx) => {
      const s = active(ctx);
      if (!s) return;
      // The check follows only if the dialog was left with that choice and the same drawing is
      // still active.
      if ((await configureStandards(ctx.app, ctx, s)) === 'check' && ctx.app.active === s)
        await checkStandards(ctx.app, ctx, s);
    },
  });
  app.register({
    name: 'CHECKSTANDARDS',
    aliases: ['CHK'],
    title: 'CAD 표준 검사',
    run: async (ctx) => {
      const s = active(ctx);
      if (s) await checkStandards(ctx.app, ctx, s);
    },
  });
}
