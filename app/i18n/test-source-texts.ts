// What the Vietnamese checks read: the sources of a family and the texts of their literals as
// the program holds them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The TypeScript files below each folder (paths from the repository's root), without tests and
 * their support files.
 */
export function familySources(dirs: readonly string[]): string[] {
  const out: string[] = [];
  for (const dir of dirs) {
    const base = dir.endsWith('/') ? dir : dir + '/';
    for (const f of readdirSync(repoRoot + base, { recursive: true, encoding: 'utf8' }))
      if (f.endsWith('.ts') && !f.includes('.test.') && !/(^|\/)test-/.test(f)) out.push(base + f);
  }
  return out;
}

/**
 * Modules laid out in another family's folder, by the folder they were written in: each language
 * check reads the texts it was written for (its quoting and template rules), wherever they now live.
 */
export const MOVED_FROM: Readonly<Record<string, readonly string[]>> = {
  'commands/blocks/': ['commands/references/reference-transforms.ts'],
  'commands/curve-edit/': [
    'commands/shared/outlines.ts',
    'commands/shared/spline-edit.ts',
    'commands/hatching/hatch-command.ts',
    'commands/hatching/hatch-edit.ts',
    'commands/hatching/hatch-settings.ts',
    'commands/layouts/layout-sheets.ts',
  ],
  'commands/dimension/': [
    'commands/shared/dimension-ops.ts',
    'commands/shared/ask-number.ts',
    'commands/shared/dim-follow.ts',
    'commands/shared/prompt-routines.ts',
  ],
  'commands/draw/': ['commands/shared/draw-prompts.ts', 'commands/shared/text-prompts.ts'],
  'commands/inquiry/': ['commands/shared/inquiry-host.ts'],
  'commands/layers/': [
    'commands/shared/layers/layer-prompts.ts',
    'commands/shared/layers/layer-filter-expressions.ts',
    'commands/shared/layers/layer-filters.ts',
    'commands/design-center/design-center-palette.ts',
    'commands/design-center/design-center-style.ts',
    'commands/design-center/design-center.ts',
    'commands/draw-order/draw-order-commands.ts',
    'commands/properties/match-props.ts',
    'commands/purge/purge-command.ts',
    'commands/purge/purge-scan.ts',
    'commands/shared/layers/layer-filter-records.ts',
    'commands/shared/layers/layer-ops.ts',
    'commands/standards/layer-translation.ts',
    'commands/standards/laytrans.ts',
    'commands/standards/standards-commands.ts',
    'commands/standards/standards-dialogs.ts',
    'commands/standards/standards.ts',
    'commands/styles/linetype-library.ts',
    'commands/styles/setting-commands.ts',
    'commands/styles/shx-fonts.ts',
    'commands/styles/text-style-dialog.ts',
    'commands/styles/text-styles.ts',
    'commands/tables/table-pick.ts',
    'commands/tables/table-storage.ts',
    'commands/text-tools/text-edit-command.ts',
  ],
  'commands/modify/': [
    'commands/arrays/arrayclassic-command.ts',
    'commands/shared/commit.ts',
    'commands/shared/modify-prompts.ts',
  ],
  'commands/utilities/': [
    'commands/selection/register-selection.ts',
    'commands/arrays/dash-array.ts',
    'commands/blocks/battman.ts',
    'commands/blocks/block-tools.ts',
    'commands/blocks/reachable-blocks.ts',
    'commands/blocks/register-block-tools.ts',
    'commands/blocks/wblock-dialog.ts',
    'commands/curve-edit/dash-boundary.ts',
    'commands/curve-edit/dash-overkill.ts',
    'commands/dimension/dim-center-commands.ts',
    'commands/dimension/dim-center.ts',
    'commands/dimension/styles/dash-dimstyle.ts',
    'commands/draw-order/cdorder-dialog.ts',
    'commands/draw-order/cdorder.ts',
    'commands/draw/break-line.ts',
    'commands/draw/sketch-command.ts',
    'commands/draw/solid-command.ts',
    'commands/hatching/dash-hatch.ts',
    'commands/hatching/hatch-edit-command.ts',
    'commands/hyperlinks/hyperlinks.ts',
    'commands/hyperlinks/link-tools.ts',
    'commands/import-export/data-extraction-command.ts',
    'commands/import-export/data-extraction.ts',
    'commands/import-export/export-chooser.ts',
    'commands/import-export/import-command.ts',
    'commands/import-export/layout-export.ts',
    'commands/inquiry/cal-command.ts',
    'commands/inquiry/count-commands.ts',
    'commands/inquiry/limits-command.ts',
    'commands/inquiry/quickcalc-dialog.ts',
    'commands/inquiry/quickcalc-store.ts',
    'commands/inquiry/status-command.ts',
    'commands/inquiry/time-command.ts',
    'commands/inquiry/xdata-attribute-tools.ts',
    'commands/layers/layer-object-tools.ts',
    'commands/layouts/viewport-toggles.ts',
    'commands/modify/exoffset.ts',
    'commands/modify/flatten.ts',
    'commands/properties/change-command.ts',
    'commands/properties/color-attdisp-commands.ts',
    'commands/properties/color-value.ts',
    'commands/properties/property-commands.ts',
    'commands/properties/property-loop.ts',
    'commands/purge/dash-purge.ts',
    'commands/references/bind-guard.ts',
    'commands/references/clip-commands.ts',
    'commands/references/dash-references.ts',
    'commands/references/xclip.ts',
    'commands/references/xref-detach.ts',
    'commands/selection/filter-command.ts',
    'commands/selection/group-commands.ts',
    'commands/selection/group-edit.ts',
    'commands/selection/nested-objects.ts',
    'commands/selection/quick-select.ts',
    'commands/selection/select-commands.ts',
    'commands/selection/selection-cycling.ts',
    'commands/selection/selection-matching.ts',
    'commands/selection/selection-sets.ts',
    'commands/shared/csv-fields.ts',
    'commands/shared/point-text-prompts.ts',
    'commands/styles/dash-linetype-units.ts',
    'commands/styles/dash-style.ts',
    'commands/styles/linetype-maker.ts',
    'commands/styles/point-style.ts',
    'commands/tables/table-export.ts',
    'commands/tables/table-placing.ts',
  ],
};

/** The sources of the families as their language checks know them (see `MOVED_FROM`). */
export function checkedSources(dirs: readonly string[]): string[] {
  const moved = new Set(Object.values(MOVED_FROM).flat());
  const bases = dirs.map((d) => (d.endsWith('/') ? d : d + '/'));
  const here = familySources(bases.filter((d) => existsSync(repoRoot + d)));
  return [
    ...new Set([
      ...here.filter((f) => !moved.has(f)),
      ...bases.flatMap((d) => MOVED_FROM[d] ?? []),
    ]),
  ];
}

/** A source with its comment lines blanked, so that no text of a comment is read. */
export function sourceText(path: string): string {
  return readFileSync(repoRoot + path, 'utf8').replace(/^\s*(\/\/|\*|\/\*).*$/gm, '');
}

/** A literal's text with its escapes resolved, as the interface receives it. */
export function unescapeLiteral(raw: string): string {
  return raw
    .replace(/\\u([0-9a-f]{4})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
    .replace(/\\(.)/g, '$1');
}
