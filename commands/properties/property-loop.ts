// CHPROP and the property loop it shares with CHANGE: colour, layer, linetype, its scale,
// lineweight, thickness and transparency of the selected objects, one step per value.
import { isolateName } from '../../app/ui/dom';
import { upperName } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { releaseSelection } from '../shared/command-prompts';
import { activeSession } from '../shared/inquiry-host';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { askName } from '../shared/layers/layer-prompts';
import { parseLineweightAnswer, transparencyToAlpha } from '../shared/property-answers';
import { parseColorValue } from './color-value';

const KEYWORDS = [
  { key: 'C', label: '색상' },
  { key: 'LA', label: '도면층' },
  { key: 'LT', label: '선종류' },
  { key: 'S', label: '선종류 축척' },
  { key: 'LW', label: '선가중치' },
  { key: 'T', label: '두께' },
  { key: 'TR', label: '투명도' },
];

type Patch = (e: EntityRecord) => EntityRecord;

// Every answer here is a value: a true colour typed as 255,128,0 is not a point.
async function askText(ctx: CommandContext, prompt: string): Promise<string> {
  const a = await ctx.getPoint(prompt, { allowText: true, literalText: true });
  return 'text' in a ? a.text.trim() : '';
}

const isNumber = (t: string) => t !== '' && Number.isFinite(Number(t));

/** The change one property question asks for, or null (refused or nothing to change). */
async function askPatch(ctx: CommandContext, key: string): Promise<Patch | null> {
  const doc = activeSession(ctx.app).doc;
  const refuse = (message: string) => {
    ctx.print(message, 'err');
    return null;
  };
  switch (key) {
    case 'C': {
      const t = await askText(ctx, '새 색상 [트루컬러(T)/색상표(CO)] <BYLAYER>:');
      const color = t === '' ? { aci: 256 } : parseColorValue(t);
      if (!color)
        return refuse(
          '색상 이름이나 번호(1~255), BYLAYER, BYBLOCK 또는 빨강,초록,파랑 값을 입력하십시오.',
        );
      return (e) => ({ ...e, color: { ...color } });
    }
    case 'LA': {
      // A layer name typed by hand keeps its blanks, as the layer commands take it.
      const t = (await askName(ctx, '새 도면층 이름 입력:')) ?? '';
      const rec = doc.layers.get(upperName(t));
      if (!rec) return refuse(`도면층 "${isolateName(t)}"을(를) 찾을 수 없습니다.`);
      return (e) => ({ ...e, layer: rec.name });
    }
    case 'LT': {
      const t = await askText(ctx, '새 선종류 이름 입력 <BYLAYER>:');
      const u = upperName(t);
      const name =
        t === '' || u === 'BYLAYER'
          ? 'ByLayer'
          : u === 'BYBLOCK'
            ? 'ByBlock'
            : doc.linetypes.get(u)?.name;
      if (!name)
        return refuse(
          `선종류 "${isolateName(t)}"을(를) 찾을 수 없습니다. 선종류 관리자(LINETYPE)에서 먼저 로드하십시오.`,
        );
      return (e) => ({ ...e, linetype: name });
    }
    case 'S': {
      const t = await askText(ctx, '새 선종류 축척 지정 <1.0000>:');
      const n = Number(t);
      if (!isNumber(t) || !(n > 0)) return null;
      return (e) => ({ ...e, ltscale: n });
    }
    case 'LW': {
      const t = await askText(ctx, '새 선가중치 입력 <BYLAYER>:');
      const u = t.toUpperCase();
      let lw: number;
      if (t === '' || u === 'BYLAYER') lw = -1;
      else if (u === 'BYBLOCK') lw = -2;
      else if (u === 'DEFAULT' || t === '기본값') lw = -3;
      else {
        // The nearest standard width, as the layer command takes it: the files hold no other.
        const mm = isNumber(t) ? parseLineweightAnswer(t) : undefined;
        if (mm === undefined)
          return refuse('선가중치는 mm 값(예: 0.25)이나 BYLAYER로 입력하십시오.');
        lw = mm;
      }
      return (e) => ({ ...e, lineweight: lw });
    }
    case 'T': {
      const t = await askText(ctx, '새 두께 지정 <0.0000>:');
      if (t !== '' && !isNumber(t)) return null;
      const n = t === '' ? 0 : Number(t);
      return (e) => {
        const out = { ...e };
        if (n === 0) delete out.thickness;
        else out.thickness = n;
        return out;
      };
    }
    case 'TR': {
      const t = await askText(ctx, '새 투명도 값 입력 [BYLAYER/BYBLOCK] <BYLAYER>:');
      const u = t.toUpperCase();
      let tr: number;
      if (t === '' || u === 'BYLAYER') tr = -1;
      else if (u === 'BYBLOCK') tr = -2;
      else if (isNumber(t)) tr = transparencyToAlpha(Number(t));
      else return refuse('0에서 90 사이의 값을 입력하십시오.');
      return (e) => ({ ...e, transparency: tr });
    }
  }
  return null;
}

/** Asks property after property until an answer that is no keyword; each value is one step. */
export async function propertyLoop(
  ctx: CommandContext,
  handles: readonly string[],
  label: 'CHPROP' | 'CHANGE',
): Promise<void> {
  const s = activeSession(ctx.app);
  // Objects on locked layers are left as they are.
  const chosen = unlockedOnly(ctx.app, handles);
  for (;;) {
    const a = await ctx.getPoint(
      '변경할 특성 입력 [색상(C)/도면층(LA)/선종류(LT)/선종류 축척(S)/선가중치(LW)/두께(T)/투명도(TR)]:',
      { keywords: KEYWORDS },
    );
    if (!('keyword' in a)) return;
    const patch = await askPatch(ctx, a.keyword.toUpperCase());
    if (!patch) continue;
    const ops: JournalOp[] = [];
    for (const h of chosen) {
      const e = s.doc.entityIndex.get(h);
      const block = e ? s.journal.ownerOf(h) : null;
      if (!e || !block) continue;
      const after = patch(e);
      delete after.dwgRaw;
      ops.push(s.journal.hinted(modifyOp(block, e, after)));
    }
    if (ops.length > 0) s.journal.commit({ label, ops, group: ctx.group });
  }
}

export async function chpropCommand(ctx: CommandContext): Promise<void> {
  const handles = await ctx.getSelection('객체 선택:');
  try {
    if (handles.length > 0) await propertyLoop(ctx, handles, 'CHPROP');
  } finally {
    releaseSelection(ctx);
  }
}
