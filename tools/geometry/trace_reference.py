#!/usr/bin/env python3
"""Reference areas for hatch boundary tracing, computed independently with Shapely.

Run from the repository root:  /usr/bin/python3 tools/geometry/trace_reference.py
Writes scene/fixtures/trace-reference.json. Each case is a seeded random set of lines, arcs
and circles with picked points; the reference for a pick is the area of the face of the
noded linework that contains it (Shapely's polygonizer, holes subtracted), which is the
region a trace with outer islands encloses.
"""
import json
import math
import random
from pathlib import Path

from shapely.geometry import LineString, Point
from shapely.ops import polygonize, unary_union

OUT = Path(__file__).resolve().parents[2] / "scene" / "fixtures" / "trace-reference.json"
rng = random.Random(20261231)
SEGMENTS_PER_TURN = 4096


def r6(v):
    return round(v, 6)


def arc_points(cx, cy, rad, a0, sweep):
    n = max(8, math.ceil(SEGMENTS_PER_TURN * sweep / (2 * math.pi)))
    return [(cx + rad * math.cos(a0 + sweep * i / n), cy + rad * math.sin(a0 + sweep * i / n)) for i in range(n + 1)]


def case(n_lines, n_arcs, n_circles):
    lines = [[r6(rng.uniform(0, 100)) for _ in range(4)] for _ in range(n_lines)]
    arcs = [[r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rng.uniform(5, 30)),
             r6(rng.uniform(0, 2 * math.pi)), r6(rng.uniform(0.5, 5.5))] for _ in range(n_arcs)]
    circles = [[r6(rng.uniform(15, 85)), r6(rng.uniform(15, 85)), r6(rng.uniform(3, 25))]
               for _ in range(n_circles)]
    geoms = [LineString([(a, b), (c, d)]) for a, b, c, d in lines]
    for cx, cy, rad, a0, sw in arcs:
        geoms.append(LineString(arc_points(cx, cy, rad, a0, sw)))
    for cx, cy, rad in circles:
        ring = arc_points(cx, cy, rad, 0, 2 * math.pi)
        ring[-1] = ring[0]
        geoms.append(LineString(ring))
    noded = unary_union(geoms)
    faces = list(polygonize(noded))
    picks = []
    tries = 0
    while len(picks) < 6 and tries < 5000:
        tries += 1
        x, y = rng.uniform(0, 100), rng.uniform(0, 100)
        p = Point(x, y)
        # Away from every curve, and inside a face whose area is not tiny.
        if noded.distance(p) < 0.2:
            continue
        face = next((f for f in faces if f.contains(p)), None)
        if face is None or face.area < 1:
            continue
        picks.append([r6(x), r6(y), face.area])
    return {"lines": lines, "arcs": arcs, "circles": circles, "picks": picks}


def main():
    sizes = [(6, 0, 0), (8, 2, 2), (10, 3, 3), (12, 2, 4), (5, 4, 4), (0, 4, 6), (15, 3, 3), (20, 2, 2)]
    cases = [case(*s) for s in sizes]
    OUT.write_text(json.dumps({"cases": cases}, indent=None, separators=(",", ":")) + "\n")
    print(f"wrote {OUT} with {len(cases)} cases, {sum(len(c['picks']) for c in cases)} picks")


if __name__ == "__main__":
    main()
