// the document frame's rules come with the entry, so the splash drawn first has them
import './app/app-frame.css';
import { createRoot } from 'react-dom/client';
import { bootstrapApp } from './app/bootstrap';
import { installUncaughtErrorHandlers, reportUncaughtError } from './app/report-uncaught-error';
import { drawStartSplash } from './app/start-splash';

// Every error nothing else handles ends in one report, and the app runs on.
installUncaughtErrorHandlers();

// The entry carries only what the splash's first frame needs (React and the splash view); the
// store, the streams, the services and the pages come with the app, fetched right after.
const root = createRoot(document.getElementById('root')!);
void bootstrapApp(
  () => drawStartSplash(root),
  async () => (await import('./app/run-app')).runApp(root),
).catch((e: unknown) => reportUncaughtError(e));
