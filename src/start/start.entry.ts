// The start script's entry: index.html loads it before the app (scripts/build.mjs builds it).
import { startEarly } from './start';

startEarly();
