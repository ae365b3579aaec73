import { browserBack } from '../platform/browserBack';
import { createHistorySync, type BrowserHistory } from './historySync';

const windowHistory: BrowserHistory = {
  get state(): unknown {
    const state: unknown = window.history.state;
    return state;
  },
  push: (state, url) => window.history.pushState(state, '', url),
  replace: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  listen(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

const ADDRESSES: Record<string, string> = {
  Home: '/',
  LoginRegisterPage: '/login',
  ConversationPage: '/conversation',
};

/** The page's history follows the stack; the address names the screen in front, nothing more. */
export const browserHistory = createHistorySync({
  browser: windowHistory,
  pathOf: (name) => ADDRESSES[name] ?? (name.startsWith('/') ? name : '/'),
  takeBack: () => browserBack.take(),
  query: window.location.search,
});
