#!/usr/bin/python3
"""Even-odd fill areas of loop sets, computed independently with shapely.

Writes core/fill/fixtures/fill-areas.json: each case holds flat loops (x0, y0, x1, y1, ...)
and the area of their even-odd union (the symmetric difference of the loops' polygons).
Run: /usr/bin/python3 tools/compute/fill-area-fixtures.py (the system python has shapely)
"""
import json
import math
import os
import random

from shapely.geometry import Polygon

random.seed(20261230)


def star(n, cx, cy, r, jitter=0.5, cw=False):
    pts = []
    for i in range(n):
        a = (-1 if cw else 1) * 2 * math.pi * i / n
        rr = r * (1 - jitter + jitter * random.random())
        pts.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    return pts


def square(x, y, s, cw=False):
    pts = [(x, y), (x + s, y), (x + s, y + s), (x, y + s)]
    return pts[::-1] if cw else pts


def even_odd_area(loops):
    region = None
    for loop in loops:
        p = Polygon(loop)
        assert p.is_valid, 'fixture loops must be simple'
        region = p if region is None else region.symmetric_difference(p)
    return region.area


def flat(loop):
    return [round(v, 9) for pt in loop for v in pt]


cases = []


def add(name, loops):
    loops = [[(round(x, 9), round(y, 9)) for x, y in l] for l in loops]
    cases.append({'name': name, 'loops': [flat(l) for l in loops], 'area': even_odd_area(loops)})


for n in (5, 33, 120, 600):
    add(f'star of {n} points', [star(n, 0, 0, 100)])

for k in range(4):
    outer = star(200, 0, 0, 1000, 0.2)
    holes = [star(7 + i, 400 * math.cos(2 * math.pi * i / 6), 400 * math.sin(2 * math.pi * i / 6), 90, 0.3, cw=(i % 2 == 0)) for i in range(6)]
    islands = [star(9, 400 * math.cos(2 * math.pi * i / 6), 400 * math.sin(2 * math.pi * i / 6), 20, 0.2) for i in range(0, 6, 2)]
    add(f'outer with holes and islands {k}', [outer] + holes + islands)

add('touching island on the outline', [square(0, 0, 10), [(2, 0), (5, 0), (5, 3), (2, 3)]])
add('holes sharing an edge', [square(0, 0, 10), [(2, 2), (5, 2), (5, 4), (2, 4)], [(5, 2), (8, 2), (8, 4), (5, 4)]])
add('nested squares five deep', [square(i, i, 20 - 2 * i) for i in range(5)])

grid = [square(-1, -1, 102)]
for i in range(20):
    for j in range(20):
        if random.random() < 0.8:
            grid.append(square(i * 5 + 0.5, j * 5 + 0.5, 3 + random.random()))
add('grid of 300-odd holes', grid)

many = [[(0, 0), (1400, 0), (1400, 400), (0, 400)]]
for i in range(700):
    band = i % 2
    x = 2 + 2 * (i // 2)
    many.append(square(x, 20 + band * 300 + (i % 7), 1.2, cw=True))
add('700 holes in two bands', many)

crowded = [square(0, 0, 100)]
for i in range(9):
    for j in range(9):
        crowded.append(star(12, 10 + i * 10, 10 + j * 10, 4.5, 0.3))
add('81 crowded holes', crowded)

out = os.path.join(os.path.dirname(__file__), '..', '..', 'core', 'fill', 'fixtures', 'fill-areas.json')
os.makedirs(os.path.dirname(out), exist_ok=True)
with open(out, 'w') as f:
    json.dump(cases, f)
print(f'{len(cases)} cases -> {os.path.normpath(out)}')
