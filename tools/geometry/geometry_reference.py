#!/usr/bin/env python3
"""Reference values for the geometry kernel, computed independently with SciPy.

Run from the repository root:  python3 tools/geometry/geometry_reference.py
Writes core/curves/fixtures/geometry-reference.json. The inputs are fixed
(a seeded generator), so the output only changes when this script does.
"""
import json
import math
from pathlib import Path

import numpy as np
from scipy import integrate, optimize
from scipy.interpolate import BSpline, make_interp_spline

rng = np.random.default_rng(20261230)
OUT = Path(__file__).resolve().parents[2] / "core" / "curves" / "fixtures" / "geometry-reference.json"


def r(v):
    return float(round(float(v), 15))


def nurbs_cases():
    """Rational and plain curves, clamped and unclamped, with points and first derivatives."""
    cases = []
    for idx in range(8):
        p = int(rng.integers(1, 5))
        n = p + 1 + int(rng.integers(0, 6))
        ctrl = rng.uniform(-10, 10, size=(n, 3))
        clamped = idx % 2 == 0
        m = n + p + 1
        if clamped:
            inner = np.sort(rng.uniform(0, 5, size=n - p - 1))
            knots = np.concatenate([[0.0] * (p + 1), inner, [5.0] * (p + 1)])
        else:
            knots = np.cumsum(rng.uniform(0.3, 1.5, size=m))
        weights = rng.uniform(0.4, 2.5, size=n) if idx % 4 < 2 else None
        w = weights if weights is not None else np.ones(n)
        num = BSpline(knots, ctrl * w[:, None], p, extrapolate=False)
        den = BSpline(knots, w, p, extrapolate=False)
        a, b = knots[p], knots[n]
        us = [a + (b - a) * f for f in (0.0, 0.13, 0.5, 0.77, 1.0)]
        pts, ders = [], []
        for u in us:
            uu = min(max(u, a), b - 1e-15 * max(1, abs(b))) if u == b else u
            N = num(uu)
            D = den(uu)
            pts.append([r(v) for v in N / D])
            dN = num.derivative()(uu)
            dD = den.derivative()(uu)
            ders.append([r(v) for v in (dN * D - N * dD) / (D * D)])
        case = {
            "degree": p,
            "knots": [r(k) for k in knots],
            "ctrl": [[r(c) for c in row] for row in ctrl],
            "us": [r(u) for u in us],
            "points": pts,
            "derivatives": ders,
        }
        if weights is not None:
            case["weights"] = [r(v) for v in weights]
        cases.append(case)
    return cases


def averaged_knots(params, p):
    s = len(params)
    k = [0.0] * (p + 1)
    for j in range(1, s - p):
        k.append(sum(params[j : j + p]) / p)
    return k + [1.0] * (p + 1)


def interpolation_cases():
    """Collocation with averaged knots: the control points of the curve through the points."""
    cases = []
    for s in (4, 7, 12):
        pts = np.cumsum(rng.uniform(-3, 3, size=(s, 3)), axis=0)
        d = np.linalg.norm(np.diff(pts, axis=0), axis=1)
        params = np.concatenate([[0.0], np.cumsum(d)]) / d.sum()
        params[-1] = 1.0
        p = min(3, s - 1)
        t = np.array(averaged_knots(list(params), p))
        spl = make_interp_spline(params, pts, k=p, t=t)
        cases.append(
            {
                "points": [[r(v) for v in row] for row in pts],
                "degree": p,
                "knots": [r(v) for v in t],
                "ctrl": [[r(v) for v in row] for row in spl.c],
            }
        )
    return cases


def cubic_fit_cases():
    """Cubic through fit points with knots at the (unnormalised) chord parameters, natural or tangent ends."""
    cases = []
    for s, tangents in ((5, False), (6, True), (3, True), (2, False)):
        pts = np.cumsum(rng.uniform(-3, 3, size=(s, 3)), axis=0)
        d = np.linalg.norm(np.diff(pts, axis=0), axis=1)
        x = np.concatenate([[0.0], np.cumsum(d)])
        if tangents:
            t0 = rng.uniform(-1, 1, size=3)
            t1 = rng.uniform(-1, 1, size=3)
            bc = ([(1, t0)], [(1, t1)])
        else:
            t0 = t1 = None
            bc = "natural"
        spl = make_interp_spline(x, pts, k=3, bc_type=bc)
        case = {
            "points": [[r(v) for v in row] for row in pts],
            "knots": [r(v) for v in spl.t],
            "ctrl": [[r(v) for v in row] for row in spl.c],
        }
        if tangents:
            case["startTangent"] = [r(v) for v in t0]
            case["endTangent"] = [r(v) for v in t1]
        cases.append(case)
    return cases


def periodic_cases():
    """Periodic cubic through a closed loop at u = 3, 4, ...: points at the half-integer parameters."""
    cases = []
    for n in (3, 5, 8):
        ang = np.sort(rng.uniform(0, 2 * math.pi, size=n))
        pts = np.stack([np.cos(ang) * 4 + rng.uniform(-0.5, 0.5, n), np.sin(ang) * 3, rng.uniform(-1, 1, n)], axis=1)
        x = np.arange(3, n + 4, dtype=float)
        y = np.vstack([pts, pts[:1]])
        spl = make_interp_spline(x, y, k=3, bc_type="periodic")
        us = [3 + k + 0.5 for k in range(n)]
        cases.append(
            {
                "points": [[r(v) for v in row] for row in pts],
                "us": us,
                "values": [[r(v) for v in spl(u)] for u in us],
            }
        )
    return cases


def ellipse_cases():
    """Arc lengths, signed area terms and closest points of elliptic pieces."""
    cases = []
    for _ in range(5):
        c = rng.uniform(-5, 5, size=2)
        u = rng.uniform(-4, 4, size=2)
        v = rng.uniform(-4, 4, size=2)
        t0 = float(rng.uniform(-3, 3))
        dt = float(rng.uniform(-5, 5))

        def point(t):
            th = t0 + dt * t
            return c + u * math.cos(th) + v * math.sin(th)

        def deriv(t):
            th = t0 + dt * t
            return (-u * math.sin(th) + v * math.cos(th)) * dt

        length, _ = integrate.quad(lambda t: float(np.linalg.norm(deriv(t))), 0, 1, limit=200, epsabs=1e-13, epsrel=1e-13)
        area, _ = integrate.quad(lambda t: float(point(t)[0] * deriv(t)[1] - point(t)[1] * deriv(t)[0]), 0, 1, limit=200, epsabs=1e-13, epsrel=1e-13)
        queries = []
        for _ in range(3):
            q = rng.uniform(-9, 9, size=2)
            f = lambda t: float(np.linalg.norm(point(t) - q))
            grid = np.linspace(0, 1, 2001)
            best = grid[int(np.argmin([f(t) for t in grid]))]
            res = optimize.minimize_scalar(f, bounds=(max(0, best - 1e-3), min(1, best + 1e-3)), method="bounded", options={"xatol": 1e-13})
            queries.append({"q": [r(v) for v in q], "d": r(min(res.fun, f(0.0), f(1.0)))})
        cases.append(
            {
                "c": [r(v) for v in c],
                "u": [r(v) for v in u],
                "v": [r(v) for v in v],
                "t0": r(t0),
                "dt": r(dt),
                "length": r(length),
                "areaTerm": r(area),
                "closest": queries,
            }
        )
    return cases


def nurbs_length_cases():
    """Length and area term of plain and rational NURBS pieces over their domain."""
    cases = []
    for idx in range(3):
        p = 3 if idx < 2 else 2
        n = 6
        ctrl = rng.uniform(-6, 6, size=(n, 3))
        ctrl[:, 2] = 0
        inner = np.sort(rng.uniform(0, 1, size=n - p - 1))
        knots = np.concatenate([[0.0] * (p + 1), inner, [1.0] * (p + 1)])
        w = rng.uniform(0.5, 2, size=n) if idx == 1 else np.ones(n)
        num = BSpline(knots, ctrl * w[:, None], p)
        den = BSpline(knots, w, p)
        dnum, dden = num.derivative(), den.derivative()

        def d(u):
            N, D = num(u), den(u)
            return (dnum(u) * D - N * dden(u)) / (D * D)

        def pt(u):
            return num(u) / den(u)

        brk = list(np.unique(knots))
        length = sum(integrate.quad(lambda u: float(np.linalg.norm(d(u)[:2])), a, b, epsabs=1e-13, epsrel=1e-13)[0] for a, b in zip(brk, brk[1:]))
        area = sum(integrate.quad(lambda u: float(pt(u)[0] * d(u)[1] - pt(u)[1] * d(u)[0]), a, b, epsabs=1e-13, epsrel=1e-13)[0] for a, b in zip(brk, brk[1:]))
        case = {"degree": p, "knots": [r(k) for k in knots], "ctrl": [[r(c) for c in row] for row in ctrl], "length": r(length), "areaTerm": r(area)}
        if idx == 1:
            case["weights"] = [r(v) for v in w]
        cases.append(case)
    return cases


def main():
    data = {
        "nurbs": nurbs_cases(),
        "interpolation": interpolation_cases(),
        "cubicFit": cubic_fit_cases(),
        "periodic": periodic_cases(),
        "ellipses": ellipse_cases(),
        "nurbsPieces": nurbs_length_cases(),
    }
    OUT.parent.mkdir(parents=True, exist_ok=True)
    OUT.write_text(json.dumps(data, indent=1) + "\n")
    print(f"wrote {OUT}")


if __name__ == "__main__":
    main()
