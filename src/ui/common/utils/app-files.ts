// The app's own file storage belongs to the platform layer, where the services reach it too.
export { APP_DIR_ROOT, ensureAppDir, type AppDirHandle } from '../../../platform/media/app-dir';
