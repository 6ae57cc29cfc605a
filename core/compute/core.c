/* Allocator, areas and status of the compute module. No libc: the module imports nothing. */
#include "core.h"

extern unsigned char __heap_base;

/* Power-of-two size classes with free lists; blocks carry their class in an 8-byte header. */
#define MIN_CLASS 4
#define MAX_CLASS 32
static void *free_lists[MAX_CLASS + 1];
static usize heap_top = 0;
static usize heap_end = 0;

static int grow_to(usize end) {
  if (end <= heap_end) return 1;
  usize need = end - heap_end;
  usize pages = (need + 65535) >> 16;
  if (__builtin_wasm_memory_grow(0, pages) == (usize)-1) return 0;
  heap_end += pages << 16;
  return 1;
}

void *core_alloc(usize bytes) {
  if (heap_top == 0) {
    heap_top = ((usize)&__heap_base + 15) & ~(usize)15;
    heap_end = __builtin_wasm_memory_size(0) << 16;
  }
  if (bytes > ((usize)1 << 31) - 16) return 0;
  u32 cls = MIN_CLASS;
  while (((usize)1 << cls) < bytes + 16) cls++;
  void *blk = free_lists[cls];
  if (blk) {
    free_lists[cls] = *(void **)((u8 *)blk + 16);
    return (u8 *)blk + 16;
  }
  usize size = (usize)1 << cls;
  usize start = heap_top;
  if (start + size < start || !grow_to(start + size)) return 0;
  heap_top = start + size;
  *(u32 *)start = cls;
  return (u8 *)start + 16;
}

void core_free(void *p) {
  if (!p) return;
  u8 *blk = (u8 *)p - 16;
  u32 cls = *(u32 *)blk;
  *(void **)((u8 *)blk + 16) = free_lists[cls];
  free_lists[cls] = blk;
}

void *core_realloc(void *p, usize bytes) {
  if (!p) return core_alloc(bytes);
  u32 cls = *(u32 *)((u8 *)p - 16);
  usize have = ((usize)1 << cls) - 16;
  if (bytes <= have) return p;
  void *q = core_alloc(bytes);
  if (!q) return 0;
  memcpy(q, p, have);
  core_free(p);
  return q;
}

void *memcpy(void *dst, const void *src, usize n) {
  u8 *d = dst;
  const u8 *s = src;
  while (n >= 8 && (((usize)d | (usize)s) & 7) == 0) {
    *(unsigned long long *)d = *(const unsigned long long *)s;
    d += 8, s += 8, n -= 8;
  }
  while (n--) *d++ = *s++;
  return dst;
}

void *memmove(void *dst, const void *src, usize n) {
  u8 *d = dst;
  const u8 *s = src;
  if (d == s || n == 0) return dst;
  if (d < s) return memcpy(dst, src, n);
  while (n--) d[n] = s[n];
  return dst;
}

void *memset(void *dst, int c, usize n) {
  u8 *d = dst;
  while (n--) *d++ = (u8)c;
  return dst;
}

int f64vec_reserve(f64vec *v, u32 extra) {
  usize need = (usize)v->len + extra;
  if (need <= v->cap) return 1;
  usize cap = v->cap ? v->cap : 64;
  while (cap < need) cap *= 2;
  if (cap > (usize)1 << 28) return 0;
  double *p = core_realloc(v->p, cap * sizeof(double));
  if (!p) return 0;
  v->p = p;
  v->cap = (u32)cap;
  return 1;
}

/* ---- areas ---- */

double *g_in_f64;
u32 *g_in_u32;
u8 *g_in_u8;
static u32 cap_in_f64, cap_in_u32, cap_in_u8;

static double *out_f64;
static u32 *out_u32;
static u8 *out_u8;
static u32 len_out_f64, len_out_u32, len_out_u8;
static u32 cap_out_f64, cap_out_u32, cap_out_u8;

u32 g_last_written;
double g_last_work_n;
double g_last_work_limited;

static void *reserve(void *p, u32 *cap, u32 n, u32 elem) {
  if (n <= *cap && p) return p;
  core_free(p);
  usize want = (usize)(n ? n : 1) * elem;
  void *q = core_alloc(want);
  *cap = q ? (u32)(((usize)1 << *(u32 *)((u8 *)q - 16)) - 16) / elem : 0;
  return q;
}

EXPORT(core_version) u32 core_version(void) { return 1; }

EXPORT(core_in_f64_ptr) u32 core_in_f64_ptr(u32 n) {
  g_in_f64 = reserve(g_in_f64, &cap_in_f64, n, 8);
  return (u32)(usize)g_in_f64;
}
EXPORT(core_in_u32_ptr) u32 core_in_u32_ptr(u32 n) {
  g_in_u32 = reserve(g_in_u32, &cap_in_u32, n, 4);
  return (u32)(usize)g_in_u32;
}
EXPORT(core_in_u8_ptr) u32 core_in_u8_ptr(u32 n) {
  g_in_u8 = reserve(g_in_u8, &cap_in_u8, n, 1);
  return (u32)(usize)g_in_u8;
}

double *core_out_f64_reserve(u32 n) {
  out_f64 = reserve(out_f64, &cap_out_f64, n, 8);
  len_out_f64 = out_f64 ? n : 0;
  return out_f64;
}
u32 *core_out_u32_reserve(u32 n) {
  out_u32 = reserve(out_u32, &cap_out_u32, n, 4);
  len_out_u32 = out_u32 ? n : 0;
  return out_u32;
}
u8 *core_out_u8_reserve(u32 n) {
  out_u8 = reserve(out_u8, &cap_out_u8, n, 1);
  len_out_u8 = out_u8 ? n : 0;
  return out_u8;
}

static u32 block_cap(void *p, u32 elem) {
  return p ? (u32)(((usize)1 << *(u32 *)((u8 *)p - 16)) - 16) / elem : 0;
}
void core_out_f64_set(double *p, u32 len) {
  if (p != out_f64) core_free(out_f64);
  out_f64 = p, len_out_f64 = len, cap_out_f64 = block_cap(p, 8);
}
void core_out_u32_set(u32 *p, u32 len) {
  if (p != out_u32) core_free(out_u32);
  out_u32 = p, len_out_u32 = len, cap_out_u32 = block_cap(p, 4);
}
void core_out_u8_set(u8 *p, u32 len) {
  if (p != out_u8) core_free(out_u8);
  out_u8 = p, len_out_u8 = len, cap_out_u8 = block_cap(p, 1);
}

EXPORT(core_out_f64_ptr) u32 core_out_f64_ptr(void) { return (u32)(usize)out_f64; }
EXPORT(core_out_f64_len) u32 core_out_f64_len(void) { return len_out_f64; }
EXPORT(core_out_u32_ptr) u32 core_out_u32_ptr(void) { return (u32)(usize)out_u32; }
EXPORT(core_out_u32_len) u32 core_out_u32_len(void) { return len_out_u32; }
EXPORT(core_out_u8_ptr) u32 core_out_u8_ptr(void) { return (u32)(usize)out_u8; }
EXPORT(core_out_u8_len) u32 core_out_u8_len(void) { return len_out_u8; }
EXPORT(core_last_written) u32 core_last_written(void) { return g_last_written; }
EXPORT(core_last_work_n) double core_last_work_n(void) { return g_last_work_n; }
EXPORT(core_last_work_limited) double core_last_work_limited(void) { return g_last_work_limited; }

/* ---- sorting ---- */

static void insertion_f64(double *a, u32 n) {
  for (u32 i = 1; i < n; i++) {
    double v = a[i];
    u32 j = i;
    while (j > 0 && a[j - 1] > v) a[j] = a[j - 1], j--;
    a[j] = v;
  }
}

static void heap_down(double *a, u32 n, u32 i) {
  for (;;) {
    u32 l = 2 * i + 1, m = i;
    if (l < n && a[l] > a[m]) m = l;
    if (l + 1 < n && a[l + 1] > a[m]) m = l + 1;
    if (m == i) return;
    double t = a[i];
    a[i] = a[m], a[m] = t, i = m;
  }
}

static void heapsort_f64(double *a, u32 n) {
  for (u32 i = n / 2; i-- > 0;) heap_down(a, n, i);
  for (u32 e = n; e-- > 1;) {
    double t = a[0];
    a[0] = a[e], a[e] = t;
    heap_down(a, e, 0);
  }
}

static void intro_f64(double *a, u32 n, u32 depth) {
  while (n > 24) {
    if (depth-- == 0) {
      heapsort_f64(a, n);
      return;
    }
    double x = a[0], y = a[n / 2], z = a[n - 1];
    double p = x < y ? (y < z ? y : (x < z ? z : x)) : (x < z ? x : (y < z ? z : y));
    u32 i = 0, j = n - 1;
    for (;;) {
      while (a[i] < p) i++;
      while (a[j] > p) j--;
      if (i >= j) break;
      double t = a[i];
      a[i] = a[j], a[j] = t;
      i++, j--;
    }
    if (j + 1 >= n) {
      heapsort_f64(a, n);
      return;
    }
    intro_f64(a, j + 1, depth);
    a += j + 1, n -= j + 1;
  }
  insertion_f64(a, n);
}

void core_sort_f64(double *a, u32 n) { intro_f64(a, n, 64); }
