// Puts the drawing's constraints on the commit road: every ordinary edit that commits through
// the command services keeps or relaxes them, with the store read and persisted here.
import type { DrawingDocument } from '../../core/document/document';
import type { CommitHook, EditorController } from '../../editor/controller';
import {
  setCommandServices,
  type CommandServices,
  type ConstraintAnswer,
  type JournalConstraintAnswer,
} from '../command-services';
import { keepStandardGroupsCurrent } from './constraint-follow';
import { persistConstraintStore } from './constraint-persist';
import { constraintStoreOf } from './constraint-store';
import {
  constrainEditResults,
  constrainJournalChanges,
  type ConstraintStoreAccess,
} from './keep-constraints';

export const constraintStoreAccess: ConstraintStoreAccess = {
  storeOf: constraintStoreOf,
  persist: persistConstraintStore,
};

const keepOnCommit: CommandServices['constrainEditResults'] = (
  session,
  results,
  label,
  options,
) => {
  const answer = constrainEditResults(session, results, label, constraintStoreAccess, options);
  if (!answer.ok)
    return {
      refused: true,
      results,
      storageOps: [],
      removedConstraints: 0,
      message: answer.message,
    };
  const out: ConstraintAnswer = {
    results: answer.results,
    storageOps: answer.ops,
    removedConstraints: answer.removed ?? 0,
  };
  if (answer.message) out.message = answer.message;
  return out;
};

const keepOnJournalOps: CommandServices['constrainJournalChanges'] = (session, ops, label) => {
  const answer = constrainJournalChanges(session, ops, label, constraintStoreAccess);
  if (!answer.ok)
    return { refused: true, extra: [], removedConstraints: 0, message: answer.message };
  const out: JournalConstraintAnswer = {
    extra: answer.extra,
    removedConstraints: answer.removed ?? 0,
  };
  if (answer.message) out.message = answer.message;
  return out;
};

export function installConstraintServices(): void {
  setCommandServices({
    constrainEditResults: keepOnCommit,
    constrainJournalChanges: keepOnJournalOps,
  });
}

export const CONSTRAINT_HOOK = 'standard-constraints';

/** The links of the standard constraint groups follow every commit; a failure never stops one. */
export function constraintCommitHook(warn: (text: string) => void): CommitHook {
  const warned = new WeakSet<DrawingDocument>();
  return {
    name: CONSTRAINT_HOOK,
    before(d, step) {
      try {
        const ops = keepStandardGroupsCurrent(d.doc, step.ops, (h) => d.journal.ownerOf(h));
        return ops ? { ...step, ops } : step;
      } catch (err) {
        if (!warned.has(d.doc)) {
          warned.add(d.doc);
          warn(`참고: ${err instanceof Error ? err.message : String(err)}`);
        }
        return step;
      }
    },
  };
}

/** Start-up entry: the constraint commands come with their own registration; returns the hook's disposer. */
export function registerConstraintServices(app: EditorController): () => void {
  installConstraintServices();
  return app.addCommitHook(constraintCommitHook((text) => app.cmd.print(text)));
}
