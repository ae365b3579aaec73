import { toIntOrNone } from '../../lib/coerce';
import { describeError } from '../../lib/errors';
import { pushAndAwaitFocus } from '../../navigation/navigation';
import { debugLog } from '../../platform/debugLog';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { OpenPkRuns } from '../../session/openPkRuns';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import { _selectSingle, _toggleMulti, type AnswerSheet } from './answerSheet';
import type { Question } from './Question';
import { readRunArgs } from './runArgs';
import { _fetchCountFromConfig, _uidFromToken, obtainSession } from './sessionStart';
import { sendSubmission } from './submission';

export interface QuizRunView {
  categoryId: number;
  categoryName: string;
  difficulty: string;
  questionCount: number;
  difficultyId: number | undefined;
  challengeId: number | undefined;
  userId: number | undefined;
  loading: boolean;
  submitting: boolean;
  /**
   * The backend has finalised this run. From then on it accepts only the same sheet again, so
   * the sheet stays as sent and "提交" just opens the result again.
   */
  finished: boolean;
  error: string | null;
  sessionId: string | null;
  questions: readonly Question[];
  currentIndex: number;
  answers: AnswerSheet;
  startedAt: number | undefined;
}

function storedInt(store: SessionStore, key: string): number | undefined {
  const raw = store.getRaw(key);
  return raw === undefined ? undefined : toIntOrNone(raw);
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createQuizRunController(context: ScreenContext) {
  const { services, navigation, routeArgs, isOpen, showMessage } = context;
  const state = createStore<QuizRunView>({
    ...readRunArgs(routeArgs),
    loading: true,
    submitting: false,
    finished: false,
    error: null,
    sessionId: null,
    questions: [],
    currentIndex: 0,
    answers: new Map(),
    startedAt: Date.now(),
  });
  const { set } = state;
  // Set when the screen goes away, so a submission waiting on the result screen ends.
  const closeWaiters = new Set<() => void>();

  /** The PK's run is over (finalised, or refused): its card no longer offers to go on. */
  const forgetOpenRun = async (challengeId: number | undefined) => {
    if (challengeId === undefined) return;
    try {
      await OpenPkRuns.forget(await SessionStore.open(services.preferences), challengeId);
    } catch (failure) {
      debugLog.write(`[NAV_QUIZ] open run not cleared: ${describeError(failure)}`);
    }
  };

  const _initSession = async () => {
    set({ loading: true, error: null });
    try {
      const store = await SessionStore.open(services.preferences);
      const token = store.getText(SessionKeys.authToken) ?? '';
      if (state.get().challengeId === undefined) {
        set({ challengeId: storedInt(store, SessionKeys.challengeId) });
      }
      if (state.get().userId === undefined) {
        set({ userId: storedInt(store, SessionKeys.userId) });
      }
      if (state.get().userId === undefined && token !== '') {
        const fromToken = _uidFromToken(token);
        if (fromToken !== undefined) set({ userId: fromToken });
      }
      const { categoryId, difficulty, userId, challengeId } = state.get();
      if (state.get().questionCount < 1) {
        const configured = await _fetchCountFromConfig(services.http, categoryId, difficulty);
        if (configured !== undefined && configured > 0) set({ questionCount: configured });
      }
      const started = await obtainSession(services.http, {
        categoryId,
        difficulty,
        questionCount: state.get().questionCount,
        challengeId,
        token,
        userId,
      });
      set({
        sessionId: started.sessionId,
        questions: started.questions,
        error: started.error,
      });
      // A challenge whose run was finalised, or that is over, is refused for good.
      if (started.refusedWith === 409) await forgetOpenRun(challengeId);
    } catch (failure) {
      set({ error: `网络错误：${describeError(failure)}` });
    } finally {
      set({ loading: false });
    }
  };

  const _submit = async () => {
    const current = state.get();
    if (current.sessionId === null) {
      showMessage('会话不存在，无法提交');
      return;
    }
    set({ submitting: true });
    try {
      const store = await SessionStore.open(services.preferences);
      const token = store.getText(SessionKeys.authToken) ?? '';
      const nickname = store.getText(SessionKeys.nickname);
      const latest = state.get();
      const resultArgs = await sendSubmission(services.http, {
        sessionId: current.sessionId,
        userId: latest.userId,
        challengeId: latest.challengeId,
        categoryId: latest.categoryId,
        difficulty: latest.difficulty,
        difficultyId: latest.difficultyId,
        loadedQuestions: latest.questions.length,
        startedAt: latest.startedAt,
        answers: latest.answers,
        token,
        nickname,
        platformName: services.platformName,
        now: Date.now(),
      });
      set({ finished: true });
      await forgetOpenRun(latest.challengeId);
      if (!isOpen()) return;
      await pushAndAwaitFocus(navigation, '/quiz/result', resultArgs, closeWaiters, {
        orRemoval: true,
      });
    } catch (failure) {
      if (!isOpen()) return;
      const stack = failure instanceof Error ? (failure.stack ?? '') : '';
      debugLog.write(`Submit quiz failed: ${describeError(failure)}\n${stack}`);
      showMessage('提交失败，请检查网络或稍后重试');
    } finally {
      if (isOpen()) set({ submitting: false });
    }
  };

  return {
    state,
    _initSession,
    _submit,
    dispose: () => [...closeWaiters].forEach((done) => done()),
    _selectSingle: (questionId: number, optionId: number) => {
      if (state.get().finished) return;
      set({ answers: _selectSingle(state.get().answers, questionId, optionId) });
    },
    _toggleMulti: (questionId: number, optionId: number) => {
      if (state.get().finished) return;
      set({ answers: _toggleMulti(state.get().answers, questionId, optionId) });
    },
    _next: () => {
      const { currentIndex, questions } = state.get();
      if (currentIndex < questions.length - 1) set({ currentIndex: currentIndex + 1 });
    },
    _prev: () => {
      const { currentIndex } = state.get();
      if (currentIndex > 0) set({ currentIndex: currentIndex - 1 });
    },
  };
}
