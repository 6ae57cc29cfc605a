// An image clipped to show its outside, saved as R2004 DWG (which has no inverted clip) through
// the real host's save dialog: the save asks first and notes the change after. Only the dialog
// program is a stand-in first on PATH.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../../core/document/edit-journal';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import { writeDxf } from './write-dxf';
import { drawingTabsAre, history, idle, typeAnswers } from '../../../tools/app-driver';
import { standInHostForFile } from '../../../tools/host-stand-ins';

/**
 * Screenshots go to the folder named by TEST_SHOTS, or to the system's temporary folder when it is
 * unset.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-inverted-clip-'));
const file = standInHostForFile(work);

/** A site photo with a square hole cut in it by an inverted clip. */
function holedPhoto(path: string): void {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  // The definition takes its handle first, because the image below refers to it. The picture file
  // it names is not created by this test.
  const def = { type: 'IMAGEDEF', handle: j.newHandle(), owner: '0', fileName: 'photo.png' };
  const image = {
    layer: '0',
    linetype: 'ByLayer',
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    color: { aci: 256 },
    type: 'IMAGE',
    handle: j.newHandle(),
    insert: { x: 0, y: 0, z: 0 },
    uVector: { x: 1, y: 0, z: 0 },
    vVector: { x: 0, y: 1, z: 0 },
    imageSize: { x: 100, y: 80 },
    imageDef: def.handle,
    displayFlags: 7,
    clipping: true,
    clipInverted: true,
    clipBoundaryType: 1,
    clipBoundary: [
      { x: 30, y: 20 },
      { x: 70, y: 60 },
    ],
  };
  // Definition and image are added in one commit, so the image's reference is met by an object of
  // the same step.
  j.commit({
    label: 'fixture',
    ops: [
      { kind: 'object', key: def.handle, before: null, after: def as never },
      { kind: 'add', block: '*MODEL_SPACE', entity: image as never },
    ],
  });
  // The fixture is saved as AC1032 because that version has a flag for the inverted clip; an older
  // one would lose the very state under test.
  writeFileSync(path, writeDxf(doc, { version: 'AC1032' }).data);
}

describe('an inverted image clip through an R2004 save in the desktop window', () => {
  it('is asked about before the save and noted after it', async () => {
    const { page, dialog } = file;
    const source = join(work, 'photo.dxf');
    holedPhoto(source);
    // The file dialog's answer is set before the command that opens it, here and again for SAVEAS.
    dialog.answer(source);
    await typeAnswers(page, ['OPEN']);
    await drawingTabsAre(page, 1);
    // The save must not start while the drawing is still loading, hence the wait after its tab
    // appears.
    await idle(page, 90_000);
    const saved = join(work, 'photo-2004.dwg');
    dialog.answer(saved);
    await typeAnswers(page, ['SAVEAS']);
    const form = page.getByRole('dialog', { name: '다른 이름으로 저장' });
    await form.getByLabel('파일 유형').selectOption({ label: 'R2004 도면 (*.dwg)' });
    // Role names match by substring by default, so exact keeps longer names containing the same
    // word out.
    await form.getByRole('button', { name: '저장', exact: true }).click();
    const ask = page.getByRole('dialog', { name: '저장 전 확인' });
    await ask.waitFor();
    // The fixture holds one inverted image, which agrees with the 1 in brackets closing the
    // message.
    expect(await ask.textContent()).toContain(
      '바뀜: R2010 이전 버전에는 반전 자르기가 없어 이미지의 자르기 경계를 안쪽이 보이는 경계로 썼습니다. (1)',
    );
    await page.screenshot({ path: join(SHOTS, 'inverted-clip-question.png') });
    await ask.getByRole('button', { name: '그래도 저장' }).click();
    // The note appears some time after the click, so the history is polled for up to a minute.
    // Finding it also makes it reasonable to read the saved file next.
    await expect
      .poll(async () => (await history(page)).join('\n'), { timeout: 60_000 })
      .toContain(
        '참고: R2010 이전 버전에는 반전 자르기가 없어 이미지의 자르기 경계를 안쪽이 보이는 경계로 썼습니다. (1)',
      );
    // A DWG opens with its version as six ASCII characters, and latin1 turns each byte into one
    // character. AC1018 is R2004, the type chosen in the form.
    expect(readFileSync(saved, 'latin1').slice(0, 6)).toBe('AC1018');
  });
});
