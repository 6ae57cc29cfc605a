import { describe, expect, it } from 'vitest';
import { openTestDrawing, tick } from '../../editor/test-fixtures';
import type { EditorController } from '../../editor/controller';
import { putInSpace } from '../blocks/test-block-fixtures';
import { commandDrawing, line } from '../test-fixtures';
import { commandMemory } from '../shared/modify-prompts';
import { parseIgnoreAnswer, registerOverkillAndReferencePrompts } from './dash-overkill';

/** Selects the model-space entities and types each answer at its prompt. */
async function typed(app: EditorController, answers: string[]) {
  const s = app.active!;
  s.selection = s.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
  const from = (app.cmd as unknown as { lines: unknown[] }).lines.length;
  const done = app.run('-OVERKILL');
  for (const a of answers) {
    for (let i = 0; i < 3; i++) await tick();
    app.submitInput(a);
  }
  for (let i = 0; i < 3; i++) await tick();
  app.cancel(true);
  await done;
  const lines = (app.cmd as unknown as { lines: { text: string; style?: string }[] }).lines.slice(
    from,
  );
  return {
    out: lines.map((l) => l.text),
    errors: lines.filter((l) => l.style === 'err').map((l) => l.text),
    settings: lines.map((l) => l.text).filter((t) => t.startsWith('현재 설정:')),
  };
}

function drawing() {
  const d = commandDrawing();
  registerOverkillAndReferencePrompts(d.app);
  putInSpace(d.doc, [line(0, 0, 10, 0), { ...line(0, 0, 10, 0), color: { aci: 1 } }]);
  return d;
}

const modelCount = (d: ReturnType<typeof drawing>) =>
  d.doc.blocks.get('*MODEL_SPACE')!.entities.length;

describe('-OVERKILL', () => {
  it.each([
    ['C,LA', '색상,도면층'],
    ['모두', '색상,도면층,선종류,선종류 축척,선가중치,두께,투명도,플롯 스타일,재료'],
    ['N', '없음'],
    ['', '없음'],
    ['la , tr', '도면층,투명도'],
  ])('the ignore answer ‹%s› ignores %s', async (answer, labels) => {
    const d = drawing();
    const r = await typed(d.app, ['I', answer, '']);
    expect(r.settings.at(-1)).toContain(`무시=${labels},`);
  });

  it('refuses an unknown item, asks again and keeps the set', async () => {
    expect(parseIgnoreAnswer('C,XX')).toBeNull();
    const d = drawing();
    const r = await typed(d.app, ['I', 'TH', 'I', 'C,XX']);
    expect(r.errors).toEqual(['옵션 키워드가 필요합니다(쉼표로 여러 개).']);
    expect(d.line.prompts.filter((p) => p.startsWith('무시할 특성 지정 [없음(N)/'))).toHaveLength(
      3,
    );
    expect(r.settings.at(-1)).toContain('무시=두께,');
  });

  it('with colour ignored removes the coloured duplicate in one undo entry', async () => {
    const d = drawing();
    const plain = await typed(d.app, ['']);
    expect(plain.out.slice(-2)).toEqual([
      '0개의 중복 항목 삭제됨',
      '0개의 겹치는 객체 또는 세그먼트 삭제됨',
    ]);
    expect([modelCount(d), d.journal.undoStack.length]).toEqual([2, 0]);
    const r = await typed(d.app, ['I', 'C', '']);
    expect(r.out.slice(-2)).toEqual([
      '1개의 중복 항목 삭제됨',
      '0개의 겹치는 객체 또는 세그먼트 삭제됨',
    ]);
    expect(modelCount(d)).toBe(1);
    expect(d.journal.undoStack.map((s) => s.label)).toEqual(['OVERKILL']);
    expect(d.session.selection).toEqual([]);
  });

  it('takes a tolerance typed in inches, as 1/16"', async () => {
    const d = drawing();
    await typed(d.app, ['O', '1/16"', '']);
    expect(commandMemory(d.session).overkill).toMatchObject({ tol: 0.0625 });
  });

  it('keeps the options as the next defaults of that drawing only', async () => {
    const d = drawing();
    await typed(d.app, ['O', '-1', '1e-7', 'P', 'N', 'E', 'N', 'I', 'M', '']);
    expect(commandMemory(d.session).overkill).toMatchObject({
      tol: 1e-7,
      opt: false,
      end: false,
      overlap: true,
      ig_material: true,
      ig_color: false,
    });
    const again = await typed(d.app, ['']);
    expect(again.settings[0]).toBe(
      '현재 설정: 공차=1e-7, 무시=재료, 폴리선 최적화=아니오, 부분 겹침 결합=예, 끝과 끝 결합=아니오',
    );
    const other = openTestDrawing(d.app, 'Other.dwg');
    putInSpace(other.doc, [line(0, 0, 1, 1)]);
    const fresh = await typed(d.app, ['']);
    expect(fresh.settings[0]).toBe(
      '현재 설정: 공차=0.000001, 무시=없음, 폴리선 최적화=예, 부분 겹침 결합=예, 끝과 끝 결합=예',
    );
  });
});
