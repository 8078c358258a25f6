import { frameCode, homeTabCode } from '../shell/frame-code';
import { installPlatform } from './platform';
import { webPlatform } from './platform/web';
import { loadSettings } from './settings';
import { readRecord } from './store';

// Imported first by main.ts, so that what the first screen needs starts downloading before the
// rest of the app's code has been evaluated: the settings, and on a phone that kept a student's
// record (which most likely opens the main frame) the code of the frame and its home tab. The
// database engine waits for the first screen (see the entry screen). The platform's clock of
// the app's start, which the entry screen's wait counts from, starts here too.
installPlatform(webPlatform());
void loadSettings();
if (readRecord().idNo) {
  void frameCode();
  void homeTabCode();
}
