// The LISP command line of one controller: which typed lines are LISP, one run at a time, one
// undo entry per run, C: functions as commands, and loading LISP files by name.
import { balancedFormEnd } from '../core/text/lisp-forms';
import type { CommandPrompt, LispCommandController } from './command-calls';
import { feedLispValue } from './command-calls';
import { installCoreBuiltins } from './core-builtins';
import {
  installEditorBuiltins,
  type LispCommandBinding,
  type LispEditorHost,
} from './editor-builtins';
import { LispEvaluator, normalizeLispError, type LispEvaluatorOptions } from './lisp-evaluator';
import { LispReader } from './lisp-reader';
import { lispFileKey, LoadedLispFiles } from './loaded-files';
import { installStringBuiltins } from './string-builtins';
import { END_OF_INPUT, LispReal, type LispValue } from './values';

const isolate = (t: string) => '\u2068' + t + '\u2069';

/** An evaluator with every built-in; (defun C:NAME ...) calls `defineCommand` with NAME. */
export function makeEvaluator(
  host: LispEditorHost,
  options: LispEvaluatorOptions,
  commands: LispCommandBinding,
  defineCommand: (name: string) => void,
): LispEvaluator {
  const ev = new LispEvaluator(options);
  installCoreBuiltins(ev);
  installStringBuiltins(ev, (name) => {
    const v = host.getvar(name);
    if (typeof v === 'number') return v;
    return v instanceof LispReal ? v.v : undefined;
  });
  installEditorBuiltins(ev, host, commands);
  ev.onDefun = (name) => {
    if (/^C:./i.test(name)) defineCommand(name.slice(2));
  };
  return ev;
}

/** A journal as the session merges a run's undo entries in it. */
export interface UndoJournal {
  readonly depth: number;
  squashUndo(from: number, label: string): number;
  holdUndoLimit(): void;
  releaseUndoLimit(): void;
}

/** What the session needs of the controller beyond the command calls; prompts are opaque. */
export interface LispSessionController extends LispCommandController {
  /** The waiting prompt, as the same object for as long as it waits. */
  waiting(): object | undefined;
  promptText(p: object): string;
  /** The command line takes blanks as text (a text prompt waits). */
  blanksAreText(): boolean;
  setContinuing(on: boolean): void;
  setPrompt(text: string): void;
  printError(text: string): void;
  /** The name of the command a name or alias resolves to, with no prefix handling. */
  commandNamed(name: string): string | undefined;
  /** The descriptor registered under exactly this name, to put back later. */
  takeCommand(name: string): unknown;
  putCommand(name: string, saved: unknown): void;
  /** `run` resolves once the program has ended. */
  registerLispCommand(name: string, run: () => Promise<void> | void): void;
  /** Starts a typed command line as the controller would. */
  runText(text: string): void | Promise<void>;
  activeJournal(): UndoJournal | undefined;
  journalOpen(j: UndoJournal): boolean;
  /** The decoded text of a file the user chose or dropped, by lower-case base name. */
  sessionText(name: string): Promise<string | undefined>;
}

export class LispSession {
  ev!: LispEvaluator;
  depth = 0;
  pending = 0;
  waitingFor: CommandPrompt | undefined;
  /** A LISP input function waits on the controller's prompt. */
  hostWaiting = false;
  feeding = false;
  transparent = false;
  buffer: string | undefined;
  bufferFor: object | undefined;
  ctrl: AbortController | undefined;
  readonly loaded: LoadedLispFiles;
  readonly commands = new Set<string>();
  readonly overridden = new Map<string, unknown>();

  /** `sessionText` gives, at once, the text of a LISP file the user chose or dropped, for LOAD. */
  constructor(
    readonly app: LispSessionController,
    sessionText?: (name: string) => string | undefined,
  ) {
    this.loaded = new LoadedLispFiles(sessionText);
  }

  get running(): boolean {
    return this.depth > 0 || this.pending > 0;
  }

  /** Running and not waiting on the user. */
  get busy(): boolean {
    if (!this.running) return false;
    const now = this.app.prompt();
    if (this.hostWaiting && this.app.waiting()) return false;
    return !(this.waitingFor !== undefined && now === this.waitingFor);
  }

  get continuing(): boolean {
    return this.buffer !== undefined;
  }

  /** The controller's input filter: true when the session took the line. */
  input(text: string): boolean {
    if (this.feeding) return false;
    const waiting = this.app.waiting();
    if (this.buffer !== undefined) {
      const all = this.buffer + '\n' + text;
      this.buffer = all;
      if (balancedFormEnd(all, 0) !== -1) {
        const at = this.bufferFor;
        this.endBuffer();
        void this.submit(all, at !== undefined && at === this.app.waiting() ? at : undefined);
      }
      return true;
    }
    if (waiting && this.app.blanksAreText()) return false;
    const t = text.trim();
    if (!waiting && /^_*\./.test(t)) {
      const name = t.replace(/^[_.]+/, '').toUpperCase();
      if (this.commands.has(name)) {
        this.runBuiltin(t);
        return true;
      }
    }
    if (t.startsWith('(')) {
      if (balancedFormEnd(t, 0) === -1) {
        this.buffer = t;
        this.bufferFor = waiting;
        this.app.setContinuing(true);
        this.app.setPrompt('(_>');
      } else void this.submit(t, waiting);
      return true;
    }
    if (t.length > 1 && t.startsWith('!')) {
      void this.submit(t.slice(1), waiting, true);
      return true;
    }
    return false;
  }

  endBuffer(): void {
    this.buffer = undefined;
    this.bufferFor = undefined;
    this.app.setContinuing(false);
    const w = this.app.waiting();
    this.app.setPrompt(w ? this.app.promptText(w) : '');
  }

  async submit(text: string, prompt: object | undefined, bang = false): Promise<void> {
    if (this.running) {
      this.app.printError('LISP를 다시 시작할 수 없습니다: 다른 LISP 식이 실행 중입니다.');
      return;
    }
    const shown = isolate(((bang ? '!' : '') + text).trim());
    this.app.print(prompt ? `${this.app.promptText(prompt)} ${shown}` : `명령: ${shown}`);
    const forms: LispValue[] = [];
    try {
      const reader = new LispReader(text, this.ev.syms);
      for (;;) {
        const f = reader.read();
        if (f === END_OF_INPUT) break;
        forms.push(f);
      }
    } catch (e) {
      // A list nested past the host's stack fails there, not in the reader's own checks.
      this.app.printError(`; 오류: ${normalizeLispError(e).message}`);
      return;
    }
    await this.run('LISP', prompt !== undefined, async () => {
      let last: LispValue = null;
      for (let i = 0; i < forms.length; i++) {
        const r = await this.ev.evaluate(forms[i]!);
        if (!r.ok) return;
        last = r.value;
        if (!prompt || i < forms.length - 1) this.ev.echo(r.value);
      }
      if (!prompt || forms.length === 0) return;
      if (this.app.waiting() !== prompt || last === null) {
        this.ev.echo(last);
        return;
      }
      this.ev.flush();
      const msg = await feedLispValue(this.app, this, last, false);
      if (msg !== undefined) this.app.printError(msg);
    });
  }

  /** One LISP run: at the command prompt, everything it changed undoes as one entry. */
  async run<T>(label: string, transparent: boolean, work: () => Promise<T>): Promise<T> {
    const journal = transparent ? undefined : this.app.activeJournal();
    const mark = journal ? journal.depth : 0;
    journal?.holdUndoLimit();
    this.depth++;
    this.transparent = transparent;
    this.ctrl = new AbortController();
    try {
      return await work();
    } finally {
      this.depth--;
      this.transparent = false;
      this.ctrl = undefined;
      if (journal && this.app.journalOpen(journal)) journal.squashUndo(mark, label);
      journal?.releaseUndoLimit();
    }
  }

  later(work: () => Promise<void>): Promise<void> {
    this.pending++;
    return new Promise((resolve) => {
      setTimeout(() => {
        this.pending--;
        work().then(resolve, (e) => {
          this.app.printError(`; 오류: ${e instanceof Error ? e.message : String(e)}`);
          resolve();
        });
      }, 0);
    });
  }

  /** Makes the command NAME of a LISP C:NAME function; later lookups find the LISP one first. */
  defineCommand(name: string): void {
    const n = name.toUpperCase();
    if (!this.commands.has(n)) {
      const existing = this.app.commandNamed(n);
      if (existing) {
        this.app.print(
          `참고: LISP 명령 ${n}이(가) 같은 이름의 기존 명령(${existing})보다 먼저 실행됩니다. 원래 명령은 .${n}으로 부를 수 있습니다.`,
        );
      }
      const saved = this.app.takeCommand(n);
      if (saved !== undefined) this.overridden.set(n, saved);
      this.commands.add(n);
    }
    this.app.registerLispCommand(n, () => this.startCommand(n));
  }

  /** The editor's own command under a name a LISP command overrides. */
  runBuiltin(text: string): void | Promise<void> {
    const name = text
      .trim()
      .toUpperCase()
      .replace(/^[_.']+/, '');
    if (!this.commands.has(name)) return this.app.runText(text);
    const builtin = this.overridden.get(name);
    // Given back by REDEFINE, the built-in holds the name again and keeps it.
    if (builtin !== undefined && this.app.takeCommand(name) === builtin)
      return this.app.runText(text);
    this.app.putCommand(name, builtin);
    try {
      return this.app.runText(text);
    } finally {
      this.app.registerLispCommand(name, () => this.startCommand(name));
    }
  }

  startCommand(n: string): Promise<void> | void {
    if (this.running) {
      this.app.printError(
        `LISP 명령 ${n}은(는) LISP 식이 실행 중일 때 명령으로 부를 수 없습니다. (c:${n.toLowerCase()})처럼 함수로 부르십시오.`,
      );
      return;
    }
    return this.later(async () => {
      const fn = this.ev.valueOf(`C:${n}`);
      if (fn === null) {
        this.app.printError(`; 오류: 함수 정의 없음: C:${n}`);
        return;
      }
      await this.run(`C:${n}`, false, async () => {
        const r = await this.ev.callFunction(fn, []);
        if (r.ok) this.ev.echo(r.value);
      });
    });
  }

  remember(name: string, text: string): void {
    this.loaded.remember(name, text);
  }

  /** A file loaded before, or one the user chose or dropped, by base name. */
  async findFile(name: string): Promise<{ name: string; text: string } | undefined> {
    const key = lispFileKey(name);
    if (key === '') return undefined;
    const hit = this.loaded.find(key);
    if (hit) return hit;
    for (const k of [key, `${key}.lsp`]) {
      const text = await this.app.sessionText(k);
      if (text !== undefined) {
        this.remember(k, text);
        return { name: k, text };
      }
    }
    return undefined;
  }

  async loadText(name: string, text: string): Promise<boolean> {
    const shown = `"${isolate(name)}"`;
    if (this.depth > 0) {
      this.app.printError(`${shown}: 다른 LISP 식이 실행 중이어서 로드할 수 없습니다.`);
      return false;
    }
    const r = await this.run(`APPLOAD ${name}`, false, () => this.ev.evalText(text));
    this.ev.flush();
    if (r.ok) this.app.print(`${shown}을(를) 로드했습니다.`);
    else this.app.printError(`${shown}을(를) 로드하다가 멈췄습니다.`);
    return r.ok;
  }
}
