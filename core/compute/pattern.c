/* Hatch pattern line segments inside even-odd loops: a scan over the lines of each family with
   edges activated in order of their first line. Mirrors the host fallback step for step (same
   give-up rules, same work units), so either path answers the same. */
#include "core.h"

#define MAX_INDEX 9007199254740991.0

static f64vec out;
static double seg_count, seg_budget;
static int gave_up;

static void emit(double ox, double oy, double dx, double dy, double t0, double t1) {
  if (gave_up) return;
  if (!f64vec_reserve(&out, 4)) {
    gave_up = 1;
    return;
  }
  double *o = out.p + out.len;
  o[0] = ox + t0 * dx, o[1] = oy + t0 * dy, o[2] = ox + t1 * dx, o[3] = oy + t1 * dy;
  out.len += 4;
  seg_count += 1;
  if (seg_count > seg_budget) gave_up = 1;
}

static void dash_intervals(double t0, double t1, const double *dashes, u32 nd, double period, double ox, double oy,
                           double dx, double dy) {
  if (nd == 0 || !(period > 0) || dabs(t0 / period) >= MAX_INDEX || dabs(t1 / period) >= MAX_INDEX) {
    emit(ox, oy, dx, dy, t0, t1);
    return;
  }
  for (double j = dfloor(t0 / period);; j += 1) {
    double s = j * period;
    if (!(s < t1) || gave_up) break;
    double a = s;
    for (u32 i = 0; i < nd; i++) {
      if (a >= t1) break;
      double len = dashes[i];
      if (len > 0) {
        double lo = a > t0 ? a : t0, hi = a + len < t1 ? a + len : t1;
        if (hi > lo) emit(ox, oy, dx, dy, lo, hi);
      } else if (len == 0) {
        if (t0 <= a && a <= t1) emit(ox, oy, dx, dy, a, a);
      }
      a += dabs(len);
    }
  }
}

static void order_edges(u32 *order, const double *lo, double first, double last, u32 E, u32 *tmp) {
  double R = last - first + 3;
  if (R <= 4.0 * E + 64) {
    u32 r = (u32)R;
    u32 *count = core_alloc(((usize)r + 1) * sizeof(u32));
    if (count) {
      memset(count, 0, ((usize)r + 1) * sizeof(u32));
      for (u32 e = 0; e < E; e++) {
        double k = lo[e] - (first - 1);
        u32 key = k >= 0 ? (k <= R - 1 ? (u32)k : r - 1) : (k < 0 ? 0 : r - 1);
        tmp[e] = key;
        count[key + 1]++;
      }
      for (u32 i = 1; i <= r; i++) count[i] += count[i - 1];
      for (u32 e = 0; e < E; e++) order[count[tmp[e]]++] = e;
      core_free(count);
      return;
    }
  }
  /* stable merge sort by first line, non-finite last */
  for (u32 e = 0; e < E; e++) order[e] = e;
  for (u32 w = 1; w < E; w *= 2) {
    for (u32 a = 0; a < E; a += 2 * w) {
      u32 mid = a + w < E ? a + w : E, hi = a + 2 * w < E ? a + 2 * w : E;
      u32 i = a, j = mid, k = a;
      while (i < mid && j < hi) {
        double li = lo[order[i]], lj = lo[order[j]];
        int jfirst = (lj == lj && lj - lj == 0) && (!(li == li && li - li == 0) || lj < li);
        tmp[k++] = jfirst ? order[j++] : order[i++];
      }
      while (i < mid) tmp[k++] = order[i++];
      while (j < hi) tmp[k++] = order[j++];
    }
    memcpy(order, tmp, (usize)E * sizeof(u32));
  }
}

EXPORT(hatch_pattern_segments)
double hatch_pattern_segments(u32 E, u32 F, u32 D, double maxLines, double workLimit, double maxSegments,
                              u32 counted, double counterStart) {
  const double *ed = g_in_f64;
  const double *fam = ed + 4 * (usize)E;
  const double *dash = fam + 7 * (usize)F;
  double n = counterStart;
  out.len = 0;
  seg_count = 0;
  gave_up = 0;
  g_last_work_limited = 0;
  g_last_work_n = n;
  core_out_f64_reserve(0);
  if (E == 0 || F == 0) return 0;
  double S = maxSegments >= 0 ? maxSegments : 8 * maxLines;
  double B = 48 * S;
  seg_budget = S;
  double minX = 1.0 / 0.0, minY = 1.0 / 0.0, maxX = -1.0 / 0.0, maxY = -1.0 / 0.0;
  for (u32 e = 0; e < E; e++) {
    double x = ed[4 * e], y = ed[4 * e + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  double *va = core_alloc((usize)E * 4 * sizeof(double));
  u32 *ord = core_alloc((usize)E * 3 * sizeof(u32));
  double *pos = 0;
  u32 poscap = 0;
  if (!va || !ord) {
    core_free(va);
    core_free(ord);
    return -1;
  }
  double *vb = va + E, *elo = va + 2 * (usize)E, *ehi = va + 3 * (usize)E;
  u32 *active = ord + E, *tmp = ord + 2 * (usize)E;
  double dash_total = 0;
  for (u32 f = 0; f < F && !gave_up; f++) {
    const double *fm = fam + 7 * f;
    double ang = fm[0], bx = fm[1], by = fm[2], offx = fm[3], offy = fm[4];
    u32 d0 = (u32)fm[5], nd = (u32)fm[6];
    if ((double)d0 + nd > D) nd = d0 < D ? D - d0 : 0;
    const double *ds = dash + d0;
    double dx = core_cos(ang), dy = core_sin(ang), mx = -dy, my = dx;
    double spacing = offx * mx + offy * my;
    if (!(dabs(spacing) >= 1e-12)) continue;
    double c[4] = {(minX - bx) * mx + (minY - by) * my, (maxX - bx) * mx + (minY - by) * my,
                   (minX - bx) * mx + (maxY - by) * my, (maxX - bx) * mx + (maxY - by) * my};
    double lo = c[0], hi = c[0];
    for (int i = 1; i < 4; i++) {
      if (c[i] < lo) lo = c[i];
      if (c[i] > hi) hi = c[i];
    }
    double first = dceil(lo / spacing), last = dfloor(hi / spacing);
    if (first > last) {
      double t = first;
      first = last, last = t;
    }
    if (last - first > maxLines || dabs(first) >= MAX_INDEX || dabs(last) >= MAX_INDEX) {
      gave_up = 1;
      break;
    }
    if (counted) {
      n += dfloor(E / 4.0);
      if (n > workLimit) {
        gave_up = 1;
        break;
      }
    }
    double T = 0;
    u32 kd = 0;
    for (u32 i = 0; i < nd; i++) {
      T += dabs(ds[i]);
      if (ds[i] >= 0) kd++;
    }
    if (kd < 1) kd = 1;
    int dashed = nd > 0 && T > 0;
    for (u32 e = 0; e < E; e++) {
      const double *q = ed + 4 * e;
      double a = ((q[0] - bx) * mx + (q[1] - by) * my) / spacing;
      double b = ((q[2] - bx) * mx + (q[3] - by) * my) / spacing;
      va[e] = a, vb[e] = b;
      elo[e] = dfloor(a < b ? a : b) - 1;
      ehi[e] = dceil(a > b ? a : b) + 1;
    }
    order_edges(ord, elo, first, last, E, tmp);
    u32 nact = 0, next = 0;
    for (double k = first; k <= last && !gave_up; k += 1) {
      while (next < E && elo[ord[next]] <= k) active[nact++] = ord[next++];
      if (nact == 0) {
        if (next >= E) break;
        double j = elo[ord[next]];
        if (!(j - j == 0)) break;
        k = j - 1;
        continue;
      }
      if (counted) {
        n += 1 + dfloor(nact / 4.0);
        if (n > workLimit) {
          gave_up = 1;
          break;
        }
      }
      double ox = bx + k * offx, oy = by + k * offy;
      u32 keep = 0, np = 0;
      if (poscap < nact) {
        core_free(pos);
        poscap = nact * 2;
        pos = core_alloc((usize)poscap * sizeof(double));
        if (!pos) {
          poscap = 0;
          gave_up = 1;
          break;
        }
      }
      for (u32 i = 0; i < nact; i++) {
        u32 e = active[i];
        if (ehi[e] < k) continue;
        active[keep++] = e;
        double a = va[e] - k, b = vb[e] - k;
        if ((a > 0) == (b > 0) || a == b) continue;
        const double *q = ed + 4 * e;
        double fr = a / (a - b);
        double px = q[0] + (q[2] - q[0]) * fr, py = q[1] + (q[3] - q[1]) * fr;
        pos[np++] = (px - ox) * dx + (py - oy) * dy;
      }
      nact = keep;
      if (np < 2) continue;
      core_sort_f64(pos, np);
      for (u32 i = 0; i + 1 < np && !gave_up; i += 2) {
        double t0 = pos[i], t1 = pos[i + 1], span = t1 - t0;
        if (span < 1e-12) continue;
        if (!dashed) {
          emit(ox, oy, dx, dy, t0, t1);
          continue;
        }
        if (span / T - 2 > (S - seg_count) / kd) {
          gave_up = 1;
          break;
        }
        double r = span / T;
        double work = (r + 2) * nd;
        dash_total += work;
        if (dash_total > B) {
          g_last_work_limited = 1;
          emit(ox, oy, dx, dy, t0, t1);
        } else if (maxSegments >= 0 && r > 256) {
          emit(ox, oy, dx, dy, t0, t1);
        } else {
          if (counted) n += dfloor(work / 8);
          dash_intervals(t0, t1, ds, nd, T, ox, oy, dx, dy);
        }
      }
    }
  }
  core_free(va);
  core_free(ord);
  core_free(pos);
  g_last_work_n = n;
  if (gave_up) {
    out.len = 0;
    return -1;
  }
  if (out.len == 0) return 0;
  core_out_f64_set(out.p, out.len);
  u32 len = out.len;
  out.p = 0, out.len = 0, out.cap = 0;
  return len;
}
