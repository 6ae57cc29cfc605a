// FILLET and CHAMFER: one body for both words, with the corner settings kept in the drawing's
// header so a changed radius is part of the command's undo step.
import { angleFromText, formatDistance, unitSettings } from '../../core/dimension/units';
import { upperName, type EntityCommon } from '../../core/document/document';
import type { EditResult } from '../../core/entity/edit-result';
import { chamferByAngle, chamferEntities, filletEntities } from '../../core/entity/kernels/fillet';
import {
  chamferPolyline,
  chamferPolylineByAngle,
  filletPolyline,
} from '../../core/entity/kernels/polyline-fillet';
import type { Keyword } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commitResults } from '../shared/commit';
import { currentLayer } from '../shared/layers/layer-ops';
import {
  commandMemory,
  leadingNumber,
  typedLength,
  undoInCommand,
  withoutLockedLayers,
} from '../shared/modify-prompts';

type Word = 'fillet' | 'chamfer';

/** The arc or line joining objects on two layers belongs to neither: it goes on the current one. */
function onCurrentLayerUnlessShared(
  ctx: CommandContext,
  first: EntityCommon,
  second: EntityCommon,
  r: EditResult,
): EditResult {
  // Results that add nothing, and pairs on one layer, go back untouched, so the new piece keeps
  // whatever layer the kernel gave it. The names are compared through upperName, as are the two
  // layers of any pair.
  if (!r.add?.length || upperName(first.layer) === upperName(second.layer)) return r;
  const layer = currentLayer(ctx.app);
  // The result and its added entities are copied, not changed in place; replace and remove pass
  // through as they were.
  return { ...r, add: r.add.map((e) => ({ ...e, layer })) };
}
/**
 * Radians in one degree. The chamfer angle sits in the header in radians, so it is divided by DEG
 * for prompts, and a typed plain number is multiplied by it.
 */
const DEG = Math.PI / 180;

/**
 * A missing drawing, a missing variable, a non-number and NaN or infinity all read as 0, so
 * callers can do arithmetic and formatting without further checks.
 */
function headerNum(ctx: CommandContext, name: string): number {
  const v = ctx.app.active?.doc.header.get(name);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** One journal commit of the new value, in the command's group; nothing when unchanged. */
export function setHeaderValue(ctx: CommandContext, name: string, value: number): void {
  const session = ctx.app.active;
  if (!session) return;
  const before = session.doc.header.get(name);
  // A missing variable reads as undefined here, not as the 0 of headerNum, so storing 0 for the
  // first time is still a commit.
  if (before === value) return;
  // The op carries both the old and the new value, which lets the journal reverse it without
  // looking at the document again.
  session.journal.commit({
    label: name.replace(/^\$/, ''),
    ops: [{ kind: 'header', name, before, after: value }],
    group: ctx.group,
  });
}

/**
 * Builds the bracketed choices of a prompt: the label 반지름 with key R becomes 반지름(R), and entries
 * are joined by a slash.
 */
function keywordText(keywords: readonly Keyword[]): string {
  return keywords.map((k) => `${k.label}(${k.key})`).join('/');
}

/**
 * The word is fixed when the command is built, while the multiple flag and the stack start afresh
 * at each run. Trim mode and chamfer method live in the session's command memory, and the sizes in
 * the header.
 */
export function makeFilletChamfer(word: Word) {
  const fillet = word === 'fillet';
  const label = fillet ? 'FILLET' : 'CHAMFER';
  return async (ctx: CommandContext): Promise<void> => {
    const session = ctx.app.active;
    if (!session) return;
    const doc = session.doc;
    const mem = commandMemory(session);
    const dist = (v: number): string => formatDistance(v, unitSettings(doc));
    // Only an explicit N turns trimming off; an unset value counts as trimming. Both words read
    // this same field.
    const trim = (): boolean => mem.filletTrim !== 'N';
    const trimWord = (): string => (trim() ? '자르기' : '자르지 않기');
    let multiple = false;
    const stack: number[] = [];

    const settings = (): void => {
      if (fillet)
        ctx.print(
          `현재 설정: 모드 = ${trimWord()}, 반지름 = ${dist(headerNum(ctx, '$FILLETRAD'))}`,
        );
      else if (mem.chamferMethod === 'A')
        ctx.print(
          `(${trimWord()} 모드) 현재 모따기 길이 = ${dist(headerNum(ctx, '$CHAMFERC'))}, 각도 = ${Math.round(headerNum(ctx, '$CHAMFERD') / DEG)}`,
        );
      else
        ctx.print(
          `(${trimWord()} 모드) 현재 모따기 거리1 = ${dist(headerNum(ctx, '$CHAMFERA'))}, 거리2 = ${dist(headerNum(ctx, '$CHAMFERB'))}`,
        );
    };

    // Asks for one length or angle. Null means no usable answer, and the callers then leave the
    // setting as it is. Enter returns the exact default, not the rounded one on display: an angle
    // of 30.4 degrees is shown as 30 but stays 30.4.
    const value = async (text: string, def: number, angle: boolean): Promise<number | null> => {
      const shown = angle ? String(Math.round(def / DEG)) : dist(def);
      const a = await ctx.getPoint(`${text} <${shown}>:`, { preferNumber: true, allowText: true });
      if ('enter' in a) return def;
      if ('text' in a) {
        // An angle as 45d30', 50g or 1r reads in the units it names, a plain number as degrees.
        const lead = leadingNumber(a.text);
        // The plain number is used only when angleFromText yields nothing; 45 then becomes 45 *
        // DEG, about 0.785.
        const n = angle
          ? (angleFromText(a.text, 0) ?? (lead === null ? null : lead * DEG))
          : typedLength(a.text);
        // Negative input is refused, but 0 is a valid size.
        return n === null || n < 0 ? null : n;
      }
      // A length can also be shown by two points: (0, 0) and (3, 4) give 5. Z plays no part, and
      // an angle cannot be given this way.
      if ('point' in a && !angle) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        return 'point' in b ? Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y) : null;
      }
      return null;
    };

    // Handles the keywords that change settings and tells whether the key was known. P is not
    // among them, because it needs a pick of its own in the main loop.
    const option = async (key: string): Promise<boolean> => {
      switch (key) {
        case 'R': {
          const r = await value('모깎기 반지름 지정', headerNum(ctx, '$FILLETRAD'), false);
          if (r !== null) setHeaderValue(ctx, '$FILLETRAD', r);
          return true;
        }
        case 'D': {
          const d1 = await value('첫 번째 모따기 거리 지정', headerNum(ctx, '$CHAMFERA'), false);
          if (d1 === null) return true;
          // The second distance defaults to the first one just given, not to the stored $CHAMFERB,
          // so 5 followed by Enter sets 5 and 5.
          const d2 = await value('두 번째 모따기 거리 지정', d1, false);
          if (d2 === null) return true;
          // Nothing is written until both answers are in; giving up at the second prompt leaves
          // both distances and the method unchanged.
          setHeaderValue(ctx, '$CHAMFERA', d1);
          setHeaderValue(ctx, '$CHAMFERB', d2);
          mem.chamferMethod = 'D';
          return true;
        }
        case 'A': {
          const l = await value(
            '첫 번째 선의 모따기 길이 지정',
            headerNum(ctx, '$CHAMFERC'),
            false,
          );
          if (l === null) return true;
          const g = await value(
            '첫 번째 선으로부터 모따기 각도 지정',
            headerNum(ctx, '$CHAMFERD'),
            true,
          );
          if (g === null) return true;
          // As with the distances, length and angle are stored together, and only then does the
          // method switch to A.
          setHeaderValue(ctx, '$CHAMFERC', l);
          setHeaderValue(ctx, '$CHAMFERD', g);
          mem.chamferMethod = 'A';
          return true;
        }
        // Changes which stored pair is used without touching the values; any other answer, Enter
        // included, keeps the current method.
        case 'E': {
          const a = await ctx.getPoint(
            `자르기 방법 입력 [거리(D)/각도(A)] <${mem.chamferMethod === 'A' ? '각도' : '거리'}>:`,
            {
              keywords: [
                { key: 'D', label: '거리' },
                { key: 'A', label: '각도' },
              ],
            },
          );
          if ('keyword' in a && (a.keyword === 'D' || a.keyword === 'A'))
            mem.chamferMethod = a.keyword;
          return true;
        }
        case 'T': {
          const a = await ctx.getPoint(
            `자르기 모드 옵션 입력 [자르기(T)/자르지 않기(N)] <${trimWord()}>:`,
            {
              keywords: [
                { key: 'T', label: '자르기' },
                { key: 'N', label: '자르지 않기' },
              ],
            },
          );
          // Trim mode goes to command memory, not the header, so no journal entry is made for it.
          if ('keyword' in a && (a.keyword === 'T' || a.keyword === 'N'))
            mem.filletTrim = a.keyword;
          return true;
        }
        // Stays on until the command ends; no key switches it back.
        case 'M':
          multiple = true;
          return true;
        case 'U':
          undoInCommand(ctx.app, ctx, stack);
          return true;
      }
      return false;
    };

    // Null when the handle is not in the index or withoutLockedLayers filters it out, so the
    // kernels only receive entities that passed both checks.
    const usable = (handle: string): EntityCommon | null => {
      const e = doc.entityIndex.get(handle);
      if (!e) return null;
      return withoutLockedLayers(session, [handle], ctx.print).length > 0 ? e : null;
    };

    // An empty result is a refusal: the kernel's own message is printed if it has one, else the
    // general text, and nothing reaches the stack that U works on.
    const commit = (r: EditResult, refusal: string): void => {
      if (!r.replace?.length && !r.add?.length && !r.remove?.length) {
        ctx.print(r.message || refusal);
        return;
      }
      stack.push(commitResults(ctx.app, ctx, [r], label).ops);
    };

    const refusal = fillet ? '이 객체는 모깎기할 수 없습니다.' : '이 객체는 모따기할 수 없습니다.';
    const firstKeys: Keyword[] = fillet
      ? [
          { key: 'U', label: '명령 취소' },
          { key: 'P', label: '폴리선' },
          { key: 'R', label: '반지름' },
          { key: 'T', label: '자르기' },
          { key: 'M', label: '다중' },
        ]
      : [
          { key: 'U', label: '명령 취소' },
          { key: 'P', label: '폴리선' },
          { key: 'D', label: '거리' },
          { key: 'A', label: '각도' },
          { key: 'T', label: '자르기' },
          { key: 'E', label: '메서드' },
          { key: 'M', label: '다중' },
        ];
    const secondKeys: Keyword[] = fillet
      ? [{ key: 'R', label: '반지름' }]
      : [
          { key: 'D', label: '거리' },
          { key: 'A', label: '각도' },
          { key: 'E', label: '메서드' },
        ];

    settings();
    for (;;) {
      const a = await ctx.getEntity(
        `${fillet ? '첫 번째 객체 선택' : '첫 번째 선 선택'} 또는 [${keywordText(firstKeys)}]:`,
        firstKeys,
      );
      if ('enter' in a) return;
      // Must come before the general keyword branch, since option has no case for P and would do
      // nothing with it.
      if ('keyword' in a && a.keyword === 'P') {
        const p = await ctx.getEntity('2D 폴리선 선택:');
        const pl = 'handle' in p ? usable(p.handle) : null;
        if (!pl) continue;
        // Sizes are read from the header at the moment of use, so a value changed earlier in the
        // same run already applies.
        const r = fillet
          ? filletPolyline(pl, headerNum(ctx, '$FILLETRAD'))
          : mem.chamferMethod === 'A'
            ? chamferPolylineByAngle(pl, headerNum(ctx, '$CHAMFERC'), headerNum(ctx, '$CHAMFERD'))
            : chamferPolyline(pl, headerNum(ctx, '$CHAMFERA'), headerNum(ctx, '$CHAMFERB'));
        commit(r, refusal);
        if (!multiple) return;
        continue;
      }
      if ('keyword' in a) {
        await option(a.keyword);
        settings();
        continue;
      }
      if (!('handle' in a)) continue;
      const first = usable(a.handle);
      if (!first) continue;
      const p1 = a.point;
      // This inner loop keeps the first object and its pick point while options are changed, so a
      // new radius does not cost the first pick.
      for (;;) {
        const b = await ctx.getEntity(
          `${fillet ? '두 번째 객체 선택' : '두 번째 선 선택'} 또는 Shift 키를 누른 채 선택하여 구석 적용 또는 [${keywordText(secondKeys)}]:`,
          secondKeys,
        );
        if ('keyword' in b) {
          await option(b.keyword);
          continue;
        }
        // Enter or an empty answer here ends the whole command, even in multiple mode.
        if (!('handle' in b)) return;
        const second = usable(b.handle);
        if (second) {
          const opts = { trim: trim() };
          let r: EditResult;
          // Shift makes a sharp corner for this pick alone: radius or distances are passed as 0,
          // whatever the chamfer method, and the stored sizes stay.
          if (b.shift)
            r = fillet
              ? filletEntities(first, p1, second, b.point, 0, opts)
              : chamferEntities(first, p1, second, b.point, { d1: 0, d2: 0 }, opts);
          else if (fillet)
            r = filletEntities(first, p1, second, b.point, headerNum(ctx, '$FILLETRAD'), opts);
          else if (mem.chamferMethod === 'A')
            r = chamferByAngle(
              first,
              p1,
              second,
              b.point,
              headerNum(ctx, '$CHAMFERC'),
              headerNum(ctx, '$CHAMFERD'),
              opts,
            );
          else
            r = chamferEntities(
              first,
              p1,
              second,
              b.point,
              { d1: headerNum(ctx, '$CHAMFERA'), d2: headerNum(ctx, '$CHAMFERB') },
              opts,
            );
          // Only a pair of objects can span two layers, so the polyline branch commits without
          // this step.
          commit(onCurrentLayerUnlessShared(ctx, first, second, r), refusal);
        }
        break;
      }
      if (!multiple) return;
    }
  };
}
