/*
 * Builds a set of app services that tests can drive and inspect without a device or network.
 * createTestServices wires the fakes into one services object and returns it beside the same fakes
 * and recording arrays, so what a screen does through the services shows up there at once.
 */
import { createManualLifecycle } from '../platform/lifecycle';
import { createBottomMessages } from '../platform/messages';
import type { AppServices } from '../platform/services';
import { createMemoryPreferences, type StoredValue } from '../session/sessionStore';
import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from '../wechat/WeChatPort';
import { FakeHttp } from './fakeHttp';

export interface FakeWeChat extends WeChatPort {
  registered: string[];
  authRequests: WeChatAuthRequest[];
  registerResult: boolean | Error;
  installed: boolean;
  sendResult: boolean;
  respond(response: WeChatResponse): void;
  listenerCount(): number;
}

/**
 * The methods read their settings from the fake object at call time, not through this, so they
 * work when passed around detached and a test may change a field between calls.
 */
export function createFakeWeChat(): FakeWeChat {
  const listeners = new Set<(response: WeChatResponse) => void>();
  const fake: FakeWeChat = {
    registered: [],
    authRequests: [],
    registerResult: true,
    installed: true,
    sendResult: true,
    register(appId) {
      fake.registered.push(appId);
      // An Error here makes register reject, while false resolves normally as a refused
      // registration.
      const result = fake.registerResult;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
    },
    isInstalled: () => Promise.resolve(fake.installed),
    sendAuthRequest(request) {
      fake.authRequests.push(request);
      // Sending only reports sendResult; no listener hears anything until the test calls
      // respond().
      return Promise.resolve(fake.sendResult);
    },
    subscribe(listener) {
      // A set holds a function once, so subscribing it twice still gives one call per response.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    respond(response) {
      listeners.forEach((listener) => listener(response));
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

export function createTestServices(initialPreferences: Record<string, StoredValue> = {}) {
  const http = new FakeHttp();
  const preferences = createMemoryPreferences(initialPreferences);
  const lifecycle = createManualLifecycle();
  const messages = createBottomMessages();
  const shownMessages: string[] = [];
  // Listens before the services are handed out, so the record is in place before a screen can use
  // them.
  messages.subscribe((text) => shownMessages.push(text));
  const wechat = createFakeWeChat();
  const clipboardTexts: string[] = [];
  const openedLinks: string[] = [];
  const services: AppServices = {
    http,
    preferences,
    lifecycle,
    messages,
    clipboard: {
      setText(text) {
        clipboardTexts.push(text);
        return Promise.resolve();
      },
    },
    links: {
      canOpen: () => Promise.resolve(true),
      open(url) {
        openedLinks.push(url);
        return Promise.resolve();
      },
    },
    wechat,
    platformName: 'test',
  };
  // The arrays are the very ones the closures push to, so a test sees later entries without asking
  // again.
  return {
    services,
    http,
    preferences,
    lifecycle,
    shownMessages,
    wechat,
    clipboardTexts,
    openedLinks,
  };
}
