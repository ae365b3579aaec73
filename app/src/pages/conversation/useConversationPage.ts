import { useEffect, useMemo, useState } from 'react';

import { toIntOrNone } from '../../lib/coerce';
import { ClientException, describeError } from '../../lib/errors';
import { isObject, textOrNone, type JsonObject } from '../../lib/json';
import { pushAndAwaitFocus, type RouteArgs } from '../../navigation/navigation';
import { debugLog } from '../../platform/debugLog';
import { useScreenContext, type ScreenContext } from '../../platform/screenContext';
import { createStore, useStore } from '../../platform/store';
import { OpenPkRuns, type OpenPkRun } from '../../session/openPkRuns';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import {
  _fetchQuestionCountById,
  fetchDifficultyName,
  fetchLastDifficulty,
  fetchLatestDifficulties,
  fetchThread,
  fetchTopics,
  postAnswer,
  postInvite,
  postMarkRead,
  readAcceptAnswer,
  THREAD_PAGE,
  type ThreadAuth,
} from './api';
import { isLocalCopy, MsgMarks, type _Msg } from './Msg';
import { hasId, mergeMessages, oldestIdOf, sinceIdOf } from './mergeMessages';
import { _parsePkInvite, invitationText } from './pkMessages';
import { createThreadRows } from './threadRows';
import { ThreadScroll } from './threadScroll';

export const POLL_MS = 5000;
const QUIZ_ROUTE = '/quiz/run';

/** The chooser sheet while it is open. */
export interface ChooserView {
  names: string[];
  topic: string;
  diff: string;
  categoryId: number | undefined;
  difficultyId: number | undefined;
  /** A tapped chip's level is being looked up. */
  lookingUp: boolean;
}

export interface PkChoice {
  topic: string;
  diff: string;
  categoryId?: number;
  difficultyId?: number;
}

interface ConversationFields {
  _myId: number | undefined;
  _withUserId: number | undefined;
  _friendEmail: string | undefined;
  _friendNickname: string | undefined;
  _loading: boolean;
  _messages: _Msg[];
  /** The highest id of a message the backend has sent; local copies do not count. */
  _sinceId: number;
  /** Whether the backend may hold messages older than the oldest one held. */
  _hasOlder: boolean;
  loadingOlder: boolean;
  /** From the tap on "发起 PK" until the invitation is sent or the choice dropped. */
  pkBusy: boolean;
  _lastTopic: string;
  _lastDiff: string;
  chooser: ChooserView | null;
  /** Invitations whose answer request is on its way, or whose quiz is open. */
  answering: ReadonlySet<number>;
  /** Accepted invitations whose run was left before it was finalised, by message id. */
  openRuns: ReadonlyMap<number, OpenPkRun>;
}

const INITIAL_FIELDS: ConversationFields = {
  _myId: undefined,
  _withUserId: undefined,
  _friendEmail: undefined,
  _friendNickname: undefined,
  _loading: false,
  _messages: [],
  _sinceId: 0,
  _hasOlder: false,
  loadingOlder: false,
  pkBusy: false,
  _lastTopic: '',
  _lastDiff: '',
  chooser: null,
  answering: new Set(),
  openRuns: new Map(),
};

function isRouteArgs(value: unknown): value is RouteArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withMark(message: _Msg, key: string, value: boolean): _Msg {
  return { ...message, meta: { ...message.meta, [key]: value } };
}

/** The thread screen's operations, readable and testable without rendering it. */
export function createConversationController(context: ScreenContext) {
  const { services, navigation, routeArgs, isOpen, showMessage } = context;
  const state = createStore<ConversationFields>(INITIAL_FIELDS);
  const scroll = new ThreadScroll();
  const set = (changes: Partial<ConversationFields>) => state.set(changes);
  let token: string | undefined;
  const auth = (): ThreadAuth => ({ myId: state.get()._myId, token });
  const _diffNames = new Map<number, Map<number, string>>();
  const pendingReturns = new Set<() => void>();
  let chooserAnswer: ((choice: PkChoice | undefined) => void) | null = null;
  let chooserLookup = 0;
  let chooserTap: (name: string) => void = () => undefined;

  const _prepare = async () => {
    const store = await SessionStore.open(services.preferences);
    const myId = store.getInt(SessionKeys.userId);
    token = store.getText(SessionKeys.authToken);
    const params = routeArgs;
    if (params !== undefined && !isRouteArgs(params)) {
      throw new ClientException('route arguments are not a map');
    }
    const args: RouteArgs = params ?? {};
    const lastTopic = store.getText(SessionKeys.lastQuizTopic) ?? '';
    const lastDiff = store.getText(SessionKeys.lastQuizDiff) ?? '';
    const withUserId = toIntOrNone(args.friendUserId);
    set({
      _myId: myId,
      _withUserId: withUserId,
      openRuns:
        myId === undefined || withUserId === undefined
          ? new Map()
          : OpenPkRuns.inThread(store, myId, withUserId),
      _friendEmail: textOrNone(isJsonLike(args.friendEmail)),
      _friendNickname: textOrNone(isJsonLike(args.friendNickname)),
      _lastTopic: lastTopic,
      _lastDiff: lastDiff,
    });
  };

  const _markRead = async (lastReadId: number) => {
    const { _myId, _withUserId } = state.get();
    if (_myId === undefined || _withUserId === undefined || lastReadId <= 0) return;
    try {
      await postMarkRead(services.http, auth(), _withUserId, lastReadId);
    } catch {
      // read marks are best effort
    }
  };

  const _load = async ({ initial = false }: { initial?: boolean } = {}) => {
    const { _myId, _withUserId } = state.get();
    if (_myId === undefined || _withUserId === undefined) return;
    if (initial) set({ _loading: true });
    try {
      const sinceId = state.get()._sinceId;
      const incoming = await fetchThread(services.http, auth(), _withUserId, { sinceId });
      if (!isOpen()) return;
      // Without a sinceId the answer is the newest page; a full one means there may be more.
      if (sinceId === 0) set({ _hasOlder: incoming.length >= THREAD_PAGE });
      if (incoming.length > 0) {
        const merged = mergeMessages(state.get()._messages, incoming);
        if (merged.added) {
          // Asked before the new messages are laid out, so it tells where the user was reading.
          // A new message of one's own (an answer, or one sent from another device) is followed
          // wherever the user was.
          const follow =
            initial ||
            scroll._isNearBottom() ||
            merged.arrived.some((message) => message.fromUserId === _myId);
          const sinceId = sinceIdOf(merged.messages);
          set({ _messages: merged.messages, _sinceId: sinceId });
          await _markRead(sinceId);
          if (!isOpen()) return;
          if (follow) scroll._scrollToEnd();
        }
      }
      if (initial) set({ _loading: false });
    } catch {
      if (isOpen()) set({ _loading: false });
    }
  };

  /** The page before the oldest message held, when the user has scrolled to the top. */
  const loadOlder = async () => {
    const { _myId, _withUserId, _hasOlder, loadingOlder, _messages } = state.get();
    const beforeId = oldestIdOf(_messages);
    if (_myId === undefined || _withUserId === undefined) return;
    if (!_hasOlder || loadingOlder || beforeId === undefined) return;
    set({ loadingOlder: true });
    try {
      const incoming = await fetchThread(services.http, auth(), _withUserId, { beforeId });
      if (!isOpen()) return;
      const merged = mergeMessages(state.get()._messages, incoming);
      set({
        _messages: merged.messages,
        // An answer with nothing new (a backend that ignores beforeId) ends the paging too.
        _hasOlder: merged.added && incoming.length >= THREAD_PAGE,
        loadingOlder: false,
      });
    } catch {
      // Silent like the other loads; reaching the top again retries.
      if (isOpen()) set({ loadingOlder: false });
    }
  };

  const replaceMessage = (id: number, change: (message: _Msg) => _Msg) => {
    set({
      _messages: state
        .get()
        ._messages.map((message) =>
          message.id === id && !isLocalCopy(message) ? change(message) : message,
        ),
    });
  };

  const _getDiffName = async (categoryId: number, difficultyId: number) => {
    const cached = _diffNames.get(categoryId)?.get(difficultyId);
    if (cached !== undefined) return cached;
    try {
      const name = await fetchDifficultyName(services.http, auth(), categoryId, difficultyId);
      if (name === undefined) return undefined;
      const names = _diffNames.get(categoryId) ?? new Map<number, string>();
      names.set(difficultyId, name);
      _diffNames.set(categoryId, names);
      return name;
    } catch {
      return undefined;
    }
  };

  const _choosePk = async (): Promise<PkChoice | undefined> => {
    const latest = new Map<number, number>();
    try {
      await fetchLatestDifficulties(services.http, auth(), latest);
    } catch {
      // what was read stays
    }
    let topics: JsonObject[] = [];
    try {
      topics = await fetchTopics(services.http, auth());
    } catch {
      topics = [];
    }
    const names = topics
      .map((topic) => textOrNone(topic.name) ?? '')
      .filter((name) => name.trim() !== '');

    const _catIdFor = (name: string): number | undefined => {
      for (const topic of topics) {
        if ((textOrNone(topic.name) ?? '') !== name) continue;
        const id = toIntOrNone(textOrNone(topic.id));
        if (id !== undefined) return id;
      }
      return undefined;
    };

    const _currentDiffIdForCat = async (categoryId: number) => {
      const known = latest.get(categoryId);
      if (known !== undefined) return known;
      try {
        return await fetchLastDifficulty(services.http, auth(), categoryId);
      } catch {
        return undefined;
      }
    };

    /** A category's current level and its name; "" while no name is known. */
    const lookUpLevel = async (categoryId: number) => {
      const difficultyId = await _currentDiffIdForCat(categoryId);
      const diff =
        difficultyId === undefined ? '' : ((await _getDiffName(categoryId, difficultyId)) ?? '');
      return { difficultyId, diff };
    };

    /** A chip tap looks up its topic's level; a later tap makes an earlier one's answer stale. */
    const tapChip = async (topic: string) => {
      const lookup = ++chooserLookup;
      const categoryId = _catIdFor(topic);
      const sheet = state.get().chooser;
      if (sheet === null) return;
      set({
        chooser: {
          ...sheet,
          topic,
          categoryId,
          diff: '',
          difficultyId: undefined,
          lookingUp: categoryId !== undefined,
        },
      });
      if (categoryId === undefined) return;
      const level = await lookUpLevel(categoryId);
      const current = state.get().chooser;
      if (lookup !== chooserLookup || current === null || !isOpen()) return;
      set({ chooser: { ...current, ...level, lookingUp: false } });
    };

    const lastTopic = state.get()._lastTopic;
    const topic = lastTopic !== '' && names.includes(lastTopic) ? lastTopic : (names[0] ?? '');
    const categoryId = _catIdFor(topic);
    // The sheet opens with the preselected topic's level known, so "发送" is ready at once.
    const level =
      categoryId === undefined
        ? { difficultyId: undefined, diff: '' }
        : await lookUpLevel(categoryId);
    if (!isOpen()) return undefined;
    const choice = await new Promise<PkChoice | undefined>((resolve) => {
      chooserAnswer = resolve;
      chooserTap = (name: string) => void tapChip(name);
      set({ chooser: { names, topic, categoryId, ...level, lookingUp: false } });
    });
    if (choice === undefined) return undefined;
    let diff = choice.diff;
    if (choice.categoryId !== undefined && choice.difficultyId !== undefined) {
      const name = await _getDiffName(choice.categoryId, choice.difficultyId);
      if (name !== undefined && name !== '') diff = name;
    }
    return { ...choice, diff };
  };

  const closeChooser = (choice: PkChoice | undefined) => {
    chooserLookup += 1;
    set({ chooser: null });
    const answer = chooserAnswer;
    chooserAnswer = null;
    answer?.(choice);
  };

  const onChooserSend = () => {
    const sheet = state.get().chooser;
    if (sheet === null) return;
    const { categoryId, difficultyId, diff, topic } = sheet;
    if (categoryId === undefined || difficultyId === undefined || diff === '') return;
    closeChooser({ topic, diff, categoryId, difficultyId });
  };

  const _saveLastPk = async (topic: string, diff: string) => {
    const store = await SessionStore.open(services.preferences);
    await store.setText(SessionKeys.lastQuizTopic, topic);
    await store.setText(SessionKeys.lastQuizDiff, diff);
  };

  const _sendPk = async () => {
    const { _myId, _withUserId, pkBusy } = state.get();
    if (_myId === undefined || _withUserId === undefined || pkBusy) return;
    set({ pkBusy: true });
    try {
      await choosePkAndSend(_myId, _withUserId);
    } finally {
      if (isOpen()) set({ pkBusy: false });
    }
  };

  const choosePkAndSend = async (_myId: number, _withUserId: number) => {
    const choice = await _choosePk();
    if (choice === undefined) return;
    const { topic, categoryId, difficultyId } = choice;
    let diff = choice.diff;
    if (categoryId !== undefined && difficultyId !== undefined) {
      const name = await _getDiffName(categoryId, difficultyId);
      if (name !== undefined && name !== '') diff = name;
    }
    try {
      await _saveLastPk(topic, diff);
      const content = invitationText(topic, diff);
      const meta: JsonObject = { topic, diff };
      if (categoryId !== undefined) meta.categoryId = categoryId;
      if (difficultyId !== undefined) meta.difficultyId = difficultyId;
      const { messageId } = await postInvite(services.http, auth(), {
        toUserId: _withUserId,
        content,
        meta,
      });
      if (!isOpen()) return;
      const messages = state.get()._messages;
      const highest = messages.reduce((top, message) => Math.max(top, message.id), 0);
      const localCopy: _Msg = {
        id: messageId ?? highest + 1,
        fromUserId: _myId,
        content,
        meta: {
          [MsgMarks.local]: true,
          ...(messageId === undefined ? {} : { [MsgMarks.awaitedId]: messageId }),
        },
      };
      // The backend's copy may already be here when a poll overtook the answer.
      if (!messages.some((message) => message.id === messageId && !isLocalCopy(message))) {
        set({ _messages: mergeMessages(messages, [], localCopy).messages });
      }
      scroll._scrollToEnd();
      showMessage('PK 邀请已发送');
    } catch (error) {
      showMessage(`PK 发送失败: ${describeError(error)}`);
    }
  };

  const setAnswering = (id: number, busy: boolean) => {
    const answering = new Set(state.get().answering);
    if (busy) answering.add(id);
    else answering.delete(id);
    set({ answering });
  };

  const requireQuizScreen = () => {
    if (navigation.getState()?.routeNames.includes(QUIZ_ROUTE) !== true) {
      throw new ClientException('quiz screen is not available');
    }
  };

  const _navigateToQuiz = async (
    topic: string,
    diff: string,
    categoryId: number | undefined,
    challengeId: number,
    givenCount: number | undefined,
    difficultyId: number | undefined,
    onOpen: () => void = () => undefined,
  ) => {
    let count = givenCount ?? 0;
    if (count < 1 && categoryId !== undefined && difficultyId !== undefined) {
      count = await _fetchQuestionCountById(services.http, auth(), categoryId, difficultyId);
    }
    if (count <= 0) {
      showMessage('题量未配置，请稍后再试');
      return;
    }
    if (!isOpen()) return;
    requireQuizScreen();
    const args: RouteArgs = {
      categoryId: categoryId ?? null,
      categoryName: topic,
      difficulty: diff,
      difficultyId: difficultyId ?? null,
      count,
      challenge_id: challengeId,
    };
    debugLog.write(`[NAV_QUIZ] challenge_id=${challengeId}`);
    onOpen();
    await pushAndAwaitFocus(navigation, QUIZ_ROUTE, args, pendingReturns);
  };

  /** The open runs as stored now: a quiz that was just left may have finalised its run. */
  const reloadOpenRuns = async () => {
    const { _myId, _withUserId } = state.get();
    if (_myId === undefined || _withUserId === undefined) return;
    try {
      const store = await SessionStore.open(services.preferences);
      if (isOpen()) set({ openRuns: OpenPkRuns.inThread(store, _myId, _withUserId) });
    } catch (error) {
      debugLog.write(`[PK_ACCEPT] open runs not read: ${describeError(error)}`);
    }
  };

  /** Kept before the quiz opens, so a run left in any way (the app killed too) can be found. */
  const keepOpenRun = async (run: OpenPkRun) => {
    try {
      await OpenPkRuns.remember(await SessionStore.open(services.preferences), run);
    } catch (error) {
      debugLog.write(`[PK_ACCEPT] open run not kept: ${describeError(error)}`);
    }
    if (isOpen()) set({ openRuns: new Map(state.get().openRuns).set(run.inviteId, run) });
  };

  const answerBody = (invite: _Msg): JsonObject => {
    const { topic, diff } = _parsePkInvite(invite.content);
    return { toUserId: state.get()._withUserId ?? null, meta: { topic, diff } };
  };

  const _acceptPk = async (invite: _Msg) => {
    const { _myId, _withUserId } = state.get();
    if (_myId === undefined || _withUserId === undefined) return;
    if (state.get().answering.has(invite.id)) return;
    const { topic, diff } = _parsePkInvite(invite.content);
    setAnswering(invite.id, true);
    try {
      // Checked first so that an accepted challenge is never left without its quiz.
      requireQuizScreen();
      const decoded = await postAnswer(services.http, auth(), 'accept', answerBody(invite));
      if (!isOpen()) return;
      await _markRead(invite.id);
      debugLog.write(`[PK_ACCEPT][resp] ${JSON.stringify(decoded ?? null)}`);
      const accepted = readAcceptAnswer(decoded, topic, diff);
      debugLog.write(
        `[PK_ACCEPT] using challenge_id for pk_participants: ${accepted.challengeId ?? 'null'}`,
      );
      debugLog.write(
        `[PK_ACCEPT] meta cid=${accepted.categoryId ?? 'null'} did=${accepted.difficultyId ?? 'null'} count=${accepted.count ?? 'null'} challenge_id=${accepted.challengeId ?? 'null'}`,
      );
      if (accepted.challengeId === undefined) {
        showMessage('PK ID 缺失，请重试接受。');
        return;
      }
      if (hasId(invite)) {
        await keepOpenRun({
          userId: _myId,
          friendId: _withUserId,
          inviteId: invite.id,
          challengeId: accepted.challengeId,
          topic: accepted.topic,
          diff: accepted.diff,
          categoryId: accepted.categoryId,
          difficultyId: accepted.difficultyId,
          count: accepted.count,
        });
      }
      await _navigateToQuiz(
        accepted.topic,
        accepted.diff,
        accepted.categoryId,
        accepted.challengeId,
        accepted.count,
        accepted.difficultyId,
        // The buttons stay until the quiz opens: an answer it cannot start from asks to retry.
        () => replaceMessage(invite.id, (message) => withMark(message, MsgMarks.pkActioned, true)),
      );
      if (isOpen()) await reloadOpenRuns();
    } catch (error) {
      showMessage(`接受失败: ${describeError(error)}`);
    } finally {
      if (isOpen()) setAnswering(invite.id, false);
    }
  };

  /** Opens the quiz of an accepted challenge again: the backend answers with the same run. */
  const resumePk = async (invite: _Msg) => {
    const run = state.get().openRuns.get(invite.id);
    if (run === undefined || state.get().answering.has(invite.id)) return;
    setAnswering(invite.id, true);
    try {
      await _navigateToQuiz(
        run.topic,
        run.diff,
        run.categoryId,
        run.challengeId,
        run.count,
        run.difficultyId,
      );
      if (isOpen()) await reloadOpenRuns();
    } catch (error) {
      showMessage(`继续 PK 失败: ${describeError(error)}`);
    } finally {
      if (isOpen()) setAnswering(invite.id, false);
    }
  };

  const _rejectPk = async (invite: _Msg) => {
    const { _myId, _withUserId } = state.get();
    if (_myId === undefined || _withUserId === undefined) return;
    if (state.get().answering.has(invite.id)) return;
    setAnswering(invite.id, true);
    try {
      await postAnswer(services.http, auth(), 'reject', answerBody(invite));
      replaceMessage(invite.id, (message) => withMark(message, MsgMarks.pkActioned, true));
      if (isOpen()) await _markRead(invite.id);
    } catch (error) {
      showMessage(`拒绝失败: ${describeError(error)}`);
    } finally {
      if (isOpen()) setAnswering(invite.id, false);
    }
  };

  const dispose = () => {
    [...pendingReturns].forEach((done) => done());
  };

  return {
    _prepare,
    _load,
    _onTapPk: () => void _sendPk(),
    onChipTap: (name: string) => chooserTap(name),
    onChooserCancel: () => closeChooser(undefined),
    onChooserSend,
    _acceptPk: (invite: _Msg) => void _acceptPk(invite),
    _rejectPk: (invite: _Msg) => void _rejectPk(invite),
    resumePk: (invite: _Msg) => void resumePk(invite),
    refresh: () => void _load(),
    loadOlder: () => void loadOlder(),
    dispose,
    state,
    scroll,
  };
}

export function useConversationPage() {
  const context = useScreenContext();
  const { services } = context;
  const [operations] = useState(() => createConversationController(context));
  const { state, scroll } = operations;
  const view = useStore(state);

  useEffect(() => {
    const life = { closed: false };
    let poll: ReturnType<typeof setInterval> | undefined;
    const stopForeground = services.lifecycle.onForeground(() => void operations._load());
    void (async () => {
      try {
        await operations._prepare();
      } catch (error) {
        debugLog.write(`[CONVERSATION] cannot open the thread: ${describeError(error)}`);
        return;
      }
      if (life.closed) return;
      void operations._load({ initial: true });
      poll = setInterval(() => void operations._load(), POLL_MS);
    })();
    return () => {
      life.closed = true;
      stopForeground();
      if (poll !== undefined) clearInterval(poll);
      operations.dispose();
    };
  }, [operations, services]);

  const [buildRows] = useState(createThreadRows);
  const rows = useMemo(
    () =>
      buildRows({
        messages: view._messages,
        myId: view._myId,
        withUserId: view._withUserId,
        answering: view.answering,
        openRuns: view.openRuns,
      }),
    [buildRows, view._messages, view._myId, view._withUserId, view.answering, view.openRuns],
  );

  return { ...view, ...operations, rows, scroll };
}

/** Route values as the JSON-like values they should be; anything else counts as absent. */
function isJsonLike(value: unknown) {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return isObject(value) ? value : undefined;
}
