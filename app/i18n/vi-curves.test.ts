/*
 * Checks that the Korean texts of a group of command folders come out of translateUiText in
 * Vietnamese. A scan of the sources gathers plain single-quoted texts while the first suite is
 * being set up, and the resulting set becomes one test case per text. Messages put together at run
 * time can't be gathered that way, so the second suite lists finished samples by hand, some
 * checked just for leftover Hangul and some for their exact wording. The hatch pattern list is
 * read from its own data and tested row by row. The scan leans on notShown, declared at the end,
 * to leave out Korean that is no interface text.
 */
import { describe, expect, it } from 'vitest';
import { hasHangul, translateUiText } from './ui-text';
import { familySources, sourceText, unescapeLiteral } from './test-source-texts';
import { hatchPatterns } from '../../core/fill/hatch-patterns';

// Every Korean text the curve edit, drawing, inquiry, array, grip, property, modify, table,
// field, small tool, hatch and dimension commands show renders without Hangul; templates read
// with a sample in each hole (an isolated name where the message isolates one).
describe('the curve edits, drawing commands and the smaller tools speak Vietnamese', () => {
  // The scan sees just the folders named here. A new command folder has to be added by hand,
  // because no test below fails when one is left out.
  const dirs = [
    'curve-edit',
    'draw',
    'inquiry',
    'arrays',
    'shared',
    'grips',
    'properties',
    'modify',
    'tables',
    'fields',
    'text-tools',
    'small-tools',
    'hatching',
    'dimension',
  ];
  // Each name turns into a path prefix such as 'commands/draw/'. This runs in the suite's body and
  // not in a test, since it.each needs the finished list when the cases are registered.
  const sources = familySources(dirs.map((d) => `commands/${d}/`));
  // A set, so a text that several commands share makes one test case and not several with the same
  // title.
  const literals = new Set<string>();
  // An error thrown in this loop breaks the setting up of the suite, not a single test, because
  // the loop runs before any case exists.
  for (const f of sources) {
    // Reads single-quoted strings that stay on one line; an escaped quote such as \' doesn't end
    // them. Backtick templates are not matched, which is why built messages have samples further
    // down. The pattern knows nothing of comments, so an apostrophe in one can pair with a later
    // quote: that is how 's "새로 만들기": the base' came to be listed in notShown.
    for (const m of sourceText(f).matchAll(/'((?:[^'\\\n]|\\.)*)'/g)) {
      // The group holds the source spelling, escapes included. It is unescaped before the filters
      // and the set see it, so entries of notShown are written as the running program would hold
      // the text.
      const t = unescapeLiteral(m[1]!);
      // Pieces put after a name or inside a built prompt (' (사용 중)', '참조(R)/') are the
      // rules' to render with the whole text; 'pf-' names are data-field keys.
      if (!hasHangul(t) || t.startsWith(' ') || t.startsWith('pf-') || t.endsWith('/')) continue;
      // The match is on the whole text: '현재 공간:' is left out, while a longer line that starts with
      // it would still be tested. notShown is a const declared below, which works because vitest
      // runs this callback after the module has loaded.
      if (!notShown.has(t)) literals.add(t);
    }
  }

  // Guards the scan itself. If the folders or the pattern stopped matching, it.each would get an
  // empty list and register no cases, and nothing else here would show that the texts were gone.
  it('finds the texts', () => {
    // Three samples are enough, in any order and among any others. The last one is a whole prompt
    // with its option list, showing that brackets and a key letter survive the scan.
    expect([...literals]).toEqual(
      expect.arrayContaining([
        '중복 객체 삭제',
        '구름형 리비전을 고쳤습니다.',
        '단 폭 지정 또는 [종료(X)]:',
      ]),
    );
  });

  // Passing means that no Korean is left, not that the wording is right. The title uses %j so that
  // a line break in a text shows as \n.
  it.each([...literals])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));
});

// The messages built from pieces, with values as the commands put in them (names isolated).
describe('the built messages of these commands speak Vietnamese', () => {
  // Spacing has to be kept as it stands: the rule for '회전 수 = 3.0000    비틀기=CCW' expects those
  // four spaces. Names in these samples are Latin, because a Korean name is kept in the
  // translation and would fail the Hangul test.
  it.each([
    '객체 3개를 신축했습니다.',
    '3개를 대치했습니다. 필드가 있는 문자 2개는 바꾸지 않았습니다(바꾸면 필드가 사라집니다). 잠긴 도면층의 객체 1개는 바꾸지 않았습니다.',
    '3개를 선택했습니다.',
    '객체 3개의 방향이 반전되었습니다.',
    '2개는 선, 폴리선, 스플라인, 나선이 아니어서 건너뛰었습니다.',
    '점 5개를 놓았습니다.',
    '블록 "\u2068D1\u2069" 5개를 놓았습니다.',
    '7개의 중복 항목 삭제됨\n2개의 겹치는 객체 또는 세그먼트 삭제됨',
    '연속성 = 부드럽게',
    '섬 검출 = 예',
    '가리기 프레임 = 표시하지만 플롯 안 함',
    '결합 유형 = 연장',
    '현재 설정: 간격 모드 = 분산',
    '현재 설정: 복사 모드 = 다중(M)',
    'BOUNDARY이(가) 폴리선 2개, 스플라인 1개를 작성함',
    '회전 수 = 3.0000    비틀기=CCW',
    '폴리선 선종류 생성 옵션 입력 [켜기(ON)/끄기(OFF)] <켜기>:',
    '첫 번째 근원점 지정:',
    '세 번째 대상점 지정:',
    '문자 객체 3개를 축척했습니다.',
    '문자 객체 3개의 자리맞추기를 바꿨습니다.',
    '객체 12개.',
    '객체 0개 — 도면이 비어 있습니다.',
    '구속조건 2개를 제거했습니다.',
    '해치가 아닌 객체 2개는 뺐습니다.',
    '항목 6개의 연관 배열(직사각형)을 만들었습니다.',
    '현재 설정: 모드 = 자르기, 반지름 = 10.0000',
    '현재 직사각형 모드: 모따기=1.0000 x 1.0000  고도=2.0000  모깎기=2.0000  폭=1.0000',
    '색: 빨간색',
    '무시: 선종류 축척',
    '무시: 도면층',
    '현재 설정: 무늬 = ANSI31, 축척 = 1, 각도 = 0, 섬 = 일반, 연관 = 예',
    '현재 설정: 그라데이션 = 선형, 색 = 5 → 2, 각도 = 0, 가운데 = 예, 연관 = 예',
    '해치를 만들었습니다(경계 2개, 연관).',
    '그라데이션를 만들었습니다(경계 1개).',
    '해치 경계를 객체 4개로 다시 정했습니다(연관).',
    '단색 채우기·그라데이션 해치 1개는 원점이 없어 건너뜁니다.',
    '주석 객체 2개는 주석이 아닌 객체에 맞추지 않았습니다.',
    '주석 객체 2개는 모형 높이로 축척하지 않았습니다(주석 객체는 도면 높이(P)).',
    '주석이 아닌 객체 2개는 주석 객체에 맞추지 않았습니다.',
    '주석이 아닌 객체 2개는 도면 높이로 축척하지 않았습니다(도면 높이는 주석 객체에만).',
    '축척을 읽을 수 없는 주석 객체 1개는 축척하지 않았습니다.',
    '선  도면층: "\u20680\u2069"  공간: 모형 공간  핸들 = A0',
    '… 1000개는 생략했습니다(처음 5000개만 보입니다).',
    '배치 재생성 중.',
    '현재 공간:         모형 공간',
    '현재 도면층:       "\u20680\u2069"',
    '객체 스냅 모드:    끝점, 중간점',
    '그리드 간격은      X: 10.0000  Y: 10.0000',
    '객체 40개에서 3개를 찾았습니다.',
    '도면층 "0" 객체 3개를 선택했습니다.',
    '새 가중치 입력(현재 = 1.0000) <1.0000>:',
    '새 가중치 입력(현재 = 1.0000) 또는 [다음(N)/이전(P)/점 선택(S)/종료(X)] <다음>:',
    '                      J: 12.0000 방향 [1.0000 0.0000]',
    '높이: 숫자를 입력하십시오.',
    'DWG — R2018 형식',
    '경계 폴리선 2개, 스플라인 1개를 만들었습니다.',
    '문자 객체 2개를 분해했습니다(폴리선·선 10개). 문자가 아니거나 잠긴 객체 1개는 건너뛰었습니다.',
    '\u2068DOOR\u2069 — \u2068plan.dwg\u2069\n누르면 삽입, 그림 영역으로 끌어 놓으면 그 자리에 삽입',
    '정렬 점을 기준으로 객체에 축척을 적용합니까? [예(Y)/아니오(N)] <아니오>:',
    '자리맞추기 옵션 입력 [왼쪽(L)/중심(C)/오른쪽(R)] <왼쪽>:',
    '자리맞추기 입력 [왼쪽 위(TL)/중심 위(TC)/오른쪽 위(TR)/왼쪽 중간(ML)/중간 중심(MC)/오른쪽 중간(MR)/왼쪽 아래(BL)/중심 아래(BC)/오른쪽 아래(BR)] <중간 중심(MC)>:',
    '높이=2.5000',
    'WIPEOUTFRAME에 대한 새 값 입력(0 숨김, 1 표시·플롯, 2 표시하지만 플롯 안 함) <1>:',
    '선 간격두기 비율 또는 간격두기 입력 <1x>:',
    '문자 스타일: \u2068Standard\u2069',
    '색상 1',
    '속성 \u2068TAG\u2069',
    '배열의 항목 수 입력 또는 [표현식(E)] <6>:',
    '1에서 10 사이의 정수가 필요합니다.',
    '재지정 값 불일치 (2)',
    '데이터 문자 높이는 0보다 커야 합니다.',
    '머리글 문자 색상: ByBlock·ByLayer 또는 1~255',
    '제목 채우기 색상: 비우면 없음, 또는 1~255',
    '데이터 테두리 색상: ByBlock·ByLayer 또는 1~255',
    'Walls 색 바꾸기',
    'Walls 선종류',
    'Walls 선가중치',
    '정렬 입력 [왼쪽 위(TL)/중간 중심(MC)]:',
    'REGION은(는) ACIS 형상(영역)을 새로 만들어야 해서 이 편집기에서는 아직 할 수 없습니다. 닫힌 경계는 BOUNDARY(폴리선)로 만들고, 면적·도심·관성 모멘트는 MASSPROP으로 구하십시오. 열린 도면의 영역은 모서리를 그리고 잴 수 있습니다.',
    '새 테이블 스타일: \u2068T1\u2069',
    '테이블 스타일 "\u2068T1\u2069"을(를) 찾을 수 없습니다.',
    'UCS "\u2068FRONT\u2069"을(를) 찾을 수 없습니다.',
    '여러 줄 스타일 \u2068WALL\u2069을(를) 찾을 수 없습니다.',
    '최소 호 길이: 15.0000   최대 호 길이: 15.0000   스타일: 컬리그래피   유형: 직사각형',
    // The lengths as feet and inches, engineering and scientific units show them.
    '최소 호 길이: 1\'-3"   최대 호 길이: 3\'-9 1/2"   스타일: 일반   유형: 프리핸드',
    '최소 호 길이: 1\'-3.0000"   최대 호 길이: 1\'-3.0000"   스타일: 일반   유형: 폴리곤',
    '최소 호 길이: 1.5000E+01   최대 호 길이: 4.5000E+01   스타일: 일반   유형: 직사각형',
    '배열 편집 상태입니다(열 2, 행 3, 레벨 2). 원본 객체를 고친 뒤 ARRAYCLOSE로 변경 내용을 저장하거나 취소하십시오. 새로 그린 객체도 원본에 들어갑니다.',
    '배열 항목(항목 4, 행 1)을 골랐습니다. Delete 키를 누르면 이 항목만 지웁니다.',
    '경고: 경로 배열을 경로에 맞춰 다시 계산하지 못했습니다(7).',
    '지름 지정 <2.0000>:',
    '회전 수 입력 <3.0000>:',
    '회전 사이의 거리 지정 <0.2500>:',
    '나선 높이 지정 또는 [축 끝점(A)/회전(T)/회전 높이(H)/비틀기(W)] <1.0000>:',
    '나선의 비틀기 방향 입력 [시계 방향(CW)/시계 반대 방향(CCW)] <CCW>:',
    '연속성 입력 [접선(T)/부드럽게(S)] <접선>:',
    '모드 입력 [켜기(ON)/끄기(OFF)/표시하지만 플롯 안 함(D)] <켜기>:',
    '선 간격두기 유형 입력 [최소(A)/정확하게(E)] <최소>:',
    '호 스타일 선택 [일반(N)/컬리그래피(C)] <일반>:',
    '원 줌 퍼센트 입력 (1-20000) <1000>:',
    '새 기본 고도 지정 <0.0000>:',
    '새 기본 두께 지정 <0.0000>:',
    '변위 지정 <0.0000, 0.0000, 0.0000>:',
    '(추가 모드) 첫 번째 구석점 지정 또는 [객체(O)/면적 빼기(S)/종료(X)]:',
    '(빼기 모드) 객체 선택:',
  ])('%j', (ko) => expect(hasHangul(translateUiText(ko))).toBe(false));

  // Exact readings, for what the Hangul test can't judge: word order, the choice of words and
  // names that must stay Korean. In the block sample the name 문-1 comes through untouched, while
  // the count 5 moves in front of it.
  it.each([
    ['객체 3개를 신축했습니다.', 'Đã kéo giãn 3 đối tượng.'],
    ['블록 "\u2068문-1\u2069" 5개를 놓았습니다.', 'Đã đặt 5 khối "\u2068문-1\u2069".'],
    ['세 번째 대상점 지정:', 'Chỉ định điểm đích thứ ba:'],
    ['첫 번째 근원점 지정:', 'Chỉ định điểm nguồn thứ nhất:'],
    ['두 번째 대상점 지정:', 'Chỉ định điểm đích thứ hai:'],
    [
      '나선 높이 지정 또는 [축 끝점(A)/회전(T)/회전 높이(H)/비틀기(W)] <1.0000>:',
      'Chỉ định chiều cao đường xoắn ốc hoặc [Điểm cuối trục(A)/Số vòng(T)/Chiều cao mỗi vòng(H)/Chiều xoắn(W)] <1.0000>:',
    ],
    [
      '연속성 입력 [접선(T)/부드럽게(S)] <접선>:',
      'Nhập tính liên tục [Tiếp tuyến(T)/Làm trơn(S)] <Tiếp tuyến>:',
    ],
    ['객체 0개 — 도면이 비어 있습니다.', '0 đối tượng — bản vẽ trống.'],
    ['무시: 선가중치', 'Bỏ qua: độ dày nét'],
    ['표 AB12', 'Bảng AB12'],
    // TABLECELL's sizes, asked and echoed with the answer.
    ['행 높이 입력 <7.5>:', 'Nhập chiều cao hàng <7.5>:'],
    ['열 폭 입력 <63.5>: \u20680\u2069', 'Nhập độ rộng cột <63.5>: \u20680\u2069'],
    // Lines as the commands print them whole: settings, counts and a style's name.
    [
      '현재 설정: 공차=0.000001, 무시=색상,도면층, 폴리선 최적화=예, 부분 겹침 결합=예, 끝과 끝 결합=아니오',
      'Thiết lập hiện hành: Dung sai=0.000001, Bỏ qua=Màu sắc,Lớp (Layer), Tối ưu đa tuyến=Có, Nối phần chồng lấn=Có, Nối đầu với đầu=Không',
    ],
    [
      '현재 설정: 거리 = 통과점, 도면층 = 원본, 간격 유형 = 모깎기, 결합 = 아니오, 원본 지우기 = 아니오, 틈 허용 = 0.0000',
      'Thiết lập hiện hành: Khoảng cách = qua điểm, Lớp = gốc, Kiểu khe = bo tròn, Nối = không, Xóa gốc = không, Dung sai khe = 0.0000',
    ],
    [
      '현재 설정: 무늬 = 사용자 정의, 축척 = 0.0010, 각도 = 0, 섬 = 일반, 연관 = 예',
      'Thiết lập hiện hành: Mẫu = Tùy chỉnh, Tỷ lệ = 0.0010, Góc = 0, Đảo = Thường, Liên kết = Có',
    ],
    ['2개 치수를 검사 치수로 만들었습니다.', 'Đã biến 2 kích thước thành kích thước kiểm tra.'],
    ['1개 치수에서 검사를 제거했습니다.', 'Đã bỏ kiểm tra khỏi 1 kích thước.'],
    ['2개가 걸러짐', 'Đã lọc bỏ 2 đối tượng'],
    ['** 항목 사이의 각도 **', '** Góc giữa các phần tử **'],
    ['** 단 폭 **', '** Độ rộng cột **'],
    ['2개가 연관해제됨', 'Đã bỏ liên kết 2 kích thước'],
    [
      '현재 다중 지시선 스타일: \u2068주석 "A"\u2069',
      'Kiểu đường dẫn nhiều hiện hành: \u2068주석 "A"\u2069',
    ],
    ['스타일 \u2068번호\u2069을(를) 만들었습니다.', 'Đã tạo kiểu \u2068번호\u2069.'],
    ['스타일 \u2068번호\u2069을(를) 삭제했습니다.', 'Đã xóa kiểu \u2068번호\u2069.'],
    [
      'UNION은(는) ACIS 형상(영역)을 새로 만들어야 해서 이 편집기에서는 아직 할 수 없습니다. 닫힌 경계는 BOUNDARY(폴리선)로 만들고, 면적·도심·관성 모멘트는 MASSPROP으로 구하십시오. 열린 도면의 영역은 모서리를 그리고 잴 수 있습니다.',
      'UNION cần tạo mới hình ACIS (miền) nên trình soạn thảo này chưa làm được. Hãy tạo đường biên kín bằng BOUNDARY (đa tuyến) và tính diện tích, trọng tâm, mô men quán tính bằng MASSPROP. Có thể vẽ và đo các cạnh của miền trong bản vẽ đã mở.',
    ],
  ])('%j reads %j', (ko, vi) => expect(translateUiText(ko)).toBe(vi));

  // Rows are built here as name, padding to twelve characters, hyphen, description. ANSI32 has six
  // characters, so six spaces of padding and the one before the hyphen make seven. Comparing the
  // filtered rows with an empty list makes a failure print the rows that still hold Hangul.
  it("reads every pattern's row of -HATCH's list, its description translated", () => {
    const rows = hatchPatterns.map((p) => `${p.name.padEnd(12)} - ${p.description}`);
    expect(rows.filter((r) => hasHangul(translateUiText(r)))).toEqual([]);
    expect(translateUiText('ANSI32       - ANSI 강철')).toBe('ANSI32       - ANSI thép');
  });
});

// No interface texts: colour names matched from what the user types, the labels a layout's
// title block writes into the drawing, and a comment the scan reads across its quotes.
const notShown = new Set<string>([
  '빨강',
  '노랑',
  '초록',
  '파랑',
  '도면 번호',
  '용지',
  's "새로 만들기": the base',
  // A console note for the developer.
  '도면층 필터 옮기기 실패',
  // STATUS's labels, padded before their values: the whole lines are among the built messages.
  ...['삽입 기준점은', '스냅 해상도는', '그리드 간격은', '객체 스냅 모드:'],
  ...['현재 공간:', '현재 배치:', '현재 도면층:', '현재 색상:', '현재 선종류:'],
  ...['현재 선가중치:', '현재 고도:'],
]);
