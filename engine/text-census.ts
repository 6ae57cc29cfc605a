// Which code points and Latin families a drawing's text needs, so that the outline fonts can be
// fetched before the first scene is built. The editor runs the same census for its own layout,
// and both run it over each edit's ops so that typed or changed text finds its glyphs.
import type {
  BlockRecord,
  DrawingDocument,
  LinetypeRecord,
  TextStyleRecord,
} from '../core/document/document';
import type {
  EntityRecord,
  InsertEntity,
  MtextEntity,
  MultileaderEntity,
} from '../core/document/entities';
import { collectTextCodes } from '../core/codepage/codepage';
import { isShxFontName, outlineFamilyOf, type OutlineFamily } from '../core/text/fonts/font-names';
import { isSymbolFontName, SYMBOL_FONT_CODES } from '../core/text/fonts/symbol-font';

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
  const c = new CensusCollector();
  for (const style of doc.textStyles.values()) c.style(style);
  for (const block of doc.blocks.values()) for (const e of block.entities) c.entity(e);
  for (const lt of doc.linetypes.values()) c.linetype(lt);
  return c.result();
}

/** The census of what edit ops add or change: entities, block bodies, styles and linetypes. */
export function opsTextCensus(ops: readonly { kind: string }[]): TextCensus {
  const c = new CensusCollector();
  for (const op of ops) {
    const o = op as { kind: string; entity?: EntityRecord; after?: unknown };
    switch (o.kind) {
      case 'add':
        if (o.entity) c.entity(o.entity);
        break;
      case 'modify':
        if (o.after) c.entity(o.after as EntityRecord);
        break;
      case 'blockDef': {
        const entities = (o.after as BlockRecord | null | undefined)?.entities;
        if (Array.isArray(entities)) for (const e of entities) c.entity(e);
        break;
      }
      case 'textStyle':
        if (o.after) c.style(o.after as TextStyleRecord);
        break;
      case 'linetype':
        if (o.after) c.linetype(o.after as LinetypeRecord);
        break;
    }
  }
  return c.result();
}

class CensusCollector {
  readonly codes = new Set<number>();
  readonly latin = new Set<OutlineFamily>();
  needs = false;

  style(style: TextStyleRecord): void {
    if (typeof style !== 'object' || style === null) return;
    const font = typeof style.font === 'string' ? style.font : '';
    if (style.fontFamily || !isShxFontName(font)) {
      this.needs = true;
      this.family(style.fontFamily || font);
      this.symbol(style.fontFamily || font);
    }
  }

  entity(e: EntityRecord): void {
    if (typeof e !== 'object' || e === null) return;
    const r = e as unknown as Record<string, unknown>;
    switch (e.type) {
      case 'TEXT':
      case 'ATTRIB':
      case 'ATTDEF':
        this.text(r.text);
        this.text(r.tag);
        break;
      case 'MTEXT': {
        const t = (e as MtextEntity).text;
        this.text(t);
        if (typeof t === 'string' && /\\[fF]/.test(t)) {
          this.needs = true;
          for (const m of t.matchAll(/\\[fF]([^|;]*)/g)) this.family(m[1]);
          for (const m of t.matchAll(/\\f([^|;]*)/g)) this.symbol(m[1]);
        }
        break;
      }
      case 'INSERT': {
        const attribs = (e as InsertEntity).attribs;
        if (Array.isArray(attribs)) for (const a of attribs) this.text(a?.text);
        break;
      }
      case 'MULTILEADER':
        this.text((e as MultileaderEntity).context?.text?.text);
        break;
      case 'TOLERANCE':
      case 'DIMENSION':
        this.text(r.text);
        break;
      case 'ARCALIGNEDTEXT':
        if (typeof r.text === 'string') for (const ch of r.text) this.codes.add(ch.codePointAt(0)!);
        break;
    }
  }

  linetype(lt: LinetypeRecord): void {
    if (Array.isArray(lt?.elements)) for (const el of lt.elements) this.text(el?.text);
  }

  result(): TextCensus {
    let needs = this.needs;
    if (!needs) for (const c of this.codes) if (c > 126 && !STROKE_FONT_CODES.has(c)) needs = true;
    return { codes: this.codes, needsOutline: needs, latin: this.latin };
  }

  private family(name: string | undefined): void {
    const f = name ? outlineFamilyOf(name) : undefined;
    if (f) this.latin.add(f);
  }

  /** The Symbol face's letters are drawn as the signs they stand for, from the outline faces. */
  private symbol(name: string | undefined): void {
    if (name && isSymbolFontName(name)) for (const c of SYMBOL_FONT_CODES) this.codes.add(c);
  }

  private text(t: unknown): void {
    if (typeof t === 'string' && t !== '') collectTextCodes(t, this.codes);
  }
}
