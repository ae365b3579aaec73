import type { HistorySync } from './historySync';

/** On the device the back key pops screens by itself; there is no browser history to follow. */
export const browserHistory: HistorySync | undefined = undefined;
