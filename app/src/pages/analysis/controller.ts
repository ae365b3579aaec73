import { ApiRoutes } from '../../config/apiRoutes';
import { describeError } from '../../lib/errors';
import { debugLog } from '../../platform/debugLog';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionKeys, SessionStore, type PreferencesBackend } from '../../session/sessionStore';
import {
  dimensionValuesFrom,
  fetchLastTestResult,
  pkStatsFrom,
  pkTotalFrom,
  type PkStat,
} from './wire';
import { DIMENSIONS, INITIAL_DIMENSION_VALUE } from './dimensions';
import { applyRouteArguments, type ArgumentFields } from './routeArguments';

export interface AnalysisFields extends ArgumentFields {
  loading: boolean;
  error: string | undefined;
  /** The backend's word that the user has no result yet, shown instead of the content. */
  noResult: string | undefined;
  userId: number | undefined;
  pkTotal: number | undefined;
  pkStats: ReadonlyMap<number, PkStat>;
  /** A pull-to-refresh is waiting for its load. */
  refreshing: boolean;
}

const INITIAL: AnalysisFields = {
  loading: true,
  error: undefined,
  noResult: undefined,
  userId: undefined,
  token: undefined,
  dimensionValues: DIMENSIONS.map(() => INITIAL_DIMENSION_VALUE),
  pkTotal: undefined,
  pkStats: new Map(),
  difficulty: 'easy',
  pkWins: 0,
  pkLosses: 0,
  rankName: 'Bronze',
  nextRankName: 'Silver',
  pkToNext: 5,
  refreshing: false,
};

interface StoredSession {
  userId: number | undefined;
  token: string | undefined;
}

/** A store that cannot be opened, or values of another type, count as absent. */
async function readStoredSession(preferences: PreferencesBackend): Promise<StoredSession> {
  let store: SessionStore;
  try {
    store = await SessionStore.open(preferences);
  } catch (error) {
    debugLog.write(`[AnalysisPage] session store: ${describeError(error)}`);
    return { userId: undefined, token: undefined };
  }
  const read = <T>(reader: () => T | undefined): T | undefined => {
    try {
      return reader();
    } catch (error) {
      debugLog.write(`[AnalysisPage] session store: ${describeError(error)}`);
      return undefined;
    }
  };
  const userId = read(() => store.getInt(SessionKeys.userId));
  const token = read(() => store.getText(SessionKeys.authToken));
  return {
    userId: userId !== undefined && userId > 0 ? userId : undefined,
    token: token !== undefined && token.trim() !== '' ? token.trim() : undefined,
  };
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createAnalysisController({ services, isOpen }: ScreenContext) {
  const state = createStore(INITIAL);
  const { set } = state;

  const _load = async (): Promise<void> => {
    set({ loading: true, error: undefined, noResult: undefined });
    const stored = await readStoredSession(services.preferences);
    if (!isOpen()) return;
    if (state.get().userId === undefined && stored.userId !== undefined) {
      set({ userId: stored.userId });
    }
    const userId = state.get().userId;
    if (userId === undefined) {
      set({ loading: false, error: '未找到用户ID，请重新登录以加载分析数据。' });
      return;
    }
    try {
      const url = ApiRoutes.testResultsLastWithUser(userId);
      // The backend checks the id against a signed-in session, so the stored token goes too.
      const token = state.get().token ?? stored.token;
      debugLog.write(`[AnalysisPage] GET ${url} (user_id=${userId})`);
      const answer = await fetchLastTestResult(services.http, url, { userId, token });
      if (!isOpen()) return;
      if (answer.kind === 'none') {
        set({ loading: false, noResult: answer.message });
        return;
      }
      const { data } = answer;
      set({ dimensionValues: dimensionValuesFrom(data, state.get().dimensionValues) });
      set({ pkTotal: pkTotalFrom(data, state.get().pkTotal) });
      set({ pkStats: pkStatsFrom(data) });
    } catch (error) {
      if (isOpen()) set({ error: `网络错误: ${describeError(error)}` });
    }
    if (isOpen()) set({ loading: false });
  };

  const pullToRefresh = async (): Promise<void> => {
    set({ refreshing: true });
    try {
      await _load();
    } finally {
      if (isOpen()) set({ refreshing: false });
    }
  };

  const applyArguments = (args: unknown) => set(applyRouteArguments(args, state.get()));

  return { state, _load, pullToRefresh, applyArguments };
}
