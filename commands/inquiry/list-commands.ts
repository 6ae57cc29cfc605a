// LIST prints the properties of chosen objects, SELECTALL selects what is visible in the shown
// space, and the block listing prints the drawing's blocks for the block commands' "?" option.
import { isolateName } from '../../app/ui/dom';
import { worldToUcs, worldToUcsVector, type UcsFrame } from '../../core/math/ucs';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { unitSettings } from '../../core/dimension/units';
import { entityKindLabel } from '../shared/entity-labels';
import { wildcardMatch } from '../shared/wildcard-match';
import { inquiryFormatter } from './inquiry-format';
import { activeSession, inquiryHost } from '../shared/inquiry-host';
import { onLayout } from './measure-commands';
import {
  curveEntityLength,
  entityPropertyList,
  LISTED_TEXT_CHARS,
  type CoordinateFrame,
} from './property-groups';
import { isOverallViewport, MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';

/**
 * Caps how many picked handles LIST looks at, not how many it prints. With 250 lines picked, 200
 * are listed, 50 are reported as left out, and the length total covers the listed ones alone.
 */
export const LIST_LIMIT = 200;

/**
 * Labels are compared as exact text, so renaming one of these rows where the property groups are
 * built would make LIST drop it without any error.
 */
const GENERAL_SHOWN = new Set(['색상', '선종류', '선가중치', '투명도', '두께']);

/** Points and directions of the property rows in the current UCS, z kept. */
function ucsCoordinateFrame(ucs: UcsFrame): CoordinateFrame {
  // The spread comes first and z is written after it, so the z of the input wins over whatever the
  // conversion returned.
  return {
    point: (p) => ({ ...worldToUcs(ucs, p), z: p.z }),
    dir: (v) => ({ ...worldToUcsVector(ucs, v), z: v.z }),
  };
}

export async function listCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const handles = await ctx.getSelection();
  const frame = ucsCoordinateFrame(currentUcsOf(s));
  const f = inquiryFormatter(s.doc);
  const space = onLayout(s) ? '도면 공간' : '모형 공간';
  let count = 0;
  let sum = 0;
  for (const h of handles.slice(0, LIST_LIMIT)) {
    const e = s.doc.entityIndex.get(h);
    // The slice was taken before this test, so a handle without an entity still uses up one of the
    // 200 places.
    if (!e) continue;
    ctx.print(
      `${entityKindLabel(e)}  도면층: "${isolateName(e.layer)}"  공간: ${space}  핸들 = ${e.handle}`,
      'res',
    );
    const groups = entityPropertyList(s.doc, e, unitSettings(s.doc), frame);
    let lengthRow = false;
    groups.forEach((g, i) => {
      for (const r of g.rows) {
        // Group 0 holds the general rows. They are filtered by label and dropped when the value is
        // ByLayer, while rows of later groups are printed unfiltered.
        if (i === 0 && (!GENERAL_SHOWN.has(r.k) || r.v.toLowerCase() === 'bylayer')) continue;
        // Set only after the filter above, so a length row that was not printed does not suppress
        // the extra length line below.
        if (r.k === '길이') lengthRow = true;
        ctx.print(`    ${r.k}: ${r.file ? isolateName(r.v) : r.v}`);
        if (r.cut !== undefined)
          ctx.print(
            `    앞 ${LISTED_TEXT_CHARS.toLocaleString('en-US')}자만 보였습니다(전체 ${r.cut.toLocaleString('en-US')}자).`,
          );
      }
    });
    // A null or non-finite length is neither printed nor added, which keeps one bad entity from
    // spoiling the sum.
    const len = curveEntityLength(e);
    if (len !== null && Number.isFinite(len)) {
      // A line, polyline or spline gives its length among its rows already.
      if (!lengthRow) ctx.print(`    길이: ${f.length(len)}`);
      count++;
      sum += len;
    }
  }
  if (handles.length > LIST_LIMIT) ctx.print(`… ${handles.length - LIST_LIMIT}개는 생략`);
  // With a single length the total would only repeat the line above it.
  if (count > 1) ctx.print(`길이 합계(${count}개) = ${f.length(sum)}${f.unit}`, 'res');
}

export async function selectAllCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const host = inquiryHost(ctx.app);
  const quick = host.quickEditHandles(s);
  // Pending work is awaited before the scene handles are read. When the quick path already has
  // handles, the wait is skipped.
  if (!quick) await host.flush(s);
  let handles: string[];
  if (quick) handles = quick;
  else {
    const scene = host.sceneHandles(s);
    // Without a scene the command ends silently and leaves the current selection as it was.
    if (!scene) return;
    handles = scene.filter((h) => {
      const e = s.doc.entityIndex.get(h);
      // An invisible entity draws nothing, so it is no part of what is shown; nor is a layout's
      // overall viewport, the paper itself.
      if (e?.invisible || (e && isOverallViewport(e))) return false;
      const layer = e ? s.doc.layers.get(e.layer.toUpperCase()) : undefined;
      // A handle without an entity, or an entity whose layer has no record, stays in the result.
      // Only a known layer that is off or frozen excludes it.
      return !layer || (!layer.off && !layer.frozen);
    });
  }
  ctx.app.setSelection(ctx.app.expandPick(handles), 'replace');
  ctx.print(`${s.selection.length}개를 선택했습니다.`);
}

/** Prints the defined blocks matching a comma list of wildcard patterns, with the four counts. */
export function listBlocks(ctx: Pick<CommandContext, 'print' | 'app'>, pattern: string): void {
  const s = activeSession(ctx.app);
  listBlocksOf(s, ctx.print, pattern);
}

export function listBlocksOf(
  s: DocumentSessionPort,
  print: CommandContext['print'],
  pattern: string,
): void {
  // A blank pattern lists everything.
  const p = pattern.trim() === '' ? '*' : pattern;
  const layoutBlocks = new Set(s.doc.layouts.map((l) => l.blockName.toUpperCase()));
  const user: string[] = [];
  const xrefs: { name: string; path: string }[] = [];
  const dependent: string[] = [];
  let unnamed = 0;
  for (const b of s.doc.blocks.values()) {
    const up = b.name.toUpperCase();
    // Spaces and layout blocks are neither listed nor counted. The prefix test also covers names
    // that continue after PAPER_SPACE.
    if (up === MODEL_SPACE || up.startsWith(PAPER_SPACE) || layoutBlocks.has(up)) continue;
    // The order decides the group: a leading asterisk wins over flag bit 4, and that bit wins over
    // a bar in the name.
    if (b.name.startsWith('*')) unnamed++;
    else if (b.flags & 4) xrefs.push({ name: b.name, path: b.xrefPath ?? '' });
    else if (b.name.includes('|')) dependent.push(b.name);
    else user.push(b.name);
  }
  // The pattern narrows this list alone, while the counts below use the unfiltered arrays. A
  // defined path marks an external reference, even when it is empty.
  const shown: { name: string; path?: string }[] = [
    ...user.map((name) => ({ name })),
    ...xrefs,
    ...dependent.map((name) => ({ name })),
  ]
    .filter((b) => wildcardMatch(b.name, p))
    .sort((a, b) => a.name.localeCompare(b.name));
  print('정의된 블록.');
  for (const b of shown) {
    if (b.path !== undefined)
      print(`  "${isolateName(b.name)}"   외부 참조: ${isolateName(b.path)}`);
    else print(`  "${isolateName(b.name)}"`);
  }
  print('사용자 블록   외부 참조   종속 블록   명명되지 않은 블록');
  print(
    String(user.length).padStart(6) +
      String(xrefs.length).padStart(12) +
      String(dependent.length).padStart(12) +
      String(unnamed).padStart(14),
  );
}
