// Block names: the checks of a new or redefined name, the list offered for insertion and the
// name suggested for a new block.
import { getUiLanguage } from '../../app/i18n/ui-language';
import { isolateName } from '../../app/ui/dom';
import { upperName, type BlockRecord, type DrawingDocument } from '../../core/document/document';
import { expandWildcards } from '../shared/wildcard-match';

const korean = new Intl.Collator('ko');

export function compareKorean(a: string, b: string): number {
  return korean.compare(a, b);
}

const BAD_CHARS = /[<>/\\:;?*|,="`\u0000-\u001f]/;

export function blockNameError(name: string): string | null {
  const n = name.trim();
  if (n === '') return '이름을 입력하십시오.';
  if (n.length > 255) return '이름이 너무 깁니다(255자 이내).';
  if (BAD_CHARS.test(n)) return '이름에 쓸 수 없는 문자가 있습니다.';
  return null;
}

export function blockRedefineError(
  def: Pick<BlockRecord, 'name' | 'flags' | 'xrefPath'>,
): string | null {
  const q = `"${isolateName(def.name)}"`;
  if (def.name.startsWith('*')) return `블록 ${q}은(는) 재정의할 수 없습니다.`;
  if (def.flags & 4 || def.flags & 16 || def.xrefPath || def.name.includes('|'))
    return `외부 참조 ${q}은(는) 재정의할 수 없습니다.`;
  return null;
}

/** Blocks a user may insert: not anonymous, not external references, no "|"; Korean order. */
export function userBlocks(doc: DrawingDocument): BlockRecord[] {
  return [...doc.blocks.values()]
    .filter((b) => !b.name.startsWith('*') && (b.flags & 4) === 0 && !b.name.includes('|'))
    .sort((a, b) => compareKorean(a.name, b.name));
}

/** "블록" ("Khối " in Vietnamese) and the smallest number from 1 whose name no block has. */
export function suggestedBlockName(doc: DrawingDocument): string {
  const name = (i: number) => (getUiLanguage() === 'vi' ? `Khối ${i}` : `블록${i}`);
  for (let i = 1; ; i++) if (!doc.blocks.has(upperName(name(i)))) return name(i);
}

/** Prints the user, external-reference and dependent blocks matching the wildcard list. */
export function printBlockList(
  ctx: { print: (text: string) => void },
  doc: DrawingDocument,
  pattern: string,
): void {
  const named = [...doc.blocks.values()].filter((b) => !b.name.startsWith('*'));
  const matched = new Set(
    expandWildcards(
      named.map((b) => b.name),
      pattern,
    ).names.map(upperName),
  );
  ctx.print('정의된 블록.');
  let user = 0;
  let xref = 0;
  let dependent = 0;
  for (const b of named.sort((a, c) => compareKorean(a.name, c.name))) {
    const kind = b.flags & 4 ? 'x' : b.flags & 16 || b.name.includes('|') ? 'd' : 'u';
    if (kind === 'x') xref++;
    else if (kind === 'd') dependent++;
    else user++;
    if (!matched.has(upperName(b.name))) continue;
    // Names and paths are the drawing's own: isolated, the interface translator leaves them be.
    const name = isolateName(b.name);
    ctx.print(
      kind === 'x' ? `  ${name}   외부 참조: ${isolateName(b.xrefPath ?? '')}` : `  ${name}`,
    );
  }
  const unnamed = doc.blocks.size - named.length;
  ctx.print(
    `사용자 블록 ${user}개, 외부 참조 ${xref}개, 종속 블록 ${dependent}개, 이름 없는 블록 ${unnamed}개`,
  );
}
