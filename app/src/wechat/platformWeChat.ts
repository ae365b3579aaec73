import { NativeEventEmitter, NativeModules } from 'react-native';

import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from './WeChatPort';

/**
 * The Android adapter: a native module "CorvaloWeChat" wrapping the WeChat SDK, which emits
 * "CorvaloWeChatResponse" events shaped { type, errCode, errStr, code, state }.
 */
interface NativeWeChatModule {
  registerApp(appId: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
}

function nativeModule(): NativeWeChatModule {
  const found: unknown = NativeModules.CorvaloWeChat;
  if (found === undefined || found === null) throw new Error('WeChat native module missing');
  // The module is ours; its shape is fixed by the Android half.
  return found as NativeWeChatModule;
}

function readResponse(event: unknown): WeChatResponse {
  if (typeof event !== 'object' || event === null) return { kind: 'other', type: 'unknown' };
  const field = (key: string): unknown => (key in event ? (event as Record<string, unknown>)[key] : null);
  const type = field('type');
  if (type !== 'auth') return { kind: 'other', type: typeof type === 'string' ? type : 'unknown' };
  const errCode = field('errCode');
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    kind: 'auth',
    errCode: typeof errCode === 'number' ? errCode : null,
    errStr: text(field('errStr')),
    code: text(field('code')),
    state: text(field('state')),
  };
}

export const platformWeChat: WeChatPort = {
  register: (appId) => nativeModule().registerApp(appId),
  isInstalled: () => nativeModule().isWeChatInstalled(),
  sendAuthRequest: (request) => nativeModule().sendAuth(request),
  subscribe(listener) {
    const emitter = new NativeEventEmitter(NativeModules.CorvaloWeChat);
    const subscription = emitter.addListener('CorvaloWeChatResponse', (event: unknown) =>
      listener(readResponse(event)),
    );
    return () => subscription.remove();
  },
};
