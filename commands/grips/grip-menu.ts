// The grip family's hooks on the controller: the grip list of the selection, the "grip-options"
// hover menu and running an option item from it.
import { upperName, type EntityCommon } from '../../core/document/document';
import { joinDisposers } from '../../editor/hook-list';
import type { MtextEntity } from '../../core/document/entities';
import type { DocumentSessionPort, GripEntry } from '../../editor/prompts/command-types';
import type { EditorController } from '../../editor/controller';
import { trackCtrlKey } from './ctrl-tracker';
import { gripOptionItems, type GripOptionHost, type GripOptionItem } from './grip-options';
import { gripPoints } from './grip-points';
import { mtextColumnGrips } from './mtext-column-edit';

type App = EditorController;

function locked(session: DocumentSessionPort, e: EntityCommon): boolean {
  return !!session.doc.layers.get(upperName(e.layer))?.locked;
}

/** The option host of a drawing: commands started from a grip see only that dimension as last created. */
export function gripOptionHost(app: App, session: DocumentSessionPort): GripOptionHost {
  return {
    doc: session.doc,
    runWithLastCreated: async (command, handle) => {
      const before = app.lastCreated;
      app.lastCreated = [handle];
      try {
        await app.run(command);
      } finally {
        if (app.lastCreated.length === 1 && app.lastCreated[0] === handle) app.lastCreated = before;
      }
    },
  };
}

/** The grips of one entity as the controller lists them. */
export function entityGrips(session: DocumentSessionPort, handle: string): GripEntry[] {
  const e = session.doc.entityIndex.get(handle);
  if (!e) return [];
  const columns =
    e.type === 'MTEXT' ? mtextColumnGrips(session, e as MtextEntity, session.selection) : null;
  return (columns ?? gripPoints(e, session.doc)).map((g) => ({ handle, id: g.id, point: g.point }));
}

export function runGripOption(
  app: App,
  grip: GripEntry,
  item: GripOptionItem,
): Promise<void> | void {
  if (item.kind === 'command') return item.start?.();
  const p = grip.point;
  let items = [{ handle: grip.handle, id: grip.id, point: { x: p.x, y: p.y } }];
  if (item.kind === 'stretch') {
    const tol = 1e-9 * Math.max(1, Math.abs(p.x) + Math.abs(p.y));
    const here = app.gripList.filter(
      (g) => Math.abs(g.point.x - p.x) <= tol && Math.abs(g.point.y - p.y) <= tol,
    );
    if (here.length > 0)
      items = here.map((g) => ({
        handle: g.handle,
        id: g.id,
        point: { x: g.point.x, y: g.point.y },
      }));
  }
  app.hotGrip = { point: { x: p.x, y: p.y }, items };
  app.view?.requestOverlay();
  return app.run('GRIPEDIT', item.kind === 'stretch' ? undefined : `opt:${item.key}`);
}

/**
 * Installs the Ctrl tracker, the grip source and the "grip-options" menu provider (once); the
 * result takes the provider out.
 */
export function registerGripOptionMenus(app: App): () => void {
  const stopTracking = trackCtrlKey();
  app.gripSource = entityGrips;
  const dropMenu = app.gripMenuProviders.addOnce({
    name: 'grip-options',
    items(grip, entity, session) {
      const e = entity as EntityCommon | undefined;
      if (!e || locked(session, e)) return null;
      const items = gripOptionItems(gripOptionHost(app, session), grip, e);
      if (items.length < 2) return null;
      return items.map((item) => ({
        label: item.label,
        run: () => void runGripOption(app, grip, item),
      }));
    },
  });
  return joinDisposers(stopTracking, dropMenu);
}
