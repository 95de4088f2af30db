// Small shared helpers, one subject per file: texts and formats, files in the app's own storage,
// the runtime-permission wrappers and the popup menu's shared rectangle.
export * from './text';
export * from './app-files';
export * from './permissions';
export * from './popup-menu-rect';
