/*
 * Decodes MULTILEADER records produced by the shared multileaderBody writer and checks the entity,
 * its nested context and its handles. The options passed to the writer choose text or block
 * content, and the version decides which fields it writes. Checks on left make sure that the
 * record is consumed exactly.
 */
import { describe, expect, it } from 'vitest';
import { multileaderBody } from '../../dwg-write/test-support/entity-bodies';
import { decodeFramed } from '../../dwg-write/test-support/entity-frame';

/**
 * Brings a number into the form in which the entity holds handles: upper-case hexadecimal without
 * a prefix, so 255 is "FF".
 */
const hex = (n: number) => n.toString(16).toUpperCase();

describe('MULTILEADER records', () => {
  it('R2004: no line colours and no attachment direction', () => {
    const { e, left } = decodeFramed({
      ver: 1018,
      type: 'MULTILEADER',
      body: multileaderBody(1018, { text: true }),
    });
    expect(left).toBe(0);
    const ctx = e.context as Record<string, unknown>;
    const [root] = ctx.leaders as Record<string, unknown>[];
    expect(root).toMatchObject({
      attachmentDirection: 0,
      hasLastPoint: true,
      hasDogleg: true,
      doglegLength: 2.5,
      index: 0,
    });
    const [line] = root!.lines as Record<string, unknown>[];
    // At 1018 a line has no colour of its own, and the property must be missing altogether, not
    // set to a default.
    expect(line).not.toHaveProperty('color');
    expect(line).toMatchObject({
      index: 0,
      vertices: [
        { x: 0, y: 0, z: 0 },
        { x: 5, y: 5, z: 0 },
      ],
      breaks: [{ start: { x: 1, y: 1, z: 0 }, end: { x: 2, y: 2, z: 0 } }],
    });
    expect(e).toMatchObject({
      leaderLineWeight: -2,
      landing: true,
      dogleg: true,
      doglegLength: 0.36,
      arrowSize: 0.18,
      contentType: 2,
      scale: 1,
    });
    expect(e.blockAttributes).toEqual([
      { attdefHandle: expect.any(String), index: 0, width: 2, text: 'A1' },
    ]);
  });

  // The context value 1 written through align176 becomes attachment 1 + 1 = 2, as the text's own
  // attachment is 0.
  it('text attachment 0 takes the context value under 176 plus 1', () => {
    const { e } = decodeFramed({
      ver: 1024,
      type: 'MULTILEADER',
      body: multileaderBody(1024, { text: true, align176: 1 }),
    });
    const text = (e.context as { text: Record<string, unknown> }).text;
    expect(text).toMatchObject({
      text: 'note',
      attachment: 2,
      width: 20,
      height: 5,
      backgroundFill: false,
      backgroundScale: 1.5,
    });
    // Raw values stay available in a map keyed by number, next to the named fields.
    expect((text.props as Map<number, number>).get(92)).toBe(4);
  });

  it('block content has its 16 matrix values and no text', () => {
    const { e, left } = decodeFramed({
      ver: 1024,
      type: 'MULTILEADER',
      body: multileaderBody(1024, { block: true }),
    });
    expect(left).toBe(0);
    const ctx = e.context as Record<string, unknown>;
    // Text and block content exclude each other here: with block content the text key itself is
    // absent.
    expect(ctx).not.toHaveProperty('text');
    const block = ctx.block as Record<string, unknown>;
    expect(block.matrix).toHaveLength(16);
    expect(block).toMatchObject({ location: { x: 7, y: 7, z: 0 }, color: { aci: 0 } });
  });

  it.each([1021, 1024, 1027, 1032])('at %i handles come in the listed order', (ver) => {
    // Filled by multileaderBody with the handles it writes, in writing order. The test then walks
    // it with i, so each expectation below depends on the ones above it having advanced the index.
    const handles: number[] = [];
    const { e, left } = decodeFramed({
      ver,
      type: 'MULTILEADER',
      body: multileaderBody(ver, { text: true, handles }),
    });
    expect(left).toBe(0);
    // From R2010 two per line, then the content's text style, then the entity's own.
    let i = ver >= 1024 ? 2 : 0;
    const text = (e.context as { text: Record<string, unknown> }).text;
    expect(text.styleHandle).toBe(hex(handles[i++]!));
    expect(e.styleHandle).toBe(hex(handles[i++]!));
    expect(e.leaderLineTypeHandle).toBe(hex(handles[i++]!));
    expect(e.arrowHeadHandle).toBe(hex(handles[i++]!));
    expect(e.textStyleHandle).toBe(hex(handles[i++]!));
    expect(e.blockHandle).toBe(hex(handles[i++]!));
    // Up to R2007 the overrides list; then the attribute definitions.
    if (ver <= 1021) i++;
    expect((e.blockAttributes as { attdefHandle: string }[])[0]!.attdefHandle).toBe(
      hex(handles[i++]!),
    );
    // Every handle written must be accounted for; a leftover means that the walk and the writer
    // disagree about the order.
    expect(i).toBe(handles.length);
    const [line] = (e.context as { leaders: { lines: Record<string, unknown>[] }[] }).leaders[0]!
      .lines;
    // Below 1024 the optional chain of expectations ends in undefined: the line simply has no
    // colour.
    expect(line!.color).toEqual(ver >= 1024 ? { aci: 1 } : undefined);
    const props = e.props as Map<number, number>;
    expect(props.get(90)).toBe(0x1234);
    // The keys depend on the version: 270 appears from 1024 and 295 only from 1027, so at 1024 the
    // first is present and the second is not.
    expect(props.has(270)).toBe(ver >= 1024);
    expect(props.has(295)).toBe(ver >= 1027);
  });
});
