// What the plot and export commands take of the editor beyond the controller: scene upkeep,
// viewport variants, the view's visible area and pictures. Start-up installs the real parts;
// until then each has a default that plots what the sessions already hold, with the pictures
// that the reference family serves.
import type { EditorController } from '../../../editor/controller';
import type { DocumentSession } from '../../../engine/client/document-session';
import { commandServices } from '../../command-services';
import type { PlotHost } from './plot-pipeline';
import type { ImagePixelSource } from './plot-pages';
import type { PdfOptions } from './pdf-writer';
import type { DownloadAnswer } from '../../../editor/files/save-pipeline';

/** Where the SVG writer finds the PNG data address of a picture; absent ones are left out. */
export interface SvgPictures {
  pixels: ImagePixelSource;
  dataUrl(key: string): string | null;
}

export interface PlotCommandHost extends PlotHost {
  pictures?: SvgPictures;
  /** Offers a file to the user; the page's download by default. */
  download?(blob: Blob, name: string): DownloadAnswer;
  /** Brings the fields of one open drawing up to date for plotting. */
  updateFields?(s: DocumentSession<unknown>): void;
}

/** What the view tells of the rectangle it shows. */
interface ShownArea {
  visibleWorld?(): [number, number, number, number];
  visiblePaper?(): [number, number, number, number];
}

const hosts = new WeakMap<object, PlotCommandHost>();

function defaults(app: EditorController): PlotCommandHost {
  return {
    flush: async () => {},
    ensureScene: async () => {},
    variants: null,
    // the reference family's pictures, read at each use
    pictures: {
      pixels: (key) => commandServices().imagePixels(key),
      dataUrl: (key) => commandServices().imageDataUrl(key),
    },
    // The view's rectangle is the model's only while the view shows that drawing's model space;
    // on a layout it is the paper's, even while work goes on inside a viewport.
    visibleWorld: (s) => {
      const v = app.view as ShownArea | undefined;
      if (app.active?.drawing !== s || !v) return null;
      if (!s.onLayout) return v.visibleWorld ? v.visibleWorld() : null;
      return v.visiblePaper ? v.visiblePaper() : null;
    },
  };
}

export function setPlotHost(app: EditorController, parts: Partial<PlotCommandHost>): void {
  hosts.set(app, { ...plotHostOf(app), ...parts });
}

export function plotHostOf(app: EditorController): PlotCommandHost {
  let h = hosts.get(app);
  if (!h) hosts.set(app, (h = defaults(app)));
  return h;
}

/** The PDF writer's options with the host's pictures. */
export function pdfPictureOptions(host: PlotCommandHost): PdfOptions {
  return host.pictures ? { pixels: host.pictures.pixels } : {};
}
