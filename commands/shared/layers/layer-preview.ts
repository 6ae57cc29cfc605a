// Showing only some layers on screen without touching the drawing: the display states the
// scenes draw with change, the document's layer records and the journal never do.
import type { EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';

type Flags = { on: boolean; frozen: boolean };

export class LayerPreview {
  /** Upper-case layer key to the layer's own flags before the preview touched it. */
  readonly saved = new Map<string, Flags>();
  /** Upper-case names shown; none means every layer as the drawing has it. */
  visible: Set<string> | null = null;

  constructor(
    readonly app: Pick<EditorController, 'view'>,
    readonly session: Pick<DocumentSessionPort, 'drawing'>,
  ) {}

  show(keys: Iterable<string> | null): void {
    this.visible = keys ? new Set([...keys].map((k) => k.toUpperCase())) : null;
    this.apply();
  }

  apply(): void {
    const states = this.session.drawing?.layers;
    if (!this.visible) return this.restore();
    if (!states) return;
    for (const [key, state] of states) {
      if (!this.saved.has(key)) this.saved.set(key, { on: state.on, frozen: state.frozen });
      if (this.visible.has(key.toUpperCase())) {
        state.on = true;
        state.frozen = false;
      } else {
        state.on = false;
        state.frozen = this.saved.get(key)!.frozen;
      }
    }
    this.refresh();
  }

  restore(): void {
    const states = this.session.drawing?.layers;
    for (const [key, flags] of this.saved) {
      const state = states?.get(key);
      if (!state) continue;
      state.on = flags.on;
      state.frozen = flags.frozen;
    }
    this.saved.clear();
    this.visible = null;
    this.refresh();
  }

  forget(): void {
    this.saved.clear();
  }

  refresh(): void {
    this.session.drawing?.touchLayers();
    this.app.view?.requestRender();
  }
}
