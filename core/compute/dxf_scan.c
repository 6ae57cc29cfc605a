/* ASCII DXF tag scan: the plain tags of a byte window, as code, value range or number, flags.
   It stops before the first tag that is not plain (odd code line, no line end in the window);
   the host's line reader takes that one and asks again. */
#include "core.h"

typedef unsigned long long u64;

static const double P10[23] = {1e0,  1e1,  1e2,  1e3,  1e4,  1e5,  1e6,  1e7,
                               1e8,  1e9,  1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
                               1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22};

#define MANTISSA_SAFE 900719925474099ULL

static int is_dbl_code(u32 c) {
  return (c >= 10 && c <= 59) || (c >= 110 && c <= 149) || (c >= 210 && c <= 239) ||
         (c >= 460 && c <= 469) || (c >= 1010 && c <= 1059);
}

/* Mantissa step; returns 0 once the value would pass 2^53. */
static int step(u64 *m, u32 d) {
  if (*m > MANTISSA_SAFE || (*m == MANTISSA_SAFE && d > 2)) return 0;
  *m = *m * 10 + d;
  return 1;
}

/* Digits past the exact mantissa still taken (up to 20 significant digits). */
#define TAIL_DIGITS 4

/* The rounding error of p = x * y: x * y = p + the error exactly. */
static double two_product_error(double x, double y, double p) {
  double t = 134217729.0 * x;
  double xh = t - (t - x), xl = x - xh;
  t = 134217729.0 * y;
  double yh = t - (t - y), yl = y - yh;
  return xh * yh - p + xh * yl + xl * yh + xl * yl;
}

/* (hi * 10^tail + low) / 10^k correctly rounded, as the host's scan works it out; 0 where the
   rounding is too close to call and the host's full parse decides. */
static int long_decimal(u64 hi, u32 low, u32 tail, u32 k, double *out) {
  double s = P10[tail], p10 = P10[k];
  double h = (double)hi;
  double a = h * s;
  double t = two_product_error(h, s, a) + (double)low;
  double q = (a + t) / p10;
  for (int pass = 0; pass < 2; pass++) {
    double p = q * p10;
    if (p > 2 * a || a > 2 * p) return 0;
    double te = t - two_product_error(q, p10, p);
    double d = a - p + te;
    u64 w;
    __builtin_memcpy(&w, &q, 8);
    if ((w & 0xfffffffffffffULL) == 0) return 0;
    u64 hw = (w & 0x7ff0000000000000ULL) - (53ULL << 52);
    double half;
    __builtin_memcpy(&half, &hw, 8);
    half *= p10;
    double ad = __builtin_fabs(d);
    if (ad + (__builtin_fabs(te) + ad) * 0x1p-52 < half) {
      *out = q;
      return 1;
    }
    q += d / p10;
  }
  return 0;
}

/* The value of a scanned decimal; 0 when the scan cannot give it exactly. */
static int decimal_value(u64 m, u32 low, u32 tail, u32 k, int neg, double *out) {
  double v;
  if (k > 22 || tail > TAIL_DIGITS) return 0;
  if (tail == 0) v = (double)m / P10[k];
  else if (!long_decimal(m, low, tail, k, &v)) return 0;
  *out = neg ? -v : v;
  return 1;
}

/* Spaces/tabs, sign, digits with at most one point, spaces/tabs; 1 when it is such a number. */
static int parse_decimal(const u8 *b, u32 s, u32 e, double *out) {
  while (s < e && (b[s] == ' ' || b[s] == '\t')) s++;
  while (e > s && (b[e - 1] == ' ' || b[e - 1] == '\t')) e--;
  int neg = 0;
  if (s < e && (b[s] == '-' || b[s] == '+')) neg = b[s++] == '-';
  u64 m = 0;
  u32 digits = 0, k = 0, low = 0, tail = 0;
  int point = 0;
  for (; s < e; s++) {
    u8 c = b[s];
    if (c >= '0' && c <= '9') {
      if (tail == 0 && step(&m, c - '0'))
        ;
      else if (++tail <= TAIL_DIGITS)
        low = low * 10 + (c - '0');
      digits++;
      if (point) k++;
    } else if (c == '.' && !point) {
      point = 1;
    } else {
      return 0;
    }
  }
  return digits && decimal_value(m, low, tail, k, neg, out);
}

#define ONES 0x0101010101010101ULL
#define HIGHS 0x8080808080808080ULL

static u64 load64(const u8 *b) {
  u64 w;
  __builtin_memcpy(&w, b, 8);
  return w;
}

/* Bytes of w equal to the byte of pat (spread over all eight): the lowest set high bit marks the
   first one exactly; borrows can only mark bytes above it. */
static u64 match_bytes(u64 w, u64 pat) {
  u64 x = w ^ pat;
  return (x - ONES) & ~x & HIGHS;
}

/* The next line feed from p, eight bytes a step; *caret is set when a '^' comes before it. */
static u32 find_lf(const u8 *b, u32 p, u32 n, int *caret) {
  const u64 lf = ONES * '\n', up = ONES * '^';
  while (p + 8 <= n) {
    u64 w = load64(b + p);
    u64 m = match_bytes(w, lf);
    u64 c = match_bytes(w, up);
    if (m) {
      u32 at = (u32)__builtin_ctzll(m) >> 3;
      if (c && ((u32)__builtin_ctzll(c) >> 3) < at) *caret = 1;
      return p + at;
    }
    if (c) *caret = 1;
    p += 8;
  }
  while (p < n && b[p] != '\n') {
    if (b[p] == '^') *caret = 1;
    p++;
  }
  return p;
}

EXPORT(dxf_scan_ascii_tags) u32 dxf_scan_ascii_tags(u32 n, u32 max_tags) {
  const u8 *b = g_in_u8;
  u32 *meta = core_out_u32_reserve(max_tags * 4);
  double *nums = core_out_f64_reserve(max_tags);
  u32 count = 0, nnum = 0, pos = 0;
  g_last_written = 0;
  if (!meta || !nums) {
    core_out_f64_reserve(0);
    return 0;
  }
  while (count < max_tags) {
    u32 p = pos;
    while (p < n && b[p] == ' ') p++;
    u32 code = 0, nd = 0;
    while (p < n && nd < 10 && b[p] >= '0' && b[p] <= '9') code = code * 10 + (b[p++] - '0'), nd++;
    if (nd < 1 || nd > 9) break;
    if (p < n && b[p] == '\n') p += 1;
    else if (p + 1 < n && b[p] == '\r' && b[p + 1] == '\n') p += 2;
    else break;

    u32 *t = meta + count * 4;
    t[0] = code;
    t[1] = p;
    t[3] = 0;
    u32 lf;
    if (code <= 1071 && is_dbl_code(code)) {
      /* The digits first: a plain number ends at its line end, which spares a second pass. */
      u32 q = p;
      int neg = 0;
      if (q < n && b[q] == '-') neg = 1, q++;
      u64 m = 0;
      u32 digits = 0, k = 0, low = 0, tail = 0;
      int point = 0;
      for (; q < n; q++) {
        u8 c = b[q];
        u32 d = (u32)c - '0';
        if (d < 10) {
          /* Fifteen digits stay below 2^53: only the later ones need the check. */
          if (digits < 15) m = m * 10 + d;
          else if (tail == 0 && step(&m, d))
            ;
          else if (++tail <= TAIL_DIGITS)
            low = low * 10 + d;
          digits++;
          k += (u32)point;
        } else if (c == '.' && !point) {
          point = 1;
        } else {
          break;
        }
      }
      double v;
      if (q < n && b[q] == '\n') lf = q;
      else if (q + 1 < n && b[q] == '\r' && b[q + 1] == '\n') lf = q + 1;
      else {
        int caret = 0;
        lf = find_lf(b, q, n, &caret);
        if (lf >= n) break; /* the value line may go on past the window */
        u32 end = lf > p && b[lf - 1] == '\r' ? lf - 1 : lf;
        if (parse_decimal(b, p, end, &v)) {
          nums[nnum] = v;
          t[2] = nnum++;
          t[3] = 1;
        } else {
          t[2] = end;
        }
        goto next;
      }
      if (digits && decimal_value(m, low, tail, k, neg, &v)) {
        nums[nnum] = v;
        t[2] = nnum++;
        t[3] = 1;
      } else {
        t[2] = q;
      }
    } else {
      int caret = 0;
      lf = find_lf(b, p, n, &caret);
      if (lf >= n) break; /* the value line may go on past the window */
      t[2] = lf > p && b[lf - 1] == '\r' ? lf - 1 : lf;
      if (caret) t[3] = 2;
    }
  next:
    count++;
    pos = lf + 1;
  }
  g_last_written = pos;
  core_out_f64_reserve(nnum);
  return count;
}
