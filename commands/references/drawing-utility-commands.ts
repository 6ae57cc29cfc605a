// UNDEFINE and REDEFINE, which take a built-in command away from its name and give it back, BASE,
// the drawing's insertion base point, and the registration of the drawing-utility pack.
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { promptString } from '../../editor/prompt-helpers';
import { lispSessionFor } from '../lisp/install-lisp';
import { installDotCommandLookup, undefinedCommands } from './reference-routines';
import { pasteSpecialCommand } from './paste-special';
import { tinsertCommand } from './tinsert-command';

/**
 * Withdrawing REDEFINE would take away the command that gives names back. The names are compared
 * after promptCommandName has put them in upper case.
 */
const NOT_WITHDRAWABLE = new Set(['UNDEFINE', 'REDEFINE']);
const UNKNOWN_NAME = '알 수 없는 명령 이름입니다.';

/** The command name asked for: trimmed, upper case, no leading underscores; null on Enter. */
export async function promptCommandName(ctx: CommandContext): Promise<string | null> {
  const a = await promptString(ctx, '명령 이름 입력:');
  if (a === null) return null;
  // "_line" becomes "LINE", and input made only of underscores becomes empty and counts as Enter.
  // A dot is kept, so "_.LINE" comes out as ".LINE", which runUndefine refuses.
  const name = a.trim().toUpperCase().replace(/^_+/, '');
  return name === '' ? null : name;
}

/** The user-program command table of the controller's LISP session. */
function lispCommands(app: EditorController): {
  commands: Set<string>;
  overridden: Map<string, unknown>;
} {
  return lispSessionFor(app);
}

/**
 * Moves a command's descriptor out of the table that holds it and into the withdrawn map, where
 * runRedefine looks for it. Every refusal returns before either table is touched.
 */
export async function runUndefine(ctx: CommandContext): Promise<void> {
  const app = ctx.app as EditorController;
  const name = await promptCommandName(ctx);
  if (name === null) return;
  const withdrawn = undefinedCommands(app);
  // This check has to precede the lookup: a withdrawn built-in is no longer in its table and would
  // be reported as an unknown name.
  if (withdrawn.has(name)) {
    ctx.print(`${name}은(는) 이미 정의 해제된 명령입니다. REDEFINE으로 되돌립니다.`);
    return;
  }
  if (NOT_WITHDRAWABLE.has(name)) {
    ctx.print(`${name}은(는) 정의 해제할 수 없습니다.`, 'err');
    return;
  }
  const lisp = lispCommands(app);
  const byLisp = lisp.commands.has(name);
  // When a LISP command has taken the name, the built-in is kept in the overridden map; otherwise
  // it is in the command table itself. A LISP command that hides no built-in gives undefined here
  // and ends in the unknown-name message.
  const saved = byLisp
    ? (lisp.overridden.get(name) as CommandDescriptor | undefined)
    : app.commands.get(name);
  if (!saved || name.startsWith('.')) {
    ctx.print(UNKNOWN_NAME, 'err');
    return;
  }
  installDotCommandLookup(app);
  withdrawn.set(name, saved);
  // The LISP command keeps its name; only the built-in it hid is taken away.
  if (byLisp) lisp.overridden.delete(name);
  else app.commands.delete(name);
  ctx.print(
    `${name} 명령의 정의를 해제했습니다. 원래 명령은 .${name}(으)로 부르고, REDEFINE으로 되돌립니다.` +
      (byLisp
        ? ` LISP 명령 C:${name}이(가) 계속 실행됩니다.`
        : ' (defun c:…)로 같은 이름의 명령을 만들 수 있습니다.'),
  );
}

export async function runRedefine(ctx: CommandContext): Promise<void> {
  const app = ctx.app as EditorController;
  const name = await promptCommandName(ctx);
  if (name === null) return;
  const withdrawn = undefinedCommands(app);
  const saved = withdrawn.get(name);
  // Only names in the withdrawn map can be given back. A name that still resolves gets its own
  // message, so the user can tell it from a misspelt one.
  if (!saved) {
    ctx.print(
      app.findCommand(name) ? `${name}은(는) 정의 해제된 명령이 아닙니다.` : UNKNOWN_NAME,
      'err',
    );
    return;
  }
  withdrawn.delete(name);
  // This replaces whatever the name holds now, including a LISP command, which is then called as
  // an expression such as (c:line).
  app.commands.set(name, saved);
  const lisp = lispCommands(app);
  if (lisp.commands.has(name)) {
    lisp.overridden.set(name, saved);
    ctx.print(`${name} 명령을 되돌렸습니다. LISP 명령은 (c:${name.toLowerCase()})로 부르십시오.`);
  } else ctx.print(`${name} 명령을 되돌렸습니다.`);
}

interface Point3Like {
  x: number;
  y: number;
  z: number;
}

/**
 * Reads a header value of unknown shape. Without a numeric, finite x and y the result is the
 * origin, while a bad z alone becomes 0: { x: 5, y: 7 } gives 5,7,0.
 */
function storedPoint(v: unknown): Point3Like {
  if (!v || typeof v !== 'object') return { x: 0, y: 0, z: 0 };
  const { x, y, z } = v as { x?: unknown; y?: unknown; z?: unknown };
  // One test on the sum covers both numbers, because NaN or an infinity in either makes the sum
  // non-finite.
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x + y))
    return { x: 0, y: 0, z: 0 };
  return { x, y, z: typeof z === 'number' && Number.isFinite(z) ? z : 0 };
}

export async function baseCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  // Paper space and model space each have their own base point variable, so the space that is
  // active decides which one is shown and changed.
  const name = s.paperSpace ? '$PINSBASE' : '$INSBASE';
  const before = s.doc.header.get(name);
  const old = storedPoint(before);
  const units = unitSettings(s.doc);
  const text = (p: Point3Like) => [p.x, p.y, p.z].map((v) => formatDistance(v, units)).join(',');
  const a = await ctx.getPoint(`기준점 입력 <${text(old)}>:`);
  // An answer without a point, such as plain Enter, leaves the header as it was and records no
  // undo step.
  if (!('point' in a)) return;
  // The pick sets x and y only, and the stored elevation is kept: with 1,2,3 stored, picking 10,20
  // gives 10,20,3.
  const after = { x: a.point.x, y: a.point.y, z: old.z };
  // The step records the raw header value as its earlier state, which may be undefined, and not
  // the origin that storedPoint puts in its place for the prompt.
  s.journal.commit({
    label: 'BASE',
    ops: [{ kind: 'header', name, before, after }],
    group: ctx.group,
  });
  ctx.print(
    `도면 삽입 기준점(${name.slice(1)}): ${text(after)}. 이 도면을 다른 도면에 삽입·외부 참조하면 이 점이 기준점이 됩니다.`,
  );
}

/** UNDEFINE, REDEFINE, BASE, TINSERT and PASTESPEC, where free. */
export function registerDrawingUtilityCommands(app: EditorController): void {
  installDotCommandLookup(app);
  const commands: CommandDescriptor[] = [
    { name: 'UNDEFINE', title: '명령 정의 해제', noDoc: true, run: runUndefine },
    { name: 'REDEFINE', title: '명령 정의 되돌리기', noDoc: true, run: runRedefine },
    { name: 'BASE', title: '도면 삽입 기준점', run: baseCommand },
    { name: 'TINSERT', title: '표 셀에 블록 삽입', run: tinsertCommand },
    { name: 'PASTESPEC', aliases: ['PA'], title: '선택하여 붙여넣기', run: pasteSpecialCommand },
  ];
  for (const d of commands) registerIfFree(app, d);
}
