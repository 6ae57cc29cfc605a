// -OVERKILL: the duplicate and overlap removal with its options asked at the prompt and kept
// per drawing; the work is the OVERKILL core's.
import { parseDistance } from '../../core/dimension/units';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword, promptRawText, promptYesNo } from '../../editor/prompt-helpers';
import { computeOverkill, IGNORABLE_PROPERTIES, type IgnorableProperty } from './overkill';
import { selectedHandles } from '../shared/prompt-routines';
import { commitResults } from '../shared/commit';
import { commandMemory, type OverkillMemory } from '../shared/modify-prompts';
import { xrefOfDoc } from '../references/loaded-xrefs';
import { refServicesOf } from '../references/register-references';
import { bindXrefOps } from '../references/xref-binding';
import { reloadXref, rereadAtNewPath, unloadXref } from '../references/xref-unload';
import { linkRepathedPictures } from '../references/reference-inventory';
import { dashReferenceDescriptors } from '../references/dash-references';
import { xrefDetachOps } from '../references/xref-detach';

type Ctx = CommandContext;

/** Key and label of each ignorable property, in the core's order. */
const IGNORE_KEYS: readonly [string, string][] = [
  ['C', '색상'],
  ['LA', '도면층'],
  ['LT', '선종류'],
  ['S', '선종류 축척'],
  ['LW', '선가중치'],
  ['TH', '두께'],
  ['TR', '투명도'],
  ['PL', '플롯 스타일'],
  ['M', '재료'],
];

const DEFAULTS: OverkillMemory = { tol: 0.000001, opt: true, overlap: true, end: true };

export function registerOverkillAndReferencePrompts(app: EditorController): void {
  app.register({ name: '-OVERKILL', title: '중복 객체 삭제(명령행)', run: dashOverkillCommand });
  for (const d of dashReferenceDescriptors({
    detachOps: xrefDetachOps,
    bindOps: (doc, key, newHandle) => {
      const x = xrefOfDoc(doc, key);
      return x ? bindXrefOps(doc, key, x.doc, newHandle) : null;
    },
    unload: (ctx, name) => {
      const host = refServicesOf(ctx.app);
      const s = ctx.app.active;
      if (host && s) unloadXref(host, s, name, ctx.group);
    },
    reload: async (ctx, name) => {
      const host = refServicesOf(ctx.app);
      const s = ctx.app.active;
      return host && s ? reloadXref(host, s, name, ctx.group) : false;
    },
    repathed: async (ctx, name) => {
      const host = refServicesOf(ctx.app);
      const s = ctx.app.active;
      if (host && s) await rereadAtNewPath(host, s, name, ctx.group);
    },
    picturesRepathed: async (ctx) => {
      const host = refServicesOf(ctx.app);
      const s = ctx.app.active;
      if (host && s) await linkRepathedPictures(host, s);
    },
  }))
    app.register(d);
}

/** The set an ignore answer names, or null when one item matches nothing. */
export function parseIgnoreAnswer(text: string): Set<IgnorableProperty> | null {
  const out = new Set<IgnorableProperty>();
  for (const raw of text.split(',')) {
    const item = raw.trim();
    const up = item.toUpperCase();
    if (item === '' || up === 'N' || item === '없음') continue;
    if (up === 'A' || item === '모두') {
      for (const p of IGNORABLE_PROPERTIES) out.add(p);
      continue;
    }
    const i = IGNORE_KEYS.findIndex(([k, label]) => k === up || label === item);
    if (i < 0) return null;
    out.add(IGNORABLE_PROPERTIES[i]!);
  }
  return out;
}

const yes = (b: boolean): string => (b ? '예' : '아니오');

export async function dashOverkillCommand(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const handles = await selectedHandles(ctx.app, ctx);
  if (handles.length === 0) return;
  const memory = commandMemory(session);
  const o: OverkillMemory = { ...DEFAULTS, ...memory.overkill };
  const ignored = new Set(IGNORABLE_PROPERTIES.filter((p) => o[`ig_${p}`] === true));
  for (;;) {
    const names = IGNORE_KEYS.filter((_, i) => ignored.has(IGNORABLE_PROPERTIES[i]!)).map(
      ([, label]) => label,
    );
    ctx.print(
      `현재 설정: 공차=${String(o.tol)}, 무시=${names.join(',') || '없음'}, ` +
        `폴리선 최적화=${yes(o.opt)}, 부분 겹침 결합=${yes(o.overlap)}, 끝과 끝 결합=${yes(o.end)}`,
    );
    const key = await promptKeyword(
      ctx,
      '변경할 옵션 입력 [무시(I)/공차(O)/폴리선 최적화(P)/부분 겹침 결합(T)/끝과 끝 결합(E)] <완료>:',
      [
        { key: 'I', label: '무시' },
        { key: 'O', label: '공차' },
        { key: 'P', label: '폴리선 최적화' },
        { key: 'T', label: '부분 겹침 결합' },
        { key: 'E', label: '끝과 끝 결합' },
        { key: 'D', label: '완료' },
      ],
      'D',
    );
    if (key === 'D' || key === undefined) break;
    if (key === 'I')
      for (;;) {
        const answer = await promptRawText(
          ctx,
          '무시할 특성 지정 [없음(N)/모두(A)/색상(C)/도면층(LA)/선종류(LT)/선종류 축척(S)/선가중치(LW)/두께(TH)/투명도(TR)/플롯 스타일(PL)/재료(M)] <없음>:',
          '',
        );
        const set = parseIgnoreAnswer(answer);
        if (!set) {
          ctx.print('옵션 키워드가 필요합니다(쉼표로 여러 개).', 'err');
          continue;
        }
        ignored.clear();
        for (const p of set) ignored.add(p);
        break;
      }
    else if (key === 'O')
      for (;;) {
        const a = await ctx.getPoint(`공차 값 지정 <${String(o.tol)}>:`, {
          preferNumber: true,
          allowText: true,
        });
        if ('enter' in a) break;
        const n = 'text' in a ? (parseDistance(a.text) ?? null) : null;
        if (n === null) ctx.print('숫자 값이 필요합니다.', 'err');
        else if (n < 0) ctx.print('공차는 0 이상이어야 합니다.', 'err');
        else {
          o.tol = n;
          break;
        }
      }
    else if (key === 'P') o.opt = await promptYesNo(ctx, '폴리선 내의 세그먼트 최적화', o.opt);
    else if (key === 'T') o.overlap = await promptYesNo(ctx, '부분 겹침 객체 결합', o.overlap);
    else if (key === 'E')
      o.end = await promptYesNo(ctx, '끝과 끝이 정렬된 동일 선상의 객체 결합', o.end);
  }
  const stored: OverkillMemory = { tol: o.tol, opt: o.opt, overlap: o.overlap, end: o.end };
  for (const p of IGNORABLE_PROPERTIES) stored[`ig_${p}`] = ignored.has(p);
  memory.overkill = stored;
  const doc = session.doc;
  const entities = handles.flatMap((h) => doc.entityIndex.get(h) ?? []);
  const r = computeOverkill(entities, {
    tolerance: o.tol,
    ignore: [...ignored],
    optimizePolylines: o.opt,
    combineOverlap: o.overlap,
    combineEndToEnd: o.end,
  });
  session.selection = [];
  const { message: _message, ...change } = r.result;
  if (change.replace || change.remove || change.add)
    commitResults(ctx.app, ctx, [change], 'OVERKILL', { quiet: true });
  ctx.app.view?.requestOverlay();
  ctx.print(`${r.duplicates}개의 중복 항목 삭제됨`);
  ctx.print(`${r.overlaps}개의 겹치는 객체 또는 세그먼트 삭제됨`);
}
