/*
 * Checks that Korean interface texts come out in Vietnamese, in two ways. Fixed pairs compare a
 * text with its exact rendering, while the sweeps read program sources, pull the quoted literals
 * out by pattern and ask only that no Hangul is left after translateUiText. The sources are read
 * while the describe bodies run, because it.each needs its list before a test starts, and a Set
 * turns a repeated literal into one test. Each sweep also names a few texts it must have found, so
 * a pattern or path that stops matching cannot pass with an empty list. The last test keeps a text
 * from standing in two tables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { familyTables, mainTableTexts, uiDictionary } from './ui-dictionary';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';
import { bootTexts } from './boot-texts';
import { readWarningMessages, unknownSectionMessage } from '../../io/read-warnings';
import { insertionUnits } from '../../core/dimension/units';
import { hatchPatterns } from '../../core/fill/hatch-patterns';

// The first pairs ask the map itself, so they pin single rows. The later cases go through
// translateUiText, where the place of a text and its word order count as well.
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
    ['변경 적용', 'Áp dụng thay đổi'],
  ])('%s → %s', (ko, vi) => expect(uiDictionary.get(ko)).toBe(vi));

  it('keys are trimmed Korean texts and values hold no Hangul', () => {
    for (const [ko, vi] of uiDictionary) {
      expect(ko).toBe(ko.trim());
      expect(hasHangul(ko)).toBe(true);
      // The pair is given as the message because one test walks the whole map, and a bare true or
      // false would not tell which row failed.
      expect(hasHangul(vi), `${ko} → ${vi}`).toBe(false);
    }
  });

  // Word by word these would keep the Korean order: "CSV xuất tệp", "R2018 Bản vẽ(*.dwg)".
  it.each([
    ['CSV 내보내기', 'Xuất CSV'],
    ['R2018 도면(*.dwg)', 'Bản vẽ R2018 (*.dwg)'],
    ['R2000 도면(*.dwg)', 'Bản vẽ R2000 (*.dwg)'],
  ])('renders %j as a whole, in Vietnamese order', (ko, vi) =>
    expect(translateUiText(ko)).toBe(vi),
  );

  // The same key has two readings: with the place 'tolerance' it is the flatness symbol, and
  // without a place it is the plan view. Both are checked, so a change to one cannot silently
  // replace the other.
  it('reads a text by its place where its words read otherwise there', () => {
    expect(translateUiText('평면도', 'tolerance')).toBe('Độ phẳng');
    expect(translateUiText('평면도')).toBe('Mặt bằng');
  });

  // The joiner U+2060 is invisible on screen, so it is written as an escape here. Without it the
  // lookup would be for the plain 자르기, which the first table expects as 'Cắt (Trim)'.
  it('tells the clip label, which carries a word joiner, from the trim label', () => {
    expect(translateUiText('자르기\u2060')).toBe('Cắt xén (Clip)');
  });

  it('renders the View tab group whose dot is no separator', () => {
    expect(translateUiText('뷰·좌표')).toBe('Góc nhìn·Tọa độ');
  });
});

// Every Korean string literal of the kit's own sources and the boot texts must render fully,
// so a new kit text without its row fails here rather than showing Korean in Vietnamese.
describe('the kit and the boot speak Vietnamese', () => {
  // Resolved from this module and not from the working directory. The trailing slash lets a file
  // name be appended directly.
  const uiDir = fileURLToPath(new URL('../ui/', import.meta.url));
  const literals = new Set<string>();
  // Only the folder's own files are listed; subfolders are not entered.
  for (const file of readdirSync(uiDir)) {
    if (!file.endsWith('.ts') || file.includes('.test.')) continue;
    // Lines that start as a comment are blanked first, since a quoted Korean word in one would
    // otherwise be collected as an interface text.
    const source = readFileSync(uiDir + file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
    // Takes single-quoted literals that end on their own line. A backslash is consumed with the
    // character after it, so an escaped quote does not end the literal. Group 1 is the text
    // between the quotes.
    for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      if (hasHangul(m[1]!)) literals.add(m[1]!);
    }
  }
  // The boot texts are taken from their table as values, so they need no pattern.
  for (const t of Object.values(bootTexts.ko)) literals.add(t);

  // With an empty set the sweep below would create no tests and report nothing. The last sample is
  // a message tail that starts with a colon, which shows that pieces joined to a label are
  // collected too.
  it('finds the kit texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['닫기', '취소', '확인', ': 숫자를 입력하십시오.']),
    );
  });

  // Asks only that no Korean is left; whether the Vietnamese wording is right is the business of
  // the fixed pairs.
  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// The prompt pair shows the rule for options: the word in the brackets is rendered, but its key
// letter (U) stays, because that is what the user types.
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
  // These paths are relative to this module, unlike the lists further down, which start at the
  // repository's root for sourceText.
  const files = [
    '../../commands/layouts/plot/page-setup-form.ts',
    '../../commands/layouts/plot/plot-commands.ts',
    '../../commands/layouts/plot/plot-command-line.ts',
    '../../commands/properties/layer-tab.ts',
    '../../commands/layers/filters/filter-panel.ts',
    '../../commands/layers/filters/filter-tree.ts',
    '../../commands/layers/filters/filter-dialogs.ts',
    '../../commands/layers/filters/filter-group-dialogs.ts',
    '../../commands/layers/states/layer-state-editor.ts',
    '../../commands/shared/layers/layer-filters.ts',
    '../../commands/inquiry/property-groups.ts',
  ];
  const literals = new Set<string>();
  for (const f of files) {
    const source = readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8');
    // Comment lines go first, then each single-quoted literal is read. Its escapes are resolved
    // before the tests below, as a text is compared in the form the interface receives.
    for (const m of source.replace(/^\s*(\/\/|\*).*$/gm, '').matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      // A word joiner written as an escape is part of the text.
      const t = m[1]!.replace(/\\u([0-9a-fA-F]{4})/g, (_e, h: string) =>
        String.fromCharCode(parseInt(h, 16)),
      );
      // Lower-case letters followed directly by an opening bracket mark a selector, and a leading
      // hyphen marks a part of a file name. Both may hold Korean without being shown as a text, so
      // they are left out.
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

// The dimension and leader commands a drafter meets every day, the style editor and the text
// toolbar: prompts, labels and messages alike.
describe('the everyday dimension and leader commands, the style editor and the text toolbar speak Vietnamese', () => {
  // Filled from both quote styles. Group 1 holds a single-quoted text and group 2 a double-quoted
  // one, and just one of them is set for each match.
  const literals = new Set<string>();
  for (const f of [
    'commands/dimension/linear-dimensions.ts',
    'commands/dimension/round-dimensions.ts',
    'commands/dimension/quick-dimension.ts',
    'commands/dimension/chain-dimensions.ts',
    'commands/dimension/leaders/leader-commands.ts',
    'commands/dimension/leaders/mleader-create.ts',
    'commands/dimension/styles/dim-style-manager.ts',
    'commands/dimension/dim-command.ts',
    'commands/dimension/dim-command-routines.ts',
    'commands/shared/prompt-routines.ts',
    'commands/dimension/leaders/mleader-edit-commands.ts',
    'commands/dimension/dim-edit-commands.ts',
    'commands/dimension/dim-breaks.ts',
    'commands/dimension/dim-inspect-commands.ts',
    'commands/dimension/dimassoc-commands.ts',
    'commands/dimension/dim-arrange.ts',
    'commands/dimension/leaders/mleader-styles.ts',
    'commands/dimension/register-dimensions.ts',
    'core/text/layout/tolerance.ts',
    'commands/dimension/centre-tolerance-commands.ts',
    'commands/dimension/tolerance-dialog.ts',
    'editor/views/tiled-viewport-commands.ts',
    'editor/views/tiled-viewports.ts',
    'commands/layouts/viewport-commands.ts',
    'core/dimension/dim-var-table.ts',
    'editor/text/text-editor-toolbar.ts',
  ]) {
    // Texts that hold a quote mark are written in double quotes.
    for (const m of sourceText(f).matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)) {
      // A word joiner written as an escape is part of the text.
      const t = unescapeLiteral((m[1] ?? m[2])!);
      // A text that starts with a space is a piece put after something else, so it is not asked to
      // render alone.
      if (hasHangul(t) && !t.startsWith(' ')) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining(['두 번째 치수보조선 원점 지정:', '치수기입할 형상 선택:']),
    );
  });

  // Messages built around a style name or a count, as the style manager words them.
  it.each([
    '치수 스타일 "\u2068A\u2069"은(는) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다.',
    '치수 스타일 "\u2068A\u2069"을(를) 삭제하시겠습니까?',
    '\u2068A\u2069의 모든 특성',
    '다른 점 3개',
  ])('%j', (ko) => {
    // The isolate marks around A stand for a name inserted at run time, which has to come through
    // unchanged.
    const vi = translateUiText(ko);
    // Two facts in one comparison: no Hangul is left, and the isolated name is still there. The
    // sample beginning with 다른 holds a count and no name, so for that one the second value is
    // expected to be false.
    expect([hasHangul(vi), vi.includes('\u2068A\u2069')]).toEqual([false, !ko.startsWith('다른')]);
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // Prompts built around their current value, which the literals above never hold whole.
  it.each([
    '고정 연결선 거리 지정 <8>:',
    '첫 번째 각도 구속 입력 <0>:',
    '두 번째 각도 구속 입력 <45>:',
    '간격두기 지정 <2.5>:',
    '블록 이름 입력 <BALLOON>:',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// What opening and saving show, and the notes the writers leave, are read by a Vietnamese user
// line by line: every Korean literal of these sources renders without Hangul.
describe('opening, saving and the save notes speak Vietnamese', () => {
  // Sources named one by one; the whole io/ folder is appended below, so a new reader or writer
  // file there is covered without a change here.
  const sources = [
    'editor/files/save-pipeline.ts',
    'editor/drawings/drawing-road.ts',
    'commands/tables/table-style-dialog.ts',
    'commands/tables/table-style-manager.ts',
    'editor/files/auto-save.ts',
    'editor/files/save-commands.ts',
    'editor/files/reference-drawings.ts',
    'engine/client/open-errors.ts',
    'scene/builder/scene-warnings.ts',
  ];
  // Every message of the readers and writers. In io/ the templates are read too, a sample in
  // each hole (an isolated name where the message isolates one); a thrown reason is diagnosis
  // only and never shown.
  sources.push(...familySources(['io/']));
  const literals = new Set<string>();
  for (const f of sources) {
    const source = sourceText(f);
    // Both patterns share one numbering: group 1 is a call that throws, group 2 the quote mark and
    // group 3 the text. Outside io/ the empty first group keeps that numbering and never counts as
    // a throw. In io/ the back-reference \2 makes a literal end at the kind of mark that opened
    // it, so a quote inside a template does not cut it short.
    const quotes = f.startsWith('io/')
      ? /((?:Error|fail)\(\s*)?(['`])((?:(?!\2)[^\\\n]|\\.)*)\2/g
      : /()(')((?:[^'\\\n]|\\.)*)'/g;
    for (const m of source.matchAll(quotes)) {
      // A literal directly behind Error( or fail( is a thrown reason. The pattern still consumes
      // it whole, so the scan goes on after it and does not pick up its text a second time.
      if (m[1]) continue;
      // Holes made by quoted(...) are filled first, since the general replacement would otherwise
      // turn them into 7 as well. So a template with ${quoted(name)} holds an isolated A, and one
      // starting with ${n} starts with 7. Escapes are resolved last, over the filled text.
      const t = unescapeLiteral(
        m[3]!.replace(/\$\{quoted\([^}]*\)\}/g, '\u2068A\u2069').replace(/\$\{[^}]*\}/g, '7'),
      );
      if (hasHangul(t)) literals.add(t);
    }
  }

  it('finds the texts', () => {
    // The argument 7 has to equal the sample put into the holes above; otherwise the message built
    // here would not match the one read from its template. The last sample covers both kinds of
    // hole, a name and a count.
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '다른 이름으로 저장',
        '도면 읽는 중',
        '객체를 쓰지 못해 뺐습니다.',
        readWarningMessages['dxf.truncated'],
        unknownSectionMessage(7),
        '7 섹션 페이지 체크섬이 맞지 않습니다.',
        '같은 이름의 블록 \u2068A\u2069이 두 번 정의되어 앞의 정의(객체 7개)를 뒤의 정의로 바꿨습니다.',
      ]),
    );
    // Holds the skipping of thrown reasons in place: this text would turn up if they were
    // collected.
    expect([...literals]).not.toContain('R12 객체 끝');
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// The later dialogs and palette groups are read whole too; data-field keys are no texts.
describe('the later dialogs, palette groups, toolbars and their commands speak Vietnamese', () => {
  // Paths from the repository's root. A dialog or command file joins the sweep by being added
  // here; nothing is found by folder in this group.
  const sources = [
    'commands/fields/field-dialog.ts',
    'commands/references/transmittal/transmittal-dialog.ts',
    'commands/curve-edit/mlstyle-dialog.ts',
    'commands/hatching/hatch-settings.ts',
    'commands/references/edit/reference-edit-dialog.ts',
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
    'commands/references/edit/reference-edit-commands.ts',
    'commands/references/edit/refedit-command.ts',
    'commands/references/edit/reference-edit-display.ts',
    'commands/constraints/display-commands.ts',
    'commands/constraints/parameters-manager.ts',
    'commands/blocks/array-support.ts',
    'site/site-commands.ts',
    'site/site-panel.ts',
    'site/zone-dialogs.ts',
    'site/borehole-file.ts',
    'site/borehole-import.ts',
    'site/site-project.ts',
    'site/earthwork.ts',
    'editor/scripts/script-commands.ts',
    'editor/scripts/script-runner.ts',
    'commands/lisp/install-lisp.ts',
    'lisp/lisp-session.ts',
    'commands/constraints/geometric-commands.ts',
    'commands/constraints/dimensional-commands.ts',
    'commands/constraints/keep-constraints.ts',
    'commands/blocks/dynamic/dynamic-properties.ts',
    'commands/blocks/dynamic/dynamic-commands.ts',
    'commands/design-center/design-center-palette.ts',
    'commands/references/transmittal/transmittal-plan.ts',
    'commands/curve-edit/pedit-command.ts',
    'commands/curve-edit/pedit-vertex.ts',
    'commands/curve-edit/splinedit-command.ts',
    'commands/curve-edit/edit-recorder.ts',
    'commands/curve-edit/mline-command.ts',
    'commands/curve-edit/mledit-command.ts',
    'commands/curve-edit/mledit-dialog.ts',
    'commands/hatching/hatch-edit.ts',
    'commands/hatching/hatch-command.ts',
    'commands/hatching/dash-hatch.ts',
    'commands/inquiry/property-groups.ts',
    'commands/properties/array-rows.ts',
  ];
  // Only single-quoted literals are collected here, so prompts built from templates need the fixed
  // pairs further down.
  const literals = new Set<string>();
  for (const f of sources) {
    for (const m of sourceText(f).matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      // An escaped quote is read as the quote itself, because the lookup needs the text as shown
      // and not as typed in the source.
      const t = m[1]!.replace(/\\(.)/g, '$1');
      // Pieces put after a name (' (사용 중)') are the rules' to render with it.
      if (hasHangul(t) && !t.startsWith('pf-') && !t.startsWith(' ')) literals.add(t);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '필드 범주',
        '전송 파일 작성',
        '조인 표시',
        '빠른 특성',
        '셀 정렬',
        '여러 줄 편집 도구',
        '경계 수',
      ]),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// The unit lists of the block, insert and units dialogs show every insertion unit by name.
it.each(insertionUnits.map((u) => u.name))('names the insertion unit %j in Vietnamese', (ko) =>
  expect(hasHangul(translateUiText(ko))).toBe(false),
);
// The hatch dialogs list every pattern by its name and description.
describe('the hatch pattern list speaks Vietnamese', () => {
  // The label is joined in the same form as the sample below, name, dash and description, so the
  // test covers the whole line and not the two parts alone.
  it.each(hatchPatterns.map((p) => `${p.name} — ${p.description}`))('%s', (label) =>
    expect(hasHangul(translateUiText(label))).toBe(false),
  );
  // ANSI31 is a name the user types, so it must survive while the description after the dash is
  // rendered. The ANSI inside the description stays as well.
  it('keeps the name as written', () =>
    expect(translateUiText('ANSI31 — ANSI 철, 벽돌, 석조')).toBe(
      'ANSI31 — ANSI sắt, gạch, khối xây',
    ));
});

// Prompts and lines the curve and table cell edits build from pieces, as the command line
// shows them whole.
describe('the curve edit and table cell prompts speak Vietnamese', () => {
  // Each pair is a whole line, because a piece can read differently by its prompt: 폭(W) is 'Bề
  // rộng(W)' among the polyline options but 'Chiều rộng(W)' among the vertex options. Key letters,
  // numbers and names such as ANSI31 or an isolated STANDARD stay as written. A default in angle
  // brackets takes the same wording as its option, so <종료> becomes <Thoát> just as 종료(X) becomes
  // Thoát(X).
  it.each([
    ['폴리선 선택 또는 [다중(M)]:', 'Chọn đa tuyến hoặc [Nhiều lần(M)]:'],
    [
      '옵션 입력 [닫기(C)/결합(J)/폭(W)/정점 편집(E)/맞춤(F)/스플라인(S)/비곡선화(D)/선종류생성(L)/반전(R)/명령 취소(U)]:',
      'Nhập tùy chọn [Đóng(C)/Nối(J)/Bề rộng(W)/Sửa đỉnh(E)/Khớp(F)/Đường spline(S)/Bỏ làm cong(D)/Tạo kiểu đường(L)/Đảo chiều(R)/Hoàn tác(U)]:',
    ],
    ['스플라인 선택:', 'Chọn đường spline:'],
    [
      '옵션 입력 [닫기(C)/결합(J)/맞춤 데이터(F)/정점 편집(E)/폴리선으로 변환(P)/반전(R)/명령 취소(U)/종료(X)] <종료>:',
      'Nhập tùy chọn [Đóng(C)/Nối(J)/Dữ liệu khớp(F)/Sửa đỉnh(E)/Chuyển thành đa tuyến(P)/Đảo chiều(R)/Hoàn tác(U)/Thoát(X)] <Thoát>:',
    ],
    [
      '정점 편집 옵션 입력 [추가(A)/삭제(D)/순서 올리기(E)/이동(M)/가중치(W)/종료(X)] <종료>:',
      'Nhập tùy chọn sửa đỉnh [Thêm(A)/Xóa(D)/Nâng bậc(E)/Di chuyển(M)/Trọng số(W)/Thoát(X)] <Thoát>:',
    ],
    [
      '현재 설정: 자리맞추기 = 맨 위, 축척 = 5.00, 스타일 = \u2068STANDARD\u2069',
      'Thiết lập hiện hành: Căn lề = Trên cùng, Tỷ lệ = 5.00, Kiểu = \u2068STANDARD\u2069',
    ],
    [
      '여러 줄 편집 옵션 입력 [CC/OC/MC/CT/OT/MT/CJ/AV/DV/CS/CA/WA]:',
      'Nhập tùy chọn sửa đường kép [CC/OC/MC/CT/OT/MT/CJ/AV/DV/CS/CA/WA]:',
    ],
    ['첫 번째 여러 줄 선택 또는 [명령 취소(U)]:', 'Chọn đường kép thứ nhất hoặc [Hoàn tác(U)]:'],
    ['모든 것 선택 중... 경계 분석 중...', 'Đang chọn mọi thứ... Đang phân tích đường biên...'],
    ['세그먼트 2개가 폴리선에 추가되었습니다.', 'Đã thêm 2 đoạn vào đa tuyến.'],
    ['패턴 축척 지정 <1.0000>:', 'Chỉ định tỷ lệ mẫu <1.0000>:'],
    ['경계 2개를 제거했습니다.', 'Đã bỏ 2 đường biên.'],
    ['해치 2개를 만들었습니다.', 'Đã tạo 2 mặt cắt.'],
    [
      '패턴 이름 입력 또는 [?/솔리드(S)/사용자 정의(U)/그라데이션(G)] <ANSI31>:',
      'Nhập tên mẫu hoặc [?/Solid(S)/Tùy chỉnh(U)/Chuyển màu (Gradient)(G)] <ANSI31>:',
    ],
    [
      '해치 스타일 입력 [섬 무시(I)/외부(O)/일반(N)] <일반>:',
      'Nhập kiểu tô mặt cắt [Bỏ qua đảo(I)/Ngoài(O)/Chung(N)] <Chung>:',
    ],
    [
      '그리기 순서 옵션 입력 [지정 안 함(N)/맨 뒤로(B)/맨 앞으로(F)/경계 뒤(E)/경계 앞(R)] <경계 뒤>:',
      'Nhập tùy chọn thứ tự vẽ [Không chỉ định(N)/Xuống dưới cùng(B)/Lên trên cùng(F)/Sau đường biên(E)/Trước đường biên(R)] <Sau đường biên>:',
    ],
    [
      '자리맞추기 유형 입력 [맨 위(T)/0(Z)/맨 아래(B)] <맨 위>:',
      'Nhập kiểu căn lề [Trên cùng(T)/0(Z)/Dưới cùng(B)] <Trên cùng>:',
    ],
    ['여러 줄 축척 입력 <20.00>:', 'Nhập tỷ lệ đường kép <20.00>:'],
    [
      '결합 유형 입력 [연장(E)/추가(A)/모두(B)] <연장>:',
      'Nhập kiểu nối [Kéo dài(E)/Thêm(A)/Tất cả(B)] <Kéo dài>:',
    ],
    [
      '셀 B3 옵션 입력 [위에 행 삽입(RA)/아래에 행 삽입(RB)/행 삭제(DR)/왼쪽에 열 삽입(CL)/오른쪽에 열 삽입(CR)/열 삭제(DC)/셀 병합(M)/셀 병합 해제(U)/셀 정렬(A)/셀 스타일(S)/행 높이(H)/열 폭(W)/문자 편집(E)] <문자 편집>:',
      'Nhập tùy chọn ô B3 [Chèn hàng phía trên(RA)/Chèn hàng phía dưới(RB)/Xóa hàng(DR)/Chèn cột bên trái(CL)/Chèn cột bên phải(CR)/Xóa cột(DC)/Gộp ô(M)/Tách ô(U)/Căn chỉnh ô(A)/Kiểu ô(S)/Chiều cao hàng(H)/Độ rộng cột(W)/Sửa văn bản(E)] <Sửa văn bản>:',
    ],
    [
      '맞춤 데이터 옵션 입력 [추가(A)/닫기(C)/삭제(D)/꼬임(K)/이동(M)/소거(P)/접선(T)/공차(L)/종료(X)] <종료>:',
      'Nhập tùy chọn dữ liệu khớp [Thêm(A)/Đóng(C)/Xóa(D)/Gấp khúc(K)/Di chuyển(M)/Xóa dữ liệu khớp(P)/Tiếp tuyến(T)/Dung sai(L)/Thoát(X)] <Thoát>:',
    ],
    [
      '정점 편집 옵션 입력 [다음(N)/이전(P)/끊기(B)/삽입(I)/이동(M)/재생성(R)/직선화(S)/접선(T)/폭(W)/종료(X)] <다음>:',
      'Nhập tùy chọn sửa đỉnh [Tiếp(N)/Trước(P)/Ngắt(B)/Chèn(I)/Di chuyển(M)/Tái tạo(R)/Làm thẳng(S)/Tiếp tuyến(T)/Chiều rộng(W)/Thoát(X)] <Tiếp>:',
    ],
  ])('%s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// A text in two tables would read by whichever table came last: each stands in one.
it('keeps each text in one table', () => {
  // Starts with the texts of the main table, so a family row is compared with the main table as
  // well as with the families before it. A row repeated inside one table cannot show up here,
  // since an object holds one value per key.
  const seen = new Set<string>(mainTableTexts);
  const twice: string[] = [];
  for (const t of familyTables)
    for (const k of Object.keys(t)) {
      // The test comes before the add; the other way round every key would count as its own
      // duplicate.
      if (seen.has(k)) twice.push(k);
      seen.add(k);
    }
  // Comparing the collected list with an empty one makes a failure print all the repeated texts at
  // once.
  expect(twice).toEqual([]);
});
