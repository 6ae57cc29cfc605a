// UCS, UCSICON and UCSMAN: the drafting frame as undoable header changes, ten frames back per
// space for UCS P, and the named UCS table.
import type { UcsRecord } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { IDENTITY_UCS, isIdentityUcs, type UcsFrame } from '../../core/math/ucs';
import type { DocumentSessionPort, Keyword } from '../../editor/prompts/command-types';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  currentUcsOf,
  listNamedUcs,
  ucsFromEntity,
  ucsFromRecord,
  ucsHeaderNamesOf,
  ucsHeaderOps,
  ucsRecordOf,
} from '../../editor/drafting/ucs';
import { askName } from '../../commands/shared/layers/layer-prompts';
import { createElement, isolateName } from '../ui/dom';
import { showDialog } from '../ui/dialog';

/**
 * Upper limit for each list that historyOf returns; the oldest frame gives way to a new one.
 */
export const UCS_HISTORY = 10;

/** What UCSICON switches; the view draws the icon from it. */
export interface UcsIconSettings {
  /**
   * iconSettings starts both flags as true, and UCSICON changes them separately: hiding the icon
   * does not alter where it would be drawn.
   */
  on: boolean;
  origin: boolean;
}

/**
 * Keyed weakly by session, so a history can be collected along with its session. These lists live
 * outside the journal, so undo and redo do not touch them.
 */
const histories = new WeakMap<DocumentSessionPort, Map<string, UcsFrame[]>>();

/**
 * Returns the live list for the space the session is in, creating it on first use; callers push
 * and pop on it directly. The header variable holding the origin differs between model and paper
 * space, which makes its name a ready key.
 */
function historyOf(s: DocumentSessionPort): UcsFrame[] {
  let byVar = histories.get(s);
  if (!byVar) histories.set(s, (byVar = new Map()));
  const key = ucsHeaderNamesOf(s).org;
  let list = byVar.get(key);
  if (!list) byVar.set(key, (list = []));
  return list;
}

function repaint(app: EditorController): void {
  app.view?.requestOverlay();
}

/**
 * Common path for every frame change except UCS P, used by the command and the manager dialog
 * alike. Leaving out name stores the frame as unnamed.
 */
export function setUcs(
  app: EditorController,
  s: DocumentSessionPort,
  frame: UcsFrame,
  ctx?: CommandContext,
  name = '',
): void {
  const list = historyOf(s);
  // Must come before the commit: currentUcsOf reads the header, so afterwards it would return the
  // new frame and P would have nothing to go back to.
  list.push({ ...currentUcsOf(s) });
  while (list.length > UCS_HISTORY) list.shift();
  // The group ties the change to the running command for undo. The manager dialog passes no
  // context, so its changes carry no group.
  s.journal.commit({ label: 'UCS', ops: ucsHeaderOps(s, frame, name), group: ctx?.group });
  repaint(app);
  app.ui?.refreshStatus?.();
}

/**
 * Creates or overwrites a named record without making it current.
 */
export function saveNamedUcs(
  s: DocumentSessionPort,
  name: string,
  frame: UcsFrame,
  ctx?: CommandContext,
): void {
  // The upper-cased name is the table key, so Plan and PLAN share one record, while the record
  // keeps the spelling last typed.
  const key = upperName(name);
  const before = s.doc.ucs.get(key) ?? null;
  // An existing record passes on its handle; a new one is drawn only when the name is not in the
  // table yet.
  const after = ucsRecordOf(name, before?.handle ?? s.journal.newHandle(), frame);
  s.journal.commit({ label: 'UCS', ops: [{ kind: 'ucs', key, before, after }], group: ctx?.group });
}

/**
 * Puts the record's removal and the clearing of its name in one commit, so a single undo restores
 * both.
 */
function removeNamedUcs(s: DocumentSessionPort, r: UcsRecord, group?: number): void {
  const key = upperName(r.name);
  const ops: JournalOp[] = [{ kind: 'ucs', key, before: r, after: null }];
  // A current UCS that loses its record keeps its frame but no longer its name.
  for (const v of ['$UCSNAME', '$PUCSNAME']) {
    // Both spaces are checked whichever one is active, since either may be using the record. Names
    // are compared in upper case, as the table keys are.
    const name = s.doc.header.get(v);
    if (typeof name === 'string' && upperName(name) === key)
      ops.push({ kind: 'header', name: v, before: name, after: '' });
  }
  s.journal.commit({ label: 'UCS', ops, group });
}

function angleDegrees(r: UcsRecord): number {
  return (ucsFromRecord(r).angle * 180) / Math.PI;
}

/**
 * Serves all the ? answers: origin with four decimals, angle in degrees with two.
 */
function printList(ctx: CommandContext, s: DocumentSessionPort): void {
  const list = listNamedUcs(s.doc);
  if (list.length === 0) {
    ctx.print('저장된 UCS가 없습니다.');
    return;
  }
  for (const r of list) {
    const f = ucsFromRecord(r);
    ctx.print(
      `${isolateName(r.name)}  원점 = ${f.ox.toFixed(4)},${f.oy.toFixed(4)}  X축 각도 = ${angleDegrees(r).toFixed(2)}`,
    );
  }
}

const notFound = (name: string): string => `UCS "${isolateName(name)}"을(를) 찾을 수 없습니다.`;

const UCS_KEYWORDS: readonly Keyword[] = [
  { key: 'NA', label: '이름' },
  { key: 'OB', label: '객체' },
  { key: 'P', label: '이전' },
  { key: 'V', label: '뷰' },
  { key: 'W', label: '표준' },
  { key: 'Z', label: 'Z' },
];

/**
 * Prints the current name, asks for an origin or keyword and then takes one branch. An answer that
 * fits no branch leaves the drawing unchanged.
 */
async function runUcs(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  // Read before the first prompt and used throughout: as the base for Z, as the angle kept when
  // only the origin moves and as the frame saved under NA.
  const cur = currentUcsOf(s);
  const nameVar = s.doc.header.get(ucsHeaderNamesOf(s).name);
  // A stored name wins even over the identity frame; the world label is used only when the name is
  // empty or not a string.
  const shown =
    typeof nameVar === 'string' && nameVar !== ''
      ? isolateName(nameVar)
      : isIdentityUcs(cur)
        ? '*표준*'
        : '*이름 없음*';
  ctx.print('현재 UCS 이름: ' + shown);
  const a = await ctx.getPoint(
    'UCS의 원점 지정 또는 [이름(NA)/객체(OB)/이전(P)/뷰(V)/표준(W)/Z] <표준>:',
    { keywords: UCS_KEYWORDS },
  );
  if ('enter' in a || ('keyword' in a && (a.keyword === 'W' || a.keyword === 'V'))) {
    // Enter lands here too, as the default shown in the prompt. The copy keeps the shared constant
    // out of the call.
    setUcs(app, s, { ...IDENTITY_UCS }, ctx);
    return;
  }
  if ('point' in a) {
    const o = a.point;
    // Accepting the X axis prompt with Enter moves the origin and keeps the present rotation.
    let angle = cur.angle;
    const x = await ctx.getPoint('X축 위의 점 지정 또는 <수락>:', { base: o });
    if ('point' in x) {
      // A point on the origin itself gives no direction, so the angle stays as it was. Otherwise
      // it is measured from the origin: origin (2,3) with X point (5,6) gives atan2(3, 3), which
      // is 45°.
      if (Math.hypot(x.point.x - o.x, x.point.y - o.y) > 1e-12)
        angle = Math.atan2(x.point.y - o.y, x.point.x - o.x);
      // The plane stays the drawing plane; the answer is taken and changes nothing.
      await ctx.getPoint('XY 평면 위의 점 지정 또는 <수락>:', { base: o });
    }
    setUcs(app, s, { ox: o.x, oy: o.y, angle }, ctx);
    return;
  }
  if (!('keyword' in a)) return;
  switch (a.keyword) {
    case 'P': {
      // Commits directly instead of calling setUcs, which would push the current frame again and
      // make repeated P swing between two frames.
      const prev = historyOf(s).pop();
      if (!prev) {
        ctx.print('이전 UCS가 없습니다.', 'err');
        return;
      }
      s.journal.commit({ label: 'UCS', ops: ucsHeaderOps(s, prev), group: ctx.group });
      repaint(app);
      app.ui?.refreshStatus?.();
      return;
    }
    case 'Z': {
      const z = await ctx.getPoint('Z축을 중심으로 회전 각도 지정 <90>:', {
        allowText: true,
        preferNumber: true,
      });
      // Blank text is ruled out first, because Number('') is 0 and would count as a valid turn by
      // nothing. Text such as abc becomes NaN and ends the command.
      let deg: number;
      if ('enter' in z) deg = 90;
      else if ('text' in z && z.text.trim() !== '' && Number.isFinite(Number(z.text.trim())))
        deg = Number(z.text.trim());
      else return;
      // The turn adds to the current angle and keeps the origin: 90 followed by -45 leaves 45. The
      // sum is not wrapped into a fixed range here.
      setUcs(app, s, { ...cur, angle: cur.angle + (deg * Math.PI) / 180 }, ctx);
      return;
    }
    case 'OB': {
      const pick = await ctx.getEntity('UCS를 정렬할 객체 선택:');
      if (!('handle' in pick)) return;
      const e = s.doc.entityIndex.get(pick.handle);
      // The pick point is passed on because it can decide the result, as with a line, where the
      // nearer end becomes the origin. A missing entity and one that yields no frame get the same
      // message.
      const f = e ? ucsFromEntity(e, pick.point) : null;
      if (!f) {
        ctx.print('이 객체에는 UCS를 맞출 수 없습니다.', 'err');
        return;
      }
      setUcs(app, s, f, ctx);
      return;
    }
    case 'NA':
      await namedUcs(ctx, s, cur);
      return;
  }
}

/**
 * Handles the NA branch; cur is the frame runUcs read at its start, and S stores exactly that.
 */
async function namedUcs(ctx: CommandContext, s: DocumentSessionPort, cur: UcsFrame): Promise<void> {
  const opt = await ctx.getPoint('옵션 입력 [복원(R)/저장(S)/삭제(D)/?]:', {
    keywords: [
      { key: 'R', label: '복원' },
      { key: 'S', label: '저장' },
      { key: 'D', label: '삭제' },
      { key: '?', label: '?' },
    ],
  });
  if (!('keyword' in opt)) return;
  const k = opt.keyword;
  if (k === '?') {
    printList(ctx, s);
    return;
  }
  const prompt =
    k === 'S'
      ? 'UCS를 저장할 이름 입력 또는 [?]:'
      : k === 'R'
        ? '복원할 UCS의 이름 입력 또는 [?]:'
        : '삭제할 UCS 이름 입력 <없음>:';
  // A name typed by hand keeps its blanks, as the layer and view names do.
  const name = (await askName(ctx, prompt)) ?? '';
  if (name === '') return;
  // Under S and R a ? prints the list, while under D it is looked up as a name like any other.
  if (name === '?' && k !== 'D') {
    printList(ctx, s);
    return;
  }
  if (k === 'S') {
    saveNamedUcs(s, name, cur, ctx);
    return;
  }
  const r = s.doc.ucs.get(upperName(name));
  if (!r) {
    ctx.print(notFound(name), 'err');
    return;
  }
  // Passes the record's own spelling, so the header holds Plan even if plan was typed.
  if (k === 'R') setUcs(ctx.app, s, ucsFromRecord(r), ctx, r.name);
  else removeNamedUcs(s, r, ctx.group);
}

/**
 * Creates the settings on the view at first use and returns that same object, so changes made by
 * UCSICON persist and the view can draw from them.
 */
function iconSettings(app: EditorController): UcsIconSettings {
  const v = app.view as { ucsIcon?: UcsIconSettings } | undefined;
  if (v && !v.ucsIcon) v.ucsIcon = { on: true, origin: true };
  return v?.ucsIcon ?? { on: true, origin: true };
}

async function runUcsIcon(ctx: CommandContext): Promise<void> {
  const icon = iconSettings(ctx.app);
  const a = await ctx.getPoint(
    `옵션 입력 [켜기(ON)/끄기(OFF)/전체(A)/원점 없음(N)/원점(OR)] <${icon.on ? '켜기' : '끄기'}>:`,
    {
      keywords: [
        { key: 'ON', label: '켜기' },
        { key: 'OFF', label: '끄기' },
        { key: 'A', label: '전체' },
        { key: 'N', label: '원점 없음' },
        { key: 'OR', label: '원점' },
      ],
    },
  );
  // Enter leaves the settings as they are.
  if (!('keyword' in a)) return;
  if (a.keyword === 'ON') icon.on = true;
  else if (a.keyword === 'OFF') icon.on = false;
  else if (a.keyword === 'N') icon.origin = false;
  else if (a.keyword === 'OR') icon.origin = true;
  repaint(ctx.app);
}

/** UCSMAN: the world system and the named records; delete, make current, close. */
export function showUcsManager(app: EditorController, s: DocumentSessionPort): HTMLElement {
  // Three states: null means no row is chosen, an empty string is the world row, and anything else
  // is an upper-cased key into the table.
  let selected: string | null = null;
  const table = createElement('table', { class: 'grid ucs-list' });
  // Redraws the whole table from the document after each click or deletion, so the highlight and
  // the records stay in step with selected.
  const rebuild = (): void => {
    const rows: HTMLElement[] = [
      createElement(
        'tr',
        null,
        createElement('th', null, '이름'),
        createElement('th', null, '원점'),
        createElement('th', null, 'X축 각도'),
      ),
    ];
    const row = (key: string, name: HTMLElement | string, origin: string, angle: string) => {
      const tr = createElement(
        'tr',
        {
          class: selected === key ? 'selected' : null,
          'aria-selected': String(selected === key),
          onclick: () => {
            selected = key;
            rebuild();
          },
        },
        createElement('td', null, name),
        createElement('td', null, origin),
        createElement('td', null, angle),
      );
      rows.push(tr);
    };
    row('', '표준', '0, 0', '0°');
    for (const r of listNamedUcs(s.doc)) {
      const f = ucsFromRecord(r);
      row(
        upperName(r.name),
        createElement('span', { 'data-i18n-skip': true, translate: 'no' }, r.name),
        `${f.ox.toFixed(2)}, ${f.oy.toFixed(2)}`,
        `${angleDegrees(r).toFixed(2)}°`,
      );
    }
    table.replaceChildren(...rows);
  };
  rebuild();
  return showDialog('UCS 관리자', table, [
    {
      label: '삭제',
      run: () => {
        // The world row's empty key is falsy, just like null, so neither leads to a deletion.
        const r = selected ? s.doc.ucs.get(selected) : undefined;
        if (r) {
          removeNamedUcs(s, r);
          selected = null;
          rebuild();
        }
        return true;
      },
    },
    {
      label: '현재로 설정',
      primary: true,
      run: () => {
        // Compared with null explicitly, because the empty key is a valid choice here and resets
        // to the world frame.
        if (selected === null) return true;
        if (selected === '') setUcs(app, s, { ...IDENTITY_UCS });
        else {
          // Looked up again at the click, since the table rows are redrawn only by rebuild and the
          // record may be gone from the document.
          const r = s.doc.ucs.get(selected);
          if (!r) return true;
          setUcs(app, s, ucsFromRecord(r), undefined, r.name);
        }
        return false;
      },
    },
    { label: '닫기' },
  ]);
}

export function registerUcsCommands(app: EditorController): void {
  app.register({ name: 'UCS', title: '사용자 좌표계', run: runUcs });
  app.register({ name: 'UCSICON', title: 'UCS 아이콘', transparent: true, run: runUcsIcon });
  app.register({
    name: 'UCSMAN',
    aliases: ['UC'],
    title: 'UCS 관리자',
    run: (ctx) => {
      // With no active drawing there is no table to show, and the command ends quietly.
      if (ctx.app.active) showUcsManager(ctx.app, ctx.app.active);
    },
  });
}
