// Korean interface text → Vietnamese for blocks and references (commands/blocks, commands/references); the same rules as the main
// dictionary: one exact entry per text shown, trimmed, inner spaces as written.
export const blockTexts: Readonly<Record<string, string>> = {
  // The PDF reader's refusals.
  '암호가 걸린 PDF 파일은 열 수 없습니다.': 'Không mở được tệp PDF có mật khẩu.',
  'PDF 구조를 읽을 수 없습니다. 파일이 손상되었거나 PDF 파일이 아닙니다.':
    'Không đọc được cấu trúc PDF. Tệp có thể bị hỏng hoặc không phải tệp PDF.',
  'PDF 파일을 읽는 중 손상된 부분을 만났습니다.': 'Gặp phần bị hỏng khi đọc tệp PDF.',
  '쪽이 없습니다.': 'Không có trang nào.',
  // Block definition, insertion and writing.
  '공간이 없습니다.': 'Không có không gian.',
  '재정의할 블록의 이름 입력:': 'Nhập tên khối cần định nghĩa lại:',
  '새 블록에 대한 객체 선택...': 'Chọn đối tượng cho khối mới...',
  '새 블록의 삽입 기준점 지정:': 'Chỉ định điểm gốc chèn của khối mới:',
  '이름이 너무 깁니다(255자 이내).': 'Tên quá dài (tối đa 255 ký tự).',
  '나열할 블록 입력 <*>:': 'Nhập các khối cần liệt kê <*>:',
  '주석 블록 작성 [예(Y)/아니오(N)] <예>:': 'Tạo khối chú thích [Có(Y)/Không(N)] <Có>:',
  '블록 방향을 배치에 일치시키겠습니까?': 'Khớp hướng khối theo bố cục?',
  '객체가 선택되지 않았습니다.': 'Chưa chọn đối tượng nào.',
  '삽입 기준점 지정:': 'Chỉ định điểm gốc chèn:',
  '블록 - 블록 재정의': 'Khối - Định nghĩa lại khối',
  '블록 재정의 안 함': 'Không định nghĩa lại khối',
  '블록 - 변경 사항이 저장되지 않음': 'Khối - Thay đổi chưa được lưu',
  '변경 사항을 저장': 'Lưu thay đổi',
  '축척은 0이 아닌 숫자여야 합니다.': 'Tỷ lệ phải là số khác 0.',
  '삽입점: 숫자를 입력하십시오.': 'Điểm chèn: hãy nhập số.',
  '회전: 숫자를 입력하십시오.': 'Xoay: hãy nhập số.',
  '기준점: 숫자를 입력하십시오.': 'Điểm gốc: hãy nhập số.',
  '속성 편집': 'Sửa thuộc tính',
  '문자 옵션': 'Tùy chọn chữ',
  '사전 설정(P)': 'Đặt sẵn(P)',
  '이전 속성 정의 아래에 정렬(A)': 'Căn dưới định nghĩa thuộc tính trước(A)',
  '문자 설정': 'Thiết lập chữ',
  '숫자 값, 점 또는 옵션 키워드가 필요합니다.':
    'Cần một giá trị số, một điểm hoặc từ khóa tùy chọn.',
  '점 또는 옵션 키워드가 필요합니다.': 'Cần một điểm hoặc từ khóa tùy chọn.',
  '블록을 자기 자신 안에 삽입할 수 없습니다.': 'Không thể chèn khối vào chính nó.',
  구석: 'Góc',
  'X 축척 비율 입력, 반대 구석 지정, 또는 [구석(C)/XYZ(XYZ)] <1.0000>:':
    'Nhập hệ số tỷ lệ X, chỉ định góc đối diện, hoặc [Góc(C)/XYZ(XYZ)] <1.0000>:',
  'X 축척 비율 지정 <1.0000>:': 'Chỉ định hệ số tỷ lệ X <1.0000>:',
  'Y 축척 비율 지정 <X 축척 비율 사용>:': 'Chỉ định hệ số tỷ lệ Y <Dùng hệ số tỷ lệ X>:',
  'Z 축척 비율 지정 <X 축척 비율 사용>:': 'Chỉ định hệ số tỷ lệ Z <Dùng hệ số tỷ lệ X>:',
  '모든 축 축척 비율 지정 <1.0000>:': 'Chỉ định hệ số tỷ lệ mọi trục <1.0000>:',
  '속성 값 입력': 'Nhập giá trị thuộc tính',
  '속성 값 확인': 'Xác nhận giá trị thuộc tính',
  '분해할 수 없는 블록입니다.': 'Khối này không phá được.',
  '이 편집기는 경로나 "블록이름=파일"로 도면 파일을 열 수 없습니다. 다른 도면의 블록은 디자인센터(ADCENTER)에서 가져오거나 그 도면을 열어 복사하십시오.':
    'Trình soạn thảo này không mở được tệp bản vẽ theo đường dẫn hay "tên khối=tệp". Hãy lấy khối của bản vẽ khác từ Trung tâm thiết kế (ADCENTER) hoặc mở bản vẽ đó rồi sao chép.',
  '블록=출력 파일': 'khối=tệp xuất',
  '기존 블록 이름 입력 또는 [= (블록=출력 파일)/* (전체 도면)] <객체 선택 지정>:':
    'Nhập tên khối có sẵn hoặc [= (khối=tệp xuất)/* (toàn bản vẽ)] <Chọn đối tượng>:',
  '블록 쓰기(명령행)': 'Ghi khối (dòng lệnh)',
  '모형 공간이 없습니다.': 'Không có không gian mô hình.',
  '블록 정의(명령행)': 'Định nghĩa khối (dòng lệnh)',
  '블록 삽입': 'Chèn khối',
  '속성 값 편집': 'Sửa giá trị thuộc tính',
  '블록 편집기': 'Trình sửa khối',
  '블록 삽입(명령행)': 'Chèn khối (dòng lệnh)',
  '속성 편집(명령행)': 'Sửa thuộc tính (dòng lệnh)',
  // Explode and in-place edits.
  '솔리드·그라데이션 해치는 분해할 수 없습니다.': 'Không thể phá mặt cắt đặc hay chuyển màu.',
  '블록 정의를 찾을 수 없습니다.': 'Không tìm thấy định nghĩa khối.',
  '외부 참조는 분해할 수 없습니다.': 'Không thể phá tham chiếu ngoài.',
  '이 블록은 분해할 수 없도록 정의되어 있습니다.': 'Khối này được định nghĩa là không phá được.',
  '칸이 너무 많은 다중 삽입은 분해하지 않았습니다(원본은 그대로입니다).':
    'Không phá khối chèn mảng có quá nhiều ô (bản gốc giữ nguyên).',
  '배열로 삽입된 블록 참조(MINSERT)는 내부에서 편집할 수 없습니다.':
    'Không thể sửa tại chỗ tham chiếu khối chèn theo mảng (MINSERT).',
  'X, Y 축척이 서로 다른 참조는 내부에서 편집할 수 없습니다.':
    'Không thể sửa tại chỗ tham chiếu có tỷ lệ X, Y khác nhau.',
  'Z축이 기울어진 참조는 이 2D 캐드에서 내부 편집할 수 없습니다.':
    'Không thể sửa tại chỗ tham chiếu có trục Z nghiêng trong chương trình 2D này.',
  // Attributes.
  '0~255 사이 값 세 개를 쉼표로 입력하십시오. 예: 255,128,0':
    'Hãy nhập ba giá trị từ 0~255, cách nhau bằng dấu phẩy. Ví dụ: 255,128,0',
  '색상표(색상 책)는 이 편집기에서 쓸 수 없습니다. 색 번호나 트루 컬러(T)를 쓰십시오.':
    'Trình soạn thảo này không dùng được bảng màu (sổ màu). Hãy dùng số màu hoặc Màu thật(T).',
  '색 번호(1~255), 색 이름, BYLAYER, BYBLOCK 또는 트루 컬러(T)를 입력하십시오.':
    'Hãy nhập số màu (1~255), tên màu, BYLAYER, BYBLOCK hoặc Màu thật(T).',
  '높이는 0보다 커야 합니다.': 'Chiều cao phải lớn hơn 0.',
  '폭 비율은 0보다 커야 합니다.': 'Hệ số chiều rộng phải lớn hơn 0.',
  '각도가 맞지 않습니다(기울기는 -85~85도).': 'Góc không hợp lệ (độ nghiêng từ -85~85 độ).',
  '색상: BYLAYER·BYBLOCK·1~255 또는 R,G,B를 입력하십시오.':
    'Màu: hãy nhập BYLAYER·BYBLOCK·1~255 hoặc R,G,B.',
  '속성이 있는 블록이 아닙니다.': 'Không phải khối có thuộc tính.',
  '편집할 수 있는 속성이 없습니다.': 'Không có thuộc tính nào sửa được.',
  '속성을 한 번에 하나씩 편집하시겠습니까?': 'Sửa từng thuộc tính một?',
  '전역 속성 값 편집 수행 중.': 'Đang sửa giá trị thuộc tính toàn cục.',
  '화면에 보이는 속성만 편집하시겠습니까?': 'Chỉ sửa các thuộc tính nhìn thấy trên màn hình?',
  '블록 이름 사양 입력 <*>:': 'Nhập mẫu tên khối <*>:',
  '속성 태그 사양 입력 <*>:': 'Nhập mẫu thẻ thuộc tính <*>:',
  '속성 값 사양 입력 <*>:': 'Nhập mẫu giá trị thuộc tính <*>:',
  '속성 선택:': 'Chọn thuộc tính:',
  '변경할 문자열 입력:': 'Nhập chuỗi cần đổi:',
  '새 문자열 입력:': 'Nhập chuỗi mới:',
  '속성 편집 옵션 입력 [값(V)/위치(P)/높이(H)/각도(A)/스타일(S)/도면층(L)/색상(C)/다음(N)] <다음>:':
    'Nhập tùy chọn sửa thuộc tính [Giá trị(V)/Vị trí(P)/Chiều cao(H)/Góc(A)/Kiểu(S)/Lớp(L)/Màu(C)/Tiếp(N)] <Tiếp>:',
  '값 수정 유형 입력 [변경(C)/대치(R)] <대치>:': 'Nhập kiểu sửa giá trị [Đổi(C)/Thay(R)] <Thay>:',
  '새 속성 값 입력:': 'Nhập giá trị thuộc tính mới:',
  '새 문자 위치 지정 <변경 없음>:': 'Chỉ định vị trí chữ mới <Không đổi>:',
  '속성 정의 편집': 'Sửa định nghĩa thuộc tính',
  '속성 정의...': 'Định nghĩa thuộc tính...',
  '태그·프롬프트·기본값 편집': 'Sửa thẻ·lời nhắc·giá trị mặc định',
  '속성 태그는 비울 수 없고 공백을 포함할 수 없습니다.':
    'Thẻ thuộc tính không được để trống và không được chứa khoảng trắng.',
  '여러 줄 문자 내용이 있는 다중 지시선이 아닙니다.':
    'Không phải đường dẫn đa chú thích có nội dung chữ nhiều dòng.',
  '공차 내용이 비어 있어 바꾸지 않았습니다.': 'Nội dung dung sai trống nên không thay đổi.',
  // Attribute export, import and extraction.
  '첫 줄이 HANDLE, BLOCKNAME으로 시작하지 않습니다(ATTOUT으로 만든 파일이 아닙니다).':
    'Dòng đầu không bắt đầu bằng HANDLE, BLOCKNAME (không phải tệp do ATTOUT tạo).',
  '출력 파일 이름 입력': 'Nhập tên tệp xuất',
  '고른 객체 중에 속성이 있는 블록이 없습니다.':
    'Trong các đối tượng đã chọn không có khối nào có thuộc tính.',
  '입력 파일 이름 입력:': 'Nhập tên tệp đầu vào:',
  '파일에 블록 행이 없습니다.': 'Tệp không có dòng khối nào.',
  '속성 내보내기(탭 구분 파일)': 'Xuất thuộc tính (tệp phân cách bằng tab)',
  '속성 가져오기(탭 구분 파일)': 'Nhập thuộc tính (tệp phân cách bằng tab)',
  '속성을 유지하며 블록 재정의': 'Định nghĩa lại khối, giữ thuộc tính',
  '템플릿에 필드가 없습니다.': 'Mẫu không có trường nào.',
  '템플릿 파일 이름 입력:': 'Nhập tên tệp mẫu:',
  '템플릿의 속성 태그를 가진 블록이 없습니다. 추출 파일을 만들지 않았습니다.':
    'Không có khối nào mang thẻ thuộc tính của mẫu. Chưa tạo tệp trích xuất.',
  '추출할 속성이 있는 블록이 없습니다.': 'Không có khối nào có thuộc tính để trích xuất.',
  '추출 유형 입력 또는 객체 선택 사용 [CDF(C)/SDF(S)/DXF(D)/객체(O)] <C>:':
    'Nhập kiểu trích xuất hoặc dùng chọn đối tượng [CDF(C)/SDF(S)/DXF(D)/Đối tượng(O)] <C>:',
  '추출 파일 이름 입력': 'Nhập tên tệp trích xuất',
  '템플릿 한 줄 = "필드 이름  형식". 형식은 C(문자)·N(숫자) + 폭 세 자리 + 소수 세 자리(예: BL:X N012004). 블록 필드는 BL:NAME·BL:X·BL:Y·BL:Z·BL:LAYER·BL:HANDLE·BL:ORIENT·BL:NUMBER·BL:LEVEL·BL:XSCALE 등, 나머지는 속성 태그입니다. DXF 형식은 템플릿을 쓰지 않습니다.':
    'Một dòng mẫu = "tên trường  định dạng". Định dạng là C (chữ)·N (số) + ba chữ số độ rộng + ba chữ số thập phân (ví dụ: BL:X N012004). Trường khối là BL:NAME·BL:X·BL:Y·BL:Z·BL:LAYER·BL:HANDLE·BL:ORIENT·BL:NUMBER·BL:LEVEL·BL:XSCALE v.v., còn lại là thẻ thuộc tính. Định dạng DXF không dùng mẫu.',
  '파일 형식': 'Định dạng tệp',
  // Short enough to show whole in the closed list of the dialog.
  '쉼표 구분 파일(CDF)': 'Tệp phân cách dấu phẩy (CDF)',
  '공백 구분 파일(SDF)': 'Tệp phân cách dấu cách (SDF)',
  'DXF 형식 추출 파일(DXX)': 'Tệp trích xuất DXF (DXX)',
  '도면의 모든 블록': 'Mọi khối của bản vẽ',
  '아래 템플릿 글 사용': 'Dùng nội dung mẫu bên dưới',
  '템플릿 파일 고르기': 'Chọn tệp mẫu',
  '템플릿 글(CDF·SDF)': 'Nội dung mẫu (CDF·SDF)',
  '출력 파일 이름': 'Tên tệp xuất',
  '출력 파일 이름을 입력하십시오.': 'Hãy nhập tên tệp xuất.',
  '속성 추출(명령행)': 'Trích xuất thuộc tính (dòng lệnh)',
  // Dimension style export and import.
  '파일에 치수 스타일이 없습니다.': 'Tệp không có kiểu kích thước nào.',
  '이 도면에는 치수 스타일이 없습니다.': 'Bản vẽ này không có kiểu kích thước nào.',
  '문자 스타일 옵션 [전체 정의(F)/이름만(N)] <전체 정의>:':
    'Tùy chọn kiểu chữ [Định nghĩa đầy đủ(F)/Chỉ tên(N)] <Định nghĩa đầy đủ>:',
  '전체 정의': 'Định nghĩa đầy đủ',
  이름만: 'Chỉ tên',
  '문자 스타일 전체 정의 사용': 'Dùng định nghĩa đầy đủ của kiểu chữ',
  '문자 스타일 이름만 사용': 'Chỉ dùng tên kiểu chữ',
  '내보낼 치수 스타일': 'Kiểu kích thước cần xuất',
  '문자 스타일 옵션': 'Tùy chọn kiểu chữ',
  '치수 스타일 내보내기': 'Xuất kiểu kích thước',
  '가져올 치수 스타일 파일 이름 입력:': 'Nhập tên tệp kiểu kích thước cần nhập:',
  '치수 스타일 가져오기': 'Nhập kiểu kích thước',
  '같은 이름의 치수 스타일 덮어쓰기': 'Ghi đè kiểu kích thước cùng tên',
  '치수 스타일 내보내기(.dim)': 'Xuất kiểu kích thước (.dim)',
  '치수 스타일 가져오기(.dim)': 'Nhập kiểu kích thước (.dim)',
  // The block editor and dynamic blocks.
  '블록 편집기에서만 쓸 수 있습니다.': 'Chỉ dùng được trong trình sửa khối.',
  '편집할 수 있는 블록이 없습니다.': 'Không có khối nào sửa được.',
  '동적 블록 정의입니다. 형상은 고칠 수 있지만 매개변수·동작·가시성 상태는 이 편집기에서 만들거나 고칠 수 없어 그대로 둡니다.':
    'Đây là định nghĩa khối động. Có thể sửa hình học, nhưng trình soạn thảo này không tạo hay sửa được tham số·hành động·trạng thái hiển thị nên chúng được giữ nguyên.',
  '블록 매개변수': 'Tham số khối',
  '블록 동작': 'Hành động khối',
  '동작 도구': 'Công cụ hành động',
  '가시성 상태': 'Trạng thái hiển thị',
  '가시성 숨기기': 'Ẩn theo trạng thái hiển thị',
  '가시성 보이기': 'Hiện theo trạng thái hiển thị',
  '조회 테이블': 'Bảng tra cứu',
  '구속 매개변수': 'Tham số ràng buộc',
  '블록 테스트': 'Thử khối',
  '동적 블록의 매개변수·동작·가시성 상태 작성은 이 편집기에서 아직 할 수 없습니다. 표준 도면 형식이 쓰는 평가 그래프(매개변수·그립·동작 노드와 연결, 객체 표지, 참조 표현)를 새로 만들어야 하는데, 이 앱이 만든 그래프를 다른 CAD 프로그램이 받아들이는지 확인할 수 없어서입니다. 이미 있는 동적 블록은 특성 팔레트·그립·-DYNPROPS로 값을 바꾸고 RESETBLOCK으로 되돌릴 수 있습니다.':
    'Trình soạn thảo này chưa tạo được tham số·hành động·trạng thái hiển thị của khối động. Việc đó cần dựng mới đồ thị đánh giá mà định dạng bản vẽ chuẩn dùng (các nút tham số·grip·hành động và liên kết, dấu đối tượng, biểu diễn tham chiếu), và không thể xác nhận chương trình CAD khác có chấp nhận đồ thị do ứng dụng này tạo hay không. Với khối động có sẵn, có thể đổi giá trị bằng bảng thuộc tính·grip·-DYNPROPS và khôi phục bằng RESETBLOCK.',
  '이 매개변수의 동작은 지원되지 않습니다.': 'Hành động của tham số này không được hỗ trợ.',
  '배열 사본이 너무 많습니다.': 'Quá nhiều bản sao mảng.',
  '거리는 0보다 커야 합니다.': 'Khoảng cách phải lớn hơn 0.',
  '기준 모서리를 넘어 끌 수 없습니다.': 'Không thể kéo vượt quá cạnh gốc.',
  '동적 블록 특성이 이미 그 값입니다.': 'Thuộc tính khối động đã có giá trị đó.',
  '동적 블록 참조가 아닙니다.': 'Không phải tham chiếu khối động.',
  반전됨: 'Đã lật',
  '반전되지 않음': 'Không lật',
  '(없는 노드)': '(nút không tồn tại)',
  '참조가 들어 있는 블록을 찾지 못했습니다.': 'Không tìm thấy khối chứa tham chiếu.',
  // Images and underlays.
  대비: 'Độ tương phản',
  흐리기: 'Độ mờ',
  밝기: 'Độ sáng',
  높음: 'Cao',
  초안: 'Nháp',
  '단색?': 'Đơn sắc?',
  'PDF 페이지 그리는 중…': 'Đang vẽ trang PDF…',
  'PDF 페이지를 다시 그리지 못해 이전 그림을 그대로 둡니다.':
    'Không vẽ lại được trang PDF nên giữ nguyên hình trước.',
  // Paste special.
  '원래 객체': 'Đối tượng gốc',
  그림: 'Hình',
  이미지: 'Ảnh',
  // External references and reference editing.
  '외부 참조를 중첩으로 부착하시겠습니까?': 'Gắn tham chiếu ngoài dạng phủ?',
  '끝나면 참조되지 않는 항목을 소거하시겠습니까?':
    'Xóa các mục không còn được tham chiếu khi xong?',
  '외부 참조를 열지 못했습니다: 도면을 열 수 있는 창이 없습니다.':
    'Không mở được tham chiếu ngoài: không có cửa sổ nào mở được bản vẽ.',
  '외부 참조 안의 외부 참조(중첩된 외부 참조)는 이 편집기에서 참조 편집할 수 없습니다. 그 외부 참조 도면을 따로 열어 편집하십시오.':
    'Trình soạn thảo này không sửa tham chiếu được với tham chiếu ngoài nằm trong một tham chiếu ngoài khác (tham chiếu ngoài lồng nhau). Hãy mở riêng bản vẽ tham chiếu ngoài đó để sửa.',
  '참고: 참조 편집 중이라 작업 세트는 저장하지 않았습니다(참조는 편집 전 그대로 저장).':
    'Lưu ý: đang sửa tham chiếu nên không lưu tập làm việc (tham chiếu được lưu như trước khi sửa).',
  '엔진이 없습니다.': 'Không có engine.',
  '참조에 작업 세트로 가져올 수 있는 객체가 없습니다.':
    'Tham chiếu không có đối tượng nào đưa được vào tập làm việc.',
  '작업 세트로 가져올 객체가 없습니다(속성 정의만 있는 블록은 설정 탭의 "편집을 위한 속성 정의 표시"를 켜십시오).':
    'Không có đối tượng nào để đưa vào tập làm việc (với khối chỉ có định nghĩa thuộc tính, hãy bật "Hiện định nghĩa thuộc tính để sửa" ở thẻ Thiết lập).',
  '속성 정의를 바꿨습니다. 기존 블록 참조의 속성은 그대로이니 ATTSYNC로 맞추십시오.':
    'Đã đổi định nghĩa thuộc tính. Thuộc tính của các tham chiếu khối có sẵn vẫn giữ nguyên, hãy đồng bộ bằng ATTSYNC.',
  '편집하던 정의가 없어졌습니다.': 'Định nghĩa đang sửa không còn nữa.',
  '참조 변환을 되돌릴 수 없습니다.': 'Không thể đảo phép biến đổi của tham chiếu.',
  '작업 세트가 비어 있어 블록 정의를 저장할 수 없습니다.':
    'Tập làm việc trống nên không lưu được định nghĩa khối.',
  '외부 참조 바인딩(명령행)': 'Ràng buộc tham chiếu ngoài (dòng lệnh)',
  '이 도면이 찾는 이름의 파일이 없습니다.': 'Không có tệp mang tên mà bản vẽ này tìm.',
  'DWG 참조': 'Tham chiếu DWG',
  'PDF 참고': 'Tham khảo PDF',
  '언로드됨(숨김)': 'Đã gỡ tải (ẩn)',
  '로드됨(이 도면의 경로가 아닌 곳의 같은 이름 파일)':
    'Đã tải (tệp cùng tên ở nơi khác, không theo đường dẫn của bản vẽ này)',
  '도면이 쓰는 외부 파일입니다. 편집기는 도면에 적힌 경로와 도면이 있는 폴더에서 파일을 찾습니다. 찾지 못한 파일은 파일이 있는 폴더나 파일을 고르면 같은 이름의 파일을 찾아 연결합니다.':
    'Đây là các tệp ngoài mà bản vẽ dùng. Trình soạn thảo tìm tệp theo đường dẫn ghi trong bản vẽ và trong thư mục của bản vẽ. Với tệp không tìm thấy, hãy chọn thư mục hoặc tệp chứa chúng để tìm và liên kết tệp cùng tên.',
  '파일이 없습니다': 'không có tệp',
  '저장된 경로': 'Đường dẫn đã lưu',
  '외부 참조 도면이 로드되어 있지 않습니다.': 'Bản vẽ tham chiếu ngoài chưa được tải.',
  // Transmittal packages.
  '블록 편집기에서는 전송할 수 없습니다. 먼저 BCLOSE로 닫으십시오.':
    'Không thể truyền tệp trong trình sửa khối. Hãy đóng bằng BCLOSE trước.',
  '전송 패키지를 만드는 중…': 'Đang tạo gói truyền tệp…',
  '참조 편집 중이라 지금 도면은 작업 세트 없이(참조는 편집 전 그대로) 넣었습니다.':
    'Đang sửa tham chiếu nên bản vẽ hiện tại được đưa vào không kèm tập làm việc (tham chiếu như trước khi sửa).',
  '파일 내용이 없습니다.': 'Tệp không có nội dung.',
  '글꼴은 이 세션에서 고르거나 이 컴퓨터의 편집기 저장소에 보관한 SHX 파일만 넣었습니다(트루타입 글꼴은 받는 쪽 컴퓨터의 것을 씁니다).':
    'Chỉ đưa vào các tệp phông SHX đã chọn trong phiên này hoặc lưu trong kho của trình soạn thảo trên máy tính này (phông TrueType dùng phông trên máy người nhận).',
  '전송 패키지가 4GB를 넘어 만들 수 없습니다. 이 편집기는 ZIP64 없이 4GB까지 만듭니다.':
    'Gói truyền tệp vượt quá 4GB nên không tạo được. Trình soạn thảo này tạo gói tối đa 4GB, không dùng ZIP64.',
};
