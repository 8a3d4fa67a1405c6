// The start script's entry: index.html loads it before the app (scripts/build.mjs builds it).
import { applyStoredTheme } from '../platform/theme';
import { addLateLinks, startEarly } from './start';

// the night or day the reader chose, before anything is drawn
applyStoredTheme();

startEarly();
addLateLinks();
