// MLINE: one multiline entity along the picked points, rewritten after every point so the whole
// command is one undo step.
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { MlineEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { isolateName } from '../../app/ui/dom';
import { runMleditByKeyword, runMleditTool } from './mledit-command';
import { chooseMleditTool } from './mledit-dialog';
import { runMlstyle } from './mlstyle-dialog';
import { parseNumber } from '../../editor/prompts/prompt-text';
import { addEntities, currentSpace } from '../shared/commit';
import { currentProperties } from '../shared/draw-prompts';
import {
  currentMlineStyle,
  findMlineStyle,
  listSceneMlineStyles,
  mlineBuild,
  type MlineStyleEntry,
} from '../../scene/areas/mline-geometry';

type Ctx = CommandContext;

export const NONZERO_NUMBER = '0이 아닌 숫자를 입력하십시오.';
/**
 * Indexed by the justification value: 0 top, 1 zero, 2 bottom. The J prompt's ['T', 'Z', 'B'] must
 * keep the same order.
 */
const JUST_LABELS = ['맨 위', '0', '맨 아래'] as const;

/**
 * Working copy that the keyword prompts change in place; the header is not touched until a start
 * point is picked.
 */
interface MlineSettings {
  justification: number;
  scale: number;
  style: MlineStyleEntry | undefined;
}

/** Justification, scale and style from the header, with the metric default scale of 20. */
export function mlineSettings(doc: DrawingDocument): MlineSettings {
  const j = doc.header.get('$CMLJUST');
  const s = doc.header.get('$CMLSCALE');
  const metric = doc.header.get('$MEASUREMENT');
  // Justification is rounded and then clamped, so 2.6 becomes 3 and then 2, and a value that is no
  // finite number becomes 0. A scale of zero counts as not stored, while a negative one is kept.
  // Without a usable scale the default is 20 if $MEASUREMENT is 1 or absent, else 1.
  return {
    justification:
      typeof j === 'number' && Number.isFinite(j) ? Math.min(2, Math.max(0, Math.round(j))) : 0,
    scale:
      typeof s === 'number' && Number.isFinite(s) && s !== 0
        ? s
        : metric === 1 || metric === undefined
          ? 20
          : 1,
    style: currentMlineStyle(doc),
  };
}

const styleName = (st: MlineStyleEntry | undefined): string => st?.name ?? 'Standard';

function settingsLine(ctx: Ctx, st: MlineSettings): void {
  ctx.print(
    `현재 설정: 자리맞추기 = ${JUST_LABELS[st.justification]}, 축척 = ${st.scale.toFixed(2)}, 스타일 = ${isolateName(styleName(st.style).toUpperCase())}`,
  );
}

/**
 * Changes `st` only when a style is found. An empty or non-text answer leaves the current style,
 * while "?" and an unknown name ask again.
 */
async function askStyle(ctx: Ctx, st: MlineSettings): Promise<void> {
  const doc = ctx.app.active!.doc;
  for (;;) {
    const a = await ctx.getPoint('여러 줄 스타일 이름 입력 또는 [?]:', { allowText: true });
    if (!('text' in a)) return;
    const typed = a.text.trim();
    if (!typed) return;
    if (typed === '?') {
      ctx.print('로드된 여러 줄 스타일:');
      for (const s of listSceneMlineStyles(doc))
        ctx.print(`  ${isolateName(s.name.padEnd(20))} ${isolateName(s.style.description ?? '')}`);
      continue;
    }
    const found = findMlineStyle(doc, typed);
    if (found) {
      st.style = found;
      return;
    }
    ctx.print(`여러 줄 스타일 ${isolateName(typed)}을(를) 찾을 수 없습니다.`, 'err');
  }
}

export async function runMline(ctx: Ctx): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const st = mlineSettings(doc);
  settingsLine(ctx, st);
  let first: Point2 | null = null;
  // Keywords loop back here with the changed settings; only a point goes on to drawing, and Enter
  // ends the command with nothing committed.
  while (!first) {
    const a = await ctx.getPoint('시작점 지정 또는 [자리맞추기(J)/축척(S)/스타일(ST)]:', {
      keywords: [
        { key: 'J', label: '자리맞추기' },
        { key: 'S', label: '축척' },
        { key: 'ST', label: '스타일' },
      ],
    });
    if ('point' in a) first = a.point;
    else if ('keyword' in a) {
      if (a.keyword === 'J') {
        const j = await ctx.getPoint(
          `자리맞추기 유형 입력 [맨 위(T)/0(Z)/맨 아래(B)] <${JUST_LABELS[st.justification]}>:`,
          {
            keywords: [
              { key: 'T', label: '맨 위' },
              { key: 'Z', label: '0' },
              { key: 'B', label: '맨 아래' },
            ],
          },
        );
        // Any answer that is not one of the three keywords gives -1 and keeps the current
        // justification.
        const i = 'keyword' in j ? ['T', 'Z', 'B'].indexOf(j.keyword) : -1;
        if (i >= 0) st.justification = i;
      } else if (a.keyword === 'S') {
        const v = await ctx.getPoint(`여러 줄 축척 입력 <${st.scale.toFixed(2)}>:`, {
          preferNumber: true,
          allowText: true,
        });
        if ('text' in v) {
          const n = parseNumber(v.text);
          // Negative values pass; zero, non-finite and unreadable input print the error and leave
          // the scale as it was.
          if (n !== null && Number.isFinite(n) && n !== 0) st.scale = n;
          else ctx.print(NONZERO_NUMBER, 'err');
        }
      } else if (a.keyword === 'ST') await askStyle(ctx, st);
      settingsLine(ctx, st);
    } else if ('enter' in a) return;
  }
  const header: JournalOp[] = [];
  // Collects only values that differ from the header, so drawing again with the same settings adds
  // no header commit. `before` is undefined when the variable was not stored yet.
  const set = (name: string, value: number | string): void => {
    const before = doc.header.get(name);
    if (before !== value) header.push({ kind: 'header', name, before, after: value });
  };
  set('$CMLJUST', st.justification);
  set('$CMLSCALE', st.scale);
  set('$CMLSTYLE', styleName(st.style));
  // Committed before the second point is asked for, so the settings are remembered even if no
  // multiline results. The shared group ties them to the entity's commits.
  if (header.length) s.journal.commit({ label: 'MLINE', ops: header, group: ctx.group });

  const points: Point2[] = [first];
  // The record last committed, or null while the drawing holds no multiline from this run. It
  // decides between adding and modifying, and is the `before` of the next modify.
  let stored: MlineEntity | null = null;
  const block = () => currentSpace(s);
  // Rebuilds the whole entity from `points` each time, so there is no separate path for
  // lengthening, shortening or closing it. Callers make sure of at least two points.
  const write = (closed: boolean): void => {
    // Later spreads win: the current properties come first, so the type, the handle and the built
    // geometry cannot be overridden by them.
    const e = {
      ...currentProperties(doc),
      type: 'MLINE',
      handle: stored?.handle ?? '',
      ...mlineBuild({
        points,
        closed,
        ...(st.style ? { style: st.style.style } : {}),
        scale: st.scale,
        justification: st.justification,
      }),
    } as unknown as MlineEntity;
    if (stored) {
      // The new record is built from scratch and would otherwise lose its owner.
      if (stored.owner) e.owner = stored.owner;
      s.journal.commit({
        label: 'MLINE',
        group: ctx.group,
        ops: [
          {
            kind: 'modify',
            block: block(),
            before: stored as unknown as EntityRecord,
            after: e as unknown as EntityRecord,
          },
        ],
      });
    } else {
      addEntities(ctx.app, ctx, [e], 'MLINE');
      // Read after addEntities, because on this path `e` goes in with an empty handle.
      ctx.app.lastCreated = [e.handle];
    }
    stored = e;
  };
  for (;;) {
    // Two points make one segment that U can remove; closing needs a third, since two points would
    // only double back.
    const k = points.length;
    const keywords = [
      ...(k >= 3 ? [{ key: 'C', label: '닫기' }] : []),
      ...(k >= 2 ? [{ key: 'U', label: '명령 취소' }] : []),
    ];
    const prompt =
      k >= 3
        ? '다음 점 지정 또는 [닫기(C)/명령 취소(U)]:'
        : k === 2
          ? '다음 점 지정 또는 [명령 취소(U)]:'
          : '다음 점 지정:';
    const last = points[k - 1]!;
    const a = await ctx.getPoint(prompt, { base: last, keywords });
    // Nothing is left to save at Enter: each accepted point has already been committed.
    if ('enter' in a) return;
    if ('point' in a) {
      // A repeated pick would add a segment of no length, which has no direction to offset the
      // lines from, so it is ignored and the prompt comes back.
      if (Math.hypot(a.point.x - last.x, a.point.y - last.y) <= 1e-12) continue;
      points.push(a.point);
      write(false);
    } else if ('keyword' in a) {
      if (a.keyword === 'U' && k >= 2) {
        // From three points to two the entity is rewritten. From two to one no segment remains, so
        // it is removed, while the start point stays for the next pick.
        points.pop();
        if (points.length >= 2) write(false);
        else if (stored) {
          const gone: MlineEntity = stored;
          s.journal.commit({
            label: 'MLINE',
            group: ctx.group,
            ops: [
              {
                kind: 'remove',
                block: block(),
                entity: gone as unknown as EntityRecord,
                index: s.journal.ownerIndex(gone.handle),
              },
            ],
          });
          // Makes the next point add a new entity instead of modifying the removed one.
          stored = null;
        }
      } else if (a.keyword === 'C' && k >= 3) {
        // Closing adds no point: the same points are rebuilt with the closed flag, and the command
        // ends.
        write(true);
        return;
      }
    }
  }
}

/** MLEDIT: the tool picked in the dialog runs; closing the dialog ends the command. */
export async function runMleditDialog(ctx: CommandContext): Promise<void> {
  if (!ctx.app.active) return;
  // The dialog picks one tool for the run; using another means starting the command again.
  const key = await chooseMleditTool();
  if (key) await runMleditTool(ctx, key);
}

/** The multiline family; the style manager and the tool dialog join it as they land. */
export function registerMlineCommands(app: EditorController): void {
  app.register({ name: 'MLINE', aliases: ['ML'], title: '여러 줄', run: runMline });
  app.register({ name: 'MLSTYLE', title: '여러 줄 스타일', run: runMlstyle });
  // Both MLEDIT forms end in runMleditTool and differ only in how the key is chosen: by dialog
  // here, by typed keyword below.
  app.register({ name: 'MLEDIT', title: '여러 줄 편집', run: runMleditDialog });
  app.register({ name: '-MLEDIT', title: '여러 줄 편집(명령행)', run: runMleditByKeyword });
}
