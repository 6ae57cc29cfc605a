/*
 * Runs the entity readers on small hand-written tag lists and checks the entities that come out.
 * Some tests pass record objects straight to the readers, others write a whole drawing to bytes
 * and read it back, and several compare the two routes. The readers share state between calls (one
 * common base, work lists and spare tag lists held per type), so a number of tests read records in
 * a row and look at the earlier results afterwards. Other tests fix the key order of entities, the
 * choice of reader by type name and how a sequence takes records from its stream.
 */
import { describe, expect, it } from 'vitest';
import { textDecoderFor } from '../../../core/codepage/codepage';
import type { EntityRecord, InsertEntity, UnknownEntity } from '../../../core/document/entities';
import { newEntityReadContext, readEntityCommon, SHARED_BYLAYER } from './entity-common';
import { UNBOXED_ENTITIES, readEntity, readEntityWithSequence } from './entity-reader';
import { ByteTagReader } from '../tags/byte-tag-reader';
import { RecordStream, type DxfRecord } from '../tags/record-stream';
import { readDxf } from '../read-dxf';
import { dxfBytes, entitiesDxf, type Tag } from '../test-dxf';

/**
 * Codes and values are parallel lists. No `nums` list is given, so every number stays in the
 * values; the form with numbers held apart arises from the byte stream alone.
 */
function record(type: string, tags: Tag[]): DxfRecord {
  return { type, codes: tags.map((t) => t[0]), values: tags.map((t) => t[1]) };
}

/**
 * Makes a new context for each call, so counts of unsupported types do not add up across reads. A
 * test that looks at those counts makes its own context and calls readEntity itself.
 */
function read(type: string, ...tags: Tag[]): EntityRecord {
  return readEntity(record(type, tags), newEntityReadContext('AC1018'));
}

/**
 * The route through bytes: the records are written as a drawing and parsed again, so the tag
 * reader, the record stream and the gathering of sequences take part as well.
 */
function model(...records: Tag[][]): EntityRecord[] {
  return readDxf(entitiesDxf(...records)).blocks.get('*MODEL_SPACE')!.entities;
}

describe('common entity groups', () => {
  it.each([
    ['a negative 62 gives its magnitude', [[62, -5]], { aci: 5 }],
    [
      '62 of 256 with a true colour',
      [
        [62, 256],
        [420, 0x10ff00],
      ],
      { aci: 256, rgb: 0x10ff00 },
    ],
    ['a colour name alone', [[430, 'RAL$1000']], { aci: 256, name: 'RAL$1000' }],
  ] as [string, Tag[], object][])('%s', (_, tags, color) => {
    // In the second row the true colour forces a colour object of its own, although 256 alone
    // would keep the shared one. In the third no index was read, so `aci` falls back to 256.
    expect(read('POINT', ...tags).color).toEqual(color);
  });

  it('shares one ByLayer colour among entities without their own', () => {
    // Compares by identity, since an equal copy would defeat the sharing. An explicit 256 must
    // also leave the shared object in place instead of making a new colour.
    expect(read('POINT').color).toBe(SHARED_BYLAYER);
    expect(read('POINT', [62, 256]).color).toBe(SHARED_BYLAYER);
  });

  it.each([
    [0x2000033, 51],
    [0x1000000, -2],
    [0, -1],
  ])('transparency word %i reads as %i', (word, t) => {
    // 0x2000033 has the bit 0x2000000 set, so its low byte 0x33 gives 51. The bit 0x1000000 is
    // tested first and gives -2; with neither bit the result is -1.
    expect(read('POINT', [440, word]).transparency).toBe(t);
  });

  it('reads the fields of the entity header and leaves the rest to the type', () => {
    // Group 330 occurs here in four roles: the first is the owner, the second is dropped as a
    // later owner, the one in braces is a reactor, and the one after the line's own marker belongs
    // to the type.
    const { base, tags, raw } = readEntityCommon(
      record('LINE', [
        [5, '1a'],
        [330, '1F'],
        [330, '2F'],
        [102, '{ACAD_REACTORS'],
        [330, 'A0'],
        [102, '}'],
        [102, '{ACAD_XDICTIONARY'],
        [360, 'B0'],
        [102, '}'],
        [100, 'AcDbEntity'],
        [67, 1],
        [8, ' Walls '],
        [6, 'DASHED'],
        [370, 25],
        [48, 0.5],
        [60, 1],
        [390, 'C0'],
        [410, 'Layout1'],
        [100, 'AcDbLine'],
        [330, 'DD'],
        [10, 1],
        [1001, 'PE_URL'],
        [1000, 'https://example.org'],
        [1002, '{'],
        [1000, 'Site'],
        [1000, '#view'],
        [1002, '}'],
      ]),
      true,
    );
    // The handle comes back in upper case and the layer name without its outer blanks. The
    // hyperlink takes the three texts of code 1000 in order, passing over the braces of code 1002.
    expect(base).toMatchObject({
      handle: '1A',
      owner: '1F',
      reactors: ['A0'],
      xdict: 'B0',
      paperSpace: true,
      layer: 'Walls',
      linetype: 'DASHED',
      lineweight: 25,
      ltscale: 0.5,
      invisible: true,
      plotStyle: 'C0',
      hyperlink: { url: 'https://example.org', description: 'Site', location: '#view' },
    });
    expect(tags.raw()).toEqual([
      { code: 330, value: 'DD' },
      { code: 10, value: 1 },
    ]);
    // One label for each kept tag, parallel to the codes. The marker itself is not a tag of the
    // record, so two tags give two labels.
    expect(tags.subs).toEqual(['AcDbLine', 'AcDbLine']);
    // Unlike the tags, the raw list keeps the marker of the type's subclass, so that the record
    // can be written back. The extended data is in neither list: it ends the loop and goes to the
    // base.
    expect(raw).toEqual([
      { code: 100, value: 'AcDbLine' },
      { code: 330, value: 'DD' },
      { code: 10, value: 1 },
    ]);
  });

  it('sets no hyperlink when the first text is empty', () => {
    // The first text is the address, and without one the later texts are not used in its place.
    expect(read('POINT', [1001, 'PE_URL'], [1000, ''], [1000, 'x']).hyperlink).toBeUndefined();
  });

  it('joins proxy graphics chunks of AcDbEntity', () => {
    // Group 92 opens the chunk list and each 310 after it adds hex text, so '0A0B' and 'FF' are
    // joined before they become bytes. The 310 under the line's own marker is no longer common and
    // stays with the type.
    const { graphics, tags } = readEntityCommon(
      record('LINE', [
        [100, 'AcDbEntity'],
        [92, 3],
        [310, '0A0B'],
        [310, 'FF'],
        [100, 'AcDbLine'],
        [310, '01'],
      ]),
      false,
    );
    expect([...graphics!]).toEqual([10, 11, 255]);
    expect(tags.codes).toEqual([310]);
  });
});

// Key order is checked because the readers build an entity as one literal when the common groups
// are the usual ones, and by setting fields otherwise. Both ways have to give the same order for
// V8 to lay the objects out alike.
describe('key order of the commonest kinds', () => {
  const COMMON = [
    'type',
    'handle',
    'layer',
    'linetype',
    'color',
    'lineweight',
    'ltscale',
    'transparency',
  ];
  // These groups set nothing beyond the eight starting fields and the owner, so plainCommon holds
  // for them and the kinds with a shared base take the path of one literal.
  const OWNED: Tag[] = [
    [5, '1A'],
    [330, '1F'],
    [100, 'AcDbEntity'],
    [8, 'L'],
  ];
  const ARC: Tag[] = [
    [10, 1],
    [20, 2],
    [30, 0],
    [40, 3],
    [50, 0],
    [51, 90],
  ];
  const ARC_KEYS = ['center', 'radius', 'startAngle', 'endAngle'];
  // The counts agree with each other: two control points of degree 1 need 2 + 1 + 1 = 4 knots,
  // which is what group 72 states and the four 40 groups supply.
  const SPLINE: Tag[] = [
    [70, 8],
    [71, 1],
    [72, 4],
    [40, 0],
    [40, 0],
    [40, 1],
    [40, 1],
    [73, 2],
    [10, 0],
    [20, 0],
    [30, 0],
    [10, 1],
    [20, 1],
    [30, 0],
  ];
  // The fit points and the three tolerances are expected even though the tags above hold none of
  // them: these keys are part of each spline read here, while weights, tangents and the normal
  // appear when given.
  const SPLINE_KEYS = [
    'flags',
    'degree',
    'knots',
    'controlVerts',
    'fitVerts',
    'knotTolerance',
    'controlTolerance',
    'fitTolerance',
  ];
  const POLYLINE_KEYS = [
    'kind',
    'flags',
    'elevation',
    'defaultStartWidth',
    'defaultEndWidth',
    'mCount',
    'nCount',
    'mDensity',
    'nDensity',
    'smoothType',
    'verts',
  ];
  const INSERT_KEYS = [
    'block',
    'insert',
    'scale',
    'rotation',
    'columnCount',
    'rowCount',
    'columnSpacing',
    'rowSpacing',
    'attribs',
  ];
  // Each kind read with the usual common groups and with ones that make it set its fields in place;
  // the kinds that share a base copy its optional fields in one order, whatever the tags' order.
  it.each([
    [
      'LINE',
      OWNED,
      [
        [10, 1],
        [11, 2],
      ],
      [...COMMON, 'owner', 'start', 'end'],
    ],
    [
      'LINE',
      [[5, '1A']],
      [
        [10, 1],
        [11, 2],
        [39, 2],
      ],
      [...COMMON, 'start', 'end', 'thickness'],
    ],
    [
      'LINE',
      [
        [330, '1F'],
        [60, 1],
      ],
      [
        [10, 1],
        [210, 0],
        [220, 0],
        [230, -1],
      ],
      [...COMMON, 'owner', 'invisible', 'start', 'end', 'extrusion'],
    ],
    ['ARC', OWNED, ARC, [...COMMON, 'owner', ...ARC_KEYS]],
    [
      'ARC',
      OWNED,
      [...ARC, [210, 0], [220, 0], [230, -1]],
      [...COMMON, 'owner', ...ARC_KEYS, 'extrusion'],
    ],
    [
      'ARC',
      OWNED,
      [...ARC, [210, 0], [220, 0], [230, -1], [39, 2]],
      [...COMMON, 'owner', ...ARC_KEYS, 'extrusion', 'thickness'],
    ],
    [
      'ARC',
      [
        [67, 1],
        [330, '1F'],
      ],
      ARC,
      [...COMMON, 'owner', 'paperSpace', ...ARC_KEYS],
    ],
    ['ARC', [[5, '1A']], ARC, [...COMMON, ...ARC_KEYS]],
    [
      'CIRCLE',
      OWNED,
      [
        [10, 1],
        [40, 2],
      ],
      [...COMMON, 'owner', 'center', 'radius'],
    ],
    [
      'CIRCLE',
      OWNED,
      [
        [10, 1],
        [40, 2],
        [39, 1],
      ],
      [...COMMON, 'owner', 'center', 'radius', 'thickness'],
    ],
    [
      'INSERT',
      OWNED,
      [
        [2, 'B'],
        [10, 1],
        [41, 2],
      ],
      [...COMMON, 'owner', ...INSERT_KEYS],
    ],
    [
      'INSERT',
      [
        [330, '1F'],
        [60, 1],
      ],
      [
        [2, 'B'],
        [210, 0],
        [220, 0],
        [230, -1],
      ],
      [...COMMON, 'owner', 'invisible', ...INSERT_KEYS, 'extrusion'],
    ],
    [
      'SPLINE',
      OWNED,
      [...SPLINE, [210, 0], [220, 0], [230, 1]],
      [...COMMON, 'owner', ...SPLINE_KEYS, 'normal'],
    ],
    ['SPLINE', OWNED, SPLINE, [...COMMON, 'owner', ...SPLINE_KEYS]],
    ['SPLINE', [[5, '1A']], SPLINE, [...COMMON, ...SPLINE_KEYS]],
    [
      'SPLINE',
      [[5, '1A']],
      [...SPLINE, [210, 0], [220, 0], [230, 1]],
      [...COMMON, ...SPLINE_KEYS, 'normal'],
    ],
    [
      'SPLINE',
      [
        [102, '{ACAD_REACTORS'],
        [330, '2F'],
        [102, '}'],
        [330, '1F'],
      ],
      [...SPLINE, [41, 2], [41, 1], [12, 1], [22, 0], [32, 0]],
      [...COMMON, 'owner', 'reactors', ...SPLINE_KEYS, 'weights', 'startTangent'],
    ],
    ['POLYLINE', [[5, '1A']], [[70, 1]], [...COMMON, ...POLYLINE_KEYS]],
    ['POLYLINE', OWNED, [[70, 1]], [...COMMON, 'owner', ...POLYLINE_KEYS]],
    [
      'POLYLINE',
      OWNED,
      [
        [70, 1],
        [39, 1],
      ],
      [...COMMON, 'owner', ...POLYLINE_KEYS, 'thickness'],
    ],
  ] as [string, Tag[], Tag[], string[]][])('%s after %j and %j', (type, common, own, keys) => {
    // Comparing the key lists as arrays makes the order count; comparing the entities themselves
    // would accept the keys in any order.
    expect(Object.keys(read(type, ...common, ...own))).toEqual(keys);
  });

  // Their readers all start from one base: a record kept must not change with the next one read.
  it.each(['LINE', 'CIRCLE', 'ARC', 'POLYLINE', 'SPLINE'])(
    '%s records keep their own common values',
    (type) => {
      // LINE, CIRCLE and POLYLINE are read here from common groups with hardly a group of their
      // own, so their readers also have to cope with missing geometry.
      const own = type === 'SPLINE' ? SPLINE : type === 'ARC' ? ARC : [];
      // The first two variants are plain, so the reader is handed the shared base itself. The
      // third (invisible) and the fourth (reactors and extended data) make readEntityCommonOf hand
      // over a copy. The second and fourth have no owner, so one left from the record before would
      // show.
      const variants: Tag[][] = [
        [
          [5, 'A1'],
          [330, '1F'],
          [8, 'L1'],
        ],
        [
          [5, 'A2'],
          [8, 'L2'],
          [39, 2],
        ],
        [
          [5, 'A3'],
          [330, '2F'],
          [60, 1],
          [8, 'L3'],
        ],
        [
          [5, 'A4'],
          [102, '{ACAD_REACTORS'],
          [330, '3F'],
          [102, '}'],
          [8, 'L4'],
          [1001, 'APP'],
          [1000, 'x'],
        ],
      ];
      const kept = variants.map((v) => read(type, ...v, ...own));
      // One more read after the kept ones refills the shared base. An entity that still pointed at
      // it would now show the handle FF and the layer LAST.
      read(type, [5, 'FF'], [330, '9F'], [8, 'LAST'], [67, 1], ...own);
      expect(kept.map((e) => [e.handle, e.layer, e.owner ?? null])).toEqual([
        ['A1', 'L1', '1F'],
        ['A2', 'L2', null],
        ['A3', 'L3', '2F'],
        ['A4', 'L4', null],
      ]);
      expect(kept.map((e) => e.invisible ?? false)).toEqual([false, false, true, false]);
      expect(kept[3]!.reactors).toEqual(['3F']);
      expect(kept[3]!.xdata).toHaveLength(1);
      // Tests for the key itself, as a field present with the value undefined would also be a
      // difference. The last read set paperSpace on the shared base, from where it must not reach
      // the kept records.
      expect(kept.some((e) => 'paperSpace' in e)).toBe(false);
      // Four distinct objects: had a reader returned the shared base, two entries would be the
      // same object.
      expect(new Set(kept).size).toBe(kept.length);
    },
  );

  it.each([
    [
      'LINE',
      [
        [10, 1],
        [20, 2],
        [11, 3],
        [21, 4],
        [31, 5],
      ],
    ],
    [
      'ARC',
      [
        [10, 1],
        [20, 2],
        [30, 0],
        [40, 3],
        [50, 30],
        [51, 90],
        [210, 0],
        [220, 0],
        [230, -1],
      ],
    ],
    ['SPLINE', [...SPLINE, [42, 1e-9], [210, 0], [220, 0], [230, 1]]],
    [
      'POLYLINE',
      [
        [70, 9],
        [10, 0],
        [20, 0],
        [30, 4],
        [40, 1],
        [41, 2],
        [71, 3],
        [75, 6],
      ],
    ],
    [
      'CIRCLE',
      [
        [10, 1],
        [20, 2],
        [30, 3],
        [40, 4],
      ],
    ],
    [
      'INSERT',
      [
        [2, 'B'],
        [10, 1],
        [41, 2],
        [42, 3],
        [43, 4],
        [50, 30],
        [70, 2],
        [71, 3],
        [44, 5],
        [45, 6],
      ],
    ],
  ] as [string, Tag[]][])('%s reads the same values built whole as set in place', (type, own) => {
    const whole = read(type, ...OWNED, ...own);
    // The added group 60 makes plainCommon false, which sends the reader down the path that sets
    // its fields one by one.
    const inPlace = read(type, ...OWNED, [60, 1], ...own) as EntityRecord & { invisible?: boolean };
    expect(inPlace.invisible).toBe(true);
    // Removes the one intended difference, so that what is left must match the entity built whole.
    delete inPlace.invisible;
    expect(whole).toEqual(inPlace);
  });
});

describe('records read one after another', () => {
  // Leaves ten tags after the common groups are taken, against three for the short arc and four
  // for the line. A reused list therefore has to shrink as well as grow, and a tag left past its
  // end would turn up in the next record.
  const longArc: Tag[] = [
    [5, 'A1'],
    [100, 'AcDbEntity'],
    [8, 'walls'],
    [100, 'AcDbCircle'],
    [39, 2.5],
    [10, 1],
    [20, 2],
    [30, 3],
    [40, 4],
    [210, 0],
    [220, 0],
    [230, -1],
    [100, 'AcDbArc'],
    [50, 10],
    [51, 80],
  ];
  const shortArc: Tag[] = [
    [5, 'A2'],
    [10, 5],
    [20, 6],
    [40, 7],
  ];
  const line: Tag[] = [
    [5, 'L1'],
    [10, 1],
    [20, 1],
    [11, 9],
    [21, 9],
  ];

  // Each record reads as it reads alone, whatever came before it: the later ones have fewer tags,
  // as many or more.
  it.each([
    ['long, short, long', [longArc, shortArc, longArc]],
    ['short, long, line', [shortArc, longArc, line]],
    ['line, line, long', [line, line, longArc]],
  ] as [string, Tag[][]][])('%s', (_, list) => {
    const ctx = newEntityReadContext('AC1018');
    // Reads each list as an ARC, even the one that describes a line, because spare tag lists are
    // held per type and reuse needs the same type twice.
    const one = (tags: Tag[]): EntityRecord => readEntity(record('ARC', tags), ctx);
    // After a record without tags nothing of an earlier one is left to leak into the next.
    const alone = list.map((tags) => (one([]), structuredClone(one(tags))));
    // The earlier results were cloned as they were made, while these stay live until the whole
    // list is read. A record that overwrites the one before it would make the two differ.
    const inTurn = list.map(one);
    expect(inTurn).toEqual(alone);
    const second = inTurn[1]!;
    // The long arc does have an extrusion and a thickness, so the check is for a shorter record in
    // the middle. It looks for the keys themselves, since toEqual treats a key set to undefined as
    // absent.
    if (list[1] !== longArc) {
      expect(second).not.toHaveProperty('extrusion');
      expect(second).not.toHaveProperty('thickness');
    }
  });

  it('gives every direct read of the common groups its own tags', () => {
    // Reading an arc first gives the readers a chance to leave spare lists behind. Those are filed
    // under ARC, and a direct read of a LINE must not pick them up.
    read('ARC', ...longArc);
    const a = readEntityCommon(record('LINE', line), false);
    read('ARC', ...longArc);
    const b = readEntityCommon(record('LINE', shortArc), false);
    expect(a.tags).not.toBe(b.tags);
    // Checked after the later reads: the tags hold copies of the shared work lists, so filling
    // those lists again does not change them. The handle is missing because it went to the base.
    expect(a.tags.codes).toEqual([10, 20, 11, 21]);
    expect(b.tags.codes).toEqual([10, 20, 40]);
  });
});

describe('dispatch', () => {
  it.each([
    ['3DLINE', { type: 'LINE' }],
    ['HELIX', { type: 'SPLINE', helix: { ccw: true } }],
  ] as const)('%s is read under its new name', (type, fields) => {
    // Group 10 stands under both subclasses of the helix, so its reader has to look by label. No
    // tag gives the turning direction, and `ccw` is expected to be true by default.
    const e = read(
      type,
      [100, 'AcDbSpline'],
      [10, 0],
      [100, 'AcDbHelix'],
      [10, 1],
      [20, 2],
      [30, 3],
    );
    expect(e).toMatchObject(fields);
  });

  it('keeps an unknown type whole and counts it', () => {
    // The context is kept in a variable because the count of unread types is checked on it at the
    // end.
    const ctx = newEntityReadContext('AC1018');
    const e = readEntity(
      record('FANCYTHING', [
        [5, '7'],
        [100, 'AcDbEntity'],
        [8, 'L'],
        [100, 'AcDbFancy'],
        [1, 'x'],
      ]),
      ctx,
    ) as UnknownEntity;
    expect(e).toMatchObject({
      type: 'UNKNOWN',
      originalType: 'FANCYTHING',
      handle: '7',
      layer: 'L',
    });
    // The raw tags start at the type's own marker. The handle, the layer and the "AcDbEntity"
    // marker were taken as common groups and are not repeated here.
    expect(e.raw).toEqual([
      { code: 100, value: 'AcDbFancy' },
      { code: 1, value: 'x' },
    ]);
    expect(ctx.unsupported.get('FANCYTHING')).toBe(1);
  });

  it('keeps proxy entities with their own graphics, uncounted', () => {
    const ctx = newEntityReadContext('AC1018');
    // The graphics stand under the proxy's own marker, where readEntityCommonOf collects no
    // chunks, so the type's reader has to do it. It takes the 310 that follows 92 and leaves out
    // the one after 93: 'ABCD' gives two bytes.
    const e = readEntity(
      record('ACAD_PROXY_ENTITY', [
        [100, 'AcDbProxyEntity'],
        [90, 498],
        [92, 2],
        [310, 'ABCD'],
        [93, 8],
        [310, 'EEEE'],
      ]),
      ctx,
    ) as UnknownEntity;
    expect(e.originalType).toBe('ACAD_PROXY_ENTITY');
    expect([...e.graphics!]).toEqual([0xab, 0xcd]);
    expect(ctx.unsupported.size).toBe(0);
  });

  it('carries modeller entities with their raw tags and version', () => {
    // The raw version is the version text of the context that `read` makes, kept beside the raw
    // tags.
    const e = read('3DSOLID', [100, 'AcDbModelerGeometry'], [70, 1], [1, 'abc']);
    expect(e).toMatchObject({ type: '3DSOLID', rawVersion: 'AC1018' });
    expect((e as { raw: unknown }).raw).toEqual([
      { code: 100, value: 'AcDbModelerGeometry' },
      { code: 70, value: 1 },
      { code: 1, value: 'abc' },
    ]);
  });

  // The type is known, but a text without its other groups is not enough to build the entity. It
  // then falls back to the unknown form and is counted like a type without a reader.
  it('keeps an arc-aligned text without its required groups as a raw record', () => {
    const ctx = newEntityReadContext('AC1018');
    const e = readEntity(
      record('ARCALIGNEDTEXT', [
        [100, 'AcDbArcAlignedText'],
        [1, 'abc'],
      ]),
      ctx,
    ) as UnknownEntity;
    expect(e).toMatchObject({ type: 'UNKNOWN', originalType: 'ARCALIGNEDTEXT' });
    expect(e.raw).toHaveLength(2);
    expect(ctx.unsupported.get('ARCALIGNEDTEXT')).toBe(1);
  });
});

describe('sequences', () => {
  it('gathers the attributes of an INSERT and swallows its SEQEND', () => {
    // The first INSERT announces attributes with group 66 and the second does not, yet the SEQEND
    // behind each is taken. Of the seven records three remain as entities.
    const list = model(
      [
        [0, 'INSERT'],
        [5, 'I'],
        [2, 'B'],
        [66, 1],
      ],
      [
        [0, 'ATTRIB'],
        [5, 'A1'],
        [2, 'T1'],
      ],
      [
        [0, 'ATTRIB'],
        [5, 'A2'],
        [2, 'T2'],
      ],
      [
        [0, 'SEQEND'],
        [5, 'S'],
      ],
      [
        [0, 'INSERT'],
        [5, 'J'],
        [2, 'B'],
      ],
      [[0, 'SEQEND']],
      [
        [0, 'LINE'],
        [5, 'L'],
      ],
    );
    expect(list.map((e) => e.handle)).toEqual(['I', 'J', 'L']);
    expect((list[0] as InsertEntity).attribs.map((a) => a.handle)).toEqual(['A1', 'A2']);
    expect((list[1] as InsertEntity).attribs).toEqual([]);
  });

  it('reads a SEQEND after a LINE as an unknown entity and counts it', () => {
    // A LINE opens no sequence, so nothing claims the SEQEND and it goes through the normal
    // dispatch. It has no tags, and its raw list is then left undefined instead of empty.
    const doc = readDxf(entitiesDxf([[0, 'LINE']], [[0, 'SEQEND']]));
    const list = doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(list.map((e) => e.type)).toEqual(['LINE', 'UNKNOWN']);
    expect((list[1] as UnknownEntity).raw).toBeUndefined();
    expect(doc.warnings[0]).toMatchObject({ code: 'entity.unsupported', count: 1 });
  });

  it('takes only the records of the sequence from the stream', () => {
    // The least a sequence needs of a stream: `peek` shows the next record without taking it,
    // `next` removes it, and both give null at the end.
    const stream = {
      list: [record('VERTEX', [[10, 1]]), record('SEQEND', []), record('LINE', [])],
      peek() {
        return this.list[0] ?? null;
      },
      next() {
        return this.list.shift() ?? null;
      },
    };
    const pl = readEntityWithSequence(
      record('POLYLINE', [[70, 8]]),
      stream,
      newEntityReadContext('AC1009'),
    );
    expect(pl.type).toBe('POLYLINE');
    // The LINE behind the SEQEND must still be in the list, or the caller would lose an entity.
    expect(stream.list.map((r) => r.type)).toEqual(['LINE']);
  });
});

describe('vertex runs', () => {
  /** One polyline read through a file (vertices taken tag by tag) and from record objects. */
  function bothWays(vertices: Tag[][]): [EntityRecord, EntityRecord] {
    // The head gives default widths of 0.25 and 0.5, so vertices without widths of their own
    // depend on it in both routes.
    const head: Tag[] = [
      [0, 'POLYLINE'],
      [70, 0],
      [40, 0.25],
      [41, 0.5],
    ];
    const fromFile = model(head, ...vertices, [[0, 'SEQEND']])[0]!;
    // Group 0 becomes the type of the record and is cut from its tags, as a record object holds
    // the type apart. The head loses its first tag below for the same reason.
    const list = vertices.map((v) => record(v[0]![1] as string, v.slice(1)));
    const stream = {
      // No SEQEND is put in this list, so the sequence ends here with null, while the file route
      // ends at a real SEQEND. Both have to give the same polyline.
      peek: () => list[0] ?? null,
      next: () => list.shift() ?? null,
    };
    const [, ...own] = head;
    const fromRecords = readEntityWithSequence(
      record('POLYLINE', own),
      stream,
      newEntityReadContext('AC1018'),
    );
    return [fromFile, fromRecords];
  }

  // In the row with a 102 group, the 10 of value 7 stands inside the braces and is no location,
  // and the 1000 there starts no extended data. The 42 after 1001 is part of the extended data, so
  // it is no bulge.
  it.each([
    [
      'plain points',
      [
        [
          [0, 'VERTEX'],
          [10, 1],
          [20, 2],
          [30, 3],
        ],
      ],
    ],
    [
      'a 20 away from its 10, a second 10',
      [
        [
          [0, 'VERTEX'],
          [10, 1],
          [8, 'L'],
          [20, 9],
          [10, 5],
          [20, 6],
        ],
      ],
    ],
    [
      'a 102 group and extended data',
      [
        [
          [0, 'VERTEX'],
          [102, '{ACAD_REACTORS'],
          [10, 7],
          [1000, 'x'],
          [102, '}'],
          [10, 1],
          [20, 2],
          [1001, 'APP'],
          [42, 0.5],
        ],
      ],
    ],
    [
      'subclasses, proxy graphics, first values only',
      [
        [
          [0, 'VERTEX'],
          [100, 'AcDbEntity'],
          [92, 4],
          [310, 'AB'],
          [100, 'AcDbVertex'],
          [10, 1],
          [20, 2],
          [30, 3],
          [42, '-0'],
          [42, 1],
          [40, 2],
          [70, 2],
          [50, 90],
          [70, 0],
        ],
      ],
    ],
    [
      'face indices and a comment',
      [
        [
          [0, 'VERTEX'],
          [70, 128],
          [71, 1],
          [999, 'c'],
          [72, -2],
          [73, 3],
        ],
        [
          [0, 'VERTEX'],
          [70, 192],
          [10, 4],
          [72, 5],
        ],
      ],
    ],
    [
      'a location cut short',
      [
        [
          [0, 'VERTEX'],
          [10, 1],
        ],
        [
          [0, 'VERTEX'],
          [10, 2],
          [20, 3],
          [5, 'A1'],
          [30, 4],
        ],
      ],
    ],
  ] as [string, Tag[][]][])('%s read the same either way', (_, vertices) => {
    const [fromFile, fromRecords] = bothWays(vertices);
    // The head has no group 5, so the handles are set aside and the rest of the two entities is
    // compared.
    const { handle: _h, ...a } = fromFile as EntityRecord & { handle: string };
    const { handle: _g, ...b } = fromRecords as EntityRecord & { handle: string };
    expect(a).toEqual(b);
    // Three numbers for each vertex record, whether it is a point or a face: the row of face
    // indices has two records and gives six.
    expect((fromFile as { verts: Float64Array }).verts.length).toBe(3 * vertices.length);
  });
});

describe('numbers left out of the records of the commonest kinds', () => {
  // The usual head of a record: handle, owner, entity marker, layer and the marker of its own
  // subclass, which is the form scanWindowCommon accepts.
  const head = (type: string, handle: string, sub: string): Tag[] => [
    [0, type],
    [5, handle],
    [330, '1F'],
    [100, 'AcDbEntity'],
    [8, '0'],
    [100, sub],
  ];
  // Used below for knots and weights. The 24 knots clamp i - 3 to the range 0 to 17, so the first
  // four are 0 and the last four 25.5, and 24 = 20 control points + degree 3 + 1.
  const many = (n: number, code: number, f: (i: number) => number): Tag[] =>
    Array.from({ length: n }, (_, i) => [code, f(i)] as Tag);
  // The y and z codes are the x code plus 10 and plus 20. The z text alternates by index: point 0
  // is (0.25, -0.5, 1e300) and point 1 is (1.25, -1.5, -0).
  const points = (n: number, code: number): Tag[] =>
    Array.from({ length: n }, (_, i): Tag[] => [
      [code, i + 0.25],
      [code + 10, -i - 0.5],
      [code + 20, i % 2 ? '-0.0' : '1e300'],
    ]).flat();
  // Odd texts too: negative zero, a huge number, one that is no number, one past a tag limit.
  const records: Tag[][] = [
    [
      ...head('LINE', '10', 'AcDbLine'),
      [10, 1.5],
      [20, '-0.0'],
      [30, '1e300'],
      [11, 'abc'],
      [21, 2.25],
      [31, 0],
      [39, 0.5],
      [210, 0],
      [220, 0],
      [230, -1],
    ],
    [
      ...head('CIRCLE', '11', 'AcDbCircle'),
      [10, 3.125],
      [20, 4],
      [40, '2.5x'],
      [1001, 'APP'],
      [1040, 2.5],
    ],
    [
      ...head('ARC', '12', 'AcDbCircle'),
      [10, 1],
      [20, 2],
      [30, 0],
      [40, 3.5],
      [100, 'AcDbArc'],
      [50, 30.5],
      [51, 359.75],
      [210, 0.6],
      [220, 0],
      [230, 0.8],
    ],
    [
      ...head('POLYLINE', '13', 'AcDb2dPolyline'),
      [66, 1],
      [10, 0],
      [20, 0],
      [30, 0.125],
      [40, 0.5],
      [41, 0.25],
      [70, 1],
    ],
    [...head('VERTEX', '14', 'AcDbVertex'), [10, 1.5], [20, 2.5], [30, 0.125], [42, 0.75]],
    [...head('VERTEX', '15', 'AcDbVertex'), [10, 3.5], [20, 4.5], [30, 0.125]],
    [
      [0, 'SEQEND'],
      [5, '16'],
    ],
    [
      ...head('SPLINE', '17', 'AcDbSpline'),
      [210, '-0.0'],
      [220, 0],
      [230, 1],
      [70, 12],
      [71, 3],
      [72, 24],
      [73, 20],
      [74, 0],
      [42, 1e-9],
      [43, 1e-9],
      [12, 0.5],
      [22, 0.25],
      [32, 0],
      ...many(24, 40, (i) => Math.max(0, Math.min(17, i - 3)) * 1.5),
      ...points(20, 10),
      ...many(20, 41, (i) => 1 + i / 8),
    ],
  ];
  const bytes = entitiesDxf(...records);

  it('leave them in the record, and the tag record reads them back', () => {
    const stream = new RecordStream(
      new ByteTagReader(dxfBytes(records.flat(), true), textDecoderFor('windows-1252')),
    );
    const r = stream.nextEntity(UNBOXED_ENTITIES)!;
    expect(r.type).toBe('LINE');
    // A number left out has undefined in the values and stands at the same index in `nums`.
    // Readers tell the two cases apart by that undefined, so the lists must stay parallel.
    expect(r.values[r.codes.indexOf(10)]).toBeUndefined();
    expect(r.nums![r.codes.indexOf(10)]).toBe(1.5);
    // This text is not a number, so it is kept as a value for the later conversion to deal with.
    expect(r.values[r.codes.indexOf(11)]).toBe('abc');
  });

  it('read to the same drawing as when every value is kept', () => {
    const all = readDxf(bytes).blocks.get('*MODEL_SPACE')!.entities;
    const kept = readDxf(bytes, { legacyText: true }).blocks.get('*MODEL_SPACE')!.entities;
    // Eight records give five entities, as the two vertices and the SEQEND go into the polyline.
    expect(all.map((e) => e.type)).toEqual(['LINE', 'CIRCLE', 'ARC', 'POLYLINE', 'SPLINE']);
    expect(all).toEqual(kept);
    // The comparison above would pass if both routes lost the sign of zero. This check fixes the
    // sign itself, with Object.is because -0 === 0 is true.
    expect(Object.is((all[0] as { start: { y: number } }).start.y, -0)).toBe(true);
  });

  it('read the same straight from the stream as from a record the stream read ahead', () => {
    // An INSERT looks at the record after it for its SEQEND: that record is then built whole,
    // its numbers kept in its values, while the others are read from their tags as they come.
    const insert: Tag[] = [...head('INSERT', '20', 'AcDbBlockReference'), [2, 'B'], [10, 0]];
    // The 1001 inside the braces must not start the extended data: within a group the reader waits
    // for the closing 102 and skips codes it does not know.
    const groups: Tag[] = [
      [102, '{ACAD_REACTORS'],
      [330, '1F'],
      [1001, 'not xdata inside a group'],
      [102, '}'],
      [102, '{ACAD_XDICTIONARY'],
      [360, '2A'],
      [102, '}'],
    ];
    // The groups go in after the type, the handle and the owner, before the entity marker, where
    // they are still read as common groups. The SEQEND has just two tags, so there they come last.
    const withGroups = records.map((r) => [...r.slice(0, 3), ...groups, ...r.slice(3)]);
    const xdata: Tag[] = [
      [1001, 'APP'],
      [1010, 1],
      [1020, 2],
      [1000, 'x'],
    ];
    const withXdata = records.map((r) => [...r, ...xdata]);
    for (const list of [records, withGroups, withXdata]) {
      const straight = model(...list);
      // No INSERT goes before a VERTEX or the SEQEND, because it would cut the polyline off from
      // its vertices. The other five records each get one.
      const ahead = model(
        ...list.flatMap((r) =>
          ['VERTEX', 'SEQEND'].includes(String(r[0]![1])) ? [r] : [insert, r],
        ),
      );
      expect(ahead.filter((e) => e.type !== 'INSERT')).toEqual(straight);
    }
  });
});
