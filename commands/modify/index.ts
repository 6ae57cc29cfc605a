// The modify-commands module: what other features use of it.
export { commitResults, Ghost, commitImportDependencies } from '../shared/commit';
export {
  compose,
  mirrorAbout,
  rotateAbout,
  scaleAbout,
  translate,
} from '../shared/selection-transforms';
export { offsetGapType, setOffsetGapType } from './offset-commands';
export { clipboardContent, pasteAsBlock } from './clipboard-commands';
export { registerModifyCommands } from './register';
