// Small shared helpers, one subject per file: texts and formats, files in the app's own storage,
// the runtime-permission wrappers, the popup menu's shared rectangle, the clipboard and the member gate.
export * from './text';
export * from './app-files';
export * from './permissions';
export * from './popup-menu-rect';
export * from './clipboard';
export * from './run-if-vip';
