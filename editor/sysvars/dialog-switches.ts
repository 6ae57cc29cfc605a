// Whether a command opens a dialog or asks on the command line: a running command script types
// its answers, so it always gets the command line, as does a page with FILEDIA or CMDDIA at 0.
import { pageSwitch } from './editor-state-vars';

const scripted = new WeakSet<object>();

/** Set by the script runner while it feeds the controller's command loop. */
export function setScriptActive(controller: object, active: boolean): void {
  if (active) scripted.add(controller);
  else scripted.delete(controller);
}

export function isScriptActive(controller: object): boolean {
  return scripted.has(controller);
}

const lispDriven = new WeakSet<object>();

/** Set while a LISP COMMAND call feeds the controller's command loop. */
export function setLispCommandActive(controller: object, active: boolean): void {
  if (active) lispDriven.add(controller);
  else lispDriven.delete(controller);
}

export function isLispCommandActive(controller: object): boolean {
  return lispDriven.has(controller);
}

/** A program (a script or a LISP COMMAND call) drives the command loop now. */
export function programDriven(controller: object): boolean {
  return isScriptActive(controller) || isLispCommandActive(controller);
}

const refusals = new WeakMap<object, string>();

/** A command the user refused to a LISP program: its COMMAND call ends with this error. */
export function refuseToProgram(controller: object, message: string): void {
  if (isLispCommandActive(controller)) refusals.set(controller, message);
}

export function takeProgramRefusal(controller: object): string | undefined {
  const m = refusals.get(controller);
  refusals.delete(controller);
  return m;
}

/** Form dialogs give way to command-line prompts. */
export function dialogsSuppressed(controller: object): boolean {
  return isScriptActive(controller) || pageSwitch('CMDDIA') === 0;
}

/** The file chooser gives way to a typed file name. */
export function fileDialogsSuppressed(controller: object): boolean {
  return isScriptActive(controller) || pageSwitch('FILEDIA') === 0;
}
