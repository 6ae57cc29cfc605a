/* Ear-clipping triangulation of a polygon with holes (holes bridged into the outer ring, ears
   looked up through a Morton-ordered list for large rings). Same steps as the host fallback, so
   both give the same triangles. */
#include "core.h"

/* Hot fields in 32-byte nodes; the Morton key, point index and steiner mark apart. */
typedef struct {
  double x, y;
  i32 prev, next, prevZ, nextZ;
} Node;

static Node *N;
static i32 *NZ;
static u32 *NI;
static u8 *NS;
static u32 ncount, ncap;
static u32 *tri;
static u32 tlen, tcap;
static int failed;

#define NIL (-1)

static i32 new_node(u32 i, double x, double y) {
  if (ncount == ncap) {
    u32 cap = ncap ? ncap * 2 : 256;
    Node *g = core_realloc(N, (usize)cap * sizeof(Node));
    if (g) N = g;
    i32 *z = g ? core_realloc(NZ, (usize)cap * sizeof(i32)) : 0;
    if (z) NZ = z;
    u32 *ix = z ? core_realloc(NI, (usize)cap * sizeof(u32)) : 0;
    if (ix) NI = ix;
    u8 *st = ix ? core_realloc(NS, (usize)cap) : 0;
    if (st) NS = st;
    if (!st) {
      failed = 1;
      return NIL;
    }
    ncap = cap;
  }
  Node *p = &N[ncount];
  p->x = x, p->y = y;
  p->prev = p->next = p->prevZ = p->nextZ = NIL;
  NZ[ncount] = 0, NI[ncount] = i, NS[ncount] = 0;
  return (i32)ncount++;
}

static void push_tri(u32 a, u32 b, u32 c) {
  if (tlen + 3 > tcap) {
    u32 cap = tcap ? tcap * 2 : 768;
    u32 *g = core_realloc(tri, (usize)cap * sizeof(u32));
    if (!g) {
      failed = 1;
      return;
    }
    tri = g;
    tcap = cap;
  }
  tri[tlen++] = a, tri[tlen++] = b, tri[tlen++] = c;
}

static inline double area(i32 p, i32 q, i32 r) {
  return (N[q].y - N[p].y) * (N[r].x - N[q].x) - (N[q].x - N[p].x) * (N[r].y - N[q].y);
}
static inline int equals(i32 a, i32 b) { return N[a].x == N[b].x && N[a].y == N[b].y; }

static i32 insert_node(u32 i, double x, double y, i32 last) {
  i32 p = new_node(i, x, y);
  if (p == NIL) return NIL;
  if (last == NIL) {
    N[p].prev = p;
    N[p].next = p;
  } else {
    N[p].next = N[last].next;
    N[p].prev = last;
    N[N[last].next].prev = p;
    N[last].next = p;
  }
  return p;
}

static void remove_node(i32 p) {
  N[N[p].next].prev = N[p].prev;
  N[N[p].prev].next = N[p].next;
  if (N[p].prevZ != NIL) N[N[p].prevZ].nextZ = N[p].nextZ;
  if (N[p].nextZ != NIL) N[N[p].nextZ].prevZ = N[p].prevZ;
}

static double signed_area(const double *d, u32 start, u32 end) {
  double sum = 0;
  for (u32 i = start, j = end - 2; i < end; i += 2) {
    sum += (d[j] - d[i]) * (d[i + 1] + d[j + 1]);
    j = i;
  }
  return sum;
}

static i32 linked_list(const double *d, u32 start, u32 end, int clockwise) {
  i32 last = NIL;
  if (clockwise == (signed_area(d, start, end) > 0)) {
    for (u32 i = start; i < end; i += 2) last = insert_node(i / 2, d[i], d[i + 1], last);
  } else {
    for (u32 i = end; i > start; i -= 2) last = insert_node((i - 2) / 2, d[i - 2], d[i - 1], last);
  }
  if (failed) return NIL;
  if (last != NIL && equals(last, N[last].next)) {
    remove_node(last);
    last = N[last].next;
  }
  return last;
}

static i32 filter_points(i32 start, i32 end) {
  if (start == NIL) return start;
  if (end == NIL) end = start;
  i32 p = start;
  int again;
  do {
    again = 0;
    if (!NS[p] && (equals(p, N[p].next) || area(N[p].prev, p, N[p].next) == 0)) {
      remove_node(p);
      p = end = N[p].prev;
      if (p == N[p].next) break;
      again = 1;
    } else {
      p = N[p].next;
    }
  } while (again || p != end);
  return end;
}

static inline int point_in_triangle(double ax, double ay, double bx, double by, double cx, double cy, double px,
                                    double py) {
  return (cx - px) * (ay - py) >= (ax - px) * (cy - py) && (ax - px) * (by - py) >= (bx - px) * (ay - py) &&
         (bx - px) * (cy - py) >= (cx - px) * (by - py);
}

static i32 z_order(double x, double y, double minX, double minY, double invSize) {
  u32 ix = (u32)(i32)((x - minX) * invSize), iy = (u32)(i32)((y - minY) * invSize);
  ix = (ix | (ix << 8)) & 0x00FF00FF;
  ix = (ix | (ix << 4)) & 0x0F0F0F0F;
  ix = (ix | (ix << 2)) & 0x33333333;
  ix = (ix | (ix << 1)) & 0x55555555;
  iy = (iy | (iy << 8)) & 0x00FF00FF;
  iy = (iy | (iy << 4)) & 0x0F0F0F0F;
  iy = (iy | (iy << 2)) & 0x33333333;
  iy = (iy | (iy << 1)) & 0x55555555;
  return (i32)(ix | (iy << 1));
}

static int is_ear(i32 ear) {
  i32 a = N[ear].prev, b = ear, c = N[ear].next;
  if (area(a, b, c) >= 0) return 0;
  double ax = N[a].x, bx = N[b].x, cx = N[c].x, ay = N[a].y, by = N[b].y, cy = N[c].y;
  double x0 = dmin(ax, dmin(bx, cx)), y0 = dmin(ay, dmin(by, cy));
  double x1 = dmax(ax, dmax(bx, cx)), y1 = dmax(ay, dmax(by, cy));
  i32 p = N[c].next;
  while (p != a) {
    if (N[p].x >= x0 && N[p].x <= x1 && N[p].y >= y0 && N[p].y <= y1 &&
        point_in_triangle(ax, ay, bx, by, cx, cy, N[p].x, N[p].y) && area(N[p].prev, p, N[p].next) >= 0)
      return 0;
    p = N[p].next;
  }
  return 1;
}

static int is_ear_hashed(i32 ear, double minX, double minY, double invSize) {
  i32 a = N[ear].prev, b = ear, c = N[ear].next;
  if (area(a, b, c) >= 0) return 0;
  double ax = N[a].x, bx = N[b].x, cx = N[c].x, ay = N[a].y, by = N[b].y, cy = N[c].y;
  double x0 = dmin(ax, dmin(bx, cx)), y0 = dmin(ay, dmin(by, cy));
  double x1 = dmax(ax, dmax(bx, cx)), y1 = dmax(ay, dmax(by, cy));
  i32 minZ = z_order(x0, y0, minX, minY, invSize), maxZ = z_order(x1, y1, minX, minY, invSize);
  i32 p = N[ear].prevZ, n = N[ear].nextZ;
#define HIT(q)                                                                                            \
  (N[q].x >= x0 && N[q].x <= x1 && N[q].y >= y0 && N[q].y <= y1 && q != a && q != c &&                    \
   point_in_triangle(ax, ay, bx, by, cx, cy, N[q].x, N[q].y) && area(N[q].prev, q, N[q].next) >= 0)
  while (p != NIL && NZ[p] >= minZ && n != NIL && NZ[n] <= maxZ) {
    if (HIT(p)) return 0;
    p = N[p].prevZ;
    if (HIT(n)) return 0;
    n = N[n].nextZ;
  }
  while (p != NIL && NZ[p] >= minZ) {
    if (HIT(p)) return 0;
    p = N[p].prevZ;
  }
  while (n != NIL && NZ[n] <= maxZ) {
    if (HIT(n)) return 0;
    n = N[n].nextZ;
  }
#undef HIT
  return 1;
}

static inline int sign(double v) { return v > 0 ? 1 : v < 0 ? -1 : 0; }
static inline int on_segment(i32 p, i32 q, i32 r) {
  return N[q].x <= dmax(N[p].x, N[r].x) && N[q].x >= dmin(N[p].x, N[r].x) && N[q].y <= dmax(N[p].y, N[r].y) &&
         N[q].y >= dmin(N[p].y, N[r].y);
}

static int intersects(i32 p1, i32 q1, i32 p2, i32 q2) {
  int o1 = sign(area(p1, q1, p2)), o2 = sign(area(p1, q1, q2));
  int o3 = sign(area(p2, q2, p1)), o4 = sign(area(p2, q2, q1));
  if (o1 != o2 && o3 != o4) return 1;
  if (o1 == 0 && on_segment(p1, p2, q1)) return 1;
  if (o2 == 0 && on_segment(p1, q2, q1)) return 1;
  if (o3 == 0 && on_segment(p2, p1, q2)) return 1;
  if (o4 == 0 && on_segment(p2, q1, q2)) return 1;
  return 0;
}

static int locally_inside(i32 a, i32 b) {
  return area(N[a].prev, a, N[a].next) < 0 ? area(a, b, N[a].next) >= 0 && area(a, N[a].prev, b) >= 0
                                           : area(a, b, N[a].prev) < 0 || area(a, N[a].next, b) < 0;
}

static int intersects_polygon(i32 a, i32 b) {
  i32 p = a;
  do {
    i32 q = N[p].next;
    if (NI[p] != NI[a] && NI[q] != NI[a] && NI[p] != NI[b] && NI[q] != NI[b] && intersects(p, q, a, b))
      return 1;
    p = q;
  } while (p != a);
  return 0;
}

static int middle_inside(i32 a, i32 b) {
  i32 p = a;
  int inside = 0;
  double px = (N[a].x + N[b].x) / 2, py = (N[a].y + N[b].y) / 2;
  do {
    i32 q = N[p].next;
    if (((N[p].y > py) != (N[q].y > py)) && N[q].y != N[p].y &&
        (px < (N[q].x - N[p].x) * (py - N[p].y) / (N[q].y - N[p].y) + N[p].x))
      inside = !inside;
    p = q;
  } while (p != a);
  return inside;
}

static int is_valid_diagonal(i32 a, i32 b) {
  return NI[N[a].next] != NI[b] && NI[N[a].prev] != NI[b] && !intersects_polygon(a, b) &&
         ((locally_inside(a, b) && locally_inside(b, a) && middle_inside(a, b) &&
           (area(N[a].prev, a, N[b].prev) != 0 || area(a, N[b].prev, b) != 0)) ||
          (equals(a, b) && area(N[a].prev, a, N[a].next) > 0 && area(N[b].prev, b, N[b].next) > 0));
}

static i32 split_polygon(i32 a, i32 b) {
  i32 a2 = new_node(NI[a], N[a].x, N[a].y);
  i32 b2 = new_node(NI[b], N[b].x, N[b].y);
  if (a2 == NIL || b2 == NIL) return NIL;
  i32 an = N[a].next, bp = N[b].prev;
  N[a].next = b;
  N[b].prev = a;
  N[a2].next = an;
  N[an].prev = a2;
  N[b2].next = a2;
  N[a2].prev = b2;
  N[bp].next = b2;
  N[b2].prev = bp;
  return b2;
}

static i32 sort_linked(i32 list) {
  i32 inSize = 1, numMerges;
  do {
    i32 p = list, tail = NIL;
    list = NIL;
    numMerges = 0;
    while (p != NIL) {
      numMerges++;
      i32 q = p, pSize = 0;
      for (i32 i = 0; i < inSize; i++) {
        pSize++;
        q = N[q].nextZ;
        if (q == NIL) break;
      }
      i32 qSize = inSize;
      while (pSize > 0 || (qSize > 0 && q != NIL)) {
        i32 e;
        if (pSize != 0 && (qSize == 0 || q == NIL || NZ[p] <= NZ[q])) {
          e = p;
          p = N[p].nextZ;
          pSize--;
        } else {
          e = q;
          q = N[q].nextZ;
          qSize--;
        }
        if (tail != NIL) N[tail].nextZ = e;
        else list = e;
        N[e].prevZ = tail;
        tail = e;
      }
      p = q;
    }
    N[tail].nextZ = NIL;
    inSize *= 2;
  } while (numMerges > 1);
  return list;
}

static void index_curve(i32 start, double minX, double minY, double invSize) {
  i32 p = start;
  do {
    if (NZ[p] == 0) NZ[p] = z_order(N[p].x, N[p].y, minX, minY, invSize);
    N[p].prevZ = N[p].prev;
    N[p].nextZ = N[p].next;
    p = N[p].next;
  } while (p != start);
  N[N[p].prevZ].nextZ = NIL;
  N[p].prevZ = NIL;
  sort_linked(p);
}

static i32 cure_local_intersections(i32 start) {
  i32 p = start;
  do {
    i32 a = N[p].prev, b = N[N[p].next].next;
    if (!equals(a, b) && intersects(a, p, N[p].next, b) && locally_inside(a, b) && locally_inside(b, a)) {
      push_tri(NI[a], NI[p], NI[b]);
      remove_node(p);
      remove_node(N[p].next);
      p = start = b;
    }
    p = N[p].next;
  } while (p != start);
  return filter_points(p, NIL);
}

static void earcut_linked(i32 ear, double minX, double minY, double invSize, int pass);

static void split_earcut(i32 start, double minX, double minY, double invSize) {
  i32 a = start;
  do {
    i32 b = N[N[a].next].next;
    while (b != N[a].prev) {
      if (NI[a] != NI[b] && is_valid_diagonal(a, b)) {
        i32 c = split_polygon(a, b);
        if (c == NIL) return;
        a = filter_points(a, N[a].next);
        c = filter_points(c, N[c].next);
        earcut_linked(a, minX, minY, invSize, 0);
        earcut_linked(c, minX, minY, invSize, 0);
        return;
      }
      b = N[b].next;
    }
    a = N[a].next;
  } while (a != start);
}

static void earcut_linked(i32 ear, double minX, double minY, double invSize, int pass) {
  if (ear == NIL || failed) return;
  if (!pass && invSize != 0) index_curve(ear, minX, minY, invSize);
  i32 stop = ear;
  while (N[ear].prev != N[ear].next) {
    i32 prev = N[ear].prev, next = N[ear].next;
    if (invSize != 0 ? is_ear_hashed(ear, minX, minY, invSize) : is_ear(ear)) {
      push_tri(NI[prev], NI[ear], NI[next]);
      remove_node(ear);
      ear = N[next].next;
      stop = N[next].next;
      continue;
    }
    ear = next;
    if (ear == stop) {
      if (!pass) earcut_linked(filter_points(ear, NIL), minX, minY, invSize, 1);
      else if (pass == 1) earcut_linked(cure_local_intersections(filter_points(ear, NIL)), minX, minY, invSize, 2);
      else split_earcut(ear, minX, minY, invSize);
      break;
    }
  }
}

static i32 get_leftmost(i32 start) {
  i32 p = start, left = start;
  do {
    if (N[p].x < N[left].x || (N[p].x == N[left].x && N[p].y < N[left].y)) left = p;
    p = N[p].next;
  } while (p != start);
  return left;
}

static int sector_contains_sector(i32 m, i32 p) {
  return area(N[m].prev, m, N[p].prev) < 0 && area(N[p].next, m, N[m].next) < 0;
}

static i32 find_hole_bridge(i32 hole, i32 outer) {
  i32 p = outer, m = NIL;
  double hx = N[hole].x, hy = N[hole].y, qx = -1.0 / 0.0;
  do {
    i32 q = N[p].next;
    if (hy <= N[p].y && hy >= N[q].y && N[q].y != N[p].y) {
      double x = N[p].x + (hy - N[p].y) * (N[q].x - N[p].x) / (N[q].y - N[p].y);
      if (x <= hx && x > qx) {
        qx = x;
        m = N[p].x < N[q].x ? p : q;
        if (x == hx) return m;
      }
    }
    p = q;
  } while (p != outer);
  if (m == NIL) return NIL;
  i32 stop = m;
  double mx = N[m].x, my = N[m].y, tanMin = 1.0 / 0.0;
  p = m;
  do {
    if (hx >= N[p].x && N[p].x >= mx && hx != N[p].x &&
        point_in_triangle(hy < my ? hx : qx, hy, mx, my, hy < my ? qx : hx, hy, N[p].x, N[p].y)) {
      double tan = dabs(hy - N[p].y) / (hx - N[p].x);
      if (locally_inside(p, hole) &&
          (tan < tanMin || (tan == tanMin && (N[p].x > N[m].x || (N[p].x == N[m].x && sector_contains_sector(m, p)))))) {
        m = p;
        tanMin = tan;
      }
    }
    p = N[p].next;
  } while (p != stop);
  return m;
}

static i32 eliminate_hole(i32 hole, i32 outer) {
  i32 bridge = find_hole_bridge(hole, outer);
  if (bridge == NIL) return outer;
  i32 rev = split_polygon(bridge, hole);
  if (rev == NIL) return outer;
  filter_points(rev, N[rev].next);
  return filter_points(bridge, N[bridge].next);
}

/* hole queue ordered by x of the leftmost point (stable for equal x) */
static void sort_holes(i32 *q, u32 n, i32 *tmp) {
  for (u32 w = 1; w < n; w *= 2) {
    for (u32 lo = 0; lo < n; lo += 2 * w) {
      u32 mid = lo + w < n ? lo + w : n, hi = lo + 2 * w < n ? lo + 2 * w : n;
      u32 i = lo, j = mid, k = lo;
      while (i < mid && j < hi) tmp[k++] = N[q[j]].x < N[q[i]].x ? q[j++] : q[i++];
      while (i < mid) tmp[k++] = q[i++];
      while (j < hi) tmp[k++] = q[j++];
    }
    memcpy(q, tmp, n * sizeof(i32));
  }
}

EXPORT(hatch_earcut) u32 hatch_earcut(u32 nfloats, u32 nholes) {
  const double *d = g_in_f64;
  const u32 *holes = g_in_u32;
  ncount = 0;
  tlen = 0;
  failed = 0;
  nfloats &= ~1u;
  u32 outerLen = nholes ? holes[0] * 2 : nfloats;
  if (outerLen > nfloats) outerLen = nfloats;
  core_out_u32_reserve(0);
  if (outerLen < 6) return 0;
  i32 outer = linked_list(d, 0, outerLen, 1);
  if (outer == NIL || N[outer].next == N[outer].prev) return 0;
  if (nholes) {
    i32 *queue = core_alloc((usize)nholes * 2 * sizeof(i32));
    if (!queue) return 0;
    u32 qn = 0;
    for (u32 h = 0; h < nholes; h++) {
      u32 start = holes[h] * 2;
      u32 end = h + 1 < nholes ? holes[h + 1] * 2 : nfloats;
      if (end > nfloats) end = nfloats;
      if (start >= end) continue;
      i32 list = linked_list(d, start, end, 0);
      if (failed) break;
      if (list == NIL) continue;
      if (list == N[list].next) NS[list] = 1;
      queue[qn++] = get_leftmost(list);
    }
    if (!failed) {
      sort_holes(queue, qn, queue + nholes);
      for (u32 h = 0; h < qn && !failed; h++) outer = eliminate_hole(queue[h], outer);
    }
    core_free(queue);
    if (failed) return 0;
  }
  double minX = 0, minY = 0, invSize = 0;
  if (nfloats > 160) {
    minX = d[0], minY = d[1];
    double maxX = minX, maxY = minY;
    for (u32 i = 2; i < outerLen; i += 2) {
      double x = d[i], y = d[i + 1];
      if (x < minX) minX = x;
      if (y < minY) minY = y;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
    }
    invSize = dmax(maxX - minX, maxY - minY);
    invSize = invSize != 0 ? 32767 / invSize : 0;
  }
  earcut_linked(outer, minX, minY, invSize, 0);
  if (failed) return 0;
  u32 *out = core_out_u32_reserve(tlen);
  if (!out) return 0;
  memcpy(out, tri, (usize)tlen * sizeof(u32));
  return tlen;
}
