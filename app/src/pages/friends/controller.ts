import { ClientException, describeError } from '../../lib/errors';
import type { JsonObject } from '../../lib/json';
import { pushAndAwaitFocus, type RouteArgs } from '../../navigation/navigation';
import { HttpTimeoutError, type Http } from '../../platform/http';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import {
  _acceptRequestById,
  _deleteFriend,
  _fetchFriendsList,
  _fetchSummary,
  _getPendingRequests,
  _rejectRequestById,
  sendFriendRequest,
  type Caller,
} from './wire';
import { mergeFriends, orderByDisplayName } from './friendList';
import { _FriendRow } from './FriendRow';
import { PendingRequest } from './PendingRequest';
import { _getUserId, _resolveUserIdFromContext, storedToken } from './userId';

export const POLL_INTERVAL_MS = 5000;

export type FriendsDialog =
  | { kind: 'add' }
  | { kind: 'requests'; requests: readonly JsonObject[] }
  | { kind: 'remove'; row: _FriendRow };

export interface FriendsView {
  _loading: boolean;
  _error: string | null;
  _pendingCount: number;
  _friends: readonly _FriendRow[];
  /** The pull indicator, shown until the load it started has finished. */
  refreshing: boolean;
  dialog: FriendsDialog | null;
  /** The friend requests whose answer is on its way, by `PendingRequest.answerKey`. */
  answering: ReadonlySet<AnswerKey>;
}

type AnswerKey = ReturnType<typeof PendingRequest.answerKey>;

const THREAD_UNAVAILABLE = '对话页面不可用，请注册 "/conversation" 或 "/chat"。';

/** The screen's operations; the hook binds them to the screen's life. */
export function createFriendsController(context: ScreenContext) {
  const { services, navigation, routeArgs, isOpen, showMessage } = context;
  const state = createStore<FriendsView>({
    _loading: false,
    _error: null,
    _pendingCount: 0,
    _friends: [],
    refreshing: false,
    dialog: null,
    answering: new Set(),
  });
  const { set } = state;
  // A closed screen starts no request: a load still running when the session ended must not
  // go on asking as the user who left.
  const http: Http = {
    send: (request) =>
      isOpen() ? services.http.send(request) : Promise.reject(new Error('screen closed')),
  };
  let _myId: number | undefined;
  let answerDialog: ((answer: unknown) => void) | null = null;
  let conversationOpening = false;
  /** Waits that end when the screen goes away. */
  const pendingWaits = new Set<() => void>();

  const openStore = () => SessionStore.open(services.preferences);

  /** The current user id (kept, else stored) with the token; none when no user is known. */
  const currentCaller = (store: SessionStore): Caller | undefined => {
    const userId = _myId ?? _getUserId(store);
    if (userId === undefined || userId < 1) return undefined;
    return { userId, token: storedToken(store) };
  };

  const askDialog = (dialog: FriendsDialog) =>
    new Promise<unknown>((resolve) => {
      answerDialog?.(undefined);
      answerDialog = resolve;
      set({ dialog });
    });

  const closeDialog = (answer: unknown) => {
    const resolve = answerDialog;
    answerDialog = null;
    set({ dialog: null });
    resolve?.(answer);
  };

  const _load = async ({ silent = false }: { silent?: boolean } = {}) => {
    if (!silent) set({ _loading: true, _error: null });
    try {
      const store = await openStore();
      if (!isOpen()) return;
      const kept = _myId;
      let id = kept ?? (await _resolveUserIdFromContext(store, routeArgs)) ?? _getUserId(store);
      if (id === undefined || id < 1) {
        const again = _getUserId(store);
        if (again !== undefined && again > 0) id = again;
      }
      if (id === undefined || id < 1) {
        if (isOpen()) set({ _loading: false, _error: '请登陆后查看.' });
        return;
      }
      _myId = id;
      // An id kept from an earlier load is not written back: if "user_id" is gone now, the
      // session that held it was ended, and writing it would bring that user back.
      if (kept === undefined && isOpen() && store.getRaw(SessionKeys.userId) !== id) {
        await store.setInt(SessionKeys.userId, id).catch(() => undefined);
      }
      const caller: Caller = { userId: id, token: storedToken(store) };
      const list = await _fetchFriendsList(http, caller);
      const bundle = await _fetchSummary(http, caller);
      const friends = orderByDisplayName(mergeFriends(list, bundle));
      if (!isOpen()) return;
      set({
        _pendingCount: bundle.pendingCount,
        _friends: friends,
        _loading: false,
        _error: null,
      });
    } catch (error) {
      if (isOpen()) set({ _loading: false, _error: describeError(error) });
    }
  };

  const refresh = async () => {
    set({ refreshing: true });
    await _load({ silent: true });
    if (isOpen()) set({ refreshing: false });
  };

  const _addFriendDialog = async () => {
    const entered = await askDialog({ kind: 'add' });
    if (typeof entered !== 'number') return;
    try {
      const caller = currentCaller(await openStore());
      if (caller === undefined) throw new ClientException('未找到当前用户 ID');
      const answer = await sendFriendRequest(http, caller, entered);
      if (answer.sent) {
        showMessage('好友请求已发送');
        void _load({ silent: true });
      } else {
        showMessage(`失败：${answer.detail}`);
      }
    } catch (error) {
      showMessage(
        error instanceof HttpTimeoutError ? '失败：请求超时' : `失败：${describeError(error)}`,
      );
    }
  };

  let requestsCaller: Caller | undefined;

  const _openRequests = async () => {
    let caller: Caller | undefined;
    try {
      caller = currentCaller(await openStore());
    } catch {
      caller = undefined;
    }
    if (caller === undefined) {
      showMessage('缺少用户 ID');
      return;
    }
    let requests: JsonObject[];
    try {
      requests = await _getPendingRequests(http, caller);
    } catch (error) {
      showMessage(`失败：${describeError(error)}`);
      return;
    }
    if (!isOpen()) return;
    if (requests.length === 0) {
      showMessage('暂无待处理请求');
      return;
    }
    requestsCaller = caller;
    await askDialog({ kind: 'requests', requests });
  };

  const setAnswering = (key: AnswerKey, busy: boolean) => {
    const answering = new Set(state.get().answering);
    if (busy) answering.add(key);
    else answering.delete(key);
    set({ answering });
  };

  const answerRequest = async (request: JsonObject, accept: boolean) => {
    const caller = requestsCaller;
    if (caller === undefined) return;
    const key = PendingRequest.answerKey(request);
    // A second tap while the first answer is on its way would be refused as already answered.
    if (state.get().answering.has(key)) return;
    const { requestId } = PendingRequest.fromJson(request);
    // The dialog may have been closed and opened again meanwhile, holding fresh copies of the
    // rows: the answered one is found by its id (by itself when it has none).
    const isAnswered = (candidate: JsonObject) => PendingRequest.answerKey(candidate) === key;
    let accepted: boolean;
    setAnswering(key, true);
    try {
      const send = accept ? _acceptRequestById : _rejectRequestById;
      accepted = await send(http, caller, requestId);
    } catch {
      // No answer at all: the row stays for another try.
      return;
    } finally {
      if (isOpen()) setAnswering(key, false);
    }
    if (!isOpen()) return;
    if (!accepted) {
      showMessage(accept ? '接受失败' : '拒绝失败');
      return;
    }
    const dialog = state.get().dialog;
    if (dialog?.kind === 'requests') {
      const rest = dialog.requests.filter((candidate) => !isAnswered(candidate));
      if (rest.length === 0) closeDialog(undefined);
      else set({ dialog: { kind: 'requests', requests: rest } });
    }
    showMessage(accept ? '已接受' : '已拒绝');
    void _load({ silent: true });
  };

  const _confirmDelete = async (row: _FriendRow): Promise<boolean> => {
    const confirmed = await askDialog({ kind: 'remove', row });
    if (confirmed !== true) return false;
    let removed = false;
    try {
      const caller = currentCaller(await openStore());
      if (caller !== undefined) removed = await _deleteFriend(http, caller, row.id);
    } catch {
      removed = false;
    }
    if (!removed) {
      showMessage('删除失败');
      return false;
    }
    if (isOpen()) {
      set({ _friends: state.get()._friends.filter((friend) => friend.id !== row.id) });
      showMessage(`已删除 ${_FriendRow.displayName(row)}`);
    }
    return true;
  };

  /** Opens the named route and waits until this screen is in front again; false when there is no such route. */
  const _tryPushNamed = async (name: string, args: RouteArgs): Promise<boolean> => {
    if (!isOpen() || !navigation.getState()?.routeNames.includes(name)) return false;
    await pushAndAwaitFocus(navigation, name, args, pendingWaits);
    return true;
  };

  const _openConversation = async (row: _FriendRow) => {
    if (conversationOpening) return;
    conversationOpening = true;
    try {
      const args: RouteArgs = {
        friendUserId: row.id,
        friendEmail: row.email,
        friendNickname: row.nickname,
      };
      const opened =
        (await _tryPushNamed('ConversationPage', args)) ||
        (await _tryPushNamed('/conversation', args)) ||
        (await _tryPushNamed('/chat', args));
      if (opened) {
        if (isOpen()) void _load({ silent: true });
      } else showMessage(THREAD_UNAVAILABLE);
    } finally {
      conversationOpening = false;
    }
  };

  const dispose = () => {
    [...pendingWaits].forEach((done) => done());
    answerDialog = null;
  };

  return {
    state,
    _load,
    refresh,
    _addFriendDialog,
    _openRequests,
    answerRequest,
    _confirmDelete,
    _openConversation,
    closeDialog,
    dispose,
  };
}
