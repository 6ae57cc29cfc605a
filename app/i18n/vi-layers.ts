/*
 * Turns Korean interface text of the layer, style, constraint and compare commands into Vietnamese
 * in two ways: fixed texts are looked up by their exact wording, and lines that carry counts,
 * names or values are matched by patterns that rebuild the sentence around the captured parts. The
 * pattern rules receive a render function and use it for pieces that are interface text
 * themselves, so a line can be translated part by part. A rule may also decline a line it matched.
 * The layer listing gets extra care, since its columns have to be spaced again once the words
 * change width.
 */
import { displayWidth } from '../ui/display-width';
import { N, NAME, patternRule as rule, type UiPatternRule } from './pattern-rule';

// Korean interface text → Vietnamese for layers, styles, constraints and compare (commands/layers, constraints, compare); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const layerTexts: Readonly<Record<string, string>> = {
  // Copy to layer, draw order, layer filters
  '도면층 이름이 비어 있습니다.': 'Tên lớp đang trống.',
  '외부 참조 종속 도면층으로는 복사할 수 없습니다.':
    'Không thể sao chép sang lớp phụ thuộc tham chiếu ngoài.',
  '대상 도면층': 'Lớp đích',
  끔: 'Tắt',
  켬: 'Bật',
  '도면층으로 복사': 'Sao chép sang lớp',
  '대상 도면층을 지정하기 위해 객체 선택 또는 [이름(N)] <이름>:':
    'Chọn đối tượng để chỉ định lớp đích hoặc [Tên(N)] <Tên>:',
  '복사할 수 있는 객체가 없습니다.': 'Không có đối tượng nào có thể sao chép.',
  '지정된 기준점 또는 [종료(X)] <종료>:': 'Điểm cơ sở đã chỉ định hoặc [Thoát(X)] <Thoát>:',
  '객체 순서 옵션 입력 [객체 위로(A)/객체 아래로(U)/맨 앞으로(F)/맨 뒤로(B)] <맨 뒤로>:':
    'Nhập tùy chọn thứ tự đối tượng [Trên đối tượng(A)/Dưới đối tượng(U)/Lên trên cùng(F)/Xuống dưới cùng(B)] <Xuống dưới cùng>:',
  '참조 객체 선택:': 'Chọn đối tượng tham chiếu:',
  '문자·치수 맨 앞으로': 'Đưa chữ·kích thước lên trên cùng',
  '해치 맨 뒤로': 'Đưa mặt cắt xuống dưới cùng',
  '색상 색 선택': 'Chọn màu',
  '특성 필터 아래에는 그룹 필터를 둘 수 없습니다.':
    'Không thể đặt bộ lọc nhóm bên dưới bộ lọc thuộc tính.',
  '필터를 자기 아래 필터 안에 둘 수 없습니다.':
    'Không thể đặt bộ lọc vào trong bộ lọc con của chính nó.',
  '그룹 필터가 들어 있는 필터는 특성 필터로 바꿀 수 없습니다.':
    'Không thể đổi bộ lọc chứa bộ lọc nhóm thành bộ lọc thuộc tính.',
  '이미 그룹 필터입니다.': 'Đây đã là bộ lọc nhóm.',
  '특성 필터 아래의 특성 필터는 그룹 필터로 바꿀 수 없습니다.':
    'Không thể đổi bộ lọc thuộc tính nằm dưới bộ lọc thuộc tính thành bộ lọc nhóm.',
  '필터에 도면층이 없습니다.': 'Bộ lọc không có lớp nào.',
  '뷰포트 동결은 배치 탭에서만 쓸 수 있습니다.':
    'Đóng băng trong khung nhìn chỉ dùng được ở thẻ bố cục.',
  '도면층 상태 파일(LAS)의 형식이 올바르지 않습니다.':
    'Tệp trạng thái lớp (LAS) không đúng định dạng.',

  // The command-line layer command
  '현재로 만들 도면층 이름 입력 또는 <객체 선택>:':
    'Nhập tên lớp cần đặt làm hiện hành hoặc <chọn đối tượng>:',
  '새 도면층(들)에 대한 이름 리스트 입력:': 'Nhập danh sách tên cho (các) lớp mới:',
  '도면층 설명 입력:': 'Nhập mô tả lớp:',
  '나열할 조정되지 않은 도면층 이름(들) 입력 <*>:':
    'Nhập (các) tên lớp chưa đối chiếu cần liệt kê <*>:',
  '조정할 도면층의 이름 리스트 입력 또는 <객체 선택>:':
    'Nhập danh sách tên các lớp cần đối chiếu hoặc <chọn đối tượng>:',
  '조정되지 않은 도면층이 없습니다(이 편집기는 새 도면층 알림을 기록하지 않습니다).':
    'Không có lớp nào chưa đối chiếu (trình soạn thảo này không ghi thông báo lớp mới).',
  '나열할 도면층 이름(들) 입력 <*>:': 'Nhập (các) tên lớp cần liệt kê <*>:',
  '재료 이름 입력 또는 [?] <GLOBAL>:': 'Nhập tên vật liệu hoặc [?] <GLOBAL>:',
  '재료는 3D 렌더링 특성이라 이 2D 편집기에서는 도면층에 지정하지 않습니다.':
    'Vật liệu là thuộc tính kết xuất 3D nên trình soạn thảo 2D này không gán cho lớp.',
  '이 플롯 기본 설정에 대한 도면층 이름 입력': 'Nhập tên lớp cho thiết lập in này',
  '도면층(명령행)': 'Lớp (dòng lệnh)',
  'LAYERPMODE가 꺼져 있어 도면층 변경을 기록하지 않습니다. LAYERPMODE로 켜십시오.':
    'LAYERPMODE đang tắt nên thay đổi lớp không được ghi lại. Hãy bật bằng LAYERPMODE.',
  '*** 이전 도면층 상태가 없습니다 ***': '*** Không có trạng thái lớp trước đó ***',
  '이전 도면층 상태를 복원했습니다.': 'Đã khôi phục trạng thái lớp trước đó.',
  'ON 또는 OFF를 입력하십시오.': 'Hãy nhập ON hoặc OFF.',
  '도면층 이전': 'Lớp trước đó',
  '도면층 이전 기록': 'Ghi lại lớp trước đó',
  'SETBYLAYER 특성': 'Thuộc tính SETBYLAYER',

  // Colour, lineweight, transparency and plot prompts
  '색상 이름 또는 번호(1-255) 입력 또는 [트루컬러(T)/색상표(CO)]:':
    'Nhập tên hoặc số màu (1-255) hoặc [Màu thực(T)/Bảng màu(CO)]:',
  '색상 이름 또는 번호(1-255) 입력 또는 [트루컬러(T)]:':
    'Nhập tên hoặc số màu (1-255) hoặc [Màu thực(T)]:',
  '트루컬러 입력(빨간색,초록색,파란색):': 'Nhập màu thực (đỏ,lục,lam):',
  '0에서 255 사이의 세 값을 쉼표로 입력하십시오.':
    'Hãy nhập ba giá trị từ 0 đến 255, cách nhau bằng dấu phẩy.',
  '색상표 색은 이 편집기에서 쓸 수 없습니다. 색상 번호나 트루컬러를 입력하십시오.':
    'Trình soạn thảo này không dùng được màu từ bảng màu. Hãy nhập số màu hoặc màu thực.',
  '1에서 255 사이의 색상 번호나 색상 이름을 입력하십시오.':
    'Hãy nhập số màu từ 1 đến 255 hoặc tên màu.',
  '선가중치 입력 (0.0mm - 2.11mm):': 'Nhập độ dày nét (0.0mm - 2.11mm):',
  '0.0mm에서 2.11mm 사이의 선가중치를 입력하십시오.': 'Hãy nhập độ dày nét từ 0.0mm đến 2.11mm.',
  '투명도 값 입력 (0-90):': 'Nhập giá trị độ trong suốt (0-90):',
  '플롯 기본 설정 입력 [플롯(P)/플롯 안 함(N)] <플롯>:':
    'Nhập thiết lập in [In(P)/Không in(N)] <In>:',

  // Layer states
  불러오기: 'Nhập vào',
  '현재 VP 가시성': 'Hiển thị trong VP hiện hành',
  동결해제: 'Bỏ đóng băng',
  잠금해제: 'Mở khóa',
  '도면층 상태 이름': 'Tên trạng thái lớp',

  // Layer translation
  '외부 참조 종속 도면층은 변환할 수 없습니다.':
    'Không thể chuyển đổi lớp phụ thuộc tham chiếu ngoài.',
  '만든 도면층': 'Lớp đã tạo',
  '특성을 바꾼 도면층': 'Lớp đã đổi thuộc tính',
  '삭제한 도면층': 'Lớp đã xóa',
  '객체가 남아 지우지 않은 도면층': 'Lớp không xóa vì còn đối tượng',

  // Match properties, set by layer, purge
  선종류축척: 'Tỷ lệ kiểu đường',
  플롯스타일: 'Kiểu in',
  다중지시선: 'Đường dẫn đa chú thích',
  '원본 객체 선택:': 'Chọn đối tượng nguồn:',
  '대상 객체 선택 또는 [설정(S)]:': 'Chọn đối tượng đích hoặc [Thiết lập(S)]:',
  '특성 설정': 'Thiết lập thuộc tính',
  '고른 특성만 원본에서 대상 객체로 옮깁니다.':
    'Chỉ chuyển các thuộc tính đã chọn từ nguồn sang đối tượng đích.',
  'ByBlock을 ByLayer로 변경': 'Đổi ByBlock thành ByLayer',
  '블록 포함': 'Bao gồm khối',
  'SetByLayer 설정': 'Thiết lập SetByLayer',
  'ByLayer로 바꿀 특성을 고릅니다(SETBYLAYERMODE).':
    'Chọn các thuộc tính cần đổi thành ByLayer (SETBYLAYERMODE).',
  'ByBlock을 ByLayer로 변경하시겠습니까?': 'Đổi ByBlock thành ByLayer?',
  '블록을 포함하시겠습니까?': 'Bao gồm cả khối?',
  'SETBYLAYERMODE에 대한 새 값 입력': 'Nhập giá trị mới cho SETBYLAYERMODE',

  // Linetype, units and variable settings
  '전역 축척(LTSCALE)': 'Tỷ lệ toàn cục (LTSCALE)',
  '현재 객체 축척': 'Tỷ lệ đối tượng hiện hành',
  '선종류 관리자': 'Trình quản lý kiểu đường',
  '불러올 선종류': 'Kiểu đường cần nạp',
  '도면 단위를 바꿨습니다.': 'Đã đổi đơn vị bản vẽ.',
  '변수 이름 입력 또는 [?]:': 'Nhập tên biến hoặc [?]:',
  '선종류 전역 축척': 'Tỷ lệ toàn cục của kiểu đường',
  '새 객체 선종류 축척': 'Tỷ lệ kiểu đường của đối tượng mới',
  '배치 선종류 축척': 'Tỷ lệ kiểu đường trong bố cục',

  // SHX fonts
  'CAD 프로그램이 설치된 컴퓨터의 SHX 글꼴(예: Fonts 폴더)을 고르면 도면 문자를 원래 글꼴로 그립니다. 파일은 이 컴퓨터의 편집기 저장소에만 보관합니다.':
    'Chọn phông SHX trên máy đã cài chương trình CAD (ví dụ thư mục Fonts) để vẽ chữ của bản vẽ bằng phông gốc. Tệp chỉ được lưu trong kho của trình soạn thảo trên máy tính này.',
  '이 도면이 쓰는 SHX 글꼴': 'Phông SHX bản vẽ này dùng',
  '불러온 SHX 글꼴을 모두 지웠습니다.': 'Đã xóa tất cả phông SHX đã nạp.',
  'SHX 글꼴로 읽을 수 있는 파일이 없습니다.': 'Không có tệp nào đọc được thành phông SHX.',
  'SHX 글꼴 불러오기': 'Nạp phông SHX',
  불러옴: 'Đã nạp',
  '없음(대체 글꼴로 그림)': 'Không có (vẽ bằng phông thay thế)',
  용지: 'Khổ giấy',

  // Drawing standards
  '이 도면에는 이름 있는 객체 사전이 없어 표준 파일 연결을 저장하지 못했습니다(이 세션에서는 기억합니다).':
    'Bản vẽ này không có từ điển đối tượng có tên nên không lưu được liên kết tệp tiêu chuẩn (phiên này vẫn ghi nhớ).',
  '이 도면에 연결된 표준 파일이 없습니다. 표준 구성(STANDARDS)에서 표준 파일(DWS)을 연결하십시오.':
    'Bản vẽ này chưa liên kết tệp tiêu chuẩn nào. Hãy liên kết tệp tiêu chuẩn (DWS) trong Cấu hình tiêu chuẩn (STANDARDS).',
  '표준 위반이 없습니다.': 'Không có vi phạm tiêu chuẩn.',
  'CAD 표준 구성': 'Cấu hình tiêu chuẩn CAD',
  'CAD 표준 검사': 'Kiểm tra tiêu chuẩn CAD',
  '연결된 표준 파일이 없습니다. 추가(+)로 DWS·DWG·DXF 파일을 고르십시오.':
    'Chưa liên kết tệp tiêu chuẩn nào. Hãy chọn tệp DWS·DWG·DXF bằng Thêm (+).',
  '표준 검사': 'Kiểm tra tiêu chuẩn',
  '표준 구성...': 'Cấu hình tiêu chuẩn...',
  '검사 완료': 'Kiểm tra xong',
  '표준 파일': 'Tệp tiêu chuẩn',
  '다시 골라야 함': 'Cần chọn lại',
  '표준 파일을 고르면 내용이 보입니다.': 'Chọn một tệp tiêu chuẩn để xem nội dung.',
  '표준 파일 추가(F3)': 'Thêm tệp tiêu chuẩn (F3)',
  '− 제거': '− Gỡ bỏ',
  '표준 파일 제거(Del)': 'Gỡ tệp tiêu chuẩn (Del)',
  '위로 이동': 'Chuyển lên',
  '아래로 이동': 'Chuyển xuống',
  '이 도면과 연관된 표준 파일(F):': 'Tệp tiêu chuẩn liên kết với bản vẽ này(F):',
  '플러그인(검사할 종류):': 'Plugin (loại cần kiểm tra):',
  '표준 파일 이름은 이 도면에 저장하지만 내용은 이 세션 동안만 기억합니다. 도면을 다시 열면 같은 파일을 다시 고르십시오. 앞에 있는 파일의 정의가 이깁니다.':
    'Tên tệp tiêu chuẩn được lưu trong bản vẽ này nhưng nội dung chỉ được nhớ trong phiên này. Khi mở lại bản vẽ, hãy chọn lại các tệp đó. Định nghĩa trong tệp đứng trước được ưu tiên.',
  '표준 구성': 'Cấu hình tiêu chuẩn',
  '표준 검사(C)...': 'Kiểm tra tiêu chuẩn(C)...',
  '설정(S)...': 'Thiết lập(S)...',
  'CAD 표준 설정': 'Thiết lập tiêu chuẩn CAD',
  '비표준 특성 자동 수정(U)': 'Tự động sửa thuộc tính không chuẩn(U)',
  '무시된 문제 표시(I)': 'Hiện các vấn đề đã bỏ qua(I)',
  '대체 대상': 'Thay bằng',
  '설명:': 'Mô tả:',
  '현재 값': 'Giá trị hiện tại',
  '표준 값': 'Giá trị chuẩn',
  '대체 대상(R):': 'Thay bằng(R):',
  '표준 객체(R):': 'Đối tượng chuẩn(R):',
  '변경 사항 미리보기(V):': 'Xem trước thay đổi(V):',
  '다음 문제(N)': 'Vấn đề tiếp theo(N)',
  실선: 'Nét liền',
  '글꼴 파일': 'Tệp phông chữ',
  '큰 글꼴': 'Phông lớn (big font)',
  '테이블 스타일이 없습니다.': 'Không có kiểu bảng.',
  현재로: 'Đặt làm hiện hành',

  // Text edit and text styles
  '이 지시선에는 주석 객체가 없습니다.': 'Đường dẫn này không có đối tượng chú thích.',
  '문자나 치수, 속성이 있는 블록을 고르십시오.':
    'Hãy chọn chữ, kích thước hoặc khối có thuộc tính.',
  '주석 객체 선택 또는 [명령 취소(U)/모드(M)]:':
    'Chọn đối tượng chú thích hoặc [Hoàn tác(U)/Chế độ(M)]:',
  '높이는 0 이상이어야 합니다.': 'Chiều cao phải từ 0 trở lên.',
  '폭 비율은 0.01에서 100 사이여야 합니다.': 'Tỉ lệ rộng phải trong khoảng 0.01 đến 100.',
  '기울기 각도는 −85에서 85 사이여야 합니다.': 'Góc nghiêng phải trong khoảng −85 đến 85.',
  '큰 글꼴 사용': 'Dùng phông lớn (big font)',
  '용지 문자 높이': 'Chiều cao chữ trên giấy',
  '새 문자 스타일': 'Kiểu chữ mới',
  '스타일 이름': 'Tên kiểu',
  'Standard 스타일의 이름은 바꿀 수 없습니다.': 'Không thể đổi tên kiểu Standard.',
  '문자 스타일 - 삭제': 'Kiểu chữ - Xóa',

  // Constraints
  '구속조건 유형 입력': 'Nhập loại ràng buộc',
  '평면도(XY)에 있지 않은 객체에는 구속조건을 적용할 수 없습니다.':
    'Không thể áp ràng buộc cho đối tượng không nằm trên mặt phẳng XY.',
  '곡선·스플라인 맞춤 폴리선과 3D 폴리선에는 구속조건을 적용할 수 없습니다.':
    'Không thể áp ràng buộc cho đa tuyến làm trơn cong·spline và đa tuyến 3D.',
  '닫힌 스플라인이나 주기 스플라인에는 구속조건을 적용할 수 없습니다.':
    'Không thể áp ràng buộc cho spline kín hoặc spline tuần hoàn.',
  '이 객체에는 구속조건을 적용할 수 없습니다.': 'Không thể áp ràng buộc cho đối tượng này.',
  '참조한 형상을 이 앱에서 쓸 수 없습니다': 'Ứng dụng này không dùng được hình học được tham chiếu',
  '값 변수가 없습니다': 'Không có biến giá trị',
  '연관 망을 읽지 못했습니다.': 'Không đọc được mạng liên kết.',
  '구속 그룹을 읽지 못했습니다.': 'Không đọc được nhóm ràng buộc.',
  '이 구속조건을 적용하면 형상이 과도하게 구속됩니다.':
    'Áp ràng buộc này sẽ làm hình học bị ràng buộc quá mức.',
  '객체가 없습니다.': 'Không có đối tượng.',
  '값이 수가 아닙니다.': 'Giá trị không phải là số.',
  '각도는 0°보다 크고 360°보다 작아야 합니다.': 'Góc phải lớn hơn 0° và nhỏ hơn 360°.',
  '선을 선택해야 합니다.': 'Cần chọn một đường thẳng.',
  '호 또는 원을 선택해야 합니다.': 'Cần chọn một cung tròn hoặc đường tròn.',
  '선, 호 또는 원을 선택해야 합니다.': 'Cần chọn đường thẳng, cung tròn hoặc đường tròn.',
  '선, 호, 원, 타원 또는 폴리선을 선택해야 합니다.':
    'Cần chọn đường thẳng, cung tròn, đường tròn, elip hoặc đa tuyến.',
  '스플라인을 선택해야 합니다.': 'Cần chọn một đường spline.',
  '구속점을 찾지 못했습니다. 객체의 끝점·중간점·중심 가까이를 누르십시오.':
    'Không tìm thấy điểm ràng buộc. Hãy bấm gần điểm cuối·điểm giữa·tâm của đối tượng.',
  '도면에 이름 있는 객체 사전이 없어 구속조건을 저장할 수 없습니다.':
    'Bản vẽ không có từ điển đối tượng có tên nên không thể lưu ràng buộc.',
  '표준 구속 그룹에서 읽은 구속조건은 이 명령으로 바꾸거나 지울 수 없습니다.':
    'Ràng buộc đọc từ nhóm ràng buộc chuẩn không thể sửa hay xóa bằng lệnh này.',
  '곡선이 필요합니다.': 'Cần một đường cong.',
  '이 객체 조합에는 접선 구속조건을 적용할 수 없습니다.':
    'Không thể áp ràng buộc tiếp tuyến cho tổ hợp đối tượng này.',
  '수평·수직 거리에는 두 점이 필요합니다.': 'Khoảng cách ngang·dọc cần hai điểm.',
  '두 점, 점과 선, 또는 두 선이 필요합니다.':
    'Cần hai điểm, một điểm và một đường thẳng, hoặc hai đường thẳng.',
  '호가 필요합니다.': 'Cần một cung tròn.',
  '선이 필요합니다.': 'Cần một đường thẳng.',
  '구속조건이 가리키는 객체가 없습니다.': 'Không có đối tượng mà ràng buộc trỏ tới.',
  '원이나 호가 필요합니다.': 'Cần một đường tròn hoặc cung tròn.',
  '원·호·타원이 필요합니다.': 'Cần đường tròn·cung tròn·elip.',
  '식이 너무 깊게 겹쳐 있습니다.': 'Biểu thức lồng nhau quá sâu.',
  '따옴표가 닫히지 않았습니다.': 'Dấu nháy chưa được đóng.',
  '식이 비어 있습니다.': 'Biểu thức đang trống.',
  '결과가 수가 아닙니다(0으로 나누기 등).': 'Kết quả không phải là số (chia cho 0 v.v.).',
  '점은 [x,y] 또는 [x,y,z]로 씁니다.': 'Điểm được viết là [x,y] hoặc [x,y,z].',
  '점의 좌표에는 점이 아니라 수가 필요합니다.': 'Tọa độ của điểm cần số, không phải điểm.',
  '점과 수는 더하거나 뺄 수 없습니다.': 'Không thể cộng hay trừ điểm với số.',
  '나누는 값에는 점이 아니라 수가 필요합니다.': 'Số chia cần là số, không phải điểm.',
  '0으로 나눌 수 없습니다.': 'Không thể chia cho 0.',
  '외적(&)에는 점이 필요합니다.': 'Tích có hướng (&) cần các điểm.',
  '거듭제곱에는 점이 아니라 수가 필요합니다.': 'Phép lũy thừa cần số, không phải điểm.',
  '음수의 제곱근은 구할 수 없습니다.': 'Không thể lấy căn bậc hai của số âm.',
  'ang 함수에는 점 1개 또는 2개가 필요합니다.': 'Hàm ang cần 1 hoặc 2 điểm.',
  'cvunit(값, 단위, 단위) 꼴로 씁니다.': 'Viết theo dạng cvunit(giá trị, đơn vị, đơn vị).',
  'getvar는 계산 환경에서 처리합니다.': 'getvar được xử lý trong môi trường tính toán.',
  'getvar(변수 이름) 꼴로 씁니다.': 'Viết theo dạng getvar(tên biến).',
  '선 둘 또는 원·호 둘이 필요합니다.': 'Cần hai đường thẳng hoặc hai đường tròn·cung tròn.',
  '일치 구속조건에는 두 참조가 필요합니다.': 'Ràng buộc trùng điểm cần hai tham chiếu.',
  '점과 점 또는 점과 객체가 필요합니다.': 'Cần điểm và điểm, hoặc điểm và đối tượng.',
  '스플라인 위의 점 구속조건은 지원하지 않습니다.': 'Chưa hỗ trợ ràng buộc điểm nằm trên spline.',
  '첫 번째는 스플라인이어야 합니다.': 'Đối tượng thứ nhất phải là spline.',
  '같은 종류의 두 객체(점·선·원·호)가 필요합니다.':
    'Cần hai đối tượng cùng loại (điểm·đường thẳng·đường tròn·cung tròn).',
  '이름은 글자나 _로 시작하고 글자·숫자·_만 쓸 수 있습니다.':
    'Tên phải bắt đầu bằng chữ cái hoặc _ và chỉ được dùng chữ cái·chữ số·_.',
  '식에는 점 고르기 함수를 쓸 수 없습니다.': 'Biểu thức không được dùng hàm chọn điểm.',
  '식에는 getvar를 쓸 수 없습니다.': 'Biểu thức không được dùng getvar.',
  '식의 결과가 수가 아닙니다.': 'Kết quả của biểu thức không phải là số.',

  // Compare
  '비교 중인 도면이 아닙니다. 먼저 COMPARE로 도면을 비교하십시오.':
    'Bản vẽ này không đang được so sánh. Hãy so sánh bản vẽ bằng COMPARE trước.',
  '블록 편집기에서는 도면을 비교할 수 없습니다.': 'Không thể so sánh bản vẽ trong trình sửa khối.',
  '변경 세트가 없습니다.': 'Không có nhóm thay đổi nào.',
  '비교 중인 도면이 없습니다.': 'Không có bản vẽ nào đang được so sánh.',
  '비교할 도면 읽는 중…': 'Đang đọc bản vẽ cần so sánh…',
  '비교할 도면 준비 중…': 'Đang chuẩn bị bản vẽ cần so sánh…',
  '도면 비교 중…': 'Đang so sánh bản vẽ…',
  '비교할 도면 이름 입력 <찾아보기>:': 'Nhập tên bản vẽ cần so sánh <Duyệt>:',
  '클립보드를 쓸 수 없습니다(클립보드 권한).': 'Không dùng được bảng nhớ tạm (quyền bộ nhớ tạm).',
  '도면 비교(명령행)': 'So sánh bản vẽ (dòng lệnh)',
  '도면 비교 닫기': 'Đóng so sánh bản vẽ',
  '모형 공간이 없습니다': 'Không có không gian mô hình',
  '모형 공간에서 실행하십시오.': 'Hãy chạy trong không gian mô hình.',
  '비교된 도면에만 있는 객체가 없습니다.': 'Không có đối tượng nào chỉ có trong bản vẽ so sánh.',
  '비교된 도면에서 가져올 객체 선택 [모두(ALL)]:':
    'Chọn đối tượng cần lấy từ bản vẽ so sánh [Tất cả(ALL)]:',
  '스냅샷 만드는 중…': 'Đang tạo ảnh chụp…',
  '스냅샷 여는 중…': 'Đang mở ảnh chụp…',
  '비교 도면의 객체 가져오기': 'Lấy đối tượng từ bản vẽ so sánh',
  '도면 비교 스냅샷 내보내기': 'Xuất ảnh chụp so sánh bản vẽ',
  '현재 도면에서만 있는 객체의 색상': 'Màu của đối tượng chỉ có trong bản vẽ hiện tại',
  '비교 도면에서만 있는 객체의 색상': 'Màu của đối tượng chỉ có trong bản vẽ so sánh',
  '차이 없는 객체의 색상': 'Màu của đối tượng không khác biệt',
  '앞에 그릴 도면(1 현재, 2 비교)': 'Bản vẽ vẽ ở trên (1 hiện tại, 2 so sánh)',
  '해치 비교': 'So sánh mặt cắt',
  '문자 비교': 'So sánh chữ',
  '비교할 특성(1 색상, 2 도면층, 4 선종류, 8 선종류 축척, 16 선가중치, 32 두께, 64 투명도)':
    'Thuộc tính cần so sánh (1 màu, 2 lớp, 4 kiểu đường, 8 tỷ lệ kiểu đường, 16 độ dày nét, 32 độ dày, 64 độ trong suốt)',
  '비교 허용 오차(소수점 자릿수)': 'Dung sai so sánh (số chữ số thập phân)',
  '구름형 리비전 쉐이프(0 직사각형, 1 폴리곤)':
    'Hình dạng đám mây sửa đổi (0 hình chữ nhật, 1 đa giác)',
  '구름형 리비전 여백': 'Lề đám mây sửa đổi',
  '현재 도면에서만 있는 객체 표시': 'Hiện đối tượng chỉ có trong bản vẽ hiện tại',
  '비교 도면에서만 있는 객체 표시': 'Hiện đối tượng chỉ có trong bản vẽ so sánh',
  '차이 없는 객체 표시': 'Hiện đối tượng không khác biệt',
  '구름형 리비전 표시': 'Hiện đám mây sửa đổi',
  '외부 참조를 다시 로드할 때 이전 버전을 남기고 비교를 알림':
    'Khi nạp lại tham chiếu ngoài, giữ phiên bản cũ và báo để so sánh',
  '외부 참조 비교 중 호스트 객체를 회색으로(0 원래 색)':
    'Tô xám đối tượng của bản vẽ chủ khi so sánh tham chiếu ngoài (0 giữ màu gốc)',
  '1과 255 사이의 색상 번호나 RGB:r,g,b 또는 #rrggbb를 입력하십시오.':
    'Hãy nhập số màu từ 1 đến 255, RGB:r,g,b hoặc #rrggbb.',
  '색상 번호(1–255)나 RGB:r,g,b 또는 #rrggbb를 입력하십시오.':
    'Hãy nhập số màu (1–255), RGB:r,g,b hoặc #rrggbb.',
  '허용 오차': 'Dung sai',
  앞: 'Trên',
  '설정 옵션 입력 [문자(T)/해치(H)/특성(P)/허용 오차(O)/구름형 리비전(R)/쉐이프(S)/여백(M)/앞(F)]:':
    'Nhập tùy chọn thiết lập [Chữ(T)/Mặt cắt(H)/Thuộc tính(P)/Dung sai(O)/Đám mây sửa đổi(R)/Hình dạng(S)/Lề(M)/Trên(F)]:',
  '구름형 리비전 쉐이프': 'Hình dạng đám mây sửa đổi',
  '외부 참조를 비교하고 있지 않습니다.': 'Không đang so sánh tham chiếu ngoài.',
  '외부 참조를 비교하고 있지 않습니다. 먼저 XCOMPARE를 실행하십시오.':
    'Không đang so sánh tham chiếu ngoài. Hãy chạy XCOMPARE trước.',
  '외부 참조 비교 중…': 'Đang so sánh tham chiếu ngoài…',
  '두 버전에 차이가 없습니다.': 'Hai phiên bản không có khác biệt.',
  '비교할 외부 참조 선택:': 'Chọn tham chiếu ngoài cần so sánh:',
  '선택한 객체가 외부 참조가 아닙니다.': 'Đối tượng đã chọn không phải là tham chiếu ngoài.',
  '블록 편집기에서는 외부 참조를 비교할 수 없습니다.':
    'Không thể so sánh tham chiếu ngoài trong trình sửa khối.',
  '모형 공간에 부착된 외부 참조가 없습니다. 배치(도면 공간)에 부착한 외부 참조의 비교는 이 편집기에서 아직 지원하지 않습니다.':
    'Không có tham chiếu ngoài nào gắn trong không gian mô hình. Trình soạn thảo này chưa hỗ trợ so sánh tham chiếu ngoài gắn trong bố cục (không gian giấy).',
  '모형 공간에 부착된 외부 참조가 없습니다.':
    'Không có tham chiếu ngoài nào gắn trong không gian mô hình.',
  '외부 참조 비교를 닫았습니다.': 'Đã đóng so sánh tham chiếu ngoài.',
  '외부 참조 비교: 다음 변경 세트': 'So sánh tham chiếu ngoài: nhóm thay đổi tiếp theo',
  '외부 참조 비교: 이전 변경 세트': 'So sánh tham chiếu ngoài: nhóm thay đổi trước',
};

/**
 * Holds exactly one capturing group, so each use in a rule takes one p index. It needs a leading
 * digit after the optional minus: "-12.5" and "1,200" match, ".5" does not. The captured text is
 * put into the Vietnamese line as written, with no conversion of separators. Because commas belong
 * to the class, "기준점 10, 20" first captures "10," and then gives the comma back so that the
 * literal ", " can match, leaving 10 and 20.
 */
const NUM = '(-?\\d[\\d,.]*)';
/**
 * One group for free text of at least one character, line breaks included. It is lazy, so it ends
 * at the first place where the rest of the pattern fits, which lets file names contain
 * parentheses: in "표준 파일(a(1).dws)을 이 세션에서 …" it runs past the inner bracket and captures
 * "a(1).dws". The list pattern below cannot do that, as it stops at any parenthesis. Since the
 * text may be Korean, the rules for text height and arrowheads test it for Hangul and decline.
 */
const ANY = '([\\s\\S]+?)';
/** Record names and counts as a list shows them, kept as written. */
const LIST = '([^()]+)';

// -LAYER's ? table: its header and the words of its cells. Columns are padded in display columns
// (Hangul takes two), so each cell's blanks are measured again for its Vietnamese words.
const LAYER_TABLE_HEADER: readonly (readonly [string, string])[] = [
  ['도면층 이름', 'Tên lớp'],
  ['상태', 'Trạng thái'],
  ['색상', 'Màu sắc'],
  ['선종류', 'Kiểu đường'],
  ['선가중치', 'Độ dày nét'],
  ['투명도', 'Độ trong suốt'],
  ['플롯', 'In'],
  ['설명', 'Mô tả'],
];
/**
 * Words of the status and plot cells, kept apart from the main texts so that a row does not depend
 * on how render treats such short words. '플롯 안 함' contains spaces and is one key, found whole
 * before anything is split. The words 켜기, 끄기, 동결 and 잠금 must all stay here, because the combined
 * status is looked up word by word: a missing one would give undefined, which join turns into an
 * empty string, and the state would vanish from the row without an error.
 */
const LAYER_CELL_WORDS: Readonly<Record<string, string>> = {
  켜기: 'Bật',
  끄기: 'Tắt',
  동결: 'Đóng băng',
  잠금: 'Khóa',
  플롯: 'In',
  '플롯 안 함': 'Không in',
};

/** Cells and the blanks after them ([cell, blanks, cell, blanks, …]), each cell rendered. */
function recolumned(parts: readonly string[], render: (ko: string) => string): string {
  // Cells sit at even indexes and blanks at odd ones. Both callers produce that order: the header
  // rule interleaves its fixed titles with the captured gaps, and the row rule splits on a pattern
  // with a capturing group, which makes split keep the separators. '0.25mm  40  플롯' becomes
  // '0.25mm', two blanks, '40', two blanks, '플롯'. Without the group the blanks would be lost and
  // every second cell would be read as spacing.
  let out = '';
  // Moves by a pair, a cell and the gap behind it. The list normally has an odd length, since the
  // last cell has no gap: eight header titles and seven gaps make 15 parts.
  for (let i = 0; i < parts.length; i += 2) {
    const ko = parts[i]!;
    // Only cells with a Hangul syllable are rendered. Numbers, lineweights and linetype names such
    // as DASHED pass unchanged, and so does an empty cell, which split yields when a row ends in
    // blanks. The header's render callback relies on this too: it asserts that its lookup
    // succeeds, and it is given nothing but titles from the header table.
    const vi = /[\uAC00-\uD7A3]/.test(ko) ? render(ko) : ko;
    // Undefined after the last cell, which is how the end of the line is told from a gap. A
    // captured gap is never an empty string, because both patterns demand at least one space.
    const blanks = parts[i + 1];
    out += vi;
    // The column's width is the Korean cell's display width plus its blanks, and the Vietnamese
    // cell is padded to the same width. '켜기' with 10 blanks fills 4 + 10 = 14 columns, so 'Bật'
    // gets 14 - 3 = 11. blanks.length can stand for a width because the gaps are plain spaces. A
    // longer word may use up the column: '상태' with 6 blanks fills 10, 'Trạng thái' already takes
    // 10, and the minimum of 2 keeps the next cell apart. Later cells do not win that excess back,
    // so the rest of the line moves right by 2.
    if (blanks !== undefined)
      out += ' '.repeat(Math.max(2, displayWidth(ko) + blanks.length - displayWidth(vi)));
  }
  // Nothing is padded after the last cell, so a long description adds no trailing spaces. A row
  // whose cells hold no Hangul comes back unchanged, since its gaps are already two blanks or
  // more.
  return out;
}

/** Lines of these commands built around counts, names and values. */
export function layerRules(render: (ko: string) => string): readonly UiPatternRule[] {
  // Tries the most specific reading first: a whole known cell, then a combined status, then render
  // for the rest, such as a description. '켜기 동결 잠금' is no key, but it fits the status pattern, is
  // split at its single spaces and becomes 'Bật Đóng băng Khóa'. The pattern fixes the order on or
  // off, frozen, locked, and admits only words from the table, which is what the non-null
  // assertion rests on. Single spaces inside a status also keep it in one piece when the row is
  // split at two or more.
  const cell = (ko: string): string =>
    LAYER_CELL_WORDS[ko] ??
    (/^(켜기|끄기)( 동결)?( 잠금)?$/.test(ko)
      ? ko
          .split(' ')
          .map((w) => LAYER_CELL_WORDS[w]!)
          .join(' ')
      : render(ko));
  return [
    rule(LAYER_TABLE_HEADER.map(([ko]) => ko).join('( +)'), (p) =>
      recolumned(
        LAYER_TABLE_HEADER.flatMap(([ko], i) => (p[i + 1] === undefined ? [ko] : [ko, p[i + 1]!])),
        (ko) => LAYER_TABLE_HEADER.find(([k]) => k === ko)![1],
      ),
    ),
    rule(`("${NAME}"  +(?:켜기|끄기)(?: 동결)?(?: 잠금)?  .*)`, (p) =>
      recolumned(p[1]!.split(/( {2,})/), cell),
    ),
    rule(`불러온 글꼴 ${N}개(?:: (.+))?`, (p) => `Đã nạp ${p[1]} phông${p[2] ? `: ${p[2]}` : ''}`),
    // The parameters manager puts the row's name, as typed, before the refusal about it. A Korean
    // head that translates whole, alone or as a label with its colon ("참고:", "빠짐:"), is an
    // interface word, whose own rule reads the line.
    rule(`(\\(빈 이름\\)|[^\\s:]+): (.+)`, (p) => {
      // The placeholder for a row without a name has its own alternative in the pattern because it
      // contains a space, which the general one excludes. That exclusion also keeps labels of
      // several words, such as '폭 비율: …', away from this rule.
      const empty = p[1] === '(빈 이름)';
      // Only the placeholder is interface text and gets translated. A typed name stays exactly as
      // the user wrote it, even in Korean, since it identifies the row: 'd1: 식이 비어 있습니다.' keeps
      // 'd1' and becomes 'd1: Biểu thức đang trống.'
      const head = empty ? render(p[1]!) : p[1]!;
      // Takes a text as an interface word when rendering it leaves no Hangul syllable. Text
      // without Hangul would pass as well, so the answer means something only for a Korean head,
      // and the caller checks that first.
      const word = (ko: string) => !/[가-힣]/.test(render(ko));
      // Declines the line when the Korean head is a known label. '설명: ISO-25' is such a case: the
      // dictionary above has '설명:' with its colon, so the second test succeeds even if the bare
      // word has no entry. Heads like 'd1' skip both lookups, as does the placeholder, which is
      // expected to translate and would otherwise be refused. Rendering the head with its colon
      // cannot lead back into this rule, because the pattern wants a space and more text after the
      // colon.
      if (!empty && /[가-힣]/.test(head) && (word(head) || word(`${head}:`))) return undefined;
      // The reason is a text of its own and may match a fixed entry or another rule. It is always
      // shorter than the line it came from, so rendering it from inside a rule cannot go round
      // forever.
      const why = render(p[2]!);
      // Hangul left in the reason makes the rule decline, so a line is not shown with a Vietnamese
      // frame around a Korean sentence. The test looks at the reason alone: checking the joined
      // line would also refuse every row whose typed name is Korean, although that name is meant
      // to stay.
      return /[가-힣]/.test(why) ? undefined : `${head}: ${why}`;
    }),
    // The constraint-import note: its sentences, as many as apply, in one text.
    rule(
      `([^\\n]+?다\\.) ((?:옮기지 못한 구속|구속 그룹) ${N}개는 [^\\n]+)`,
      (p) => `${render(p[1]!)} ${render(p[2]!)}`,
    ),
    rule(
      `이 도면에는 다른 CAD 프로그램이 만든 구속 정보\\(구속 그룹 ${N}개\\)가 있지만 읽을 구속이 없습니다\\. 원본 그대로 저장됩니다\\.`,
      (p) =>
        `Bản vẽ này có thông tin ràng buộc do chương trình CAD khác tạo (${p[1]} nhóm ràng buộc) nhưng không có ràng buộc nào đọc được. Chúng được lưu nguyên như bản gốc.`,
    ),
    // The design center's description lines, piece by piece between their dots.
    rule(
      `객체 ${N}개(?:, 속성 ${N}개)?`,
      (p) => `${p[1]} đối tượng${p[2] ? `, ${p[2]} thuộc tính` : ''}`,
    ),
    rule(`기준점 ${NUM}, ${NUM}`, (p) => `Điểm gốc ${p[1]}, ${p[2]}`),
    rule(`높이 ${NUM}`, (p) => `Chiều cao ${p[1]}`),
    rule(`문자 높이 ${ANY}`, (p) => (/[가-힣]/.test(p[1]!) ? undefined : `Chiều cao chữ ${p[1]}`)),
    rule(`화살촉 ${ANY}`, (p) => (/[가-힣]/.test(p[1]!) ? undefined : `Đầu mũi tên ${p[1]}`)),
    rule(`데이터 문자 ([^\\s가-힣]+) ${NUM}`, (p) => `Chữ dữ liệu ${p[1]} ${p[2]}`),
    rule(`용지 ${N}×${N} mm`, (p) => `Khổ giấy ${p[1]}×${p[2]} mm`),
    rule(
      `XYZ 축에 대한 축척 비율 지정 <${NUM}>:`,
      (p) => `Chỉ định hệ số tỷ lệ cho các trục XYZ <${p[1]}>:`,
    ),
    rule(
      `(블록 안의 )?옮길 수 없는 객체\\(${LIST}\\)는 뺐습니다(\\(파일을 가리키는 이미지·언더레이 등\\))?\\.`,
      (p) =>
        `Đã bỏ các đối tượng không thể chuyển${p[1] ? ' trong khối' : ''} (${p[2]!.replace(/ (\d+)개/g, ' $1')})${p[3] ? ' (ảnh·lớp nền trỏ tới tệp, v.v.)' : ''}.`,
    ),
    // Filter records that cannot stand where they were put.
    rule(
      `표준 필터 "${NAME}"은\\(는\\) 표준 형식으로 저장하지 않는 필터 "${NAME}" 아래에 둘 수 없습니다\\.`,
      (p) =>
        `Không thể đặt bộ lọc tiêu chuẩn "${p[1]}" bên dưới bộ lọc "${p[2]}" không được lưu ở định dạng tiêu chuẩn.`,
    ),
    rule(
      `필터 "${NAME}"\\(표준 필터 식을 그대로 둔 필터\\)이 아래에 있어, 이 필터를 다른 CAD 프로그램에서 읽지 못하는 조건\\(투명도·플롯 스타일·설명·트루컬러 등\\)으로 저장할 수 없습니다\\.`,
      (p) =>
        `Bộ lọc "${p[1]}" (bộ lọc giữ nguyên biểu thức bộ lọc tiêu chuẩn) nằm bên dưới, nên không thể lưu bộ lọc này với điều kiện mà chương trình CAD khác không đọc được (độ trong suốt·kiểu in·mô tả·màu thực, v.v.).`,
    ),
    rule(
      `표준 필터 "${NAME}"을\\(를\\) 이 앱 기록 필터 아래에 둘 수 없습니다\\.`,
      (p) =>
        `Không thể đặt bộ lọc tiêu chuẩn "${p[1]}" bên dưới bộ lọc được ghi theo cách của ứng dụng này.`,
    ),
    rule(
      `그룹 필터 "${NAME}"의 도면층: (추가|대치) — ${ANY}`,
      (p) => `Lớp của bộ lọc nhóm "${p[1]}": ${p[2] === '추가' ? 'thêm' : 'thay thế'} — ${p[3]}`,
    ),
    // External reference compare.
    rule(
      `외부 참조 "${NAME}"의 이전 버전이 없습니다\\(이 세션에서 다른 내용으로 다시 로드하지 않았습니다\\)\\. 바뀐 파일을 고르면 그 파일로 다시 로드하고 지금 내용과 비교합니다\\.`,
      (p) =>
        `Tham chiếu ngoài "${p[1]}" không có phiên bản trước (trong phiên này chưa được nạp lại với nội dung khác). Khi chọn tệp đã thay đổi, tệp đó sẽ được nạp lại và so sánh với nội dung hiện tại.`,
    ),
    rule(
      `([^\\n:]+): 이 편집기에는 이전 버전을 둘 폴더가 없습니다\\. 외부 참조를 다시 로드할 때 이전 버전은 이 페이지 메모리에만 남고\\(XCOMPAREENABLE 1\\), 새로 고치면 사라집니다\\.`,
      (p) =>
        `${p[1]}: trình soạn thảo này không có thư mục để giữ phiên bản trước. Khi nạp lại tham chiếu ngoài, phiên bản trước chỉ còn trong bộ nhớ của trang này (XCOMPAREENABLE 1) và mất khi tải lại trang.`,
    ),
    // The standards files.
    rule(
      `도면층 ${N}개, 선종류 ${N}개, 문자 스타일 ${N}개, 치수 스타일 ${N}개`,
      (p) => `${p[1]} lớp, ${p[2]} kiểu đường, ${p[3]} kiểu chữ, ${p[4]} kiểu kích thước`,
    ),
    rule(`형식: ([^\\s가-힣]+) ([^\\s가-힣]+)`, (p) => `Định dạng: ${p[1]} ${p[2]}`),
    rule(
      `${NAME}: 이 도면에 연결되어 있지만 이 세션에서 아직 읽지 않았습니다\\. 편집기는 저장된 경로를 열 수 없으므로 추가\\(\\+\\)로 같은 파일을 다시 고르십시오\\.`,
      (p) =>
        `${p[1]}: đã liên kết với bản vẽ này nhưng chưa được đọc trong phiên này. Trình soạn thảo không mở được đường dẫn đã lưu, hãy chọn lại cùng tệp đó bằng Thêm(+).`,
    ),
    rule(
      `이 도면에 연결된 표준 파일\\(${ANY}\\)을 이 세션에서 아직 읽지 않았습니다\\. 표준 구성에서 같은 파일을 다시 고르십시오\\.`,
      (p) =>
        `Chưa đọc trong phiên này tệp tiêu chuẩn liên kết với bản vẽ này (${p[1]}). Hãy chọn lại cùng tệp đó trong Cấu hình tiêu chuẩn.`,
    ),
    rule(
      `참고: 다시 고르지 않은 표준 파일\\(${ANY}\\)은 검사에 쓰지 않습니다\\.`,
      (p) => `Lưu ý: các tệp tiêu chuẩn chưa chọn lại (${p[1]}) không được dùng để kiểm tra.`,
    ),
    // The parameters manager's type column: a reference parameter is only measured.
    rule(
      `(각도|반지름|지름|수평|수직|정렬|사용자)\\(참조\\)`,
      (p) => `${render(p[1]!)} (tham chiếu)`,
    ),
  ];
}
