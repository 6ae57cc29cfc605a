#!/usr/bin/env python3
"""Reference areas for region finding, computed independently with Shapely.

Run from the repository root:  /usr/bin/python3 tools/geometry/region_reference.py
Writes core/regions/fixtures/region-reference.json. Each case is a seeded random set of
lines, arcs and circles; the reference is the area enclosed by their linework (the union
of the faces Shapely's polygonizer finds in the noded lines) and a set of points away from
every curve, each marked inside or outside that area.
"""
import json
import math
import random
from pathlib import Path

from shapely.geometry import LineString, Point
from shapely.ops import polygonize, unary_union

OUT = Path(__file__).resolve().parents[2] / "core" / "regions" / "fixtures" / "region-reference.json"
rng = random.Random(20261230)
SEGMENTS_PER_TURN = 4096


def r6(v):
    return round(v, 6)


def arc_points(cx, cy, rad, a0, sweep):
    n = max(8, math.ceil(SEGMENTS_PER_TURN * sweep / (2 * math.pi)))
    return [(cx + rad * math.cos(a0 + sweep * i / n), cy + rad * math.sin(a0 + sweep * i / n)) for i in range(n + 1)]


def ellipse_points(cx, cy, ux, uy, ratio, t0, sweep):
    n = max(8, math.ceil(SEGMENTS_PER_TURN * sweep / (2 * math.pi)))
    vx, vy = -uy * ratio, ux * ratio
    out = []
    for i in range(n + 1):
        t = t0 + sweep * i / n
        out.append((cx + ux * math.cos(t) + vx * math.sin(t), cy + uy * math.cos(t) + vy * math.sin(t)))
    return out


def clamped_knots(n, p):
    return [0] * (p + 1) + list(range(1, n - p)) + [n - p] * (p + 1)


def de_boor(p, knots, ctrl, u):
    n = len(ctrl) - 1
    if u >= knots[n + 1]:
        k = n
        while k > p and not knots[k] < knots[n + 1]:
            k -= 1
    else:
        k = p
        while not (knots[k] <= u < knots[k + 1]):
            k += 1
    d = [list(ctrl[j + k - p]) for j in range(p + 1)]
    for r in range(1, p + 1):
        for j in range(p, r - 1, -1):
            i = j + k - p
            den = knots[i + p - r + 1] - knots[i]
            a = 0 if den == 0 else (u - knots[i]) / den
            d[j] = [(1 - a) * d[j - 1][0] + a * d[j][0], (1 - a) * d[j - 1][1] + a * d[j][1]]
    return tuple(d[p])


def spline_points(ctrl):
    p = 3
    knots = clamped_knots(len(ctrl), p)
    spans = len(ctrl) - p
    m = 2000 * spans
    return [de_boor(p, knots, ctrl, spans * i / m) for i in range(m + 1)]


def case(n_lines, n_arcs, n_circles, snapped=False, n_ellipses=0, n_splines=0):
    """Snapped cases put line ends on a coarse grid: shared ends, T-junctions, collinear overlaps."""
    lines = []
    for _ in range(n_lines):
        if snapped:
            x0, y0 = rng.randint(0, 10) * 10, rng.randint(0, 10) * 10
            if rng.random() < 0.5:
                lines.append([x0, y0, x0 + rng.randint(-5, 5) * 10, y0])
            else:
                lines.append([x0, y0, x0, y0 + rng.randint(-5, 5) * 10])
            if lines[-1][0:2] == lines[-1][2:4]:
                lines.pop()
        else:
            lines.append([r6(rng.uniform(0, 100)) for _ in range(4)])
    arcs = []
    for _ in range(n_arcs):
        arcs.append([r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rng.uniform(5, 30)),
                     r6(rng.uniform(0, 2 * math.pi)), r6(rng.uniform(0.5, 5.5))])
    circles = []
    for _ in range(n_circles):
        if snapped:
            # Centres on the grid with radii of half or whole steps: circles touch lines and each other.
            circles.append([rng.randint(1, 9) * 10, rng.randint(1, 9) * 10, rng.choice([5, 10])])
        else:
            circles.append([r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rng.uniform(3, 25))])
    ellipses = []
    for _ in range(n_ellipses):
        a = rng.uniform(0, 2 * math.pi)
        rad = rng.uniform(6, 30)
        full = rng.random() < 0.6
        ellipses.append([r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rad * math.cos(a)), r6(rad * math.sin(a)),
                         r6(rng.uniform(0.2, 0.9)), 0 if full else r6(rng.uniform(0, 2 * math.pi)),
                         r6(2 * math.pi) if full else r6(rng.uniform(1, 5.5))])
    splines = []
    while len(splines) < n_splines:
        count = rng.randint(4, 7)
        # Closed splines (last point on the first) make faces of their own.
        pts = [[r6(rng.uniform(5, 95)), r6(rng.uniform(5, 95))] for _ in range(count)]
        if rng.random() < 0.5:
            pts.append(list(pts[0]))
        # The arrangement never cuts an edge at its own crossings; such splines stay out.
        if LineString(spline_points(pts)).is_simple:
            splines.append(pts)
    geoms = [LineString([(a, b), (c, d)]) for a, b, c, d in lines]
    for pts in splines:
        sp = spline_points(pts)
        if pts[0] == pts[-1]:
            sp[-1] = sp[0]
        geoms.append(LineString(sp))
    for cx, cy, ux, uy, ratio, t0, sw in ellipses:
        pts = ellipse_points(cx, cy, ux, uy, ratio, t0, sw)
        if sw >= 2 * math.pi - 1e-6:
            pts[-1] = pts[0]
        geoms.append(LineString(pts))
    for cx, cy, rad, a0, sw in arcs:
        geoms.append(LineString(arc_points(cx, cy, rad, a0, sw)))
    for cx, cy, rad in circles:
        ring = arc_points(cx, cy, rad, 0, 2 * math.pi)
        ring[-1] = ring[0]  # closed exactly, or the polygonizer sees an open path
        geoms.append(LineString(ring))
    noded = unary_union(geoms)
    faces = list(polygonize(noded))
    region = unary_union(faces) if faces else None
    area = region.area if region is not None else 0.0
    points = []
    while len(points) < 60:
        x, y = rng.uniform(-5, 105), rng.uniform(-5, 105)
        p = Point(x, y)
        if noded.distance(p) < 0.05:
            continue
        inside = bool(region is not None and region.contains(p))
        points.append([r6(x), r6(y), inside])
    return {"lines": lines, "arcs": arcs, "circles": circles, "ellipses": ellipses, "splines": splines, "area": area, "faces": len(faces), "points": points}


def main():
    sizes = [(6, 0, 0), (8, 2, 2), (10, 3, 3), (12, 2, 4), (5, 4, 4), (20, 3, 3), (15, 0, 6), (0, 5, 5),
             (25, 4, 4), (30, 5, 5)]
    cases = [case(*s) for s in sizes]
    cases += [case(40, 0, 0, True), case(60, 0, 3, True), case(80, 2, 2, True), case(30, 0, 8, True), case(10, 0, 12, True)]
    cases += [case(6, 2, 2, False, 4), case(12, 2, 3, False, 6), case(0, 0, 2, False, 8)]
    cases += [case(10, 0, 2, False, 0, 4), case(8, 2, 2, False, 2, 6), case(0, 0, 0, False, 0, 8)]
    OUT.write_text(json.dumps({"cases": cases}, indent=None, separators=(",", ":")) + "\n")
    print(f"wrote {OUT} with {len(cases)} cases")


if __name__ == "__main__":
    main()
