/* DWG object map and CRC-16: the map's blocks of modular (handle, offset) deltas with a CRC each,
   decoded into absolute pairs; the arithmetic is in doubles, step for step as the host's own. */
#include "core.h"

static unsigned short crc_table[256];
static int crc_ready;

static void crc_init(void) {
  for (u32 i = 0; i < 256; i++) {
    u32 c = i;
    for (int k = 0; k < 8; k++) c = c & 1 ? (c >> 1) ^ 0xA001 : c >> 1;
    crc_table[i] = (unsigned short)c;
  }
  crc_ready = 1;
}

static u32 crc16(u32 seed, const u8 *b, u32 n) {
  if (!crc_ready) crc_init();
  u32 crc = seed & 0xFFFF;
  for (u32 i = 0; i < n; i++) crc = (crc >> 8) ^ crc_table[(b[i] ^ crc) & 0xFF];
  return crc & 0xFFFF;
}

/* CRC-16 of the input bytes, reflected polynomial 0xA001, from the seed, no final inversion. */
EXPORT(dwg_crc8) u32 dwg_crc8(u32 seed, u32 n) { return crc16(seed, g_in_u8, n); }

/* Pairs into the f64 output area, handle then offset; the failed-CRC block count goes to
   core_last_work_limited (-1 when memory ran out, and the host then decodes on its own). */
EXPORT(dwg_decode_object_map) u32 dwg_decode_object_map(u32 n) {
  const u8 *b = g_in_u8;
  f64vec out = {0, 0, 0};
  u32 at = 0, bad = 0, pairs = 0;
  g_last_work_limited = 0;
  while (at + 2 <= n) {
    u32 size = ((u32)b[at] << 8) | b[at + 1];
    if (size <= 2) break;
    u32 start = at;
    u32 end = start + size < n ? start + size : n;
    double handle = 0, offset = 0;
    at += 2;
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
      if (!f64vec_reserve(&out, 2)) {
        core_free(out.p);
        core_out_f64_reserve(0);
        g_last_work_limited = -1;
        return 0;
      }
      out.p[out.len++] = handle;
      out.p[out.len++] = offset;
      pairs++;
    }
    if (end + 2 <= n) {
      u32 stored = ((u32)b[end] << 8) | b[end + 1];
      if (stored != crc16(0xC0C1, b + start, end - start)) bad++;
    }
    at = end + 2;
  }
  if (out.p) core_out_f64_set(out.p, out.len);
  else core_out_f64_reserve(0);
  g_last_work_limited = bad;
  return pairs;
}
