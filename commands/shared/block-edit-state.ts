// Which block the block editor of an open drawing has open, for the commands that must leave it be.
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

export interface BlockEditState {
  name: string;
  key: string;
  back: string;
  depth: number;
}

type Session = DocumentSessionPort & {
  blockEdit?: BlockEditState | null;
  drawing?: { blockEdit?: BlockEditState | null };
};

/** The block editor open on the session, if any. */
export function blockEditOf(session: DocumentSessionPort | null): BlockEditState | null {
  // The page's port keeps the state on its drawing; a bare session carries it itself.
  const s = session as Session | null;
  return s?.drawing?.blockEdit ?? s?.blockEdit ?? null;
}
