// Bounds on what a DWG file may make the readers allocate or work through, whatever it claims.

const MIB = 1_048_576;

/** A claimed decompressed size is believed up to 255 times the file plus 1 MiB. */
export function decompressSizeOk(size: number, fileLength: number): boolean {
  return Number.isFinite(size) && size >= 0 && size <= fileLength * 255 + MIB;
}

/** Bytes of page work one section may take before its page list is taken for a loop. */
export function sectionWorkBound(fileLength: number, size: number): number {
  return (fileLength + size + MIB) * 3;
}
