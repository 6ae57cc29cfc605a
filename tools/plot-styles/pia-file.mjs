// The file form of plot-style tables, for the fixture script and the tests.
import { deflateSync } from 'node:zlib';

/** A table file: 48-byte header text, three uint32 words, the zlib body. */
export function piaFile(kind, text) {
  const head = Buffer.alloc(48);
  head.write(`PIAFILEVERSION_2.0,${kind}VER1,compress\r\npmzlibcodec`, 'latin1');
  const body = deflateSync(Buffer.from(text, 'latin1'));
  const words = Buffer.alloc(12);
  words.writeUInt32LE(body.readUInt32BE(body.length - 4), 0);
  words.writeUInt32LE(text.length, 4);
  words.writeUInt32LE(body.length, 8);
  return Buffer.concat([head, words, body]);
}
