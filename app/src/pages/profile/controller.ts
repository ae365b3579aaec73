import { ApiRoutes } from '../../config/apiRoutes';
import { describeError } from '../../lib/errors';
import { replaceRoute, replaceStack } from '../../navigation/navigation';
import { HttpTimeoutError, responseText } from '../../platform/http';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import { _Profile, _profileFromWechatPrefs } from './Profile';
import {
  _authedDelete,
  _authedGetWithFallback,
  _readProfileAnswer,
  DELETED_STATUSES,
  deletionFailureMessage,
} from './wire';

export interface ProfileView {
  loading: boolean;
  error: string | null;
  /** A failed load that could fall back on the cached WeChat profile says so above it. */
  notice: string | null;
  profile: _Profile | null;
  userId: number | null;
  deleteDialogId: number | null;
}

interface OpenDialog {
  id: number;
  closed: () => void;
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createProfileController(context: ScreenContext) {
  const { services, navigation, isOpen, showMessage } = context;
  const state = createStore<ProfileView>({
    loading: true,
    error: null,
    notice: null,
    profile: null,
    userId: null,
    deleteDialogId: null,
  });
  const { set } = state;
  let openDialog: OpenDialog | null = null;
  let dialogCount = 0;
  let pendingFrame: number | null = null;
  let started = false;

  const _navigateToLogin = () => {
    if (!isOpen()) return;
    set({ loading: false });
    if (pendingFrame !== null) return;
    pendingFrame = requestAnimationFrame(() => {
      pendingFrame = null;
      if (isOpen()) replaceRoute(navigation, 'LoginRegisterPage');
    });
  };

  /**
   * The session has been cleared or refused: nothing of the signed-in app may live on (the tabs'
   * polls would go on with the removed id), so the sign-in screen becomes the only route.
   */
  const endSession = () => {
    if (pendingFrame !== null) cancelAnimationFrame(pendingFrame);
    pendingFrame = null;
    if (isOpen()) set({ loading: false });
    replaceStack(navigation, 'LoginRegisterPage');
  };

  const _fetchProfile = async () => {
    set({ loading: true, error: null, notice: null });
    try {
      const store = await SessionStore.open(services.preferences);
      const cached = _profileFromWechatPrefs(store);
      if (!isOpen()) return;
      if (cached !== null) set({ profile: cached });
      const token = store.getText(SessionKeys.authToken);
      const id = store.getInt(SessionKeys.userId);
      set({ userId: id ?? null });
      if (token === undefined || token === '' || id === undefined) {
        _navigateToLogin();
        return;
      }

      const response = await _authedGetWithFallback(
        services.http,
        ApiRoutes.userById(id),
        ApiRoutes.userByIdAlt(id),
        token,
      );
      if (!isOpen()) return;
      const status = response.status;
      if (status === 200) {
        const answer = _readProfileAnswer(responseText(response));
        if (answer.kind === 'refused') set({ error: answer.message });
        else if (answer.kind === 'profile') set({ profile: answer.profile });
        else set({ profile: cached ?? _Profile.fromJson({}) });
      } else if (status === 401) {
        await store.clearForProfileUnauthorized();
        endSession();
      } else if (cached !== null) {
        set({ profile: cached, notice: `加载失败（${status}），已使用本地微信资料显示` });
      } else {
        set({ error: `加载失败（${status}）` });
      }
    } catch (failure) {
      if (!isOpen()) return;
      set({
        error:
          failure instanceof HttpTimeoutError
            ? '网络超时，请重试。'
            : `网络错误：${describeError(failure)}`,
      });
    } finally {
      if (isOpen()) set({ loading: false });
    }
  };

  /** The first load; later calls (a remounted effect) start no second one. */
  const start = async () => {
    if (started) return;
    started = true;
    await _fetchProfile();
  };

  /** The screen went away: no hand-over is left waiting for a frame, no dialog for an answer. */
  const dispose = () => {
    if (pendingFrame !== null) cancelAnimationFrame(pendingFrame);
    pendingFrame = null;
    openDialog?.closed();
    openDialog = null;
  };

  const closeDeleteDialog = (id: number) => {
    const current = openDialog;
    if (current?.id !== id) return;
    openDialog = null;
    set({ deleteDialogId: null });
    current.closed();
  };

  /** Opens the deletion dialog; settles once it has closed. */
  const _confirmDeleteAccount = () =>
    new Promise<void>((resolve) => {
      if (openDialog !== null) {
        resolve();
        return;
      }
      dialogCount += 1;
      const id = dialogCount;
      openDialog = { id, closed: resolve };
      set({ deleteDialogId: id });
    });

  /** The confirmed deletion; the dialog that asked keeps its busy flag until this settles. */
  const deleteAccount = async (dialogId: number) => {
    try {
      const store = await SessionStore.open(services.preferences);
      const token = store.getText(SessionKeys.authToken);
      const id = store.getInt(SessionKeys.userId);
      if (token === undefined || token === '' || id === undefined) {
        closeDeleteDialog(dialogId);
        _navigateToLogin();
        return;
      }
      let response = await _authedDelete(services.http, ApiRoutes.userById(id), token);
      if (response.status === 404) {
        response = await _authedDelete(services.http, ApiRoutes.userByIdAlt(id), token);
      }
      if (DELETED_STATUSES.has(response.status)) {
        // The account is gone even if the user left meanwhile: its token must not sign in
        // again, and the main screen below must not go on as that user.
        await store.clearForAccountDeleted();
        if (isOpen()) {
          closeDeleteDialog(dialogId);
          showMessage('账号已删除');
        }
        endSession();
        return;
      }
      if (!isOpen()) return;
      closeDeleteDialog(dialogId);
      if (response.status === 401) {
        endSession();
      } else {
        showMessage(deletionFailureMessage(response));
      }
    } catch (failure) {
      // Other failures leave the dialog as it was, ready for another try.
      if (failure instanceof HttpTimeoutError) showMessage('请求超时，请重试。');
    }
  };

  return {
    state,
    start,
    dispose,
    _fetchProfile,
    _confirmDeleteAccount,
    closeDeleteDialog,
    deleteAccount,
    goBack: () => navigation.goBack(),
  };
}
