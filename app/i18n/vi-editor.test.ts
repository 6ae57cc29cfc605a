import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';

// The editor, its scene, engine and view speak to the user through prompts, messages, dialogs and
// menus: every Korean literal they show renders without Hangul in Vietnamese. Templates are read
// with a sample in each hole, an isolated name where the text isolates one.
describe('the editor, its dialogs, menus and prompts speak Vietnamese', () => {
  const sources = familySources(['editor/', 'scene/', 'engine/', 'view/']);
  // Not interface texts: font family names offered as they are installed.
  const notShown = new Set(['맑은 고딕', '굴림', '바탕']);
  // Templates whose holes hold texts or names, or that a nested template cuts apart: the lines
  // they build, as the user reads them.
  const built: Record<string, string[]> = {
    '7 [예(Y)/아니오(N)] <7>:': [
      '셀에 맞춰 자동 축척 [예(Y)/아니오(N)] <예>:',
      '셀에 맞춰 자동 축척 [예(Y)/아니오(N)] <아니오>:',
    ],
    '7에 대한 새 값 입력 <7>:': ['SNAPSTYL에 대한 새 값 입력 <0>:'],
    '7에 대한 새 값 입력7 <7>:': [
      'SAVEFILEPATH에 대한 새 값 입력 또는 없음은 . 입력 <C:\\temp>:',
      'SNAPANG에 대한 새 값 입력 <0>:',
    ],
    ' 또는 없음은 . 입력': [],
    '(7 필요):': ['(YZ 필요):'],
    '7 변수는 읽기 전용입니다.': ['DWGNAME 변수는 읽기 전용입니다.'],
    '7 옵션을 순환하려면 스페이스바를 누르십시오.': [
      '윈도우 올가미 옵션을 순환하려면 스페이스바를 누르십시오.',
    ],
    '7 읽는 중…': ['plan.DWG 읽는 중…'],
    '7 준비 중…': ['plan.DWG 준비 중…'],
    '7: 7과(와) 7 사이의 정수가 필요합니다.': [
      '십자선 크기: 1과(와) 100 사이의 정수가 필요합니다.',
    ],
    '7: 7에서 7 사이의 값을 입력하십시오.': [
      '기울기 각도(−85~85): -85에서 85 사이의 값을 입력하십시오.',
    ],
    '객체 7 → 7 (-7%) · 블록 ': [
      '경량화 결과: 객체 1,200 → 800 (-33%) · 블록 12→9 · 레이어 30→22 (85ms)',
    ],
    '7→7 · 레이어 7→7 (7ms)': [],
    '경량화 결과: 7': [],
    '7경량화하여 저장하는 중…': [
      '\u2068A\u2069 경량화하여 저장하는 중…',
      '경량화하여 저장하는 중…',
    ],
    '7저장하는 중…': ['\u2068A\u2069 저장하는 중…', '저장하는 중…'],
    '7번째 줄 "\u2068A\u2069"에서': [],
    '새 도면 \u2068A\u2069을(를) 만들었습니다(7).': [
      '새 도면 \u2068A\u2069을(를) 만들었습니다(미터법, mm).',
      '새 도면 \u2068A\u2069을(를) 만들었습니다(영국식, inch).',
    ],
    '스크립트 "\u2068A\u2069" 7 멈췄습니다: 7': [
      '스크립트 "\u2068A\u2069" 3번째 줄 "\u2068B\u2069"에서 멈췄습니다: 점이 필요합니다.',
      '스크립트 "\u2068A\u2069" 0번째 줄에서 멈췄습니다: 숫자 값이 필요합니다.',
    ],
    '\u2068A\u2069을(를) 읽지 못했습니다: 7': [
      '\u2068A\u2069을(를) 읽지 못했습니다: 파일을 읽지 못했습니다.',
    ],
    '\u2068A\u2069의 자동 저장본(7)을 열었습니다. 원래 파일에 저장하려면 다른 이름으로 저장하십시오.':
      [
        '\u2068A\u2069의 자동 저장본(2027-01-02 09:05)을 열었습니다. 원래 파일에 저장하려면 다른 이름으로 저장하십시오.',
      ],
    '<등각평면 7>': ['<등각평면 왼쪽>', '<등각평면 위>', '<등각평면 오른쪽>'],
    '등각평면 7': ['등각평면 오른쪽'],
    '현재 등각평면: 7': ['현재 등각평면: 위'],
    '등각평면 설정 입력 [왼쪽(L)/위(T)/오른쪽(R)] <7>:': [
      '등각평면 설정 입력 [왼쪽(L)/위(T)/오른쪽(R)] <왼쪽>:',
      '등각평면 설정 입력 [왼쪽(L)/위(T)/오른쪽(R)] <위>:',
      '등각평면 설정 입력 [왼쪽(L)/위(T)/오른쪽(R)] <오른쪽>:',
    ],
    '정적 열 7': ['정적 열 2', '정적 열 6'],
    '반복 7': ['반복 LINE'],
    '그룹 7이(가) 이미 있습니다.': ['그룹 DOOR이(가) 이미 있습니다.'],
    '7을(를) 같은 방향인 7(으)로 넣었습니다(추가 각도는 0 이상 360 미만).': [
      '-30을(를) 같은 방향인 330(으)로 넣었습니다(추가 각도는 0 이상 360 미만).',
    ],
    '"7"을(를) 각도로 읽을 수 없습니다.': ['"abc"을(를) 각도로 읽을 수 없습니다.'],
    '모든 도면이 기본으로 갖는 객체 7개는 쓰지 않았습니다(잃는 내용은 없습니다)${types.length > 0 ? ':
      ['모든 도면이 기본으로 갖는 객체 7개는 쓰지 않았습니다(잃는 내용은 없습니다)'],
    "설정을 저장하지 못했습니다. ${n === 0 ? '자동 저장 끄기' : ": [
      '설정을 저장하지 못했습니다. 자동 저장 끄기는 이 페이지를 닫을 때까지만 적용됩니다.',
      '설정을 저장하지 못했습니다. 10분 간격는 이 페이지를 닫을 때까지만 적용됩니다.',
    ],
    '}는 이 페이지를 닫을 때까지만 적용됩니다.': [],
  };
  const literals = new Set<string>();
  for (const f of sources) {
    for (const m of sourceText(f).matchAll(
      /((?:Error|fail)\(\s*)?(['`])((?:(?!\2)[^\\\n]|\\.)*)\2/g,
    )) {
      if (m[1]) continue;
      const t = unescapeLiteral(
        m[3]!
          .replace(/\$\{(?:quoted|isolateName|iso)\([^}]*\)\}/g, '\u2068A\u2069')
          .replace(/\$\{[^}]*\}/g, '7'),
      );
      if (!hasHangul(t) || notShown.has(t)) continue;
      for (const s of built[t] ?? [t]) literals.add(s);
    }
  }

  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '객체 스냅 추적점',
        '뷰포트 7을(를) 최대화했습니다. VPMIN으로 복원합니다.',
        '<등각평면 오른쪽>',
      ]),
    );
    for (const t of Object.keys(built)) expect(literals).not.toContain(t);
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// A context menu shows a submenu entry with its arrow in the same text.
describe('submenu entries keep their arrow and speak Vietnamese', () => {
  it.each([
    ['최근 입력 ▸', 'Nhập gần đây ▸'],
    ['클립보드 ▸', 'Bộ nhớ tạm ▸'],
    ['격리 ▸', 'Cô lập ▸'],
    ['그리기 순서 ▸', 'Thứ tự vẽ ▸'],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// Lines put together at run time from labels shown elsewhere: the tracking tips at the cursor and
// the system variable dialog's note.
describe('tracking tips and the variable note speak Vietnamese', () => {
  it.each([
    ['극좌표: 12.5000 < 30°', 'Cực: 12.5000 < 30°'],
    ['상대 극좌표: 7.25 < 45°', 'Tọa độ cực tương đối: 7.25 < 45°'],
    ['등각 추적: 10 < 150°', 'Theo dõi đẳng cự: 10 < 150°'],
    ['끝점: 40 < 0°', 'Điểm cuối: 40 < 0°'],
    ['끝점: < 0°, 중간점: < 90°', 'Điểm cuối: < 0°, Trung điểm: < 90°'],
    ['DWGNAME (읽기 전용) — 설명 없음', 'DWGNAME (chỉ đọc) — Không có mô tả'],
    ['SNAPANG — 설명 없음', 'SNAPANG — Không có mô tả'],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// Reasons the editor throws that reach the user's message line.
describe('thrown reasons speak Vietnamese', () => {
  it.each([
    ['편집 목록이 올바르지 않습니다', 'Danh sách chỉnh sửa không hợp lệ'],
    ['알 수 없는 해치 무늬: \u2068A\u2069', 'Mẫu mặt cắt không xác định: \u2068A\u2069'],
    ['최근 파일 목록에 없는 파일입니다.', 'Tệp này không có trong danh sách tệp gần đây.'],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});

// The properties palette's refusal of a typed value: the field's label, then why.
describe('a property field refusing a value speaks Vietnamese', () => {
  it.each([
    ['반지름: 숫자를 입력하십시오.', 'Bán kính: Hãy nhập một số.'],
    ['폭 비율: 숫자를 입력하십시오.', 'Hệ số rộng: Hãy nhập một số.'],
    ['높이: 0보다 큰 값을 입력하십시오.', 'Chiều cao: Hãy nhập một giá trị lớn hơn 0.'],
    ['회전: 각도를 입력하십시오.', 'Xoay: Hãy nhập một góc.'],
    ['\u2068A\u2069: 숫자를 입력하십시오.', '\u2068A\u2069: Hãy nhập một số.'],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
