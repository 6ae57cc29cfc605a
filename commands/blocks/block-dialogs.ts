// The page dialogs of the block family: INSERT with its preview, the attribute values, BLOCK
// with its redefinition question, the enhanced attribute editor, ATTDEF, the BEDIT chooser and
// BCLOSE's save question. Each is handed to its command at registration.
import { createElement, isolateName } from '../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../app/ui/form-dialog';
import { DialogError } from '../../app/ui/form-controls';
import { createListTable, createTabs, openManagerDialog } from '../../app/ui/manager-dialog';
import { dialogCheckbox, dialogSelect, dialogTextInput } from '../../app/ui/small-dialog';
import { upperName, type BlockRecord } from '../../core/document/document';
import type { AttdefEntity } from '../../core/document/entities';
import { isAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { blockPreviewGeometry, drawPreview } from '../dimension/block-preview';
import { textJustifications } from '../shared/text-prompts';
import { unitConversionFactor } from '../shared/property-answers';
import {
  applyAttributeFields,
  attdefValuesError,
  attributeFields,
  setAttdefDialog,
  setAttributeEditor,
  type AttdefValues,
  type AttributeRow,
} from './attributes';
import {
  setBlockDialogs,
  type BlockDialogAnswer,
  type BlockDialogState,
  type DefineMode,
} from './block-define';
import { setBlockChooser, setSaveQuestion } from './block-editor';
import { attributeDefault } from './block-helpers';
import { blockNameError, blockRedefineError, compareKorean, userBlocks } from './block-names';
import {
  setAttributeValuesDialog,
  setInsertDialog,
  unitLabel,
  type InsertState,
} from './insert-block';

/**
 * Blank text counts as 0 and text that is no number gives NaN: '' is 0, '2.5' is 2.5, 'abc' is
 * NaN. Nothing is rejected here, so the result has to be checked before it is used.
 */
const num = (t: string): number => (t.trim() === '' ? 0 : Number(t));
/**
 * Rounds to six decimals, then goes through Number again to drop the trailing zeros: 2.5 becomes
 * '2.500000' and then '2.5', while 1/3 becomes '0.333333'.
 */
const fixed = (n: number) => String(Number(n.toFixed(6)));

/**
 * Wrapping the controls in a `label` makes a click on the caption reach the control. The caption
 * stays a direct `span` child because the block definition dialog finds it with `.blk-row > span`.
 */
function row(label: string | Node, ...controls: (Node | string)[]): HTMLElement {
  return createElement(
    'label',
    { class: 'blk-row', style: 'display:flex;gap:6px;align-items:center;margin:2px 0' },
    createElement('span', { style: 'min-width:88px' }, label),
    ...controls,
  );
}

/** A drawing's own words (a prompt, a tag, style and layer names), never translated. */
function asDrawn<E extends HTMLElement>(el: E): E {
  el.setAttribute('data-i18n-skip', '1');
  return el;
}

function group(title: string, ...children: Node[]): HTMLElement {
  return createElement(
    'fieldset',
    { style: 'border:1px solid var(--line);border-radius:4px;padding:4px 8px;margin:4px 0' },
    createElement('legend', null, title),
    ...children,
  );
}

// A check label keeps to one line of its own, so longer translations push the column wider
// instead of wrapping into their neighbours.
function oneLine(label: HTMLLabelElement): HTMLLabelElement {
  label.style.cssText = 'display:flex;align-items:center;gap:4px;white-space:nowrap;margin:2px 0';
  return label;
}

// A check label with its pick button beside it, the button going below when the column is narrow.
function checkAndButton(label: HTMLLabelElement, button: HTMLElement): HTMLElement {
  button.style.whiteSpace = 'nowrap';
  return createElement(
    'div',
    { style: 'display:flex;flex-wrap:wrap;align-items:center;gap:4px 8px;margin:2px 0' },
    oneLine(label),
    button,
  );
}

/**
 * The start value passes through `fixed`, so a dialog that reads the field back gets the number
 * rounded to six decimals even when the user never touched it.
 */
function numberInput(value: number): HTMLInputElement {
  const i = dialogTextInput(fixed(value));
  i.style.width = '84px';
  return i;
}

/**
 * A canvas cannot resolve CSS variables by itself, so the current text colour is read from the
 * root element as a plain string. The light fallback applies when the variable is not set.
 */
function themeText(): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue('--text').trim();
  return v || '#e8ebf0';
}

// ---------------------------------------------------------------- INSERT

export function insertDialog(
  app: EditorController,
  session: DocumentSessionPort,
  state: InsertState,
): Promise<InsertState | null> {
  // Fills the controls from `state` and resolves to a new state built from them, or to null.
  // `refresh` keeps locks, preview and unit note in step with the controls while the dialog is
  // open; `submit` alone parses the number fields.
  const doc = session.doc;
  const blocks = userBlocks(doc);
  const names = dialogSelect(
    blocks.map((b) => [b.name, b.description ? `${b.name} — ${b.description}` : b.name]),
    state.name,
  );
  names.setAttribute('data-i18n-skip', '1');
  const canvas = createElement('canvas', {
    class: 'blk-preview',
    style: 'width:160px;height:120px;border:1px solid var(--line)',
  });
  const unitNote = createElement('div', { class: 'blk-units' });
  const box = (text: string, on: boolean) => dialogCheckbox(text, on);
  const pOn = box('화면상에 지정(S)', state.pointOnScreen);
  const px = numberInput(state.point.x);
  const py = numberInput(state.point.y);
  const pz = numberInput(state.point.z ?? 0);
  const sOn = box('화면상에 지정(E)', state.scaleOnScreen);
  const sx = numberInput(state.scale.x);
  const sy = numberInput(state.scale.y);
  const sz = numberInput(state.scale.z);
  const uni = box('단일 축척(U)', state.uniform);
  const rOn = box('화면상에 지정(C)', state.rotOnScreen);
  const angle = numberInput(state.rotDeg);
  const rep = box('반복 배치(R)', state.repeat);
  const exp = box('분해(D)', state.explode);
  // Recomputes everything that depends on the chosen block or a check box, so it can run any
  // number of times. Setting `checked` from code fires no change event, so it does not trigger
  // itself.
  const refresh = () => {
    const rec = doc.blockRecords.get(upperName(names.value));
    // A block whose record forbids uneven scaling forces the uniform box on and locks it. Choosing
    // a scalable block afterwards unlocks the box but leaves it checked. A name without a record
    // counts as unrestricted.
    if (rec && rec.scalable === false) {
      uni.box.checked = true;
      uni.box.disabled = true;
    } else uni.box.disabled = false;
    for (const i of [px, py, pz]) i.disabled = pOn.box.checked;
    sx.disabled = sOn.box.checked;
    // Y and Z are locked for either of two reasons: the scale is asked on screen, or it is uniform
    // and X stands for all three.
    sy.disabled = sz.disabled = sOn.box.checked || uni.box.checked;
    angle.disabled = rOn.box.checked;
    // The explode box is cleared as well as locked, so a tick made for an earlier block does not
    // carry over to one that cannot be exploded.
    if (rec && rec.explodable === false) {
      exp.box.checked = false;
      exp.box.disabled = true;
    } else exp.box.disabled = false;
    const block = doc.blocks.get(upperName(names.value));
    drawPreview(canvas, block ? blockPreviewGeometry(app, doc, block.name) : null, themeText());
    // A missing record and a header value that is not a number both fall back to unit code 0, so
    // the note can be written for any selection.
    const code = rec?.insertUnits ?? 0;
    const units = doc.header.get('$INSUNITS');
    const f = unitConversionFactor(code, typeof units === 'number' ? units : 0);
    unitNote.textContent = `블록 단위: ${unitLabel(code)} · 비율: ${f.toFixed(4)}`;
  };
  for (const el of [names, pOn.box, sOn.box, uni.box, rOn.box])
    el.addEventListener('change', refresh);
  const body = createElement(
    'div',
    { class: 'blk-insert' },
    createElement(
      'div',
      { style: 'display:flex;gap:12px;align-items:flex-start' },
      createElement('div', { style: 'flex:1' }, row('이름(N)', names), unitNote),
      canvas,
    ),
    createElement(
      'div',
      { style: 'display:flex;gap:8px' },
      group('삽입점', pOn.label, row('X', px), row('Y', py), row('Z', pz)),
      group('축척', sOn.label, row('X', sx), row('Y', sy), row('Z', sz), uni.label),
      group('회전', rOn.label, row('각도(A)', angle)),
    ),
    createElement('div', null, rep.label, exp.label),
  );
  const done = openManagerDialog<InsertState>('삽입', body, {
    width: 680,
    submit: () => {
      const uniform = uni.box.checked;
      // The incoming scale stays in place when the scale is asked on screen; text left in the
      // locked fields is then neither parsed nor checked. Point and rotation below follow the same
      // pattern.
      let scale = state.scale;
      if (!sOn.box.checked) {
        const x = num(sx.value);
        // With uniform on, the Y and Z fields are ignored: X 2, Y 5, Z 7 gives { x: 2, y: 2, z: 2
        // }.
        const y = uniform ? x : num(sy.value);
        const z = uniform ? x : num(sz.value);
        // A blank field reads as 0 through `num` and is refused here together with a typed zero
        // and NaN. Negative factors pass.
        if (![x, y, z].every((v) => Number.isFinite(v) && v !== 0))
          return new DialogError('축척은 0이 아닌 숫자여야 합니다.');
        scale = { x, y, z };
      }
      let point = state.point;
      if (!pOn.box.checked) {
        const p = [num(px.value), num(py.value), num(pz.value)];
        // Unlike a scale, a coordinate may be 0, so a blank field is accepted as 0 and just text
        // that is no finite number is refused.
        if (!p.every(Number.isFinite)) return new DialogError('삽입점: 숫자를 입력하십시오.');
        point = { x: p[0]!, y: p[1]!, z: p[2]! };
      }
      let rotDeg = state.rotDeg;
      if (!rOn.box.checked) {
        rotDeg = num(angle.value);
        if (!Number.isFinite(rotDeg)) return new DialogError('회전: 숫자를 입력하십시오.');
      }
      return {
        name: names.value,
        pointOnScreen: pOn.box.checked,
        point,
        scaleOnScreen: sOn.box.checked,
        scale,
        uniform,
        rotOnScreen: rOn.box.checked,
        rotDeg,
        repeat: rep.box.checked,
        explode: exp.box.checked && !exp.box.disabled,
      };
    },
  });
  // The first `refresh` waits for the next frame, after the dialog has been asked to open. Without
  // this call the locks, preview and unit note would be missing until the user changed something.
  requestAnimationFrame(refresh);
  return done;
}

export function attributeValuesDialog(
  block: BlockRecord,
  list: readonly AttdefEntity[],
): Promise<Map<string, string> | null> {
  // Stored multi-line text marks a line break with the two characters `\P`. The text area shows it
  // as a real break, so `A\PB` appears on two lines, and `submit` turns it back. Both directions
  // must stay in step.
  const fields = list.map((d) => {
    const multi = !!d.mtext;
    const el = multi
      ? createElement('textarea', { rows: 2 }, attributeDefault(d).replace(/\\P/g, '\n'))
      : dialogTextInput(d.text);
    return { d, el, multi };
  });
  // A definition without a prompt is labelled with its tag, so no field stands without a caption.
  const body = createElement(
    'div',
    { class: 'blk-values' },
    createElement('div', { class: 'blk-note' }, `블록 이름: ${isolateName(block.name)}`),
    ...fields.map((f) => row(asDrawn(createElement('span', null, f.d.prompt || f.d.tag)), f.el)),
  );
  return openManagerDialog('속성 편집', body, {
    width: 480,
    // Keys are upper-cased tags, so a lookup must use `upperName` too. If two definitions share a
    // tag apart from case, the later field's value wins.
    submit: () =>
      new Map(
        fields.map((f) => [
          upperName(f.d.tag),
          f.multi ? f.el.value.replace(/\r?\n/g, '\\P') : f.el.value,
        ]),
      ),
  });
}

// ---------------------------------------------------------------- BLOCK

const MODES: readonly [DefineMode, string][] = [
  ['retain', '유지(R)'],
  ['convert', '블록으로 변환(C)'],
  ['delete', '삭제(D)'],
];

export function blockDefineDialog(
  app: EditorController,
  state: BlockDialogState,
): Promise<BlockDialogAnswer> {
  // Needs an open drawing: `app.active` is used without a check. The answer carries the full
  // dialog state along with an action, so a caller can leave for a pick on screen and open the
  // dialog again with what was typed.
  const doc = app.active!.doc;
  // The name field finds its suggestions through this id, so the `list` attribute and the
  // `datalist` must share it. The random part keeps it from clashing with another element's id.
  const listId = `blk-names-${Math.random().toString(36).slice(2)}`;
  // Offers ordinary block names only. The mask 20 is 16 + 4, so a block with either bit set is
  // left out, as are names that start with `*` or contain `|`.
  const suggestions = [...doc.blocks.values()]
    .filter((b) => !b.name.startsWith('*') && (b.flags & 20) === 0 && !b.name.includes('|'))
    .map((b) => b.name)
    .sort(compareKorean);
  const name = dialogTextInput(state.name);
  name.setAttribute('list', listId);
  name.setAttribute('data-i18n-skip', '1');
  const datalist = createElement(
    'datalist',
    { id: listId },
    ...suggestions.map((n) => createElement('option', { value: n })),
  );
  const baseOn = dialogCheckbox('화면상에 지정', state.baseOnScreen);
  const bx = numberInput(state.base.x);
  const by = numberInput(state.base.y);
  const bz = numberInput(state.base.z ?? 0);
  const objsOn = dialogCheckbox('화면상에 지정', state.objsOnScreen);
  const mode = dialogSelect(
    MODES.map(([v, l]) => [v, l]),
    state.mode,
  );
  mode.style.minWidth = '140px';
  const count = createElement(
    'div',
    { class: 'blk-count' },
    state.handles.length > 0 ? `${state.handles.length}개의 객체가 선택됨` : '선택된 객체 없음',
  );
  const anno = dialogCheckbox('주석(A)', state.annotative);
  const match = dialogCheckbox('블록 방향을 배치에 일치(M)', state.matchLayout);
  const uniform = dialogCheckbox('균일하게 축척(S)', state.scaleUniformly);
  const explodable = dialogCheckbox('분해 허용(P)', state.explodable);
  const units = dialogSelect(
    Array.from({ length: 22 }, (_, i) => [String(i), unitLabel(i)] as const),
    String(state.units),
  );
  const description = createElement('textarea', { rows: 2 }, state.description);
  const openEditor = dialogCheckbox('블록 편집기에서 열기(O)', state.openEditor);
  // Layout matching depends on the annotative box: turning that off both locks and clears it, so
  // `current` cannot report a match without annotation.
  const enable = () => {
    for (const i of [bx, by, bz]) i.disabled = baseOn.box.checked;
    match.box.disabled = !anno.box.checked;
    if (!anno.box.checked) match.box.checked = false;
  };
  // Runs when the name is changed and loads the settings of the existing block, replacing what the
  // fields held. Objects, mode and the on-screen choices stay as they are.
  const fillFromExisting = () => {
    const b = doc.blocks.get(upperName(name.value.trim()));
    // A new name, or a block that may not be redefined, leaves the fields untouched; a forbidden
    // name is reported on submit instead.
    if (!b || blockRedefineError(b)) return;
    bx.value = fixed(b.basePoint.x);
    by.value = fixed(b.basePoint.y);
    bz.value = fixed(b.basePoint.z ?? 0);
    description.value = b.description ?? '';
    const rec = doc.blockRecords.get(upperName(b.name));
    if (rec) {
      // The record stores the opposite of what the box says: a scalable block means uniform
      // scaling is off.
      uniform.box.checked = !rec.scalable;
      explodable.box.checked = rec.explodable;
      units.value = String(rec.insertUnits);
      anno.box.checked = isAnnotativeXdata(rec.xdata) === true;
      const groups = (rec.xdata as { app: string }[] | undefined) ?? [];
      match.box.checked = anno.box.checked && groups.some((g) => upperName(g.app) === 'ACADANNOPO');
    }
    // The boxes above were set from code, which fires no change event, so the locks have to be
    // brought up to date by hand.
    enable();
  };
  name.addEventListener('change', fillFromExisting);
  for (const b of [baseOn.box, anno.box]) b.addEventListener('change', enable);
  // The two pick buttons close the dialog through the same path as OK. `action` tells `submit`
  // which button started it, and the empty `submit` here is replaced through `bind` when the
  // dialog opens.
  let action: 'ok' | 'pickBase' | 'pickObjects' = 'ok';
  let submit: () => void = () => {};
  // Takes a snapshot of the controls without validating it. `handles` is passed through from the
  // incoming state because the dialog shows only their number and cannot change them.
  const current = (): BlockDialogState => ({
    name: name.value,
    description: description.value,
    base: { x: num(bx.value), y: num(by.value), z: num(bz.value) },
    baseOnScreen: baseOn.box.checked,
    objsOnScreen: objsOn.box.checked,
    handles: state.handles,
    mode: mode.value as DefineMode,
    annotative: anno.box.checked,
    matchLayout: match.box.checked,
    scaleUniformly: uniform.box.checked,
    explodable: explodable.box.checked,
    units: Number(units.value),
    openEditor: openEditor.box.checked,
  });
  const button = (text: string, a: typeof action) =>
    createElement(
      'button',
      {
        type: 'button',
        class: `blk-${a}`,
        // The order matters: the handler started by `submit()` reads `action`, so it must be set
        // first.
        onclick: () => {
          action = a;
          submit();
        },
      },
      text,
    );
  const body = createElement(
    'div',
    { class: 'blk-define' },
    row('이름(N)', name, datalist),
    createElement(
      'div',
      { style: 'display:flex;flex-wrap:wrap;gap:0 8px' },
      group(
        '기준점',
        checkAndButton(baseOn.label, button('선택 점(K)', 'pickBase')),
        row('X', bx),
        row('Y', by),
        row('Z', bz),
      ),
      group(
        '객체',
        checkAndButton(objsOn.label, button('객체 선택(T)', 'pickObjects')),
        row('선택한 객체', mode),
        count,
      ),
      group('동작', ...[anno, match, uniform, explodable].map((c) => oneLine(c.label))),
    ),
    group('설정', row('블록 단위(U)', units)),
    row('설명', description),
    openEditor.label,
  );
  // Field names stay on one line; the columns above wrap instead when a language runs long.
  for (const span of body.querySelectorAll<HTMLElement>('.blk-row > span'))
    Object.assign(span.style, { whiteSpace: 'nowrap', flexShrink: '0' });
  enable();
  return openManagerDialog<BlockDialogAnswer>('블록 정의', body, {
    width: 720,
    bind: (run) => (submit = run),
    submit: () => {
      // `action` is read once and reset at once, so a later run counts as a plain OK unless a pick
      // button sets it again.
      const a = action;
      action = 'ok';
      const st = current();
      // A pick returns before the checks, since the user has not finished the form. The state it
      // carries may therefore hold an empty name or NaN coordinates.
      if (a !== 'ok') return { action: a, state: st };
      const err = blockNameError(st.name);
      if (err) return new DialogError(err);
      // This check also applies when the base point is asked on screen, so text in the locked
      // fields still has to be a finite number. Blank fields pass as 0.
      if (![st.base.x, st.base.y, st.base.z ?? 0].every(Number.isFinite))
        return new DialogError('기준점: 숫자를 입력하십시오.');
      // An empty selection is accepted only when the objects will be picked on screen afterwards.
      if (!st.objsOnScreen && st.handles.length === 0)
        return new DialogError('객체를 선택하십시오.');
      return { action: 'ok', state: st };
    },
  });
}

export async function confirmRedefine(name: string): Promise<boolean> {
  const answer = await choiceDialog(
    '블록 - 블록 재정의',
    `"${name}" 블록이 이미 정의되어 있습니다. 블록을 재정의하면 이 블록의 모든 참조가 새 정의로 바뀝니다. 무엇을 하시겠습니까?`,
    [
      { label: '블록 재정의', primary: true, value: true },
      { label: '블록 재정의 안 함', value: false },
    ],
  );
  // Only the explicit redefine button counts as consent; closing the question without an answer
  // gives false like the second button.
  return answer === true;
}

// ---------------------------------------------------------------- EATTEDIT

export function attributeEditorDialog(
  session: DocumentSessionPort,
  title: string,
  rows: AttributeRow[],
): Promise<boolean> {
  // Edits the attributes of `rows` in place and needs at least one row. One set of controls serves
  // all of them: `load` fills it from a row and `apply` writes it back. Leaving a row already
  // writes it, so a false answer does not mean that the rows are unchanged.
  const doc = session.doc;
  // Multi-line values get a text area: a single-line field would drop their line breaks.
  const line = dialogTextInput('');
  line.classList.add('blk-value');
  const area = createElement('textarea', { rows: 2, class: 'blk-value-lines' });
  // Points at whichever of the two value fields is showing. `load` switches it and `apply` reads
  // through it, so neither has to ask again which kind of attribute is open.
  let value: HTMLInputElement | HTMLTextAreaElement = line;
  const styles = [...doc.textStyles.values()].filter((s) => s.name && (s.flags & 1) === 0);
  const style = asDrawn(
    dialogSelect(
      styles.map((s) => [s.name, s.name]),
      '',
    ),
  );
  const just = dialogSelect(
    textJustifications.map((j) => [j.key, j.label]),
    'L',
  );
  const height = numberInput(0);
  const rotation = numberInput(0);
  const width = numberInput(1);
  const oblique = numberInput(0);
  const backwards = dialogCheckbox('반대로(K)');
  const upside = dialogCheckbox('거꾸로(D)');
  const layer = asDrawn(
    dialogSelect(
      [...doc.layers.values()].map((l) => [l.name, l.name]),
      '',
    ),
  );
  // The set keeps first positions, so ByLayer and ByBlock lead the list and are not repeated if
  // the drawing's table holds them in the same spelling.
  const linetypes = [
    ...new Set(['ByLayer', 'ByBlock', ...[...doc.linetypes.values()].map((l) => l.name)]),
  ];
  const linetype = asDrawn(
    dialogSelect(
      linetypes.map((l) => [l, l]),
      'ByLayer',
    ),
  );
  const color = dialogTextInput('');
  const lineweight = numberInput(-1);
  // Index of the row whose values the controls hold. It must change only after `apply`, or the
  // edits would be written to the wrong attribute.
  let current = 0;
  // Overwrites every control, so unsaved edits are lost unless `apply` ran before. It does not
  // move `current`; the caller does that.
  const load = (i: number) => {
    const f = attributeFields(rows[i]!.attrib);
    const multi = !!rows[i]!.attrib.mtext;
    line.hidden = multi;
    area.hidden = !multi;
    value = multi ? area : line;
    value.value = f.value;
    style.value = f.style;
    just.value = f.justify;
    height.value = f.height;
    rotation.value = f.rotationDeg;
    width.value = f.widthFactor;
    oblique.value = f.obliqueDeg;
    backwards.box.checked = f.backwards;
    upside.box.checked = f.upsideDown;
    layer.value = f.layer;
    linetype.value = f.linetype;
    color.value = f.color;
    lineweight.value = f.lineweight;
  };
  // Sends all fields as typed text and returns the error text, if there is one, from
  // `applyAttributeFields`. Parsing is left to that function.
  const apply = () =>
    applyAttributeFields(rows[current]!.attrib, {
      value: value.value,
      style: style.value,
      justify: just.value,
      height: height.value,
      rotationDeg: rotation.value,
      widthFactor: width.value,
      obliqueDeg: oblique.value,
      backwards: backwards.box.checked,
      upsideDown: upside.box.checked,
      layer: layer.value,
      linetype: linetype.value,
      color: color.value,
      lineweight: lineweight.value,
    });
  // Reads the attribute afresh on each refresh, so edited values show up in the list. Line breaks
  // become spaces to keep a row on one line: `A\PB` is listed as `A B`.
  const shown = (r: AttributeRow) => {
    const v = r.attrib.mtext ? r.attrib.mtext.text.replace(/\\P/g, ' ') : r.attrib.text;
    return [r.attrib.tag, r.prompt, v];
  };
  const table = createListTable<AttributeRow>(['태그', '프롬프트', '값'], shown, {
    height: 160,
    fileCols: [0, 1, 2],
    onPick: (r) => {
      if (!r) return;
      const i = rows.indexOf(r);
      if (i === current) return;
      // The controls still belong to the row being left. Going from row 1 to row 2 writes row 1,
      // sets `current` to 2, redraws the list with the new value of row 1, and then loads row 2.
      apply();
      // The refresh picks the row again; with `current` moved first that pick is a no-op.
      current = i;
      table.refresh(rows, (x) => x === r);
      load(i);
    },
  });
  // Picks the first row, but `current` is already 0, so the pick handler returns early. That is
  // why `load(0)` is called separately below.
  table.refresh(rows, (r) => r === rows[0]);
  const tabs = createTabs([
    { label: '속성', body: createElement('div', null, table.el, row('값(V)', line, area)) },
    {
      label: '문자 옵션',
      body: createElement(
        'div',
        null,
        row('문자 스타일(S)', style),
        row('자리맞추기(J)', just),
        row('높이(E)', height),
        row('회전(R)', rotation),
        row('폭 비율(W)', width),
        row('기울기 각도(O)', oblique),
        backwards.label,
        upside.label,
      ),
    },
    {
      label: '특성',
      body: createElement(
        'div',
        null,
        row('도면층(L)', layer),
        row('선종류(T)', linetype),
        row('색상(C)', color),
        row('선가중치(W)', lineweight),
      ),
    },
  ]);
  load(0);
  return openManagerDialog(title, tabs.el, {
    width: 560,
    // Only the open row is still unwritten at this point, because the others were written when
    // they were left. An error text is passed on as a `DialogError` instead of a result.
    submit: () => {
      const err = apply();
      if (err) return new DialogError(err);
      return true;
    },
  }).then((r) => r === true);
}

// ---------------------------------------------------------------- ATTDEF

export function attdefDialog(
  session: DocumentSessionPort,
  initial: AttdefValues,
  previous: unknown,
): Promise<AttdefValues | null> {
  // `previous` is used only as a yes or no: without an earlier definition there is nothing to
  // align below, and that box is locked.
  const doc = session.doc;
  const b = (t: string, on: boolean) => dialogCheckbox(t, on);
  const inv = b('보이지 않음(I)', initial.invisible);
  const con = b('상수(C)', initial.constant);
  const ver = b('확인(V)', initial.verify);
  const pre = b('사전 설정(P)', initial.preset);
  const lock = b('위치 잠금(K)', initial.lockPosition);
  const tag = dialogTextInput(initial.tag);
  const prompt = dialogTextInput(initial.prompt);
  const def = dialogTextInput(initial.defaultText);
  const onScreen = b('화면상에 지정(O)', initial.onScreen);
  const px = numberInput(initial.point.x);
  const py = numberInput(initial.point.y);
  const pz = numberInput(initial.point.z ?? 0);
  const just = dialogSelect(
    textJustifications.map((j) => [j.key, j.label]),
    initial.justify,
  );
  const styles = [...doc.textStyles.values()].filter((s) => s.name && (s.flags & 1) === 0);
  const style = asDrawn(
    dialogSelect(
      styles.map((s) => [s.name, s.name]),
      initial.style,
    ),
  );
  const height = numberInput(initial.height);
  const rotation = numberInput(initial.rotationDeg);
  const below = b('이전 속성 정의 아래에 정렬(A)', initial.alignBelow);
  below.box.disabled = !previous;
  // Aligning below an earlier definition takes position and text settings out of the user's hands,
  // so it overrides the on-screen box. Separately, a constant attribute is never asked for, which
  // locks prompt, verify and preset.
  const enable = () => {
    const al = below.box.checked;
    for (const el of [onScreen.box, just, style, height, rotation]) el.disabled = al;
    for (const el of [px, py, pz]) el.disabled = al || onScreen.box.checked;
    for (const el of [ver.box, pre.box, prompt]) el.disabled = con.box.checked;
  };
  for (const el of [below.box, onScreen.box, con.box]) el.addEventListener('change', enable);
  enable();
  const body = createElement(
    'div',
    { class: 'blk-attdef' },
    createElement(
      'div',
      { style: 'display:flex;gap:8px' },
      group('모드', ...[inv, con, ver, pre, lock].map((c) => oneLine(c.label))),
      group('속성', row('태그(T)', tag), row('프롬프트(M)', prompt), row('기본값(L)', def)),
    ),
    createElement(
      'div',
      { style: 'display:flex;gap:8px' },
      group('삽입점', onScreen.label, row('X', px), row('Y', py), row('Z', pz)),
      group(
        '문자 설정',
        row('자리맞추기(J)', just),
        row('문자 스타일(S)', style),
        row('문자 높이(E)', height),
        row('회전(R)', rotation),
      ),
    ),
    below.label,
  );
  return openManagerDialog<AttdefValues>('속성 정의', body, {
    width: 660,
    // Locked controls keep their old contents, so the values are cleaned up here: a constant
    // attribute returns false for verify and preset and an empty prompt, even if those were filled
    // in before the constant box was ticked.
    submit: () => {
      const constant = con.box.checked;
      const v: AttdefValues = {
        invisible: inv.box.checked,
        constant,
        verify: constant ? false : ver.box.checked,
        preset: constant ? false : pre.box.checked,
        lockPosition: lock.box.checked,
        tag: tag.value,
        prompt: constant ? '' : prompt.value,
        defaultText: def.value,
        onScreen: onScreen.box.checked,
        point: { x: num(px.value), y: num(py.value), z: num(pz.value) },
        justify: just.value,
        style: style.value,
        height: num(height.value),
        rotationDeg: num(rotation.value),
        alignBelow: below.box.checked && !below.box.disabled,
      };
      // Numbers arrive here unchecked and may be NaN; `attdefValuesError` judges the assembled
      // values as a whole, and its text becomes the dialog's error.
      const err = attdefValuesError(v);
      return err ? new DialogError(err) : v;
    },
  });
}

// ---------------------------------------------------------------- BEDIT, BCLOSE

export async function chooseBlockToEdit(
  blocks: readonly BlockRecord[],
  initial: string,
): Promise<string | null> {
  // The label adds the number of entities for the user, while the option's value stays the bare
  // name, which is what the caller receives.
  const r = await showFormDialog(
    '블록 정의 편집',
    [
      {
        type: 'select',
        key: 'name',
        label: '편집할 블록',
        value: initial,
        options: blocks.map((b) => ({
          value: b.name,
          label: `${b.name} (객체 ${b.entities.length}개)`,
        })),
      },
    ],
    {
      ok: '확인',
      note: '블록 편집기에서 그리기·수정 명령으로 블록 정의를 고칩니다. 닫으면 이 블록의 모든 참조가 바뀝니다.',
    },
  );
  // A dismissed form gives null, which keeps it apart from a chosen name.
  return r ? String(r['name']) : null;
}

/**
 * Has three outcomes: 'keep' and 'discard' come from the buttons, and null means that no choice
 * was made. A caller must not treat null as 'discard', or unsaved work would be lost.
 */
export function askSaveBlockChanges(name: string): Promise<'keep' | 'discard' | null> {
  return choiceDialog(
    '블록 - 변경 사항이 저장되지 않음',
    `블록 ${name}의 변경 사항을 저장하시겠습니까?`,
    [
      { label: '변경 사항을 저장', primary: true, value: 'keep' as const },
      { label: '변경 사항 취소', value: 'discard' as const },
    ],
  );
}

/** Hands the page dialogs to the block commands; nothing happens without a page. */
export function installBlockDialogs(): void {
  // Allows the call in an environment without a DOM, such as plain Node; the setters are then not
  // called and no dialog is registered.
  if (typeof document === 'undefined') return;
  setInsertDialog(insertDialog);
  setAttributeValuesDialog((block, list) => attributeValuesDialog(block, list));
  setBlockDialogs({ define: blockDefineDialog, confirmRedefine });
  setAttributeEditor(attributeEditorDialog);
  setAttdefDialog(attdefDialog);
  setBlockChooser(chooseBlockToEdit);
  setSaveQuestion(askSaveBlockChanges);
}
