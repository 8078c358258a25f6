import { loadSettings } from './settings';

// Imported first by main.ts: the settings start downloading before the rest of the app's code
// has been evaluated. The database engine waits for the first screen (see the entry screen).
void loadSettings();
