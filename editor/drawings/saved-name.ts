// The name a drawing goes by: a command's session keeps the name it was opened or made under,
// while the shown drawing keeps the name it was last saved under.
import type { DocumentSessionPort } from '../prompts/command-types';

export function nameAsSaved(session: Pick<DocumentSessionPort, 'name' | 'drawing'>): string {
  return session.drawing?.saveName || session.name;
}
