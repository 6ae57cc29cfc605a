// The ribbon's contents: tabs, panels, buttons and their drop-downs. Pure data; the shell
// draws, folds and refreshes it.

export interface RibbonMenuItem {
  /**
   * Row labels are unique only inside their own menu. '3점' stands under both the circle and the
   * arc button, for CIRCLE 3P and for plain ARC, so a row has to be identified together with its
   * button or by its command. A row may also repeat its button's label, as '자르기' does under TRIM.
   * The translation case in the tests covers the composed last entry of each drop-down and not
   * these rows, so a new label here needs its translation checked separately.
   */
  label: string;
  /**
   * Full command text: a name, then optional arguments after the first space. '-VPORTS 3 R' splits
   * into '-VPORTS' and '3 R', so the arguments stay one string with their inner spaces. In source
   * '\\' is a single backslash, and its position follows the order in the label: '시작점, 중심점, 각도' is
   * ARC, backslash for the start point, C, backslash for the centre, A. '중심점, 시작점, 각도' puts C
   * first and then two backslashes before A. Moving one of these tokens changes which point an
   * option applies to.
   */
  cmd: string;
  /**
   * Key into ICONS. The type is a plain string, so a misspelled key still satisfies this interface
   * and it is the test's toBeDefined check that catches it, reporting the row's command. Rows
   * often share one key, as the eleven arc rows do with 'arc', but a row may differ from its
   * button: BOUNDARY sits under the hatch button with 'pline'. Renaming an icon therefore means
   * searching the rows as well as the buttons.
   */
  icon: string;
}

/**
 * One button, with the same shape whether it is drawn large or small; the list that holds it
 * decides the size. Entries are placements, not definitions of commands. OVERKILL appears under
 * three tabs and is labelled '중복 정리' twice and '중복 삭제' once, and each placement counts separately
 * in the totals. To change a command's wording or icon everywhere, look for every entry with that
 * command, because nothing links the copies to one another.
 */
export interface RibbonEntry {
  /**
   * Follows the same name-then-arguments form as a menu row, so a button can carry arguments too:
   * 'ZOOM W' splits into 'ZOOM' and 'W'. It is not a unique key. LAYER, FIND, UNITS and DWGINFO
   * are among the commands placed on two panels, and a find by command returns the first placement
   * in table order. The tests look up CLIP, TRIM and ARC that way, which is unambiguous because
   * each of those has a single button.
   */
  cmd: string;
  /**
   * Korean source text, which is also the string handed to the translator, so the exact characters
   * matter. CLIP's label ends in U+2060, an invisible zero-width joiner: it looks like TRIM's
   * '자르기' but compares unequal, which lets a lookup by text tell the two apart. It is written as
   * an escape because the bare character could vanish unnoticed in an edit. Other labels do repeat
   * exactly; '정렬' is on ALIGN, DIMALIGNED, MLEADERALIGN and DCALIGNED, so a label cannot identify
   * a button.
   */
  label: string;
  /**
   * Looked up in the same icon set as the menu rows and checked by the same test. Keys are shared
   * freely: the whole geometric constraint panel uses 'lock', and CLIP and TRIM both use 'trim'.
   * An icon therefore says nothing certain about which command a button runs, and redrawing one
   * changes each button and row that names it.
   */
  icon: string;
  /**
   * Optional extra text for buttons whose label does not say enough. Its form is free: ERASE
   * repeats its label and adds the alias and key, SELECTALL gives only 'Ctrl+A', and VIEWLINK
   * explains what the copied address does and does not contain. Shortcuts named here are words
   * only. The table binds no keys, so when a shortcut changes elsewhere the matching tip has to be
   * edited by hand. Menu rows have no such field.
   */
  tip?: string;
  /**
   * Set on twelve buttons and left out on the others; the test's filter treats a missing flag and
   * false alike. The test holds the exact list of flagged commands, so setting or clearing the
   * flag means editing that list as well. Both sides are sorted, so order does not matter, but
   * repeats do: a second flagged OPTIONS button would make the list thirteen long and fail. The
   * flag exists on buttons only, so a menu row cannot be marked on its own.
   */
  noDoc?: boolean;
  /**
   * Leave this out for a button without a drop-down instead of giving an empty array: an empty
   * array is truthy, and the tests' filter would count the button as having a menu. The rows need
   * not include the button's own command. CIRCLE has it first, VPORTS has it last, and MEASUREGEOM
   * does not have it at all. The drop-down's closing entry is composed from the button's label and
   * command, so do not add a row for it here.
   */
  menu?: readonly RibbonMenuItem[];
  run?: () => void;
}

/**
 * A titled group of buttons within a tab. The three content fields are optional and combine
 * freely: the layer panel uses all of them, '수정' under the home tab has only columns, '모형 뷰포트' has
 * only a large button, and '특성' has a large button and a custom part but no columns. Code that
 * walks panels must allow for a missing list, as the tests do by falling back to an empty array
 * before flattening.
 */
export interface RibbonPanel {
  /**
   * Unique within its tab but not across the ribbon. '문자', '치수', '블록' and '수정' each head a panel
   * under two tabs, and '주석', '관리' and '비교' are both a tab title and a panel title. Anything
   * stored per panel, such as a folded state, needs the tab title in its key as well, or two
   * panels would share one value.
   */
  title: string;
  /**
   * Buttons shown at the larger size, from none up to four in a panel. Membership in this list is
   * all that makes a button large, so resizing one means moving its object unchanged between here
   * and a column. Moving a large button into a new column of its own takes the tested counts from
   * 34 large and 243 small to 33 and 244, raises the columns from 90 to 91, and leaves the total
   * at 277.
   */
  large?: readonly RibbonEntry[];
  /**
   * Asks the shell for controls that this table does not describe; only the key is held here. Each
   * value is used once, 'layer' on the layer panel and 'props' on the properties panel, both under
   * the home tab. Unlike an icon key this is a closed union, so a misspelling fails to compile. A
   * new kind needs both a member here and code in the shell to draw it. Such controls are not
   * entries, so they add nothing to the tested button counts.
   */
  custom?: 'layer' | 'props';
  /**
   * The outer array lists columns and each inner array holds the buttons of one column, so the
   * grouping in the source is the layout itself. Three is the usual height; only the clean-up
   * panel and the first plot column hold four. The type sets no limit on height. Splitting a
   * column of three into two and one keeps the button count but changes the column total from 90
   * to 91 and the tallies by height, so a pure rearrangement also touches the tests.
   */
  cols?: readonly (readonly RibbonEntry[])[];
}

/**
 * The top level of the nesting: tab, then panel, then large buttons or columns, then an optional
 * menu. Nothing lower down refers back to its parent, so code holding only an entry cannot tell
 * which tab it came from and has to keep that while walking down.
 */
export interface RibbonTab {
  /**
   * Unlike panel titles, the nine tab titles are all different, so a title can identify its tab.
   * Keep it that way when adding one. It is display text as well, so anything that stores a title
   * as a key would lose its match when the wording changes.
   */
  title: string;
  /**
   * Required, where a panel's own lists are optional, so this can be walked without a fallback.
   * From the first tab to the last the tabs hold 7, 3, 6, 3, 6, 5, 2, 2 and 5 panels, which gives
   * the 39 in the tests. A panel belongs to one tab; showing it under another means writing it out
   * again there.
   */
  panels: readonly RibbonPanel[];
}

/**
 * One module-level value shared by everything that imports it. The arrays are readonly to the
 * compiler, but fields such as label are not, and nothing is frozen at run time, so copy an entry
 * before altering it or the change reaches every reader. The annotation also has each literal
 * checked against the interfaces, so a misspelled field name is a compile error. Adding a plain
 * button to a column of two moves the tested numbers together: 277 to 278 entries, 243 to 244
 * small, pairs 13 to 12, triples 67 to 68, and the overall sum 336 to 337.
 */
export const ribbonTable: readonly RibbonTab[] = [
  {
    title: '홈',
    panels: [
      {
        title: '그리기',
        large: [
          { cmd: 'LINE', label: '선', icon: 'line' },
          { cmd: 'PLINE', label: '폴리선', icon: 'pline' },
          {
            cmd: 'CIRCLE',
            label: '원',
            icon: 'circle',
            menu: [
              { label: '중심, 반지름', cmd: 'CIRCLE', icon: 'circle' },
              { label: '2점', cmd: 'CIRCLE 2P', icon: 'circle' },
              { label: '3점', cmd: 'CIRCLE 3P', icon: 'circle' },
              { label: '접선, 접선, 반지름', cmd: 'CIRCLE T', icon: 'circle' },
              { label: '접선, 접선, 접선', cmd: 'CIRCLE TTT', icon: 'circle' },
            ],
          },
          {
            cmd: 'ARC',
            label: '호',
            icon: 'arc',
            menu: [
              { label: '3점', cmd: 'ARC', icon: 'arc' },
              { label: '시작점, 중심점, 끝점', cmd: 'ARC \\ C', icon: 'arc' },
              { label: '시작점, 중심점, 각도', cmd: 'ARC \\ C \\ A', icon: 'arc' },
              { label: '시작점, 중심점, 길이', cmd: 'ARC \\ C \\ L', icon: 'arc' },
              { label: '시작점, 끝점, 각도', cmd: 'ARC \\ E \\ A', icon: 'arc' },
              { label: '시작점, 끝점, 방향', cmd: 'ARC \\ E \\ D', icon: 'arc' },
              { label: '시작점, 끝점, 반지름', cmd: 'ARC \\ E \\ R', icon: 'arc' },
              { label: '중심점, 시작점, 끝점', cmd: 'ARC C', icon: 'arc' },
              { label: '중심점, 시작점, 각도', cmd: 'ARC C \\ \\ A', icon: 'arc' },
              { label: '중심점, 시작점, 길이', cmd: 'ARC C \\ \\ L', icon: 'arc' },
              { label: '연속', cmd: 'ARC ;', icon: 'arc' },
            ],
          },
        ],
        cols: [
          [
            { cmd: 'RECTANG', label: '직사각형', icon: 'rect' },
            { cmd: 'POLYGON', label: '폴리곤', icon: 'polygon' },
            { cmd: 'ELLIPSE', label: '타원', icon: 'ellipse' },
          ],
          [
            { cmd: 'SPLINE', label: '스플라인', icon: 'spline' },
            {
              cmd: 'HATCH',
              label: '해치',
              icon: 'hatch',
              menu: [
                { label: '해치', cmd: 'HATCH', icon: 'hatch' },
                { label: '그라데이션', cmd: 'GRADIENT', icon: 'hatch' },
                { label: '해치 편집', cmd: 'HATCHEDIT', icon: 'hatch' },
                { label: '경계', cmd: 'BOUNDARY', icon: 'pline' },
              ],
            },
            {
              cmd: 'POINT',
              label: '점',
              icon: 'point',
              menu: [
                { label: '여러 점', cmd: 'POINT', icon: 'point' },
                { label: '등분할', cmd: 'DIVIDE', icon: 'point' },
                { label: '길이 분할', cmd: 'MEASURE', icon: 'point' },
              ],
            },
          ],
          [
            { cmd: 'XLINE', label: '구성선', icon: 'xline' },
            { cmd: 'RAY', label: '광선', icon: 'ray' },
            { cmd: 'DONUT', label: '도넛', icon: 'donut' },
          ],
          [
            { cmd: 'HELIX', label: '나선', icon: 'spline' },
            { cmd: 'SKETCH', label: '스케치', icon: 'pline' },
            {
              cmd: '3DPOLY',
              label: '3D 폴리선',
              icon: 'pline',
              menu: [
                { label: '3D 폴리선', cmd: '3DPOLY', icon: 'pline' },
                { label: '3D 면', cmd: '3DFACE', icon: 'polygon' },
                { label: '트레이스', cmd: 'TRACE', icon: 'line' },
              ],
            },
          ],
          [
            { cmd: 'REVCLOUD', label: '구름형 수정 기호', icon: 'spline' },
            { cmd: 'WIPEOUT', label: '가리기', icon: 'rect' },
            {
              cmd: 'MLINE',
              label: '여러 줄',
              icon: 'line',
              menu: [
                { label: '여러 줄', cmd: 'MLINE', icon: 'line' },
                { label: '여러 줄 편집', cmd: 'MLEDIT', icon: 'line' },
                { label: '여러 줄 스타일', cmd: 'MLSTYLE', icon: 'settings' },
              ],
            },
          ],
        ],
      },
      {
        title: '수정',
        cols: [
          [
            { cmd: 'MOVE', label: '이동', icon: 'move' },
            {
              cmd: 'COPY',
              label: '복사',
              icon: 'copy',
              menu: [
                { label: '복사', cmd: 'COPY', icon: 'copy' },
                { label: '여러 번 복사', cmd: 'COPYM', icon: 'copy' },
                { label: '이동·복사·회전·축척', cmd: 'MOCORO', icon: 'move' },
              ],
            },
            { cmd: 'STRETCH', label: '신축', icon: 'stretch' },
          ],
          [
            { cmd: 'ROTATE', label: '회전', icon: 'rotate' },
            { cmd: 'MIRROR', label: '대칭', icon: 'mirror' },
            { cmd: 'SCALE', label: '축척', icon: 'scale' },
          ],
          [
            {
              cmd: 'TRIM',
              label: '자르기',
              icon: 'trim',
              menu: [
                { label: '자르기', cmd: 'TRIM', icon: 'trim' },
                { label: '경계 한쪽 모두 자르기', cmd: 'EXTRIM', icon: 'trim' },
              ],
            },
            { cmd: 'EXTEND', label: '연장', icon: 'extend' },
            { cmd: 'OFFSET', label: '간격띄우기', icon: 'offset' },
          ],
          [
            { cmd: 'FILLET', label: '모깎기', icon: 'fillet' },
            { cmd: 'CHAMFER', label: '모따기', icon: 'chamfer' },
            {
              cmd: 'ARRAYRECT',
              label: '배열',
              icon: 'arrayRect',
              menu: [
                { label: '직사각형 배열', cmd: 'ARRAYRECT', icon: 'arrayRect' },
                { label: '원형 배열', cmd: 'ARRAYPOLAR', icon: 'arrayPolar' },
                { label: '경로 배열', cmd: 'ARRAYPATH', icon: 'arrayRect' },
                { label: '배열 대화상자', cmd: 'ARRAYCLASSIC', icon: 'move' },
                { label: '배열 편집', cmd: 'ARRAYEDIT', icon: 'move' },
                { label: '배열 원본 편집 저장', cmd: 'ARRAYCLOSE S', icon: 'move' },
                { label: '배열 원본 편집 취소', cmd: 'ARRAYCLOSE D', icon: 'move' },
              ],
            },
          ],
          [
            { cmd: 'ERASE', label: '지우기', icon: 'erase', tip: '지우기 (E, Delete)' },
            { cmd: 'EXPLODE', label: '분해', icon: 'explode' },
            { cmd: 'JOIN', label: '결합', icon: 'join' },
          ],
          [
            {
              cmd: 'PEDIT',
              label: '폴리선 편집',
              icon: 'pline',
              menu: [
                { label: '폴리선 편집', cmd: 'PEDIT', icon: 'pline' },
                { label: '스플라인 편집', cmd: 'SPLINEDIT', icon: 'spline' },
                { label: '혼합 곡선', cmd: 'BLEND', icon: 'spline' },
                { label: '방향 반전', cmd: 'REVERSE', icon: 'redo' },
              ],
            },
            { cmd: 'ALIGN', label: '정렬', icon: 'move' },
            { cmd: 'OVERKILL', label: '중복 정리', icon: 'erase' },
          ],
        ],
      },
      {
        title: '주석',
        large: [{ cmd: 'MTEXT', label: '문자', icon: 'mtext' }],
        cols: [
          [
            { cmd: 'DIMLINEAR', label: '선형 치수', icon: 'dimLinear' },
            { cmd: 'MLEADER', label: '지시선', icon: 'leader' },
            { cmd: 'TEXT', label: '단일 행', icon: 'text' },
          ],
        ],
      },
      {
        title: '도면층',
        large: [{ cmd: 'LAYER', label: '도면층 특성', icon: 'layers' }],
        custom: 'layer',
        cols: [
          [
            { cmd: 'LAYOFF', label: '끄기', icon: 'layerOff' },
            { cmd: 'LAYFRZ', label: '동결', icon: 'snow' },
            { cmd: 'LAYISO', label: '격리', icon: 'layerIso' },
          ],
          [
            { cmd: 'LAYON', label: '모두 켜기', icon: 'layerAll' },
            { cmd: 'LAYTHW', label: '모두 동결 해제', icon: 'sun' },
            { cmd: 'LAYUNISO', label: '격리 해제', icon: 'layerAll' },
          ],
          [
            { cmd: 'LAYWALK', label: '도면층 탐색', icon: 'layers' },
            { cmd: 'COPYTOLAYER', label: '도면층에 복사', icon: 'copy' },
            { cmd: 'LAYERP', label: '이전', icon: 'undo' },
          ],
          [
            {
              cmd: 'LAYERSTATE',
              label: '도면층 상태',
              icon: 'save',
              tip: '도면층 상태 저장·복원·가져오기 (LAS, Shift+Ctrl+L)',
            },
            { cmd: 'SETBYLAYER', label: 'ByLayer로', icon: 'layers' },
          ],
        ],
      },
      {
        title: '특성',
        large: [{ cmd: 'MATCHPROP', label: '특성 일치', icon: 'matchprop' }],
        custom: 'props',
      },
      {
        title: '유틸리티',
        large: [
          {
            cmd: 'MEASUREGEOM',
            label: '측정',
            icon: 'ruler',
            menu: [
              { label: '거리', cmd: 'DIST', icon: 'dist' },
              { label: '반지름', cmd: 'MEASURERADIUS', icon: 'radius' },
              { label: '각도', cmd: 'MEASUREANGLE', icon: 'angle' },
              { label: '면적', cmd: 'AREA', icon: 'area' },
            ],
          },
        ],
        cols: [
          [
            { cmd: 'ID', label: 'ID 점', icon: 'id' },
            { cmd: 'LIST', label: '리스트', icon: 'list' },
            { cmd: 'SELECTALL', label: '모두 선택', icon: 'selectAll', tip: 'Ctrl+A' },
          ],
          [
            {
              cmd: 'QSELECT',
              label: '신속 선택',
              icon: 'find',
              menu: [
                { label: '신속 선택', cmd: 'QSELECT', icon: 'find' },
                { label: '선택 필터', cmd: 'FILTER', icon: 'find' },
              ],
            },
            { cmd: 'SELECTSIMILAR', label: '유사 선택', icon: 'selectAll' },
            { cmd: 'QUICKCALC', label: '계산기', icon: 'quick' },
          ],
        ],
      },
      {
        title: '그룹',
        cols: [
          [
            { cmd: 'GROUP', label: '그룹', icon: 'blocks' },
            { cmd: 'UNGROUP', label: '그룹 해제', icon: 'explode' },
            {
              cmd: 'PICKSTYLE',
              label: '그룹 선택',
              icon: 'selectAll',
              tip: '그룹 단위 고르기 켜기·끄기 (Ctrl+Shift+A)',
            },
          ],
        ],
      },
    ],
  },
  {
    title: '삽입',
    panels: [
      {
        title: '블록',
        large: [{ cmd: 'INSERT', label: '삽입', icon: 'insert' }],
        cols: [
          [
            { cmd: 'BLOCK', label: '만들기', icon: 'block' },
            { cmd: 'BEDIT', label: '편집', icon: 'block' },
            { cmd: 'WBLOCK', label: '블록 쓰기', icon: 'save' },
          ],
          [
            { cmd: 'BATTMAN', label: '속성 관리', icon: 'block' },
            { cmd: 'ATTSYNC', label: '속성 동기화', icon: 'block' },
            { cmd: 'MINSERT', label: '다중 삽입', icon: 'block' },
          ],
          [{ cmd: 'ATTIPEDIT', label: '속성 바로 편집', icon: 'block' }],
          [
            { cmd: 'BCOUNT', label: '블록 개수', icon: 'list' },
            { cmd: 'BURST', label: '속성 남기고 분해', icon: 'explode' },
            { cmd: 'BLOCKREPLACE', label: '블록 대치', icon: 'block' },
          ],
          [
            {
              cmd: 'ADCENTER',
              label: '디자인센터',
              icon: 'folder',
              tip: '다른 도면의 블록·도면층·스타일 가져오기 (Ctrl+2)',
            },
            { cmd: 'BLOCKSPALETTE', label: '블록 팔레트', icon: 'blocks' },
          ],
          [
            { cmd: 'ATTOUT', label: '속성 내보내기', icon: 'block' },
            { cmd: 'ATTIN', label: '속성 가져오기', icon: 'block' },
            { cmd: 'ATTEXT', label: '속성 추출', icon: 'block' },
          ],
          [
            { cmd: 'DYNPROPS', label: '동적 특성', icon: 'block' },
            { cmd: 'RESETBLOCK', label: '블록 재설정', icon: 'block' },
            { cmd: 'COUNT', label: '개수', icon: 'list' },
          ],
        ],
      },
      {
        title: '참조',
        large: [{ cmd: 'EXTERNALREFERENCES', label: '외부 참조', icon: 'link' }],
        cols: [
          [
            { cmd: 'CLIP', label: '자르기\u2060', icon: 'trim' },
            { cmd: 'IMAGECLIP', label: '이미지 자르기', icon: 'trim' },
            { cmd: 'PDFCLIP', label: 'PDF 자르기', icon: 'trim' },
          ],
          [
            { cmd: 'XATTACH', label: 'DWG 부착', icon: 'link' },
            { cmd: 'IMAGEATTACH', label: '이미지 부착', icon: 'background' },
            { cmd: 'PDFATTACH', label: 'PDF 부착', icon: 'exportPdf' },
          ],
          [
            { cmd: 'XBIND', label: '기호 결합', icon: 'link' },
            { cmd: 'XOPEN', label: '참조 열기', icon: 'link' },
          ],
          [
            { cmd: 'REFEDIT', label: '참조 편집', icon: 'link' },
            { cmd: 'REFSET', label: '작업 세트', icon: 'link' },
            { cmd: 'REFCLOSE', label: '참조 닫기', icon: 'link' },
          ],
        ],
      },
      {
        title: '데이터',
        cols: [
          [
            { cmd: 'FIELD', label: '필드', icon: 'table' },
            { cmd: 'UPDATEFIELD', label: '필드 업데이트', icon: 'table' },
            { cmd: 'HYPERLINK', label: '하이퍼링크', icon: 'link' },
          ],
          [{ cmd: 'DATAEXTRACTION', label: '데이터 추출', icon: 'table' }],
        ],
      },
    ],
  },
  {
    title: '주석',
    panels: [
      {
        title: '문자',
        large: [{ cmd: 'MTEXT', label: '여러 줄 문자', icon: 'mtext' }],
        cols: [
          [
            { cmd: 'TEXT', label: '단일 행', icon: 'text' },
            { cmd: 'FIND', label: '찾기 및 대치', icon: 'find' },
            { cmd: 'STYLE', label: '문자 스타일', icon: 'text' },
          ],
          [
            { cmd: 'TXT2MTXT', label: '여러 줄로 변환', icon: 'text' },
            { cmd: 'TEXTALIGN', label: '문자 정렬', icon: 'text' },
            { cmd: 'ARCTEXT', label: '원호 정렬 문자', icon: 'text' },
          ],
          [
            { cmd: 'SCALETEXT', label: '문자 축척', icon: 'text' },
            { cmd: 'JUSTIFYTEXT', label: '자리맞추기', icon: 'text' },
          ],
        ],
      },
      {
        title: '치수',
        large: [
          { cmd: 'DIM', label: '치수', icon: 'dimLinear' },
          { cmd: 'DIMLINEAR', label: '선형', icon: 'dimLinear' },
        ],
        cols: [
          [
            { cmd: 'DIMALIGNED', label: '정렬', icon: 'dimAligned' },
            { cmd: 'DIMANGULAR', label: '각도', icon: 'dimAngular' },
            { cmd: 'DIMRADIUS', label: '반지름', icon: 'dimRadius' },
          ],
          [
            { cmd: 'DIMDIAMETER', label: '지름', icon: 'dimDiameter' },
            { cmd: 'DIMSTYLE', label: '치수 스타일', icon: 'dimLinear' },
            { cmd: 'DIMLIST', label: '치수 목록', icon: 'dimlist' },
          ],
          [
            { cmd: 'DIMJOGGED', label: '꺾기', icon: 'dimLinear' },
            { cmd: 'QDIM', label: '빠른 치수', icon: 'dimLinear' },
            { cmd: 'DIMSPACE', label: '간격 조정', icon: 'dimLinear' },
          ],
          [
            { cmd: 'DIMBREAK', label: '끊기', icon: 'break' },
            { cmd: 'DIMJOGLINE', label: '꺾어진 선형', icon: 'dimLinear' },
            { cmd: 'DIMOVERRIDE', label: '재지정', icon: 'dimLinear' },
          ],
          [
            { cmd: 'DIMEDIT', label: '치수 편집', icon: 'dimLinear' },
            { cmd: 'DIMTEDIT', label: '문자 위치', icon: 'dimLinear' },
            { cmd: 'TOLERANCE', label: '공차', icon: 'dimLinear' },
          ],
          [
            { cmd: 'DIMREASSOCIATE', label: '다시 연관', icon: 'dimLinear' },
            { cmd: 'DIMDISASSOCIATE', label: '연관 해제', icon: 'dimLinear' },
            { cmd: 'DIMREGEN', label: '치수 재생성', icon: 'dimLinear' },
          ],
          [{ cmd: 'DIMINSPECT', label: '검사', icon: 'dimLinear' }],
        ],
      },
      {
        title: '지시선',
        large: [{ cmd: 'MLEADER', label: '다중 지시선', icon: 'leader' }],
        cols: [
          [
            { cmd: 'QLEADER', label: '빠른 지시선', icon: 'leader' },
            { cmd: 'MLEADEREDIT', label: '추가·제거', icon: 'leader' },
            { cmd: 'MLEADERALIGN', label: '정렬', icon: 'leader' },
          ],
          [
            { cmd: 'MLEADERCOLLECT', label: '수집', icon: 'leader' },
            { cmd: 'MLEADERSTYLE', label: '지시선 스타일', icon: 'leader' },
            { cmd: 'LEADER', label: '옛 지시선', icon: 'leader' },
          ],
        ],
      },
      {
        title: '표',
        large: [{ cmd: 'TABLE', label: '테이블', icon: 'table' }],
        cols: [
          [
            { cmd: 'TABLEDIT', label: '셀 문자', icon: 'table' },
            { cmd: 'TABLECELL', label: '셀 편집', icon: 'table' },
            { cmd: 'TABLESTYLE', label: '테이블 스타일', icon: 'table' },
          ],
        ],
      },
      {
        title: '중심선',
        cols: [
          [
            { cmd: 'CENTERMARK', label: '중심 표식', icon: 'id' },
            { cmd: 'CENTERLINE', label: '중심선', icon: 'line' },
          ],
        ],
      },
      {
        title: '주석 축척',
        large: [{ cmd: 'SCALELISTEDIT', label: '축척 리스트', icon: 'scale' }],
        cols: [
          [
            { cmd: 'OBJECTSCALE', label: '축척 추가/삭제', icon: 'scale' },
            { cmd: 'AIOBJECTSCALEADD', label: '현재 축척 추가', icon: 'scale' },
            { cmd: 'AIOBJECTSCALEREMOVE', label: '현재 축척 삭제', icon: 'scale' },
          ],
          [
            { cmd: 'ANNORESET', label: '위치 재설정', icon: 'scale' },
            { cmd: 'ANNOUPDATE', label: '주석 업데이트', icon: 'scale' },
          ],
        ],
      },
    ],
  },
  {
    title: '파라메트릭',
    panels: [
      {
        title: '기하학적',
        large: [{ cmd: 'AUTOCONSTRAIN', label: '자동 구속', icon: 'lock' }],
        cols: [
          [
            { cmd: 'GCCOINCIDENT', label: '일치', icon: 'lock' },
            { cmd: 'GCCOLLINEAR', label: '동일선상', icon: 'lock' },
            { cmd: 'GCCONCENTRIC', label: '동심', icon: 'lock' },
          ],
          [
            { cmd: 'GCFIX', label: '고정', icon: 'lock' },
            { cmd: 'GCPARALLEL', label: '평행', icon: 'lock' },
            { cmd: 'GCPERPENDICULAR', label: '직교', icon: 'lock' },
          ],
          [
            { cmd: 'GCHORIZONTAL', label: '수평', icon: 'lock' },
            { cmd: 'GCVERTICAL', label: '수직', icon: 'lock' },
            { cmd: 'GCTANGENT', label: '접선', icon: 'lock' },
          ],
          [
            { cmd: 'GCSMOOTH', label: '부드럽게', icon: 'lock' },
            { cmd: 'GCSYMMETRIC', label: '대칭', icon: 'lock' },
            { cmd: 'GCEQUAL', label: '동일', icon: 'lock' },
          ],
          [{ cmd: 'CONSTRAINTBAR', label: '구속 막대', icon: 'lock' }],
        ],
      },
      {
        title: '치수',
        large: [{ cmd: 'DCLINEAR', label: '선형', icon: 'dimLinear' }],
        cols: [
          [
            { cmd: 'DCALIGNED', label: '정렬', icon: 'dimAligned' },
            { cmd: 'DCANGULAR', label: '각도', icon: 'dimAngular' },
            { cmd: 'DCRADIUS', label: '반지름', icon: 'dimRadius' },
          ],
          [
            { cmd: 'DCDIAMETER', label: '지름', icon: 'dimDiameter' },
            { cmd: 'DCHORIZONTAL', label: '수평', icon: 'dimLinear' },
            { cmd: 'DCVERTICAL', label: '수직', icon: 'dimLinear' },
          ],
          [{ cmd: 'DCDISPLAY', label: '표시', icon: 'dimLinear' }],
        ],
      },
      {
        title: '관리',
        cols: [
          [
            { cmd: 'DELCONSTRAINT', label: '구속 삭제', icon: 'settings' },
            { cmd: 'PARAMETERS', label: '매개변수 관리자', icon: 'settings' },
          ],
        ],
      },
    ],
  },
  {
    title: '뷰',
    panels: [
      {
        title: '탐색',
        large: [{ cmd: 'ZOOMEXTENTS', label: '범위', icon: 'extents' }],
        cols: [
          [
            { cmd: 'ZOOM W', label: '윈도우', icon: 'zoomWindow' },
            { cmd: 'ZOOMPREVIOUS', label: '이전', icon: 'zoomPrev' },
            { cmd: 'PAN', label: '초점이동', icon: 'pan' },
          ],
          [
            { cmd: 'ZOOMIN', label: '확대', icon: 'zoomIn' },
            { cmd: 'ZOOMOUT', label: '축소', icon: 'zoomOut' },
          ],
        ],
      },
      {
        title: '팔레트',
        cols: [
          [
            { cmd: 'PROPERTIES', label: '특성', icon: 'props' },
            { cmd: 'LAYER', label: '도면층', icon: 'layers' },
            { cmd: 'DIMLIST', label: '치수 목록', icon: 'dimlist' },
          ],
          [
            { cmd: 'FIND', label: '찾기 및 대치', icon: 'find' },
            { cmd: 'DWGINFO', label: '도면 정보', icon: 'info' },
            { cmd: 'UNITS', label: '도면 단위', icon: 'ruler' },
          ],
        ],
      },
      {
        title: '뷰·좌표',
        cols: [
          [
            { cmd: 'VIEW', label: '뷰 관리자', icon: 'views' },
            {
              cmd: 'VIEWLINK',
              label: '보기 링크',
              icon: 'link',
              tip: '지금 화면(가운데·배율·배치 탭)을 담은 주소 복사 — 파일은 담지 않습니다',
            },
            { cmd: 'UCS', label: 'UCS', icon: 'ucs' },
          ],
          [
            { cmd: 'UCSMAN', label: 'UCS 관리자', icon: 'ucs' },
            { cmd: 'DSETTINGS', label: '제도 설정', icon: 'settings' },
            { cmd: 'ISOLATEOBJECTS', label: '객체 격리', icon: 'isolate' },
          ],
          [{ cmd: 'UNISOLATEOBJECTS', label: '격리 끝', icon: 'eye' }],
        ],
      },
      {
        title: '모형 뷰포트',
        large: [
          {
            cmd: 'VPORTS',
            label: '뷰포트 구성',
            icon: 'viewport',
            menu: [
              { label: '하나', cmd: '-VPORTS SI', icon: 'viewport' },
              { label: '둘: 수직', cmd: '-VPORTS 2 V', icon: 'viewport' },
              { label: '둘: 수평', cmd: '-VPORTS 2 H', icon: 'viewport' },
              { label: '셋: 오른쪽', cmd: '-VPORTS 3 R', icon: 'viewport' },
              { label: '셋: 왼쪽', cmd: '-VPORTS 3 L', icon: 'viewport' },
              { label: '넷: 동일', cmd: '-VPORTS 4', icon: 'viewport' },
              { label: '결합', cmd: '-VPORTS J', icon: 'viewport' },
              { label: '뷰포트 대화상자…', cmd: 'VPORTS', icon: 'viewport' },
            ],
          },
        ],
      },
      {
        title: '배치 뷰포트',
        cols: [
          [
            { cmd: 'MVIEW', label: '뷰포트 만들기', icon: 'viewport' },
            { cmd: 'VPCLIP', label: '뷰포트 자르기', icon: 'viewport' },
            { cmd: 'VPLAYER', label: '뷰포트 도면층', icon: 'layers' },
          ],
          [
            {
              cmd: 'MSPACE',
              label: '모형 공간',
              icon: 'model',
              tip: '뷰포트 안으로 들어가 모형을 다루기(뷰포트 안을 두 번 눌러도 됨)',
            },
            {
              cmd: 'PSPACE',
              label: '종이 공간',
              icon: 'paper',
              tip: '뷰포트에서 나오기(뷰포트 밖을 두 번 눌러도 됨)',
            },
            { cmd: 'CHSPACE', label: '공간 변경', icon: 'paper' },
          ],
          [
            {
              cmd: 'VPMAX',
              label: '최대화',
              icon: 'fullscreen',
              tip: '뷰포트를 화면 가득 모형 공간으로 (VPMAX, 복원은 VPMIN)',
            },
            { cmd: 'VPSYNC', label: '뷰포트 동기화', icon: 'viewport' },
            { cmd: 'VPSCALE', label: '뷰포트 축척', icon: 'scale' },
          ],
        ],
      },
      {
        title: '표시',
        large: [
          { cmd: 'BACKGROUND', label: '배경색', icon: 'background', noDoc: true },
          { cmd: 'LWDISPLAY', label: '선가중치', icon: 'lineweight', noDoc: true },
          {
            cmd: 'SHXFONTS',
            label: 'SHX 글꼴',
            icon: 'text',
            tip: '이 컴퓨터의 SHX 글꼴을 불러와 도면 문자를 원래 글꼴로 그리기',
            noDoc: true,
          },
          { cmd: 'FULLSCREEN', label: '전체 화면', icon: 'fullscreen', noDoc: true },
        ],
        cols: [
          [
            { cmd: 'FILL', label: '채우기', icon: 'hatch' },
            { cmd: 'QTEXT', label: '빠른 문자', icon: 'text' },
            {
              cmd: 'ISODRAFT',
              label: '등각 제도',
              icon: 'ortho',
              tip: '등각투영 격자·스냅·직교 (ISODRAFT, F5로 평면 전환)',
            },
          ],
        ],
      },
    ],
  },
  {
    title: '관리',
    panels: [
      {
        title: '정리',
        cols: [
          [
            { cmd: 'AUDIT', label: '감사', icon: 'find' },
            { cmd: 'DRAWINGRECOVERY', label: '도면 복구', icon: 'folder', noDoc: true },
            { cmd: 'PURGE', label: '소거', icon: 'erase' },
            { cmd: 'OVERKILL', label: '중복 정리', icon: 'erase' },
          ],
        ],
      },
      {
        title: '스크립트',
        large: [
          {
            cmd: 'SCRIPT',
            label: '스크립트 실행',
            icon: 'open',
            tip: '.scr 파일을 명령행에 차례로 넣기 (SCR, 파일을 끌어 놓아도 됨)',
            noDoc: true,
          },
        ],
        cols: [
          [
            { cmd: 'RESUME', label: '이어서', icon: 'redo', noDoc: true },
            { cmd: 'RSCRIPT', label: '처음부터', icon: 'undo', noDoc: true },
          ],
          [
            {
              cmd: 'APPLOAD',
              label: 'LISP 로드',
              icon: 'open',
              tip: 'LISP(.lsp) 파일 로드 (AP, 파일을 끌어 놓아도 됨)',
              noDoc: true,
            },
          ],
        ],
      },
      {
        title: 'CAD 표준',
        cols: [
          [
            { cmd: 'STANDARDS', label: '구성', icon: 'settings' },
            { cmd: 'CHECKSTANDARDS', label: '검사', icon: 'settings' },
            { cmd: 'LAYTRANS', label: '도면층 변환기', icon: 'layers' },
          ],
        ],
      },
      {
        title: '도면',
        cols: [
          [
            { cmd: 'RENAME', label: '이름 바꾸기', icon: 'info' },
            { cmd: 'STATUS', label: '상태', icon: 'info' },
            { cmd: 'LIMITS', label: '도면 한계', icon: 'info' },
          ],
          [
            { cmd: 'UNITS', label: '단위', icon: 'ruler' },
            { cmd: 'DWGPROPS', label: '도면 특성', icon: 'props' },
            { cmd: 'DWGINFO', label: '도면 정보', icon: 'info' },
          ],
        ],
      },
      {
        title: '사용자화',
        cols: [
          [
            { cmd: 'OPTIONS', label: '옵션', icon: 'settings', noDoc: true },
            { cmd: 'SYSVDLG', label: '시스템 변수', icon: 'settings', noDoc: true },
            { cmd: 'ALIASEDIT', label: '별칭 편집', icon: 'settings', noDoc: true },
          ],
        ],
      },
    ],
  },
  {
    title: '출력',
    panels: [
      {
        title: '플롯',
        large: [
          {
            cmd: 'PLOT',
            label: '플롯',
            icon: 'print',
            tip: '용지·축척·플롯 스타일을 골라 PDF로 출력 (Ctrl+P)',
          },
          { cmd: 'PUBLISH', label: '게시', icon: 'exportPdf' },
          { cmd: 'ETRANSMIT', label: '전자 전송', icon: 'folder' },
        ],
        cols: [
          [
            { cmd: 'PAGESETUP', label: '페이지 설정 관리자', icon: 'print' },
            { cmd: 'PSETUPIN', label: '페이지 설정 가져오기', icon: 'print' },
            { cmd: 'PLOTSTAMP', label: '플롯 스탬프', icon: 'print' },
            { cmd: 'PLOTSTYLE', label: '플롯 스타일', icon: 'print' },
          ],
          [
            { cmd: 'CONVERTCTB', label: 'CTB→STB', icon: 'print' },
            { cmd: 'CONVERTPSTYLES', label: '스타일 모드 변환', icon: 'print' },
          ],
        ],
      },
      {
        title: '내보내기',
        large: [
          { cmd: 'EXPORT', label: '내보내기', icon: 'save' },
          { cmd: 'PNGOUT', label: 'PNG', icon: 'exportPng' },
          { cmd: 'SVGOUT', label: 'SVG', icon: 'exportSvg' },
        ],
        cols: [
          [
            { cmd: 'JPGOUT', label: 'JPEG', icon: 'exportPng' },
            { cmd: 'BMPOUT', label: 'BMP', icon: 'exportPng' },
            { cmd: 'WMFOUT', label: 'WMF', icon: 'exportSvg' },
          ],
        ],
      },
    ],
  },
  {
    title: '비교',
    panels: [
      {
        title: '비교',
        large: [{ cmd: 'COMPARE', label: '도면 비교', icon: 'views' }],
        cols: [
          [
            { cmd: 'COMPAREIMPORT', label: '객체 가져오기', icon: 'views' },
            { cmd: 'COMPAREEXPORT', label: '스냅샷 내보내기', icon: 'views' },
            { cmd: 'COMPARECLOSE', label: '비교 닫기', icon: 'views' },
          ],
        ],
      },
      {
        title: '외부 참조 비교',
        large: [{ cmd: 'XCOMPARE', label: '외부 참조 비교', icon: 'link' }],
        cols: [[{ cmd: 'XCOMPARECLOSE', label: '비교 닫기', icon: 'link' }]],
      },
    ],
  },
  {
    title: '확장 도구',
    panels: [
      {
        title: '문자',
        large: [{ cmd: 'TCASE', label: '대소문자', icon: 'text' }],
        cols: [
          [
            { cmd: 'TCOUNT', label: '번호 매기기', icon: 'text' },
            { cmd: 'TORIENT', label: '방향 맞추기', icon: 'text' },
            { cmd: 'TEXTFIT', label: '폭 맞춤', icon: 'text' },
          ],
          [
            { cmd: 'TEXTMASK', label: '문자 가리기', icon: 'text' },
            { cmd: 'TEXTUNMASK', label: '가리기 해제', icon: 'text' },
            { cmd: 'TCIRCLE', label: '문자 둘레', icon: 'circle' },
          ],
          [
            { cmd: 'TXTEXP', label: '문자 분해', icon: 'explode' },
            { cmd: 'ARCTEXT', label: '원호 정렬 문자', icon: 'text' },
            { cmd: 'TXT2MTXT', label: '여러 줄로', icon: 'text' },
          ],
        ],
      },
      {
        title: '블록',
        cols: [
          [
            { cmd: 'GATTE', label: '전체 속성 편집', icon: 'block' },
            { cmd: 'NCOPY', label: '중첩 복사', icon: 'copy' },
            { cmd: 'XLIST', label: '중첩 객체 정보', icon: 'list' },
          ],
          [
            { cmd: 'BURST', label: '분해(속성 유지)', icon: 'explode' },
            { cmd: 'BLOCKREPLACE', label: '블록 대체', icon: 'block' },
          ],
        ],
      },
      {
        title: '수정',
        cols: [
          [
            { cmd: 'MPEDIT', label: '다중 폴리선 편집', icon: 'pline' },
            { cmd: 'EXOFFSET', label: '확장 간격띄우기', icon: 'offset' },
            { cmd: 'BREAKLINE', label: '끊기선', icon: 'break' },
          ],
          [
            { cmd: 'FLATTEN', label: '평면화', icon: 'move' },
            { cmd: 'EXTRIM', label: '경계로 자르기', icon: 'trim' },
            { cmd: 'OVERKILL', label: '중복 삭제', icon: 'erase' },
          ],
        ],
      },
      {
        title: '선택',
        cols: [
          [
            { cmd: 'SSX', label: '특성으로 선택', icon: 'selectAll' },
            { cmd: 'GETSEL', label: '도면층·유형 선택', icon: 'selectAll' },
          ],
        ],
      },
      {
        title: '도구',
        cols: [
          [
            { cmd: 'CDORDER', label: '색상 순서', icon: 'drawOrder' },
            { cmd: 'MKLTYPE', label: '선종류 만들기', icon: 'settings' },
            { cmd: 'SHOWURLS', label: 'URL 목록', icon: 'link' },
          ],
          [
            { cmd: 'REDIR', label: '경로 바꾸기', icon: 'settings' },
            { cmd: 'XDLIST', label: '확장 데이터', icon: 'list' },
          ],
        ],
      },
    ],
  },
];
