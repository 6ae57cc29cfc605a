// Test support: the shared outside drawings beside the repository, read in place and never
// copied. A suite that needs them fails when they are missing, rather than passing with nothing
// checked.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type SampleFolder = 'dxf-external' | 'dwg-external';

/** The path of a sample folder, ending in a slash; throws when the folder is missing. */
export function samplesDir(folder: SampleFolder): string {
  const path = fileURLToPath(new URL(`../../shared/samples/${folder}/`, import.meta.url));
  if (!existsSync(path))
    throw new Error(
      `sample drawings folder missing: ${path} (the shared samples sit beside the repository)`,
    );
  return path;
}

/** The names of the sample files with the extension, in directory order; throws when none. */
export function sampleNames(folder: SampleFolder, extension: '.dxf' | '.dwg'): string[] {
  const dir = samplesDir(folder);
  const names = readdirSync(dir).filter((f) => f.toLowerCase().endsWith(extension));
  if (names.length === 0)
    throw new Error(`sample drawings folder holds no ${extension} files: ${dir}`);
  return names;
}
