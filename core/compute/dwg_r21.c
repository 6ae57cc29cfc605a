/* The R2007 DWG file's compression and its Reed-Solomon block layout: the decompressor gives
   the same bytes as the host's own routine, the block reading the same data bytes. */
#include "core.h"

/* For a literal block of n bytes, the input byte each output byte takes. */
static const u8 LITERAL_ORDER[33][32] = {
  {0},
  {0},
  {1, 0},
  {2, 1, 0},
  {0, 1, 2, 3},
  {4, 0, 1, 2, 3},
  {5, 1, 2, 3, 4, 0},
  {6, 5, 1, 2, 3, 4, 0},
  {0, 1, 2, 3, 4, 5, 6, 7},
  {8, 0, 1, 2, 3, 4, 5, 6, 7},
  {9, 1, 2, 3, 4, 5, 6, 7, 8, 0},
  {10, 9, 1, 2, 3, 4, 5, 6, 7, 8, 0},
  {8, 9, 10, 11, 0, 1, 2, 3, 4, 5, 6, 7},
  {12, 8, 9, 10, 11, 0, 1, 2, 3, 4, 5, 6, 7},
  {13, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 0},
  {14, 13, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 0},
  {8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {9, 10, 11, 12, 13, 14, 15, 16, 8, 0, 1, 2, 3, 4, 5, 6, 7},
  {17, 9, 10, 11, 12, 13, 14, 15, 16, 1, 2, 3, 4, 5, 6, 7, 8, 0},
  {18, 17, 16, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {16, 17, 18, 19, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {20, 16, 17, 18, 19, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {21, 20, 16, 17, 18, 19, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {22, 21, 20, 16, 17, 18, 19, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {17, 18, 19, 20, 21, 22, 23, 24, 16, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {25, 17, 18, 19, 20, 21, 22, 23, 24, 16, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {26, 25, 17, 18, 19, 20, 21, 22, 23, 24, 16, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {24, 25, 26, 27, 16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {28, 24, 25, 26, 27, 16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {29, 28, 24, 25, 26, 27, 16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
  {30, 26, 27, 28, 29, 18, 19, 20, 21, 22, 23, 24, 25, 10, 11, 12, 13, 14, 15, 16, 17, 2, 3, 4, 5, 6, 7, 8, 9, 1, 0},
  {24, 25, 26, 27, 28, 29, 30, 31, 16, 17, 18, 19, 20, 21, 22, 23, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7},
};

typedef struct {
  const u8 *src;
  u32 i, end;
} R21In;

static u32 next_byte(R21In *in) { return in->i < in->end ? in->src[in->i++] : 0u; }

static u32 literal_length(R21In *in, u32 c) {
  u32 n = c + 8u;
  if (c == 0x0f) {
    u32 b = next_byte(in);
    n += b;
    if (b == 0xff) {
      for (;;) {
        if (in->i + 2u > in->end) break;
        u32 v = (u32)in->src[in->i] | ((u32)in->src[in->i + 1] << 8);
        in->i += 2;
        n += v;
        if (v != 0xffff) break;
      }
    }
  }
  return n;
}

static void copy_literals(const u8 *src, u32 i, u8 *dst, u32 r, u32 n) {
  for (u32 done = 0; done < n;) {
    u32 size = n - done < 32u ? n - done : 32u;
    const u8 *order = LITERAL_ORDER[size];
    for (u32 j = 0; j < size; j++) dst[r + done + j] = src[i + done + order[j]];
    done += size;
  }
}

/* 0 when the output of out_size bytes is ready, -2 for a distance before the start, -3 when
   the output cannot be reserved. */
EXPORT(dwg_decompress_r21) i32 dwg_decompress_r21(u32 n_in, u32 out_size) {
  u8 *dst = core_out_u8_reserve(out_size);
  if (!dst && out_size) return -3;
  for (u32 k = 0; k < out_size; k++) dst[k] = 0;
  R21In in = {g_in_u8, 0, n_in};
  u32 r = 0;
  if (in.i >= in.end) return 0;
  u32 length = 0, offset = 0, last = 0;
  u32 c = next_byte(&in);
  i32 pending = -1;
  if (c >> 4 == 2) {
    in.i += 2;
    pending = (i32)(next_byte(&in) & 7u);
  } else if (c >> 4 != 0) {
    /* A stream that opens with a match has no literals first. */
    pending = 0;
    in.i--;
  }
  for (;;) {
    u32 lit = pending >= 0 ? (u32)pending : literal_length(&in, c);
    pending = -1;
    /* The host's routine clamps with signed arithmetic: an input position past its end
       copies nothing. */
    long long room_in = (long long)in.end - (long long)in.i;
    long long n = (long long)lit;
    if ((long long)(out_size - r) < n) n = (long long)(out_size - r);
    if (room_in < n) n = room_in;
    if (n > 0) copy_literals(in.src, in.i, dst, r, (u32)n);
    if (n > 0) {
      r += (u32)n;
      in.i += (u32)n;
    }
    if (n < (long long)lit || in.i >= in.end) return 0;
    c = next_byte(&in);
    for (;;) {
      switch (c >> 4) {
        case 0: {
          u32 b1 = next_byte(&in), c2 = next_byte(&in);
          length = (c & 0x0fu) + 19u + ((c2 >> 3) & 0x10u);
          offset = ((c2 & 0x78u) << 5) + 1u + b1;
          last = c2;
          break;
        }
        case 1: {
          u32 b1 = next_byte(&in), c2 = next_byte(&in);
          length = (c & 0x0fu) + 3u;
          offset = ((c2 & 0xf8u) << 5) + 1u + b1;
          last = c2;
          break;
        }
        case 2: {
          u32 lo = next_byte(&in);
          offset = lo | (next_byte(&in) << 8);
          u32 n1 = next_byte(&in);
          if ((c & 8u) == 0) {
            length = (c & 7u) + (n1 & 0xf8u);
            last = n1;
          } else {
            offset += 1;
            u32 n2 = next_byte(&in);
            length = (c & 7u) + (n1 << 3) + ((n2 & 0xf8u) << 8) + 256u;
            last = n2;
          }
          break;
        }
        default: {
          u32 n1 = next_byte(&in);
          length = c >> 4;
          offset = (c & 0x0fu) + ((n1 & 0xf8u) << 1) + 1u;
          last = n1;
        }
      }
      if (offset > r) return -2;
      u32 from = r - offset;
      u32 count = length < out_size - r ? length : out_size - r;
      for (u32 k = 0; k < count; k++) dst[r + k] = dst[from + k];
      r += count;
      u32 after = last & 7u;
      if (after != 0 || in.i >= in.end) {
        pending = (i32)after;
        break;
      }
      c = next_byte(&in);
      if (c >> 4 == 0) break;
      if (c >> 4 == 15) c &= 0x0fu;
    }
    if (pending == 0 && in.i >= in.end) return 0;
  }
}

/* The m x k data bytes of m blocks of 255 bytes in block order; bytes past the input read 0.
   Returns the bytes written, or -3 when the output cannot be reserved. */
EXPORT(dwg_rs_decode) i32 dwg_rs_decode(u32 n_in, u32 m, u32 k, u32 interleaved) {
  u32 total = m * k;
  u8 *out = core_out_u8_reserve(total);
  if (!out && total) return -3;
  const u8 *src = g_in_u8;
  for (u32 b = 0; b < m; b++) {
    for (u32 j = 0; j < k; j++) {
      u32 at = interleaved ? j * m + b : b * 255u + j;
      out[b * k + j] = at < n_in ? src[at] : 0;
    }
  }
  return (i32)total;
}
