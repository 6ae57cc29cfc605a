/* DWG object map and CRC-16: the map's blocks of modular (handle, offset) deltas with a CRC each,
   decoded into absolute pairs; the arithmetic is in doubles, step for step as the host's own. */
#include "core.h"

/* Eight tables: eight bytes per step, the chain of one table lookup per byte is what costs. */
static unsigned short crc_t[8][256];
static int crc_ready;

static void crc_init(void) {
  for (u32 i = 0; i < 256; i++) {
    u32 c = i;
    for (int k = 0; k < 8; k++) c = c & 1 ? (c >> 1) ^ 0xA001 : c >> 1;
    crc_t[0][i] = (unsigned short)c;
  }
  for (int k = 1; k < 8; k++)
    for (u32 i = 0; i < 256; i++)
      crc_t[k][i] = (unsigned short)((crc_t[k - 1][i] >> 8) ^ crc_t[0][crc_t[k - 1][i] & 0xFF]);
  crc_ready = 1;
}

static u32 crc16(u32 seed, const u8 *b, u32 n) {
  if (!crc_ready) crc_init();
  u32 crc = seed & 0xFFFF;
  u32 i = 0;
  for (; i + 8 <= n; i += 8) {
    u32 r = crc ^ (b[i] | ((u32)b[i + 1] << 8));
    crc = crc_t[7][r & 0xFF] ^ crc_t[6][r >> 8] ^ crc_t[5][b[i + 2]] ^ crc_t[4][b[i + 3]] ^
          crc_t[3][b[i + 4]] ^ crc_t[2][b[i + 5]] ^ crc_t[1][b[i + 6]] ^ crc_t[0][b[i + 7]];
  }
  for (; i < n; i++) crc = (crc >> 8) ^ crc_t[0][(b[i] ^ crc) & 0xFF];
  return crc & 0xFFFF;
}

/* CRC-16 of the input bytes, reflected polynomial 0xA001, from the seed, no final inversion. */
EXPORT(dwg_crc8) u32 dwg_crc8(u32 seed, u32 n) { return crc16(seed, g_in_u8, n); }

/* The pairs of one block [at, end) into out; answers how many. Kept out of line: called once
   per block, it is hot early, so the engine optimises it while the map is still being read. */
__attribute__((noinline)) static u32 block_pairs(const u8 *b, u32 at, u32 end, double *out) {
  u32 pairs = 0;
  double handle = 0, offset = 0;
  while (at < end) {
    u32 c = b[at++];
    double dh = (double)(c & 0x7F);
    for (double scale = 128; (c & 0x80) && at < end; scale *= 128) {
      c = b[at++];
      dh += (double)(c & 0x7F) * scale;
    }
    handle += dh;
    double d = 0;
    for (double scale = 1; at < end;) {
      c = b[at++];
      if (c & 0x80) {
        d += (double)(c & 0x7F) * scale;
        scale *= 128;
        continue;
      }
      d += (double)(c & 0x3F) * scale;
      if (c & 0x40) d = -d;
      break;
    }
    offset += d;
    out[2 * pairs] = handle;
    out[2 * pairs + 1] = offset;
    pairs++;
  }
  return pairs;
}

/* Pairs into the f64 output area, handle then offset; the failed-CRC block count goes to
   core_last_work_limited (-1 when memory ran out, and the host then decodes on its own). */
EXPORT(dwg_decode_object_map) u32 dwg_decode_object_map(u32 n) {
  const u8 *b = g_in_u8;
  /* Every pair takes a byte of handle and one of offset but the last of a block, and every block
     at least five bytes: n / 2 + n / 5 + 1 pairs hold any section. */
  u32 room = n / 2 + n / 5 + 1;
  g_last_work_limited = -1;
  if (room > 0x7FFFFFF) return 0;
  double *out = core_out_f64_reserve(2 * room);
  if (!out) return 0;
  u32 at = 0, pairs = 0, bad = 0;
  while (at + 2 <= n) {
    u32 size = ((u32)b[at] << 8) | b[at + 1];
    if (size <= 2) break;
    u32 start = at;
    u32 end = start + size < n ? start + size : n;
    pairs += block_pairs(b, start + 2, end, out + 2 * pairs);
    if (end + 2 <= n) {
      u32 stored = ((u32)b[end] << 8) | b[end + 1];
      if (stored != crc16(0xC0C1, b + start, end - start)) bad++;
    }
    at = end + 2;
  }
  core_out_f64_reserve(2 * pairs);
  g_last_work_limited = bad;
  return pairs;
}

/* The R2004 page checksum: Adler-32's update from the seed's two halves. The sums are 64-bit
   because the second one outgrows 32 bits within a run of 5,552 bytes from a large seed. */
EXPORT(dwg_page_checksum) u32 dwg_page_checksum(u32 seed, u32 n) {
  unsigned long long a = seed & 0xFFFF, b = seed >> 16;
  const u8 *p = g_in_u8;
  for (u32 i = 0; i < n;) {
    u32 stop = n - i < 5552 ? n : i + 5552;
    for (; i < stop; i++) {
      a += p[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (u32)((b << 16) | a);
}
