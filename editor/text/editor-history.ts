// The in-place editor's own undo and redo: snapshots of content, properties and selection.
// Typing within 700 ms of the last typing entry joins it; at most 100 entries are kept.
import { cloneContent, type MTextContent } from '../../core/text/mtext/mtext-content';
import { copyProps, type EditorProps } from './text-editor-types';

export interface HistoryEntry {
  content: MTextContent;
  props: EditorProps;
  sel: { a: number; b: number };
}

export const TYPING_JOIN_MS = 700;
export const HISTORY_LIMIT = 100;

export class EditorHistory {
  readonly undo: HistoryEntry[] = [];
  readonly redo: HistoryEntry[] = [];
  private lastTyping = -Infinity;

  static entry(
    content: MTextContent,
    props: EditorProps,
    sel: { a: number; b: number },
  ): HistoryEntry {
    return { content: cloneContent(content), props: copyProps(props), sel: { ...sel } };
  }

  /** Every command's entry; it also makes the next typing start an entry of its own. */
  push(entry: HistoryEntry): void {
    this.add(entry);
    this.lastTyping = -Infinity;
  }

  /** A typing entry, unless the last one is recent enough to hold this burst too. */
  pushTyping(entry: HistoryEntry, now: number): boolean {
    if (now - this.lastTyping <= TYPING_JOIN_MS) {
      this.lastTyping = now;
      this.redo.length = 0;
      return false;
    }
    this.add(entry);
    this.lastTyping = now;
    return true;
  }

  private add(entry: HistoryEntry): void {
    this.undo.push(entry);
    if (this.undo.length > HISTORY_LIMIT) this.undo.shift();
    this.redo.length = 0;
  }

  /** The entry to restore; the current state goes onto the other stack. */
  stepBack(current: HistoryEntry): HistoryEntry | undefined {
    const e = this.undo.pop();
    if (!e) return undefined;
    this.redo.push(current);
    this.lastTyping = -Infinity;
    return e;
  }

  stepForward(current: HistoryEntry): HistoryEntry | undefined {
    const e = this.redo.pop();
    if (!e) return undefined;
    this.undo.push(current);
    if (this.undo.length > HISTORY_LIMIT) this.undo.shift();
    this.lastTyping = -Infinity;
    return e;
  }

  clear(): void {
    this.undo.length = 0;
    this.redo.length = 0;
    this.lastTyping = -Infinity;
  }
}
