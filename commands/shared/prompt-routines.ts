// Small routines the dimension and annotation commands share: a keyword asked through the point
// prompt, a selection without locked or vanished objects, ghosts of entity records, a template
// entity with the current properties and a header number.
import {
  newEntityCommon,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { LineEntity } from '../../core/document/entities';
import type { EditResult } from '../../core/entity/edit-result';
import type { CommandContext } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { commandServices, type PieceGeometry } from '../command-services';
import { currentProperties } from './draw-prompts';
import { unlockedOnly } from './layers/layer-ops';

type App = CommandContext['app'];

/** The keyword typed at the point prompt; anything else gives the default. */
export async function pointOrKeyword(
  ctx: Pick<CommandContext, 'getPoint'>,
  prompt: string,
  keywords: readonly Keyword[],
  def: string,
): Promise<string> {
  const a = await ctx.getPoint(prompt, { keywords });
  return 'keyword' in a ? a.keyword : def;
}

/** The selected handles an edit may touch: on unlocked layers and still in the drawing. */
export async function selectedHandles(
  app: CommandContext['app'],
  ctx: Pick<CommandContext, 'getSelection'>,
  prompt?: string,
): Promise<string[]> {
  const handles = await ctx.getSelection(prompt);
  return unlockedOnly(app, handles).filter((h) => !!app.active?.doc.entityIndex.has(h));
}

/** The picker's display geometry of the records as one piece; empty without a picker or records. */
export function geometryOfHandles(
  app: Pick<App, 'active'>,
  entities: readonly (EntityCommon | null | undefined)[],
): PieceGeometry[] {
  const session = app.active;
  const kept = entities.filter((e): e is EntityCommon => !!e);
  if (!session || kept.length === 0) return [];
  try {
    const picker = commandServices().picker(session);
    return picker ? [picker.geometryOf(kept)] : [];
  } catch {
    // A ghost is only a hint; a record the picker cannot draw shows none.
    return [];
  }
}

/** The ghost of an edit not yet committed: its replacing and added records. */
export function editResultGhost(
  app: Pick<App, 'active'>,
  result: EditResult | null | undefined,
): PieceGeometry[] {
  if (!result) return [];
  return geometryOfHandles(app, [...(result.replace ?? []), ...(result.add ?? [])]);
}

/** A LINE at the origin carrying the current properties, for new entities to copy them from. */
export function currentPropertiesLine(app: Pick<App, 'active'>): LineEntity {
  const doc = app.active?.doc;
  return {
    ...newEntityCommon(),
    ...(doc ? currentProperties(doc) : {}),
    type: 'LINE',
    handle: '',
    start: point3(0, 0, 0),
    end: point3(0, 0, 0),
  };
}
