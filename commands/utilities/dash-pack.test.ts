/*
 * Covers two separate things: the guarded registration of the dash command pack, and the detaching
 * of an external reference. The registration tests use small fake commands first and then the real
 * start-up list, tracking which family ends up owning a name. The detach tests build one host
 * drawing in which some dependent records are used and others are not, commit the computed
 * operations through a journal, and look for names left without a record. The same check is
 * repeated on drawings written to DXF and DWG and read back.
 */
import { describe, expect, it } from 'vitest';
import { upperName, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { EditorController } from '../../editor/controller';
import { testController } from '../../editor/test-fixtures';
import { EDITOR_REGISTRATIONS } from '../../app/shell/registrations';
import { addLayer, insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';
import { builtinLinetype, linetypeRecord } from '../styles/linetype-library';
import { entityOf } from '../layers/test-edit-fixtures';
import { newTextStyleRecord } from '../styles/text-styles';
import { line } from '../test-fixtures';
import { registerIfAbsent } from './dash-pack';
import { xrefDetachOps } from '../references/xref-detach';

const cmd = (name: string, aliases: string[] = []) => ({ name, aliases, title: name, run() {} });

describe('registerIfAbsent', () => {
  it('drops taken names whole, trims taken aliases, and lets earlier modules of the pack win', () => {
    const { app } = testController();
    app.register(cmd('-ARRAY'));
    app.register(cmd('OTHER', ['-BO']));
    // The modules run in array order, and what an earlier one registers counts as taken for the
    // later ones. The second FIRST is therefore dropped together with -G, while SECOND loses only
    // -F and keeps -S.
    registerIfAbsent(app, [
      (a) => a.register(cmd('-ARRAY', ['-AR'])),
      (a) => a.register(cmd('-BOUNDARY', ['-BO', '-BPOLY'])),
      (a) => a.register(cmd('FIRST', ['-F'])),
      (a) => a.register(cmd('FIRST', ['-G'])),
      (a) => a.register(cmd('SECOND', ['-F', '-S'])),
    ]);
    expect(app.findCommand('-ARRAY')?.title).toBe('-ARRAY');
    expect(app.aliases.has('-AR')).toBe(false);
    expect(app.findCommand('-BO')?.name).toBe('OTHER');
    expect(app.findCommand('-BPOLY')?.name).toBe('-BOUNDARY');
    // The taken alias must also be gone from the stored definition, not only from the alias table.
    expect(app.commands.get('-BOUNDARY')?.aliases).toEqual(['-BPOLY']);
    expect([app.findCommand('-F')?.name, app.aliases.has('-G')]).toEqual(['FIRST', false]);
    expect(app.findCommand('-S')?.name).toBe('SECOND');
  });

  it('puts the plain registration back when a module throws', () => {
    const { app } = testController();
    app.register(cmd('TAKEN'));
    expect(() =>
      registerIfAbsent(app, [
        () => {
          throw new Error('broken module');
        },
      ]),
    ).toThrow('broken module');
    // Plain registration replaces a command of the same name. If the guard were still in place
    // after the throw, this call would be dropped and the old title would remain.
    app.register({ ...cmd('TAKEN'), title: 'later family' });
    expect(app.findCommand('TAKEN')?.title).toBe('later family');
    // No own property may be left on the controller, so that register is found on its prototype
    // again.
    expect(Object.prototype.hasOwnProperty.call(app, 'register')).toBe(false);
  });

  it('at start-up each dash name belongs to its own family', () => {
    const { app } = testController();
    const owner = new Map<string, string>();
    for (const [family, register] of EDITOR_REGISTRATIONS) {
      // The copy is taken before each family registers. Comparing definitions by identity also
      // catches a family that replaces an existing command, so the last one to set a name is its
      // owner.
      const before = new Map(app.commands);
      register(app as EditorController);
      for (const [k, d] of app.commands) if (before.get(k) !== d) owner.set(k, family);
    }
    const dash = Object.fromEntries(
      [...owner].filter(([k]) => k.startsWith('-')).sort(([a], [b]) => a.localeCompare(b)),
    );
    expect(dash).toMatchObject({
      '-INSERT': 'registerIfAbsent',
      '-ATTEDIT': 'registerIfAbsent',
      '-ARRAY': 'registerIfAbsent',
      '-BOUNDARY': 'registerIfAbsent',
      '-HATCH': 'registerIfAbsent',
      '-PURGE': 'registerIfAbsent',
      '-STYLE': 'registerIfAbsent',
      '-LINETYPE': 'registerIfAbsent',
      '-DIMSTYLE': 'registerIfAbsent',
      '-UNITS': 'registerIfAbsent',
      '-OVERKILL': 'registerIfAbsent',
      '-XREF': 'registerIfAbsent',
      '-IMAGE': 'registerIfAbsent',
      '-PLOT': 'registerPlotCommandLine',
      '-LAYER': 'registerLayerCommandLine',
    });
    // SCRIPT has no dash but comes in through the same guarded pack.
    expect(owner.get('SCRIPT')).toBe('registerIfAbsent');
    expect(app.findCommand('-AR')?.name).toBe('-ARRAY');
    expect(app.findCommand('-BH')?.name).toBe('-HATCH');
    expect(app.findCommand('-BPOLY')?.name).toBe('-BOUNDARY');
    expect(app.findCommand('-XR')?.name).toBe('-XREF');
    expect(app.findCommand('-IM')?.name).toBe('-IMAGE');
  });
});

/** Host drawing with xref Site: dependent layers, linetypes and styles, INSERTs everywhere. */
function siteDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  putBlock(doc, 'Site', []);
  // In DXF terms 4 marks an external reference and 32 a resolved one. The record and the block
  // both carry the flags, so they are set together.
  doc.blockRecords.get('SITE')!.flags = 4 | 32;
  doc.blocks.get('SITE')!.flags = 4 | 32;
  for (const n of ['SITE|DASHED', 'SITE|HIDDEN']) {
    // The slice drops the five characters of 'SITE|', so 'SITE|DASHED' copies the built-in DASHED
    // pattern.
    const lt = linetypeRecord(builtinLinetype(n.slice(5))!, '', true);
    // The table size is part of the handle and grows with each insertion, which keeps the two
    // handles different.
    doc.linetypes.set(n, { ...lt, name: n, handle: `7${doc.linetypes.size}0`, flags: 48 });
  }
  // Only WALLS gets an entity below. DOORS stays unused, so removing it also leaves SITE|HIDDEN
  // without a user.
  for (const [n, lt] of [
    ['SITE|WALLS', 'SITE|DASHED'],
    ['SITE|DOORS', 'SITE|HIDDEN'],
  ] as const) {
    const l = addLayer(doc, n, 1);
    l.linetype = lt;
    l.flags = 48;
  }
  for (const n of ['SITE|NOTES', 'SITE|LABELS']) {
    const s = newTextStyleRecord(n, `8${doc.textStyles.size}0`);
    doc.textStyles.set(n, { ...s, flags: 48 });
  }
  doc.dimStyles.set('SITE|DIM', { name: 'SITE|DIM', handle: '9A0', flags: 48, vars: new Map() });
  // Frame nests the reference inside another block, so detaching has to search block definitions
  // as well as model and paper space.
  putBlock(doc, 'Frame', [insertOf('Site'), line(0, 0, 1, 0)]);
  putInSpace(doc, [
    insertOf('Site'),
    { ...line(0, 0, 9, 0), layer: 'SITE|WALLS' },
    entityOf('MTEXT', { text: 'note', insert: { x: 0, y: 0, z: 0 }, style: 'SITE|NOTES' }),
    insertOf('Frame'),
  ]);
  putInSpace(doc, [insertOf('Site', 5, 5)], '*PAPER_SPACE');
  return doc;
}

/** Names that entities or records use but no record or block holds. */
function dangling(doc: DrawingDocument): string[] {
  // Tables are keyed by upper-case names, so names are converted before the lookup. An entity
  // without a layer counts as being on layer 0.
  const out: string[] = [];
  for (const l of doc.layers.values())
    if (l.linetype && !doc.linetypes.has(upperName(l.linetype))) out.push(`ltype ${l.linetype}`);
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (!doc.layers.has(upperName(e.layer ?? '0'))) out.push(`layer ${e.layer}`);
      const st = (e as { style?: string }).style;
      if (st && !doc.textStyles.has(upperName(st))) out.push(`style ${st}`);
      if (e.type === 'INSERT' && !doc.blocks.has(upperName(e.block))) out.push(`block ${e.block}`);
    }
  return out;
}

describe('xrefDetachOps', () => {
  it('removes every INSERT and what nothing left names, keeps used records unflagged', () => {
    const doc = siteDrawing();
    const j = new EditJournal(doc);
    // The lower-case name must still find Site. All operations go into one commit, so the single
    // undo below can bring everything back.
    const ops = xrefDetachOps(doc, 'site');
    j.commit({ label: 'XREF', ops });
    const inserts = [...doc.blocks.values()].flatMap((b) =>
      b.entities.filter((e) => e.type === 'INSERT' && upperName(e.block) === 'SITE'),
    );
    expect(inserts).toEqual([]);
    expect(doc.blocks.has('SITE') || doc.blockRecords.has('SITE')).toBe(false);
    const keys = (m: Map<string, { flags: number }>) =>
      [...m].filter(([k]) => k.startsWith('SITE|')).map(([k, r]) => [k, r.flags]);
    // WALLS survives because a line lies on it, and it in turn keeps SITE|DASHED. The names stay
    // as they were, but the flags drop from 48 to 0 because the records now belong to the host.
    expect(keys(doc.layers)).toEqual([['SITE|WALLS', 0]]);
    expect(keys(doc.linetypes)).toEqual([['SITE|DASHED', 0]]);
    expect(keys(doc.textStyles)).toEqual([['SITE|NOTES', 0]]);
    expect(keys(doc.dimStyles)).toEqual([]);
    expect(dangling(doc)).toEqual([]);
    // Undo must restore the nested INSERT at its old place before the line, and the removed layer
    // with its original flags.
    j.undo();
    expect(doc.blocks.get('FRAME')!.entities.map((e) => e.type)).toEqual(['INSERT', 'LINE']);
    expect(doc.layers.get('SITE|DOORS')?.flags).toBe(48);
  });

  it.each(['dxf', 'dwg'])('leaves a drawing whose %s names no missing record', (how) => {
    const doc = siteDrawing();
    new EditJournal(doc).commit({ label: 'XREF', ops: xrefDetachOps(doc, 'Site') });
    const data =
      how === 'dxf'
        ? writeDxf(doc, { version: 'AC1032' }).data
        : saveDwg(doc, { version: 'AC1032' }).data;
    // The check runs on what was read back from the file, so a reference lost or broken in writing
    // would show here too.
    const back = readDrawing(data, `a.${how}`);
    expect(dangling(back)).toEqual([]);
    expect(back.layers.get('SITE|WALLS')?.linetype).toBe('SITE|DASHED');
    expect(back.layers.has('SITE|DOORS') || back.blocks.has('SITE')).toBe(false);
  });

  it('gives nothing for a name the drawing does not know', () => {
    // An unknown name yields an empty list instead of throwing.
    expect(xrefDetachOps(siteDrawing(), 'Nowhere')).toEqual([]);
  });
});
