// Which selected MTEXT of a column group shows the group's column grips, and GRIPEDIT's edit of a
// picked column grip.
import { normalizeHandle } from '../../core/document/document';
import type { MtextEntity } from '../../core/document/entities';
import { cachedColumnGroups, linkedColumnGroups } from '../../core/text/mtext/mtext-columns';
import type { Point2 } from '../../core/math/point';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commitResults, previewOfResult } from '../shared/commit';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { mtextColumnGripPoints } from './grip-points';
import type { GripPoint } from './grip-types';
import { moveMtextColumnGrip, mtextColumnGroup } from './mtext-column-grips';

type App = CommandContext['app'];

/**
 * A grip id picks its entry here: the label is printed when the edit starts and the prompt asks
 * for the point.
 */
const TEXTS: Record<string, { label: string; prompt: string }> = {
  'col:ins': { label: '이동', prompt: '이동점 지정 또는 [종료(X)]:' },
  'col:w': { label: '단 폭', prompt: '단 폭 지정 또는 [종료(X)]:' },
  'col:g': { label: '단 간격', prompt: '단 간격 지정 또는 [종료(X)]:' },
  'col:h': { label: '단 높이', prompt: '단 높이 지정 또는 [종료(X)]:' },
};

/**
 * Numbered height grips such as col:h0 and col:h3 share the col:h texts. An id with no entry of
 * its own falls back to the move texts, so callers need no null check.
 */
function textsOf(id: string): { label: string; prompt: string } {
  return TEXTS[/^col:h\d+$/.test(id) ? 'col:h' : id] ?? TEXTS['col:ins']!;
}

function groupsOf(s: DocumentSessionPort) {
  return s.gen === undefined ? linkedColumnGroups(s.doc) : cachedColumnGroups(s.doc, s.gen);
}

/** The column grips an MTEXT shows: null for the ordinary grips, empty for none. */
export function mtextColumnGrips(
  s: DocumentSessionPort | null,
  mtext: MtextEntity,
  selection: readonly string[] | null,
): GripPoint[] | null {
  if (!s || mtext.type !== 'MTEXT') return null;
  const groups = groupsOf(s);
  const h = normalizeHandle(mtext.handle);
  const linked = groups.get(h);
  if (!mtext.columns && !linked) return null;
  // The first handle in the linked list is the head; an MTEXT found further down is a member and
  // follows the stricter rules below.
  const member = !!linked && linked[0] !== h;
  if (member) {
    // Without a selection to compare against, a member shows nothing and leaves the grips to the
    // head.
    if (!selection) return [];
    const chosen = new Set(selection.map((x) => normalizeHandle(x)));
    const at = linked.indexOf(h);
    // A member shows the grips only if no earlier one of its group is selected, so the set isn't
    // drawn twice. With linked A, B, C and only B and C selected, B shows them and C finds B
    // before it.
    if (linked.slice(0, at).some((x) => chosen.has(x))) return [];
  }
  const g = mtextColumnGroup(s.doc, mtext, groups);
  if (g) return mtextColumnGripPoints(g);
  // A member of a group that can't show column grips gets no grips at all, while a head or a
  // standalone MTEXT falls back to its ordinary ones.
  return member ? [] : null;
}

/** GRIPEDIT's edit of a "col:" grip: one point, a preview, one "GRIP" commit. */
export async function editMtextColumnGrip(
  app: App,
  ctx: CommandContext,
  handle: string,
  id: string,
): Promise<void> {
  const s = app.active;
  const e = s?.doc.entityIndex.get(handle);
  if (!s || !e || e.type !== 'MTEXT') return;
  const g = mtextColumnGroup(s.doc, e as MtextEntity, groupsOf(s));
  if (!g) return;
  const all = [g.head, ...g.members].map((x) => x.handle);
  // One entity on a locked layer stops the whole edit, because the result replaces or removes
  // every entity of the group.
  if (withoutLockedLayers(s, all, ctx.print).length !== all.length) return;
  const grip = mtextColumnGripPoints(g).find((x) => x.id === id);
  if (!grip) return;
  const t = textsOf(id);
  ctx.print(`** ${t.label} **`);
  const answer = await ctx.getPoint(t.prompt, {
    base: grip.point,
    keywords: [{ key: 'X', label: '종료' }],
    // The ghost runs the same function as the final edit, so what is previewed is what gets
    // committed. A refused position draws nothing.
    ghost: (p: Point2) => {
      const r = moveMtextColumnGrip(s.doc, g, id, p);
      return r.replace ? previewOfResult(app, r) : [];
    },
  });
  // An answer without a point, such as the X keyword, ends the edit with the document unchanged.
  if (!('point' in answer)) return;
  const r = moveMtextColumnGrip(s.doc, g, id, answer.point);
  if (!r.replace || r.replace.length === 0) {
    if (r.message) ctx.print(r.message, 'err');
    return;
  }
  commitResults(app, ctx, [r], 'GRIP');
  // A move keeps the entities separate, so all stay selected. The other edits fold the group into
  // one record and remove the members, so selecting their handles would point at nothing.
  const picked = id === 'col:ins' ? all : [g.head.handle];
  app.setSelection(picked, 'replace');
}
