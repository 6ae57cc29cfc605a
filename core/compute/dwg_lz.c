/* The LZ77 variant of the R2004 DWG file family: the compressor gives the same stream as the
   host's own routine, the decompressor the same bytes, so either may run. */
#include "core.h"

typedef unsigned long long u64;

/* Bulk-memory copies and fills: the pages are block work. */
#define COPY(d, s, n) __builtin_memcpy(d, s, n)
#define FILL(d, c, n) __builtin_memset(d, c, n)

/* ---- decompression ---- */

#define SHORT_COPY 32u
/* Short copies go eight bytes a step and may write up to seven bytes past their end: the output
   area has that much room beyond its size, and later bytes or the final fill overwrite them. */
#define WIDE 8u

static inline u64 load8(const u8 *p) {
  u64 v;
  __builtin_memcpy(&v, p, 8);
  return v;
}
static inline void store8(u8 *p, u64 v) { __builtin_memcpy(p, &v, 8); }

static i32 decompress_r18(const u8 *src, u8 *dst, u32 n_in, u32 out_size);

/* Returns the bytes written (the output position reached), -2 for a distance before the
   start, -(256 + opcode) for an invalid opcode, -3 when the output cannot be reserved. */
EXPORT(dwg_decompress_r18) i32 dwg_decompress_r18(u32 n_in, u32 out_size) {
  if (out_size > 0xFFFFFFFFu - WIDE) return -3;
  u8 *dst = core_out_u8_reserve(out_size + WIDE);
  if (!dst) return -3;
  i32 r = decompress_r18(g_in_u8, dst, n_in, out_size);
  /* The same area, its length back to the output size. */
  core_out_u8_reserve(out_size);
  return r;
}

static i32 decompress_r18(const u8 *src, u8 *dst, u32 n_in, u32 out_size) {
  u32 ip = 0, op = 0, end = n_in, limit = out_size;
  u32 lit;
#define LITERAL_RUN()                                         \
  do {                                                        \
    lit = 0;                                                  \
    if (ip < end && src[ip] < 0x10) {                         \
      u8 b_ = src[ip++];                                      \
      if (b_) lit = b_ + 3u;                                  \
      else {                                                  \
        lit = 15;                                             \
        while (ip < end && src[ip] == 0) lit += 255, ip++;    \
        lit += (ip < end ? src[ip++] : 0) + 3u;               \
      }                                                       \
    }                                                         \
  } while (0)
#define LONG_COUNT(v)                                         \
  do {                                                        \
    v = 0;                                                    \
    if (ip < end) {                                           \
      u8 b_ = src[ip++];                                      \
      if (b_) v = b_;                                         \
      else {                                                  \
        v = 255;                                              \
        while (ip < end && src[ip] == 0) v += 255, ip++;      \
        if (ip < end) v += src[ip++];                         \
      }                                                       \
    }                                                         \
  } while (0)
  LITERAL_RUN();
  for (;;) {
    if (lit) {
      u32 n = lit;
      if (n > limit - op) n = limit - op;
      if (n > end - ip) n = end - ip;
      /* A bulk copy costs a call: the short runs of most pages go byte by byte. */
      if (n < SHORT_COPY && end - ip >= n + WIDE)
        for (u32 k = 0; k < n; k += WIDE) store8(dst + op + k, load8(src + ip + k));
      else if (n < SHORT_COPY)
        for (u32 k = 0; k < n; k++) dst[op + k] = src[ip + k];
      else
        COPY(dst + op, src + ip, n);
      op += n;
      if (lit > end - ip) ip = end;
      else ip += lit;
    }
    if (ip >= end) break;
    u8 c = src[ip++];
    if (c == 0x11) break;
    u32 length, offset, after;
    if (c >= 0x40) {
      if (ip >= end) break;
      length = (c >> 4) - 1u;
      offset = ((u32)src[ip++] << 2) | ((c & 0x0cu) >> 2);
      after = c & 3u;
    } else if (c >= 0x10) {
      if (c >= 0x21) length = c - 30u;
      else if (c == 0x20) {
        u32 v;
        LONG_COUNT(v);
        length = 33 + v;
      } else if ((c & 7) == 0) {
        u32 v;
        LONG_COUNT(v);
        length = 9 + v;
      } else length = (c & 7u) + 2u;
      if (end - ip < 2) break;
      u32 b1 = src[ip++], b2 = src[ip++];
      offset = (b1 >> 2) | (b2 << 6);
      if (c < 0x20) offset += 0x3fffu + ((c & 8u) << 11);
      after = b1 & 3u;
    } else {
      FILL(dst + op, 0, out_size - op);
      g_last_written = op;
      return -(i32)(256 + c);
    }
    if (offset + 1 > op) {
      FILL(dst + op, 0, out_size - op);
      g_last_written = op;
      return -2;
    }
    u32 from = op - offset - 1, n = length;
    if (n > limit - op) n = limit - op;
    if (offset + 1 >= n && n >= SHORT_COPY) {
      COPY(dst + op, dst + from, n);
      op += n;
    } else if (offset + 1 >= WIDE) {
      /* Each step reads only bytes written before it: the source is at least a step behind. */
      for (u32 k = 0; k < n; k += WIDE) store8(dst + op + k, load8(dst + from + k));
      op += n;
    } else {
      for (u32 stop = op + n; op < stop;) dst[op++] = dst[from++];
    }
    if (after) lit = after;
    else LITERAL_RUN();
  }
#undef LITERAL_RUN
#undef LONG_COUNT
  /* Bytes the stream never reached read as zero. */
  FILL(dst + op, 0, out_size - op);
  g_last_written = op;
  return (i32)op;
}

/* ---- compression ---- */

/* Slots hold positions offset by `base`, which moves past every call: a slot below it is
   empty, so the table is not cleared for each page. */
static i32 slots[32768];
static u32 base, slots_ready;
/* The stream goes straight into the byte output area, reserved for the worst case. */
static u8 *out;
static u32 out_n;

#define room(k) 1

static int zero_run(u32 rest) {
  if (!room(3 + rest / 255 + 1)) return 0;
  while (rest > 255) out[out_n++] = 0, rest -= 255;
  out[out_n++] = (u8)rest;
  return 1;
}

static int literal_length(u32 count) {
  if (!room(2)) return 0;
  if (count <= 18) {
    out[out_n++] = (u8)(count - 3);
    return 1;
  }
  out[out_n++] = 0;
  return zero_run(count - 18);
}

static int emit_match(u32 length, u32 distance, u32 folded) {
  u32 offset = distance - 1;
  if (!room(4)) return 0;
  if (offset <= 1023 && length <= 14) {
    out[out_n++] = (u8)(((length + 1) << 4) | ((offset & 3) << 2) | folded);
    out[out_n++] = (u8)(offset >> 2);
    return 1;
  }
  if (length <= 33) out[out_n++] = (u8)(0x1e + length);
  else {
    out[out_n++] = 0x20;
    u32 v = length - 33;
    if (v <= 255) out[out_n++] = (u8)v;
    else {
      out[out_n++] = 0;
      if (!zero_run(v - 255)) return 0;
    }
    if (!room(2)) return 0;
  }
  out[out_n++] = (u8)(((offset & 63) << 2) | folded);
  out[out_n++] = (u8)(offset >> 6);
  return 1;
}

static u32 slot_of(const u8 *a, u32 p) {
  u32 key = ((u32)a[p] << 16) ^ ((u32)a[p + 1] << 8) ^ a[p + 2];
  return (key * 2654435761u) >> 17;
}

/* Returns the stream length in the byte output area, or -1 when memory runs out. */
EXPORT(dwg_compress_r18) i32 dwg_compress_r18(u32 n_in) {
  const u8 *a = g_in_u8;
  u8 pad[4] = {0, 0, 0, 0};
  u32 size = n_in;
  if (size > 0 && size < 4) {
    for (u32 i = 0; i < size; i++) pad[i] = a[i];
    a = pad;
    size = 4;
  }
  if (!slots_ready || base + size + 1 > 0x7fff0000u) {
    for (u32 i = 0; i < 32768; i++) slots[i] = -1;
    base = 0;
    slots_ready = 1;
  }
  /* Literal forms cost at most one byte per 255 literals plus a few per run. */
  out = core_out_u8_reserve(size + size / 64 + 64);
  if (!out) return -1;
  out_n = 0;
  u32 r = 0, o = 0, pend_len = 0, pend_dist = 0;
  int taken = 0;
  for (;;) {
    int at_end = r + 3 > size;
    u32 length = 0, c = 0;
    if (!at_end) {
      u32 s = slot_of(a, r);
      i32 stored = slots[s];
      slots[s] = (i32)(r + base);
      /* A candidate whose first three bytes differ gives no match: most probes stop here. */
      if (stored >= (i32)base && r - ((u32)stored - base) <= 16383 &&
          a[(u32)stored - base] == a[r] && a[(u32)stored - base + 1] == a[r + 1] &&
          a[(u32)stored - base + 2] == a[r + 2]) {
        c = (u32)stored - base;
        u32 max = size - r < 65535 ? size - r : 65535;
        length = 3;
        /* Eight bytes a step; the first differing byte is found from the XOR's low zero bits. */
        while (length + 8 <= max) {
          u64 x, y;
          __builtin_memcpy(&x, a + c + length, 8);
          __builtin_memcpy(&y, a + r + length, 8);
          if (x != y) {
            length += (u32)__builtin_ctzll(x ^ y) >> 3;
            goto measured;
          }
          length += 8;
        }
        while (length < max && a[c + length] == a[r + length]) length++;
      measured:;
      }
      u32 pending = r - o;
      if (!(length >= 3 && (taken || pending == 0 || pending >= 4))) {
        r++;
        continue;
      }
    }
    /* Close the pending match (or start the stream) with the literals before r. */
    u32 h = (at_end ? size : r) - o;
    if (taken) {
      if (!emit_match(pend_len, pend_dist, h >= 1 && h <= 3 ? h : 0)) return -1;
      if (h >= 4 && !literal_length(h)) return -1;
    } else if (h > 0 && !literal_length(h)) return -1;
    if (!room(h)) return -1;
    COPY(out + out_n, a + o, h);
    out_n += h;
    if (at_end) break;
    taken = 1;
    pend_len = length;
    pend_dist = r - c;
    u32 stop = r + length < size - 2 ? r + length : size - 2;
    for (u32 p = r + 1; p < stop; p++) slots[slot_of(a, p)] = (i32)(p + base);
    r += length;
    o = r;
  }
  out[out_n++] = 0x11;
  out[out_n++] = 0;
  out[out_n++] = 0;
  base += size + 1;
  return (i32)out_n;
}
