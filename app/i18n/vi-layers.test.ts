/*
 * Checks that the Korean texts of the layer, constraint and compare commands come out of
 * translateUiText without Hangul. A scan at load time reads the command sources as plain text,
 * unescapes their single-quoted literals and gathers them in one set, less the exceptions, so a
 * new literal is tested without being listed. Texts built from templates escape that scan and are
 * written out by hand with sample names and counts. Both groups are tested only for leftover
 * Hangul; a last short table compares exact Vietnamese.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';

// Layers, styles, constraints and compare are read by a Vietnamese user line by line: every
// Korean literal these sources show renders without Hangul.
describe('the layer, style, constraint and compare commands speak Vietnamese', () => {
  // Resolves from app/i18n/ to the folder that holds app/. The trailing slash survives, so root +
  // dir + f needs no separator.
  const root = fileURLToPath(new URL('../../', import.meta.url));
  // An entry exempts a literal only when it equals the whole unescaped text, and then in all three
  // folders. A sentence piece such as '복원할' belongs here only while a sample below covers the
  // sentence it builds.
  const notShown = new Set<string>([
    // Font family names, looked up by name in the style table.
    ...['맑은 고딕', '굴림', '굴림체', '바탕', '바탕체', '돋움', '돋움체', '궁서', '궁서체'],
    // The preview sample shows Hangul glyphs on purpose.
    'AaBb123 가나다',
    // Layer names of an exported comparison, written into the drawing.
    ...['비교-현재 도면에서만', '비교-차이 없음', '비교-비교 도면에서만', '비교-구름형 리비전'],
    // Pieces of built prompts and messages, checked whole with the templates below.
    ...['이 플롯 기본 설정에 대한', '상태에서 제거할', '복원할', '편집할', '이름을 바꿀'],
    ...['삭제할', '내보낼', ', 같은 계보 — 핸들로 맞춤', '(같은 계보 — 핸들로 맞춤)', '와 '],
    '의 이름이 표준이 아닙니다(표준 파일에 없는 이름).',
    '의 특성이 표준이 아닙니다.',
    ...['끌', '켤', '동결할', '동결해제할', '잠글', '잠금해제할', '설명을 적용할'].map(
      (verb) => `${verb} 도면층의 이름 리스트 입력`,
    ),
    // A console note for the developer.
    '도면층 필터 옮기기 실패',
  ]);
  // Filled while the describe body runs, because it.each needs its list before any test starts.
  // The set gives a text used in several sources one test.
  const literals = new Set<string>();
  // Subfolders are not entered, so commands in a new folder need an entry here.
  for (const dir of ['commands/layers/', 'commands/constraints/', 'commands/compare/']) {
    for (const f of readdirSync(root + dir)) {
      if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue;
      // Drops lines that begin with // or *, so Korean quoted in such comments is not taken for
      // interface text. A comment after code on the same line stays.
      const source = readFileSync(root + dir + f, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '');
      for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
        const t = m[1]!
          .replace(/\\u([0-9a-fA-F]{4})/g, (_e, h: string) => String.fromCharCode(parseInt(h, 16)))
          .replace(/\\(.)/g, '$1');
        // A quote inside a template hole cuts out a piece that is no text.
        if (hasHangul(t) && !t.startsWith(' ') && !t.includes('}') && !notShown.has(t))
          literals.add(t);
      }
    }
  }

  // it.each over an empty list creates no tests, so a wrong path or a broken pattern would pass
  // unnoticed without this check.
  it('finds the texts', () => {
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '도면층으로 복사',
        '구속점을 찾지 못했습니다. 객체의 끝점·중간점·중심 가까이를 누르십시오.',
        '비교할 외부 참조 선택:',
      ]),
    );
  });

  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // Texts built at run time, with a sample in each hole.
  it.each([
    '도면층 "\u2068A\u2069"이(가) 없습니다. 만드시겠습니까? [예(Y)/아니오(N)] <예>:',
    '3개의 객체가 "\u2068A\u2069" 도면층으로 복사되었습니다.',
    '객체 3개의 그리기 순서를 바꿨습니다.',
    '문자·치수 3개를 맨 앞으로 옮겼습니다.',
    '해치 3개를 맨 뒤로 옮겼습니다.',
    '새 도면층에 대한 이름 입력 (현재 도면층으로 함 ) <0>:',
    '"\u2068A\u2069"은(는) 유효하지 않은 도면층 이름임.',
    '도면층 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
    '현재 도면층 "\u2068A\u2069"을(를) 끄시겠습니까? [예(Y)/아니오(N)] <아니오(N)>:',
    '도면층 "\u2068A\u2069"을(를) 동결할 수 없습니다. 현재 도면층입니다.',
    '로드된 선종류: Continuous, DASHED',
    '색상 1에 대한 도면층의 이름 리스트 입력 또는 <객체 선택>:',
    ...['끌', '동결할', '잠글', '잠금해제할', '설명을 적용할'].map(
      (verb) => `${verb} 도면층의 이름 리스트 입력 또는 <객체 선택>:`,
    ),
    '켤 도면층의 이름 리스트 입력:',
    '동결해제할 도면층의 이름 리스트 입력:',
    ...['치수 스타일', '도면층', '선종류', '문자 스타일'].map((kind) => `${kind} 표준`),
    '설명: ISO-25',
    'romans.shx - 불러옴',
    'txt.shx - 없음(대체 글꼴로 그림)',
    '선종류 "\u2068A\u2069"에 대한 도면층의 이름 리스트 입력 또는 <객체 선택>:',
    '투명도 40%에 대한 도면층의 이름 리스트 입력 또는 <객체 선택>:',
    '"\u2068A\u2069"과(와) "\u2068B\u2069"을(를) 비교했습니다(맞추기 12ms, 그리기 30ms, 같은 계보 — 핸들로 맞춤).',
    '외부 참조 "\u2068A\u2069"을(를) 비교했습니다: 이전 "\u2068B\u2069", 현재 "\u2068C\u2069"(같은 계보 — 핸들로 맞춤).',
    ...['복원할', '편집할', '이름을 바꿀', '삭제할', '내보낼'].map(
      (verb) => `${verb} 도면층 상태 이름 또는 [?] 입력:`,
    ),
    ...['이 플롯 기본 설정에 대한', '상태에서 제거할', '선가중치 0.25mm에 대한'].map(
      (verb) => `${verb} 도면층의 이름 리스트 입력:`,
    ),
    '도면층 3개를 상태에서 제거했습니다.',
    '도면층 3개를 상태에 추가했습니다.',
    '도면층 상태 2개를 가져왔습니다: \u2068A\u2069, \u2068B\u2069',
    '\u2068A\u2069을(를) 내려받았습니다.',
    '도면층 상태 "\u2068A\u2069"을(를) 삭제하시겠습니까?',
    '도면층 상태 "\u2068A\u2069"을(를) 지금 도면층 설정으로 업데이트했습니다.',
    '도면층 상태 "\u2068A\u2069"을(를) 가져왔습니다. 지금 복원하시겠습니까?',
    '필터 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
    '부모 필터 "\u2068A\u2069"을(를) 찾을 수 없습니다.',
    '필터 "\u2068A\u2069"이(가) 이미 있습니다.',
    '3개의 객체가 수정되었습니다.',
    '항목 3개를 소거했습니다.',
    '0 길이 형상과 빈 문자 객체 3개를 지웠습니다.',
    '선종류 3개를 불러왔습니다.',
    '변수 \u2068A\u2069이(가) 이 도면에 없습니다.',
    'PSLTSCALE에 대한 새 값 입력(0 또는 1) <1>:',
    '현재 스타일 "\u2068A\u2069"이(가) 수정되었습니다. 변경 사항을 저장하시겠습니까?',
    '문자 스타일 "\u2068A\u2069"을(를) 적용했습니다.',
    '문자 스타일 "\u2068A\u2069"은(는) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다.',
    '문자 스타일 "\u2068A\u2069"을(를) 삭제하시겠습니까?',
    '도면층 "\u2068A\u2069"의 이름이 표준이 아닙니다(표준 파일에 없는 이름).',
    '문자 스타일 "\u2068A\u2069"의 특성이 표준이 아닙니다.',
    '문제(P): 2 / 5',
    '일치 구속조건 3개 적용됨',
    '3개의 구속조건을 2개의 객체에 적용함',
    '3개의 구속조건을 제거했습니다.',
    '구속조건 3개를 제거했습니다.',
    '매개변수 "d1"이(가) 이미 있습니다.',
    '정의되지 않은 매개변수 "d1"',
    '정의되지 않은 변수 "d1"',
    '알 수 없는 함수 "foo"',
    '알 수 없는 단위 "foo"',
    '알 수 없는 글자 "@"',
    '순환 참조입니다: d1 → d2 → d1',
    '식이 올바르지 않습니다: 식이 비어 있습니다.',
    '현재 도면에서만 3개, 비교 도면에서만 2개, 차이 없음 10개, 변경 세트 4개.',
    '현재 도면에서만 3개, 비교 도면에서만 2개, 차이 없음 10개, 변경 세트 4개 (비교하지 않은 문자·해치 5개).',
    '다시 비교했습니다: 현재 도면에서만 3개, 비교 도면에서만 2개, 차이 없음 10개, 변경 세트 4개.',
    '\u2068A\u2069 읽는 중…',
    '\u2068A\u2069: 도면을 읽지 못했습니다(bad header).',
    '"\u2068A\u2069"과(와) "\u2068B\u2069"을(를) 비교했습니다(맞추기 12ms, 그리기 30ms, 같은 계보 — 핸들로 맞춤).',
    '변경 세트 2/4',
    '외부 참조 "\u2068A\u2069"을(를) 비교했습니다: 이전 "\u2068B\u2069", 현재 "\u2068C\u2069".',
    '현재 외부 참조에서만 3개, 현재 외부 참조에 없음 2개, 변경 세트 4개.',
    '3개를 가져왔습니다.',
    '3개를 찾음, 총 5개',
    '0과 14 사이의 정수를 입력하십시오.',
    '알 수 없는 변수 COMPAREFOO',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // Exact wording matters where the sentence is rearranged: the Korean verb '복원할' opens its
  // prompt, while 'cần khôi phục' follows the noun, and the counts 3 and 2 must keep their roles.
  it.each([
    ['3개의 구속조건을 2개의 객체에 적용함', 'Đã áp 3 ràng buộc cho 2 đối tượng'],
    ['복원할 도면층 상태 이름 또는 [?] 입력:', 'Nhập tên trạng thái lớp cần khôi phục hoặc [?]:'],
    [
      '색상 1에 대한 도면층의 이름 리스트 입력 또는 <객체 선택>:',
      'Nhập danh sách tên lớp nhận màu 1 hoặc <chọn đối tượng>:',
    ],
    [
      '도면층 "\u2068A\u2069"의 이름이 표준이 아닙니다(표준 파일에 없는 이름).',
      'Lớp "\u2068A\u2069": tên không theo tiêu chuẩn (tên không có trong tệp tiêu chuẩn).',
    ],
  ])('%s → %s', (ko, vi) => expect(translateUiText(ko)).toBe(vi));
});
