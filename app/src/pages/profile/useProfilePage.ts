import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiRoutes } from '../../config/apiRoutes';
import { describeError } from '../../lib/errors';
import { replaceRoute, replaceStack } from '../../navigation/navigation';
import { HttpTimeoutError, responseText } from '../../platform/http';
import { useServices } from '../../platform/services';
import { useBottomMessage } from '../../platform/useBottomMessage';
import { useIsOpen } from '../../platform/useIsOpen';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import {
  _authedDelete,
  _authedGetWithFallback,
  _readProfileAnswer,
  DELETED_STATUSES,
  deletionFailureMessage,
} from './api';
import { _Profile, _profileFromWechatPrefs } from './Profile';

interface OpenDialog {
  id: number;
  closed: () => void;
}

export function useProfilePage() {
  const { http, preferences } = useServices();
  const navigation = useNavigation();
  const isOpen = useIsOpen();
  const showMessage = useBottomMessage();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A failed load that could fall back on the cached WeChat profile says so above it.
  const [notice, setNotice] = useState<string | null>(null);
  const [profile, setProfile] = useState<_Profile | null>(null);
  const [userId, setUserId] = useState<number | null>(null);
  const [deleteDialogId, setDeleteDialogId] = useState<number | null>(null);
  const openDialog = useRef<OpenDialog | null>(null);
  const dialogCount = useRef(0);
  const pendingFrame = useRef<number | null>(null);
  const started = useRef(false);

  useEffect(
    () => () => {
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      openDialog.current?.closed();
      openDialog.current = null;
    },
    [],
  );

  const _navigateToLogin = useCallback(() => {
    if (!isOpen()) return;
    setLoading(false);
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      if (isOpen()) replaceRoute(navigation, 'LoginRegisterPage');
    });
  }, [isOpen, navigation]);

  /**
   * The session has been cleared or refused: nothing of the signed-in app may live on (the tabs'
   * polls would go on with the removed id), so the sign-in screen becomes the only route.
   */
  const endSession = useCallback(() => {
    if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    pendingFrame.current = null;
    if (isOpen()) setLoading(false);
    replaceStack(navigation, 'LoginRegisterPage');
  }, [isOpen, navigation]);

  const _fetchProfile = useCallback(async () => {
    setLoading(true);
    setError(null);
    setNotice(null);
    try {
      const store = await SessionStore.open(preferences);
      const cached = _profileFromWechatPrefs(store);
      if (!isOpen()) return;
      if (cached !== null) setProfile(cached);
      const token = store.getText(SessionKeys.authToken);
      const id = store.getInt(SessionKeys.userId);
      setUserId(id ?? null);
      if (token === undefined || token === '' || id === undefined) {
        _navigateToLogin();
        return;
      }

      const response = await _authedGetWithFallback(
        http,
        ApiRoutes.userById(id),
        ApiRoutes.userByIdAlt(id),
        token,
      );
      if (!isOpen()) return;
      const status = response.status;
      if (status === 200) {
        const answer = _readProfileAnswer(responseText(response));
        if (answer.kind === 'refused') setError(answer.message);
        else if (answer.kind === 'profile') setProfile(answer.profile);
        else setProfile(cached ?? _Profile.fromJson({}));
      } else if (status === 401) {
        await store.clearForProfileUnauthorized();
        endSession();
      } else if (cached !== null) {
        setProfile(cached);
        setNotice(`加载失败（${status}），已使用本地微信资料显示`);
      } else {
        setError(`加载失败（${status}）`);
      }
    } catch (failure) {
      if (!isOpen()) return;
      setError(
        failure instanceof HttpTimeoutError
          ? '网络超时，请重试。'
          : `网络错误：${describeError(failure)}`,
      );
    } finally {
      if (isOpen()) setLoading(false);
    }
  }, [_navigateToLogin, endSession, http, isOpen, preferences]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _fetchProfile();
  }, [_fetchProfile]);

  const closeDeleteDialog = useCallback((id: number) => {
    const current = openDialog.current;
    if (current?.id !== id) return;
    openDialog.current = null;
    setDeleteDialogId(null);
    current.closed();
  }, []);

  /** Opens the deletion dialog; settles once it has closed. */
  const _confirmDeleteAccount = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (openDialog.current !== null) {
          resolve();
          return;
        }
        dialogCount.current += 1;
        const id = dialogCount.current;
        openDialog.current = { id, closed: resolve };
        setDeleteDialogId(id);
      }),
    [],
  );

  /** The confirmed deletion; the dialog that asked keeps its busy flag until this settles. */
  const deleteAccount = useCallback(
    async (dialogId: number) => {
      try {
        const store = await SessionStore.open(preferences);
        const token = store.getText(SessionKeys.authToken);
        const id = store.getInt(SessionKeys.userId);
        if (token === undefined || token === '' || id === undefined) {
          closeDeleteDialog(dialogId);
          _navigateToLogin();
          return;
        }
        let response = await _authedDelete(http, ApiRoutes.userById(id), token);
        if (response.status === 404) {
          response = await _authedDelete(http, ApiRoutes.userByIdAlt(id), token);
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
    },
    [_navigateToLogin, closeDeleteDialog, endSession, http, isOpen, preferences, showMessage],
  );

  return {
    loading,
    error,
    notice,
    profile,
    userId,
    retry: () => void _fetchProfile(),
    goBack: () => navigation.goBack(),
    deleteDialogId,
    openDeleteDialog: () => void _confirmDeleteAccount(),
    closeDeleteDialog,
    deleteAccount,
  };
}
