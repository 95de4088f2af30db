// The last stop of unhandled errors sits in the toolkit, so that widgets report through it too.
export { installUncaughtErrorHandlers, reportUncaughtError } from '../kit/report-uncaught-error';
