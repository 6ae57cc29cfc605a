// VPLAYER, LAYVPI, VPCLIP, CHSPACE, MSPACE, PSPACE and MVIEW: making and changing paper-space
// viewports, their layers and clips, moving objects between the spaces and entering viewports.
import { isolateName, quotedName } from '../../app/ui/dom';
import {
  MODEL_SPACE,
  newEntityCommon,
  upperName,
  type BlockRecord,
  type ObjectRecord,
} from '../../core/document/document';
import type {
  EntityRecord,
  HatchEntity,
  InsertEntity,
  LwpolylineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { invertAffine } from '../../core/math/affine';
import { transformEntity } from '../../core/entity/transforms/transform';
import {
  dissociateHatch,
  followHatchBoundaryEdits,
  unlinkHatchSources,
} from '../../core/entity/associations/hatch-links';
import {
  clipOutline,
  layoutViewports,
  VIEWPORT_LOCKED_FLAG,
  VIEWPORT_OFF_FLAG,
} from '../../engine/client/layout-viewports';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { promptSelection } from '../shared/command-prompts';
import { blockDefinitionOps, numberAnonymousBlock } from '../shared/commit';
import { unlockedOnly, validLayerName } from '../shared/layers/layer-ops';
import { askAnswer } from '../shared/layers/layer-prompts';
import { viewportOverRect } from '../shared/viewport-frame';
import {
  chooseViewports,
  commitNewViewports,
  commitViewportChanges,
  currentLayout,
  displayedLayout,
  displayedLayoutViewports,
  ensureModelScene,
  enterViewportOf,
  FIT_LABEL,
  layoutPrintableRect,
  layoutSession,
  leaveViewport,
  modelToPaperMatrix,
  newViewportEntity,
  nextViewportId,
  promptCornersOrFit,
  promptOppositeCorner,
  rectFromCorners,
  selectViewports,
  setViewportFrozenLayers,
  splitViewportRect,
  LAYER_VP_FROZEN,
  VIEWPORT_CLIPPED_FLAG,
  type LayoutSession,
} from './viewports';
import type { Rect } from '../../view/picking/pick-geometry';

export const LAYOUT_ONLY = '** 명령은 배치에서만 쓸 수 있습니다 **';
export const NEEDS_CLOSED = '닫힌 폴리선·원·타원·스플라인을 선택하십시오.';
export const NO_ACTIVE_VIEWPORT = '활성 모형 공간 뷰포트가 없습니다.';
export const NEEDS_UNTWISTED = '비틀리지 않은 뷰포트가 필요합니다.';

type Pt = { x: number; y: number };

function splitNames(text: string): string[] {
  return text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
}

function onLayoutSession(ctx: CommandContext): LayoutSession | null {
  const s = layoutSession(ctx);
  if (!s) return null;
  if (!s.drawing.onLayout) {
    ctx.print(LAYOUT_ONLY, 'err');
    return null;
  }
  return s;
}

function entityOf(s: LayoutSession, handle: string): EntityRecord | undefined {
  return s.doc.entityIndex.get(handle);
}

function distinctLayers(s: LayoutSession, handles: readonly string[]): string[] {
  const seen = new Map<string, string>();
  for (const h of handles) {
    const e = entityOf(s, h);
    if (!e) continue;
    const name = String(e.layer ?? '0');
    if (!seen.has(upperName(name))) seen.set(upperName(name), name);
  }
  return [...seen.values()];
}

// ------------------------------------------------------------------------------- VPLAYER
// Name lists take blanks inside names, and a typed 1,2 names the layers 1 and 2, not a point.

const VPLAYER_KEYWORDS: Keyword[] = [
  { key: '?', label: '?' },
  { key: 'F', label: '동결' },
  { key: 'T', label: '동결 해제' },
  { key: 'R', label: '재설정' },
  { key: 'N', label: '새 동결' },
  { key: 'V', label: '뷰포트 기본 가시성' },
];

const LAYER_PROMPTS: Record<string, string> = {
  F: '동결할 도면층 이름 입력 또는 <객체를 선택하여 도면층 선택>:',
  T: '동결 해제할 도면층 이름 입력 또는 <객체를 선택하여 도면층 선택>:',
  R: '재설정할 도면층 이름 입력 또는 <객체를 선택하여 도면층 선택>:',
};

export async function vplayerCommand(ctx: CommandContext): Promise<void> {
  const s = onLayoutSession(ctx);
  if (!s) return;
  for (;;) {
    const a = await ctx.getPoint(
      '옵션 입력 [?/동결(F)/동결 해제(T)/재설정(R)/새 동결(N)/뷰포트 기본 가시성(V)]:',
      { keywords: VPLAYER_KEYWORDS },
    );
    if (!('keyword' in a)) return;
    const key = a.keyword.toUpperCase();
    const candidates = displayedLayoutViewports(s);
    if (key === '?') {
      for (const v of await chooseViewports(ctx, s, candidates, false)) {
        const names = v.frozenLayers ?? [];
        ctx.print(
          names.length
            ? `뷰포트 ${v.id}: ${names.map(isolateName).join(', ')}`
            : `뷰포트 ${v.id}: 동결된 도면층 없음`,
        );
      }
    } else if (key === 'N') {
      const text = await askAnswer(ctx, '모든 뷰포트에서 동결된 새 도면층 이름 입력:', [], true);
      const names = splitNames(text ?? '');
      if (names.length === 0) continue;
      const base = s.doc.layers.get('0');
      const layerOps: JournalOp[] = [];
      const made = new Set<string>();
      for (const n of names) {
        if (s.doc.layers.has(upperName(n)) || made.has(upperName(n)) || !base) continue;
        // A name the layer table cannot hold would be written into the saved file as it is.
        if (validLayerName(n)) {
          ctx.print(`${quotedName(n)}은(는) 유효하지 않은 도면층 이름임.`, 'err');
          continue;
        }
        made.add(upperName(n));
        const layer = {
          ...structuredClone(base),
          name: n,
          handle: s.journal.newHandle(),
          off: false,
          frozen: false,
          locked: false,
        };
        delete (layer as { xdict?: string }).xdict;
        layerOps.push({ kind: 'layer', key: upperName(n), before: null, after: layer });
      }
      if (layerOps.length) s.journal.commit({ label: 'VPLAYER', ops: layerOps, group: ctx.group });
      const ops = setViewportFrozenLayers(s, displayedLayoutViewports(s), names, true);
      if (ops.length) s.journal.commit({ label: 'VPLAYER', ops, group: ctx.group });
    } else if (key === 'V') {
      const text = await askAnswer(ctx, '도면층 이름 입력:', [], true);
      const names = splitNames(text ?? '');
      if (names.length === 0) continue;
      const b = await ctx.getPoint('새 뷰포트의 기본 가시성 [동결(F)/동결 해제(T)] <동결 해제>:', {
        keywords: [
          { key: 'F', label: '동결' },
          { key: 'T', label: '동결 해제' },
        ],
      });
      const freeze = 'keyword' in b && b.keyword.toUpperCase() === 'F';
      const ops: JournalOp[] = [];
      for (const n of names) {
        const layer = s.doc.layers.get(upperName(n));
        if (!layer) continue;
        const flags = freeze
          ? (layer.flags ?? 0) | LAYER_VP_FROZEN
          : (layer.flags ?? 0) & ~LAYER_VP_FROZEN;
        ops.push({
          kind: 'layer',
          key: upperName(layer.name),
          before: layer,
          after: { ...layer, flags },
        });
      }
      if (ops.length) s.journal.commit({ label: 'VPLAYER', ops, group: ctx.group });
    } else if (key in LAYER_PROMPTS) {
      const text = await askAnswer(ctx, LAYER_PROMPTS[key]!, [], true);
      let names = text && text.trim() ? splitNames(text) : [];
      if (names.length === 0) {
        const picked = await promptSelection(ctx, '객체 선택:');
        names = Array.isArray(picked) ? distinctLayers(s, picked) : [];
      }
      if (names.length === 0) continue;
      const chosen = await chooseViewports(ctx, s, displayedLayoutViewports(s), true);
      const byFlag = (n: string) =>
        ((s.doc.layers.get(upperName(n))?.flags ?? 0) & LAYER_VP_FROZEN) !== 0;
      const ops = setViewportFrozenLayers(s, chosen, names, key === 'R' ? byFlag : key === 'F');
      if (ops.length) s.journal.commit({ label: 'VPLAYER', ops, group: ctx.group });
    } else return;
  }
}

// -------------------------------------------------------------------------------- LAYVPI

export async function layvpiCommand(ctx: CommandContext): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  const inside = s.drawing.msVp;
  if (!inside) {
    ctx.print('뷰포트에 들어간 모형 공간(MSPACE)에서 쓰십시오.', 'err');
    return;
  }
  const picked = await promptSelection(ctx, '현재 뷰포트에서 격리할 도면층의 객체 선택:', [], true);
  const names = Array.isArray(picked) ? distinctLayers(s, picked) : [];
  if (names.length === 0) return;
  const others = displayedLayoutViewports(s).filter((v) => v.handle !== inside.handle);
  const ops = setViewportFrozenLayers(s, others, names, true);
  if (ops.length) s.journal.commit({ label: 'LAYVPI', ops, group: ctx.group });
  ctx.print(
    `도면층 ${names.map(isolateName).join(', ')}을(를) 다른 뷰포트 ${others.length}개에서 동결했습니다.`,
  );
}

// ------------------------------------------------------------------------ polygon input

/** Points of a polygon typed one by one; U takes the last back, C or Enter closes. */
export async function promptPolygon(ctx: CommandContext): Promise<Pt[]> {
  const pts: Pt[] = [];
  for (;;) {
    const prompt =
      pts.length === 0
        ? '시작점 지정:'
        : pts.length < 3
          ? '다음 점 지정 또는 [명령 취소(U)]:'
          : '다음 점 지정 또는 [닫기(C)/명령 취소(U)]:';
    const keywords: Keyword[] = [];
    if (pts.length >= 3) keywords.push({ key: 'C', label: '닫기' });
    if (pts.length > 0) keywords.push({ key: 'U', label: '명령 취소' });
    const base = pts[pts.length - 1];
    const options = base
      ? {
          keywords,
          base,
          rubber: (c: Pt) => [
            {
              pts: [...pts, c].flatMap((p) => [p.x, p.y]),
              closed: pts.length >= 2,
              fill: false,
              dashed: false,
            },
          ],
        }
      : { keywords };
    const a = await ctx.getPoint(prompt, options);
    if ('point' in a) pts.push(a.point);
    else if ('keyword' in a && a.keyword.toUpperCase() === 'U') pts.pop();
    else return pts;
  }
}

function polygonEntity(s: LayoutSession, pts: readonly Pt[]): LwpolylineEntity {
  const owner = s.doc.blocks.get(upperName(s.drawing.space))?.recordHandle ?? '';
  return {
    ...newEntityCommon(),
    type: 'LWPOLYLINE',
    handle: s.journal.newHandle(),
    owner,
    paperSpace: true,
    verts: Float64Array.from(pts.flatMap((p) => [p.x, p.y, 0])),
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  } as LwpolylineEntity;
}

function outlineBox(flat: readonly number[]): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < flat.length; i += 2) {
    x0 = Math.min(x0, flat[i]!);
    x1 = Math.max(x1, flat[i]!);
    y0 = Math.min(y0, flat[i + 1]!);
    y1 = Math.max(y1, flat[i + 1]!);
  }
  return [x0, y0, x1, y1];
}

/** The closed outline of a clip candidate with at least three points, else null. */
function closedOutline(e: EntityRecord | undefined): number[] | null {
  if (!e || !['LWPOLYLINE', 'POLYLINE', 'CIRCLE', 'ELLIPSE', 'SPLINE'].includes(e.type))
    return null;
  const o = clipOutline(e);
  return o && o.length >= 6 ? o : null;
}

/** The viewport rewritten over a clip box, keeping its scale and the model under the new centre. */
export function clippedViewport(
  s: LayoutSession,
  vp: ViewportEntity,
  box: Rect,
  boundary: string,
): ViewportEntity {
  const centre = { x: (box[0] + box[2]) / 2, y: (box[1] + box[3]) / 2 };
  const out = viewportOverRect(s.doc, vp, centre, box[2] - box[0], box[3] - box[1]);
  out.clipBoundary = boundary;
  out.flags = (vp.flags ?? 0) | VIEWPORT_CLIPPED_FLAG;
  return out;
}

// -------------------------------------------------------------------------------- VPCLIP

export async function vpclipCommand(ctx: CommandContext): Promise<void> {
  const s0 = layoutSession(ctx);
  if (!s0) return;
  leaveViewport(ctx, s0);
  const s = onLayoutSession(ctx);
  if (!s) return;
  const a = await ctx.getEntity('자를 뷰포트 선택:');
  if (!('handle' in a)) return;
  const vp = displayedLayoutViewports(s).find(
    (v) => v.handle === a.handle || v.clipBoundary === a.handle,
  );
  if (!vp) {
    ctx.print('뷰포트를 선택하십시오.', 'err');
    return;
  }
  const clipped = !!vp.clipBoundary;
  const b = await ctx.getPoint(
    clipped
      ? '자르기 객체 선택 또는 [폴리곤(P)/삭제(D)] <폴리곤>:'
      : '자르기 객체 선택 또는 [폴리곤(P)] <폴리곤>:',
    {
      keywords: clipped
        ? [
            { key: 'P', label: '폴리곤' },
            { key: 'D', label: '삭제' },
          ]
        : [{ key: 'P', label: '폴리곤' }],
    },
  );
  const block = upperName(s.drawing.space);
  if ('keyword' in b && b.keyword.toUpperCase() === 'D' && clipped) {
    const after = structuredClone(vp);
    delete after.clipBoundary;
    after.flags = (vp.flags ?? 0) & ~VIEWPORT_CLIPPED_FLAG;
    s.journal.commit({
      label: 'VPCLIP',
      ops: [{ kind: 'modify', block, before: vp, after }],
      group: ctx.group,
    });
    return;
  }
  const ops: JournalOp[] = [];
  let boundary: EntityRecord;
  let outline: number[] | null;
  if ('point' in b) {
    const port = ctx.app.active!;
    const picker = commandServices().picker(port);
    const tol = (ctx.app.view?.overlay?.pickbox ?? 3) * (picker?.pixelSize() ?? 1);
    const hit = picker?.candidates(b.point, tol)[0];
    const e = hit ? entityOf(s, hit) : undefined;
    outline = closedOutline(e);
    if (!e || !outline) {
      ctx.print(NEEDS_CLOSED, 'err');
      return;
    }
    boundary = e;
  } else {
    const pts = await promptPolygon(ctx);
    if (pts.length < 3) return;
    boundary = polygonEntity(s, pts);
    outline = pts.flatMap((p) => [p.x, p.y]);
    ops.push({ kind: 'add', block, entity: boundary });
  }
  const after = clippedViewport(s, vp, outlineBox(outline), boundary.handle);
  ops.push({ kind: 'modify', block, before: vp, after });
  s.journal.commit({ label: 'VPCLIP', ops, group: ctx.group });
}

// ------------------------------------------------------------------------------- CHSPACE

/** The extension dictionary of an entity and every object it owns, for removal with it. */
function ownedObjectOps(s: LayoutSession, e: EntityRecord): JournalOp[] {
  const out: JournalOp[] = [];
  const seen = new Set<string>();
  const walk = (handle: string | undefined) => {
    if (!handle || seen.has(handle)) return;
    const obj: ObjectRecord | undefined = s.doc.objects.get(handle);
    if (!obj) return;
    seen.add(handle);
    out.push({ kind: 'object', key: handle, before: obj, after: null });
    const entries = (obj as { entries?: unknown }).entries;
    if (entries instanceof Map)
      for (const h of entries.values()) {
        const child = s.doc.objects.get(h as string);
        if (child && child.owner === handle) walk(h as string);
      }
  };
  walk(e.xdict);
  return out;
}

const isHatch = (e: EntityRecord): boolean => e.type === 'HATCH' || e.type === 'MPOLYGON';

/** Hatches and boundaries left behind let go of the moved ones, whose handles disappear. */
function releasedLinkOps(s: LayoutSession, moved: readonly EntityRecord[]): JournalOp[] {
  const gone = new Set(moved.map((e) => e.handle));
  const afters = new Map<string, EntityRecord>();
  const boundaries = moved.filter((e) => e.reactors?.length).map((e) => e.handle);
  const followed = followHatchBoundaryEdits(s.doc, { remove: boundaries });
  for (const e of (followed.replace ?? []) as EntityRecord[])
    if (!gone.has(e.handle)) afters.set(e.handle, e);
  for (const hatch of moved.filter(isHatch) as HatchEntity[])
    for (const ch of unlinkHatchSources(s.doc, hatch)) {
      const h = ch.after.handle;
      if (gone.has(h)) continue;
      const base = afters.get(h) ?? (ch.before as EntityRecord);
      afters.set(h, { ...base, reactors: (base.reactors ?? []).filter((r) => r !== hatch.handle) });
    }
  const ops: JournalOp[] = [];
  for (const after of afters.values()) {
    const before = s.doc.entityIndex.get(after.handle);
    const block = s.journal.ownerOf(after.handle);
    if (before && block) ops.push({ kind: 'modify', block, before, after });
  }
  return ops;
}

export async function chspaceCommand(ctx: CommandContext): Promise<void> {
  const s = onLayoutSession(ctx);
  if (!s) return;
  const chosen = await promptSelection(ctx, '객체 선택:', [], true);
  if (!Array.isArray(chosen) || chosen.length === 0) return;
  const picked = unlockedOnly(ctx.app, chosen);
  const d = s.drawing;
  const toPaper = d.msVp !== null;
  const layout = displayedLayout(s);
  if (!layout) return;
  let vp: ViewportEntity | undefined;
  if (d.msVp) vp = s.doc.entityIndex.get(d.msVp.handle) as ViewportEntity | undefined;
  else {
    const shown = layoutViewports(s.doc, layout);
    if (shown.length === 1) vp = shown[0];
    else {
      const a = await ctx.getEntity('대상 뷰포트 선택:');
      if ('handle' in a) vp = shown.find((v) => v.handle === a.handle);
    }
  }
  if (!vp || (vp.twistAngle ?? 0) !== 0) {
    ctx.print(NEEDS_UNTWISTED, 'err');
    return;
  }
  const m2p = modelToPaperMatrix(vp, s);
  const matrix = toPaper ? m2p : invertAffine(m2p);
  if (!matrix) {
    ctx.print(NEEDS_UNTWISTED, 'err');
    return;
  }
  const sourceKey = upperName(d.space);
  const targetKey = toPaper ? upperName(layout.blockName) : MODEL_SPACE;
  const source = s.doc.blocks.get(sourceKey);
  const owner = s.doc.blocks.get(targetKey)?.recordHandle ?? '';
  if (!source) return;
  const index = new Map(source.entities.map((e, i) => [e.handle, i]));
  const removes: { i: number; e: EntityRecord }[] = [];
  const adds: EntityRecord[] = [];
  const objectOps: JournalOp[] = [];
  // A scaled dimension or table draws from a new anonymous block, which has to go in too.
  const newBlocks = new Map<string, BlockRecord>();
  for (const h of picked) {
    const e = entityOf(s, h);
    const i = index.get(h);
    if (!e || e.type === 'VIEWPORT' || i === undefined) continue;
    const result = transformEntity(e, matrix, s.doc);
    const copy = result.replace?.[0] as (EntityRecord & Record<string, unknown>) | undefined;
    if (!copy) continue;
    for (const b of result.blocks ?? []) {
      const numbered = numberAnonymousBlock(ctx.app.active!, b, newBlocks);
      if (numbered.name !== b.name && copy['block'] === b.name) copy['block'] = numbered.name;
      newBlocks.set(upperName(numbered.name), numbered);
    }
    // The transform gives a new record; only what is changed here is copied again.
    const c: EntityRecord & Record<string, unknown> = { ...copy };
    c.handle = s.journal.newHandle();
    c.owner = owner;
    if (toPaper) c.paperSpace = true;
    else delete c.paperSpace;
    delete c.xdict;
    delete c.reactors;
    delete c.dwgRaw;
    // The boundaries get new handles too: the moved hatch keeps its shape but no longer follows.
    if (isHatch(c)) Object.assign(c, dissociateHatch(c as unknown as HatchEntity));
    if (c.type === 'INSERT') {
      const ins = c as unknown as InsertEntity;
      ins.attribs = (ins.attribs ?? []).map((at) => {
        const a = { ...at, handle: s.journal.newHandle(), owner: c.handle };
        if (toPaper) a.paperSpace = true;
        else delete (a as { paperSpace?: boolean }).paperSpace;
        delete (a as { dwgRaw?: unknown }).dwgRaw;
        return a;
      });
    }
    removes.push({ i, e });
    adds.push(c);
    objectOps.push(...ownedObjectOps(s, e));
  }
  removes.sort((a, b) => b.i - a.i);
  const ops: JournalOp[] = [
    ...[...newBlocks.values()].flatMap((b) => blockDefinitionOps(ctx.app.active!, b)),
    ...removes.map(({ i, e }): JournalOp => ({
      kind: 'remove',
      block: sourceKey,
      entity: e,
      index: i,
    })),
    ...adds.map((entity): JournalOp => ({ kind: 'add', block: targetKey, entity })),
    ...objectOps,
    ...releasedLinkOps(
      s,
      removes.map((r) => r.e),
    ),
  ];
  if (ops.length) s.journal.commit({ label: 'CHSPACE', ops, group: ctx.group });
  ctx.print(`${adds.length}개 객체를 ${toPaper ? '종이 공간으로' : '모형 공간으로'} 옮겼습니다.`);
}

// ------------------------------------------------------------------------- MSPACE, PSPACE

export function mspaceCommand(ctx: CommandContext): void {
  const s = layoutSession(ctx);
  if (!s || s.drawing.msVp) return;
  const layout = currentLayout(s);
  if (!layout || s.drawing.blockEdit) {
    ctx.print(LAYOUT_ONLY, 'err');
    return;
  }
  const vp = layoutViewports(s.doc, layout).find((v) => !(v.twistAngle ?? 0));
  if (!vp) {
    ctx.print(NO_ACTIVE_VIEWPORT, 'err');
    return;
  }
  enterViewportOf(ctx, s, vp);
}

export function pspaceCommand(ctx: CommandContext): void {
  const s = layoutSession(ctx);
  if (s) leaveViewport(ctx, s);
}

// --------------------------------------------------------------------------------- MVIEW

const MVIEW_KEYWORDS: Keyword[] = [
  { key: 'ON', label: '켜기' },
  { key: 'OFF', label: '끄기' },
  { key: 'F', label: FIT_LABEL },
  { key: 'L', label: '잠금' },
  { key: 'O', label: '객체' },
  { key: 'P', label: '폴리곤' },
  { key: '2', label: '2' },
  { key: '3', label: '3' },
  { key: '4', label: '4' },
];

const ON_OFF: Keyword[] = [
  { key: 'ON', label: '켜기' },
  { key: 'OFF', label: '끄기' },
];

export async function mviewCommand(ctx: CommandContext): Promise<void> {
  const s = layoutSession(ctx);
  if (!s) return;
  if (s.drawing.isModel || !currentLayout(s)) {
    ctx.print('MVIEW는 배치에서만 쓸 수 있습니다.', 'err');
    return;
  }
  await ensureModelScene(ctx, s);
  const fit = layoutPrintableRect(s);
  const a = await ctx.getPoint(
    `뷰포트 구석 지정 또는 [켜기(ON)/끄기(OFF)/${FIT_LABEL}(F)/잠금(L)/객체(O)/폴리곤(P)/2/3/4] <${FIT_LABEL}>:`,
    { keywords: MVIEW_KEYWORDS },
  );
  if ('point' in a) {
    const r = await promptOppositeCorner(ctx, a.point);
    if (!r) return;
    commitNewViewports(ctx, s, [newViewportEntity(s, r)], 'MVIEW');
    ctx.print('모형을 재생성하는 중입니다.');
    return;
  }
  const key = 'keyword' in a ? a.keyword.toUpperCase() : 'enter' in a ? 'F' : '';
  switch (key) {
    case 'F':
      if (fit) commitNewViewports(ctx, s, [newViewportEntity(s, fit)], 'MVIEW');
      return;
    case 'ON':
    case 'OFF': {
      const on = key === 'ON';
      const vps = await selectViewports(ctx, s);
      commitViewportChanges(
        ctx,
        s,
        vps,
        (v) => {
          v.status = on ? Math.max(2, v.id) : 0;
          v.flags = on ? (v.flags ?? 0) & ~VIEWPORT_OFF_FLAG : (v.flags ?? 0) | VIEWPORT_OFF_FLAG;
          return v;
        },
        'MVIEW',
      );
      ctx.print(on ? `뷰포트 ${vps.length}개를 켰습니다.` : `뷰포트 ${vps.length}개를 껐습니다.`);
      return;
    }
    case 'L': {
      const b = await ctx.getPoint('뷰포트 뷰 잠금 [켜기(ON)/끄기(OFF)]:', { keywords: ON_OFF });
      if (!('keyword' in b)) return;
      const lock = b.keyword.toUpperCase() === 'ON';
      if (!lock && b.keyword.toUpperCase() !== 'OFF') return;
      const vps = await selectViewports(ctx, s);
      commitViewportChanges(
        ctx,
        s,
        vps,
        (v) => {
          v.flags = lock
            ? (v.flags ?? 0) | VIEWPORT_LOCKED_FLAG
            : (v.flags ?? 0) & ~VIEWPORT_LOCKED_FLAG;
          return v;
        },
        'MVIEW',
      );
      return;
    }
    case 'O': {
      const b = await ctx.getEntity('뷰포트를 자를 객체 선택:');
      if (!('handle' in b)) return;
      const outline = closedOutline(entityOf(s, b.handle));
      if (!outline) {
        ctx.print(NEEDS_CLOSED, 'err');
        return;
      }
      const vp = newViewportEntity(s, outlineBox(outline));
      vp.clipBoundary = b.handle;
      vp.flags |= VIEWPORT_CLIPPED_FLAG;
      commitNewViewports(ctx, s, [vp], 'MVIEW');
      return;
    }
    case 'P': {
      const pts = await promptPolygon(ctx);
      if (pts.length < 3) return;
      const poly = polygonEntity(s, pts);
      const box = rectFromCorners(
        { x: Math.min(...pts.map((p) => p.x)), y: Math.min(...pts.map((p) => p.y)) },
        { x: Math.max(...pts.map((p) => p.x)), y: Math.max(...pts.map((p) => p.y)) },
      );
      const vp = newViewportEntity(s, box);
      vp.clipBoundary = poly.handle;
      vp.flags |= VIEWPORT_CLIPPED_FLAG;
      commitNewViewports(ctx, s, [poly, vp], 'MVIEW');
      return;
    }
    case '2':
    case '3':
    case '4': {
      const count = Number(key);
      let arrangement = '';
      if (count === 2) {
        const b = await ctx.getPoint('뷰포트 배열 입력 [수평(H)/수직(V)] <수직>:', {
          keywords: [
            { key: 'H', label: '수평' },
            { key: 'V', label: '수직' },
          ],
        });
        arrangement = 'keyword' in b ? b.keyword.toUpperCase() : 'V';
      } else if (count === 3) {
        const b = await ctx.getPoint(
          '뷰포트 배열 입력 [수평(H)/수직(V)/위(A)/아래(B)/왼쪽(L)/오른쪽(R)] <오른쪽>:',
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
        arrangement = 'keyword' in b ? b.keyword.toUpperCase() : 'R';
      }
      const rect = await promptCornersOrFit(
        ctx,
        `첫 번째 구석 지정 또는 [${FIT_LABEL}(F)] <${FIT_LABEL}>:`,
        fit,
      );
      if (!rect) return;
      const first = nextViewportId(s);
      const vps = splitViewportRect(rect, count, arrangement).map((r, i) =>
        newViewportEntity(s, r, first + i),
      );
      commitNewViewports(ctx, s, vps, 'MVIEW');
      return;
    }
    default:
      return;
  }
}

export function registerViewportCommands(app: EditorController): void {
  const rows: [string, string[], string, (ctx: CommandContext) => Promise<void> | void][] = [
    ['VPLAYER', [], '뷰포트 도면층', vplayerCommand],
    ['LAYVPI', [], '뷰포트에서 도면층 격리', layvpiCommand],
    ['VPCLIP', [], '뷰포트 자르기', vpclipCommand],
    ['CHSPACE', [], '공간 변경', chspaceCommand],
    ['MSPACE', ['MS'], '모형 공간(뷰포트)', mspaceCommand],
    ['PSPACE', ['PS'], '종이 공간', pspaceCommand],
    ['MVIEW', ['MV'], '뷰포트 만들기', mviewCommand],
  ];
  for (const [name, aliases, title, run] of rows) app.register({ name, aliases, title, run });
}
