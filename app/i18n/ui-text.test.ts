/*
 * Checks translateUiText stage by stage: dictionary hits, whole-text pattern rules, the split at
 * separators and the word pairs that catch what is left. Rows pair a Korean text with its exact
 * Vietnamese rendering, so a changed wording fails here. Later groups cover texts that read
 * differently by place, names kept between isolate marks, and the bounded cache. That cache
 * belongs to the module and is shared by the tests in the file, so the cache tests compare sizes
 * with an earlier size or with the limit instead of expecting fixed counts.
 */
import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import {
  UI_CACHE_LIMIT,
  applyWordPairs,
  translateUiText,
  uiPatternRules,
  uiTranslationCacheSize,
  uiWordPairs,
} from './ui-text';
import { uiDictionary } from './ui-dictionary';
import { drawPatternRules } from './value-prompts';
import { dialogRules } from './dialog-rules';
import { fileLineRules } from './file-line-rules';
import { readNoteRules } from './read-note-rules';
import { listRowRules, utilityLineRules } from './utility-line-rules';
import { blockLineRules } from './block-line-rules';
import { layoutLineRules } from './layout-line-rules';
import { curveRules } from './vi-curves';
import { layerRules } from './vi-layers';
import { shellRules } from './vi-shell';
import { textToolRules } from './text-tool-rules';
import { resultLineRules } from './result-line-rules';
import { editorLineRules, trackingTipRules } from './editor-line-rules';

describe('translateUiText stages', () => {
  it.each([
    ['  확인 ', '  Xác nhận '],
    ['홈', 'Trang chủ'],
    ['도면층', 'Lớp (Layer)'],
    ['파일 쓰기에 실패했습니다.', 'Không thể ghi tệp.'],
    ['Talven Kelvo 메뉴', 'Trình đơn Talven Kelvo'],
    ['편집기를 준비하고 있습니다…', 'Đang chuẩn bị trình chỉnh sửa…'],
  ])('dictionary: %j → %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // The name in "plan 저장 완료 저장 완료" is captured greedily, so it takes the first 저장 완료 with it and
  // just the last one is read as the message. Text between isolate marks comes back in Korean,
  // apart from the printer's words for entity names and selection sets.
  it.each([
    ['3개 선택 · 12.5 ㎡', '3 đối tượng · 12.5 ㎡'],
    ['12개 선택 · 1,234.5 m', '12 đối tượng · 1,234.5 m'],
    ['저장하지 않은 도면 2개', '2 bản vẽ chưa lưu'],
    [
      '도면 2개(a.dwg, b.dwg)는 저장 취소·실패 또는 추가 변경으로 열어 두었습니다. (저장 1개 · 종료 3개)',
      'Đã giữ mở 2 bản vẽ (a.dwg, b.dwg) do hủy lưu, lưu thất bại hoặc có chỉnh sửa mới. (Đã lưu 1 · Đã đóng 3)',
    ],
    ['다중 선택 · 7건', 'Chọn nhiều · 7 mục'],
    ['plan 저장 완료 저장 완료', 'Đã lưu plan 저장 완료'],
    ['일괄 저장 후 종료 (전체 4개)', 'Lưu tất cả rồi thoát (4 bản vẽ)'],
    ['일괄 저장 후 종료 (변경 2개)', 'Lưu tất cả rồi thoát (2 đã thay đổi)'],
    ['대상 도면 5개 · 변경됨 2개 · 선택 1개', '5 bản vẽ · 2 đã thay đổi · 1 đã chọn'],
    ['부분 저장 후 종료 (3개)', 'Lưu các bản đã chọn rồi thoát (3)'],
    [
      'Dornveil × Oskaven 사내 전용 토목 CAD입니다.',
      'Dornveil × Oskaven · CAD hạ tầng dùng nội bộ.',
    ],
    ['색 번호 300이(가) 범위를 벗어났습니다.', 'Số màu 300 nằm ngoài phạm vi.'],
    [
      '페이지 설정 "\u2068설정1\u2069"을(를) 배치 "\u2068Layout1\u2069"에 적용했습니다.',
      'Đã áp dụng thiết lập trang "\u2068설정1\u2069" cho Bố cục "\u2068Layout1\u2069".',
    ],
    [
      '페이지 설정 "\u2068A3\u2069"을(를) 만들었습니다.',
      'Đã tạo thiết lập trang "\u2068A3\u2069".',
    ],
    ['((-1 . <엔티티 이름: 3e4>) (0 . "LINE"))', '((-1 . <Tên thực thể: 3e4>) (0 . "LINE"))'],
    ['(<선택 세트: 2> "현장")', '(<Tập chọn: 2> "현장")'],
    // LISP echoes a value as printed text, kept whole, but the printer's own words follow
    ['\u2068<엔티티 이름: 3e>\u2069', '\u2068<Tên thực thể: 3e>\u2069'],
    ['\u2068(<선택 세트: 2> "현장")\u2069', '\u2068(<Tập chọn: 2> "현장")\u2069'],
    ['\u2068"현장" 측점\u2069', '\u2068"현장" 측점\u2069'],
    [
      '; 오류: 잘못된 인수 유형: lselsetp: \u2068<엔티티 이름: 3e>\u2069',
      '; Lỗi: Sai kiểu đối số: lselsetp: \u2068<Tên thực thể: 3e>\u2069',
    ],
    ['시추공 4공 연결됨', 'Đã liên kết 4 hố khoan'],
    ['기본 지층 3개 구간', '3 lớp địa tầng mặc định'],
    ['시추공 4공 지반 자료를 불러왔습니다.', 'Đã tải dữ liệu địa chất của 4 hố khoan.'],
    ['지반조사 시추공 4공을 연결했습니다.', 'Đã liên kết 4 hố khoan khảo sát địa chất.'],
    ['기본 지층 3개 구간을 반영했습니다.', 'Đã áp dụng 3 lớp địa tầng mặc định.'],
    [
      '터파기 경계 및 라벨 9개 객체를 도면에 작도했습니다.',
      'Đã vẽ 9 đối tượng ranh giới và nhãn đào đất lên bản vẽ.',
    ],
    [
      '선택된 닫힌 경계 2개 (총 기초면적 40.5 ㎡)',
      'Đã chọn 2 đường bao kín (tổng diện tích móng 40.5 m²)',
    ],
    [
      '터파기 구역 2개를 등록했습니다. 누적 터파기 10.5 ㎥ · 되메우기 3 ㎥ · 잔토 7.5 ㎥',
      'Đã đăng ký 2 vùng đào. Tổng đào 10.5 m³ · Đắp 3 m³ · Đất thừa 7.5 m³',
    ],
  ])('pattern rule: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it("reads a dynamic-block command's notice after its name in Vietnamese", () => {
    const notice =
      '동적 블록의 매개변수·동작·가시성 상태 작성은 이 편집기에서 아직 할 수 없습니다. 표준 도면 형식이 쓰는 평가 그래프(매개변수·그립·동작 노드와 연결, 객체 표지, 참조 표현)를 새로 만들어야 하는데, 이 앱이 만든 그래프를 다른 CAD 프로그램이 받아들이는지 확인할 수 없어서입니다. 이미 있는 동적 블록은 특성 팔레트·그립·-DYNPROPS로 값을 바꾸고 RESETBLOCK으로 되돌릴 수 있습니다.';
    // The prefix must pass through unchanged. Comparing with the notice alone proves little if
    // both stay Korean, so the next line also demands that no Hangul is left.
    expect(translateUiText(`BPARAMETER: ${notice}`)).toBe(`BPARAMETER: ${translateUiText(notice)}`);
    expect(translateUiText(notice)).not.toMatch(/[\uAC00-\uD7A3]/);
  });

  it('holds 54 rules besides the draw, result-line and text tool rules and 33 word pairs, longer words first', () => {
    // 54 is made of the 51 rules written out in the list and the three single ones, lispErrorRule,
    // expressionRefusalRule and fieldRefusalRule; the spread groups are added by their own
    // lengths. Adding a rule to the list means raising this number. String serves as the renderer
    // because the builders are called here just to count their rules.
    expect(uiPatternRules).toHaveLength(
      54 +
        drawPatternRules.length +
        resultLineRules.length +
        textToolRules.length +
        dialogRules(String).length +
        fileLineRules(String).length +
        readNoteRules.length +
        utilityLineRules(String).length +
        listRowRules.length +
        blockLineRules(String).length +
        editorLineRules(String).length +
        trackingTipRules(String).length +
        layoutLineRules(String).length +
        curveRules(String).length +
        layerRules(String).length +
        shellRules(String).length,
    );
    expect(uiWordPairs).toHaveLength(33);
    uiWordPairs.forEach(([ko], i) => {
      // A word that contains an earlier one would already be broken up when its turn comes: with
      // 도면 before 도면층, the text 도면층 would end as "Bản vẽ층".
      for (const [earlier] of uiWordPairs.slice(0, i)) expect(ko.includes(earlier)).toBe(false);
    });
  });

  // A separator needs blanks on both sides, so "미지의·말" stays whole. One known piece is enough to
  // render a split text, and the unknown piece stays as it is.
  it.each([
    ['도면층 / 특성', 'Lớp (Layer) / Thuộc tính'],
    ['홈 | 미지의 말', 'Trang chủ | 미지의 말'],
    ['미지의·말', '미지의·말'],
    ['미지의 항목 · 저장', '미지의 항목 · Lưu'],
  ])('separator split: %j → %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it.each([
    ['도면을 저장하세요', 'Bản vẽ을 Lưu하세요'],
    ['불일치 항목', 'Không khớp 항목'],
    ['복사했습니다', 'đã sao chép'],
    ['외부 참조 경로가 없습니다', 'XREF 경로가 không có'],
  ])('word pairs: %j → %j', (ko, vi) => expect(applyWordPairs(ko)).toBe(vi));

  it('stops replacing as soon as no Hangul is left', () => {
    expect(applyWordPairs('저장 확인')).toBe('Lưu Xác nhận');
    expect(applyWordPairs('닫기')).toBe('Đóng');
  });

  it('leaves texts without Hangul and unknown Korean unchanged', () => {
    expect(translateUiText('PLINE 2.5 m')).toBe('PLINE 2.5 m');
    expect(translateUiText('')).toBe('');
    expect(translateUiText('   ')).toBe('   ');
    expect(translateUiText('미지의 말씀')).toBe('미지의 말씀');
  });
});

describe('texts that read by their place', () => {
  // The row with "elsewhere" shows that an unknown place falls back to the general reading, and "
  // 기록 " that outer blanks survive the context lookup.
  it.each([
    ['기록', undefined, 'Ghi chú'],
    ['기록', 'quickcalc', 'Lịch sử'],
    [' 기록 ', 'quickcalc', ' Lịch sử '],
    ['기록 지우기', 'quickcalc', 'Xóa lịch sử'],
    ['기록', 'elsewhere', 'Ghi chú'],
    ['단일', 'layout-wizard', 'Một khung nhìn'],
    ['단일', undefined, 'Một lần'],
  ])('%j in %s → %j', (ko, context, vi) => expect(translateUiText(ko, context)).toBe(vi));
});

describe('names between isolate marks', () => {
  // A name that is itself a word pair: unprotected, it would come out as Lưu.
  const save = isolateName('저장');
  it.each([
    [`도면층 ${save}을 지웠습니다`, `lớp ${save}을 지웠습니다`],
    [`${save} 저장 완료`, `Đã lưu ${save}`],
    [`${isolateName('확인')}`, `${isolateName('확인')}`],
    [`${isolateName('닫기 / 취소')} / 특성`, `${isolateName('닫기 / 취소')} / Thuộc tính`],
    [`취소 ${isolateName('취소')} 취소`, `Hủy ${isolateName('취소')} Hủy`],
  ])('%j keeps the name', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it('a name that only looks like a dictionary key is not a key', () => {
    expect(uiDictionary.has('저장')).toBe(false);
    // 홈 has a rendering of its own, so this fails as soon as the text of a name is looked up.
    expect(translateUiText(isolateName('홈'))).toBe(isolateName('홈'));
  });

  it('two messages with different names share one cache entry', () => {
    translateUiText(`${isolateName('A')} 저장 완료`);
    const size = uiTranslationCacheSize();
    // The names are masked before the cache is asked, so "A" and "B-7" give the same key, while
    // the rendering still carries the right name.
    expect(translateUiText(`${isolateName('B-7')} 저장 완료`)).toBe(`Đã lưu ${isolateName('B-7')}`);
    expect(uiTranslationCacheSize()).toBe(size);
  });
});

describe('translation cache', () => {
  it('is bounded: emptied when full instead of growing for the life of the page', () => {
    // 8,010 different texts force the 4,000 entries to be emptied at least twice; the last check
    // shows that rendering still works after that.
    for (let i = 0; i < UI_CACHE_LIMIT * 2 + 10; i++) translateUiText(`미지의 문장 ${i}`);
    expect(uiTranslationCacheSize()).toBeLessThanOrEqual(UI_CACHE_LIMIT);
    expect(uiTranslationCacheSize()).toBeGreaterThan(0);
    expect(translateUiText('  확인 ')).toBe('  Xác nhận ');
  });

  it('caches unknown Korean too, and not texts without Hangul', () => {
    const before = uiTranslationCacheSize();
    translateUiText('아무도 모르는 말 하나');
    // Holds while the cache has room. At the limit the insert would empty it first and the size
    // would fall to 1.
    expect(uiTranslationCacheSize()).toBe(before + 1);
    translateUiText('no hangul at all');
    expect(uiTranslationCacheSize()).toBe(before + 1);
  });
});
