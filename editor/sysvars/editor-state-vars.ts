// Editor-state variables: the live state and fixed facts of the running editor, read and
// written by name (system variables of the session source, and LISP's getvar/setvar).
import { worldToUcs } from '../../core/math/ucs';
import type { SysvarValue } from '../../core/document/header/system-variables';
import type { EditorController } from '../controller';
import { currentUcsOf } from '../drafting/ucs';
import { MODEL_SPACE } from '../../core/document/document';
import { nameAsSaved } from '../drawings/saved-name';
import { currentSpaceKind, setAnnoScale } from '../views/space-annotation-scale';
import {
  cannoScaleName,
  effectiveScaleList,
  findByName,
} from '../../core/document/annotation/annotation-scale-list';

/** The bit of each running object snap mode; 16384 stands for running snap off. */
export const OSMODE_BITS: readonly [number, string][] = [
  [1, 'end'],
  [2, 'mid'],
  [4, 'cen'],
  [8, 'nod'],
  [16, 'qua'],
  [32, 'int'],
  [64, 'ins'],
  [128, 'per'],
  [256, 'tan'],
  [512, 'nea'],
  [1024, 'gcen'],
  [2048, 'app'],
  [4096, 'ext'],
  [8192, 'par'],
];

/** FILEDIA, CMDDIA and CMDECHO hold for the running page only. */
const pageSwitches = new Map<string, number>([
  ['FILEDIA', 1],
  ['CMDDIA', 1],
  ['CMDECHO', 1],
]);

export function pageSwitch(name: string): number {
  return pageSwitches.get(name) ?? 1;
}

/** The value of a variable the running editor holds, or undefined for any other name. */
export function sessionVariable(app: EditorController, name: string): SysvarValue | undefined {
  const now = new Date();
  switch (name) {
    case 'OSMODE': {
      let bits = 0;
      for (const [bit, mode] of OSMODE_BITS) if (app.snapModes.has(mode)) bits |= bit;
      return app.osnapOn ? bits : bits | 16384;
    }
    case 'ORTHOMODE':
      return app.ortho ? 1 : 0;
    case 'OSNAPZ':
      return app.osnapZ ? 1 : 0;
    case 'SNAPMODE':
      return app.snapOn ? 1 : 0;
    case 'GRIDMODE':
      return app.gridOn ? 1 : 0;
    case 'DYNMODE':
      return app.dynOn ? 3 : 0;
    case 'FILEDIA':
    case 'CMDDIA':
    case 'CMDECHO':
      return pageSwitch(name);
    case 'DWGNAME':
      return app.active ? nameAsSaved(app.active) : 'Drawing1.dwg';
    case 'DWGPREFIX':
      return '';
    case 'DWGTITLED':
      return app.active ? 1 : 0;
    case 'CTAB':
      return layoutOfSpace(app) ?? 'Model';
    case 'CDATE': {
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      const text =
        `${p(now.getFullYear(), 4)}${p(now.getMonth() + 1)}${p(now.getDate())}.` +
        `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}` +
        p(Math.floor(now.getMilliseconds() / 10));
      return Number(text);
    }
    case 'DATE':
      return now.getTime() / 86400000 + 2440587.5;
    case 'MILLISECS':
      return Math.floor(performance.now()) | 0;
    case 'ACADVER':
      return '25.1s (Velmora 웹)';
    case 'PRODUCT':
      return 'Velmora';
    case 'PLATFORM':
      return '데스크톱 편집기';
    case 'LOCALE':
      return 'KOR';
    case 'LISPINIT':
    case 'UNDOCTL':
      return 1;
    case 'SDI':
    case 'ERRNO':
      return 0;
    case 'LASTPOINT': {
      const p = app.lastPoint;
      if (!p) return { x: 0, y: 0, z: 0 };
      const u = worldToUcs(currentUcsOf(app.active), p);
      return { x: u.x, y: u.y, z: 0 };
    }
    case 'CANNOSCALE': {
      // the scale of the place, as the CANNOSCALE command offers it
      const k = currentSpaceKind(app);
      const doc = app.active?.doc;
      return (
        (k.where === 'none' ? undefined : k.scale?.name) ?? (doc ? cannoScaleName(doc) : '1:1')
      );
    }
    case 'CANNOSCALEVALUE': {
      // paper over drawing of the scale where the user works; 1 in the block editor
      const k = currentSpaceKind(app);
      const s = k.where === 'none' ? undefined : k.scale;
      return s ? s.paper / s.drawing : 1;
    }
    default:
      return undefined;
  }
}

/** Sets the annotation scale of the place by a listed name; false when it cannot be set there. */
export function writeAnnotationScale(app: EditorController, name: string): boolean {
  const doc = app.active?.doc;
  const s = doc ? findByName(effectiveScaleList(doc), name.trim()) : undefined;
  return !!s && setAnnoScale(app, s.name);
}

/** Null on success, else the refusal (empty for a bad value). */
export function writeEditorStateVariable(
  app: EditorController,
  name: string,
  value: number,
): string | null {
  const flag = value === 0 || value === 1;
  switch (name) {
    case 'OSMODE': {
      if (!Number.isInteger(value) || value < 0 || value > 32767) return '';
      app.snapModes = new Set(OSMODE_BITS.filter(([bit]) => value & bit).map(([, m]) => m));
      app.osnapOn = (value & 16384) === 0 && value !== 0;
      break;
    }
    case 'ORTHOMODE':
    case 'SNAPMODE':
    case 'GRIDMODE':
    case 'OSNAPZ':
      if (!flag) return '';
      if (name === 'ORTHOMODE') app.ortho = value === 1;
      else if (name === 'SNAPMODE') app.snapOn = value === 1;
      else if (name === 'OSNAPZ') app.osnapZ = value === 1;
      else {
        app.gridOn = value === 1;
        app.view?.requestRender();
      }
      break;
    case 'FILEDIA':
    case 'CMDDIA':
    case 'CMDECHO':
      if (!flag) return '';
      pageSwitches.set(name, value);
      break;
    case 'DYNMODE':
      if (!Number.isFinite(value)) return '';
      app.dynOn = value !== 0;
      break;
    default:
      return '';
  }
  app.ui?.refreshStatus?.();
  return null;
}

/** The layout whose block is the displayed space; model space has none of its own. */
function layoutOfSpace(app: EditorController): string | undefined {
  const s = app.active;
  if (!s) return undefined;
  if (s.layoutName !== undefined) return s.layoutName;
  const space = (s.spaceBlock ?? MODEL_SPACE).toUpperCase();
  return s.doc.layouts.find((l) => l.blockName?.toUpperCase() === space)?.name;
}
