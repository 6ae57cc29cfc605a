/* Shared plumbing of the compute module: allocator, input and output areas, status. */
#ifndef CORE_H
#define CORE_H

typedef unsigned int u32;
typedef int i32;
typedef unsigned char u8;
typedef unsigned long usize;

#define EXPORT(name) __attribute__((export_name(#name)))

void *core_alloc(usize bytes);
void core_free(void *p);
void *core_realloc(void *p, usize bytes);
void *memcpy(void *dst, const void *src, usize n);
void *memset(void *dst, int c, usize n);
void *memmove(void *dst, const void *src, usize n);

/* Input areas: written by the host just before an operation. */
extern double *g_in_f64;
extern u32 *g_in_u32;
extern u8 *g_in_u8;

/* Output areas: valid until the next call into the module. */
double *core_out_f64_reserve(u32 n);
u32 *core_out_u32_reserve(u32 n);
u8 *core_out_u8_reserve(u32 n);
void core_out_f64_set(double *p, u32 len); /* hands over an allocated block */
void core_out_u32_set(u32 *p, u32 len);
void core_out_u8_set(u8 *p, u32 len);

extern u32 g_last_written;
extern double g_last_work_n;
extern double g_last_work_limited;

/* Growable float list. */
typedef struct {
  double *p;
  u32 len, cap;
} f64vec;
int f64vec_reserve(f64vec *v, u32 extra);
static inline int f64vec_push(f64vec *v, double x) {
  if (v->len == v->cap && !f64vec_reserve(v, 1)) return 0;
  v->p[v->len++] = x;
  return 1;
}

static inline double dabs(double x) { return __builtin_fabs(x); }
static inline double dfloor(double x) { return __builtin_floor(x); }
static inline double dceil(double x) { return __builtin_ceil(x); }
static inline double dsqrt(double x) { return __builtin_sqrt(x); }
static inline double dmin(double a, double b) { return a < b ? a : b; }
static inline double dmax(double a, double b) { return a > b ? a : b; }

double core_sin(double x);
double core_cos(double x);

/* Ascending sort of doubles (NaN-free input). */
void core_sort_f64(double *a, u32 n);

#endif
