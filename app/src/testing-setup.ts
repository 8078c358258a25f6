import { installScreens } from './core/windows';
import { screens } from './screens';

// Screen tests open screens by name, as the app does once main.ts has handed over the map.
installScreens(screens);
