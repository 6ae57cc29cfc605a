#!/usr/bin/env python3
"""Reference areas for region finding, computed independently with Shapely.

Run from the repository root:  /usr/bin/python3 tools/geometry/region_reference.py
Writes core/geometry/fixtures/region-reference.json. Each case is a seeded random set of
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

OUT = Path(__file__).resolve().parents[2] / "core" / "geometry" / "fixtures" / "region-reference.json"
rng = random.Random(20261230)
SEGMENTS_PER_TURN = 4096


def r6(v):
    return round(v, 6)


def arc_points(cx, cy, rad, a0, sweep):
    n = max(8, math.ceil(SEGMENTS_PER_TURN * sweep / (2 * math.pi)))
    return [(cx + rad * math.cos(a0 + sweep * i / n), cy + rad * math.sin(a0 + sweep * i / n)) for i in range(n + 1)]


def case(n_lines, n_arcs, n_circles, snapped=False):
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
        circles.append([r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rng.uniform(3, 25))])
    geoms = [LineString([(a, b), (c, d)]) for a, b, c, d in lines]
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
    while len(points) < 120:
        x, y = rng.uniform(-5, 105), rng.uniform(-5, 105)
        p = Point(x, y)
        if noded.distance(p) < 0.05:
            continue
        inside = bool(region is not None and region.contains(p))
        points.append([r6(x), r6(y), inside])
    return {"lines": lines, "arcs": arcs, "circles": circles, "area": area, "faces": len(faces), "points": points}


def main():
    sizes = [(6, 0, 0), (8, 2, 2), (10, 3, 3), (12, 2, 4), (5, 4, 4), (20, 3, 3), (15, 0, 6), (0, 5, 5),
             (25, 4, 4), (30, 5, 5)]
    cases = [case(*s) for s in sizes]
    cases += [case(40, 0, 0, True), case(60, 0, 3, True), case(80, 2, 2, True)]
    OUT.write_text(json.dumps({"cases": cases}, indent=None, separators=(",", ":")) + "\n")
    print(f"wrote {OUT} with {len(cases)} cases")


if __name__ == "__main__":
    main()
