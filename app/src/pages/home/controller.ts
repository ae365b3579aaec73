import { AdBridge, AdConfig, GromoreSplashCallback, GromoreSplashConfig } from '../../ads';
import { backendSecureBaseUrl } from '../../config/backendBase';
import { buildSettings } from '../../config/buildSettings';
import { describeError } from '../../lib/errors';
import { pushRoute, replaceStack } from '../../navigation/navigation';
import { debugLog } from '../../platform/debugLog';
import { HttpTimeoutError } from '../../platform/http';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionKeys, SessionStore } from '../../session/sessionStore';
import type { WeChatAuthResponse } from '../../wechat/WeChatPort';
import { requestWeChatSignIn } from './wire';

const WECHAT_STATE = 'zevrin_wechat_login';
const SPLASH_LOG = 'GroMore Splash(showSplashAd)';
/** How long a return to the foreground waits for a late WeChat answer before freeing the button. */
export const WECHAT_RETURN_GRACE_MS = 3000;

interface HomeFlags {
  weChatReady: boolean;
  weChatLoggingIn: boolean;
  splashShowing: boolean;
  privacyAgreed: boolean;
  groMoreInited: boolean;
  /** The WeChat authorisation request is out and no answer has come. */
  awaitingWeChatAnswer: boolean;
  consentDialogOpen: boolean;
}

function _logDebug(message: string): void {
  debugLog.write(`[WECHAT_LOGIN] ${message}`);
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createHomeController({ services, navigation, isOpen, showMessage }: ScreenContext) {
  const state = createStore<HomeFlags>({
    weChatReady: false,
    weChatLoggingIn: false,
    splashShowing: false,
    privacyAgreed: false,
    groMoreInited: false,
    awaitingWeChatAnswer: false,
    consentDialogOpen: false,
  });
  const { set } = state;

  const _setPrivacyAgreed = async (value: boolean) => {
    set({ privacyAgreed: value });
    const store = await SessionStore.open(services.preferences);
    await store.setBool(SessionKeys.privacyAgreed, value);
  };

  const _ensureGroMoreInited = async () => {
    if (state.get().groMoreInited) return;
    try {
      const result = await AdBridge.initSDK();
      debugLog.write(`[GroMore] init result: ${result}, appId=${AdConfig.androidAppId}`);
      if (result) set({ groMoreInited: true });
    } catch (error) {
      debugLog.write(`[GroMore] init error: ${describeError(error)}`);
    }
  };

  const hideSplash = () => {
    if (isOpen()) set({ splashShowing: false });
  };

  const _showGroMoreSplashAd = async () => {
    const config = new GromoreSplashConfig({
      adUnitId: buildSettings.adSplashSlotId,
      logo: 'launch_image',
    });
    const logThenHide = (event: string) => () => {
      debugLog.write(`${SPLASH_LOG} | ${event}`);
      hideSplash();
    };
    const callback = new GromoreSplashCallback({
      onAdShow: () => debugLog.write(`${SPLASH_LOG} | onAdShow`),
      onSplashAdLoadFail: logThenHide('LoadFail'),
      onAdEnd: logThenHide('onAdEnd'),
      onAutoClose: logThenHide('AutoClose'),
      onAutoSkip: logThenHide('AutoSkip'),
      onSplashRenderFail: logThenHide('RenderFail'),
    });
    try {
      await AdBridge.showSplashAd(callback, config);
    } catch (error) {
      debugLog.write(`${SPLASH_LOG} 调用异常: ${describeError(error)}`);
      hideSplash();
    } finally {
      if (isOpen() && state.get().splashShowing) {
        debugLog.write(`${SPLASH_LOG} | finally -> force hide splash placeholder`);
        set({ splashShowing: false });
      }
    }
  };

  const _startSplashAdIfAgreed = () => {
    if (!state.get().privacyAgreed || state.get().splashShowing || !isOpen()) return;
    set({ splashShowing: true });
    setTimeout(() => {
      void (async () => {
        await _ensureGroMoreInited();
        await _showGroMoreSplashAd();
      })();
    }, 0);
  };

  const _checkAutoLogin = async () => {
    const store = await SessionStore.open(services.preferences);
    // A value of another type (left by another build) counts as absent here.
    const orNone = <T>(read: () => T | undefined): T | undefined => {
      try {
        return read();
      } catch (error) {
        debugLog.write(`[SESSION] ${describeError(error)}`);
        return undefined;
      }
    };
    const token = orNone(() => store.getText(SessionKeys.authToken));
    const userId = orNone(() => store.getInt(SessionKeys.userId));
    const agreed = orNone(() => store.getBool(SessionKeys.privacyAgreed)) ?? false;
    if (isOpen()) set({ privacyAgreed: agreed });
    _startSplashAdIfAgreed();
    // An id of 0 or less names nobody, as at sign-in.
    const signedIn = token !== undefined && token !== '' && userId !== undefined && userId > 0;
    if (signedIn && agreed && isOpen()) {
      replaceStack(navigation, '/main');
    }
  };

  let answerConsent: ((agreed: boolean) => void) | null = null;

  const askConsent = () =>
    new Promise<boolean>((resolve) => {
      answerConsent = resolve;
      set({ consentDialogOpen: true });
    });

  /** The dialog's buttons; a second tap finds the question already answered. */
  const onConsentAnswer = async (agreed: boolean) => {
    const answer = answerConsent;
    if (answer === null) return;
    answerConsent = null;
    if (agreed) {
      try {
        await _setPrivacyAgreed(true);
      } catch (error) {
        // Agreed for this screen all the same; the next start asks again.
        debugLog.write(`[SESSION] ${describeError(error)}`);
      }
    }
    set({ consentDialogOpen: false });
    answer(agreed);
  };

  const _ensureAgreedBeforeAction = async (action: () => Promise<void>) => {
    if (state.get().privacyAgreed) {
      await action();
      return;
    }
    const agreed = await askConsent();
    if (!agreed) return;
    if (state.get().privacyAgreed) await _ensureGroMoreInited();
    await action();
  };

  const onConsentCheckbox = async (value: boolean) => {
    await _setPrivacyAgreed(value);
    if (value) _startSplashAdIfAgreed();
  };

  // Held from the tap until the start screen is in view again, so a second tap pushes nothing.
  let guestEntryRunning = false;

  const onGuest = async () => {
    if (guestEntryRunning) return;
    guestEntryRunning = true;
    const entry = { pushed: false };
    try {
      await _ensureAgreedBeforeAction(() => {
        if (isOpen()) {
          pushRoute(navigation, '/main');
          entry.pushed = true;
        }
        return Promise.resolve();
      });
    } finally {
      if (!entry.pushed) guestEntryRunning = false;
    }
  };

  const onFocus = () => {
    guestEntryRunning = false;
  };

  const _initWeChat = async () => {
    if (state.get().weChatReady) return;
    try {
      // A native half may answer without a result; that counts as a failure.
      const registered: unknown = await services.wechat.register(buildSettings.wechatAppId);
      if (typeof registered !== 'boolean') throw new Error('WeChat registration gave no result');
      if (!registered) {
        showMessage('微信初始化失败，请检查 AppID / 签名配置');
        return;
      }
      if (isOpen()) set({ weChatReady: true });
    } catch (error) {
      debugLog.write(`WeChat init failed: ${describeError(error)}`);
      showMessage('微信初始化失败，请稍后重试');
    }
  };

  const startWeChatAuthorisation = async () => {
    _logDebug('点击微信登录按钮');
    await _initWeChat();
    _logDebug(`WeChat SDK 初始化状态：${state.get().weChatReady}`);
    try {
      const installed = await services.wechat.isInstalled();
      _logDebug(`是否安装微信：${installed}`);
      if (!installed) {
        showMessage('未安装微信，无法使用微信登录');
        return;
      }
      if (!isOpen()) return;
      set({ weChatLoggingIn: true, awaitingWeChatAnswer: true });
      const sent = await services.wechat.sendAuthRequest({
        scope: 'snsapi_userinfo',
        state: WECHAT_STATE,
        nonAutomatic: false,
      });
      _logDebug(`发起微信授权请求：${sent}`);
      if (!sent && isOpen()) {
        set({ awaitingWeChatAnswer: false, weChatLoggingIn: false });
        showMessage('无法发起微信授权');
      }
    } catch (error) {
      // A missing native module, for one: no answer will come, so the button is free again.
      _logDebug(`微信 SDK 调用异常: ${describeError(error)}`);
      if (!isOpen()) return;
      set({ awaitingWeChatAnswer: false, weChatLoggingIn: false });
      showMessage('微信登录失败，请稍后重试');
    }
  };

  // Covers the steps before the busy flag is set, so a quick second tap starts nothing.
  let weChatLoginRunning = false;

  const _handleWeChatLogin = async () => {
    if (weChatLoginRunning || state.get().weChatLoggingIn) return;
    weChatLoginRunning = true;
    try {
      await _ensureAgreedBeforeAction(startWeChatAuthorisation);
    } finally {
      weChatLoginRunning = false;
    }
  };

  const signInWithCode = async (code: string) => {
    try {
      const answer = await requestWeChatSignIn(services.http, backendSecureBaseUrl(), code);
      _logDebug(`后端响应: status=${answer.kind === 'status' ? answer.status : 200}`);
      switch (answer.kind) {
        case 'status':
          showMessage(`登录失败：服务器错误（${answer.status}）`);
          return;
        case 'notObject':
          _logDebug(`后端返回不是 Map: ${answer.decoded}`);
          showMessage('登录失败：服务器返回格式错误');
          return;
        case 'noData':
          _logDebug(`data 不是 Map: ${answer.data}`);
          showMessage('登录失败：服务器未返回数据');
          return;
        case 'incomplete':
          _logDebug(`登录返回缺少 token 或 user_id, userId=${answer.rawId}`);
          showMessage('登录失败：服务器未返回完整登录信息');
          return;
        case 'ok':
          break;
      }
      const store = await SessionStore.open(services.preferences);
      await store.storeSignIn({
        token: answer.token,
        userId: answer.userId,
        profile: JSON.stringify(answer.profile),
      });
      _logDebug(`登录成功，已保存 token/user_id/wechat_profile，userId=${answer.userId}`);
      if (isOpen()) replaceStack(navigation, '/main');
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        _logDebug(`WeChat login timeout: ${describeError(error)}`);
        showMessage('登录失败：服务器响应超时，请稍后重试');
        return;
      }
      _logDebug(`调用后端异常: ${describeError(error)}`);
      showMessage('登录失败：网络异常，请稍后重试');
    }
  };

  const _handleWeChatAuthResponse = async (response: WeChatAuthResponse) => {
    set({ awaitingWeChatAnswer: false });
    if (isOpen()) set({ weChatLoggingIn: false });
    if (response.state !== WECHAT_STATE) return;
    const { errCode, errStr, code } = response;
    _logDebug(`微信回调：errCode=${errCode}, errStr=${errStr}, code=${code}`);
    if (errCode !== 0 || code === null || code === '') {
      const message =
        errCode === -2
          ? '用户取消了微信登录'
          : `微信登录失败（errCode=${errCode}, errStr=${errStr ?? ''}）`;
      _logDebug(message);
      showMessage(message);
      return;
    }
    _logDebug(`微信授权成功，开始请求后端，code=${code}`);
    await signInWithCode(code);
  };

  /** Frees the WeChat button when the user came back without WeChat ever answering. */
  const onReturnToForeground = () => {
    if (!state.get().awaitingWeChatAnswer) return;
    setTimeout(() => {
      if (state.get().awaitingWeChatAnswer && isOpen()) {
        set({ awaitingWeChatAnswer: false });
        set({ weChatLoggingIn: false });
      }
    }, WECHAT_RETURN_GRACE_MS);
  };

  return {
    state,
    _checkAutoLogin,
    _handleWeChatAuthResponse,
    _handleWeChatLogin,
    onGuest,
    onFocus,
    onConsentAnswer,
    onConsentCheckbox,
    onReturnToForeground,
    openDocument: (name: '/terms' | '/privacy' | '/minors-privacy' | '/sdk-list') =>
      pushRoute(navigation, name),
  };
}
