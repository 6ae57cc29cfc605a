// The text tool commands: the text commands proper, and the text extra tools registered through
// a wrapper that leaves names and aliases already taken to their owners.
import type { EditorController } from '../../editor/controller';
import { runTextAlign } from './text-align';

export function registerTextCommands(app: EditorController): void {
  app.register({ name: 'TEXTALIGN', title: '문자 정렬', run: runTextAlign });
}
