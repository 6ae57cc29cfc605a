// Recoverable reading problems: merged by code and message, counted, in order of first occurrence.
import type { ReadWarning } from '../core/document/read-warning';

/** Texts of the warnings the reading core raises itself. */
export const readWarningMessages = {
  'dxf.truncated': 'DXF 파일이 끝 표시(EOF)보다 먼저 끝났습니다. 도면이 완전하지 않을 수 있습니다.',
} as const;

/** The warning of records that stand outside every section and were not read. */
export function outsideSectionMessage(count: number): string {
  return `어느 섹션에도 속하지 않은 레코드 ${count}개를 읽지 않았습니다. 도면이 완전하지 않을 수 있습니다.`;
}

/** The warning of numbers that were NaN or infinite in the file and were read as 0. */
export function nonFiniteNumberMessage(count: number): string {
  return `숫자가 아니거나 무한대인 값 ${count}개를 0으로 읽었습니다. 도면이 완전하지 않을 수 있습니다.`;
}

/** The warning of records in sections the format does not have (a damaged name, say). */
export function unknownSectionMessage(count: number): string {
  return `알 수 없는 섹션의 레코드 ${count}개를 읽지 않았습니다. 도면이 완전하지 않을 수 있습니다.`;
}

/** The warning of a DWG whose object map could not be read, so its records were looked for. */
export function mapLostMessage(found: number): string {
  return `객체 지도를 읽을 수 없어 객체 자료를 훑어 객체 ${found}개를 찾았습니다.`;
}

/** The warning of a DWG shorter than its section locators say. */
export function fileCutMessage(length: number, expected: number): string {
  return `파일이 잘렸습니다: 적어도 ${expected}바이트여야 할 파일이 ${length}바이트에서 끝납니다.`;
}

/** The warning of a DWG whose damaged object map was mended from the records themselves. */
export function mapRepairedMessage(found: number): string {
  return `객체 지도의 손상된 부분을 객체 자료에서 다시 찾아 객체 ${found}개의 위치를 바로잡았습니다.`;
}

/** The warning of objects a DWG held that could not be found or read back. */
export function objectsLostMessage(count: number): string {
  return `객체 ${count}개 이상을 읽지 못했습니다. 도면이 완전하지 않습니다.`;
}

/** The warning of a record scan stopped at its work budget. */
export function scanStoppedMessage(bytes: number): string {
  return `객체 자료를 훑는 작업이 한도에 이르러 나머지 자료 ${bytes}바이트는 훑지 않았습니다.`;
}

/** The warning of a paged DWG whose page map could not be read, so its pages were looked for. */
export function pageMapLostMessage(pages: number): string {
  return `페이지 지도를 읽을 수 없어 파일을 훑어 페이지 ${pages}개를 찾았습니다.`;
}

/** The warning of a paged DWG whose section map is gone too: sections told by their content. */
export function sectionMapLostMessage(told: number, untold: number): string {
  return untold > 0
    ? `섹션 지도를 읽을 수 없어 섹션 ${told}개를 내용으로 알아보았고, 알아보지 못한 섹션 ${untold}개는 읽지 않았습니다.`
    : `섹션 지도를 읽을 수 없어 섹션 ${told}개를 내용으로 알아보았습니다.`;
}

/** The warning of a paged DWG whose header section is lost: its settings keep their defaults. */
export function headerLostMessage(): string {
  return '도면 헤더 섹션을 찾지 못해 도면 설정은 기본값으로 읽었습니다.';
}

/** The warning of a drawing whose code page was taken from its text, not from its header. */
export function codepageAssumedMessage(codepage: string, declared: string | undefined): string {
  // Whole sentences, so that the interface can render each as one text.
  return declared
    ? `도면에 ${declared}로 적혀 있지만 글자가 한글로 읽혀 ${codepage} 코드 페이지로 읽었습니다.`
    : `도면에 코드 페이지가 적혀 있지 않지만 글자가 한글로 읽혀 ${codepage} 코드 페이지로 읽었습니다.`;
}

/** The warning of a file whose extension names the other format. */
export function extensionMismatchMessage(ext: string, format: string): string {
  return `확장자는 .${ext}이지만 내용은 ${format.toUpperCase()}입니다.`;
}

/**
 * Merges one occurrence into the list: an entry with the same code and message counts one more
 * (its first detail stays); otherwise a new entry with count 1 is appended.
 */
export function addWarning(
  list: ReadWarning[],
  code: string,
  message: string,
  detail?: ReadWarning['detail'],
): ReadWarning {
  for (const w of list) {
    if (w.code === code && w.message === message) {
      w.count = (w.count ?? 1) + 1;
      return w;
    }
  }
  const w: ReadWarning = { code, message, count: 1 };
  if (detail !== undefined) w.detail = detail;
  list.push(w);
  return w;
}

/** Appends a warning that arises once per read, with its total count. */
export function appendWarning(
  list: ReadWarning[],
  code: string,
  message: string,
  count = 1,
  detail?: ReadWarning['detail'],
): ReadWarning {
  const w: ReadWarning = { code, message, count };
  if (detail !== undefined) w.detail = detail;
  list.push(w);
  return w;
}

/** Total occurrences of a code in a list. */
export function warningCount(list: readonly ReadWarning[], code: string): number {
  let n = 0;
  for (const w of list) if (w.code === code) n += w.count ?? 1;
  return n;
}
