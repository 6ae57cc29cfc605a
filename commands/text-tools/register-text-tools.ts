// The text tool commands: the text commands proper, and the text extra tools registered through
// a wrapper that leaves names and aliases already taken to their owners.
import { registerIfFree } from '../../editor/command-registration';
import type { CommandDescriptor, EditorController } from '../../editor/controller';
import { installArcTextFollowing, runArcText, runAttIpEdit } from './arc-text-command';
import { runTextAlign } from './text-align';
import { runTextCase } from './text-case';
import { runTextCount } from './text-count';
import { runTextCircle } from './text-circle';
import { runTextExplode } from './text-explode';
import { runTextFit } from './text-fit';
import { runTextMask, runTextUnmask } from './text-mask';
import { runTextOrient } from './text-orient';
import { runTxt2Mtxt } from './txt2mtxt';

/** Registers the text tools; the result takes out the hook that keeps arc texts on their arcs. */
export function registerTextToolCommands(app: EditorController): () => void {
  app.register({ name: 'TXT2MTXT', title: '문자를 여러 줄 문자로', run: runTxt2Mtxt });
  app.register({ name: 'TEXTALIGN', title: '문자 정렬', run: runTextAlign });
  app.register({ name: 'ATTIPEDIT', title: '속성 바로 편집', run: runAttIpEdit });
  app.register({ name: 'ARCTEXT', title: '원호 정렬 문자', run: runArcText });
  return installArcTextFollowing(app);
}

export function registerTextExtraTools(app: EditorController): void {
  const tools: CommandDescriptor[] = [
    { name: 'TCASE', title: '문자 대소문자 바꾸기', run: (ctx) => runTextCase(ctx, true) },
    {
      name: '-TCASE',
      title: '문자 대소문자 바꾸기(명령행)',
      run: (ctx) => runTextCase(ctx, false),
    },
    { name: 'TCOUNT', title: '문자에 일련번호 넣기', run: runTextCount },
    { name: 'TORIENT', title: '문자 방향 바꾸기', run: runTextOrient },
    { name: 'TEXTFIT', title: '문자 맞추기', run: runTextFit },
    { name: 'TEXTMASK', title: '문자 가리기', run: runTextMask },
    { name: 'TEXTUNMASK', title: '문자 가리기 지우기', run: runTextUnmask },
    { name: 'TCIRCLE', title: '문자 둘레에 원·슬롯·사각형', run: runTextCircle },
    { name: 'TXTEXP', title: '문자 분해', run: runTextExplode },
  ];
  for (const d of tools) registerIfFree(app, d);
  // The selection and extra modify packs follow these in the utilities' registerExtraTools.
}
