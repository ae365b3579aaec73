import { describeError } from '../../lib/errors';
import { replaceRoute, replaceStack } from '../../navigation/navigation';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import {
  _changePasswordSmart,
  _changePasswordViaUserList,
  _isSuccess,
  failureMessage,
} from './wire';

const MIN_PASSWORD_LENGTH = 6;

/** The stored user id; throws when a key holds another type than an integer. */
export function _getUserIdFromPrefs(store: SessionStore): number | undefined {
  return store.getInt(SessionKeys.userId) ?? store.getInt(SessionKeys.userIdCamel);
}

export type FieldName = 'current' | 'next' | 'confirmation';

export interface FieldState {
  value: string;
  hidden: boolean;
}

export type ChangePasswordView = Record<FieldName, FieldState> & { busy: boolean };

const EMPTY_FIELD: FieldState = { value: '', hidden: true };

/** The screen's operations; the hook binds them to the screen's life. */
export function createChangePasswordController(context: ScreenContext) {
  const { services, navigation, isOpen, showMessage } = context;
  const state = createStore<ChangePasswordView>({
    current: EMPTY_FIELD,
    next: EMPTY_FIELD,
    confirmation: EMPTY_FIELD,
    busy: false,
  });

  const setValue = (name: FieldName, value: string) =>
    state.set({ [name]: { ...state.get()[name], value } });

  const toggleHidden = (name: FieldName) => {
    const field = state.get()[name];
    state.set({ [name]: { ...field, hidden: !field.hidden } });
  };

  const _submit = async () => {
    const { current, next, confirmation, busy } = state.get();
    if (busy) return;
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
    state.set({ busy: true });
    try {
      const store = await SessionStore.open(services.preferences);
      const token = store.getText(SessionKeys.authToken);
      const userId = _getUserIdFromPrefs(store);
      if (token === undefined || token === '') {
        if (isOpen()) replaceRoute(navigation, 'LoginRegisterPage');
        return;
      }
      if (userId !== undefined && userId > 0) {
        const direct = await _changePasswordViaUserList(services.http, userId, newPassword, token);
        // A closed screen starts no further requests.
        if (!isOpen()) return;
        if (_isSuccess(direct)) {
          showMessage('密码更改成功');
          navigation.goBack();
          return;
        }
      }
      const answer = await _changePasswordSmart(services.http, token, oldPassword, newPassword);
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
      if (isOpen()) state.set({ busy: false });
    }
  };

  return { state, setValue, toggleHidden, _submit, goBack: () => navigation.goBack() };
}
