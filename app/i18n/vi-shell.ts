import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

// Korean interface text → Vietnamese for the shell (app/shell): title bar, close and UCS commands,
// opening files; one exact entry per text shown, trimmed, inner spaces as written.
export const shellTexts: Readonly<Record<string, string>> = {
  // Close, save-all and revert commands
  '모두 닫고 끝내기(Extra)': 'Đóng tất cả và thoát (Extra)',
  '마지막 저장 상태로 되돌리기(Extra)': 'Quay về trạng thái đã lưu gần nhất (Extra)',
  '전체 화면 끄기': 'Tắt toàn màn hình',
  '전체 화면이 아닙니다.': 'Không ở chế độ toàn màn hình.',
  '창은 직접 닫으십시오.': 'Hãy tự đóng cửa sổ.',
  '바뀐 도면이 없습니다.': 'Không có bản vẽ nào thay đổi.',
  '도면이 수정되지 않았습니다.': 'Bản vẽ chưa được sửa đổi.',
  '이 도면은 아직 파일로 저장되지 않아 되돌릴 내용이 없습니다.':
    'Bản vẽ này chưa được lưu thành tệp nên không có gì để quay về.',
  // Opening scripts and LISP files
  '이 세션에서는 묻지 않기': 'Không hỏi lại trong phiên này',
  '명령 스크립트 실행': 'Chạy kịch bản lệnh',
  // The View tab's group of views and coordinates: "·" without spaces is no separator.
  '뷰·좌표': 'Góc nhìn·Tọa độ',
  // The ribbon drop-downs' last entries: the button's label and its command
  '원 (CIRCLE)': 'Đường tròn (CIRCLE)',
  '호 (ARC)': 'Cung tròn (ARC)',
  '해치 (HATCH)': 'Mặt cắt (HATCH)',
  '점 (POINT)': 'Điểm (POINT)',
  '3D 폴리선 (3DPOLY)': 'Đa tuyến 3D (3DPOLY)',
  '여러 줄 (MLINE)': 'Đường kép (MLINE)',
  '자르기 (TRIM)': 'Cắt (TRIM)',
  '배열 (ARRAYRECT)': 'Mảng (ARRAYRECT)',
  '폴리선 편집 (PEDIT)': 'Sửa đa tuyến (PEDIT)',
  '측정 (MEASUREGEOM)': 'Đo (MEASUREGEOM)',
  '신속 선택 (QSELECT)': 'Chọn nhanh (QSELECT)',
  '뷰포트 구성 (VPORTS)': 'Cấu hình khung nhìn (VPORTS)',
  // UCS icon options
  '원점 없음': 'Không ở gốc tọa độ',
  '옵션 입력 [켜기(ON)/끄기(OFF)/전체(A)/원점 없음(N)/원점(OR)] <켜기>:':
    'Nhập tùy chọn [Bật(ON)/Tắt(OFF)/Toàn bộ(A)/Không ở gốc tọa độ(N)/Gốc tọa độ(OR)] <Bật>:',
  '옵션 입력 [켜기(ON)/끄기(OFF)/전체(A)/원점 없음(N)/원점(OR)] <끄기>:':
    'Nhập tùy chọn [Bật(ON)/Tắt(OFF)/Toàn bộ(A)/Không ở gốc tọa độ(N)/Gốc tọa độ(OR)] <Tắt>:',
};

const ANY = '([\\s\\S]+?)';

/** Shell lines built around counts, names and values. */
export function shellRules(render: (ko: string) => string): readonly UiPatternRule[] {
  return [
    rule(
      `도면 ${N}개를 모두 닫았습니다\\.( 창은 직접 닫으십시오\\.)?`,
      (p) => `Đã đóng tất cả ${p[1]} bản vẽ.${p[2] ? ' Hãy tự đóng cửa sổ.' : ''}`,
    ),
    rule(`\\*취소\\* \\(${N}개를 닫았습니다\\)`, (p) => `*Hủy* (đã đóng ${p[1]})`),
    rule(
      `바뀐 도면 ${N}개 중 ${N}개를 저장했습니다\\.`,
      (p) => `Đã lưu ${p[2]} trong ${p[1]} bản vẽ đã thay đổi.`,
    ),
    rule(
      `${NAME}의 변경 내용을 모두 버리고 마지막으로 저장한 상태로 되돌리겠습니까\\? \\[예\\(Y\\)/아니오\\(N\\)\\] <예>:`,
      (p) =>
        `Bỏ mọi thay đổi của ${p[1]} và quay về trạng thái đã lưu gần nhất? [Có(Y)/Không(N)] <Có>:`,
    ),
    rule(
      `${NAME}을\\(를\\) 마지막으로 저장한 상태로 되돌렸습니다\\.`,
      (p) => `Đã đưa ${p[1]} về trạng thái đã lưu gần nhất.`,
    ),
    // Saving and closing many drawings at once
    rule(
      `도면 저장 중… \\(${N}/${N}\\) ${NAME}`,
      (p) => `Đang lưu bản vẽ… (${p[1]}/${p[2]}) ${p[3]}`,
    ),
    rule(
      `도면 ${N}개를 저장하지 않고 일괄 종료했습니다\\.`,
      (p) => `Đã đóng loạt ${p[1]} bản vẽ mà không lưu.`,
    ),
    rule(
      `도면 ${N}개를 일괄 저장 후 종료했습니다\\.`,
      (p) => `Đã lưu loạt và đóng ${p[1]} bản vẽ.`,
    ),
    rule(
      `도면 ${N}개 중 ${N}개를 저장하고 일괄 종료했습니다\\.`,
      (p) => `Đã lưu ${p[2]} trong ${p[1]} bản vẽ và đóng loạt.`,
    ),
    // Opening files
    rule(
      `큰 파일\\(${ANY}\\)이라 여는 데 시간이 걸리고 메모리를 많이 씁니다\\. 다른 탭을 닫아 두면 좋습니다\\.`,
      (p) =>
        `Tệp lớn (${p[1]}) nên mở sẽ mất thời gian và tốn nhiều bộ nhớ. Nên đóng bớt các thẻ khác.`,
    ),
    rule(
      `${NAME} (명령 스크립트|LISP 파일)을\\(를\\) (실행|로드)할까요\\? 이 파일은 도면에 명령을 실행합니다\\. 믿을 수 있는 파일만 실행하십시오\\.`,
      (p) =>
        `${p[3] === '실행' ? 'Chạy' : 'Tải'} ${p[2] === '명령 스크립트' ? 'kịch bản lệnh' : 'tệp LISP'} ${p[1]}? Tệp này chạy lệnh trên bản vẽ. Chỉ chạy tệp bạn tin cậy.`,
    ),
    rule(`${NAME}: 스크립트를 실행할 수 없습니다\\.`, (p) => `${p[1]}: không thể chạy kịch bản.`),
    rule(`파일 ${N}개를 연결했습니다\\.`, (p) => `Đã liên kết ${p[1]} tệp.`),
    rule(`SHX 글꼴 ${N}개`, (p) => `${p[1]} phông SHX`),
    rule(`([A-Z]+ [A-Z0-9]+) 이진`, (p) => `${p[1]} nhị phân`),
    rule(`이 환경에서는 ${ANY}를 실행할 수 없습니다`, (p) =>
      /[가-힣]/.test(p[1]!) ? undefined : `Không thể chạy ${p[1]} trong môi trường này`,
    ),
    rule(
      `([^\\s가-힣][^가-힣]*) (정보|메뉴)`,
      (p) => `${p[2] === '정보' ? 'Thông tin' : 'Menu'} ${p[1]}`,
    ),
    rule(`([^가-힣]+) 사내 전용`, (p) => `${p[1]} dùng nội bộ`),
    // UCS list and annotation scale
    rule(
      `${NAME}  원점 = ${ANY}  X축 각도 = ${ANY}`,
      (p) => `${p[1]}  Gốc tọa độ = ${p[2]}  Góc trục X = ${p[3]}`,
    ),
    rule(`뷰포트 주석 축척: ${ANY}( \\(잠긴 뷰포트\\))?`, (p) =>
      /[가-힣]/.test(p[1]!)
        ? undefined
        : `Tỷ lệ chú thích khung nhìn: ${p[1]}${p[2] ? ' (khung nhìn đã khóa)' : ''}`,
    ),
    // The phone's snap chips: the kind is a word of the interface.
    rule(`객체 스냅: ([^:]+)`, (p) => {
      const kind = render(p[1]!);
      return /[가-힣]/.test(kind) ? undefined : `Bắt điểm đối tượng: ${kind}`;
    }),
    rule(
      `주소의 보기에 있는 배치 탭 "${NAME}"이\\(가\\) 이 도면에 없습니다\\.`,
      (p) => `Bản vẽ này không có thẻ bố cục "${p[1]}" nêu trong chế độ xem của địa chỉ.`,
    ),
  ];
}
