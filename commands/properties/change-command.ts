// CHANGE: the property loop, or the change-point edit that moves line ends, sets circle radii
// and moves texts and block references to one point.
import { isolateName } from '../../app/ui/dom';
import type { EntityRecord } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { releaseSelection } from '../shared/command-prompts';
import { commitResults } from '../shared/commit';
import { activeSession } from '../shared/inquiry-host';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { propertyLoop } from './property-loop';

type P3 = { x: number; y: number; z: number };
type Rec = EntityRecord & Record<string, unknown>;
const DEG = 180 / Math.PI;

async function typed(ctx: CommandContext, prompt: string): Promise<string | null> {
  const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true });
  return 'text' in a ? a.text : null;
}

async function typedText(ctx: CommandContext, prompt: string): Promise<string | null> {
  const line = ctx.app.cmd;
  const before = line.acceptSpaces;
  line.acceptSpaces = true;
  try {
    const a = await ctx.getPoint(prompt, { allowText: true, literalText: true });
    return 'text' in a ? a.text : null;
  } finally {
    line.acceptSpaces = before;
  }
}

const finite = (t: string | null) =>
  t !== null && t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : null;

/** The changed copy of one entity, or null when its type is left alone. */
async function changedAt(ctx: CommandContext, e: Rec, p: Point2): Promise<Rec | null> {
  const moved = (q: P3): P3 => ({ x: p.x, y: p.y, z: q.z });
  switch (e.type) {
    case 'LINE': {
      const s = e.start as P3;
      const t = e.end as P3;
      const ds = Math.hypot(s.x - p.x, s.y - p.y);
      const de = Math.hypot(t.x - p.x, t.y - p.y);
      return de < ds ? { ...e, end: moved(t) } : { ...e, start: moved(s) };
    }
    case 'CIRCLE': {
      const c = e.center as P3;
      const r = Math.hypot(c.x - p.x, c.y - p.y);
      return r > 1e-12 ? { ...e, radius: r } : null;
    }
    case 'TEXT':
    case 'ATTDEF': {
      const out: Rec = { ...e };
      const h = finite(await typed(ctx, `새 높이 지정 <${(e.height as number).toFixed(4)}>:`));
      if (h !== null && h > 0) out.height = h;
      const rot = (e.rotation as number) * DEG;
      const r = finite(await typed(ctx, `새 회전 각도 지정 <${rot.toFixed(0)}>:`));
      if (r !== null) out.rotation = r / DEG;
      // The new text takes blanks and stays text where it reads as coordinates ("GL 2,500").
      const t = await typedText(ctx, `새 문자 입력 <${isolateName(e.text as string)}>:`);
      if (t !== null && t !== '') out.text = t;
      const ins = e.insert as P3;
      out.insert = moved(ins);
      const align = e.alignPoint as P3 | undefined;
      if (align && ((e.halign as number) !== 0 || (e.valign as number) !== 0))
        out.alignPoint = { x: align.x + p.x - ins.x, y: align.y + p.y - ins.y, z: align.z };
      return out;
    }
    case 'INSERT': {
      const out: Rec = { ...e };
      const rot = (e.rotation as number) * DEG;
      const r = finite(await typed(ctx, `새 블록 회전 각도 지정 <${rot.toFixed(0)}>:`));
      if (r !== null) out.rotation = r / DEG;
      const ins = e.insert as P3;
      out.insert = moved(ins);
      const dx = p.x - ins.x;
      const dy = p.y - ins.y;
      if (Array.isArray(e.attribs))
        (out as Record<string, unknown>).attribs = (e.attribs as Rec[]).map((a) => {
          const shift = (q: P3): P3 => ({ x: q.x + dx, y: q.y + dy, z: q.z });
          // A justified attribute stands at its alignment point: it moves along too.
          const al = a.alignPoint as P3 | undefined;
          return { ...a, insert: shift(a.insert as P3), ...(al ? { alignPoint: shift(al) } : {}) };
        });
      return out;
    }
  }
  return null;
}

/** Changes the entities in selection order; all of it is one step. */
export async function changeByPoint(
  ctx: CommandContext,
  handles: readonly string[],
  point: Point2,
): Promise<void> {
  const s = activeSession(ctx.app);
  const changed: EntityRecord[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h) as Rec | undefined;
    const block = e ? s.journal.ownerOf(h) : null;
    if (!e || !block) continue;
    const after = await changedAt(ctx, e, point);
    if (!after) continue;
    delete after.dwgRaw;
    changed.push(after as EntityRecord);
  }
  // As the other edits commit: constraints kept, associative hatches and dimensions following.
  if (changed.length > 0)
    commitResults(ctx.app, ctx, [{ replace: changed }], 'CHANGE', { quiet: true });
}

export async function changeCommand(ctx: CommandContext): Promise<void> {
  const picked = await ctx.getSelection('객체 선택:');
  if (picked.length === 0) return;
  try {
    const a = await ctx.getPoint('변경점 지정 또는 [특성(P)]:', {
      keywords: [{ key: 'P', label: '특성' }],
    });
    if ('keyword' in a) await propertyLoop(ctx, picked, 'CHANGE');
    // Objects on locked layers are left as they are.
    else if ('point' in a) await changeByPoint(ctx, unlockedOnly(ctx.app, picked), a.point);
  } finally {
    releaseSelection(ctx);
  }
}
