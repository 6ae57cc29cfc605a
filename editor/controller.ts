// The editor's one application object: command table, runner, prompts and typed input.
import { HookList } from './hook-list';
import { entityReferencePoint } from '../core/entity/pieces/entity-bounds';
import { isolateName } from '../app/ui/dom';
import type { JournalOp, JournalStep } from '../core/document/journal-ops';
import type { EntityRecord } from '../core/document/entities';
import { isIdentityUcs, ucsToWorld, worldToUcs, worldToUcsVector } from '../core/math/ucs';
import { CommandLine } from './prompts/command-line';
import { CommandTable, stripCommandPrefix } from './prompts/command-table';
import { latinKeysOf } from '../core/text/hangul-keys';
import type {
  AsyncSuggestProvider,
  CommandFallback,
  CommandLineHost,
  CommandLinePort,
  DocumentSessionPort,
  DrawingViewPort,
  EditApplierPort,
  EngineClientPort,
  EntityAnswer,
  EntityOptions,
  EntityRequest,
  FontLibraryPort,
  GripEntry,
  GripMenuProvider,
  InputFilter,
  Keyword,
  PointAnswer,
  CommandPointLike,
  PointOptions,
  PointRequest,
  PrintStyle,
  PromptRequest,
  RunningCommand,
  SelectAnswer,
  SelectionOptions,
  SelectionStep,
  SelectRequest,
  ShellPort,
  SubSelection,
  Suggestion,
  SuggestProvider,
} from './prompts/command-types';
import { impliedRelative, parsePointText } from './prompts/point-entry';
import {
  CancelError,
  isTypedNumber,
  labelMatches,
  matchKeyword,
  OTHER_CORNER,
} from './prompts/prompt-text';
import { browserSysvar } from './settings/browser-sysvars';
import { currentUcsOf } from './drafting/ucs';
import { listGroups } from './drawings/groups';
import { showToast } from '../app/ui/toast';
import type { DocumentSession } from '../engine/client/document-session';
import { isLinesOnlyMode, setLinesOnlyMode, type LinesOnlyHost } from '../engine/client/lines-only';
import { browserSysvarText, onSysvarChange, setBrowserSysvar } from './settings/browser-sysvars';
import { DynamicInputState } from './drafting/dynamic-input';
import { optionValue } from './settings/option-values';
import { readViewPrefs, type ViewPrefs } from '../view/view-prefs';
import { parsePointOverride, runPointAid, type PointOverride } from './prompts/point-aids';
import { parsePolarAngleList } from './drafting/polar-angles';
import {
  outsideLimitRect,
  SnapTracker,
  type PointFilter,
  type Resolution,
  type ResolveEnv,
} from './drafting/snap-resolution';
import type { SnapResult } from '../view/snap/object-snap';
import type { PointerInputFace, SpaceControlFace } from './input-faces';
import { DEFAULT_ANGLE_UNITS, trackingAngleText } from '../core/dimension/angle-text';
import { formatDistance, unitSettings } from '../core/dimension/units';
import {
  parseSelectionMode,
  promptSelectionMode,
  type ModeAnswer,
  type ModePicker,
} from '../view/picking/selection-modes';
import { isOverallViewport, MODEL_SPACE } from '../core/document/document';

export interface CommandContext {
  app: EditorController;
  print: (text: string, style?: PrintStyle, extra?: unknown) => void;
  getPoint: (prompt: string, options?: PointOptions) => Promise<PointAnswer>;
  getEntity: (
    prompt: string,
    keywords?: readonly Keyword[],
    options?: EntityOptions,
  ) => Promise<EntityAnswer>;
  getSelection: (prompt?: string, options?: SelectionOptions) => Promise<string[]>;
  group: number;
  transparent: boolean;
}

export interface CommandDescriptor {
  name: string;
  aliases?: readonly string[];
  title: string;
  run: (ctx: CommandContext, args?: unknown) => Promise<void> | void;
  noDoc?: boolean;
  transparent?: boolean;
  quotedTransparent?: boolean;
  /** Leaves sub-selections (picked table cells) in place: the command shows them, not replaces. */
  keepsSubSelections?: boolean;
  /**
   * Escape out of it keeps the selection as it leaves it: a grip edit goes back to its grips, a
   * command that selects what it made leaves that selected.
   */
  keepsSelection?: boolean;
}

/** The parts a caller may hand in; anything missing is made (or, for later parts, left out). */
export interface ControllerParts {
  engine?: EngineClientPort;
  view?: DrawingViewPort;
  edits?: EditApplierPort;
  fontLib?: FontLibraryPort;
  text?: object;
  /** Makes the command line; the default builds the page widget on the host element. */
  commandLine?: (host: CommandLineHost) => CommandLinePort;
  /** Base address of the page; the font base is resolved against it. */
  baseUrl?: string;
}

const SELECT_ERROR =
  '*잘못된 선택* 점 또는 윈도우(W)/최종(L)/걸침(C)/상자(BOX)/모두(ALL)/울타리(F)/윈도우 폴리곤(WP)/걸침 폴리곤(CP)/그룹(G)/추가(A)/제거(R)/다중(M)/이전(P)/명령 취소(U)/자동(AU)/단일(SI)이(가) 필요함';
/** The options as the message above lists them; their labels differ from the keywords' own. */
const SELECT_SHOWN: readonly Keyword[] = SELECT_ERROR.replace(/^.*?점 또는 /, '')
  .replace(/이\(가\) 필요함$/, '')
  .split('/')
  .map((piece) => {
    const m = /^(.+)\(([A-Z]+)\)$/.exec(piece)!;
    return { key: m[2]!, label: m[1]! };
  });
const POINT_ERROR = '점이 올바르지 않습니다. 예: 100,50  @20,0  @30<45';

/**
 * What a word the prompt does not know is told. An option list or a question (its text before
 * "[" names no point, pick or place) asks for a keyword; the point example would mislead there.
 */
function unknownWordError(req: PointRequest): string {
  if (req.keywords.length === 0) return POINT_ERROR;
  const question = req.prompt.split('[')[0]!;
  return /지정|선택|점|클릭|위치/.test(question) ? POINT_ERROR : '옵션 키워드가 필요합니다.';
}
const NO_DRAWING = '열린 도면이 없습니다. 먼저 파일을 여십시오.';
const NOT_TRANSPARENT = '** 이 명령은 다른 명령 중에 투명하게 쓸 수 없습니다. **';
const SELECT_OPTIONS: readonly Keyword[] = [
  { key: 'W', label: '윈도우' },
  { key: 'C', label: '걸침' },
  { key: 'BOX', label: '상자' },
  { key: 'WP', label: '윈도우 폴리곤' },
  { key: 'CP', label: '걸침 폴리곤' },
  { key: 'F', label: '울타리' },
  { key: 'G', label: '그룹' },
  { key: 'M', label: '다중' },
  { key: 'AU', label: '자동' },
  { key: 'SI', label: '단일' },
  { key: 'U', label: '명령 취소' },
];

/** Told after a drawing opened and became the active one. */
export interface OpenedHook {
  name: string;
  opened(s: DocumentSessionPort): void;
}

/** A rewrite of journal steps before they are committed, or a reaction after. */
export interface CommitHook {
  name: string;
  before?(d: DocumentSessionPort, step: JournalStep): JournalStep;
  after?(d: DocumentSessionPort, step: JournalStep): void;
}

export class EditorController {
  readonly fontBase: string;
  readonly engine: EngineClientPort | undefined;
  readonly view: DrawingViewPort | undefined;
  readonly cmd: CommandLinePort;
  readonly fontLib: FontLibraryPort | undefined;
  readonly text: object | undefined;
  docs: DocumentSessionPort[] = [];
  active: DocumentSessionPort | null = null;
  readonly edits: EditApplierPort | undefined;
  ui: ShellPort | undefined;
  private readonly table = new CommandTable<CommandDescriptor>();
  readonly commands = this.table.commands;
  readonly aliases = this.table.aliases;
  /** Commands UNDEFINE took out of the table, by upper-case name, kept for REDEFINE. */
  readonly withdrawnCommands = new Map<string, CommandDescriptor>();
  osnapOn = true;
  snapModes = new Set(['end', 'mid', 'cen', 'int', 'per', 'ext']);
  osnapZ = false;
  ortho = false;
  gridOn = false;
  snapOn = false;
  dynOn = true;
  /** View-only mode: selection replaces instead of adding, and no editing starts. */
  viewOnly = false;
  request: PromptRequest | null = null;
  running: RunningCommand | null = null;
  /** The selection standing when the running command started, until a prompt answers or it is set anew. */
  private selectedBefore: readonly string[] | null = null;
  /** An answer that already stands on the command line is not echoed after its prompt. */
  private echoMuted = false;
  /** Lines typed while the running command had no prompt open, oldest first. */
  private typedAhead: string[] = [];
  /** Opens under way, and whether one of them has opened a drawing. */
  private openings = { count: 0, landed: false };
  /** Lines typed and commands started while a drawing opened, oldest first. */
  private heldForOpen: (string | (() => void))[] = [];
  lastCommand: string | null = null;
  groupSerial = 0;
  selectionExpander: ((handles: string[]) => string[]) | null = null;
  /** The picker of the displayed space for typed selection modes; set by the view's owner. */
  selectionPicker: (() => ModePicker | null) | null = null;
  readonly pointFilters = new HookList<PointFilter>();
  /** Installation settings shared with the view, re-read whole on every change notice. */
  settings: ViewPrefs = readViewPrefs(optionValue);
  polarAdd: number[] = [];
  readonly tracker = new SnapTracker();
  readonly dyn = new DynamicInputState();
  shiftHeld = false;
  blindTouch = false;
  lastSegment = new WeakMap<object, number>();
  /** The object snap search of the shown space, installed with the pointer input. */
  snapSearch:
    | ((
        raw: { x: number; y: number },
        aperture: number,
        modes: ReadonlySet<string>,
        base: { x: number; y: number } | null,
        options: { ext: unknown[]; par: { x: number; y: number }[] },
        req: PointRequest,
      ) => SnapResult[])
    | null = null;
  /** World units per screen pixel of the shown view. */
  pixelSize: () => number = () => 1;
  /** Repeats the last pointer move (after Tab, Shift or a typed override). */
  replayMove: () => void = () => {};
  /** Listeners of the settings record (the view and the pointer input). */
  readonly settingsListeners = new HookList<(name?: string) => void>();
  /** Told after every change of the active drawing's selection. */
  readonly selectionListeners = new HookList<() => void>();
  /** The pointer input of the drawing view, where features add click, menu and grip providers. */
  pointer: PointerInputFace | null = null;
  /** Space switching of the open drawings, installed with the drawing view. */
  spaces: SpaceControlFace | null = null;
  readonly inputFilters = new HookList<InputFilter>();
  readonly subSelections = new HookList<SubSelection>();
  readonly commandFallbacks = new HookList<CommandFallback>();
  readonly suggestProviders = new HookList<SuggestProvider>();
  /** Called after a drawing opened and became the active one, in the order of addition. */
  readonly openedHooks = new HookList<OpenedHook>();
  readonly asyncSuggestProviders = new HookList<AsyncSuggestProvider>();
  recentCommands: string[] = [];
  recentInputs: string[] = [];
  snapOverride: { req: PointRequest; modes: Set<string> } | null = null;
  tempTrack: { req: PointRequest; points: { p: CommandPointLike; label: string }[] } | null = null;
  hoverHandle: string | null = null;
  hoverGrip: unknown = null;
  hotGrips: unknown[] = [];
  /** The grips of the selection as the overlay shows them, in drawing order. */
  gripList: GripEntry[] = [];
  /** The grip a click made hot; GRIPEDIT takes and clears it. */
  hotGrip: {
    point: CommandPointLike;
    items: { handle: string; id: string | number; point?: CommandPointLike }[];
  } | null = null;
  /** Menus offered when the pointer rests on a grip. */
  readonly gripMenuProviders = new HookList<GripMenuProvider>();
  /** Turns group selection on or off (Ctrl+Shift+A); the selection family sets it at start-up. */
  togglePickstyle?(): void;
  /** Retiles the view after the drawing's viewport table changed; the tiled viewports set it. */
  onVportsChanged?(drawing: DocumentSession): void;
  /** The maximised viewport of the active drawing, if any; the viewport toggles set it. */
  maximisedViewportState?(): unknown;
  /** The status bar's name of the maximised viewport, if any; set with the one above. */
  maximisedViewportLabel?(): string | null;
  /** The grips of one entity; the grip family sets it at start-up. */
  gripSource: ((session: DocumentSessionPort, handle: string) => GripEntry[]) | null = null;
  lastPointRequest: PointRequest | null = null;
  lastPoint: CommandPointLike | null = null;
  cursorWorld: CommandPointLike | null = null;
  windowStart: CommandPointLike | null = null;
  // Previous (P) and Last (L) belong to the drawing they were made in: in another drawing the same
  // handles name other objects.
  private readonly selectionMemory = new WeakMap<
    DocumentSessionPort,
    { previous: string[]; created: string[] }
  >();
  /** The handles of the active drawing's last finished selection (the P option). */
  get lastSelection(): string[] {
    return this.memoryOfActive()?.previous ?? [];
  }
  set lastSelection(handles: string[]) {
    const m = this.memoryOfActive();
    if (m) m.previous = handles;
  }
  /** The handles the last commits of the active drawing added (the L option). */
  get lastCreated(): string[] {
    return this.memoryOfActive()?.created ?? [];
  }
  set lastCreated(handles: string[]) {
    const m = this.memoryOfActive();
    if (m) m.created = handles;
  }
  /** Read at every commit, so hooks registered after a drawing opened take part too. */
  readonly commitHooks = new HookList<CommitHook>();
  /** Set by the view's pointer handling while a press is under way; cleared by Escape. */
  press: { sub?: unknown } | null = null;

  private readonly stopSysvars: () => void;

  constructor(host: HTMLElement | null, parts: ControllerParts = {}) {
    const base =
      parts.baseUrl ?? (typeof document !== 'undefined' ? document.baseURI : 'http://localhost/');
    this.fontBase = new URL('fonts/noto-sans-kr/', base).href;
    this.engine = parts.engine;
    this.fontLib = parts.fontLib;
    this.text = parts.text;
    this.view = parts.view;
    this.edits = parts.edits;
    const self = this;
    const lineHost: CommandLineHost = {
      submit: (t) => {
        if (!this.holdLine(t)) this.onInput(t, true);
      },
      cancel: () => this.cancel(),
      suggest: (t) => this.suggest(t),
      // A withdrawn name answers as unknown, and a name a fallback answers (a variable's) runs
      // as typed, rather than becoming a longer suggestion.
      keepsTyped: (t) => {
        const name = stripCommandPrefix(t.trim().toUpperCase());
        if (this.withdrawnCommands.has(name)) return true;
        return [...this.commandFallbacks].some((f) => f.keeps?.(name) === true);
      },
      // Offered only while a provider is present, so plain typing never shows a loading row.
      get suggestAsync() {
        return self.asyncSuggestProviders.size > 0
          ? (t: string, s: AbortSignal) => self.suggestAsync(t, s)
          : undefined;
      },
      keyword: (k) => this.onInput(k, false),
      repeat: () => {
        if (!this.holdLine('') && this.lastCommand) void this.run(this.lastCommand);
      },
    };
    this.cmd = parts.commandLine
      ? parts.commandLine(lineHost)
      : new CommandLine(host ?? document.body, lineHost);
    this.tracker.onChange = () => this.refreshAcquired();
    this.applySettings();
    this.stopSysvars = onSysvarChange((name) => this.applySettings(name));
  }

  dispose(): void {
    this.stopSysvars();
    this.pointer?.measureMarks.drop();
    this.tracker.clearTracking();
  }

  // ------------------------------------------------------------------ command table

  register(d: CommandDescriptor): void {
    this.table.register(d);
  }

  setAlias(alias: string, target: string | null): void {
    this.table.setAlias(alias, target);
  }

  aliasEntries(): [string, string][] {
    return this.table.aliasEntries();
  }

  findCommand(text: string): CommandDescriptor | undefined {
    return this.table.findCommand(text);
  }

  shortestAliasFor(name: string): string | undefined {
    return this.table.shortestAliasFor(name);
  }

  suggest(text: string): Suggestion[] {
    return this.table.suggest(text, [...this.suggestProviders]);
  }

  async suggestAsync(text: string, signal: AbortSignal): Promise<Suggestion[]> {
    const out: Suggestion[] = [];
    const seen = new Set<string>();
    for (const provider of this.asyncSuggestProviders) {
      if (signal.aborted) return [];
      let records: readonly Suggestion[];
      try {
        records = await provider(text, signal);
      } catch {
        continue;
      }
      for (const r of records) {
        const up = r.name.toUpperCase();
        if (seen.has(up)) continue;
        seen.add(up);
        out.push({ ...r, alias: r.alias ?? this.shortestAliasFor(r.name.split(/\s+/)[0] ?? '') });
      }
    }
    return signal.aborted ? [] : out;
  }

  // ------------------------------------------------------------------ runner

  get busyCommand(): string | null {
    return this.running?.name ?? null;
  }

  get lastCommandName(): string | null {
    return this.lastCommand;
  }

  get pendingInput(): PromptRequest | null {
    return this.request;
  }

  nextGroup(): number {
    return ++this.groupSerial;
  }

  /** Adds a hook unless one of that name is present, which is kept; returns its disposer. */
  addCommitHook(hook: CommitHook): () => void {
    return this.commitHooks.addOnce(hook);
  }

  /** Passes every step of the drawing's journal through the hooks, in list order. */
  installCommitHooks(d: DocumentSessionPort): void {
    d.journal.beforeCommit = (step) => {
      let s = step;
      for (const h of this.commitHooks) if (h.before) s = h.before(d, s);
      return s;
    };
    d.journal.afterCommit = (step) => {
      for (const h of this.commitHooks) h.after?.(d, step);
    };
  }

  async run(text: string, args?: unknown, quoted = false): Promise<void> {
    if (this.openings.count > 0 && !this.running) {
      this.heldForOpen.push(() => void this.run(text, args, quoted));
      return;
    }
    let desc = this.findCommand(text);
    // "CIRCLE 3P" typed whole (a pasted line, a picked suggestion): the rest answers the prompts.
    const words = /^(\S+)\s+(\S[\s\S]*)$/.exec(text.trim());
    if (!desc && args === undefined && words) {
      const head = this.findCommand(words[1]!);
      if (head) {
        desc = head;
        args = words[2]!.trim();
      }
    }
    // Typed with the Korean layout still on: the keys name the command, the rest stays as typed.
    if (!desc) desc = this.table.findByKeys(text);
    if (!desc && args === undefined && words) {
      const head = this.table.findByKeys(words[1]!);
      if (head) {
        desc = head;
        args = words[2]!.trim();
      }
    }
    if (!desc) {
      const name = stripCommandPrefix(text.trim().toUpperCase());
      const keys = latinKeysOf(name);
      for (const n of keys === null ? [name] : [name, keys.toUpperCase()]) {
        for (const fb of this.commandFallbacks) if (await fb.run(n, args)) return;
      }
      this.cmd.print(
        `알 수 없는 명령 "${isolateName(text.trim())}". 도움말은 F1을 누르십시오.`,
        'err',
      );
      return;
    }
    if (!desc.noDoc && !this.active) {
      this.cmd.print(NO_DRAWING, 'err');
      return;
    }
    const transparent = !!desc.transparent || (quoted && !!desc.quotedTransparent);
    const host = this.running;
    // The apostrophe asks to run inside the command under way; one that cannot leaves it going.
    if (quoted && !transparent && host) {
      this.cmd.print(NOT_TRANSPARENT, 'err');
      this.restorePrompt();
      return;
    }
    let nested = false;
    let parked: PromptRequest | null = null;
    if (!transparent && host) {
      this.cancel(true);
      host.ctrl.abort();
      this.resetCommandUi();
    } else if (transparent && host) {
      nested = true;
      parked = this.request;
      this.request = null;
    }
    const ctrl = new AbortController();
    const me: RunningCommand = { name: desc.name, ctrl };
    if (!nested) {
      // A zoom inside a viewport still waiting for its step is written before what this does.
      this.spaces?.flushViewportView();
      this.running = me;
      // A copy, not a set: most commands never ask a prompt that needs it, and selections run large.
      const sel = this.active?.selection;
      this.selectedBefore = sel && sel.length > 0 ? sel.slice() : null;
    }
    // Enter after LINE repeats LINE, not the ZOOM that ran inside it.
    if (!nested) this.lastCommand = desc.name;
    pushRecent(this.recentCommands, desc.name);
    // Earlier errors stop standing for the session once the next command starts.
    if (!nested) this.cmd.dismissErrors?.();
    this.cmd.print('명령: ' + desc.name);
    this.pointer?.measureMarks.drop();
    this.hoverHandle = null;
    this.hoverGrip = null;
    if (!transparent && !desc.keepsSubSelections) this.clearSubSelections();
    const ctx = this.contextFor(ctrl.signal, nested);
    const drawing = this.active;
    if (!nested) me.group = ctx.group;
    const journal = nested ? drawing?.journal : undefined;
    const hostGroup = journal?.hostGroup;
    if (journal && host?.group !== undefined) journal.hostGroup = host.group;
    try {
      // A command typed right after a layout tab click runs in the space the click lands on.
      const shown = this.active?.drawing;
      if (!nested && shown?.switching) {
        await shown.spaceSettled();
        if (ctrl.signal.aborted) throw new CancelError();
      }
      await desc.run(ctx, args);
    } catch (e) {
      if (e instanceof CancelError) {
        this.cmd.print('*취소*');
        // Escape leaves nothing selected: what the command was given is no pick-first set for the
        // next one. A command started over it keeps the selection as it finds it.
        const replaced = this.running !== null && this.running !== me;
        const keep = desc.keepsSelection || replaced;
        if (!nested && !keep && this.active === drawing && drawing?.selection.length)
          this.setSelection([], 'replace');
      } else {
        console.error(e);
        this.cmd.print('오류: ' + (e instanceof Error ? e.message : String(e)), 'err');
      }
    } finally {
      if (journal) {
        // A 'ZOOM in a layout viewport writes its step now, under the host's, not after it.
        this.spaces?.flushViewportView();
        journal.hostGroup = hostGroup;
      }
      if (this.request && this.request.signal === ctrl.signal) this.request = null;
      if (nested) {
        if (!this.request && parked && !parked.signal?.aborted && this.running === host) {
          this.request = parked;
          this.restorePrompt();
          this.view?.requestOverlay();
          this.takeTypedAhead();
        } else if (parked?.signal?.aborted) parked.reject(new CancelError());
      } else {
        if (this.running === me) {
          this.running = null;
          this.selectedBefore = null;
        }
        if (!this.running) {
          this.resetCommandUi();
          this.leaveLostBlockEdit();
          this.linesAfterCommand();
        }
      }
    }
  }

  private contextFor(signal: AbortSignal, nested: boolean): CommandContext {
    return {
      app: this,
      print: (t, style, extra) => this.cmd.print(t, style, extra),
      getPoint: (prompt, options) => this.requestPoint(prompt, options ?? {}, signal),
      getEntity: (prompt, keywords, options) =>
        this.requestEntity(prompt, keywords ?? [], signal, options ?? {}),
      getSelection: (prompt, options) =>
        this.requestSelection(prompt ?? '객체 선택:', options ?? {}, signal),
      group: this.nextGroup(),
      transparent: nested,
    };
  }

  /** The Escape cascade; the first rule that applies acts, and the prompt is cleared. */
  cancel(quiet = false): void {
    const sel = this.active?.selection;
    this.typedAhead = [];
    // The open's own activation cancels quietly; only the user's Escape drops what waits for it.
    if (!quiet) this.heldForOpen = [];
    if (this.request) {
      const r = this.request;
      this.request = null;
      r.reject(new CancelError());
    } else if (this.running) {
      this.running.ctrl.abort();
      this.running = null;
      if (!quiet) this.cmd.print('*취소*');
    } else if (this.press?.sub) {
      this.press.sub = undefined;
      this.clearSubSelections(true);
    } else if (this.pointer?.cancelGesture()) {
      this.windowStart = null;
      this.press = null;
      this.hotGrips = [];
    } else if (this.windowStart) {
      this.windowStart = null;
      this.press = null;
      this.view?.requestOverlay();
    } else if (this.hotGrips.length > 0) {
      this.hotGrips = [];
      this.view?.requestOverlay();
    } else if (sel && sel.length > 0) {
      this.setSelection([], 'replace');
    } else {
      this.clearSubSelections();
    }
    this.cmd.setPrompt('');
  }

  /**
   * Ends the command under way without a word, the one a transparent command interrupted with
   * it: a drawing made current leaves no command of another drawing going on.
   */
  cancelCommand(): void {
    this.running?.ctrl.abort();
    this.cancel(true);
  }

  /** Clears the sub-selections (every one, or the active ones) and redraws the selection. */
  clearSubSelections(all = false): void {
    const on = [...this.subSelections].filter((s) => all || s.active());
    if (on.length === 0) return;
    for (const s of on) s.clear();
    for (const l of this.selectionListeners) l();
  }

  resetCommandUi(): void {
    this.cmd.setPrompt('');
    this.hotGrips = [];
    this.snapOverride = null;
    this.tempTrack = null;
    this.tracker.clearTracking();
    this.tracker.lockedSnap = null;
    this.tracker.endPrompt();
    this.hotGrip = null;
    const ov = this.pointer?.ov;
    if (ov) {
      ov.hotGrip = null;
      ov.hotGrips = [];
      ov.snap = null;
      ov.tracks = [];
      ov.rubber = [];
      ov.ghost = [];
      ov.dynFields = null;
      ov.tip = null;
      this.pointer!.hotGrips = [];
    }
    if (this.view?.overlay) this.view.overlay.tip = undefined;
    this.view?.requestOverlay();
  }

  /**
   * Keeps a line typed while a command works between prompts, so that it answers the next
   * prompt instead of cancelling the command; false when it can be taken now.
   */
  private holdLine(text: string): boolean {
    if (this.request) return false;
    if (!this.running && this.openings.count > 0) {
      this.heldForOpen.push(text);
      return true;
    }
    if (!this.running) return false;
    this.typedAhead.push(text);
    return true;
  }

  /**
   * Commands started while `open` runs wait for it: the drawing on screen is the one opening,
   * and the one active behind its progress is not what they are meant for. Once every open has
   * ended they start, in order, on the drawing that opened; when none opened they are dropped.
   */
  holdCommandsDuring(open: Promise<boolean>): void {
    const o = this.openings;
    o.count++;
    void open
      .catch(() => false)
      .then((ok) => {
        o.landed ||= ok;
        if (--o.count > 0) return;
        const held = this.heldForOpen;
        const landed = o.landed;
        this.heldForOpen = [];
        o.landed = false;
        if (!landed) return;
        for (const h of held) {
          if (typeof h !== 'string') h();
          else if (this.holdLine(h)) continue;
          else if (h !== '') this.onInput(h, true);
          else if (this.request) this.onInput('', true);
          else if (this.lastCommand) void this.run(this.lastCommand);
        }
      });
  }

  /** Gives the oldest waiting line to the prompt just opened. */
  private takeTypedAhead(): void {
    if (this.typedAhead.length === 0) return;
    const req = this.request;
    // After the prompt's promise is in place; a prompt closed meanwhile keeps the line waiting.
    queueMicrotask(() => {
      if (!req || this.request !== req) return;
      const t = this.typedAhead.shift();
      if (t !== undefined) this.onInput(t, true);
    });
  }

  /**
   * A command took away the block open in the block editor (U of the BLOCK that made it): the
   * editor goes back to where it was opened from, where drawing would fail on a missing block.
   */
  private leaveLostBlockEdit(): void {
    const d = this.active?.drawing;
    if (d?.blockEdit && !d.doc.blocks.has(d.blockEdit.key)) void this.closeBlockEditor(true);
  }

  /** What still waits when the command ends is the next command line, and so on. */
  private linesAfterCommand(): void {
    while (this.typedAhead.length > 0 && !this.running && !this.request) {
      const t = this.typedAhead.shift()!;
      if (t !== '') this.onInput(t, true);
      else if (this.lastCommand) void this.run(this.lastCommand);
    }
  }

  /** An Enter key pressed away from the command line waits as a typed empty line does. */
  enterKey(): void {
    if (!this.holdLine('')) this.pressEnter(false);
  }

  pressEnter(submitText = false): void {
    if (submitText) this.cmd.submitCurrent();
    else if (this.request) this.onInput('', true);
    else if (this.lastCommand) void this.run(this.lastCommand);
  }

  /** Text given as an answer; with `echo` false it is not written after its prompt again. */
  submitInput(text: string, echo = true): void {
    const was = this.echoMuted;
    this.echoMuted = !echo;
    try {
      this.onInput(text, false);
    } finally {
      this.echoMuted = was;
    }
  }

  acceptInput(): void {
    this.onInput('', true);
  }

  commit(label: string, ops: JournalOp[]): void {
    if (!this.active || ops.length === 0) return;
    this.active.journal.commit({ label, ops });
  }

  entity(handle: string): EntityRecord | undefined {
    return this.active?.doc.entityIndex.get(handle);
  }

  // ------------------------------------------------------------------ prompts

  promptOf(r: PromptRequest): string {
    const p = r.prompt;
    if (r.keywords.length === 0 || p.includes('[')) return p;
    if (r.keywords.every((k) => p.includes(`<${k.label}>`))) return p;
    const options = r.keywords.map((k) => `${k.label}(${k.key})`).join('/');
    return `${p.replace(/:\s*$/, '')} [${options}]:`;
  }

  private tipOf(r: PromptRequest): string {
    if (r.kind === 'select') return r.prompt.replace(/:\s*$/, '');
    const i = r.prompt.indexOf('[');
    return (i >= 0 ? r.prompt.slice(0, i) : r.prompt).replace(/:\s*$/, '').trimEnd();
  }

  private showPrompt(r: PromptRequest): void {
    if (r.kind === 'select') this.cmd.setPrompt(r.remove ? '객체 제거:' : r.prompt);
    else this.cmd.setPrompt(this.promptOf(r));
    if (this.view?.overlay) this.view.overlay.tip = this.tipOf(r);
  }

  restorePrompt(): void {
    if (this.request) this.showPrompt(this.request);
  }

  get elevation(): number {
    const h = this.active?.doc.header;
    const v = h?.get(this.active?.paperSpace ? '$PELEVATION' : '$ELEVATION');
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }

  static pointResult(p: CommandPointLike): { point: { x: number; y: number }; z?: number } {
    return p.z === undefined
      ? { point: { x: p.x, y: p.y } }
      : { point: { x: p.x, y: p.y }, z: p.z };
  }

  requestPoint(prompt: string, options: PointOptions, signal?: AbortSignal): Promise<PointAnswer> {
    if (signal?.aborted) return Promise.reject(new CancelError());
    return new Promise<PointAnswer>((resolve, reject) => {
      const req: PointRequest = {
        kind: 'point',
        prompt,
        keywords: [...(options.keywords ?? [])],
        signal,
        base: options.base,
        snaps: options.snaps && options.snaps.length > 0 ? new Set(options.snaps) : undefined,
        allowText: !!(options.allowText || options.preferNumber),
        freeText: !!options.allowText,
        literalText: !!options.literalText,
        preferNumber: !!options.preferNumber,
        tip: options.tip,
        ctrlTap: options.ctrlTap,
        snapZ: options.snapZ,
        viewportSnaps: options.viewportSnaps,
        rubber: typeof options.rubber === 'function' ? (options.rubber as never) : undefined,
        ghost: typeof options.ghost === 'function' ? (options.ghost as never) : undefined,
        deferTan: (options as { deferTan?: boolean }).deferTan,
        deferTanLines: (options as { deferTanLines?: boolean }).deferTanLines,
        corner: !!options.corner,
        resolve: (a) => {
          if (this.request === req) this.request = null;
          resolve(a);
        },
        reject,
      };
      this.request = req;
      this.lastPointRequest = req;
      this.dyn.sync(req);
      this.showPrompt(req);
      this.listenAbort(req);
      this.takeTypedAhead();
      this.view?.requestOverlay();
    });
  }

  requestEntity(
    prompt: string,
    keywords: readonly Keyword[],
    signal?: AbortSignal,
    options: EntityOptions = {},
  ): Promise<EntityAnswer> {
    if (signal?.aborted) return Promise.reject(new CancelError());
    return new Promise<EntityAnswer>((resolve, reject) => {
      const req: EntityRequest = {
        kind: 'entity',
        prompt,
        keywords: [...keywords],
        signal,
        emptyPick: !!options.emptyPick,
        viewportPick: !!options.viewportPick,
        lastPick: !!options.lastPick,
        resolve: (a) => {
          if (this.request === req) this.request = null;
          if ('handle' in a && !this.active) reject(new CancelError());
          else resolve(a);
        },
        reject,
      };
      this.request = req;
      this.showPrompt(req);
      this.listenAbort(req);
      this.takeTypedAhead();
      this.view?.requestOverlay();
    });
  }

  private listenAbort(req: PromptRequest): void {
    req.signal?.addEventListener(
      'abort',
      () => {
        if (this.request === req) this.request = null;
        req.reject(new CancelError());
      },
      { once: true },
    );
  }

  async requestSelection(
    prompt: string,
    options: SelectionOptions,
    signal?: AbortSignal,
  ): Promise<string[]> {
    const s = this.active;
    if (!s) return [];
    if (s.selection.length > 0 && !options.noPickfirst) {
      if (browserSysvar('PICKFIRST') !== 0) {
        this.selectedBefore = null;
        this.lastSelection = [...s.selection];
        return [...s.selection];
      }
      this.setSelection([], 'replace');
    }
    // Objects still selected from before the command are no picks for a prompt that does not take
    // them; left standing they would join what is picked here and Enter would answer them.
    const before = options.noPickfirst && s.selection.length > 0 ? this.selectedBefore : null;
    const was = before ? new Set(before) : null;
    const stale = was ? s.selection.filter((h) => was.has(h)) : [];
    if (stale.length > 0) this.setSelection(stale, 'remove');
    const keywords: Keyword[] = [
      { key: 'ALL', label: '전체' },
      { key: 'P', label: '이전' },
      { key: 'L', label: '마지막' },
      { key: 'R', label: '제거' },
      { key: 'A', label: '추가' },
      ...(options.keywords ?? []),
    ];
    for (const k of SELECT_OPTIONS) {
      if (!keywords.some((x) => x.key.toUpperCase() === k.key)) keywords.push(k);
    }
    const state = { remove: false, single: false, multiple: null as string[] | null };
    const history: SelectionStep[] = [];
    const own = new Set((options.keywords ?? []).map((k) => k.key.toUpperCase()));
    for (;;) {
      const answer = await this.selectPass(prompt, keywords, signal, state, history);
      if (Array.isArray(answer)) {
        this.selectedBefore = null;
        this.lastSelection = [...answer];
        return answer;
      }
      const key = answer.keyword.toUpperCase();
      if (own.has(key)) throw Object.assign(new Error('keyword'), { keyword: key });
      const mode = state.remove ? 'remove' : 'add';
      let ends = false;
      switch (key) {
        case 'ALL': {
          const all = this.spaceEntities(s);
          this.selectStep(history, all, mode);
          this.cmd.print(`${s.selection.length}개를 찾음`);
          ends = true;
          break;
        }
        case 'P':
        case 'L': {
          const found = this.previousOrLast(key);
          this.selectStep(history, found, mode);
          this.cmd.print(`${found.length}개를 찾음`);
          ends = true;
          break;
        }
        case 'SI':
          state.single = true;
          break;
        case 'M':
          state.multiple = [];
          break;
        case 'U': {
          const step = history.pop();
          if (!step) {
            this.cmd.print('되돌릴 선택이 없습니다.');
            break;
          }
          this.setSelection(step.handles, step.mode === 'add' ? 'remove' : 'add');
          if (step.removed?.length) this.setSelection(step.removed, 'add');
          const n = step.handles.length + (step.removed?.length ?? 0);
          this.cmd.print(`${n}개를 되돌림, 총 ${s.selection.length}개`);
          break;
        }
        case 'G': {
          const found = await this.groupPick(signal);
          if (found) {
            this.selectStep(history, found, mode);
            ends = true;
          }
          break;
        }
        default: {
          const sel = parseSelectionMode(key);
          const picker = sel ? this.selectionPicker?.() : null;
          if (!sel || !picker) break;
          const prompter = {
            getPoint: (p: string, o?: object) =>
              this.requestPoint(p, (o ?? {}) as PointOptions, signal).then(modeAnswer),
            print: (t: string, style?: 'err') => this.cmd.print(t, style),
          };
          const found = await promptSelectionMode(sel, prompter, picker);
          if (found) {
            this.selectStep(history, this.expandPick(found), mode);
            this.cmd.print(`${found.length}개를 찾음`);
            ends = found.length > 0;
          }
          break;
        }
      }
      if (ends && state.single) {
        this.selectedBefore = null;
        this.lastSelection = [...s.selection];
        return [...s.selection];
      }
    }
  }

  private selectPass(
    prompt: string,
    keywords: Keyword[],
    signal: AbortSignal | undefined,
    state: { remove: boolean; single: boolean; multiple: string[] | null },
    history: SelectionStep[],
  ): Promise<SelectAnswer> {
    if (signal?.aborted) return Promise.reject(new CancelError());
    return new Promise<SelectAnswer>((resolve, reject) => {
      const req: SelectRequest = {
        kind: 'select',
        prompt,
        keywords,
        signal,
        remove: state.remove,
        single: state.single,
        multiple: state.multiple,
        history,
        resolve: (a) => {
          if (this.request === req) this.request = null;
          state.remove = req.remove;
          state.multiple = req.multiple;
          resolve(a);
        },
        reject,
      };
      this.request = req;
      this.showPrompt(req);
      this.listenAbort(req);
      this.takeTypedAhead();
      this.view?.requestOverlay();
    });
  }

  private memoryOfActive(): { previous: string[]; created: string[] } | null {
    const s = this.active;
    if (!s) return null;
    let m = this.selectionMemory.get(s);
    if (!m) this.selectionMemory.set(s, (m = { previous: [], created: [] }));
    return m;
  }

  /**
   * What Previous (P) or Last (L) stands for in the active drawing. Last is the newest object made
   * in this session, else the last visible one of the space: a drawing just opened has a last one too.
   */
  previousOrLast(key: 'P' | 'L'): string[] {
    const s = this.active;
    if (!s) return [];
    // Only objects of the shown space: one chosen or made on a layout is not edited from the model.
    const space = s.spaceBlock?.toUpperCase() ?? MODEL_SPACE;
    const here = (h: string): boolean => s.journal.ownerOf(h) === space;
    if (key === 'P') return this.lastSelection.filter(here);
    // The newest object the user can see: one on a layer turned off since is no pick.
    const made = [...this.lastCreated].reverse().find((h) => {
      const e = here(h) ? s.doc.entityIndex.get(h) : undefined;
      return !!e && this.shown(s, e);
    });
    const last = made ?? this.spaceEntities(s).at(-1);
    return last ? [last] : [];
  }

  /** Entities the shown space draws: visible ones on layers that are on and thawed. */
  private spaceEntities(s: DocumentSessionPort): string[] {
    const block = s.doc.blocks.get(s.spaceBlock?.toUpperCase() ?? MODEL_SPACE);
    const out: string[] = [];
    for (const e of block?.entities ?? []) if (this.shown(s, e)) out.push(e.handle);
    return out;
  }

  private shown(s: DocumentSessionPort, e: EntityRecord): boolean {
    // An invisible entity draws nothing (a dimensional constraint's hidden dimension among them):
    // taking it would copy or erase what the user never saw.
    if (e.invisible) return false;
    // Nor is what HIDEOBJECTS or ISOLATEOBJECTS has hidden for now.
    if (s.drawing?.hiddenObjects.has(e.handle)) return false;
    // A layout's overall viewport is the paper itself: never drawn, it is nothing to take.
    if (isOverallViewport(e)) return false;
    const layer = s.doc.layers.get(e.layer.toUpperCase());
    return !(layer && (layer.off || layer.frozen));
  }

  /** Rebuilds `gripList` from the selection (GRIPS on): at most 200 entities, stopping past 2,000 grips. */
  rebuildGripList(): GripEntry[] {
    const s = this.active;
    const source = this.gripSource;
    const out: GripEntry[] = [];
    if (s && source && s.selection.length <= 200 && browserSysvar('GRIPS') !== 0)
      for (const h of s.selection) {
        if (out.length > 2000) break;
        for (const g of source(s, h)) out.push(g);
      }
    this.gripList = out;
    return out;
  }

  /** A click or drag on a selected grip: the grips at that point become hot and GRIPEDIT runs. */
  startGripEdit(point: CommandPointLike, args?: unknown): Promise<void> {
    const tol = 1e-9 * Math.max(1, Math.abs(point.x) + Math.abs(point.y));
    const items = this.gripList
      .filter((g) => Math.abs(g.point.x - point.x) <= tol && Math.abs(g.point.y - point.y) <= tol)
      .map((g) => ({ handle: g.handle, id: g.id, point: { x: g.point.x, y: g.point.y } }));
    if (items.length === 0) return Promise.resolve();
    this.hotGrip = { point: { x: point.x, y: point.y }, items };
    this.view?.requestOverlay();
    return this.run('GRIPEDIT', args);
  }

  setSelection(handles: readonly string[], mode: 'replace' | 'add' | 'remove'): void {
    const s = this.active;
    if (!s) return;
    if (mode !== 'remove' && isLinesOnlyMode() && this.lineFilter)
      handles = handles.filter(this.lineFilter);
    if (mode !== 'remove' && this.selectionFilter) handles = this.selectionFilter(handles);
    if (mode === 'replace') s.selection = [...new Set(handles)];
    else if (mode === 'add') {
      const set = new Set(s.selection);
      for (const h of handles) if (!set.has(h)) (s.selection.push(h), set.add(h));
    } else {
      const drop = new Set(handles);
      s.selection = s.selection.filter((h) => !drop.has(h));
    }
    // Once emptied or set anew, what stands was picked or set during the command.
    if (mode === 'replace' || s.selection.length === 0) this.selectedBefore = null;
    // Picked objects end any sub-object selection.
    if (s.selection.length > 0) for (const sub of this.subSelections) if (sub.active()) sub.clear();
    for (const l of this.selectionListeners) l();
    this.view?.requestOverlay();
  }

  selectStep(
    history: SelectionStep[],
    handles: string[],
    mode: 'replace' | 'add' | 'remove',
  ): void {
    const s = this.active;
    if (!s) return;
    const before = new Set(s.selection);
    this.setSelection(handles, mode);
    const after = new Set(s.selection);
    const added = [...after].filter((h) => !before.has(h));
    const removed = [...before].filter((h) => !after.has(h));
    if (mode === 'replace') {
      if (added.length || removed.length) history.push({ handles: added, mode: 'add', removed });
    } else if (mode === 'add' && added.length) history.push({ handles: added, mode: 'add' });
    else if (mode === 'remove' && removed.length)
      history.push({ handles: removed, mode: 'remove' });
  }

  /** The G option: the existing members of a named group, widened like a pick. */
  private async groupPick(signal: AbortSignal | undefined): Promise<string[] | null> {
    const s = this.active;
    if (!s) return null;
    const a = await this.requestPoint('그룹 이름 입력:', { allowText: true }, signal);
    const text = 'text' in a ? a.text.trim() : 'keyword' in a ? a.keyword.trim() : '';
    if (text === '') return null;
    const g = listGroups(s.doc).find(
      (x) => !x.group.unnamed && x.name.toUpperCase() === text.toUpperCase(),
    );
    if (!g) {
      this.cmd.print(`그룹 "${isolateName(text)}"이(가) 없습니다.`, 'err');
      return null;
    }
    const members = g.group.entities.filter((h) => s.doc.entityIndex.has(h));
    this.cmd.print(`${members.length}개를 찾음`);
    return this.expandPick(members);
  }

  expandPick(handles: string[]): string[] {
    return this.selectionExpander ? this.selectionExpander(handles) : handles;
  }

  pickedInSelect(req: SelectRequest, handles: string[], mode: 'replace' | 'add' | 'remove'): void {
    this.selectStep(req.history, handles, mode);
    if (req.single && this.request === req) req.resolve([...(this.active?.selection ?? [])]);
  }

  // ------------------------------------------------------------------ typed input

  /** The point typed at a prompt, in world coordinates (a leading * ignores the UCS). */
  parsePoint(req: PointRequest | null, text: string): CommandPointLike | null {
    const base = req?.base ?? null;
    const aim = req && base && this.cursorWorld ? this.typedAim(req, base, this.cursorWorld) : null;
    let dir = base && aim ? { x: aim.x - base.x, y: aim.y - base.y } : null;
    let t = text.trim();
    const world = t.startsWith('*');
    if (world) t = t.slice(1);
    const ucs = currentUcsOf(this.active);
    const inUcs = !world && !isIdentityUcs(ucs);
    let ref = base ?? this.lastPoint;
    // A length typed on one tracking, extension or parallel line is measured along it from
    // where it starts (an acquired point, a line's end, the base), as its tip reads.
    const line = req && base && this.cursorWorld && isTypedNumber(t) ? this.trackedLine(req) : null;
    if (line && ref) {
      ref = { ...ref, x: line.from.x, y: line.from.y };
      dir = { ...line.dir };
    }
    if (inUcs && ref) ref = { ...ref, ...worldToUcs(ucs, ref) };
    if (inUcs && dir) dir = worldToUcsVector(ucs, dir);
    const h = this.active?.doc.header;
    const units = {
      angbase: numberOr(h?.get('$ANGBASE'), 0),
      angdir: numberOr(h?.get('$ANGDIR'), 0),
    };
    const p = parsePointText(t, ref, dir, this.elevation, units);
    if (!p) return null;
    return inUcs ? { ...p, ...ucsToWorld(ucs, p) } : p;
  }

  // A distance typed alone goes where the rubber line from the base points: held by ortho, grid
  // snap or a polar ray from the base when they hold the cursor, else straight at the cursor.
  private typedAim(req: PointRequest, base: CommandPointLike, cursor: CommandPointLike) {
    const r = this.resolveRaw(req, cursor);
    const fromBase = (r.track?.lines ?? []).every(
      (l) => l.from.x === base.x && l.from.y === base.y,
    );
    return r.snap || !fromBase ? cursor : r.p;
  }

  /** The one tracking, extension or parallel line the cursor follows, if any. */
  private trackedLine(req: PointRequest) {
    const r = this.resolveRaw(req, this.cursorWorld!);
    const lines = r.track?.lines ?? [];
    if (r.snap && r.snap.kind !== 'ext' && r.snap.kind !== 'par') return null;
    return lines.length === 1 ? lines[0]! : null;
  }

  /** Routes typed or submitted text, in a fixed order; the first rule that applies ends it. */
  onInput(text: string, typed = false): void {
    const req = this.request;
    for (const f of this.inputFilters) if (f.input(text, req)) return;
    if (!req) {
      if (text.trim() !== '') void this.run(text);
      return;
    }
    const t = text.trim();
    if (req.kind === 'select') {
      this.selectInput(req, t);
      return;
    }
    if (t === '') {
      if (req.kind === 'point' && typed && this.dynOn && this.dyn.locked) {
        const p = this.dynResolve(req, '');
        if (p && !this.outsideLimits(p)) {
          this.echo(req, this.dyn.locks.filter((x): x is string => x !== null).join(' '));
          this.lastPoint = p;
          this.finishPoint(req, EditorController.pointResult(p));
          return;
        }
        if (p) return;
      }
      this.echo(req, '');
      req.resolve({ enter: true });
      return;
    }
    const asTyped = keywordOf(req.keywords, t, this.promptOf(req));
    const kw = asTyped ?? keywordOfKeys(req.keywords, t);
    if (kw !== null) {
      this.echo(req, asTyped === null ? kw : t);
      req.resolve({ keyword: kw });
      return;
    }
    if (t.startsWith("'")) {
      void this.run(t.slice(1), undefined, true);
      return;
    }
    if (req.kind === 'point') {
      if (req.preferNumber && isTypedNumber(t)) {
        this.echo(req, isolateName(t));
        pushRecent(this.recentInputs, t);
        req.resolve({ text: t });
        return;
      }
      if (req.literalText) {
        this.echo(req, isolateName(t));
        pushRecent(this.recentInputs, t);
        req.resolve({ text });
        return;
      }
      if (!req.freeText) {
        const o = parsePointOverride(t);
        if (o) {
          this.echo(req, isolateName(t));
          void this.applyOverride(req, o);
          return;
        }
      }
      if (typed && this.dynOn && this.dyn.locked) {
        const p = this.dynResolve(req, t);
        if (p) {
          if (this.outsideLimits(p)) return;
          const locks = this.dyn.locks.filter((x): x is string => x !== null);
          this.cmd.print([this.promptOf(req), ...locks, t].filter((x) => x !== '').join(' '));
          const out: CommandPointLike = req.base?.z !== undefined ? { ...p, z: req.base.z } : p;
          this.lastPoint = out;
          this.finishPoint(req, EditorController.pointResult(out));
          return;
        }
      }
      const typedText = typed && this.dynOn && req.base ? impliedRelative(t) : t;
      const p = this.parsePoint(req, typedText);
      if (p) {
        if (this.outsideLimits(p)) return;
        this.echo(req, isolateName(t));
        pushRecent(this.recentInputs, t);
        this.lastPoint = p;
        this.finishPoint(req, EditorController.pointResult(p));
        return;
      }
      if (req.allowText) {
        this.echo(req, isolateName(t));
        pushRecent(this.recentInputs, t);
        req.resolve({ text });
        return;
      }
      if ((this.findCommand(t) ?? this.table.findByKeys(t))?.transparent) {
        void this.run(t);
        return;
      }
      this.cmd.print(unknownWordError(req), 'err');
      return;
    }
    if (req.lastPick && t.toUpperCase() === 'L') {
      const last = this.previousOrLast('L')[0];
      const e = last === undefined ? undefined : this.active?.doc.entityIndex.get(last);
      if (e) {
        this.echo(req, t);
        req.resolve({ handle: e.handle, point: entityReferencePoint(e) ?? { x: 0, y: 0 } });
        return;
      }
    }
    if (req.emptyPick) {
      const typedText = typed && this.dynOn && this.lastPoint ? impliedRelative(t) : t;
      const p = this.parsePoint(null, typedText);
      if (p) {
        this.echo(req, t);
        this.lastPoint = p;
        req.resolve({ point: { x: p.x, y: p.y }, empty: true });
        return;
      }
    }
    // Only a prompt with options may ask for one.
    this.cmd.print(
      req.keywords?.length ? '객체를 선택하거나 옵션을 입력하십시오.' : '객체를 선택하십시오.',
      'err',
    );
  }

  private selectInput(req: SelectRequest, t: string): void {
    const sel = this.active?.selection ?? [];
    if (t === '') {
      this.echo(req, '');
      if (req.multiple) {
        const picks = this.expandPick(req.multiple);
        this.selectStep(req.history, picks, req.remove ? 'remove' : 'add');
        req.multiple = null;
        const total = this.active?.selection.length ?? 0;
        this.cmd.print(`${picks.length}개를 찾음, 총 ${total}개`);
        if (req.single) req.resolve([...(this.active?.selection ?? [])]);
        return;
      }
      req.resolve([...sel]);
      return;
    }
    if (t.startsWith("'")) {
      void this.run(t.slice(1), undefined, true);
      return;
    }
    const up = t.toUpperCase();
    if (up === 'R' || up === 'REMOVE') {
      this.echo(req, t);
      req.remove = true;
      this.cmd.setPrompt('객체 제거:');
      return;
    }
    if (up === 'A' || up === 'ADD') {
      this.echo(req, t);
      req.remove = false;
      this.cmd.setPrompt(req.prompt);
      return;
    }
    const kw = keywordOf(req.keywords, t, req.prompt) ?? parseSelectionMode(t);
    // Remove and add are modes of this prompt, not answers to it, however they were typed.
    if ((kw === 'R' || kw === 'A') && up !== kw) return this.selectInput(req, kw);
    if (kw !== null) {
      this.echo(req, t);
      req.resolve({ keyword: kw });
      return;
    }
    // A label the error lists, as either interface shows it, is read as its key.
    const shown = matchKeyword(t, SELECT_SHOWN, SELECT_ERROR);
    if (shown !== null && shown !== up) return this.selectInput(req, shown);
    // An option typed with the Korean layout still on is read as the keys it was typed on.
    const keys = latinKeysOf(t);
    if (keys !== null) return this.selectInput(req, keys);
    // The point the message asks for: typed, it is taken as a click there would be.
    const p = this.pointer?.selectAt ? this.parsePoint(null, t) : null;
    if (p) {
      this.echo(req, isolateName(t));
      pushRecent(this.recentInputs, t);
      const was = this.echoMuted;
      this.echoMuted = true;
      try {
        this.pointer!.selectAt!(p);
      } finally {
        this.echoMuted = was;
      }
      return;
    }
    this.cmd.print(SELECT_ERROR, 'err');
  }

  /** Writes the open prompt with an answer given to it other than by typing. */
  echoAnswer(answer: string): void {
    if (this.request) this.echo(this.request, answer);
  }

  /** The prompt as shown with the answer after it; Enter leaves the prompt alone on its line. */
  private echo(req: PromptRequest, answer: string): void {
    if (this.echoMuted) return;
    const shown =
      req.kind !== 'select'
        ? this.promptOf(req)
        : this.windowStart
          ? OTHER_CORNER
          : req.remove
            ? '객체 제거:'
            : req.prompt;
    this.cmd.print(answer === '' ? shown : `${shown} ${answer}`);
  }

  finishPoint(req: PointRequest, answer: PointAnswer): void {
    if (this.snapOverride?.req === req) this.snapOverride = null;
    if (this.tempTrack?.req === req) this.tempTrack = null;
    if (this.tracker.snapCycle?.req === req) this.tracker.endPrompt();
    if ('point' in answer) this.pointer?.showAcceptedPoint(answer.point, answer.z);
    req.resolve(answer);
  }

  // ------------------------------------------------------------------ modes

  /** Lines-only selection on or off; refused while work is under way. */
  toggleQuickEdit(sessions: Iterable<LinesOnlyHost> = this.lineSessions()): boolean {
    if (!this.active) return false;
    const p = this.pointer;
    const gesture =
      !!p &&
      (!!p.press?.ghost ||
        !!p.press?.started ||
        !!p.press?.lasso ||
        !!p.rightPress?.ghost ||
        !!p.rightPress?.menu);
    if ((this.running && this.running.name !== 'QUICKEDIT') || this.request || gesture) {
      showToast('진행 중인 작업을 마치거나 Esc를 누른 뒤 빠른 편집을 전환하세요.', 'warn', 2600);
      return false;
    }
    p?.resetGestures();
    this.tracker.clearTracking();
    this.tracker.endPrompt();
    this.tracker.lockedSnap = null;
    this.hotGrip = null;
    this.windowStart = null;
    this.press = null;
    const on = !isLinesOnlyMode();
    setLinesOnlyMode(on, sessions);
    if (on && this.active) {
      const keep = this.lineFilter;
      if (keep) this.active.selection = this.active.selection.filter(keep);
    }
    if (on) for (const s of this.subSelections) if (s.active()) s.clear();
    for (const l of this.selectionListeners) l();
    this.ui?.refreshStatus?.();
    showToast(
      on
        ? '빠른 편집 켜짐 · 선과 폴리선만 선택하고 스냅합니다.'
        : '빠른 편집 꺼짐 · 기존 선택 방식으로 돌아갑니다.',
      'info',
      2000,
    );
    return true;
  }

  /** Every open drawing as the lines-only mode reads it; installed with the drawing view. */
  lineSessions: () => Iterable<LinesOnlyHost> = () => [];

  /** Which handles the lines-only mode lets into the active drawing's selection. */
  lineFilter: ((handle: string) => boolean) | null = null;

  /** Which of the handles may join the selection; features chain on it. */
  selectionFilter: ((handles: readonly string[]) => readonly string[]) | null = null;

  setViewOnly(on: boolean): void {
    if (on === this.viewOnly) return;
    this.viewOnly = on;
    // The command a transparent one interrupted ends too; nothing edits in view mode.
    if (on && this.running) this.cancelCommand();
    for (const l of this.selectionListeners) l();
    this.view?.requestOverlay();
  }

  // ------------------------------------------------------------------ spaces

  setSpace(name: string): void {
    void this.spaces?.setSpace(name);
  }

  cycleLayout(step: number): void {
    this.spaces?.cycleLayout(step);
  }

  cycleDoc(step: number): void {
    this.spaces?.cycleDoc(step);
  }

  openBlockEditor(name: string): Promise<boolean> {
    return this.spaces ? this.spaces.openBlockEditor(name) : Promise.resolve(false);
  }

  closeBlockEditor(keep: boolean): Promise<void> {
    return this.spaces ? this.spaces.closeBlockEditor(keep) : Promise.resolve();
  }

  // ------------------------------------------------------------------ drafting aids

  /** Re-reads the settings record; with a name, acts on that variable's change notice. */
  applySettings(name?: string): void {
    const oldAutosnap = this.settings.autosnap;
    this.settings = readViewPrefs(optionValue);
    if (this.view?.overlay && (!name || name === 'PICKBOX'))
      this.view.overlay.pickbox = this.settings.pickbox;
    if (!name || name === 'POLARADDANG') {
      const list = parsePolarAngleList(browserSysvarText('POLARADDANG') ?? '');
      this.polarAdd = Array.isArray(list) ? list : [];
    }
    if (name === 'POLARMODE' || name === 'POLARANG' || name === 'POLARADDANG') {
      this.tracker.updateAcquire(null, false, this.settings.polarMode, false);
      this.tracker.dropExtCandidate();
      this.ui?.refreshStatus?.();
    }
    if (name === 'AUTOSNAP') {
      const now = this.settings.autosnap;
      if (now & 8 && !(oldAutosnap & 8)) this.ortho = false;
      if (!(now & 16) && oldAutosnap & 16) this.tracker.clearTracking();
      this.ui?.refreshStatus?.();
    }
    for (const l of this.settingsListeners) l(name);
    this.view?.requestOverlay();
  }

  get orthoOn(): boolean {
    return this.ortho;
  }

  set orthoOn(on: boolean) {
    this.ortho = on;
    if (on && this.polarOn) this.setTracking({ polar: false });
  }

  get polarOn(): boolean {
    return (this.settings.autosnap & 8) !== 0;
  }

  set polarOn(on: boolean) {
    if (on) this.ortho = false;
    this.setTracking({ polar: on });
  }

  get otrackOn(): boolean {
    return (this.settings.autosnap & 16) !== 0;
  }

  set otrackOn(on: boolean) {
    this.setTracking({ otrack: on });
  }

  setTracking(t: { polar?: boolean; otrack?: boolean }): void {
    let v = browserSysvar('AUTOSNAP');
    const before = v;
    if (t.polar !== undefined) v = t.polar ? v | 8 : v & ~8;
    if (t.otrack !== undefined) v = t.otrack ? v | 16 : v & ~16;
    if (v !== before) setBrowserSysvar('AUTOSNAP', v);
    if (this.settings.autosnap !== v) this.applySettings();
  }

  /** Shift pressed or let go: ortho turns over and Shift acquisition sees it at once. */
  setShift(held: boolean): void {
    this.shiftHeld = held;
    if (this.request?.kind === 'point') this.replayMove();
  }

  private toggled(on: boolean, onText: string, offText: string): void {
    this.cmd.print(`<${on ? onText : offText}>`);
    this.ui?.refreshStatus?.();
    // The marker, rubber line and fields follow the switch with the mouse at rest, so that a
    // click where it stands takes what shows.
    this.replayMove();
  }

  toggleOsnap(): void {
    this.osnapOn = !this.osnapOn;
    this.toggled(this.osnapOn, '객체 스냅 켜기', '객체 스냅 끄기');
  }

  toggleGrid(on = !this.gridOn): void {
    this.gridOn = on;
    this.view?.requestOverlay();
    this.toggled(on, '격자 켜기', '격자 끄기');
  }

  toggleSnap(on = !this.snapOn): void {
    this.snapOn = on;
    this.toggled(on, '스냅 켜기', '스냅 끄기');
  }

  toggleOrtho(): void {
    this.orthoOn = !this.ortho;
    this.toggled(this.ortho, '직교 켜기', '직교 끄기');
  }

  togglePolar(): void {
    this.polarOn = !this.polarOn;
    this.toggled(this.polarOn, '극좌표 켜기', '극좌표 끄기');
  }

  toggleDyn(): void {
    this.dynOn = !this.dynOn;
    const ov = this.view?.overlay as { dynInput?: unknown; dynFields?: unknown } | undefined;
    if (!this.dynOn && ov) {
      ov.dynInput = null;
      ov.dynFields = null;
      this.view?.requestOverlay();
    }
    this.toggled(this.dynOn, '동적 입력 켜기', '동적 입력 끄기');
  }

  toggleOtrack(): void {
    this.otrackOn = !this.otrackOn;
    if (!this.otrackOn) this.tracker.clearTracking();
    this.toggled(this.otrackOn, '객체 스냅 추적 켜기', '객체 스냅 추적 끄기');
  }

  cycleCoords(): void {
    const now = browserSysvar('COORDS');
    const next = now === 0 ? 1 : now === 1 ? 2 : 0;
    setBrowserSysvar('COORDS', next);
    const text = ['좌표: 점을 지정할 때만', '좌표: 계속 갱신', '좌표: 상대 극좌표'][next]!;
    this.cmd.print(`<${text}>`);
    if (next !== 0) this.replayMove();
    this.ui?.refreshStatus?.();
  }

  noteSegment(angle: number): void {
    if (this.active && Number.isFinite(angle)) this.lastSegment.set(this.active, angle);
  }

  lastSegmentDir(): number | null {
    return this.active ? (this.lastSegment.get(this.active) ?? null) : null;
  }

  /** The polar increment in radians; setting it stores POLARANG in degrees. */
  get polarInc(): number {
    return (this.settings.polarAng * Math.PI) / 180;
  }

  set polarInc(radians: number) {
    if (!Number.isFinite(radians)) return;
    const deg = Math.round(((radians * 180) / Math.PI) * 1e9) / 1e9;
    if (browserSysvar('POLARANG') !== deg) setBrowserSysvar('POLARANG', deg);
    if (this.settings.polarAng !== deg) this.applySettings('POLARANG');
  }

  get polar(): { mode: number; inc: number; add: number[] } {
    return { mode: this.settings.polarMode, inc: this.settings.polarAng, add: this.polarAdd };
  }

  snapModesFor(req: PromptRequest | null): ReadonlySet<string> | null {
    if (!req || req.kind !== 'point') return null;
    if (this.snapOverride?.req === req) return this.snapOverride.modes;
    if (req.snaps) return req.snaps;
    return this.osnapOn ? this.snapModes : null;
  }

  private resolveEnv(req: PointRequest): ResolveEnv {
    const s = this.active;
    const h = s?.doc.header;
    const units = s ? unitSettings(s.doc) : null;
    const ucs = currentUcsOf(s);
    const modes = this.snapModesFor(req);
    const search = this.snapSearch;
    return {
      req,
      base: req.base ?? null,
      modes,
      findSnaps:
        search && modes
          ? (raw, ap, options) => search(raw, ap, modes, req.base ?? null, options, req)
          : null,
      pixel: this.pixelSize(),
      aperture: this.settings.aperture,
      autosnap: this.settings.autosnap,
      polarMode: this.settings.polarMode,
      polarAng: this.settings.polarAng,
      polarAdd: this.polarAdd,
      orthoOn: this.ortho && !req.corner,
      polarOn: this.polarOn && !req.corner,
      otrackOn: this.otrackOn,
      shiftHeld: this.shiftHeld,
      blindTouch: this.blindTouch,
      snapOn: this.snapOn,
      ucs,
      angbase: numberOr(h?.get('$ANGBASE'), 0),
      angdir: numberOr(h?.get('$ANGDIR'), 0),
      lastSegmentDir: this.lastSegmentDir(),
      tempTrack: this.tempTrack?.req === req ? this.tempTrack.points : [],
      pointFilters: this.pointFilters,
      snapToGrid: (p) => this.snapToGrid(p),
      formatDistance: (d) => (units ? formatDistance(d, units) : String(d)),
      formatAngle: (r, relative) => trackingAngleText(r, units ?? DEFAULT_ANGLE_UNITS, relative),
    };
  }

  resolveRaw(req: PointRequest, raw: { x: number; y: number }): Resolution {
    return this.tracker.resolveRaw(this.resolveEnv(req), raw);
  }

  /** The point the pending prompt would receive for a cursor position. */
  resolvePoint(raw: { x: number; y: number }): Resolution {
    const req = this.request;
    if (!req || req.kind !== 'point') return { p: raw, snap: null };
    const r = this.resolveRaw(req, raw);
    if (this.dynOn && this.dyn.locked) {
      const h = this.active?.doc.header;
      const p = this.dyn.constrain(
        req.base ?? null,
        r.p,
        currentUcsOf(this.active),
        numberOr(h?.get('$AUNITS'), 0),
        this.dynUnits(),
      );
      return { p, snap: null };
    }
    return r;
  }

  private dynUnits(): { angbase: number; angdir: number; aunits: number } {
    const h = this.active?.doc.header;
    return {
      angbase: numberOr(h?.get('$ANGBASE'), 0),
      angdir: numberOr(h?.get('$ANGDIR'), 0),
      aunits: numberOr(h?.get('$AUNITS'), 0),
    };
  }

  private dynResolve(req: PointRequest, text: string): CommandPointLike | null {
    const u = this.dynUnits();
    // The cursor as the locked fields' preview takes it (snapped, tracked or held by ortho), so
    // Enter answers the point shown.
    const cursor = this.cursorWorld ? this.resolveRaw(req, this.cursorWorld).p : null;
    return this.dyn.resolve(text, req.base ?? null, cursor, currentUcsOf(this.active), u.aunits, u);
  }

  /** Tab at a point prompt with dynamic input: locks the typed field; false when not taken. */
  dynTab(text: string): boolean {
    const req = this.request;
    if (!this.dynOn || !req || req.kind !== 'point' || req.freeText) return false;
    if (!this.dyn.tab(text, !!req.base, this.dynUnits().aunits)) return true;
    this.replayMove();
    return true;
  }

  snapToGrid(p: { x: number; y: number }): { x: number; y: number } {
    const s = this.active as
      | (DocumentSessionPort & {
          snap?: { x: number; y: number; baseX: number; baseY: number };
          msVp?: unknown;
        })
      | null;
    if (!s || s.msVp) return p;
    const ucs = currentUcsOf(s);
    const dflt = s.doc.header.get('$MEASUREMENT') === 0 ? 0.5 : 10;
    const sp = s.snap ?? { x: dflt, y: dflt, baseX: 0, baseY: 0 };
    const u = worldToUcs(ucs, p);
    const q = {
      x: sp.baseX + Math.round((u.x - sp.baseX) / sp.x) * sp.x,
      y: sp.baseY + Math.round((u.y - sp.baseY) / sp.y) * sp.y,
    };
    return ucsToWorld(ucs, q);
  }

  /** The z of a picked point: the snap's z unless OSNAPZ, else the current elevation. */
  cursorZ(snap: { z?: number } | null): number {
    if (!this.osnapZ && snap && typeof snap.z === 'number' && Number.isFinite(snap.z))
      return snap.z;
    return this.elevation;
  }

  /** Prints "**한계 밖" and answers true when limits checking refuses the point. */
  outsideLimits(p: { x: number; y: number }): boolean {
    const s = this.active as (DocumentSessionPort & { msVp?: unknown }) | null;
    if (!s || s.blockEditor) return false;
    const cmd = this.running?.name;
    if (cmd === 'ZOOM' || cmd === 'PAN' || cmd === 'LIMITS') return false;
    const h = s.doc.header;
    let min: unknown;
    let max: unknown;
    if (!s.paperSpace) {
      if (h.get('$LIMCHECK') !== 1) return false;
      min = h.get('$LIMMIN');
      max = h.get('$LIMMAX');
    } else {
      if (h.get('$PLIMCHECK') !== 1) return false;
      const key = (s.spaceBlock ?? '').toUpperCase();
      const layout = s.doc.layouts.find((l) => l.blockName.toUpperCase() === key);
      min = layout?.limitsMin ?? h.get('$PLIMMIN');
      max = layout?.limitsMax ?? h.get('$PLIMMAX');
    }
    const pt = (v: unknown) =>
      v && typeof v === 'object' && 'x' in v && 'y' in v ? (v as { x: number; y: number }) : null;
    if (!outsideLimitRect(p, pt(min), pt(max))) return false;
    this.cmd.print('**한계 밖', 'err');
    return true;
  }

  refreshAcquired(): void {
    const ov = this.pointer?.ov;
    if (ov) ov.acquired = this.tracker.markers(this.tempTrack?.points ?? []);
    this.view?.requestOverlay();
  }

  /** A key from the snap-override menu, submitted like typed input at an open point prompt. */
  applyOverrideInput(key: string): void {
    const req = this.request;
    if (!req || req.kind !== 'point') return;
    const o = parsePointOverride(key);
    if (!o) return;
    this.echo(req, key);
    void this.applyOverride(req, o);
  }

  /** Carries out a typed override at a point prompt. */
  async applyOverride(req: PointRequest, o: PointOverride): Promise<void> {
    if (o.kind === 'snap') {
      this.snapOverride = { req, modes: new Set(o.modes) };
      this.cmd.setPrompt(o.modes.length > 0 ? '대상:' : this.promptOf(req));
      this.replayMove();
      return;
    }
    const parked = req;
    this.request = null;
    const ask = (prompt: string, options: PointOptions = {}) =>
      this.requestPoint(
        prompt,
        { ...options, snapZ: parked.snapZ, viewportSnaps: parked.viewportSnaps },
        parked.signal,
      );
    const restore = () => {
      if (!parked.signal?.aborted && (this.request === null || this.request === parked)) {
        this.request = parked;
        this.dyn.sync(parked);
        this.showPrompt(parked);
        this.view?.requestOverlay();
      }
    };
    try {
      if (o.kind === 'tt') {
        const a = await ask('임시 OTRACK 점 지정:');
        restore();
        if ('point' in a) {
          if (this.tempTrack?.req !== parked) this.tempTrack = { req: parked, points: [] };
          this.tempTrack.points.push({ p: { ...a.point }, label: '임시 추적점' });
          this.refreshAcquired();
        }
        return;
      }
      const p = await runPointAid(
        o,
        {
          getPoint: ask,
          print: (t, style) => this.cmd.print(t, style),
          ucs: currentUcsOf(this.active),
          elevation: this.elevation,
        },
        { snapZ: parked.snapZ, viewportSnaps: parked.viewportSnaps },
      );
      restore();
      if (!p || this.request !== parked) return;
      if (this.outsideLimits(p)) return;
      this.lastPoint = p;
      this.finishPoint(parked, EditorController.pointResult(p));
    } catch (e) {
      if (!(e instanceof CancelError)) throw e;
      if (!parked.signal?.aborted && (this.request === null || this.request === parked)) {
        if (this.request === parked) this.request = null;
        parked.reject(new CancelError());
      }
    }
  }
}

function modeAnswer(a: PointAnswer): ModeAnswer {
  if ('point' in a) return { point: a.point };
  if ('keyword' in a) return { keyword: a.keyword };
  if ('text' in a) return a.text.trim() === '' ? { enter: true } : { text: a.text };
  return { enter: true };
}

function keywordOf(keywords: readonly Keyword[], t: string, prompt?: string): string | null {
  const find = (w: string): string | null => {
    const up = w.toUpperCase();
    const k = keywords.find((x) => x.key.toUpperCase() === up || labelMatches(x.label, w));
    // Otherwise the shared rules, which also know the labels the Vietnamese interface shows.
    return k ? k.key : w.startsWith('_') ? null : matchKeyword(w, keywords, prompt);
  };
  // "_BE" is the international spelling of BE, as LISP and old menus send it; "_2P" of 2P too,
  // while "_1" stays text
  return find(t) ?? (/^_\p{N}*[\p{L}?]/u.test(t) ? find(t.slice(1)) : null);
}

/** The option whose key was typed with the Korean layout still on ("ㅕ" for U). */
function keywordOfKeys(keywords: readonly Keyword[] | undefined, t: string): string | null {
  const keys = keywords?.length ? latinKeysOf(t.replace(/^_/, '')) : null;
  if (keys === null) return null;
  const up = keys.toUpperCase();
  return keywords!.find((k) => k.key.toUpperCase() === up)?.key ?? null;
}

function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Most recent first, without repeats, at most 10. */
export function pushRecent(list: string[], item: string): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
  list.unshift(item);
  if (list.length > 10) list.length = 10;
}
