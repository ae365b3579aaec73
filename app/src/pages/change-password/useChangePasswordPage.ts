import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { describeError } from '../../lib/errors';
import { replaceRoute, replaceStack } from '../../navigation/navigation';
import { useServices } from '../../platform/services';
import { useBottomMessage } from '../../platform/useBottomMessage';
import { useIsOpen } from '../../platform/useIsOpen';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import {
  _changePasswordSmart,
  _changePasswordViaUserList,
  _isSuccess,
  failureMessage,
} from './api';

const MIN_PASSWORD_LENGTH = 6;

/** The stored user id; throws when a key holds another type than an integer. */
export function _getUserIdFromPrefs(store: SessionStore): number | undefined {
  return store.getInt(SessionKeys.userId) ?? store.getInt(SessionKeys.userIdCamel);
}

export interface PasswordField {
  value: string;
  setValue: (text: string) => void;
  hidden: boolean;
  toggleHidden: () => void;
}

function usePasswordField(): PasswordField {
  const [value, setValue] = useState('');
  const [hidden, setHidden] = useState(true);
  const toggleHidden = useCallback(() => setHidden((current) => !current), []);
  return { value, setValue, hidden, toggleHidden };
}

export function useChangePasswordPage() {
  const { http, preferences } = useServices();
  const navigation = useNavigation();
  const isOpen = useIsOpen();
  const showMessage = useBottomMessage();
  const current = usePasswordField();
  const next = usePasswordField();
  const confirmation = usePasswordField();
  const [busy, setBusy] = useState(false);
  // The state lags a render behind; the ref stops a second tap in the same frame.
  const running = useRef(false);

  const _submit = useCallback(async () => {
    if (running.current) return;
    const oldPassword = current.value.trim();
    const newPassword = next.value.trim();
    const confirmed = confirmation.value.trim();
    if (oldPassword === '' || newPassword === '' || confirmed === '') {
      showMessage('请完整填写所有字段');
      return;
    }
    if (newPassword !== confirmed) {
      showMessage('密码不匹配');
      return;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      showMessage('密码必须至少为 6 个字符');
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const store = await SessionStore.open(preferences);
      const token = store.getText(SessionKeys.authToken);
      const userId = _getUserIdFromPrefs(store);
      if (token === undefined || token === '') {
        if (isOpen()) replaceRoute(navigation, 'LoginRegisterPage');
        return;
      }
      if (userId !== undefined && userId > 0) {
        const direct = await _changePasswordViaUserList(http, userId, newPassword, token);
        // A closed screen starts no further requests.
        if (!isOpen()) return;
        if (_isSuccess(direct)) {
          showMessage('密码更改成功');
          navigation.goBack();
          return;
        }
      }
      const answer = await _changePasswordSmart(http, token, oldPassword, newPassword);
      if (!isOpen()) return;
      if (_isSuccess(answer)) {
        showMessage('密码更改成功');
        navigation.goBack();
      } else if (answer.status === 401) {
        await store.clearForPasswordUnauthorized();
        // The refused session is over for the whole app, not only for this screen.
        replaceStack(navigation, 'LoginRegisterPage');
      } else {
        showMessage(failureMessage(answer));
      }
    } catch (failure) {
      showMessage(`网络错误: ${describeError(failure)}`);
    } finally {
      running.current = false;
      if (isOpen()) setBusy(false);
    }
  }, [
    confirmation.value,
    current.value,
    http,
    isOpen,
    navigation,
    next.value,
    preferences,
    showMessage,
  ]);

  return {
    current,
    next,
    confirmation,
    busy,
    _submit,
    goBack: () => navigation.goBack(),
  };
}
