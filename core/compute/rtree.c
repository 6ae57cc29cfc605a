/* Packed R-tree over boxes: items ordered along a Morton curve of their centres, 16 per node,
   built bottom-up once and queried with closed overlap tests. */
#include "core.h"

#define NODE 16
#define MAX_TREES 4096

typedef struct {
  u32 items, nodes, levels;
  double *box;      /* 4 per node; items first, then each level up to the root */
  u32 *ref;         /* per item: caller id; per inner node: first child position */
  u32 level_end[40];/* node index where each level ends */
} Tree;

static Tree *trees[MAX_TREES + 1];

static u32 spread(u32 v) {
  v &= 0xffff;
  v = (v | (v << 8)) & 0x00FF00FF;
  v = (v | (v << 4)) & 0x0F0F0F0F;
  v = (v | (v << 2)) & 0x33333333;
  v = (v | (v << 1)) & 0x55555555;
  return v;
}

static void free_tree(Tree *t) {
  if (!t) return;
  core_free(t->box);
  core_free(t->ref);
  core_free(t);
}

static u32 build(u32 n, const u32 *ids) {
  if (n == 0 || n > (1u << 26)) return 0;
  u32 slot = 1;
  while (slot <= MAX_TREES && trees[slot]) slot++;
  if (slot > MAX_TREES) return 0;
  Tree *t = core_alloc(sizeof(Tree));
  if (!t) return 0;
  memset(t, 0, sizeof(Tree));
  u32 total = n, cnt = n, lv = 0;
  t->level_end[lv++] = n;
  do {
    cnt = (cnt + NODE - 1) / NODE;
    total += cnt;
    t->level_end[lv++] = total;
  } while (cnt != 1);
  t->levels = lv;
  t->items = n;
  t->nodes = total;
  t->box = core_alloc((usize)total * 4 * sizeof(double));
  t->ref = core_alloc((usize)total * sizeof(u32));
  u32 *key = core_alloc((usize)n * 4 * sizeof(u32));
  if (!t->box || !t->ref || !key) {
    core_free(key);
    free_tree(t);
    return 0;
  }
  u32 *ord = key + n, *key2 = key + 2 * n, *ord2 = key + 3 * n;
  const double *in = g_in_f64;
  double minX = 1.0 / 0.0, minY = 1.0 / 0.0, maxX = -1.0 / 0.0, maxY = -1.0 / 0.0;
  for (u32 i = 0; i < n; i++) {
    double cx = (in[4 * i] + in[4 * i + 2]) * 0.5, cy = (in[4 * i + 1] + in[4 * i + 3]) * 0.5;
    if (cx == cx && cx - cx == 0) { if (cx < minX) minX = cx; if (cx > maxX) maxX = cx; }
    if (cy == cy && cy - cy == 0) { if (cy < minY) minY = cy; if (cy > maxY) maxY = cy; }
  }
  double sx = maxX > minX ? 65535.0 / (maxX - minX) : 0, sy = maxY > minY ? 65535.0 / (maxY - minY) : 0;
  if (!(sx - sx == 0)) sx = 0;
  if (!(sy - sy == 0)) sy = 0;
  for (u32 i = 0; i < n; i++) {
    double cx = (in[4 * i] + in[4 * i + 2]) * 0.5, cy = (in[4 * i + 1] + in[4 * i + 3]) * 0.5;
    double fx = (cx - minX) * sx, fy = (cy - minY) * sy;
    u32 ux = fx >= 0 && fx <= 65535 ? (u32)fx : 0, uy = fy >= 0 && fy <= 65535 ? (u32)fy : 0;
    key[i] = spread(ux) | (spread(uy) << 1);
    ord[i] = i;
  }
  /* two 16-bit radix passes */
  u32 *count = core_alloc(65537 * sizeof(u32));
  if (!count) {
    core_free(key);
    free_tree(t);
    return 0;
  }
  for (u32 pass = 0; pass < 2; pass++) {
    u32 shift = pass * 16;
    u32 *ks = pass ? key2 : key, *os = pass ? ord2 : ord, *kd = pass ? key : key2, *od = pass ? ord : ord2;
    memset(count, 0, 65537 * sizeof(u32));
    for (u32 i = 0; i < n; i++) count[((ks[i] >> shift) & 0xffff) + 1]++;
    for (u32 i = 1; i <= 65536; i++) count[i] += count[i - 1];
    for (u32 i = 0; i < n; i++) {
      u32 d = count[(ks[i] >> shift) & 0xffff]++;
      kd[d] = ks[i];
      od[d] = os[i];
    }
  }
  core_free(count);
  for (u32 i = 0; i < n; i++) {
    u32 s = ord[i];
    memcpy(t->box + 4 * i, in + 4 * s, 4 * sizeof(double));
    t->ref[i] = ids ? ids[s] : s;
  }
  core_free(key);
  u32 pos = 0;
  for (u32 l = 0; l + 1 < t->levels; l++) {
    u32 end = t->level_end[l], out = end;
    while (pos < end) {
      double a = 1.0 / 0.0, b = 1.0 / 0.0, c = -1.0 / 0.0, d = -1.0 / 0.0;
      u32 first = pos;
      for (u32 k = 0; k < NODE && pos < end; k++, pos++) {
        const double *q = t->box + 4 * pos;
        if (q[0] < a) a = q[0];
        if (q[1] < b) b = q[1];
        if (q[2] > c) c = q[2];
        if (q[3] > d) d = q[3];
      }
      double *o = t->box + 4 * out;
      o[0] = a, o[1] = b, o[2] = c, o[3] = d;
      t->ref[out] = first;
      out++;
    }
  }
  trees[slot] = t;
  return slot;
}

EXPORT(rtree_build) u32 rtree_build(u32 n) { return build(n, 0); }
EXPORT(rtree_build_mapped) u32 rtree_build_mapped(u32 n) { return build(n, g_in_u32); }

EXPORT(rtree_free) void rtree_free(u32 id) {
  if (id == 0 || id > MAX_TREES) return;
  free_tree(trees[id]);
  trees[id] = 0;
}


EXPORT(rtree_query_rect) u32 rtree_query_rect(u32 id, double minX, double minY, double maxX, double maxY) {
  if (id == 0 || id > MAX_TREES || !trees[id]) {
    core_out_u32_reserve(0);
    return 0;
  }
  Tree *t = trees[id];
  u32 stack[40 * NODE];
  u32 sp = 0, found = 0;
  u32 *out = core_out_u32_reserve(64);
  u32 cap = out ? 64 : 0;
  if (!out) return 0;
  u32 root = t->nodes - 1;
  u32 level = t->levels - 1;
  /* stack holds (node, level) pairs */
  stack[sp++] = root;
  stack[sp++] = level;
  while (sp) {
    u32 lv = stack[--sp];
    u32 node = stack[--sp];
    if (lv == 0) continue;
    u32 first = t->ref[node];
    u32 end = t->level_end[lv - 1];
    u32 last = first + NODE < end ? first + NODE : end;
    for (u32 p = first; p < last; p++) {
      const double *b = t->box + 4 * p;
      if (!(b[0] <= maxX && b[2] >= minX && b[1] <= maxY && b[3] >= minY)) continue;
      if (lv == 1) {
        if (found == cap) {
          u32 *grown = core_alloc((usize)cap * 2 * sizeof(u32));
          if (!grown) return found;
          memcpy(grown, out, (usize)cap * sizeof(u32));
          core_out_u32_set(grown, found);
          out = grown;
          cap *= 2;
        }
        out[found++] = t->ref[p];
      } else {
        stack[sp++] = p;
        stack[sp++] = lv - 1;
      }
    }
  }
  core_out_u32_set(out, found);
  return found;
}
