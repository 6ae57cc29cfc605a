// Warning codes of a scene build and the texts the document session shows for them.

export interface WarningCount {
  /**
   * Looked up in SCENE_WARNING_TEXTS for display; a code without an entry there is still usable.
   */
  code: string;
  count: number;
}

/**
 * Frozen, so no caller can change a text while the program runs. The keys are typed as plain
 * strings, so the type checker does not report a code that lacks a text; add the entry here
 * together with a new code.
 */
export const SCENE_WARNING_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'entity.unsupported': '표시하지 않는 객체 종류가 있습니다.',
  'entity.not_drawn':
    '형상 자료를 풀 수 없는 3D 솔리드·영역과 그림이 없는 사용자 객체는 그리지 않았습니다.',
  'entity.failed': '일부 객체를 그리지 못했습니다.',
  'entity.memory_dropped': '메모리가 모자라 일부 객체를 그리지 못했습니다.',
  'text.cut':
    '아주 긴 문자는 화면에 앞부분만 그렸습니다(문자 내용은 도면에 그대로 있고 저장됩니다).',
  'scene.out_of_range':
    '좌표가 너무 커서 그릴 수 없는 객체는 도면 범위에서 뺐습니다(ZOOM 범위는 나머지 객체에 맞춥니다).',
  'block.missing': '정의가 없는 블록 참조가 있습니다.',
  'block.recursive': '자기 자신을 참조하거나 너무 깊은 블록을 건너뛰었습니다.',
  'block.expansion_limit': '블록을 펼치는 양이 너무 많아 일부 블록 참조는 그리지 않았습니다.',
  'scene.piece_limit': '그릴 조각이 너무 많아 남은 해치는 경계만, 남은 선은 실선으로 그렸습니다.',
  'spline.degree_limited': '차수가 너무 큰 스플라인은 차수 25로 계산해 그렸습니다.',
  'spline.fit_limited': '맞춤점이 너무 많은 곡선은 점을 잇는 꺾은선으로 그렸습니다.',
  'linetype.dash_limited': '무늬 요소가 너무 많은 선종류와 해치 무늬는 실선으로 그렸습니다.',
  'xref.not_loaded': '외부 참조 파일은 열지 않았습니다.',
  'hatch.pattern_truncated':
    '무늬가 아주 촘촘한 해치는 멀리서 볼 때 경계와 성긴 무늬로 그리고, 확대하면 보이는 곳을 원래 간격으로 그립니다.',
  'hatch.fill_limited':
    '경계 고리가 너무 많이 겹쳐 든 채우기 해치는 채우지 않고 경계만 그렸습니다.',
  'shape.unsupported':
    '도형 파일(SHX)이 없어 쉐이프 객체를 그리지 못했습니다. SHXFONTS로 도형 파일을 불러올 수 있습니다.',
  'dimension.generated':
    '치수 블록이 없는 치수는 치수 스타일대로 다시 만들어 그렸습니다(저장한 파일에는 블록을 넣지 않습니다).',
  'ole.no_position':
    'R2000 이전 DWG에서 읽은 OLE 객체(붙여 넣은 표·그림)는 위치를 알 수 없어 그리지 않았습니다. 같은 버전 DWG로 저장하면 그대로 남습니다.',
  'ole.frame_only': 'OLE 객체(붙여 넣은 표·그림)는 내용 없이 틀만 그립니다.',
  'font.unavailable': '글꼴을 받지 못해 일부 문자를 대체 글꼴로 그렸습니다.',
});

/** The text shown for a warning code; a code without a text shows as itself. */
export function problemMessage(code: string): string {
  // The fallback applies only to a missing entry: an entry with an empty text would be shown
  // empty. For example, 'dimension.angular_parallel' has no entry and comes back as that code.
  return SCENE_WARNING_TEXTS[code] ?? code;
}
