/*
 * Covers the summary properties on two levels: the record's tag list written and read back alone,
 * and whole drawings where drawingPropertiesOps builds ops, applyOps puts them into the document
 * and readDrawingProperties reads the result. One drawing has a root dictionary and gains a
 * record; the other has none and keeps the summary in its header.
 */
import { describe, expect, it } from 'vitest';
import { applyOps } from '../journal-ops';
import { newDocument, type DrawingDocument, type RawTag } from '../document';
import {
  drawingPropertiesOps,
  dwgPropsRecordOf,
  dwgPropsTags,
  emptyDrawingProperties,
  readDrawingProperties,
  readDwgPropsData,
} from './drawing-properties';
import { createNewDrawing } from '../records/new-drawing';

/**
 * Each call returns the next number in upper-case hex, so a start of 0x9000 gives 9000, then 9001,
 * and the tests can predict the handle.
 */
function handleCounter(start: number): () => string {
  let n = start;
  return () => (n++).toString(16).toUpperCase();
}

describe('drawing properties record', () => {
  it('writes the marker, the texts on one line, ten custom slots, the times and the link', () => {
    const tags = dwgPropsTags(
      {
        ...emptyDrawingProperties(),
        title: 'A\r\nB',
        custom: [['Job', 'a=b']],
        hyperlinkBase: 'http://x',
      },
      { editTime: 1.5, created: 2, modified: 3 },
    );
    expect(tags[0]).toEqual({ code: 1, value: 'DWGPROPS COOKIE' });
    expect(tags[1]).toEqual({ code: 2, value: 'A B' });
    const slots = tags.filter((t) => t.code >= 300 && t.code <= 309);
    expect(slots.map((t) => t.value)).toEqual(['Job=a=b', ...Array(9).fill('=')]);
    // The link shares group code 1 with the marker, so order matters: reading takes a second group
    // 1 as the link.
    expect(tags.slice(-4).map((t) => t.value)).toEqual([1.5, 2, 3, 'http://x']);
    // Only the first "=" splits a pair; empty slots give no pair.
    expect(readDwgPropsData(tags).custom).toEqual([['Job', 'a=b']]);
    expect(readDwgPropsData(tags).title).toBe('A B');
  });

  it('falls back to the header for an empty link and reads the header without a record', () => {
    const doc = createNewDrawing('metric');
    doc.header.set('$HYPERLINKBASE', 'base');
    doc.header.set('$TITLE', 'Plan');
    doc.header.set('$CUSTOMPROPERTYTAG', 'Site');
    doc.header.set('$CUSTOMPROPERTY', 'North');
    expect(readDrawingProperties(doc)).toMatchObject({
      title: 'Plan',
      hyperlinkBase: 'base',
      custom: [['Site', 'North']],
    });
    // Only the subject differs, which is enough to write a whole new record; the title read from
    // the header goes along into it.
    const ops = drawingPropertiesOps(
      doc,
      { ...readDrawingProperties(doc), subject: 'Roads' },
      handleCounter(0x9000),
    );
    applyOps(doc, ops);
    const rec = dwgPropsRecordOf(doc);
    expect(rec?.handle).toBe('9000');
    const data = rec!.data as RawTag[];
    // A marker first and an empty link last: the link comes from the header again.
    expect(data.at(-1)).toEqual({ code: 1, value: 'base' });
    expect(readDrawingProperties(doc)).toMatchObject({ title: 'Plan', subject: 'Roads' });
    // With the record written, the header copy goes: its op carries no `after`, which removes the
    // variable.
    expect(doc.header.has('$TITLE')).toBe(false);
    // Confirming the same properties changes nothing.
    expect(drawingPropertiesOps(doc, readDrawingProperties(doc), handleCounter(1))).toEqual([]);
  });

  it('writes the summary into the header variables of a drawing without a root dictionary', () => {
    const doc: DrawingDocument = newDocument('dxf');
    doc.header.set('$TITLE', 'Plan');
    doc.header.set('$AUTHOR', 'Kim');
    const next = { ...readDrawingProperties(doc), title: 'Other\nSheet', subject: 'Roads' };
    const ops = drawingPropertiesOps(doc, next, handleCounter(1));
    // The author and the unset variables equal what the header holds, so they yield no op; the
    // line break in the title is stored as a space.
    expect(ops.map((o) => (o.kind === 'header' ? [o.name, o.after] : o.kind))).toEqual([
      ['$TITLE', 'Other Sheet'],
      ['$SUBJECT', 'Roads'],
    ]);
    applyOps(doc, ops);
    expect(readDrawingProperties(doc)).toMatchObject({
      title: 'Other Sheet',
      subject: 'Roads',
      author: 'Kim',
    });
    expect(dwgPropsRecordOf(doc)).toBeNull();
  });
});
