// Which code points and Latin families a drawing's text needs, so that the outline fonts can be
// fetched before the first scene is built. The editor runs the same census for its own layout.
import type { DrawingDocument } from '../core/document/document';
import type {
  EntityRecord,
  InsertEntity,
  MtextEntity,
  MultileaderEntity,
} from '../core/document/entities';
import { collectTextCodes } from '../core/codepage/codepage';
import { isShxFontName, outlineFamilyOf, type OutlineFamily } from '../core/text/font-names';

export interface TextCensus {
  codes: Set<number>;
  needsOutline: boolean;
  latin: Set<OutlineFamily>;
}

/** Drawn by the stroke font itself; alone they never call for an outline font. */
export const STROKE_FONT_CODES: ReadonlySet<number> = new Set([
  176, 177, 178, 179, 181, 216, 8709, 8960,
]);

export function textCensus(doc: DrawingDocument): TextCensus {
  const codes = new Set<number>();
  const latin = new Set<OutlineFamily>();
  let needs = false;
  const family = (name: string | undefined): void => {
    const f = name ? outlineFamilyOf(name) : undefined;
    if (f) latin.add(f);
  };
  const text = (t: unknown): void => {
    if (typeof t === 'string' && t !== '') collectTextCodes(t, codes);
  };

  for (const style of doc.textStyles.values()) {
    const font = typeof style.font === 'string' ? style.font : '';
    if (style.fontFamily || !isShxFontName(font)) {
      needs = true;
      family(style.fontFamily || font);
    }
  }

  const visit = (e: EntityRecord): void => {
    if (typeof e !== 'object' || e === null) return;
    const r = e as unknown as Record<string, unknown>;
    switch (e.type) {
      case 'TEXT':
      case 'ATTRIB':
      case 'ATTDEF':
        text(r.text);
        text(r.tag);
        break;
      case 'MTEXT': {
        const t = (e as MtextEntity).text;
        text(t);
        if (typeof t === 'string' && /\\[fF]/.test(t)) {
          needs = true;
          for (const m of t.matchAll(/\\[fF]([^|;]*)/g)) family(m[1]);
        }
        break;
      }
      case 'INSERT': {
        const attribs = (e as InsertEntity).attribs;
        if (Array.isArray(attribs)) for (const a of attribs) text(a?.text);
        break;
      }
      case 'MULTILEADER':
        text((e as MultileaderEntity).context?.text?.text);
        break;
      case 'TOLERANCE':
      case 'DIMENSION':
        text(r.text);
        break;
      case 'ARCALIGNEDTEXT':
        if (typeof r.text === 'string') for (const ch of r.text) codes.add(ch.codePointAt(0)!);
        break;
    }
  };
  for (const block of doc.blocks.values()) for (const e of block.entities) visit(e);

  for (const lt of doc.linetypes.values())
    if (Array.isArray(lt.elements)) for (const el of lt.elements) text(el?.text);

  if (!needs) for (const c of codes) if (c > 126 && !STROKE_FONT_CODES.has(c)) needs = true;
  return { codes, needsOutline: needs, latin };
}
