// The code page a save declares: the drawing's own, unless it is the Western page while its texts
// are Korean, which a program reading by the declared page would show garbled.
import { codepageEncoder, codepageToEncoding } from '../../core/codepage/codepage';
import { symbolTables, type DrawingDocument } from '../../core/document/document';

type Rec = Record<string, unknown>;

const CODEPAGE_SCAN_BUDGET = 400_000;

/** The code units of 128 and above in the drawing's names and texts, within the scan budget. */
export function gatherHighUnits(
  doc: DrawingDocument,
  keepsRawTags: (type: string) => boolean = () => false,
): Set<number> {
  const units = new Set<number>();
  let budget = CODEPAGE_SCAN_BUDGET;
  const scan = (v: unknown): void => {
    if (typeof v !== 'string' || budget <= 0) return;
    budget -= v.length;
    for (let i = 0; i < v.length; i++) {
      const c = v.charCodeAt(i);
      if (c >= 128) units.add(c);
    }
  };
  for (const table of symbolTables(doc)) for (const r of table.values()) scan(r.name);
  for (const l of doc.layouts) scan(l.name);
  for (const b of doc.blocks.values()) scan(b.name);
  for (const b of doc.blocks.values()) {
    for (let ei = 0, ents = b.entities as unknown as Rec[]; ei < ents.length; ei++) {
      const e = ents[ei]!;
      scan(e.text);
      const content = e.content as Rec | undefined;
      if (content && typeof content === 'object') scan(content.text);
      scan(e.tag);
      scan(e.prompt);
      if (Array.isArray(e.attribs)) {
        for (const a of e.attribs as Rec[]) {
          scan(a.text);
          scan(a.tag);
        }
      }
    }
  }
  for (const o of doc.objects.values()) {
    const tags = (o.type === 'XRECORD' ? o.data : keepsRawTags(o.type) ? o.raw : undefined) as
      { code: number; value: unknown }[] | undefined;
    if (!Array.isArray(tags)) continue;
    for (const t of tags) {
      if ((t.code >= 1 && t.code <= 9) || (t.code >= 300 && t.code <= 309)) scan(t.value);
    }
  }
  return units;
}

const isHangul = (u: number): boolean =>
  (u >= 0xac00 && u <= 0xd7a3) || (u >= 0x1100 && u <= 0x11ff) || (u >= 0x3130 && u <= 0x318f);

/**
 * `ANSI_949` for a drawing declaring `ANSI_1252` whose texts are Korean: they hold Hangul, and
 * every character the Western page lacks the Korean page holds. Otherwise the declared page.
 * The units are asked for only when the declared page is the Western one.
 */
export function promotedCodepage(declared: string, units: () => ReadonlySet<number>): string {
  if (declared.trim().toUpperCase() !== 'ANSI_1252') return declared;
  const western = codepageEncoder(codepageToEncoding('ANSI_1252'));
  const korean = codepageEncoder(codepageToEncoding('ANSI_949'));
  let hangul = false;
  for (const u of units()) {
    if (western.canEncode(u)) continue;
    if (!korean.canEncode(u)) return declared;
    if (isHangul(u)) hangul = true;
  }
  return hangul ? 'ANSI_949' : declared;
}
