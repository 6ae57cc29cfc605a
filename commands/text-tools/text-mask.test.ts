/*
 * Checks that masks, groups and text links are created together and removed together, and that
 * removal leaves foreign objects alone. The tests drive the real commands through scripted
 * dialogues and then inspect the document: masks in the entity index, groups through `listGroups`,
 * links through `readMaskLink`. Links made by hand with `withMaskLink`, and an erase sent straight
 * to the journal, produce the states in which link, mask and group no longer agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaceEntity, ImageEntity } from '../../core/document/entities';
import { listGroups } from '../../editor/drawings/groups';
import { dialogue, select } from '../modify/test-fixtures';
import { kw, text } from '../test-fixtures';
import { maskSettings, readMaskLink, runTextMask, runTextUnmask, withMaskLink } from './text-mask';
import { textBoxFrame } from './text-outline';
import { addAll, entityOf, line, mtextEntity, textDrawing, textEntity } from './test-fixtures';

function masks(d: ReturnType<typeof textDrawing>) {
  return [...d.doc.entityIndex.values()].filter((e) => e.type === 'WIPEOUT' || e.type === 'SOLID');
}

describe('TEXTMASK and TEXTUNMASK', () => {
  // The settings live in the module and outlast a command, so a test that changes them would
  // otherwise leak into the next.
  beforeEach(() => Object.assign(maskSettings, { type: 'wipeout', offset: 0.35, color: 8 }));

  it('masking twice leaves one mask, one group and one link; the mask is drawn first', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 3, 4));
    // The second run has to take away the first mask, group and link before it makes its own.
    for (let i = 0; i < 2; i++) await runTextMask(dialogue(d.app, [select(t!)]).ctx);
    expect(masks(d)).toHaveLength(1);
    expect(listGroups(d.doc)).toHaveLength(1);
    const e = entityOf(d, t!);
    expect(e.xdata?.filter((g) => g.app === 'VELMORA_TEXTMASK')).toHaveLength(1);
    const link = readMaskLink(e)!;
    expect(link.mask).toBe(masks(d)[0]!.handle);
    // Member order is not part of the contract, so both lists are sorted before they are compared.
    expect(listGroups(d.doc)[0]!.group.entities.sort()).toEqual([t!, link.mask].sort());
    const space = d.doc.blocks.get('*MODEL_SPACE')!.entities.map((x) => x.handle);
    // Entities earlier in the block are drawn first, so the mask has to precede its text or it
    // would cover it.
    expect(space.indexOf(link.mask)).toBeLessThan(space.indexOf(t!));
  });

  it('offset 0 fits the box exactly; a solid keeps its colour and corner order', async () => {
    const d = textDrawing();
    const [t, m] = addAll(d, textEntity('ABC', 3, 4), mtextEntity('xy', 0, 20));
    // The script sets the offset to 0, switches to solid, gives the invalid colour 300, corrects
    // it to 5 and then selects both texts.
    const s = dialogue(d.app, [
      kw('O'),
      text('0'),
      kw('M'),
      kw('S'),
      text('300'),
      text('5'),
      select(t!, m!),
    ]);
    await runTextMask(s.ctx);
    expect(s.printed.map((p) => p.text)).toContain('1에서 255 사이의 색상 번호를 입력하십시오.');
    const f = textBoxFrame(entityOf(d, t!), d.doc)!;
    const solid = entityOf<FaceEntity>(d, readMaskLink(entityOf(d, t!))!.mask);
    expect(solid.color).toEqual({ aci: 5 });
    // A SOLID lists its corners in zigzag order: lower left, lower right, upper left, upper right.
    // With offset 0 they coincide with the text's box.
    const [a, b, c, e] = solid.points;
    expect([a.x, a.y, b.x, b.y]).toEqual(
      [f.o.x, f.o.y, f.o.x + f.w, f.o.y].map((v) => expect.closeTo(v, 9)),
    );
    expect([c.x, c.y, e.x, e.y]).toEqual(
      [f.o.x, f.o.y + f.h, f.o.x + f.w, f.o.y + f.h].map((v) => expect.closeTo(v, 9)),
    );
    expect(s.printed.at(-1)?.text).toBe('문자 2개를 솔리드(으)로 가렸습니다.');
  });

  it('a text with empty contents gets no mask', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('', 0, 0));
    const s = dialogue(d.app, [select(t!)]);
    await runTextMask(s.ctx);
    expect(masks(d)).toHaveLength(0);
    expect(s.printed.at(-1)?.text).toBe('가릴 수 있는 문자가 없습니다(빈 문자).');
  });

  it('after a manual erase TEXTUNMASK still drops link and group', async () => {
    const d = textDrawing();
    const [t] = addAll(d, textEntity('ABC', 0, 0));
    await runTextMask(dialogue(d.app, [select(t!)]).ctx);
    const mask = masks(d)[0] as ImageEntity;
    // Erasing through the journal takes only the mask and leaves the text's link and the group
    // behind.
    d.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: mask }],
    });
    const s = dialogue(d.app, [select(t!)]);
    await runTextUnmask(s.ctx);
    expect(readMaskLink(entityOf(d, t!))).toBeNull();
    // The link was the text's only extended data, so the whole field has to go, not just its
    // contents.
    expect(entityOf(d, t!).xdata).toBeUndefined();
    expect(listGroups(d.doc)).toHaveLength(0);
    expect(s.printed.at(-1)?.text).toBe('문자 1개의 가리기를 지웠습니다.');
  });

  it('a stale or copied link removes nothing but itself', async () => {
    const d = textDrawing();
    const [t, other] = addAll(d, textEntity('ABC', 0, 0), line(0, 0, 5, 5));
    await runTextMask(dialogue(d.app, [select(t!)]).ctx);
    const link = readMaskLink(entityOf(d, t!))!;
    // A copy of the masked text carries the same link; a second text points at a line.
    const [copy, stale] = addAll(
      d,
      withMaskLink(textEntity('ABC', 0, 9), link),
      withMaskLink(textEntity('D', 0, 19), { type: 'wipeout', offset: 0.35, mask: other! }),
    );
    // Neither link may cost anything but itself: the copy names a mask the original still claims,
    // and the other one names a LINE, which is no mask type.
    await runTextUnmask(dialogue(d.app, [select(copy!, stale!)]).ctx);
    expect(d.doc.entityIndex.has(other!)).toBe(true);
    expect(listGroups(d.doc)).toHaveLength(1);
    expect(readMaskLink(entityOf(d, copy!))).toBeNull();
    expect(readMaskLink(entityOf(d, t!))).not.toBeNull();
    // The copy's link names the original's mask, which stays with the original.
    expect(d.doc.entityIndex.has(link.mask)).toBe(true);
  });

  it('unmasking two texts in one step removes both groups and their dictionary entries', async () => {
    const d = textDrawing();
    const hs = addAll(d, textEntity('A', 0, 0), textEntity('B', 0, 9));
    await runTextMask(dialogue(d.app, [select(...hs)]).ctx);
    // Each text gets a group of its own, so the single unmask step has to drop two dictionary
    // entries at once.
    expect(listGroups(d.doc)).toHaveLength(2);
    await runTextUnmask(dialogue(d.app, [select(...hs)]).ctx);
    expect(listGroups(d.doc)).toHaveLength(0);
    expect(masks(d)).toHaveLength(0);
    // Looks at the object table itself, because `listGroups` might miss a group that has only lost
    // its dictionary entry.
    expect([...d.doc.objects.values()].some((o) => o.type === 'GROUP')).toBe(false);
  });
});
