import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import { hasHangul, translateUiText } from './ui-text';

const name = isolateName('Drawing1.dwg');
const layer = isolateName('저장');

describe('dialog and palette texts built around names and numbers', () => {
  it.each([
    ['수정 패널 펼치기', 'Mở rộng panel Hiệu chỉnh'],
    ['도면층 패널 펼치기', 'Mở rộng panel Lớp (Layer)'],
    [`새 도면 ${name}을(를) 만들었습니다(미터법, mm).`, `Đã tạo bản vẽ mới ${name} (hệ mét, mm).`],
    [
      `새 도면 ${name}을(를) 만들었습니다(영국식, inch).`,
      `Đã tạo bản vẽ mới ${name} (hệ Anh, inch).`,
    ],
    [`${layer} 켜짐`, `${layer} Bật`],
    [`${layer} 잠기지 않음`, `${layer} Không khóa`],
    [`${layer} 색 바꾸기`, `${layer} ${translateUiText('색 바꾸기')}`],
    ['모두: 12개 도면층 중 3개 표시', 'Tất cả: hiển thị 3 trên 12 lớp'],
    ['사용된 모든 도면층: 2개 도면층 중 2개 표시', 'Mọi lớp đang dùng: hiển thị 2 trên 2 lớp'],
    ['Standard (현재)', 'Standard (hiện hành)'],
    ['ISO-25 (현재)  ·4', 'ISO-25 (hiện hành)  ·4'],
    [`현재 문자 스타일: ${layer}`, `Kiểu chữ hiện hành: ${layer}`],
    [`현재 배치: ${isolateName('모형')}`, `Bố cục hiện hành: ${isolateName('모형')}`],
    ['설명: ISO-25', 'Mô tả: ISO-25'],
    ['오류 3', 'Lỗi 3'],
    ['1:100 (mm = 도면 단위)', '1:100 (mm = đơn vị bản vẽ)'],
    ['4:1 (인치 = 도면 단위)', '4:1 (inch = đơn vị bản vẽ)'],
    [
      '장치: none_device · 용지: ISO_A3 (420 × 297 mm, 가로) · 플롯 스타일: 없음',
      'Thiết bị: none_device · Giấy: ISO_A3 (420 × 297 mm, ngang) · Kiểu in: Không có',
    ],
    [
      '현재 설정: 무늬 = ANSI31, 축척 = 1, 각도 = 0, 섬 = 일반, 연관 = 예',
      'Thiết lập hiện hành: Mẫu = ANSI31, Tỷ lệ = 1, Góc = 0, Đảo = Thường, Liên kết = Có',
    ],
  ])('%j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it('leaves a layer name or a Korean style name as written', () => {
    expect(translateUiText('도로 (현재)')).toBe('도로 (hiện hành)');
    expect(translateUiText(`${isolateName('확인')} 동결`)).toBe(`${isolateName('확인')} Đóng băng`);
  });

  it.each([
    '페이지 설정',
    '플롯 영역',
    '도면 방향',
    '저장 간격 분(M)',
    '찾을 위치',
    '각도 유형',
    '필터 반전(I)',
    `${name} (12 KB) · 저장하지 않은 변경 있음`,
  ])('the dialogs speak Vietnamese: %j', (ko) =>
    expect(hasHangul(translateUiText(ko))).toBe(false),
  );
});
