// -VPORTS and VPORTS: splitting, joining, saving and restoring the tiled model view.
import { isolateName } from '../../app/ui/dom';
import { showFormDialog } from '../../app/ui/form-dialog';
import {
  activeVports,
  matchesNamePattern,
  mergeRects,
  rescaleCamera,
  STANDARD_VPORT_CONFIGS,
  validVportConfigName,
  vportConfigNames,
  vportConfigRecords,
  type TileLayout,
} from '../../core/document/header/tiled-viewports';
import type { VportRecord } from '../../core/document/document';
import type { CommandContext, EditorController } from '../controller';
import { activeDrawing, viewCameras } from './drawing-access';
import {
  commitTiles,
  currentTileLayout,
  deleteVportConfig,
  pickTile,
  restoreVportConfig,
  saveVportConfig,
  splitTileLayout,
  syncActiveVports,
  tilesFromVports,
} from './tiled-viewports';
import { beforeSaveHooks } from '../files/save-pipeline';
import { promptRawText } from '../prompt-helpers';
import { withHeldView } from './viewport-maximise';
import type { DocumentSession } from '../../engine/client/document-session';

/**
 * A missing or non-finite coordinate prints as 0.0000, so one incomplete record does not break the
 * listing.
 */
const f4 = (n: number): string => (Number.isFinite(n) ? n : 0).toFixed(4);

function recordLine(v: VportRecord): string {
  return `  ${f4(v.lowerLeft?.x)},${f4(v.lowerLeft?.y)}  ${f4(v.upperRight?.x)},${f4(v.upperRight?.y)}`;
}

/** On a layout outside its viewports the layout's own viewport command runs instead. */
function onPaper(d: DocumentSession): boolean {
  return !d.msVp && !d.isModel;
}

function areaHeight(app: EditorController): number {
  // At least 1 even when no camera area is available, so the tile heights worked out from it do
  // not collapse to zero.
  return Math.max(1, viewCameras(app)?.h ?? 1);
}

/** The full area with the current camera kept at its vertical extent. */
function singleLayout(app: EditorController, d: DocumentSession): TileLayout {
  // Tile rectangles are fractions of the drawing area. A tile half as high as an 800-pixel area
  // has its camera rescaled from 400 to 800 pixels. With no current tile the first one supplies
  // the camera.
  const cur = currentTileLayout(app, d);
  const a = cur.active ?? 0;
  const r = cur.rects[a]!;
  const cam = cur.cams[a] ?? null;
  const h = areaHeight(app);
  return {
    rects: [{ x0: 0, y0: 0, x1: 1, y1: 1 }],
    cams: [cam ? rescaleCamera(cam, (r.y1 - r.y0) * h, h) : null],
    active: 0,
  };
}

function words(args: unknown): string[] {
  // Arguments that are no string count as none, and runs of blanks give no empty words: "3  r"
  // becomes "3" and "r".
  return typeof args === 'string' ? args.trim().split(/\s+/).filter(Boolean) : [];
}

async function askText(ctx: CommandContext, prompt: string): Promise<string> {
  // Blanks are part of a name, as at the named-view prompts.
  return (await promptRawText(ctx, prompt, '')).trim();
}

/**
 * Takes the option from the arguments or asks for it, then handles it in one switch. Changes of
 * the arrangement are put together as a TileLayout and handed to `commitTiles`; named
 * configurations go through their own helpers.
 */
async function dashVports(ctx: CommandContext, args?: unknown): Promise<void> {
  const app = ctx.app;
  const d = activeDrawing(app);
  if (!d) return;
  if (onPaper(d)) {
    await app.run('MVIEW');
    return;
  }
  // An untiled view still counts as one viewport, even when the drawing holds no active record.
  const count = d.tiles ? d.tiles.list.length : Math.max(1, activeVports(d.doc).length);
  ctx.print(`현재 구성의 뷰포트 수: ${count}`);
  // The second word answers the follow-up question of 2 and 3, so "3 R" runs without a prompt.
  const argv = words(args);
  let opt = argv[0]?.toUpperCase();
  if (!opt) {
    const a = await ctx.getPoint(
      '옵션 입력 [저장(S)/복원(R)/삭제(D)/결합(J)/단일(SI)/?/2/3/4] <3>:',
      {
        allowText: true,
        keywords: [
          { key: 'S', label: '저장' },
          { key: 'R', label: '복원' },
          { key: 'D', label: '삭제' },
          { key: 'J', label: '결합' },
          { key: 'SI', label: '단일' },
          { key: '?', label: '?' },
          { key: '2', label: '2' },
          { key: '3', label: '3' },
          { key: '4', label: '4' },
        ],
      },
    );
    // Enter and blank text both take the offered 3; an answer that is neither point text nor
    // keyword ends the command.
    if ('enter' in a) opt = '3';
    else if ('keyword' in a) opt = a.keyword.toUpperCase();
    else if ('text' in a) opt = a.text.trim().toUpperCase() || '3';
    else return;
  }
  switch (opt) {
    case '?': {
      // An empty answer becomes the pattern * and lists every named configuration.
      const pat = (await askText(ctx, '나열할 뷰포트 구성의 이름 입력 <*>:')) || '*';
      ctx.print('현재 구성:');
      for (const v of activeVports(d.doc)) ctx.print(recordLine(v));
      for (const name of vportConfigNames(d.doc)) {
        if (!matchesNamePattern(name, pat)) continue;
        ctx.print(`구성 ${isolateName(name)}:`);
        for (const v of vportConfigRecords(d.doc, name)) ctx.print(recordLine(v));
      }
      return;
    }
    case 'S':
    case 'R':
    case 'D': {
      const name = await askText(
        ctx,
        opt === 'S'
          ? '저장할 뷰포트 구성의 이름 입력 또는 [?]:'
          : opt === 'R'
            ? '복원할 뷰포트 구성의 이름 입력 또는 [?]:'
            : '삭제할 뷰포트 구성의 이름 입력 또는 [?]:',
      );
      if (!name) return;
      // A question mark lists the saved names and ends the command, whichever of the three options
      // was chosen.
      if (name === '?') {
        const names = vportConfigNames(d.doc);
        ctx.print(
          names.length ? names.map(isolateName).join(', ') : '이름 있는 뷰포트 구성이 없습니다.',
        );
        return;
      }
      if (opt === 'S') {
        // Only saving checks the form of the name; restoring and deleting just report a name that
        // is not found.
        if (!validVportConfigName(name)) {
          ctx.print('이름이 올바르지 않습니다.', 'err');
          return;
        }
        saveVportConfig(app, d, name, ctx);
        ctx.print(`뷰포트 구성 ${isolateName(name)}을(를) 저장했습니다.`);
        return;
      }
      const ok =
        opt === 'R' ? restoreVportConfig(app, d, name, ctx) : deleteVportConfig(app, d, name, ctx);
      if (!ok) ctx.print(`뷰포트 구성 ${isolateName(name)}을(를) 찾을 수 없습니다.`, 'err');
      return;
    }
    case 'J': {
      if (!d.tiles) {
        ctx.print('결합할 뷰포트가 없습니다.', 'err');
        return;
      }
      const main = await pickTile(ctx, '주 뷰포트 선택 <현재 뷰포트>:', d.tiles.active);
      if (main < 0) return;
      const other = await pickTile(ctx, '결합할 뷰포트 선택:', -1);
      // A negative index means no tile was chosen, and a tile cannot be joined to itself; both end
      // the command without a change.
      if (other < 0 || other === main) return;
      const cur = currentTileLayout(app, d);
      const a = cur.rects[main];
      const b = cur.rects[other];
      // Null when the two tiles do not form one rectangle together, for instance neighbours of
      // unequal height side by side.
      const merged = a && b ? mergeRects(a, b) : null;
      if (!merged || !a) {
        ctx.print('결합된 뷰포트가 직사각형이 아닙니다.', 'err');
        return;
      }
      const h = areaHeight(app);
      // The joined tile keeps the main tile's camera, rescaled to the new height: 0.5 grown to 1
      // on an 800-pixel area goes from 400 to 800 pixels. The other tile's camera is given up.
      const cam = cur.cams[main] ?? null;
      const layout: TileLayout = {
        rects: [merged],
        cams: [cam ? rescaleCamera(cam, (a.y1 - a.y0) * h, (merged.y1 - merged.y0) * h) : null],
        active: 0,
      };
      // The joined tile is already at index 0 and current; the rest follow in their old order,
      // each with its own camera.
      cur.rects.forEach((r, i) => {
        if (i === main || i === other) return;
        layout.rects.push(r);
        layout.cams.push(cur.cams[i] ?? null);
      });
      commitTiles(app, d, ctx, layout);
      return;
    }
    case 'SI':
      commitTiles(app, d, ctx, singleLayout(app, d));
      return;
    case '2':
    case '3':
    case '4': {
      // Builds the key of the split: the number of tiles, followed by the direction letter for 2
      // and 3, as in 2V or 3R. Four tiles have no direction.
      let key = '4';
      if (opt === '2') {
        let w = argv[1]?.toUpperCase();
        if (!w) {
          const a = await ctx.getPoint('구성 입력 [수평(H)/수직(V)] <수직>:', {
            keywords: [
              { key: 'H', label: '수평' },
              { key: 'V', label: '수직' },
            ],
          });
          w = 'keyword' in a ? a.keyword.toUpperCase() : 'V';
        }
        key = w === 'H' ? '2H' : '2V';
      } else if (opt === '3') {
        let w = argv[1]?.toUpperCase();
        if (!w) {
          const a = await ctx.getPoint(
            '구성 입력 [수평(H)/수직(V)/위(A)/아래(B)/왼쪽(L)/오른쪽(R)] <오른쪽>:',
            {
              keywords: [
                { key: 'H', label: '수평' },
                { key: 'V', label: '수직' },
                { key: 'A', label: '위' },
                { key: 'B', label: '아래' },
                { key: 'L', label: '왼쪽' },
                { key: 'R', label: '오른쪽' },
              ],
            },
          );
          if ('keyword' in a) w = a.keyword.toUpperCase();
          else if ('enter' in a) w = 'R';
          else return;
        }
        // A letter outside the list has no split; it is refused like an unknown option.
        if (!['H', 'V', 'A', 'B', 'L', 'R'].includes(w)) {
          ctx.print('옵션을 입력하십시오.', 'err');
          return;
        }
        key = '3' + w;
      }
      const layout = splitTileLayout(app, d, key, 'current');
      // A null layout means the split could not be made, and the present tiles stay as they are.
      if (layout) commitTiles(app, d, ctx, layout);
      return;
    }
    default:
      ctx.print('옵션을 입력하십시오.', 'err');
  }
}

/**
 * Does two separate things from one form: it applies the chosen configuration, then saves the
 * arrangement if a name was given. The order matters, because the name has to store the new tiles
 * rather than the former ones.
 */
async function vportsDialog(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = activeDrawing(app);
  if (!d) return;
  if (onPaper(d)) {
    await app.run('MVIEW');
    return;
  }
  const CURRENT = '*현재 구성*';
  const named = vportConfigNames(d.doc);
  // The prefixes keep sources apart, so a saved configuration called "SI" or "cur" is not mistaken
  // for a built-in choice. They are cut off again below by their lengths, 5 and 4.
  const options = [
    { value: 'cur', label: CURRENT },
    ...STANDARD_VPORT_CONFIGS.map(([k, label]) => ({ value: 'std:' + k, label })),
    ...named.map((n) => ({ value: 'name:' + n, label: '이름 있는 구성: ' + isolateName(n) })),
  ];
  const values = await showFormDialog('뷰포트', [
    { type: 'text', key: 'name', label: '새 이름(저장할 때만)', value: '' },
    {
      type: 'select',
      key: 'config',
      label: '표준 뷰포트',
      value: d.tiles ? 'cur' : 'std:2V',
      options,
    },
    {
      type: 'select',
      key: 'where',
      label: '적용 위치',
      value: 'display',
      options: [
        { value: 'display', label: '화면 표시' },
        { value: 'current', label: '현재 뷰포트' },
      ],
    },
  ]);
  if (!values) return;
  const config = String(values.config ?? 'cur');
  const mode = values.where === 'current' ? 'current' : 'display';
  // The value "cur" matches neither branch, so the tiles stay and the form can serve just to save
  // them.
  if (config.startsWith('name:')) restoreVportConfig(app, d, config.slice(5), ctx);
  else if (config.startsWith('std:')) {
    const key = config.slice(4);
    // Single over the whole display keeps the current camera through `singleLayout`; every other
    // choice goes through `splitTileLayout` with the chosen target.
    if (key === 'SI' && mode === 'display') commitTiles(app, d, ctx, singleLayout(app, d));
    else {
      const layout = splitTileLayout(app, d, key, mode);
      if (layout) commitTiles(app, d, ctx, layout);
    }
  }
  const name = String(values.name ?? '').trim();
  if (!name) return;
  // By now the configuration has been applied, so a refused name stops only the saving.
  if (!validVportConfigName(name)) {
    ctx.print('이름이 올바르지 않습니다.', 'err');
    return;
  }
  saveVportConfig(app, d, name, ctx);
  ctx.print(`뷰포트 구성 ${isolateName(name)}을(를) 저장했습니다.`);
}

/** Registers the tiled viewport commands; the result takes out the hooks on saves and opens. */
export function registerTiledViewportCommands(app: EditorController): () => void {
  app.register({ name: '-VPORTS', title: '타일 뷰포트(명령행)', run: dashVports });
  app.register({ name: 'VPORTS', title: '뷰포트', run: vportsDialog });
  app.onVportsChanged = (d) => tilesFromVports(app, d);
  // Brings the stored records up to date with the tiles before a save, and only for a drawing that
  // is among the open documents.
  const dropSaveHook = beforeSaveHooks.add((d) => {
    if (app.docs.some((p) => p.drawing === d)) withHeldView(d, () => syncActiveVports(app, d));
  });
  // A drawing stored with two or more active records opens tiled, its first record current.
  const dropOpened = app.openedHooks.addOnce({
    name: 'tiles',
    opened: (s) => {
      // With fewer than two active records there is nothing to tile, and the drawing opens as a
      // single view.
      if (s.drawing && activeVports(s.doc).length >= 2) tilesFromVports(app, s.drawing);
    },
  });
  return () => {
    dropOpened();
    dropSaveHook();
  };
}
