// Puts the drawing's constraints on the commit road: every ordinary edit that commits through
// the command services keeps or relaxes them, with the store read and persisted here.
import type { EditorController } from '../../editor/controller';
import {
  setCommandServices,
  type CommandServices,
  type ConstraintAnswer,
} from '../command-services';
import { persistConstraintStore } from './constraint-persist';
import { constraintStoreOf } from './constraint-store';
import { constrainEditResults, type ConstraintStoreAccess } from './keep-constraints';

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

export function installConstraintServices(): void {
  setCommandServices({ constrainEditResults: keepOnCommit });
}

/** Start-up entry: the constraint commands come with their own registration. */
export function registerConstraintServices(_app: EditorController): void {
  installConstraintServices();
}
