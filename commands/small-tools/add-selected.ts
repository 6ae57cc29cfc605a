// ADDSELECTED: starts the command that draws an object of the chosen object's kind, with its style
// or block, its hatch pattern and its layer, colour, linetype, lineweight, linetype scale and
// transparency on everything that command adds in the current space.
import { isSpaceBlockName, upperName } from '../../core/document/document';
import type { ColorValue, DrawingDocument, HeaderValue } from '../../core/document/document';
import type {
  DimensionEntity,
  EntityRecord,
  HatchEntity,
  InsertEntity,
  MlineEntity,
  MultileaderEntity,
  PolylineEntity,
  TableEntity,
} from '../../core/document/entities';
import type { JournalOp, JournalStep } from '../../core/document/journal-ops';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { hatchSettingsOf, type HatchSettings } from '../hatching/hatch-settings';
import { currentSpace } from '../shared/commit';
import { selectedFirst } from '../shared/command-prompts';

export const ADD_UNSUPPORTED = '이 객체 유형은 ADDSELECTED에서 지원하지 않습니다.';

export interface GeneralProps {
  layer: string;
  color: ColorValue;
  linetype: string;
  lineweight: number;
  ltscale: number;
  transparency: number;
}

type HatchPick = Pick<HatchSettings, 'pattern' | 'scale' | 'angle' | 'double'>;

export type AddDescriptor =
  | {
      command: string;
      arg?: string;
      header: Map<string, HeaderValue>;
      props: GeneralProps;
      hatch?: HatchPick;
    }
  | { error: string };

const SAME_NAME = new Set([
  'LINE', 'XLINE', 'RAY', 'CIRCLE', 'ARC', 'ELLIPSE', 'SPLINE', 'POINT', '3DFACE', 'WIPEOUT',
  'SOLID',
]); // prettier-ignore
const DIM_BY_TYPE = [
  'DIMLINEAR', 'DIMALIGNED', 'DIMANGULAR', 'DIMDIAMETER', 'DIMRADIUS', 'DIMANGULAR',
  'DIMORDINATE',
]; // prettier-ignore

export function generalProps(e: EntityRecord): GeneralProps {
  return {
    layer: e.layer,
    color: { ...e.color },
    linetype: e.linetype,
    lineweight: e.lineweight,
    ltscale: e.ltscale,
    transparency: e.transparency,
  };
}

/** The dictionary entry name under which an object of the type is kept. */
function objectName(doc: DrawingDocument, handle: unknown, type: string): string | undefined {
  if (typeof handle !== 'string' || handle === '') return undefined;
  const key = handle.toUpperCase();
  const obj = doc.objects.get(key);
  if (!obj || obj.type !== type) return undefined;
  // A dictionary maps names to handles, so the name is found by searching the owner's entries for
  // this handle. An object its owner doesn't list falls back to its own name field, if that isn't
  // empty.
  const owner = doc.objects.get(obj.owner) as { entries?: Map<string, string> } | undefined;
  for (const [name, h] of owner?.entries ?? []) if (h.toUpperCase() === key) return name;
  return typeof obj.name === 'string' && obj.name !== '' ? obj.name : undefined;
}

/** What to start for the chosen object, or why not. */
export function addDescriptor(
  app: Pick<EditorController, 'findCommand'>,
  doc: DrawingDocument,
  e: EntityRecord,
): AddDescriptor {
  const header = new Map<string, HeaderValue>();
  let command: string | undefined;
  let arg: string | undefined;
  let hatch: HatchPick | undefined;
  const t = e.type;
  if (SAME_NAME.has(t)) command = t;
  else if (t === 'TOLERANCE' || t === 'LEADER') {
    command = t;
    const style = (e as { dimStyle?: string }).dimStyle;
    if (typeof style === 'string' && style !== '') header.set('$DIMSTYLE', style);
  } else if (t === 'LWPOLYLINE') command = 'PLINE';
  else if (t === 'POLYLINE')
    command = ((e as PolylineEntity).flags & (8 | 16 | 64)) !== 0 ? '3DPOLY' : 'PLINE';
  else if (t === 'TEXT' || t === 'MTEXT' || t === 'ATTDEF') {
    command = t;
    const style = (e as { style?: string }).style;
    if (typeof style === 'string' && doc.textStyles.has(upperName(style)))
      header.set('$TEXTSTYLE', style);
  } else if (t === 'INSERT') {
    const name = (e as InsertEntity).block;
    const block = doc.blocks.get(upperName(name));
    if (!block || name.startsWith('*') || (block.flags & 4) !== 0 || isSpaceBlockName(name))
      return { error: ADD_UNSUPPORTED };
    command = 'INSERT';
    // The block's own spelling of its name, which may differ in case from the one in the insert.
    arg = block.name;
  } else if (t === 'DIMENSION') {
    const d = e as DimensionEntity;
    // The subtype is looked at first, since it is more specific than the number. Otherwise the low
    // three bits index the table: 36 & 7 is 4, DIMRADIUS. 7 lies past the last entry and becomes
    // DIMLINEAR.
    command =
      d.subtype === 'ARC_DIMENSION'
        ? 'DIMARC'
        : d.subtype === 'LARGE_RADIAL_DIMENSION'
          ? 'DIMJOGGED'
          : (DIM_BY_TYPE[d.dimType & 7] ?? 'DIMLINEAR');
    if (d.dimStyle && doc.dimStyles.has(upperName(d.dimStyle))) header.set('$DIMSTYLE', d.dimStyle);
  } else if (t === 'HATCH') {
    const h = e as HatchEntity;
    command = h.gradient?.enabled ? 'GRADIENT' : 'HATCH';
    // A scale of 0 or none becomes 1 and an angle that isn't finite becomes 0; a solid fill is the
    // pattern named SOLID.
    hatch = {
      pattern: h.solid ? 'SOLID' : h.patternName,
      scale: h.patternScale || 1,
      angle: Number.isFinite(h.patternAngle) ? h.patternAngle : 0,
      double: !!h.patternDouble,
    };
  } else if (t === 'MULTILEADER') {
    command = 'MLEADER';
    const name = objectName(doc, (e as MultileaderEntity).styleHandle, 'MLEADERSTYLE');
    if (name) header.set('$CMLEADERSTYLE', name);
  } else if (t === 'MLINE') {
    const m = e as MlineEntity;
    command = 'MLINE';
    header.set('$CMLSTYLE', m.styleName);
    header.set('$CMLSCALE', m.scale);
    header.set('$CMLJUST', m.justification);
  } else if (t === 'ACAD_TABLE') {
    command = 'TABLE';
    const name = objectName(doc, (e as TableEntity).tableStyle, 'TABLESTYLE');
    if (name) header.set('$CTABLESTYLE', name);
  } else if (t === 'IMAGE') command = 'IMAGEATTACH';
  else if (t === 'VIEWPORT') command = 'MVIEW';
  // Types no branch took arrive here without a command. One that isn't registered is refused too,
  // before any setting has been touched.
  if (!command || !app.findCommand(command)) return { error: ADD_UNSUPPORTED };
  return {
    command,
    ...(arg !== undefined ? { arg } : {}),
    header,
    props: generalProps(e),
    ...(hatch ? { hatch } : {}),
  };
}

// ------------------------------------------------------------------ the commit hook

interface PendingAdd {
  session: DocumentSessionPort;
  props: GeneralProps;
}

/**
 * Set only while addSelected runs the command it started. It links that run to the commit hook,
 * which passes steps through unchanged while this is null.
 */
let pending: PendingAdd | null = null;

function stamp<T extends EntityRecord>(e: T, p: GeneralProps): T {
  // Builds a new entity and leaves the given one alone; the colour is copied so that stamped
  // entities don't share one object.
  return {
    ...e,
    layer: p.layer,
    color: { ...p.color },
    linetype: p.linetype,
    lineweight: p.lineweight,
    ltscale: p.ltscale,
    transparency: p.transparency,
  };
}

/** Gives what the started command adds in the current space the chosen object's properties. */
export function addSelectedHook(session: DocumentSessionPort, step: JournalStep): JournalStep {
  const p = pending;
  if (!p || p.session !== session) return step;
  const space = currentSpace(session);
  let changed = false;
  const ops = step.ops.map((op): JournalOp => {
    // Header changes, edits and additions to other blocks keep their ops as they are; the setting
    // changes of addSelected itself thus pass through.
    if (op.kind !== 'add' || upperName(op.block) !== space) return op;
    changed = true;
    let entity = stamp(op.entity, p.props);
    if (entity.type === 'INSERT') {
      const ins = entity as unknown as InsertEntity;
      // The layer from before stamping, read from the op because entity already carries the new
      // one. Attributes that followed the insert's layer move with it: with the insert on 0 and A
      // chosen, an attribute on 0 goes to A and one on K stays.
      const own = op.entity.layer;
      entity = {
        ...ins,
        attribs: ins.attribs.map((a) => (a.layer === own ? { ...a, layer: p.props.layer } : a)),
      } as unknown as EntityRecord;
    }
    return { ...op, entity };
  });
  return changed ? { ...step, ops } : step;
}

// ------------------------------------------------------------------ the command

function sameValue(a: HeaderValue | undefined, b: HeaderValue | undefined): boolean {
  // Compares by content, not identity; a missing variable equals only another missing one, since
  // undefined has no JSON text.
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Picks the object, turns it into a descriptor, lends its settings to the drawing, runs the
 * command and puts the settings back whether it ends, is cancelled or throws.
 */
async function addSelected(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const pre = selectedFirst(s);
  let handle = pre.length === 1 ? pre[0] : undefined;
  if (!handle) {
    const a = await ctx.getEntity('객체 선택:');
    if (!('handle' in a)) return;
    handle = a.handle;
  }
  const chosen = s.doc.entityIndex.get(handle);
  if (!chosen) return;
  const d = addDescriptor(app, s.doc, chosen);
  if ('error' in d) {
    ctx.print(d.error, 'err');
    return;
  }
  // The started command takes the next undo group: the temporary variables are set and put back
  // in it, so one undo of the command takes all of it and the worker and saved file agree.
  const group = app.groupSerial + 1;
  const setOps: JournalOp[] = [];
  // Keeps both the old and the lent value, because afterwards both are needed to tell whether the
  // user changed the variable.
  const temp = new Map<string, { before: HeaderValue | undefined; value: HeaderValue }>();
  for (const [name, value] of d.header) {
    const before = s.doc.header.get(name);
    temp.set(name, { before, value });
    if (!sameValue(before, value)) setOps.push({ kind: 'header', name, before, after: value });
  }
  let oldHatch: HatchPick | undefined;
  if (d.hatch) {
    const h = hatchSettingsOf(s);
    // h is the live settings object, so the four fields are copied out before they are
    // overwritten.
    oldHatch = { pattern: h.pattern, scale: h.scale, angle: h.angle, double: h.double };
    Object.assign(h, d.hatch);
  }
  pending = { session: s, props: d.props };
  try {
    // Emptied so that the started command doesn't find the chosen object preselected.
    app.setSelection([], 'replace');
    if (setOps.length > 0) s.journal.commit({ label: 'ADDSELECTED', ops: setOps, group });
    await app.run(d.command, d.arg);
  } finally {
    // Cleared before the variables are put back and also after a cancel or an error; left set, it
    // would stamp what later commands add.
    pending = null;
    const back: JournalOp[] = [];
    for (const [name, { before, value }] of temp) {
      // Example: scale 1 before, 2 lent. If it is still 2, it goes back to 1; if the user typed 5,
      // it stays 5; if it is already 1, there is nothing to do.
      const now = s.doc.header.get(name);
      // A value the user changed inside the command stays, as it would in the command alone.
      if (!sameValue(now, value) || sameValue(now, before)) continue;
      // An op without an after value removes the variable, as needed when it didn't exist before.
      back.push(
        before === undefined
          ? { kind: 'header', name, before: now }
          : { kind: 'header', name, before: now, after: before },
      );
    }
    // Equal counts mean the group holds only the setting changes, as after a cancel at the first
    // prompt. Any further op makes the count larger, and the restore is then committed into the
    // same group.
    if (back.length > 0 && setOps.length > 0 && s.journal.opsInGroup(group) === setOps.length) {
      // Nothing else happened in the group: take the setting back out of the history.
      s.journal.undoLastStep(group, setOps.length);
    } else if (back.length > 0) s.journal.commit({ label: 'ADDSELECTED', ops: back, group });
    // These settings are written directly and not through the journal, and all four go back even
    // if the user changed them in the command.
    if (oldHatch) Object.assign(hatchSettingsOf(s), oldHatch);
  }
}

export function addSelectedCommand(): CommandDescriptor {
  return { name: 'ADDSELECTED', title: '선택한 객체 추가', run: addSelected };
}

/** Registers ADDSELECTED and its menu item; the result takes out its commit hook. */
export function registerAddSelected(app: EditorController): () => void {
  app.register(addSelectedCommand());
  const dropHook = app.addCommitHook({ name: 'addselected', before: addSelectedHook });
  const providers = app.pointer?.contextMenuProviders;
  // Keeps a second registration from adding the menu item twice.
  if (providers && !providers.some((p) => p.name === 'addselected'))
    providers.push({
      name: 'addselected',
      items: (o) =>
        o.mode === 'edit' && o.selection.length === 1
          ? [{ label: '선택한 객체 추가(D)', run: () => void app.run('ADDSELECTED') }]
          : [],
    });
  return dropHook;
}
