// PDF files for the tests of the desktop host, written where the test's dialog will choose them.
import { writeFileSync } from 'node:fs';
import { koreanCMapPdf } from '../commands/references/pdf-test-fixtures';

/** A line and Korean text in a font that names a standard character map and embeds nothing. */
export function writeKoreanCMapPdf(path: string): void {
  writeFileSync(path, koreanCMapPdf());
}
