// STATUS: counts, limits, extents, the view, the current settings and the drawing aids of the
// active drawing, printed on the command line.
import { isolateName } from '../../app/ui/dom';
import { upperName, MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { CommandContext } from '../../editor/controller';
import { listGroups } from '../../editor/drawings/groups';
import { SNAP_KIND_LABELS } from '../../view/snap/snap-kinds';
import { activeSession } from '../shared/inquiry-host';
import { currentLayerName } from './layer-shortcuts';
import { visibleWorldRect } from '../layouts/named-views';
import { padToWidth } from '../../app/ui/display-width';
import { limitsOfSpace } from './limits-command';
import { spacedLineweightText } from '../shared/property-answers';
import { headerNumber } from '../../core/document/header/system-variables';

/**
 * `total` is the sum of the counts in `bySpace`, and `byType` covers the same entities, keyed in
 * the order the types were first met.
 */
export interface DrawingStatistics {
  total: number;
  bySpace: { name: string; count: number }[];
  byType: Map<string, number>;
  blocks: number;
  layers: number;
  linetypes: number;
  dimStyles: number;
  textStyles: number;
  groups: number;
}

/**
 * Walks the layouts and not the block table, so entities inside ordinary block definitions do not
 * add to the totals; an insert of such a block counts as one entity.
 */
export function drawingStatistics(doc: DrawingDocument): DrawingStatistics {
  const byType = new Map<string, number>();
  const bySpace: { name: string; count: number }[] = [];
  let total = 0;
  for (const l of doc.layouts) {
    // A layout whose block is not found is still listed, with a count of 0.
    const entities = doc.blocks.get(upperName(l.blockName))?.entities ?? [];
    bySpace.push({ name: l.name, count: entities.length });
    total += entities.length;
    for (const e of entities) byType.set(e.type, (byType.get(e.type) ?? 0) + 1);
  }
  let blocks = 0;
  // Names starting with an asterisk, such as *MODEL_SPACE, belong to space and anonymous blocks
  // and are left out.
  for (const b of doc.blocks.values()) if (!b.name.startsWith('*')) blocks++;
  let textStyles = 0;
  // Flag bit 1 marks a shape file entry, which is not a text style for this count; entries without
  // a name are skipped too.
  for (const t of doc.textStyles.values()) if (t.name && (t.flags & 1) === 0) textStyles++;
  return {
    total,
    bySpace,
    byType,
    blocks,
    layers: doc.layers.size,
    linetypes: doc.linetypes.size,
    dimStyles: doc.dimStyles.size,
    textStyles,
    groups: listGroups(doc).length,
  };
}

/**
 * The empty first entry lets the colour number serve directly as the index.
 */
const ACI_NAMES = ['', '빨간색', '노란색', '초록색', '하늘색', '파란색', '선홍색', '흰색'];

/**
 * The logical values 256 and 0 are tested first; only 1 to 7 have a name. So 3 gives "3 (초록색)" and
 * 8 gives just "8".
 */
export function colorIndexText(aci: number): string {
  if (aci === 256) return 'BYLAYER';
  if (aci === 0) return 'BYBLOCK';
  const name = Number.isInteger(aci) && aci >= 1 && aci <= 7 ? ` (${ACI_NAMES[aci]})` : '';
  return `${aci}${name}`;
}

/** The status listing writes the logical weights in capitals, as it does the logical colours. */
function statusLineweightText(v: number): string {
  return v === -1 ? 'BYLAYER' : v === -2 ? 'BYBLOCK' : spacedLineweightText(v);
}

const onOff = (on: boolean) => (on ? '켜기' : '끄기');
/**
 * Measured in display columns, not characters: a Hangul syllable takes two, so padding by string
 * length would misalign the values.
 */
const LABEL_WIDTH = 16;

/**
 * Collects the whole listing without printing, from the active session, its document header and
 * the application's drawing aids. The order of the push calls is the order on screen.
 */
export function statusLines(ctx: CommandContext): string[] {
  const app = ctx.app;
  const s = activeSession(app);
  const doc = s.doc;
  const h = doc.header;
  const units = unitSettings(doc);
  const dist = (v: number) => formatDistance(v, units);
  // Right-aligned in 12 characters so the columns line up; a longer number is not cut but shifts
  // the rest of its line.
  const coord = (v: number) => dist(v).padStart(12);
  const label = (text: string) => padToWidth(text, LABEL_WIDTH);
  const xy = (x: number, y: number) => ` X:${coord(x)}  Y:${coord(y)}`;

  const stats = drawingStatistics(doc);
  // Decides both the wording of the space and which header variable supplies the insertion base
  // point.
  const paper = !!s.paperSpace;
  const space = paper ? '도면 공간' : '모형 공간';
  const out: string[] = [];
  out.push(
    `${isolateName(s.drawing?.saveName ?? s.name)} — ${doc.format.toUpperCase()} ${doc.version}`,
  );
  out.push(
    `도면에 있는 객체 ${stats.total}개 (${stats.bySpace.map((b) => `${isolateName(b.name)} ${b.count}`).join(', ')})`,
  );
  const lim = limitsOfSpace(s);
  out.push(`${label(`${space} 한계`)}${xy(lim.min.x, lim.min.y)}  (${onOff(lim.check)})`);
  out.push(`${label('')}${xy(lim.max.x, lim.max.y)}`);
  const spaceKey = upperName(s.spaceBlock ?? MODEL_SPACE);
  // Scenes are looked up by upper-cased block name. With no drawing, no scene or no bounds, a
  // single "none" line replaces the two extents lines.
  const bounds = s.drawing?.scenes.get(spaceKey)?.bounds ?? null;
  if (!bounds) out.push(`${label(`${space} 사용`)} *없음*`);
  else {
    // Crossing one side is enough, while extents that just touch a limit are still inside. With a
    // lower limit of 0, a minX of -5 is outside and a minX of 0 is not.
    const outside =
      bounds.minX < lim.min.x ||
      bounds.minY < lim.min.y ||
      bounds.maxX > lim.max.x ||
      bounds.maxY > lim.max.y;
    // The mark needs the limits check switched on as well; extents outside the limits are
    // otherwise listed without comment.
    const flag = lim.check && outside ? '  **한계 초과' : '';
    out.push(`${label(`${space} 사용`)}${xy(bounds.minX, bounds.minY)}${flag}`);
    out.push(`${label('')}${xy(bounds.maxX, bounds.maxY)}`);
  }
  const [x0, y0, x1, y1] = visibleWorldRect(ctx);
  out.push(`${label('화면 표시')}${xy(x0, y0)}`);
  out.push(`${label('')}${xy(x1, y1)}`);
  const base = h.get(paper ? '$PINSBASE' : '$INSBASE');
  // A missing or non-object base point is listed as 0 in all three coordinates.
  const b =
    base && typeof base === 'object' ? (base as { x: number; y: number; z?: number }) : null;
  out.push(`${label('삽입 기준점은')}${xy(b?.x ?? 0, b?.y ?? 0)}  Z:${coord(b?.z ?? 0)}`);
  // Snap and grid spacing come from this record, so without it both lines are omitted rather than
  // filled with zeros.
  const active = doc.vports.find((v) => upperName(v.name) === '*ACTIVE');
  if (active) {
    out.push(`${label('스냅 해상도는')}${xy(active.snapSpacing.x, active.snapSpacing.y)}`);
    out.push(`${label('그리드 간격은')}${xy(active.gridSpacing.x, active.gridSpacing.y)}`);
  }
  // The block's name is shown only while the session is in the block editor.
  const editing = s.blockEditor ? s.drawing?.blockEdit?.name : undefined;
  out.push(
    `${label('현재 공간:')} ${space}${editing !== undefined ? ` (블록 편집기: ${isolateName(editing)})` : ''}`,
  );
  out.push(`${label('현재 배치:')} ${isolateName(s.layoutName ?? 'Model')}`);
  const layerName = currentLayerName(app);
  const layer = doc.layers.get(upperName(layerName));
  out.push(`${label('현재 도면층:')} "${isolateName(layerName)}"`);
  // 256 stands for BYLAYER and is also the fallback for a missing value. The colour of the current
  // layer is then appended, as in "BYLAYER -- 5 (파란색)", provided the layer is in the table.
  const color = headerNumber(doc, '$CECOLOR', 256);
  const layerColor = color === 256 && layer ? ` -- ${colorIndexText(layer.color.aci)}` : '';
  out.push(`${label('현재 색상:')} ${colorIndexText(color)}${layerColor}`);
  const ltRaw = h.get('$CELTYPE');
  // A missing or empty linetype counts as ByLayer. The comparison below ignores case, and a match
  // adds the layer's own linetype.
  const lt = typeof ltRaw === 'string' && ltRaw !== '' ? ltRaw : 'ByLayer';
  const layerLt =
    upperName(lt) === 'BYLAYER' && layer ? ` -- "${isolateName(layer.linetype)}"` : '';
  out.push(`${label('현재 선종류:')} ${isolateName(lt.toUpperCase())}${layerLt}`);
  out.push(
    `${label('현재 선가중치:')} ${statusLineweightText(headerNumber(doc, '$CELWEIGHT', -1))}`,
  );
  out.push(
    `${label('현재 고도:')} ${dist(headerNumber(doc, '$ELEVATION', 0))}  두께: ${dist(headerNumber(doc, '$THICKNESS', 0))}`,
  );
  // The fallbacks differ: a missing $FILLMODE reads as on, a missing $QTEXTMODE as off.
  out.push(
    `채우기 ${onOff(headerNumber(doc, '$FILLMODE', 1) === 1)}  직교 ${onOff(app.ortho)}  극좌표 ${onOff(app.polarOn)}  Qtext ${onOff(headerNumber(doc, '$QTEXTMODE', 0) === 1)}  객체 스냅 ${onOff(app.osnapOn)}  동적 입력 ${onOff(app.dynOn)}`,
  );
  const labels = SNAP_KIND_LABELS as Readonly<Record<string, string>>;
  // A snap kind without a label is shown by its own key, so an active mode does not vanish from
  // the list.
  const modes = [...app.snapModes].map((m) => labels[m] ?? m);
  out.push(`${label('객체 스냅 모드:')} ${modes.length > 0 ? modes.join(', ') : '없음'}`);
  out.push(
    `블록 ${stats.blocks}개, 도면층 ${stats.layers}개, 선종류 ${stats.linetypes}개, 문자 스타일 ${stats.textStyles}개, 치수 스타일 ${stats.dimStyles}개, 그룹 ${stats.groups}개`,
  );
  // An empty drawing gets no type line. Otherwise at most eight types are listed, the most
  // frequent first; spreading the map into an array keeps the sort from touching it.
  if (stats.total > 0) {
    // A stable sort keeps types of equal count in the order they were first met.
    const top = [...stats.byType].sort((a, b) => b[1] - a[1]).slice(0, 8);
    out.push(`객체 종류: ${top.map(([t, n]) => `${t} ${n}`).join(', ')}`);
  }
  // Comes last, and only when the journal reports changes that have not been saved.
  if (s.journal.dirty) out.push('저장하지 않은 변경이 있습니다.');
  return out;
}

/**
 * Each line is printed separately in the result style, after the whole listing has been built.
 */
export function statusCommand(ctx: CommandContext): void {
  for (const line of statusLines(ctx)) ctx.print(line, 'res');
}
