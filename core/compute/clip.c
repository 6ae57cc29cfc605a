/* Loops clipped to a rectangle, one half-plane after another; the host fallback uses the same
   side order and intersection formulas. */
#include "core.h"

static f64vec bufA, bufB;

/* side: 0 x >= v, 1 x <= v, 2 y >= v, 3 y <= v */
static int clip_side(const double *in, u32 n, f64vec *out, int side, double v) {
  out->len = 0;
  if (!f64vec_reserve(out, 2 * n + 4)) return 0;
  for (u32 i = 0; i < n; i++) {
    double px = in[2 * ((i + n - 1) % n)], py = in[2 * ((i + n - 1) % n) + 1];
    double qx = in[2 * i], qy = in[2 * i + 1];
    int pin, qin;
    switch (side) {
      case 0: pin = px >= v, qin = qx >= v; break;
      case 1: pin = px <= v, qin = qx <= v; break;
      case 2: pin = py >= v, qin = qy >= v; break;
      default: pin = py <= v, qin = qy <= v; break;
    }
    if (pin != qin) {
      double *o = out->p + out->len;
      if (side < 2) {
        o[0] = v;
        o[1] = py + (qy - py) * ((v - px) / (qx - px));
      } else {
        o[0] = px + (qx - px) * ((v - py) / (qy - py));
        o[1] = v;
      }
      out->len += 2;
    }
    if (qin) {
      out->p[out->len++] = qx;
      out->p[out->len++] = qy;
    }
  }
  return 1;
}

EXPORT(hatch_clip_loops_rect) u32 hatch_clip_loops_rect(u32 nfloats, u32 nloops) {
  const double *in = g_in_f64;
  if (nfloats < 4 + nloops) return 0;
  /* in clipping order: minX, maxX, minY, maxY */
  double rect[4] = {in[0], in[2], in[1], in[3]};
  const double *counts = in + 4;
  const double *coords = in + 4 + nloops;
  u32 avail = nfloats - 4 - nloops;
  f64vec res = {0, 0, 0};
  f64vec body = {0, 0, 0};
  u32 m = 0;
  double *cnt = core_alloc((usize)(nloops ? nloops : 1) * sizeof(double));
  if (!cnt) return 0;
  u32 off = 0;
  int ok = 1;
  for (u32 l = 0; l < nloops && ok; l++) {
    double c = counts[l];
    u32 k = c >= 0 && c <= (double)avail ? (u32)c : 0;
    if (off + k > avail) k = avail - off;
    const double *src = coords + off;
    off += k;
    u32 n = k / 2;
    for (int side = 0; side < 4 && n >= 3; side++) {
      f64vec *dst = (side & 1) ? &bufB : &bufA;
      if (!clip_side(src, n, dst, side, rect[side])) {
        ok = 0;
        break;
      }
      src = dst->p;
      n = dst->len / 2;
    }
    if (!ok || n < 3) continue;
    if (!f64vec_reserve(&body, 2 * n)) {
      ok = 0;
      break;
    }
    memcpy(body.p + body.len, src, (usize)2 * n * sizeof(double));
    body.len += 2 * n;
    cnt[m++] = 2 * n;
  }
  if (!ok || m == 0 || !f64vec_reserve(&res, 1 + m + body.len)) {
    core_free(cnt);
    core_free(body.p);
    core_free(res.p);
    core_out_f64_reserve(0);
    return 0;
  }
  res.p[0] = m;
  memcpy(res.p + 1, cnt, (usize)m * sizeof(double));
  memcpy(res.p + 1 + m, body.p, (usize)body.len * sizeof(double));
  res.len = 1 + m + body.len;
  core_free(cnt);
  core_free(body.p);
  core_out_f64_set(res.p, res.len);
  return res.len;
}
