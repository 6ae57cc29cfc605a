// The one-kind-per-command dimension commands and the services they hand to the edit commands.
import { runMleader } from './leaders/mleader-create';
import type { EditorController } from '../../editor/controller';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { setCommandServices } from '../command-services';
import { reassociateDimensions, refreshAllDimAssoc } from './assoc-follow';
import { nearestOnEntity, snapCandidates, snapRefForPoint } from './assoc-geometry';
import { isDimensionArrowBlock, regenerateDimension } from './dim-regenerate';
import { runChainDimension, runOrdinateDimension } from './chain-dimensions';
import { runLinearDimension } from './linear-dimensions';
import { runAngularDimension, runRadialDimension } from './round-dimensions';

/**
 * Kept apart from command registration so that a caller can have the services without adding
 * commands, as the QDIM tests do. The edit commands reach these functions through the service
 * registry instead of importing them.
 */
export function installDimensionServices(): void {
  setCommandServices({
    // Unpacks the options object into the positional arguments that regenerateDimension takes.
    regenerateDimension: (session, dimension, options) =>
      regenerateDimension(session, dimension, options.modified, options.taken, options.blockName),
    isDimensionArrowBlock,
    reassociateDimensions,
    refreshAllDimAssoc,
    // The document comes last and may be absent; without one there is nothing to search, so the
    // answer is null.
    snapRefForPoint: (entities, point, kinds, tol, doc) =>
      doc ? snapRefForPoint(doc, entities, point, { kinds, tol }) : null,
  });
  setDimAssocServices({ snapCandidates, nearestOnEntity });
}

/**
 * Installs the services first, then registers from one table. Commands that differ by a flag or
 * kind share a runner: the boolean selects aligned or baseline, the string radius, diameter or arc
 * length.
 */
export function registerDimensionCommands(app: EditorController): void {
  installDimensionServices();
  const table: [string, string[], string, Parameters<typeof app.register>[0]['run']][] = [
    ['DIMLINEAR', ['DLI', 'DIMLIN'], '선형 치수', (ctx) => runLinearDimension(ctx, false)],
    ['DIMALIGNED', ['DAL', 'DIMALI'], '정렬 치수', (ctx) => runLinearDimension(ctx, true)],
    ['DIMANGULAR', ['DAN', 'DIMANG'], '각도 치수', runAngularDimension],
    ['DIMRADIUS', ['DRA', 'DIMRAD'], '반지름 치수', (ctx) => runRadialDimension(ctx, 'radius')],
    ['DIMDIAMETER', ['DDI', 'DIMDIA'], '지름 치수', (ctx) => runRadialDimension(ctx, 'diameter')],
    ['DIMARC', ['DAR'], '호 길이 치수', (ctx) => runRadialDimension(ctx, 'arc')],
    ['DIMCONTINUE', ['DCO', 'DIMCONT'], '연속 치수', (ctx) => runChainDimension(ctx, false)],
    ['DIMBASELINE', ['DBA', 'DIMBASE'], '기준선 치수', (ctx) => runChainDimension(ctx, true)],
    ['DIMORDINATE', ['DOR', 'DIMORD'], '세로좌표 치수', runOrdinateDimension],
  ];
  for (const [name, aliases, title, run] of table) app.register({ name, aliases, title, run });
  runMleader(app);
}
