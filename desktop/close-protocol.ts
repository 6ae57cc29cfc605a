// The window closes or reloads only with the page's consent and never while a native save is
// being written. Approval is never assumed: without an answer the window stays.

export interface CloseActions {
  sendQuestion(id: number): void;
  closeNow(): void;
  reloadNow(): void;
  /** Writes the page's stored data to disk before the window goes. */
  flush(): Promise<void> | void;
}

export class CloseProtocol {
  writes = 0;
  listening = false;
  pending: { id: number; reload: boolean } | null = null;
  sequence = 0;

  constructor(private readonly actions: CloseActions) {}

  /** A new document in the main frame, or a lost page process. */
  reset(): void {
    this.listening = false;
    this.pending = null;
  }

  setListening(value: unknown): void {
    this.listening = value === true;
  }

  requestExit(reload: boolean): void {
    if (this.pending || this.writes > 0) return;
    if (!this.listening) {
      if (reload) this.actions.reloadNow();
      else this.actions.closeNow();
      return;
    }
    this.sequence += 1;
    this.pending = { id: this.sequence, reload };
    this.actions.sendQuestion(this.sequence);
  }

  /** The window's own close event; answers whether it may close now. */
  onWindowClose(): boolean {
    if (!this.listening && this.writes === 0) return true;
    this.requestExit(false);
    return false;
  }

  async onAnswer(id: unknown, allowed: unknown): Promise<void> {
    if (!this.pending || this.pending.id !== id) return;
    const { reload } = this.pending;
    this.pending = null;
    if (allowed !== true || this.writes > 0) return;
    await this.actions.flush();
    this.listening = false;
    this.requestExit(reload);
  }

  /** Counts a native save for as long as it runs. */
  async whileWriting<T>(work: () => Promise<T>): Promise<T> {
    this.writes += 1;
    try {
      return await work();
    } finally {
      this.writes -= 1;
    }
  }
}
