// Associative dimensions after edits: one line referenced by 1,000 dimensions moved (its
// dimensions follow and get new blocks), the commit alone and through the overlay refresh the
// page runs after it, and 1,000 edits of an unreferenced line with the reassociation hook on
// against the same edits with it off.
import { it } from 'vitest';
import { MODEL_SPACE, point3 } from '../core/document/document';
import type { LineEntity } from '../core/document/entities';
import { AssocOsnapType } from '../core/dimension/assoc-types';
import { addEntities, commitResults } from '../commands/shared/commit';
import { setCommandServices, commandServices } from '../commands/command-services';
import { installDimAssocServices } from '../commands/dimension/dim-assoc-setup';
import { addNewDimension } from '../commands/dimension/dimension-create';
import { newDimensionRecord } from '../commands/shared/dimension-ops';
import { installDimensionServices } from '../commands/dimension/register-dimensions';
import { defaultFontFetcher, OutlineFontLibrary } from '../core/text/fonts/outline-font-library';
import { TextLayout } from '../core/text/layout/text-layout';
import { EditApplier, type ApplierHost } from '../editor/drawings/edit-applier';
import type { EditorController } from '../editor/controller';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { DocumentSession } from '../engine/client/document-session';
import type { LocalScene } from '../engine/client/local-scene';
import type { UploadedScene } from '../view/gpu/uploaded-scene';
import { line } from '../commands/test-fixtures';
import { runSuite } from './harness';

const N = 1_000;

function drawing() {
  installDimAssocServices();
  installDimensionServices();
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  const ctx = { app, group: 1, print: () => {} };
  const [shared, free] = addEntities(app, ctx, [line(0, 0, 0, 10), line(50, 50, 60, 60)], 'SETUP');
  for (let i = 0; i < N; i++) {
    const d = newDimensionRecord(session.doc, 0);
    d.defPoint2 = point3(0, 0, 0);
    d.defPoint3 = point3(20 + i, 0, 0);
    d.defPoint = point3(20 + i, -5 - i * 0.01, 0);
    const ref = {
      osnap: AssocOsnapType.END,
      ids: [shared!],
      subent: 0,
      gsMarker: 0,
      param: 0,
      point: point3(0, 0, 0),
      lastPointRef: false,
    };
    addNewDimension(app, ctx, d, 'DIMLINEAR', [ref]);
  }
  return { app, session, shared: shared!, free: free! };
}

const FONTS = new URL('../fonts/noto-sans-kr/', import.meta.url).href;

/**
 * The drawing's edits from now on go through the page's edit applier, as an opened drawing's do:
 * each commit hides the changed records in the uploaded scene and builds the overlay of what
 * changed since the last rebuild (display lists and text layout; the stub renderer keeps the
 * lists instead of sending them to the GPU). The full rebuild it schedules never starts.
 */
function throughOverlay(app: EditorController, port: DocumentSessionPort) {
  const s = new DocumentSession(1, port.doc, port.name, 0, 0) as DocumentSession<UploadedScene>;
  s.scenes.set(MODEL_SPACE.toUpperCase(), { hide: () => {}, boxOf: () => null } as never);
  const fonts = new OutlineFontLibrary(FONTS, defaultFontFetcher);
  const host = {
    engine: { edit: () => {}, build: () => new Promise(() => {}), closeDoc: () => {} },
    renderer: { upload: (list: unknown) => list, dispose: () => {}, hideEntities: () => {} },
    text: new TextLayout(fonts),
    fonts,
    docs: [s],
    busy: () => false,
    requestRender: () => {},
  } as unknown as ApplierHost;
  const applier = new EditApplier(host);
  applier.attach(s);
  port.journal = s.session!;
  port.drawing = s;
  app.installCommitHooks(port);
  const overlay = () => s.edits.get(MODEL_SPACE.toUpperCase())?.overlay as LocalScene | null;
  return { applier, s, overlay };
}

it('dimension associations: edits with and without associated entities', async () => {
  const w = drawing();
  let group = 2;
  const mover = (v: ReturnType<typeof drawing>) => {
    let dx = 0;
    return (): void => {
      const l = structuredClone(v.session.doc.entityIndex.get(v.shared) as LineEntity);
      dx += 1;
      l.start = point3(dx, 0, 0);
      l.end = point3(dx, 10, 0);
      commitResults(v.app, { group: group++, print: () => {} }, [{ replace: [l] }], 'MOVE');
    };
  };
  const moveShared = mover(w);
  const shown = drawing();
  const page = throughOverlay(shown.app, shown.session);
  const moveShown = mover(shown);
  // The first overlay asks for the glyphs of its text; they are in before the timing starts.
  moveShown();
  await new Promise((r) => setTimeout(r, 500));
  const editFree = (): void => {
    for (let i = 0; i < N; i++) {
      const l = structuredClone(w.session.doc.entityIndex.get(w.free) as LineEntity);
      l.end = point3(60 + (i % 7), 60, 0);
      commitResults(w.app, { group: group++, print: () => {} }, [{ replace: [l] }], 'MOVE');
    }
  };
  const on = commandServices().reassociateDimensions;
  const hookOff = (): void => {
    setCommandServices({
      reassociateDimensions: () => ({
        entities: new Map(),
        dimensions: new Map(),
        objectOps: [],
        released: 0,
      }),
    });
    editFree();
    setCommandServices({ reassociateDimensions: on });
  };
  await runSuite(
    '1,000 edits of a line no dimension references',
    { name: 'reassociation hook off', run: hookOff, units: N, unitName: 'edits' },
    [{ name: 'reassociation hook on', run: editFree, units: N, unitName: 'edits' }],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  await runSuite(
    'one line referenced by 1,000 associative dimensions moved',
    { name: 'commit of the move, dimensions following', run: moveShared },
    [{ name: 'commit of the move through the overlay refresh', run: moveShown }],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  const overlaid = page.overlay()?.source.entities.length ?? 0;
  console.log(`overlay after the last move: ${overlaid} entities`);
  page.applier.detach(page.s);
});
