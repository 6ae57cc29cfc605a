// The UCS of a drawing's current space, from its header, for the editor's session: reading it,
// the header ops that change it, named UCS records and frames aligned with entities.
import {
  MODEL_SPACE,
  PAPER_SPACE,
  type DrawingDocument,
  type HeaderValue,
  type UcsRecord,
} from '../../core/document/document';
import type {
  ArcEntity,
  AttdefEntity,
  CircleEntity,
  EntityRecord,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
  TextEntity,
} from '../../core/document/entities';
import type { HeaderOp } from '../../core/document/journal-ops';
import type { Point2, Point3 } from '../../core/math/point';
import {
  currentUcs as sessionUcs,
  ucsHeaderNames as sessionHeaderNames,
  type UcsHeaderNames,
  type UcsSession,
} from '../../core/display/ucs';
import { IDENTITY_UCS, type UcsFrame } from '../../core/math/ucs';
import { isDefaultNormal, ocsToWorld } from '../../core/math/ocs';
import type { DocumentSessionPort } from '../prompts/command-types';

function session(s: DocumentSessionPort): UcsSession {
  return {
    doc: s.doc,
    space: s.paperSpace ? PAPER_SPACE : MODEL_SPACE,
    blockEditorOpen: s.blockEditor,
  };
}

export function ucsHeaderNamesOf(s: DocumentSessionPort): UcsHeaderNames {
  return sessionHeaderNames(session(s));
}

export function currentUcsOf(s: DocumentSessionPort | null | undefined): UcsFrame {
  return s ? sessionUcs(session(s)) : IDENTITY_UCS;
}

/** The four header ops that make a frame the current UCS of the session's space. */
export function ucsHeaderOps(s: DocumentSessionPort, frame: UcsFrame, name = ''): HeaderOp[] {
  const names = ucsHeaderNamesOf(s);
  const c = Math.cos(frame.angle);
  const n = Math.sin(frame.angle);
  const values: [string, HeaderValue][] = [
    [names.org, { x: frame.ox, y: frame.oy, z: 0 }],
    [names.xdir, { x: c, y: n, z: 0 }],
    [names.ydir, { x: -n, y: c, z: 0 }],
    [names.name, name],
  ];
  return values.map(([v, after]) => ({
    kind: 'header',
    name: v,
    before: s.doc.header.get(v),
    after,
  }));
}

/** The named record that stores a frame; `handle` is the kept or new one. */
export function ucsRecordOf(name: string, handle: string, frame: UcsFrame): UcsRecord {
  const c = Math.cos(frame.angle);
  const n = Math.sin(frame.angle);
  return {
    name,
    handle,
    flags: 0,
    origin: { x: frame.ox, y: frame.oy, z: 0 },
    xAxis: { x: c, y: n, z: 0 },
    yAxis: { x: -n, y: c, z: 0 },
  };
}

export function ucsFromRecord(r: UcsRecord): UcsFrame {
  const o = (r.origin ?? {}) as Partial<Point3>;
  const x = (r.xAxis ?? {}) as Partial<Point3>;
  const ax = Number(x.x);
  const ay = Number(x.y);
  const angle = Number.isFinite(ax) && Number.isFinite(ay) && (ax || ay) ? Math.atan2(ay, ax) : 0;
  return { ox: Number(o.x) || 0, oy: Number(o.y) || 0, angle };
}

/** Named UCS records in the locale's order of their names. */
export function listNamedUcs(doc: DrawingDocument): UcsRecord[] {
  return [...doc.ucs.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The frame that lines the UCS up with an entity picked near `pick`, or null. */
export function ucsFromEntity(e: EntityRecord, pick: Point2): UcsFrame | null {
  const toward = (o: Point2, p: Point2): UcsFrame => ({
    ox: o.x,
    oy: o.y,
    angle: Math.atan2(p.y - o.y, p.x - o.x),
  });
  // Planar entities keep their points in their own coordinate system: the frame is taken in world.
  const at = (p: Point2 & { z?: number }, z = p.z ?? 0): Point2 =>
    ocsToWorld({ ...p, z }, e.extrusion);
  switch (e.type) {
    case 'LINE': {
      const { start: a, end: b } = e as LineEntity;
      const da = Math.hypot(pick.x - a.x, pick.y - a.y);
      const db = Math.hypot(pick.x - b.x, pick.y - b.y);
      return db < da ? toward(b, a) : toward(a, b);
    }
    case 'LWPOLYLINE': {
      const v = (e as LwpolylineEntity).verts;
      if (!v || v.length < 6) return null;
      const z = (e as LwpolylineEntity).elevation || 0;
      return toward(at({ x: v[0]!, y: v[1]! }, z), at({ x: v[3]!, y: v[4]! }, z));
    }
    case 'CIRCLE':
    case 'ARC':
      return toward(at((e as CircleEntity | ArcEntity).center), pick);
    case 'TEXT':
    case 'INSERT':
    case 'ATTDEF': {
      const t = e as TextEntity | InsertEntity | AttdefEntity;
      const r = Number(t.rotation) || 0;
      const o = at(t.insert);
      if (isDefaultNormal(t.extrusion)) return { ox: o.x, oy: o.y, angle: r };
      const d = ocsToWorld({ x: Math.cos(r), y: Math.sin(r), z: 0 }, t.extrusion);
      return { ox: o.x, oy: o.y, angle: Math.atan2(d.y, d.x) };
    }
    case 'MTEXT': {
      const m = e as MtextEntity;
      const d = m.direction ?? { x: 1, y: 0, z: 0 };
      return { ox: m.insert.x, oy: m.insert.y, angle: Math.atan2(d.y, d.x) };
    }
    default:
      return null;
  }
}
