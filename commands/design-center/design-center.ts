// What the design centre does to the active drawing: definitions copied in from another drawing,
// and one block inserted with its attributes; both run as the command ADCADD.
import { degreesFromText } from '../../editor/prompt-helpers';
import { isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { point3, upperName, type DrawingDocument, type RawTag } from '../../core/document/document';
import type { AttdefEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import { RecordCopier, type CopyKind } from '../../core/document/records/record-copier';
import { listMleaderStyles } from '../../core/document/tables/style-lists';
import { listTableStyles } from '../../core/document/tables/table-styles';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities, currentSpace, leftOutText } from '../shared/commit';
import { attributeDefault } from '../blocks/block-helpers';
import { SELF_INSERT, holdsBlock, makeAttribs } from '../blocks/insert-block';
import { blockPreviewGeometry, type BlockPreview } from '../dimension/block-preview';
import { unitToMm } from '../shared/property-answers';
import { lineweightValueText, standardsColorText } from '../standards/standards';

/**
 * The array type checks that each entry is a CopyKind, not that every kind is present. A new kind
 * has to be added here by hand, while the label record below fails to compile without it.
 */
export const DC_KINDS: readonly CopyKind[] = [
  'block',
  'dimStyle',
  'layer',
  'layout',
  'linetype',
  'mleaderStyle',
  'tableStyle',
  'textStyle',
];

export const dcKindLabel: Readonly<Record<CopyKind, string>> = {
  block: '블록',
  dimStyle: '치수 스타일',
  layer: '도면층',
  layout: '배치',
  linetype: '선종류',
  mleaderStyle: '다중 지시선 스타일',
  tableStyle: '테이블 스타일',
  textStyle: '문자 스타일',
};

/**
 * The source `doc` may be the active drawing itself, and both functions that take a request
 * compare the two by identity. Names are matched through upperName, so their case does not matter.
 * A block insertion reads just the first name and ignores `kind`.
 */
export interface DesignCenterRequest {
  doc: DrawingDocument;
  label: string;
  kind: CopyKind;
  names: string[];
  insert: boolean;
}

const LABEL = 'ADCENTER';
/**
 * One slot per app: a second request set before the first is taken replaces it. The weak key lets
 * an app that is gone take its entry with it.
 */
const pending = new WeakMap<object, DesignCenterRequest>();

export function setDesignCenterRequest(app: object, request: DesignCenterRequest): void {
  pending.set(app, request);
}

/** The request, which only one ADCADD takes. */
export function takeDesignCenterRequest(app: object): DesignCenterRequest | undefined {
  const r = pending.get(app);
  // Removed as it is read, so a later ADCADD without a new request gets undefined instead of
  // repeating this one.
  pending.delete(app);
  return r;
}

/**
 * Inserts a block of another drawing through ADCADD, as the palette does. The insertion point is
 * typed at the command line: keys pressed on a palette stay in it.
 */
export function requestBlockInsert(
  app: EditorController,
  doc: DrawingDocument,
  label: string,
  name: string,
): Promise<void> {
  // The request has to be stored before the command starts, since ADCADD gets only its name
  // through `run`.
  setDesignCenterRequest(app, { doc, label, kind: 'block', names: [name], insert: true });
  app.cmd.focus?.();
  return app.run('ADCADD');
}

/**
 * Each name is isolated by itself, which leaves the commas between them to the surrounding
 * interface text.
 */
function joined(names: readonly string[]): string {
  return names.map(isolateName).join(', ');
}

/**
 * Copies the named definitions into the active drawing as one commit, then reports in turn what
 * was added, what was already there, what could not be fetched, what came along and what was left
 * out. Without an active session it does nothing.
 */
export function addDefinitions(
  app: EditorController,
  ctx: CommandContext,
  request: DesignCenterRequest,
): void {
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  // When source and destination are the same drawing, each name counts as existing and the copier
  // is never asked, so no ops arise.
  const self = request.doc === doc;
  // One copier serves all the names, so its ops, `added` and `skipped` cover the whole request.
  // New handles come from the destination's journal, because the records will live there.
  const copier = new RecordCopier(request.doc, doc, () => session.journal.newHandle());
  const added: string[] = [];
  const existing: string[] = [];
  const missing: string[] = [];
  for (const name of request.names) {
    const answer = self ? 'exists' : copier.copy(request.kind, name);
    // Any answer other than 'added' or 'exists' lands in `missing` and is printed as an error; the
    // loop goes on with the next name.
    (answer === 'added' ? added : answer === 'exists' ? existing : missing).push(name);
  }
  // Called once, after the last copy, to collect the ops. An empty list makes no commit, so a
  // request that adds nothing leaves no journal entry.
  const ops = copier.finish();
  if (ops.length > 0) session.journal.commit({ label: LABEL, ops, group: ctx.group });
  const label = dcKindLabel[request.kind];
  if (added.length > 0) ctx.print(`${label} ${added.length}개가 추가되었습니다(${joined(added)}).`);
  if (existing.length > 0) {
    if (request.kind === 'block')
      for (const n of existing) ctx.print(`블록 "${isolateName(n)}"의 중복 정의는 무시됩니다.`);
    else ctx.print(`중복된 정의는 무시됩니다(이 도면에 이미 있는 ${label}: ${joined(existing)}).`);
  }
  if (missing.length > 0) ctx.print(`${label} ${joined(missing)}을(를) 가져올 수 없습니다.`, 'err');
  // Separates what was requested from what came along. If block "Door" brings layer "Wall", the
  // set holds "block:DOOR", so "layer:WALL" is counted as a companion. The kind is part of the key
  // because a layer may share its name with a requested block.
  const asked = new Set(added.map((n) => `${request.kind}:${upperName(n)}`));
  const along = new Map<CopyKind, number>();
  for (const a of copier.added)
    if (!asked.has(`${a.kind}:${upperName(a.name)}`))
      along.set(a.kind, (along.get(a.kind) ?? 0) + 1);
  if (along.size > 0)
    ctx.print(
      `함께 가져온 정의: ${[...along].map(([k, n]) => `${dcKindLabel[k]} ${n}개`).join(', ')}`,
    );
  if (copier.skipped.size > 0)
    ctx.print(
      `옮길 수 없는 객체(${leftOutText(copier.skipped)})는 뺐습니다(파일을 가리키는 이미지·언더레이 등).`,
    );
}

/** Millimetres per unit of the block's own units, or its drawing's, over the active drawing's. */
export function insertUnitFactor(
  source: DrawingDocument,
  blockName: string,
  dest: DrawingDocument,
): number {
  // Units set on the block win; a missing or zero value falls back to the drawing's $INSUNITS, and
  // a header without a number there counts as 0.
  const own = source.blockRecords.get(upperName(blockName))?.insertUnits;
  const units = (d: DrawingDocument): number => {
    const v = d.header.get('$INSUNITS');
    return typeof v === 'number' ? v : 0;
  };
  const from = own ? own : units(source);
  const to = units(dest);
  const a = from ? unitToMm(from) : undefined;
  const b = to ? unitToMm(to) : undefined;
  // With a source unit of 25.4 mm and a destination unit of 1 mm the factor is 25.4. If either
  // side has no usable unit, the block goes in unscaled with factor 1.
  return a && b ? a / b : 1;
}

/**
 * For the prompts only: 1 / 25.4 shows as 0.03937, while Enter at the prompt keeps the unrounded
 * value.
 */
const round6 = (v: number): string => String(Math.round(v * 1e6) / 1e6);

/**
 * Checks the block, asks for the point, copies the definition if the drawing lacks it, asks for
 * attributes and adds the reference. Nothing is written until a point is given, so leaving the
 * point prompt keeps the drawing as it was. `askAttributes` can replace the form; its answers must
 * be in the order of the definitions passed to it.
 */
export async function insertBlockFromSource(
  app: EditorController,
  ctx: CommandContext,
  request: DesignCenterRequest,
  askAttributes: (defs: AttdefEntity[]) => Promise<string[] | null> = attributeForm,
): Promise<void> {
  const session = app.active;
  const name = request.names[0];
  if (!session || name === undefined) return;
  const doc = session.doc;
  const key = upperName(name);
  // The source must hold the block even when the active drawing has one of the same name.
  const srcBlock = request.doc.blocks.get(key);
  if (!srcBlock) {
    ctx.print(`블록 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  const have = doc.blocks.get(key);
  // Stops a block from being placed inside itself, directly or through nesting. The search uses
  // the drawing whose definition will be inserted, and runs before any prompt.
  if (holdsBlock(doc, have ? doc : request.doc, key, currentSpace(session))) {
    ctx.print(SELF_INSERT, 'err');
    return;
  }
  if (have && request.doc !== doc)
    ctx.print(`블록 "${isolateName(have.name)}"의 중복 정의는 무시됩니다.`);
  // A definition already in the active drawing wins over the source's. Units, preview and base
  // point must then all come from that same drawing, or the ghost would differ from what is
  // inserted.
  const defDoc = have ? doc : request.doc;
  const block = have ?? srcBlock;
  let scale = insertUnitFactor(defDoc, block.name, doc);
  let rotation = 0;
  // The block's picture, scaled and turned about its base point, follows the cursor.
  const shape = blockPreviewGeometry(app, defDoc, block.name);
  // The closure reads `scale` and `rotation` when it is called, so an answer to S or R shows in
  // the ghost at the next point prompt.
  const ghost = shape
    ? (p: { x: number; y: number }) => [placedShape(shape, block.basePoint, p, scale, rotation)]
    : undefined;
  let at: { x: number; y: number } | null = null;
  // S and R change their value and return to the point prompt. An answer that is neither a point
  // nor one of these two ends the command.
  while (!at) {
    const a = await ctx.getPoint('삽입점 지정 또는 [축척(S)/회전(R)]:', {
      keywords: [
        { key: 'S', label: '축척' },
        { key: 'R', label: '회전' },
      ],
      ...(ghost ? { ghost } : {}),
    });
    if ('point' in a) at = a.point;
    else if ('keyword' in a && (a.keyword === 'S' || a.keyword === 'R')) {
      const isScale = a.keyword === 'S';
      const asked = await askNumber(
        ctx,
        isScale
          ? `XYZ 축에 대한 축척 비율 지정 <${round6(scale)}>:`
          : `회전 각도 지정 <${round6(rotation)}>:`,
        isScale ? scale : rotation,
        isScale,
      );
      if (isScale) scale = asked;
      else rotation = asked;
    } else return;
  }
  let blockName = block.name;
  if (!have) {
    const copier = new RecordCopier(request.doc, doc, () => session.journal.newHandle());
    const copied = copier.block(name);
    if (!copied) {
      ctx.print(`블록 "${isolateName(name)}"을(를) 가져올 수 없습니다(외부 참조 블록 등).`, 'err');
      return;
    }
    blockName = copied;
    const ops = copier.finish();
    // Committed before the attributes are asked, because the definition is looked up in the active
    // drawing just below. From here on the definition stays, whatever the attribute form returns.
    if (ops.length > 0) session.journal.commit({ label: LABEL, ops, group: ctx.group });
    if (copier.skipped.size > 0)
      ctx.print(`블록 안의 옮길 수 없는 객체(${leftOutText(copier.skipped)})는 뺐습니다.`);
  }
  const defBlock = doc.blocks.get(upperName(blockName)) ?? block;
  // Definitions with bit 2 are dropped here. One with attFlags 8 passes this test but fails the
  // next, so it is not asked and gets no entry in `values`.
  const defs = defBlock.entities.filter(
    (e): e is AttdefEntity & EntityRecord =>
      e.type === 'ATTDEF' && ((e as AttdefEntity).attFlags & 2) === 0,
  );
  const asked = defs.filter((d) => (d.attFlags & 8) === 0);
  const answers = asked.length > 0 ? await askAttributes(asked) : [];
  const values = new Map<string, string>();
  // Answers match by position. A null result, or a missing answer, gives the default, so closing
  // the form still inserts the block. Two definitions with the same tag share one entry, and the
  // later one wins.
  asked.forEach((d, i) => values.set(upperName(d.tag), answers?.[i] ?? attributeDefault(d)));
  // Degrees serve the prompt and the preview; the stored reference takes radians, so 90 becomes
  // about 1.5708.
  const rad = (rotation * Math.PI) / 180;
  const insert = point3(at.x, at.y, 0);
  const size = point3(scale, scale, scale);
  // The handle comes first: the attributes name their reference as owner.
  const handle = session.journal.newHandle();
  const ref: InsertEntity = {
    ...currentProperties(doc),
    type: 'INSERT',
    handle,
    block: blockName,
    insert,
    scale: size,
    rotation: rad,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: makeAttribs(app, defBlock, insert, size, rad, values, handle),
  } as InsertEntity;
  const handles = addEntities(app, ctx, [ref], LABEL);
  app.lastCreated = handles;
}

/** Block-space geometry placed as a reference at `at`, scaled and turned (degrees). */
function placedShape(
  shape: BlockPreview,
  base: { x: number; y: number },
  at: { x: number; y: number },
  scale: number,
  degrees: number,
): BlockPreview {
  // Worked example: base (1, 0), scale 2, 90 degrees, placed at (10, 10). The point (2, 0) has dx
  // 1 and dy 0, c is 0 and s is 2, so it lands on (10, 12).
  const rad = (degrees * Math.PI) / 180;
  const c = Math.cos(rad) * scale;
  const s = Math.sin(rad) * scale;
  const place = (list: readonly number[]): number[] => {
    const out = new Array<number>(list.length);
    // The lists are flat x, y pairs, hence the step of two.
    for (let i = 0; i + 1 < list.length; i += 2) {
      const dx = list[i]! - base.x;
      const dy = list[i + 1]! - base.y;
      out[i] = at.x + dx * c - dy * s;
      out[i + 1] = at.y + dx * s + dy * c;
    }
    return out;
  };
  return shape.tris
    ? { segs: place(shape.segs), tris: place(shape.tris) }
    : { segs: place(shape.segs) };
}

/**
 * Repeats until it has a usable number; Enter keeps the current one. A picked point is no answer
 * here and leads to the message and a new prompt.
 */
async function askNumber(
  ctx: CommandContext,
  prompt: string,
  current: number,
  nonZero: boolean,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(prompt, { allowText: true, preferNumber: true });
    if ('enter' in a) return current;
    if ('text' in a) {
      // A scale is a plain number; a rotation may be typed as 45d30', 50g or 1r too.
      const plain = Number(a.text.trim());
      // Number('') is 0, so blank text is turned into NaN first. A typed 0 is refused for a scale,
      // which would flatten the block, but allowed for a rotation.
      const v = nonZero ? (a.text.trim() !== '' ? plain : NaN) : degreesFromText(a.text);
      if (v !== null && Number.isFinite(v) && (!nonZero || v !== 0)) return v;
    }
    ctx.print('올바른 값을 입력하십시오.');
  }
}

/** The form "속성 값": each asked attribute filled with its default; a closed form keeps them. */
async function attributeForm(defs: AttdefEntity[]): Promise<string[] | null> {
  const v = await showFormDialog('속성 값', attributeFormFields(defs), { ok: '확인' });
  return v ? defs.map((d, i) => String(v[`a${i}`] ?? attributeDefault(d))) : null;
}

/** One field per asked attribute, under the block's own prompt, which the translator keeps. */
export function attributeFormFields(defs: readonly AttdefEntity[]): FormField[] {
  // Keys follow the index, not the tag, so definitions with equal tags keep separate fields.
  // attributeForm reads the values back by the same a0, a1 pattern.
  return defs.map((d, i) => ({
    type: 'text',
    key: `a${i}`,
    label: isolateName(d.prompt || d.tag),
    value: attributeDefault(d),
  }));
}

/**
 * The short text beside a name in the palette; the long form adds a layer's description. What
 * the drawing holds is isolated, so the interface's language renders the words around it only.
 */
export function describeRecord(
  doc: DrawingDocument,
  kind: CopyKind,
  name: string,
  short = false,
): string {
  const key = upperName(name);
  const n2 = (v: number): string => v.toFixed(2);
  const own = isolateName;
  // A record that is not found gives an empty string. There is no default case, so under strict
  // null checks a new CopyKind without a case does not compile.
  switch (kind) {
    case 'block': {
      const b = doc.blocks.get(key);
      if (!b) return '';
      const atts = b.entities.filter((e) => e.type === 'ATTDEF').length;
      const d =
        typeof b.description === 'string' && b.description ? `${own(b.description)} · ` : '';
      return `${d}객체 ${b.entities.length}개${atts > 0 ? `, 속성 ${atts}개` : ''} · 기준점 ${n2(b.basePoint.x)}, ${n2(b.basePoint.y)}`;
    }
    case 'layer': {
      const l = doc.layers.get(key);
      if (!l) return '';
      const text = `${standardsColorText(l.color)} · ${own(l.linetype || 'Continuous')} · ${lineweightValueText(l.lineweight)}`;
      const desc = typeof l['description'] === 'string' ? l['description'] : '';
      return !short && desc ? `${text} · ${own(desc)}` : text;
    }
    case 'linetype': {
      const d = doc.linetypes.get(key)?.description;
      return d ? own(d) : '';
    }
    case 'textStyle': {
      const s = doc.textStyles.get(key);
      if (!s) return '';
      const font = s.fontFamily || s.font;
      let t = font ? own(font) : '';
      if (s.bigFont) t += ` + ${own(s.bigFont)}`;
      if (s.height) t += ` · 높이 ${s.height}`;
      return t;
    }
    case 'dimStyle': {
      const v = doc.dimStyles.get(key)?.vars;
      if (!v) return '';
      const get = (n: string): unknown => v.get(n);
      const txsty = get('DIMTXSTY');
      // `??` keeps a stored 0 visible; an unset DIMSCALE shows as 1 and the other two as a dash.
      return `DIMSCALE ${get('DIMSCALE') ?? 1} · DIMTXT ${get('DIMTXT') ?? '-'} · DIMASZ ${get('DIMASZ') ?? '-'}${txsty ? ` · ${own(String(txsty))}` : ''}`;
    }
    case 'layout': {
      const l = doc.layouts.find((x) => upperName(x.name) === key);
      if (!l) return '';
      // A layout has no entities of its own here; they are counted in the block it names.
      const count = doc.blocks.get(upperName(l.blockName))?.entities.length ?? 0;
      return `${l.plot.paperName ? own(l.plot.paperName) : '용지'} ${l.plot.paperWidth}×${l.plot.paperHeight} mm · 객체 ${count}개`;
    }
    case 'mleaderStyle': {
      const obj = listMleaderStyles(doc).find((m) => upperName(m.name) === key)?.obj;
      if (!obj) return '';
      const raw = Array.isArray(obj['raw']) ? (obj['raw'] as RawTag[]) : [];
      // The record keeps its groups as read: 45 the text height, 44 the arrowhead size.
      const tag = (code: number, field: string): string => {
        // A numeric field on the object wins over the raw groups, of which the first with the code
        // is taken; anything not a number shows as a dash. This `own` hides the isolating function
        // of the same name.
        const own = obj[field];
        const v = typeof own === 'number' ? own : raw.find((t) => t.code === code)?.value;
        return typeof v === 'number' ? String(v) : '-';
      };
      return `문자 높이 ${tag(45, 'textHeight')} · 화살촉 ${tag(44, 'arrowSize')}`;
    }
    case 'tableStyle': {
      const style = listTableStyles(doc).find((t) => upperName(t.name) === key)?.style;
      if (!style) return '';
      const d = style.description ? `${own(style.description)} · ` : '';
      return `${d}데이터 문자 ${own(style.cells.data.textStyle)} ${style.cells.data.height}`;
    }
  }
}
