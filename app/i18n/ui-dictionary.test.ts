import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { uiDictionary } from './ui-dictionary';
import { hasHangul, translateUiText } from './ui-text';
import { bootTexts } from './boot-texts';

describe('interface dictionary', () => {
  it.each([
    ['홈', 'Trang chủ'],
    ['삽입', 'Chèn'],
    ['주석', 'Chú thích'],
    ['파라메트릭', 'Tham số'],
    ['뷰', 'Góc nhìn'],
    ['관리', 'Quản lý'],
    ['출력', 'Xuất bản'],
    ['비교', 'So sánh'],
    ['도면층', 'Lớp (Layer)'],
    ['자르기', 'Cắt (Trim)'],
    ['플롯', 'In (Plot)'],
    ['해치', 'Mặt cắt (Hatch)'],
    [
      '명령 기록 펼치기/접기 (F2 · 직접 닫을 때까지 유지)',
      'Mở/thu gọn lịch sử lệnh (F2 · giữ mở cho đến khi đóng)',
    ],
    ['파일 쓰기에 실패했습니다.', 'Không thể ghi tệp.'],
    ['Talven Kelvo 메뉴', 'Trình đơn Talven Kelvo'],
    ['Dornveil × Oskaven 사내 전용', 'Dornveil × Oskaven dùng nội bộ'],
    ['터파기', 'Đào đất'],
    ['되메우기', 'Đắp đất'],
    ['잔토', 'Đất thừa'],
  ])('%s → %s', (ko, vi) => expect(uiDictionary.get(ko)).toBe(vi));

  it('keys are trimmed Korean texts and values hold no Hangul', () => {
    for (const [ko, vi] of uiDictionary) {
      expect(ko).toBe(ko.trim());
      expect(hasHangul(ko)).toBe(true);
      expect(hasHangul(vi), `${ko} → ${vi}`).toBe(false);
    }
  });

  it('leaves the texts the ribbon table keeps Korean on purpose', () => {
    // The clip label carries a word joiner so that it is not the trim label.
    expect(translateUiText('자르기\u2060')).toBe('자르기\u2060');
    expect(translateUiText('뷰·좌표')).toBe('뷰·좌표');
  });
});

// Every Korean string literal of the kit's own sources and the boot texts must render fully,
// so a new kit text without its row fails here rather than showing Korean in Vietnamese.
describe('the kit and the boot speak Vietnamese', () => {
  const uiDir = fileURLToPath(new URL('../ui/', import.meta.url));
  const literals = new Set<string>();
  for (const file of readdirSync(uiDir)) {
    if (!file.endsWith('.ts') || file.includes('.test.')) continue;
    const source = readFileSync(uiDir + file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
    for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      if (hasHangul(m[1]!)) literals.add(m[1]!);
    }
  }
  for (const t of Object.values(bootTexts.ko)) literals.add(t);

  it('finds the kit texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['닫기', '취소', '확인', ': 숫자를 입력하십시오.']),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

describe('draw command texts', () => {
  it.each([
    ['세 점이 한 직선 위에 있습니다.', 'Ba điểm nằm trên một đường thẳng.'],
    ['호를 만들 수 없습니다. 반지름이 너무 작습니다.', 'Không thể tạo cung. Bán kính quá nhỏ.'],
    ['다음 점 지정 또는 [명령 취소(U)]:', 'Chỉ định điểm tiếp theo hoặc [Hoàn tác(U)]:'],
    ['표식에 도달했습니다.', 'Đã đến dấu.'],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// The plot dialog and the layer palette are read whole by a Vietnamese user: every Korean
// literal of their sources renders without Hangul (selectors and file-name parts are no texts).
describe('the plot dialog and the layer palette speak Vietnamese', () => {
  const files = [
    '../../commands/layouts/plot/page-setup-form.ts',
    '../../commands/layouts/plot/plot-commands.ts',
    '../../commands/properties/layer-tab.ts',
    '../../commands/layers/filter-panel.ts',
    '../../commands/layers/filter-tree.ts',
  ];
  const literals = new Set<string>();
  for (const f of files) {
    const source = readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8');
    for (const m of source.replace(/^\s*(\/\/|\*).*$/gm, '').matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      const t = m[1]!;
      if (hasHangul(t) && !/^[a-z]+\[/.test(t) && !t.startsWith('-')) literals.add(t);
    }
  }

  it('finds the dialog and palette texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['플롯 영역', '배치에 적용(U)', '새 도면층', '사용된 모든 도면층']),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// What opening and saving show, and the notes the writers leave, are read by a Vietnamese user
// line by line: every Korean literal of these sources renders without Hangul.
describe('opening, saving and the save notes speak Vietnamese', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const sources = [
    'editor/files/save-pipeline.ts',
    'editor/drawings/drawing-road.ts',
    'commands/tables/table-style-dialog.ts',
    'commands/tables/table-style-manager.ts',
    'editor/files/auto-save.ts',
    'editor/files/save-commands.ts',
    'editor/files/reference-drawings.ts',
    'engine/client/open-errors.ts',
    'io/read-error.ts',
  ];
  for (const dir of [
    'io/dxf/write/',
    'io/dwg-write/plan/',
    'io/dwg-write/records/',
    'io/dwg-write/file/',
    'io/dwg-write/',
  ])
    for (const f of readdirSync(root + dir))
      if (f.endsWith('.ts') && !f.includes('.test.')) sources.push(dir + f);
  const literals = new Set<string>();
  for (const f of sources) {
    const source = readFileSync(root + f, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
    for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      const t = m[1]!.replace(/\\(.)/g, '$1');
      if (hasHangul(t)) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['다른 이름으로 저장', '도면 읽는 중', '객체를 쓰지 못해 뺐습니다.']),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// The later dialogs and palette groups are read whole too; data-field keys are no texts.
describe('the later dialogs, palette groups, toolbars and their commands speak Vietnamese', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const sources = [
    'commands/fields/field-dialog.ts',
    'commands/references/transmittal-dialog.ts',
    'commands/curve-edit/mlstyle-dialog.ts',
    'commands/curve-edit/hatch-settings.ts',
    'commands/references/reference-edit-dialog.ts',
    'commands/properties/quick-properties.ts',
    'commands/properties/table-cell-group.ts',
    'commands/properties/type-rows.ts',
    'commands/properties/find-panel.ts',
    'commands/properties/properties-palette.ts',
    'commands/properties/palette-groups.ts',
    'commands/tables/insert-table-dialog.ts',
    'commands/arrays/array-edit.ts',
    'commands/arrays/array-create.ts',
    'commands/arrays/array-source-edit.ts',
    'commands/arrays/array-build.ts',
    'commands/tables/cell-selection.ts',
    'commands/tables/table-edit-commands.ts',
    'commands/tables/table-in-place.ts',
    'commands/tables/table-size-menu.ts',
    'commands/fields/field-commands.ts',
    'commands/references/xbind-command.ts',
    'commands/references/reference-edit-commands.ts',
    'commands/references/refedit-command.ts',
    'commands/references/reference-edit-display.ts',
    'commands/constraints/display-commands.ts',
    'commands/constraints/parameters-manager.ts',
    'commands/blocks/array-support.ts',
    'site/site-commands.ts',
    'site/site-panel.ts',
    'site/zone-dialogs.ts',
    'commands/constraints/geometric-commands.ts',
    'commands/constraints/dimensional-commands.ts',
    'commands/constraints/keep-constraints.ts',
    'commands/blocks/dynamic-properties.ts',
    'commands/blocks/dynamic-commands.ts',
    'commands/layers/design-center-palette.ts',
    'commands/references/transmittal-plan.ts',
  ];
  const literals = new Set<string>();
  for (const f of sources) {
    const source = readFileSync(root + f, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
    for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      const t = m[1]!.replace(/\\(.)/g, '$1');
      // Pieces put after a name (' (사용 중)') are the rules' to render with it.
      if (hasHangul(t) && !t.startsWith('pf-') && !t.startsWith(' ')) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['필드 범주', '전송 파일 작성', '조인 표시', '빠른 특성', '셀 정렬']),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});
