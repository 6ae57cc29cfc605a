// Records of the curve model: pieces of a path in world XY and the curve that holds them.
import type { Nurbs } from './nurbs';
import type { Point2 } from '../math/point';

/** Fields any piece may carry: the polyline segment it came from, its widths and end heights. */
export interface PieceExtras {
  seg?: number;
  w0?: number;
  w1?: number;
  za?: number;
  zb?: number;
}

export interface LinePiece extends PieceExtras {
  k: 'line';
  a: Point2;
  b: Point2;
  /** The line continues without end before a. */
  inf0?: boolean;
  /** The line continues without end after b. */
  inf1?: boolean;
}

export interface ArcPiece extends PieceExtras {
  k: 'arc';
  c: Point2;
  r: number;
  a0: number;
  /** Signed sweep, positive counter-clockwise. */
  sw: number;
}

/** c + u cos(t0 + dt t) + v sin(t0 + dt t). */
export interface EllPiece extends PieceExtras {
  k: 'ell';
  c: Point2;
  u: Point2;
  v: Point2;
  t0: number;
  dt: number;
}

/** The NURBS between parameters u0 (t = 0) and u1 (t = 1); the record is shared, never changed. */
export interface NurbsPiece extends PieceExtras {
  k: 'nurbs';
  n: Nurbs;
  u0: number;
  u1: number;
}

export type Piece = LinePiece | ArcPiece | EllPiece | NurbsPiece;

/** Curve parameter s = piece index + local parameter t. */
export interface Curve {
  pieces: Piece[];
  closed: boolean;
  /** World z of the path's plane. */
  z: number;
}
