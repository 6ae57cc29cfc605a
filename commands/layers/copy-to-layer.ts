// COPYTOLAYER: copies of the selected entities on another layer, in place or moved; the target
// is picked from an entity, typed or chosen in a small dialog, and made on request.
import { createElement, isolateName } from '../../app/ui/dom';
import { ListBox } from '../../app/ui/list-box';
import { openListDialog } from '../../app/ui/list-dialog';
import {
  MODEL_SPACE,
  newLayerRecord,
  upperName,
  type EntityCommon,
} from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { commitResults, Ghost } from '../shared/commit';
import { pointAsDisplacement } from '../shared/modify-prompts';
import { transformSelection, translate } from '../shared/selection-transforms';
import { colorSwatchCss, ensureLayerFilterStyles } from './filters/filter-style';
import { currentLayer, validLayerName } from '../shared/layers/layer-ops';

const byKorean = (a: string, b: string): number => a.localeCompare(b, 'ko');
/**
 * Bounds how many copies are selected at the end; the number copied has no such limit.
 */
const SELECT_LIMIT = 5000;

/**
 * Returns the message for an unusable target name, or null when it may be used. It does not look
 * at whether the layer exists.
 */
export function copyTargetError(name: string): string | null {
  const t = name.trim();
  if (t === '') return '도면층 이름이 비어 있습니다.';
  // The character pattern below does not contain "|", so this test alone keeps xref-dependent
  // names out.
  if (t.includes('|')) return '외부 참조 종속 도면층으로는 복사할 수 없습니다.';
  // The character rule comes before the length rule here; its message is the layer name check's.
  if (/[<>/\\":;?*,=`]/.test(t)) return validLayerName('*');
  // Counted after trimming: 255 characters pass, 256 are refused.
  return t.length > 255 ? '이름이 너무 깁니다.' : null;
}

/** Puts the entity on the layer; an INSERT's attributes that were on its old layer go along. */
export function moveToLayer(entity: EntityCommon, layer: string): void {
  // The old layer must be read before the next line overwrites it, or the attributes could not be
  // matched. A missing layer counts as "0". The entity is changed in place, so callers pass copies
  // not yet committed.
  const old = upperName(entity.layer ?? '0');
  entity.layer = layer;
  const attribs = (entity as unknown as InsertEntity).attribs;
  if (entity.type === 'INSERT' && Array.isArray(attribs))
    for (const a of attribs) if (upperName(a.layer ?? '0') === old) a.layer = layer;
}

/** The target dialog: a name field and the layers to choose from; null when cancelled. */
export async function chooseTargetLayer(app: EditorController): Promise<string | null> {
  const s = app.active;
  if (!s || typeof document === 'undefined') return null;
  ensureLayerFilterStyles();
  const field = createElement('input', { type: 'text', 'aria-label': '대상 도면층' });
  field.value = s.doc.layers.get(upperName(currentLayer(app)))?.name ?? currentLayer(app);
  const list = new ListBox('대상 도면층', false);
  // Layers with "|" in the name are left out, as copyTargetError would refuse them anyway.
  const layers = [...s.doc.layers.values()]
    .filter((l) => !l.name.includes('|'))
    .sort((a, b) => byKorean(a.name, b.name));
  // One tag is shown per layer: locked comes before frozen, and frozen before off.
  list.setItems(
    layers.map((l) => ({
      key: upperName(l.name),
      label: l.name,
      swatch: colorSwatchCss(l.color),
      tag: l.locked ? '잠김' : l.frozen ? '동결' : l.off ? '끔' : undefined,
    })),
  );
  list.setSelection([upperName(field.value.trim())], false);
  const error = createElement('div', { class: 'lf-error', role: 'alert' });
  // A choice in the list just fills the name field; the field is what the dialog returns, so typed
  // and chosen names take the same path.
  list.onChange = () => {
    const k = list.selection()[0];
    const rec = k ? s.doc.layers.get(k) : undefined;
    if (rec) field.value = rec.name;
    error.textContent = '';
  };
  // True means refused. The confirm button uses it as its keep callback, which holds the dialog
  // open while the message is shown.
  const refuse = (): boolean => {
    const bad = copyTargetError(field.value);
    error.textContent = bad ?? '';
    return bad !== null;
  };
  const body = createElement(
    'div',
    null,
    createElement('div', { class: 'ltx-note' }, '대상 도면층'),
    field,
    list.el,
    error,
  );
  const dlg = openListDialog(
    '도면층으로 복사',
    body,
    [
      { label: '취소', value: 'cancel' },
      { label: '확인', value: 'ok', primary: true, keep: refuse },
    ],
    360,
  );
  // Enter in the field and activation in the list both end in a click on the primary button, so
  // they close the dialog the same way the mouse does.
  const ok = (): void => {
    if (refuse()) return;
    dlg.box.querySelector<HTMLButtonElement>('.footer .btn.primary')?.click();
  };
  list.onActivate = ok;
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      ok();
    }
  });
  field.focus();
  field.select();
  const answer = await dlg.closed;
  return answer === 'ok' ? field.value.trim() : null;
}

/** The record name of the target, creating the layer when the user agrees; null otherwise. */
export async function ensureTargetLayer(
  app: EditorController,
  ctx: CommandContext,
  name: string,
): Promise<string | null> {
  const s = app.active;
  if (!s) return null;
  const t = name.trim();
  const rec = s.doc.layers.get(upperName(t));
  // An existing layer is returned in its recorded spelling, so typing "b" gives "B".
  if (rec) return rec.name;
  const a = await ctx.getPoint(
    `도면층 "${isolateName(t)}"이(가) 없습니다. 만드시겠습니까? [예(Y)/아니오(N)] <예>:`,
    {
      keywords: [
        { key: 'Y', label: '예' },
        { key: 'N', label: '아니오' },
      ],
    },
  );
  // Enter is the offered default and means yes. N, another keyword or a point all leave the layer
  // unmade.
  const yes = 'enter' in a || ('keyword' in a && a.keyword.toUpperCase() === 'Y');
  if (!yes) return null;
  const bad = validLayerName(t);
  if (bad) {
    ctx.print(bad, 'err');
    return null;
  }
  const layer = newLayerRecord(t, s.journal.newHandle());
  // The layer is committed before any copy refers to it. This commit and the later ones get the
  // same ctx.group.
  s.journal.commit({
    label: 'COPYTOLAYER',
    ops: [{ kind: 'layer', key: upperName(t), before: null, after: layer }],
    group: ctx.group,
  });
  return t;
}

/**
 * Finds the target from a picked entity's layer, or through the dialog on Enter or a keyword. Null
 * ends the command; a returned name may still be unusable and is checked by the caller.
 */
async function targetLayer(ctx: CommandContext): Promise<string | null> {
  const app = ctx.app;
  const s = app.active!;
  const a = await ctx.getEntity('대상 도면층을 지정하기 위해 객체 선택 또는 [이름(N)] <이름>:', [
    { key: 'N', label: '이름' },
  ]);
  if ('handle' in a) {
    const e = s.doc.entityIndex.get(a.handle);
    if (!e) return null;
    // The record's spelling comes first, then the name stored in the entity, then "0" for an
    // entity without a layer.
    return s.doc.layers.get(upperName(e.layer ?? '0'))?.name ?? e.layer ?? '0';
  }
  if (!('enter' in a) && !('keyword' in a)) return null;
  const typed = await chooseTargetLayer(app);
  if (typed === null) return null;
  // A refused name is told below, before anything is made.
  if (copyTargetError(typed)) return typed;
  return ensureTargetLayer(app, ctx, typed);
}

/**
 * Copies in place first and offers the move afterwards, as two separate commits. Ending at a point
 * prompt therefore leaves the copies on the target layer where the originals are.
 */
export async function runCopyToLayer(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const space = upperName(s.spaceBlock ?? MODEL_SPACE);
  const picked = await ctx.getSelection('복사할 객체 선택:');
  // Drops handles that are no longer indexed and entities owned by another space than the current
  // one.
  const handles = picked.filter(
    (h) => s.doc.entityIndex.has(h) && upperName(s.journal.ownerOf(h) ?? '') === space,
  );
  if (handles.length === 0) return;
  const target = await targetLayer(ctx);
  if (target === null) return;
  // A picked entity's layer has not passed through the dialog's check, so an xref-dependent one is
  // caught here, before anything is copied.
  const bad = copyTargetError(target);
  if (bad) {
    ctx.print(bad, 'err');
    return;
  }
  // A zero translation with the last argument true gives copies at the same place. Their layer is
  // changed in the loop below, before commitResults stores them, so the originals are untouched.
  const results = transformSelection(s, handles, translate(0, 0), true);
  for (const r of results) for (const e of r.add ?? []) moveToLayer(e, target);
  app.setSelection([], 'replace');
  const sum = commitResults(app, ctx, results, 'COPYTOLAYER', { quiet: true });
  if (sum.added.length === 0) {
    ctx.print('복사할 수 있는 객체가 없습니다.', 'err');
    return;
  }
  const copies = sum.added;
  app.lastCreated = [...copies];
  ctx.print(`${copies.length}개의 객체가 "${isolateName(target)}" 도면층으로 복사되었습니다.`);
  // Asked anew at each use, so that handles which have left the drawing in the meantime are
  // neither moved nor selected.
  const existing = (): string[] => copies.filter((h) => s.doc.entityIndex.has(h));
  // The finally block runs on a cancelled prompt and on the early returns too, so the copies end
  // up selected however the move ends.
  try {
    const a = await ctx.getPoint('지정된 기준점 또는 [종료(X)] <종료>:', {
      keywords: [{ key: 'X', label: '종료' }],
    });
    if (!('point' in a)) return;
    const base: Point2 = a.point;
    let ghost: Ghost | undefined;
    const b = await ctx.getPoint('두 번째 점 지정 또는 <첫 번째 점을 변위로 사용>:', {
      base,
      // The ghost is built at the first preview call and reused for later positions.
      ghost: (p: Point2) =>
        (ghost ??= new Ghost(app, copies)).at(translate(p.x - base.x, p.y - base.y)),
    });
    let d: Point2;
    // With base (2, 3) and second point (5, 7) the displacement is (3, 4). On Enter the base point
    // itself supplies it.
    if ('point' in b) d = { x: b.point.x - base.x, y: b.point.y - base.y };
    else if ('enter' in b) d = pointAsDisplacement(app, base);
    else return;
    // A zero move would change nothing, so it makes no second commit.
    if (d.x === 0 && d.y === 0) return;
    const move = translate(d.x, d.y);
    commitResults(app, ctx, transformSelection(s, existing(), move, false), 'COPYTOLAYER', {
      quiet: true,
      transform: move,
    });
  } finally {
    // Skipped when another drawing has become active, since the handles belong to this one.
    if (app.active === s) app.setSelection(existing().slice(0, SELECT_LIMIT), 'replace');
  }
}
