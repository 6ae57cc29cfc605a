// Replays a script into the command loop one token at a time, waiting until each is taken; it
// answers window, polygon, fence and object picks itself, and pauses at the first error line.
import { isolateName } from '../../app/ui/dom';
import type { EditJournal } from '../../core/document/edit-journal';
import { newEdgeCrossesPolygon } from '../../view/picking/pick-geometry';
import { balancedFormEnd } from '../../core/text/lisp-forms';
import { setScriptActive } from '../sysvars/dialog-switches';
import {
  ScriptReader,
  parseCommandToken,
  parseScriptPoint,
  preferDashVariant,
  scriptFlushCommands,
  stripInternationalPrefix,
  type ScriptToken,
} from './script-reader';

type Pt = { x: number; y: number };

export type ScriptHostState = 'busy' | 'input' | 'command';

/**
 * Opaque to the runner: loop gets it from undoMark before the first token and hands it back to
 * squashUndo unchanged.
 */
export interface UndoMark {
  journal: EditJournal;
  depth: number;
}

/** The editor operations the runner uses; `makeScriptHost` builds them from a controller. */
export interface ScriptHost {
  state(): ScriptHostState;
  evalLisp(text: string): boolean;
  inputKind(): 'point' | 'entity' | 'select' | null;
  acceptsSpaces(): boolean;
  findCommand(name: string): string | null;
  hasCommand(name: string): boolean;
  isVariable(name: string): boolean;
  runCommand(name: string, argument?: string): void;
  submit(text: string): void;
  /** Writes the open prompt with an answer the runner gives it itself (a pick, a window word). */
  echo(answer: string): void;
  print(text: string, style?: 'err' | 'res'): void;
  watchPrint(listener: (text: string, style: string | undefined) => void): () => void;
  watchKeys(listener: () => void): () => void;
  pickEntity(p: Pt): boolean;
  selectAt(p: Pt): number;
  selectWindow(a: Pt, b: Pt, crossing: boolean): number;
  selectPolygon(points: Pt[], crossing: boolean): number;
  selectFence(points: Pt[]): number;
  clearSelection(): void;
  dialogOpen(): boolean;
  /** Marks the run's start and holds the undo limit off until squashUndo folds the run. */
  undoMark(): UndoMark | null;
  squashUndo(mark: UndoMark, label: string): void;
  wait(ms: number): Promise<void>;
  now(): number;
  flush(): Promise<void>;
}

export type ScriptStatus = 'idle' | 'running' | 'paused';

const iso = isolateName;
const microtask = (): Promise<void> => Promise.resolve();

export class ScriptRunner {
  status: ScriptStatus = 'idle';
  name = '';
  /**
   * Kept after a run ends, so restart can rewind it and play the same text again.
   */
  reader: ScriptReader | null = null;
  /**
   * True from the loop's start until its finally block, so it can still be true for a moment after
   * status has become paused. goOn relies on it to never start a second loop beside a live one.
   */
  looping = false;
  /**
   * Text of the first error the host printed during this run; the loop turns it into a pause
   * before it takes another token.
   */
  failed: string | null = null;
  /**
   * True while the runner itself prints, so the print listener does not mistake the runner's own
   * messages for a command's error.
   */
  quiet = false;
  current: ScriptToken | null = null;
  /**
   * What a blank line at the command prompt repeats. Null after a variable name was run through
   * SETVAR, so a blank line then does nothing.
   */
  lastCommand: string | null = null;
  /**
   * A window selection in progress. The typed words start with no first corner; AUTO starts with
   * it already set, from a point that hit nothing.
   */
  corner: { mode: 'W' | 'C' | 'BOX' | 'AUTO'; first: Pt | null } | null = null;
  poly: { mode: 'WP' | 'CP' | 'F'; points: Pt[] } | null = null;
  lastPoint: Pt | null = null;
  /** Settles when the current loop stops; tests and the benchmark wait on it. */
  finished: Promise<void> = Promise.resolve();

  constructor(
    readonly host: ScriptHost,
    private readonly owner: object = host,
  ) {}

  /**
   * May be called while a loop is running, for instance by a command of the script itself: the
   * loop reads this.reader anew for each token, so it simply goes on with the new text.
   */
  load(name: string, text: string): void {
    this.name = name;
    this.reader = new ScriptReader(text);
    this.corner = null;
    this.poly = null;
    this.failed = null;
    this.current = null;
    this.goOn();
  }

  restart(): boolean {
    if (!this.reader) return false;
    this.reader.reset();
    this.corner = null;
    this.poly = null;
    this.failed = null;
    this.current = null;
    this.goOn();
    return true;
  }

  /**
   * Does not rewind the reader, so the run goes on after the last token taken. False when nothing
   * is paused or no tokens are left.
   */
  resume(): boolean {
    if (this.status !== 'paused' || !this.reader || this.reader.done()) return false;
    this.goOn();
    return true;
  }

  /**
   * Only changes the status; the loop notices at its next check and ends itself, and a token
   * already handed over is not withdrawn.
   */
  interrupt(): void {
    if (this.status !== 'running') return;
    this.setStatus('paused');
    const line = this.current?.line ?? 1;
    this.say(
      `스크립트 "${iso(this.name)}"을(를) ${line}번째 줄에서 멈췄습니다. 이어서 하려면 RESUME을 입력하십시오.`,
    );
  }

  private goOn(): void {
    if (this.looping) this.setStatus('running');
    else this.finished = this.loop();
  }

  private setStatus(s: ScriptStatus): void {
    this.status = s;
    // Pausing clears the mark at once, so dialogs follow FILEDIA and CMDDIA again even before the
    // loop has unwound.
    setScriptActive(this.owner, this.looping && s === 'running');
  }

  private say(text: string, style?: 'err' | 'res'): void {
    this.quiet = true;
    try {
      this.host.print(text, style);
    } finally {
      this.quiet = false;
    }
  }

  private fail(message: string): void {
    this.setStatus('paused');
    const t = this.current;
    const where = t ? `${t.line}번째 줄 "${iso(t.text)}"에서` : '0번째 줄에서';
    this.say(`스크립트 "${iso(this.name)}" ${where} 멈췄습니다: ${message}`, 'err');
    this.say('고친 뒤 이어서 하려면 RESUME, 처음부터는 RSCRIPT를 입력하십시오.');
  }

  private async loop(): Promise<void> {
    if (this.looping) return;
    // Must precede setStatus, which marks the owner as scripted only while looping is true.
    this.looping = true;
    this.setStatus('running');
    this.failed = null;
    const host = this.host;
    const mark = host.undoMark();
    const unwatchPrint = host.watchPrint((text, style) => {
      if (style === 'err' && this.status === 'running' && !this.quiet && this.failed === null)
        this.failed = text;
    });
    const unwatchKeys = host.watchKeys(() => this.interrupt());
    let ended = false;
    try {
      // Lets load, restart or resume return to its caller before the first token is fed.
      await host.wait(0);
      let yielded = host.now();
      while (this.status === 'running') {
        await this.settle();
        // A key press may have paused the run while settle was waiting; without this check one
        // more token would be consumed.
        if (this.status !== 'running') break;
        // Tested before the next token is read, so an error from the script's last command is
        // reported too instead of passing for a normal end.
        if (this.failed !== null) {
          this.fail(this.failed);
          break;
        }
        const state = host.state();
        const kind = state === 'input' ? host.inputKind() : null;
        const picking = this.corner !== null || this.poly !== null;
        const whole = state === 'input' && kind !== 'select' && !picking && host.acceptsSpaces();
        const token = this.reader?.next(whole) ?? null;
        // Running out of text in the middle of a window or polygon is a failure; otherwise it is
        // the normal end.
        if (!token) {
          if (this.corner) this.fail('반대 구석을 지정하지 않았습니다.');
          else if (this.poly?.mode === 'F')
            this.fail('울타리 점 입력을 빈 줄(Enter)로 끝내지 않았습니다.');
          else if (this.poly) this.fail('폴리곤 점 입력을 빈 줄(Enter)로 끝내지 않았습니다.');
          else ended = true;
          break;
        }
        // Set before the token is handled, because fail and interrupt take the line number from
        // it.
        this.current = token;
        if (state === 'command') await this.commandToken(token.text);
        else if (kind === 'select' || picking) this.selectionToken(token.text);
        else if (kind === 'entity') this.entityToken(token.text);
        else host.submit(host.acceptsSpaces() ? token.text : stripInternationalPrefix(token.text));
        // Promise turns alone do not let the page handle input. After more than 30 ms without a
        // real wait the loop gives way, so that a key press can still interrupt a long script.
        if (host.now() - yielded > 30) {
          await host.wait(0);
          yielded = host.now();
        }
      }
    } finally {
      // Runs after a pause as well as at the end: a half-made window or polygon is dropped, and
      // the steps so far are folded under one label. A resumed run takes a new mark and so folds
      // separately.
      unwatchPrint();
      unwatchKeys();
      this.corner = null;
      this.poly = null;
      if (mark) host.squashUndo(mark, `SCRIPT ${this.name}`);
      this.looping = false;
      setScriptActive(this.owner, false);
    }
    if (ended && this.status === 'running') {
      this.status = 'idle';
      this.say(`스크립트 "${iso(this.name)}"을(를) 끝까지 실행했습니다.`, 'res');
      if (host.state() === 'input')
        this.say(
          '참고: 명령이 아직 입력을 기다립니다. 스크립트 마지막 줄 끝의 Enter(빈 줄)가 빠졌을 수 있습니다.',
        );
    }
  }

  /**
   * Waits until the command loop is ready for another token. Quick commands finish within the 20
   * promise turns; slower ones are polled every 16 ms, until the run is paused. The dialog notice
   * appears at most once per call.
   */
  private async settle(): Promise<void> {
    const host = this.host;
    for (let i = 0; i < 20 && host.state() === 'busy'; i++) await microtask();
    let told = false;
    while (host.state() === 'busy' && this.status === 'running') {
      if (!told && host.dialogOpen()) {
        told = true;
        this.say('스크립트: 대화상자를 닫으면 이어서 실행합니다.');
      }
      await host.wait(16);
    }
    // Gives promise callbacks still queued by the command a chance to run before the loop reads
    // the state and any error.
    for (let i = 0; i < 4; i++) await microtask();
  }

  private async commandToken(raw: string): Promise<void> {
    const host = this.host;
    const text = raw.trim();
    if (text === '') {
      if (this.lastCommand) {
        host.clearSelection();
        host.runCommand(this.lastCommand);
      }
      return;
    }
    if (text.startsWith('(') || (text.startsWith('!') && text.length > 1)) {
      if (text.startsWith('(') && balancedFormEnd(text) < 0)
        this.fail('LISP 식의 괄호가 닫히지 않았습니다.');
      else if (!host.evalLisp(text)) this.fail('LISP 식은 이 편집기에서 실행할 수 없습니다.');
      return;
    }
    const token = parseCommandToken(text);
    if (!token) {
      this.fail(`알 수 없는 명령 "${iso(text)}".`);
      return;
    }
    const resolved = host.findCommand(token.name);
    if (!resolved) {
      // A bare variable name acts as SETVAR with that name, so the next token can answer with the
      // value.
      if (host.isVariable(token.name)) {
        host.clearSelection();
        this.lastCommand = null;
        host.runCommand('SETVAR', token.name);
      } else this.fail(`알 수 없는 명령 "${iso(token.name)}".`);
      return;
    }
    const name = preferDashVariant(token.name, resolved, (n) => host.hasCommand(n));
    if (scriptFlushCommands.has(name)) {
      await host.flush();
      // The run may have been paused during the flush; the command must not start then.
      if (this.status !== 'running') return;
    }
    host.clearSelection();
    this.lastCommand = name;
    host.runCommand(name);
  }

  /**
   * A token that reads as a point is picked here, and a miss pauses the run. Anything else is
   * passed on as an answer to the prompt.
   */
  private entityToken(raw: string): void {
    const text = raw.trim();
    const p = parseScriptPoint(text, this.lastPoint);
    if (!p) {
      this.host.submit(stripInternationalPrefix(text));
      return;
    }
    this.lastPoint = p;
    this.host.echo(iso(text));
    if (!this.host.pickEntity(p)) this.fail(`${iso(text)}에 객체가 없습니다.`);
  }

  /**
   * A pending polygon or window claims the token before any word is looked up; for a polygon even
   * a blank token has a meaning, as it closes the shape.
   */
  private selectionToken(raw: string): void {
    const host = this.host;
    const text = raw.trim();
    if (this.poly) {
      this.polygonToken(text);
      return;
    }
    if (this.corner) {
      const p = parseScriptPoint(text, this.lastPoint);
      if (!p) {
        this.fail('점이 올바르지 않습니다. 예: 100,50');
        return;
      }
      this.lastPoint = p;
      const c = this.corner;
      if (!c.first) {
        c.first = p;
        this.say(`첫 번째 구석 지정: ${iso(text)}`);
        return;
      }
      // W never crosses and C always does; BOX and AUTO go by direction. From x = 10 to x = 0
      // crosses, from 0 to 10 does not, and equal x counts as not crossing.
      const crossing = c.mode === 'C' || (c.mode !== 'W' && p.x < c.first.x);
      const n = host.selectWindow(c.first, p, crossing);
      this.corner = null;
      this.say(`반대 구석 지정: ${iso(text)}`);
      this.say(`${n}개를 찾음`);
      return;
    }
    if (text === '') {
      host.submit('');
      return;
    }
    const word = stripInternationalPrefix(text).toUpperCase();
    const corner = WINDOW_WORDS[word];
    if (corner) {
      host.echo(iso(text));
      this.corner = { mode: corner, first: null };
      return;
    }
    const poly = POLYGON_WORDS[word];
    if (poly) {
      host.echo(iso(text));
      this.poly = { mode: poly, points: [] };
      return;
    }
    const p = parseScriptPoint(text, this.lastPoint);
    if (p) {
      this.lastPoint = p;
      const n = host.selectAt(p);
      // A point that hits nothing becomes the first corner of an automatic window, and the next
      // token must be the opposite corner.
      if (n > 0) {
        host.echo(iso(text));
        this.say(`${n}개를 찾음`);
      } else {
        this.corner = { mode: 'AUTO', first: p };
        this.say(`첫 번째 구석 지정: ${iso(text)}`);
      }
      return;
    }
    host.submit(stripInternationalPrefix(text));
  }

  private polygonToken(text: string): void {
    const poly = this.poly!;
    const fence = poly.mode === 'F';
    // A blank token closes the shape. A fence needs two points and a polygon three; with fewer
    // nothing is selected and the count reported is 0.
    if (text === '') {
      let n = 0;
      if (fence && poly.points.length >= 2) n = this.host.selectFence(poly.points);
      else if (!fence && poly.points.length >= 3)
        n = this.host.selectPolygon(poly.points, poly.mode === 'CP');
      this.poly = null;
      this.say(`${n}개를 찾음`);
      return;
    }
    // Chosen before the list changes, so the echoed line shows the prompt this token answered.
    const label =
      poly.points.length === 0
        ? fence
          ? '첫 번째 울타리 점 지정:'
          : '첫 번째 폴리곤 점:'
        : fence
          ? '다음 울타리 점 지정 또는 [명령 취소(U)]:'
          : '선의 끝점 지정 또는 [명령 취소(U)]:';
    const word = stripInternationalPrefix(text).toUpperCase();
    if ((word === 'U' || word === 'UNDO') && poly.points.length > 0) {
      poly.points.pop();
      this.say(`${label} ${iso(text)}`);
      return;
    }
    const p = parseScriptPoint(text, this.lastPoint);
    if (!p) {
      this.fail('점이 올바르지 않습니다. 예: 100,50');
      return;
    }
    // Checked from the third point on, and only for polygons; a fence may cross itself.
    if (!fence && poly.points.length >= 2 && newEdgeCrossesPolygon(poly.points, p)) {
      this.fail('잘못된 점입니다. 폴리곤의 변은 서로 교차할 수 없습니다.');
      return;
    }
    this.lastPoint = p;
    poly.points.push(p);
    this.say(`${label} ${iso(text)}`);
  }
}

/**
 * Keys are upper case because selectionToken upper-cases the word first. Being declared below the
 * class is fine, as the table is read only when a token arrives.
 */
const WINDOW_WORDS: Record<string, 'W' | 'C' | 'BOX'> = {
  W: 'W',
  WINDOW: 'W',
  C: 'C',
  CROSSING: 'C',
  BOX: 'BOX',
};

const POLYGON_WORDS: Record<string, 'WP' | 'CP' | 'F'> = {
  WP: 'WP',
  WPOLYGON: 'WP',
  CP: 'CP',
  CPOLYGON: 'CP',
  F: 'F',
  FENCE: 'F',
};
