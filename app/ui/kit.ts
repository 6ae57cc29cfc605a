// The UI kit in one import: every dialog, menu, toast and label of the editor is built from it.
export * from './dom';
export * from './icons';
export * from './layout';
export * from './focus';
export * from './toast';
export * from './popup-menu';
export * from './dialog';
export * from './form-dialog';
export * from './form-controls';
export * from './manager-style';
export * from './manager-dialog';
export * from './settings-store';
export * from './small-dialog-style';
export * from './small-dialog';
export * from './list-dialog-style';
export * from './list-box';
export * from './list-dialog';
