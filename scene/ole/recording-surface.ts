// A drawing surface that records what is drawn on it, for playback without a canvas.
import type { DrawSurface } from './emf-playback';

export interface SurfaceCall {
  op: string;
  args: unknown[];
  /** fill and stroke styles, line width and font at the time of a fill, stroke or text. */
  fillStyle?: unknown;
  strokeStyle?: unknown;
  lineWidth?: number;
  font?: string;
}

/**
 * Stands in for a canvas: each drawing method appends one entry to calls, in call order, and
 * nothing is rasterised. Transforms and paths are logged as given, not applied, so coordinates
 * stay those of the caller.
 */
export class RecordingSurface implements DrawSurface {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  readonly calls: SurfaceCall[] = [];
  /**
   * Saves minus restores: 0 when balanced, negative when restores outnumber saves.
   */
  depth = 0;

  private log(op: string, args: unknown[], styled = false): void {
    const c: SurfaceCall = { op, args };
    // Styles are plain fields that the caller overwrites between calls, so they are noted at the
    // moment of painting. Reading them after playback would show just the last values.
    if (styled) {
      c.fillStyle = this.fillStyle;
      c.strokeStyle = this.strokeStyle;
      c.lineWidth = this.lineWidth;
      c.font = this.font;
    }
    this.calls.push(c);
  }

  save(): void {
    this.depth++;
    this.log('save', []);
  }
  restore(): void {
    this.depth--;
    this.log('restore', []);
  }
  setTransform(...a: number[]): void {
    this.log('setTransform', a);
  }
  translate(...a: number[]): void {
    this.log('translate', a);
  }
  rotate(a: number): void {
    this.log('rotate', [a]);
  }
  setLineDash(s: number[]): void {
    // Holds the caller's array itself; changing it later changes the record.
    this.log('setLineDash', [s]);
  }
  beginPath(): void {
    this.log('beginPath', []);
  }
  moveTo(...a: number[]): void {
    this.log('moveTo', a);
  }
  lineTo(...a: number[]): void {
    this.log('lineTo', a);
  }
  closePath(): void {
    this.log('closePath', []);
  }
  rect(...a: number[]): void {
    this.log('rect', a);
  }
  ellipse(...a: number[]): void {
    this.log('ellipse', a);
  }
  fill(rule?: string): void {
    // An omitted rule is logged as the canvas default, so both spellings compare equal.
    this.log('fill', [rule ?? 'nonzero'], true);
  }
  stroke(): void {
    this.log('stroke', [], true);
  }
  clip(): void {
    this.log('clip', []);
  }
  fillRect(...a: number[]): void {
    this.log('fillRect', a, true);
  }
  fillText(text: string, x: number, y: number): void {
    this.log('fillText', [text, x, y], true);
  }

  ops(name: string): SurfaceCall[] {
    return this.calls.filter((c) => c.op === name);
  }
}
