/*
 * Holds one open authorisation request at a time and turns the tester's choice into a response.
 * sendAuthRequest stores the request and wakes the onPendingChange listeners; allow or cancel
 * clears it and answers the subscribe listeners, echoing the request's state. Both listener sets
 * and the request belong to one instance, so the sheet and the sign-in code must share it.
 */
import { simulatorCallLog } from '../../platform/simulatorCalls';
import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from '../WeChatPort';

type Listener = (response: WeChatResponse) => void;

export interface PendingAuthorisation {
  request: WeChatAuthRequest;
}

/**
 * Stands in for the WeChat app in the browser: an authorisation request opens a sheet where the
 * tester picks an identity and allows (errCode 0, code "dev:<openid>") or cancels (errCode -2).
 */
export function createSimulatedWeChat(): WeChatPort & {
  pending(): PendingAuthorisation | null;
  onPendingChange(listener: () => void): () => void;
  allow(openid: string): void;
  cancel(): void;
} {
  const listeners = new Set<Listener>();
  const pendingListeners = new Set<() => void>();
  let pending: PendingAuthorisation | null = null;

  // The value changes before the listeners run, so one that calls pending() already sees the new
  // state.
  const setPending = (next: PendingAuthorisation | null) => {
    pending = next;
    pendingListeners.forEach((listener) => listener());
  };
  // The request closes at once, while the listener set is read when the timer fires: whoever
  // unsubscribes before then hears nothing.
  const answer = (response: WeChatResponse) => {
    setPending(null);
    // The real SDK answers when the user comes back to the app, never synchronously.
    setTimeout(() => listeners.forEach((listener) => listener(response)), 0);
  };

  return {
    register(appId) {
      simulatorCallLog.record('wechat', 'register');
      return Promise.resolve(appId.length > 0);
    },
    isInstalled() {
      simulatorCallLog.record('wechat', 'isInstalled');
      return Promise.resolve(true);
    },
    sendAuthRequest(request) {
      simulatorCallLog.record('wechat', 'sendAuthRequest');
      setPending({ request });
      // True means only that the request was stored; the outcome arrives through subscribe.
      return Promise.resolve(true);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pending: () => pending,
    onPendingChange(listener) {
      pendingListeners.add(listener);
      return () => {
        pendingListeners.delete(listener);
      };
    },
    allow(openid) {
      // A second tap finds null here, so a request is answered at most once.
      if (pending === null) return;
      answer({
        kind: 'auth',
        errCode: 0,
        errStr: null,
        code: `dev:${openid}`,
        state: pending.request.state,
      });
    },
    cancel() {
      if (pending === null) return;
      answer({
        kind: 'auth',
        errCode: -2,
        errStr: '用户取消',
        code: null,
        state: pending.request.state,
      });
    },
  };
}

export const simulatedWeChat = createSimulatedWeChat();
