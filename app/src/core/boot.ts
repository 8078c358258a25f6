import { preloadSqlEngine } from './platform/web-database';
import { loadSettings } from './settings';

// Imported first by main.ts: the settings and the database engine start downloading before the
// rest of the app's code has been evaluated.
void preloadSqlEngine();
void loadSettings();
