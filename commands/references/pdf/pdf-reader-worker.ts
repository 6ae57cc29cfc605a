// The PDF reader's worker, bundled with the page so nothing is loaded from elsewhere.
import 'pdfjs-dist/build/pdf.worker.mjs';
