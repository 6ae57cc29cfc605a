// LIST prints the properties of chosen objects, SELECTALL selects what is visible in the shown
// space, and the block listing prints the drawing's blocks for the block commands' "?" option.
import { isolateName } from '../../app/ui/dom';
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
} from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { curveLength } from '../../core/curves/curve-eval';
import { worldToUcs, worldToUcsVector, type UcsFrame } from '../../core/math/ucs';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { colorToTextNamed, lineweightText, alphaToPercent } from '../shared/property-answers';
import { entityKindLabel } from '../shared/entity-labels';
import { wildcardMatch } from '../shared/wildcard-match';
import { inquiryFormatter } from './inquiry-format';
import { activeSession, inquiryHost } from './inquiry-host';
import { onLayout } from './measure-commands';

export const LIST_LIMIT = 200;

export interface ListPropertyRow {
  name: string;
  value: string;
  file?: boolean;
}

export interface PropertyGroup {
  general?: boolean;
  rows: ListPropertyRow[];
}

/** Property rows of an object: a general group and the groups of its type. */
export function entityPropertyList(
  e: EntityCommon,
  doc: DrawingDocument,
  ucs: UcsFrame,
  length: (v: number) => string,
): PropertyGroup[] {
  const any = e as EntityCommon & Record<string, unknown>;
  const pt = (p: { x: number; y: number; z?: number }): string => {
    const q = worldToUcs(ucs, p);
    return `X=${length(q.x)}  Y=${length(q.y)}  Z=${length(p.z ?? 0)}`;
  };
  const special = (v: number, byLayer: string, byBlock: string) =>
    v === -1 ? byLayer : v === -2 ? byBlock : undefined;
  const general: ListPropertyRow[] = [
    {
      name: '색상',
      value:
        e.color.aci === 256 ? 'ByLayer' : e.color.aci === 0 ? 'ByBlock' : colorToTextNamed(e.color),
    },
    { name: '선종류', value: e.linetype || 'ByLayer' },
    { name: '선가중치', value: lineweightText(e.lineweight) },
    {
      name: '투명도',
      value:
        special(e.transparency, 'ByLayer', 'ByBlock') ?? String(alphaToPercent(e.transparency)),
    },
    { name: '두께', value: e.thickness ? length(e.thickness) : 'ByLayer' },
  ];
  const rows: ListPropertyRow[] = [];
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      const d = worldToUcsVector(ucs, { x: l.end.x - l.start.x, y: l.end.y - l.start.y });
      rows.push({ name: '시작점', value: pt(l.start) }, { name: '끝점', value: pt(l.end) });
      rows.push({ name: '증분', value: `X=${length(d.x)}  Y=${length(d.y)}` });
      break;
    }
    case 'CIRCLE':
    case 'ARC': {
      const c = e as CircleEntity | ArcEntity;
      rows.push(
        { name: '중심점', value: pt(c.center) },
        { name: '반지름', value: length(c.radius) },
      );
      break;
    }
    case 'LWPOLYLINE':
    case 'POLYLINE': {
      const p = e as LwpolylineEntity | PolylineEntity;
      const closed = p.type === 'LWPOLYLINE' ? p.closed : (p.flags & 1) !== 0;
      rows.push({ name: '닫힘', value: closed ? '예' : '아니요' });
      break;
    }
    case 'TEXT':
    case 'MTEXT':
    case 'ATTDEF':
      if (typeof any.text === 'string') rows.push({ name: '내용', value: isolateName(any.text) });
      if (any.insert)
        rows.push({ name: '삽입점', value: pt(any.insert as { x: number; y: number }) });
      if (typeof any.height === 'number') rows.push({ name: '높이', value: length(any.height) });
      break;
    case 'INSERT':
      rows.push({ name: '블록', value: isolateName(String(any.block ?? '')) });
      if (any.insert)
        rows.push({ name: '삽입점', value: pt(any.insert as { x: number; y: number }) });
      break;
    case 'IMAGE':
      if (typeof any.path === 'string') rows.push({ name: '파일', value: any.path, file: true });
      break;
  }
  void doc;
  return [{ general: true, rows: general }, ...(rows.length ? [{ rows }] : [])];
}

const GENERAL_SHOWN = new Set(['색상', '선종류', '선가중치', '투명도', '두께']);

/** The length LIST adds for lines, circles, arcs, polylines and splines. */
export function listLength(e: EntityCommon): number | undefined {
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      return Math.hypot(
        l.end.x - l.start.x,
        l.end.y - l.start.y,
        (l.end.z ?? 0) - (l.start.z ?? 0),
      );
    }
    case 'CIRCLE':
      return 2 * Math.PI * (e as CircleEntity).radius;
    case 'ARC': {
      const a = e as ArcEntity;
      const TAU = 2 * Math.PI;
      return a.radius * ((((a.endAngle - a.startAngle) % TAU) + TAU) % TAU);
    }
    case 'LWPOLYLINE':
    case 'POLYLINE':
    case 'SPLINE': {
      if (e.type === 'POLYLINE' && (e as PolylineEntity).kind !== '2d') return undefined;
      const c = entityToCurve(e);
      return c ? curveLength(c) : undefined;
    }
  }
  return undefined;
}

export async function listCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const handles = await ctx.getSelection();
  const ucs = currentUcsOf(s);
  const f = inquiryFormatter(s.doc);
  const space = onLayout(s) ? '도면 공간' : '모형 공간';
  let count = 0;
  let sum = 0;
  for (const h of handles.slice(0, LIST_LIMIT)) {
    const e = s.doc.entityIndex.get(h);
    if (!e) continue;
    ctx.print(
      `${entityKindLabel(e)}  도면층: "${isolateName(e.layer)}"  공간: ${space}  핸들 = ${e.handle}`,
      'res',
    );
    for (const g of entityPropertyList(e, s.doc, ucs, f.length)) {
      for (const r of g.rows) {
        if (g.general && (!GENERAL_SHOWN.has(r.name) || r.value.toLowerCase() === 'bylayer'))
          continue;
        ctx.print(`    ${r.name}: ${r.file ? isolateName(r.value) : r.value}`);
      }
    }
    const len = listLength(e);
    if (len !== undefined && Number.isFinite(len)) {
      ctx.print(`    길이: ${f.length(len)}`);
      count++;
      sum += len;
    }
  }
  if (handles.length > LIST_LIMIT) ctx.print(`… ${handles.length - LIST_LIMIT}개는 생략`);
  if (count > 1) ctx.print(`길이 합계(${count}개) = ${f.length(sum)}${f.unit}`, 'res');
}

export async function selectAllCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const host = inquiryHost(ctx.app);
  const quick = host.quickEditHandles(s);
  if (!quick) await host.flush(s);
  let handles: string[];
  if (quick) handles = quick;
  else {
    const scene = host.sceneHandles(s);
    if (!scene) return;
    handles = scene.filter((h) => {
      const e = s.doc.entityIndex.get(h);
      const layer = e ? s.doc.layers.get(e.layer.toUpperCase()) : undefined;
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
  const p = pattern.trim() === '' ? '*' : pattern;
  const layoutBlocks = new Set(s.doc.layouts.map((l) => l.blockName.toUpperCase()));
  const user: string[] = [];
  const xrefs: { name: string; path: string }[] = [];
  const dependent: string[] = [];
  let unnamed = 0;
  for (const b of s.doc.blocks.values()) {
    const up = b.name.toUpperCase();
    if (up === '*MODEL_SPACE' || up.startsWith('*PAPER_SPACE') || layoutBlocks.has(up)) continue;
    if (b.name.startsWith('*')) unnamed++;
    else if (b.flags & 4) xrefs.push({ name: b.name, path: b.xrefPath ?? '' });
    else if (b.name.includes('|')) dependent.push(b.name);
    else user.push(b.name);
  }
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
