// One plot run as the plot commands hand it to the pipeline, and the page options it gives.
import type { DocumentSession } from '../../../engine/client/document-session';
import type { Rect } from '../../../view/picking/pick-geometry';
import type { PageStyleOptions } from './plot-pages';
import { findPlotStyleTable, type PlotStyleMode } from './plot-style-store';

export interface PlotJob {
  what: 'display' | 'extents' | 'window' | 'layout' | 'layouts';
  layouts?: string[];
  paper: string;
  keepPaper?: boolean;
  landscape: boolean;
  upsideDown: boolean;
  scale: string;
  paperUnits?: 'mm' | 'in';
  plotStyle: PlotStyleMode;
  ctb?: string;
  lineweights: boolean;
  scaleLineweights: boolean;
  transparency?: boolean;
  paperspaceLast?: boolean;
  format: 'pdf' | 'svg';
  margin: number;
  window?: Rect;
  area?: 'layout' | 'extents' | 'display' | 'window';
  centered?: boolean;
  offset?: { x: number; y: number };
  copies?: number;
}

/** The last job of each open drawing; forgotten with the drawing. */
export const lastPlotJob = new WeakMap<DocumentSession<unknown>, PlotJob>();

export function plotStyleOptions(job: PlotJob): PageStyleOptions {
  const ctb = findPlotStyleTable(job.ctb);
  const o: PageStyleOptions = {
    lineweights: job.lineweights,
    transparency: job.transparency ?? false,
    paperspaceLast: job.paperspaceLast ?? false,
  };
  if (ctb) o.ctb = ctb;
  else o.plotStyle = job.plotStyle;
  return o;
}

/** Paper millimetres per drawing unit of a fixed scale; 1 when the text does not parse. */
export function plotScaleMillimetres(job: PlotJob): number {
  const [a, b] = job.scale.split(':').map(Number);
  if (!(a !== undefined && a > 0) || !(b !== undefined && b > 0)) return 1;
  return ((job.paperUnits === 'in' ? 25.4 : 1) * a) / b;
}
