// LISP joined to the editor: the command-line session of each controller, its prompts, picks
// and variables, APPLOAD, and loading the LISP files users open or drop.
import { isolateName, shownName } from '../../app/ui/dom';
import { upperName, MODEL_SPACE } from '../../core/document/document';
import { affinePoint } from '../../core/math/affine';
import type { TextLayout } from '../../core/text/layout/text-layout';
import { showToast } from '../../app/ui/toast';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import { joinDisposers } from '../../editor/hook-list';
import { promptRawText } from '../../editor/prompt-helpers';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { chainExtraOverlay } from '../../editor/views/drawing-access';
import {
  chooseFiles,
  decodeTextFile,
  readTextFile,
  programFile,
  sessionFile,
  watchChosenFiles,
} from '../../editor/files/file-choosers';
import type { PromptRequest } from '../../editor/prompts/command-types';
import { CancelError } from '../../editor/prompts/prompt-text';
import { parseCommandToken, preferDashVariant } from '../../editor/scripts/script-reader';
import { commandServices } from '../command-services';
import { setLispScriptHook } from '../../editor/scripts/script-commands';
import { variableCommand } from '../../editor/sysvars/sysvar-commands';
import {
  currentBytesOf,
  currentFileOf,
  drawingPathOf,
  hostReadsTypedNames,
  openTypedName,
} from '../../editor/files/host-files';
import {
  fileDialogsSuppressed,
  isLispCommandActive,
  setLispCommandActive,
  takeProgramRefusal,
} from '../../editor/sysvars/dialog-switches';
import {
  lispGetvar,
  setLispValueKit,
  setSessionVariable,
} from '../../editor/sysvars/session-variables';
import type { CommandPrompt, LispCommandController } from '../../lisp/command-calls';
import type { LispEditorHost } from '../../lisp/editor-builtins';
import {
  drawGrVectors,
  GrVectorState,
  hostDrawingOf,
  makeLispHost,
  type HostAnswer,
  type HostDrawing,
  type HostPoint,
  type HostPrompts,
  type LispEditorSide,
  type ParkedPrompt,
} from '../../lisp/lisp-host';
import { lispFileKey } from '../../lisp/loaded-files';
import { LispSession, makeEvaluator, type LispSessionController } from '../../lisp/lisp-session';
import {
  LISP_MESSAGES,
  LispError,
  LispReal,
  arrayToLispList,
  lispListToArray,
  makeReal,
  type LispValue,
} from '../../lisp/values';

const sessions = new WeakMap<EditorController, LispSession>();
const installed = new WeakSet<EditorController>();

const LISP_ACCEPT = '.lsp,.LSP,.mnl,.MNL';

type ParkedRequest = ParkedPrompt & { req: PromptRequest };

/** Answers from a cancelled prompt end the LISP run the way Escape does. */
async function asLisp<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    if (e instanceof CancelError) throw new LispError(LISP_MESSAGES.cancel, 'cancel');
    throw e;
  }
}

function sessionControllerOf(app: EditorController, s: () => LispSession): LispSessionController {
  const prompts = new WeakMap<PromptRequest, CommandPrompt>();
  const promptOf = (req: PromptRequest): CommandPrompt => {
    let p = prompts.get(req);
    if (!p) {
      const kind = req.kind === 'select' ? 'selection' : req.kind === 'entity' ? 'entity' : 'other';
      p = {
        kind,
        get remove() {
          return req.kind === 'select' && !!req.remove;
        },
      };
      prompts.set(req, p);
    }
    return p;
  };
  const exists = (name: string) => app.commands.has(name.toUpperCase());
  return {
    inputState: () => (app.request ? 'input' : app.running ? 'busy' : 'command'),
    prompt: () => (app.request ? promptOf(app.request) : undefined),
    cancel: () => app.cancel(),
    submitInput: (text, echo) => app.submitInput(text, echo),
    driving: (active) => setLispCommandActive(app, active),
    takeRefusal: () => takeProgramRefusal(app),
    resolveCommand(text) {
      const token = parseCommandToken(text);
      if (!token) return undefined;
      const session = s();
      // A LISP command of that name does not hide the editor's own from COMMAND.
      const desc = session.commands.has(token.name)
        ? (session.overridden.get(token.name) as CommandDescriptor | undefined)
        : app.findCommand(token.name);
      // A variable's name asks for its value, as typing the name does.
      if (!desc) return variableCommand(app, token.name) ?? undefined;
      return preferDashVariant(token.name, desc.name, exists);
    },
    runBuiltin: (name) => void s().runBuiltin(name),
    clearSelection: () => app.setSelection([], 'replace'),
    inDrawing: (handles) => {
      const doc = app.active?.doc;
      return doc ? handles.filter((h) => doc.entityIndex.has(h)) : [];
    },
    addToSelection(handles, remove) {
      const req = app.request;
      const found = app.expandPick([...handles]);
      // The prompt stays in the history with the count that follows, as for a typed answer.
      if (req?.kind === 'select') {
        app.echoAnswer('');
        app.pickedInSelect(req, found, remove ? 'remove' : 'add');
      } else app.setSelection(found, remove ? 'remove' : 'add');
    },
    answerEntity(handle, point) {
      const req = app.request;
      if (req?.kind !== 'entity') return false;
      req.resolve({ handle, point: { x: point.x, y: point.y } });
      return true;
    },
    doc: () => app.active?.doc,
    ucs: () => currentUcsOf(app.active),
    print: (text) => app.cmd.print(text),
    dialogOpen: () =>
      typeof document !== 'undefined' && document.querySelector('.dialog-back') !== null,
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    waiting: () => app.request ?? undefined,
    promptText: (p) => app.promptOf(p as PromptRequest),
    blanksAreText: () => app.cmd.acceptSpaces,
    setContinuing(on) {
      (app.cmd as { lispContinue?: boolean }).lispContinue = on;
    },
    setPrompt: (text) => app.cmd.setPrompt(text),
    printError: (text) => app.cmd.print(text, 'err'),
    commandNamed: (name) => app.findCommand(name)?.name,
    takeCommand: (name) => app.commands.get(name),
    putCommand(name, saved) {
      if (saved) app.commands.set(name, saved as CommandDescriptor);
      else app.commands.delete(name);
    },
    registerLispCommand(name, run) {
      const ran = async () => {
        await run();
        // The commands the program called are its own steps: Enter repeats the program.
        if (!app.running) app.lastCommand = name;
      };
      // The program runs after the command has ended, so that the commands it calls can start.
      app.register({ name, title: `LISP 명령 C:${name}`, noDoc: true, run: () => void ran() });
    },
    runText: (text) => app.run(text),
    activeJournal: () => app.active?.journal,
    journalOpen: (j) => app.docs.some((d) => d.journal === j),
    // A file that can no longer be read is no file for LOAD.
    sessionText: (name) => currentTextOf(programFile(name)),
  };
}

/** The text of a file the user picked, as the file now is; undefined once it cannot be read. */
async function currentTextOf(f: File | undefined): Promise<string | undefined> {
  const bytes = f && (await currentBytesOf(f).catch(() => undefined));
  return bytes && decodeTextFile(bytes).text;
}

function hostPromptsOf(app: EditorController, s: () => LispSession): HostPrompts {
  const wrap = (req: PromptRequest): ParkedRequest => ({
    req,
    text: app.promptOf(req),
    aborted: () => !!req.signal?.aborted,
  });
  return {
    current: () => (app.request ? wrap(app.request) : undefined),
    park() {
      const req = app.request;
      if (!req) return undefined;
      app.request = null;
      return wrap(req);
    },
    restore(p) {
      app.request = (p as ParkedRequest).req;
      app.restorePrompt();
    },
    blanksAsText(on) {
      const before = app.cmd.acceptSpaces;
      app.cmd.acceptSpaces = on;
      return before;
    },
    async point(text, o) {
      const a = await asLisp(
        app.requestPoint(
          text,
          {
            base: o.base,
            allowText: true,
            preferNumber: o.preferNumber,
            corner: o.corner,
            // The host's band (a GETCORNER box along the UCS) in place of the plain base line.
            rubber:
              o.rubber &&
              ((p: HostPoint) => [{ pts: o.rubber!(p).flatMap((q) => [q.x, q.y]), closed: false }]),
          },
          s().ctrl?.signal,
        ),
      );
      if ('point' in a) {
        const z = (a as { z?: number }).z;
        return { point: z === undefined ? { ...a.point } : { ...a.point, z } };
      }
      return a as HostAnswer;
    },
    async entity(text) {
      const a = await asLisp(app.requestEntity(text, [], s().ctrl?.signal));
      if ('handle' in a) return { point: { x: a.point.x, y: a.point.y }, entity: a.handle };
      return a as HostAnswer;
    },
    select: (text) => asLisp(app.requestSelection(text, {}, s().ctrl?.signal)),
    setWaiting(waiting) {
      s().hostWaiting = waiting;
    },
    commandRunning: () => !!app.running,
    clearPromptLine: () => app.cmd.setPrompt(''),
  };
}

function editorHostOf(app: EditorController, s: () => LispSession): LispEditorHost {
  const tolerance = () => app.settings.pickbox * app.pixelSize();
  const grVectors = new GrVectorState(() => app.view?.requestOverlay());
  chainExtraOverlay(app, (g, toScreen, dark) =>
    drawGrVectors(grVectors, app.active?.doc, g, (p) => toScreen(p.x, p.y), dark),
  );
  // Kept while the drawing, its journal and its space stay: a program asks for it on every call.
  let last:
    { d: object; doc: object; journal: object; space: string; host: HostDrawing } | undefined;
  const side: LispEditorSide = {
    drawing() {
      const d = app.active;
      if (!d) return undefined;
      const space = d.spaceBlock ?? MODEL_SPACE;
      if (
        last &&
        last.d === d &&
        last.doc === d.doc &&
        last.journal === d.journal &&
        last.space === space
      ) {
        return last.host;
      }
      // LISP edits pass the same constraint check as the editor's own commands.
      const host = hostDrawingOf(d.doc, d.journal, space, (ops, label) => {
        const a = commandServices().constrainJournalChanges(d, ops, label);
        if (a.refused) {
          if (a.message) app.cmd.print(a.message, 'err');
          return [];
        }
        if (a.message) app.cmd.print(a.message);
        return a.extra.length > 0 ? [...ops, ...a.extra] : ops;
      });
      last = { d, doc: d.doc, journal: d.journal, space, host };
      return host;
    },
    print: (line) => app.cmd.print(line),
    toast: (text, ms) => void showToast(text, 'info', ms),
    ucs: () => currentUcsOf(app.active),
    prompts: hostPromptsOf(app, s),
    picker() {
      const p = app.selectionPicker?.() as
        | (ReturnType<NonNullable<EditorController['selectionPicker']>> & {
            pick?: (x: number, y: number, tol: number) => string | null;
          })
        | null
        | undefined;
      if (!p) return undefined;
      return {
        window: (a, b, crossing) => p.select([a.x, a.y, b.x, b.y], crossing),
        polygon: (pts, crossing) => p.selectPolygon(pts, crossing),
        fence: (pts) => p.selectFence(pts),
        at: (q, tol) => p.pick?.(q.x, q.y, tol) ?? undefined,
        tolerance,
        snap(q, modes) {
          const aperture = app.settings.aperture * app.pixelSize();
          const hit = app.snapSearch?.(q, aperture, new Set(modes), null, { ext: [], par: [] }, {
            kind: 'point',
          } as never)[0];
          return hit ? { x: hit.x, y: hit.y } : undefined;
        },
      };
    },
    async sessionFile(name) {
      const picked = programFile(name);
      if (!picked) return undefined;
      // Size and time as the file now is on disk; one that can no longer be read is no file.
      const f = await currentFileOf(picked).catch(() => null);
      if (!f) return null;
      return {
        name: picked.name,
        size: f.size,
        time: f.lastModified,
        // OPEN answers nil for a file that can no longer be read.
        text: () => currentTextOf(f),
      };
    },
    openDrawings: () =>
      app.docs.map((d) => ({ name: d.name, saveName: d.drawing?.saveName ?? d.name, size: 0 })),
    findFile: (name) => s().loaded.find(name),
    grVectors,
    now: () => Date.now(),
  };
  // Added to the host itself rather than spread into a copy: past a few editors a spread gives
  // every copy a shape of its own, and the built-ins that read the host start over with each.
  return Object.assign(makeLispHost(side), {
    findFile: side.findFile,
    // A loaded file the user picked may have been edited since: LOAD runs it as it now is.
    async currentText(name) {
      const text = await currentTextOf(programFile(name));
      if (text !== undefined) s().remember(name, text);
      return text;
    },
    getvar: (name) => lispGetvar(app, name) as LispValue | undefined,
    setvar: (name, value) => setSessionVariable(app, name, value),
    previous: () => app.lastSelection,
    setPrevious(handles) {
      app.lastSelection = [...handles];
    },
    implied: () => [...(app.active?.selection ?? [])],
    setSelection: (handles) => app.setSelection([...handles], 'replace'),
    textBox(r) {
      const layout = app.text as TextLayout | undefined;
      if (!layout || typeof layout.layoutText !== 'function') return undefined;
      let laid;
      try {
        laid = layout.layoutText({
          text: r.text,
          style: app.active?.doc.textStyles.get(upperName(r.style)),
          insert: { x: 0, y: 0 },
          rotation: 0,
          halign: 0,
          valign: 0,
          height: r.height,
          widthFactor: r.widthFactor,
          oblique: r.oblique,
          generation: r.generation,
        });
      } catch {
        return undefined;
      }
      const box = { x0: 0, y0: 0, x1: Number.isFinite(laid.maxX) ? laid.maxX : 0, y1: 0 };
      for (const g of laid.glyphs) {
        const b = g.geom;
        if (b.maxX < b.minX || b.maxY < b.minY) continue;
        for (const [x, y] of [
          [b.minX, b.minY],
          [b.maxX, b.minY],
          [b.maxX, b.maxY],
          [b.minX, b.maxY],
        ] as const) {
          const q = affinePoint(g.m, { x, y });
          box.x0 = Math.min(box.x0, q.x);
          box.y0 = Math.min(box.y0, q.y);
          box.x1 = Math.max(box.x1, q.x);
          box.y1 = Math.max(box.y1, q.y);
        }
      }
      return box;
    },
  } satisfies Partial<LispEditorHost>);
}

/** LISP files chosen or dropped in this run, decoded as they arrive, so LOAD finds them at once. */
const chosenLisp = new Map<string, string>();
let watchingChosen = false;

/** Watches once per page; the result stops watching (the first watch's alone does). */
function watchChosenLispFiles(): () => void {
  if (watchingChosen || typeof window === 'undefined') return () => {};
  watchingChosen = true;
  const take = (files: FileList | null | undefined): void => {
    for (const f of Array.from(files ?? [])) {
      if (!/\.(lsp|mnl)$/i.test(f.name)) continue;
      void f.arrayBuffer().then(
        (b) => void chosenLisp.set(lispFileKey(f.name), decodeTextFile(new Uint8Array(b)).text),
        () => {},
      );
    }
  };
  const stop = watchChosenFiles(take);
  return () => {
    stop();
    watchingChosen = false;
  };
}

/** The LISP session of a controller, made on first use. */
export function lispSessionFor(app: EditorController): LispSession {
  let session = sessions.get(app);
  if (session) return session;
  setLispValueKit({
    makeReal: (v) => makeReal(v),
    realValue: (x) => (x instanceof LispReal ? x.v : undefined),
    makeList: (items) => arrayToLispList(items as LispValue[]),
    listItems: (x) => lispListToArray(x as LispValue),
  });
  const s: LispSession = new LispSession(
    sessionControllerOf(app, (): LispSession => s),
    (name) => chosenLisp.get(name),
  );
  session = s;
  sessions.set(app, s);
  const commands: LispCommandController = s.app;
  s.ev = makeEvaluator(
    editorHostOf(app, () => s),
    {
      print: (text, style) => app.cmd.print(text, style === 'error' ? 'err' : undefined),
      pause: () => new Promise((r) => setTimeout(r, 0)),
    },
    { controller: commands, session: () => s },
    (name) => s.defineCommand(name),
  );
  return s;
}

export function isLispBusy(app: EditorController): boolean {
  return sessions.get(app)?.busy ?? false;
}

/** The LISP function behind a command name, when a (defun C:NAME ...) made it a command. */
export function lispCommandFunction(app: EditorController, name: string): LispValue | undefined {
  const s = sessions.get(app);
  const n = name.toUpperCase();
  if (!s || !s.commands.has(n)) return undefined;
  return s.ev.valueOf(`C:${n}`) ?? undefined;
}

function cp949Note(app: EditorController, name: string, encoding: string): void {
  if (encoding === 'cp949')
    app.cmd.print(
      `참고: "${isolateName(name)}"은(는) CP949(한국어 Windows) 인코딩으로 읽었습니다.`,
    );
}

/** Loads a LISP file the user opened, dropped or chose; settles when loading ended. */
export async function loadLispFile(
  app: EditorController,
  file: File,
  name?: string,
): Promise<void> {
  const s = lispSessionFor(app);
  const shown = shownName(name || file.name || 'untitled.lsp');
  const { text, encoding } = await readTextFile(file);
  s.remember(shown, text);
  cp949Note(app, shown, encoding);
  await s.later(async () => void (await s.loadText(shown, text)));
}

async function appload(app: EditorController, s: LispSession, ctx: CommandContext): Promise<void> {
  if (fileDialogsSuppressed(app)) {
    const byUser = !isLispCommandActive(app);
    const typed = await promptRawText(ctx, '로드할 LISP 파일 이름 입력:', null, { fileName: true });
    if (typed === null) return;
    // In the desktop window the typed name is the user's choice of that file; a name a LISP
    // program passes keeps to the files of this run.
    if (hostReadsTypedNames() && byUser) {
      const r = await openTypedName(typed, ['lsp', 'mnl'], drawingPathOf(app.active));
      if (!r || 'error' in r) {
        app.cmd.print(`${isolateName(typed.trim())}: ${r?.error ?? ''}`, 'err');
        return;
      }
      const { text, encoding } = await readTextFile(r.file);
      const name = shownName(r.file.name);
      cp949Note(app, name, encoding);
      s.remember(name, text);
      void s.later(async () => void (await s.loadText(name, text)));
      return;
    }
    const found = await s.findFile(typed);
    if (!found) {
      app.cmd.print(
        `파일 "${isolateName(typed.trim())}"을(를) 찾을 수 없습니다. 이 편집기는 경로로 파일을 열 수 없어 이번 세션에서 연 파일만 이름으로 로드합니다.`,
        'err',
      );
      return;
    }
    void s.later(async () => void (await s.loadText(found.name, found.text)));
    return;
  }
  const files = await chooseFiles(LISP_ACCEPT, true);
  const chosen: { name: string; text: string }[] = [];
  for (const f of files) {
    const { text, encoding } = await readTextFile(f);
    // Composed, as every name is shown: some systems name files decomposed.
    const name = shownName(f.name);
    cp949Note(app, name, encoding);
    s.remember(name, text);
    chosen.push({ name, text });
  }
  if (chosen.length === 0) return;
  void s.later(async () => {
    for (const f of chosen) if (!(await s.loadText(f.name, f.text))) return;
  });
}

/**
 * Once per controller: the LISP input filter, the script hook, Escape and APPLOAD. The result
 * takes out the filter and the page listeners; APPLOAD and the session stay.
 */
export function installLisp(app: EditorController): () => void {
  if (installed.has(app)) return () => {};
  installed.add(app);
  const stopWatching = watchChosenLispFiles();
  const s = lispSessionFor(app);
  const dropFilter = app.inputFilters.addOnce({ name: 'lisp', input: (text) => s.input(text) });
  setLispScriptHook({
    busy: (c) => isLispBusy(c),
    available: (c) => sessions.has(c),
  });
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (s.continuing) s.endBuffer();
    if (s.running) s.ev.cancel();
  };
  const page = typeof window !== 'undefined' ? window : undefined;
  page?.addEventListener('keydown', onEscape, true);
  const aliasFree = !app.findCommand('AP');
  app.register({
    name: 'APPLOAD',
    aliases: aliasFree ? ['AP'] : [],
    title: 'LISP 파일 로드',
    noDoc: true,
    run: (ctx) => appload(app, s, ctx),
  });
  return joinDisposers(stopWatching, dropFilter, () => {
    page?.removeEventListener('keydown', onEscape, true);
    installed.delete(app);
  });
}
