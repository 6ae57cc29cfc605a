import { describe, expect, it } from 'vitest';
import { isolateName } from '../ui/dom';
import { translateUiText } from './ui-text';

describe('texts with values', () => {
  it.each([
    ['현재의 선 폭은 0.5000입니다', 'Bề rộng nét hiện hành là 0.5000'],
    [
      '현재 직사각형 모드: 모따기=1.0000 x 2.0000  폭=0.5000',
      'Chế độ hình chữ nhật hiện hành: Vát góc=1.0000 x 2.0000  Chiều rộng=0.5000',
    ],
    ['현재 설정: 메서드=CV   차수=3', 'Thiết lập hiện tại: Phương pháp=CV   Bậc=3'],
    [
      '현재 설정: 자동 = 켜기, 조정 = 하나, 결합 = 예, 도면층 = 아니오',
      'Thiết lập hiện hành: Tự động = Bật, Điều khiển = Một, Kết hợp = Có, Lớp = Không',
    ],
    ['3개를 지웠습니다.', 'Đã xóa 3 đối tượng.'],
    ['LINE 명령을 취소했습니다.', 'Đã hoàn tác lệnh LINE.'],
    ['명령 취소: LINE, CIRCLE', 'Hoàn tác: LINE, CIRCLE'],
    // The step UNDO BEgin and End made of several.
    ['명령 취소: LINE, 그룹', 'Hoàn tác: LINE, nhóm lệnh'],
    ['그룹 명령을 취소했습니다.', 'Đã hoàn tác nhóm lệnh.'],
    // The step of a LISP file's load is named with the file, which may hold blanks.
    ['APPLOAD 측점 도구.lsp 명령을 취소했습니다.', 'Đã hoàn tác lệnh APPLOAD 측점 도구.lsp.'],
    ['APPLOAD tools.lsp 명령을 다시 실행했습니다.', 'Đã làm lại lệnh APPLOAD tools.lsp.'],
    ['3에서 1024 사이의 정수를 입력하십시오.', 'Hãy nhập một số nguyên từ 3 đến 1024.'],
    ['시작 매개변수 지정 또는 [각도(A)]:', 'Chỉ định tham số đầu hoặc [Góc(A)]:'],
  ])('settings and counts: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it.each([
    // A question from the table with its default kept, or its default word rendered.
    ['호의 반지름 지정 <5.0000>:', 'Chỉ định bán kính cung <5.0000>:'],
    [
      '원의 반지름 지정 또는 [지름(D)] <7.0000>:',
      'Chỉ định bán kính đường tròn hoặc [Đường kính(D)] <7.0000>:',
    ],
    [
      '영역 치수 계산 기준 [길이(L)/폭(W)] <폭>:',
      'Tính kích thước theo diện tích dựa trên [Chiều dài(L)/Chiều rộng(W)] <Chiều rộng>:',
    ],
    [
      '도면층 특성 변경사항을 결합하시겠습니까? [예(Y)/아니오(N)] <예>:',
      'Gộp các thay đổi thuộc tính lớp? [Có(Y)/Không(N)] <Có>:',
    ],
    ['회전 각도 지정 또는 [점 선택(P)] <30>:', 'Chỉ định góc xoay hoặc [Chọn điểm(P)] <30>:'],
    // PEDIT's questions end in their default, and their answer is echoed after it.
    ['폴리선으로 변환하겠습니까? <Y> N', 'Chuyển thành đa tuyến? <Y> N'],
    [
      '선, 호 및 스플라인을 폴리선으로 변환하겠습니까? [예(Y)/아니오(N)]? <Y> Y',
      'Chuyển đường thẳng, cung và spline thành đa tuyến? [Có(Y)/Không(N)]? <Y> Y',
    ],
  ])('defaults: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it.each([
    // A number asked with no default: DIVIDE and MEASURE after their block question, and
    // PLINE's widths, where the question from the table stood in Korean with its colon.
    ['세그먼트의 개수 입력:', 'Nhập số đoạn:'],
    ['세그먼트의 길이 지정:', 'Chỉ định chiều dài đoạn:'],
    ['세그먼트의 길이 지정: 2.5', 'Chỉ định chiều dài đoạn: 2.5'],
    ['다음 세그먼트의 시작 폭 지정:', 'Chỉ định bề rộng đầu của đoạn tiếp theo:'],
  ])('questions without a default: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it.each([
    ['다음 점 지정 또는 [', 'Chỉ định điểm tiếp theo hoặc ['],
    ['호(A)', 'Cung(A)'],
    ['반폭(H)', 'Nửa bề rộng(H)'],
    ['] <길이>:', '] <Chiều dài>:'],
    ['] <스냅 및 그리드>:', '] <Bắt điểm và lưới>:'],
    ['스냅 및 그리드(S)', 'Bắt điểm và lưới(S)'],
    ['미지의 질문 또는 [', '미지의 질문 또는 ['],
  ])('the command line prompt in pieces: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  it.each([
    // A question from the table with its options and no default, whole and echoed with its answer.
    [
      '치수선의 위치 지정 또는 [여러 줄 문자(M)/문자(T)/각도(A)/수평(H)/수직(V)/회전(R)]:',
      'Chỉ định vị trí đường kích thước hoặc [Chữ nhiều dòng(M)/Chữ(T)/Góc(A)/Nằm ngang(H)/Thẳng đứng(V)/Xoay(R)]:',
    ],
    [
      `치수 호 선 위치 지정 또는 [여러 줄 문자(M)/문자(T)/각도(A)/부분(P)/지시선(L)]: ${isolateName('#50,-30')}`,
      `Chỉ định vị trí cung kích thước hoặc [Chữ nhiều dòng(M)/Chữ(T)/Góc(A)/Một phần(P)/Đường dẫn(L)]: ${isolateName('#50,-30')}`,
    ],
    [
      '치수선의 위치 지정 또는 [연속(C)/다중(S)/기준선(B)/세로좌표(O)/반지름(R)/지름(D)/데이텀 점(P)/편집(E)/설정(T)] <연속>:',
      'Chỉ định vị trí đường kích thước hoặc [Nối tiếp(C)/So le(S)/Đường cơ sở(B)/Tọa độ(O)/Bán kính(R)/Đường kính(D)/Điểm chuẩn(P)/Sửa(E)/Thiết lập(T)] <Nối tiếp>:',
    ],
    // As an option 수직 is the vertical, in pieces and whole.
    ['수직(V)', 'Thẳng đứng(V)'],
    [
      '다음 점 지정 또는 [주석\u2060(A)/형식(F)/명령 취소(U)] <주석\u2060>:',
      'Chỉ định điểm tiếp theo hoặc [Chú thích(A)/Định dạng(F)/Hoàn tác(U)] <Chú thích>:',
    ],
    ['미지의 질문 또는 [예(Y)]:', '미지의 질문 또는 [예(Y)]:'],
  ])('options without a default: %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // QDIM's 다중 is staggered, -VPORTS's 단일 a single viewport, DIMTEDIT's 홈 the home position:
  // a phrase known for the whole prompt gives its pieces and its default their sense there.
  const qdim = (d: string) =>
    `치수선의 위치 지정 또는 [연속(C)/다중(S)/기준선(B)/세로좌표(O)/반지름(R)/지름(D)/데이텀 점(P)/편집(E)/설정(T)] <${d}>:`;
  const vports = '옵션 입력 [저장(S)/복원(R)/삭제(D)/결합(J)/단일(SI)/?/2/3/4] <3>:';
  const dimtedit = '치수 문자에 대한 새 위치 지정 또는 [왼쪽(L)/오른쪽(R)/중심(C)/홈(H)/각도(A)]:';
  it.each([
    [qdim('다중'), '다중(S)', 'So le(S)', 'Nhiều lần(S)'],
    [qdim('다중'), '] <다중>:', '] <So le>:', '] <Nhiều lần>:'],
    [qdim('연속'), '연속(C)', 'Nối tiếp(C)', 'Nối tiếp(C)'],
    [
      qdim('연속'),
      '치수선의 위치 지정 또는 [',
      'Chỉ định vị trí đường kích thước hoặc [',
      'Chỉ định vị trí đường kích thước hoặc [',
    ],
    [vports, '단일(SI)', 'Đơn(SI)', 'Một lần(SI)'],
    [dimtedit, '홈(H)', 'Vị trí gốc(H)', 'Trang chủ(H)'],
    // A prompt without a whole rendering leaves its pieces to the words.
    ['미지의 질문 또는 [다중(S)]:', '다중(S)', 'Nhiều lần(S)', 'Nhiều lần(S)'],
  ])('in the prompt %j the piece %j reads %j (alone %j)', (prompt, piece, inPrompt, alone) => {
    expect(translateUiText(piece, prompt)).toBe(inPrompt);
    expect(translateUiText(piece)).toBe(alone);
  });

  it.each([
    [qdim('다중'), '<So le>:'],
    [qdim('세로좌표'), '<Tọa độ>:'],
    [vports, '[Lưu(S)/Khôi phục(R)/Xóa(D)/Nối(J)/Đơn(SI)/?/2/3/4] <3>:'],
    [
      '내용 유형 선택 [블록(B)/여러 줄 문자(M)/없음(N)] <블록>:',
      '[Khối(B)/Chữ nhiều dòng(M)/Không có(N)] <Khối>:',
    ],
  ])('the whole prompt %j ends %j', (prompt, end) => {
    expect(translateUiText(prompt).endsWith(end)).toBe(true);
  });

  it('keeps the answer echoed after a prompt, and leaves unknown questions alone', () => {
    expect(translateUiText(`원 위의 첫 번째 점 지정: ${isolateName('150,20')}`)).toBe(
      `Chỉ định điểm thứ nhất trên đường tròn: ${isolateName('150,20')}`,
    );
    expect(translateUiText('명령: LINE')).toBe('Lệnh: LINE');
    expect(translateUiText(`호의 반지름 지정 <5.0000>: ${isolateName('3')}`)).toBe(
      `Chỉ định bán kính cung <5.0000>: ${isolateName('3')}`,
    );
    expect(translateUiText('미지의 질문 <5>:')).toBe('미지의 질문 <5>:');
  });
});
