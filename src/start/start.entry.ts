// The start script's entry: index.html loads it before the app (scripts/build.mjs builds it).
import { addLateLinks, startEarly } from './start';

startEarly();
addLateLinks();
