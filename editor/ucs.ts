// The UCS of a drawing's current space, from its header, for the editor's session.
import { MODEL_SPACE, PAPER_SPACE } from '../core/document/document';
import {
  currentUcs as sessionUcs,
  ucsHeaderNames as sessionHeaderNames,
  type UcsHeaderNames,
  type UcsSession,
} from '../core/display/ucs';
import { IDENTITY_UCS, type UcsFrame } from '../core/math/ucs';
import type { DocumentSessionPort } from './command-types';

/**
 * Builds a fresh object on each call, so the result follows the port's present space; any falsy
 * paperSpace gives MODEL_SPACE.
 */
function session(s: DocumentSessionPort): UcsSession {
  return {
    doc: s.doc,
    space: s.paperSpace ? PAPER_SPACE : MODEL_SPACE,
    blockEditorOpen: s.blockEditor,
  };
}

export function ucsHeaderNames(s: DocumentSessionPort): UcsHeaderNames {
  return sessionHeaderNames(session(s));
}

/**
 * With no session, null or undefined, the result is IDENTITY_UCS, so callers always get a usable
 * frame.
 */
export function currentUcs(s: DocumentSessionPort | null | undefined): UcsFrame {
  return s ? sessionUcs(session(s)) : IDENTITY_UCS;
}
