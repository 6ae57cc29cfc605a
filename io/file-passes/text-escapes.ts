// Texts of entities read with their \U+ and \M+ escapes turned into characters, so that every
// reader of the drawing (lists, LISP, filters, find, saves) sees one form; the writers escape
// again where a file's code page needs it.
import type { DrawingDocument } from '../../core/document/document';
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';

type Rec = Record<string, unknown>;

/** In MTEXT "\\" is a backslash of its own, never the start of an escape. */
export function decodeMtextUnicodeEscapes(text: string): string {
  if (!text.includes('\\')) return text;
  return text.split('\\\\').map(decodeUnicodeEscapes).join('\\\\');
}

function plain(r: Rec, field: string): void {
  const v = r[field];
  if (typeof v === 'string' && v.includes('\\')) r[field] = decodeUnicodeEscapes(v);
}

function formatted(r: Rec | undefined, field: string): void {
  const v = r?.[field];
  if (typeof v === 'string' && v.includes('\\')) r![field] = decodeMtextUnicodeEscapes(v);
}

/** The entity types whose texts may hold escapes (an insert's through its attributes). */
export const ESCAPED_TEXT_TYPES: readonly string[] = [
  'TEXT',
  'ATTRIB',
  'ATTDEF',
  'MTEXT',
  'DIMENSION',
  'TOLERANCE',
  'MULTILEADER',
  'INSERT',
];

function decodeEntity(e: Rec): void {
  switch (e.type) {
    case 'TEXT':
      plain(e, 'text');
      break;
    case 'ATTRIB':
    case 'ATTDEF':
      plain(e, 'text');
      plain(e, 'tag');
      plain(e, 'prompt');
      formatted(e.mtext as Rec | undefined, 'text');
      break;
    case 'MTEXT':
    case 'DIMENSION':
    case 'TOLERANCE':
      formatted(e, 'text');
      break;
    case 'MULTILEADER': {
      const ctx = e.context as Rec | undefined;
      formatted(ctx?.text as Rec | undefined, 'text');
      const attrs = e.blockAttributes;
      if (Array.isArray(attrs)) for (const a of attrs) if (a) plain(a as Rec, 'text');
      break;
    }
    case 'INSERT': {
      const attribs = e.attribs;
      if (Array.isArray(attribs))
        for (const a of attribs) if (a && typeof a === 'object') decodeEntity(a as Rec);
      break;
    }
  }
}

/** Decodes the escapes in the texts of every entity of every block, in place. */
export function decodeEntityTextEscapes(doc: DrawingDocument): void {
  for (const block of doc.blocks.values())
    for (const e of block.entities) decodeEntity(e as unknown as Rec);
}
