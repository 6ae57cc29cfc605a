// A large DXF of plain lines, written in the fewest bytes the reader accepts, for the tests and
// benchmarks of big saves: the writer's own form of it is several times larger.
import { openSync, closeSync, writeSync } from 'node:fs';

/**
 * Writes a drawing of `count` lines on a grid to `path`; answers its size in bytes. `dense`
 * leaves out the layer and keeps every coordinate one digit, for the most lines a byte.
 */
export function writeLinesDxf(path: string, count: number, dense = false): number {
  const fd = openSync(path, 'w');
  let size = 0;
  const put = (text: string): void => {
    size += writeSync(fd, text);
  };
  try {
    put('0\nSECTION\n2\nENTITIES\n');
    let chunk = '';
    for (let i = 0; i < count; i++) {
      if (dense) {
        const x = i % 8;
        const y = Math.floor(i / 8) % 8;
        chunk += `0\nLINE\n10\n${x}\n20\n${y}\n11\n${x + 1}\n21\n${y + 2}\n`;
      } else {
        const x = (i % 1000) * 3;
        const y = Math.floor(i / 1000) * 3;
        chunk += `0\nLINE\n8\n0\n10\n${x}\n20\n${y}\n11\n${x + 2}\n21\n${y + 1}\n`;
      }
      if (chunk.length > 1 << 20) {
        put(chunk);
        chunk = '';
      }
    }
    put(`${chunk}0\nENDSEC\n0\nEOF\n`);
  } finally {
    closeSync(fd);
  }
  return size;
}
