import { NativeEventEmitter, TurboModuleRegistry, type TurboModule } from 'react-native';

import { isObject } from '../lib/json';
import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from './WeChatPort';

/**
 * The Android adapter: a native module "CorvaloWeChat" wrapping the WeChat SDK, which emits
 * "CorvaloWeChatResponse" events shaped { type, errCode, errStr, code, state }.
 */
interface NativeWeChatModule extends TurboModule {
  registerApp(appId: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

function nativeModule(): NativeWeChatModule {
  const found = TurboModuleRegistry.get<NativeWeChatModule>('CorvaloWeChat');
  if (!found) throw new Error('WeChat native module missing');
  return found;
}

function readResponse(event: unknown): WeChatResponse {
  if (!isObject(event)) return { kind: 'other', type: 'unknown' };
  const { type, errCode } = event;
  if (type !== 'auth') return { kind: 'other', type: typeof type === 'string' ? type : 'unknown' };
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    kind: 'auth',
    errCode: typeof errCode === 'number' ? errCode : null,
    errStr: text(event.errStr),
    code: text(event.code),
    state: text(event.state),
  };
}

export const platformWeChat: WeChatPort = {
  register: async (appId) => nativeModule().registerApp(appId),
  isInstalled: async () => nativeModule().isWeChatInstalled(),
  sendAuthRequest: async (request) => nativeModule().sendAuth(request),
  subscribe(listener) {
    const found = TurboModuleRegistry.get<NativeWeChatModule>('CorvaloWeChat');
    // Without the module no answer can come; the calls above fail and say so.
    if (!found) return () => undefined;
    const emitter = new NativeEventEmitter(found);
    const subscription = emitter.addListener('CorvaloWeChatResponse', (event: unknown) =>
      listener(readResponse(event)),
    );
    return () => subscription.remove();
  },
};
