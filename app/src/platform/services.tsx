import { createContext, useContext, type ReactNode } from 'react';

import { createPersistentPreferences } from '../session/persistentPreferences';
import type { PreferencesBackend } from '../session/sessionStore';
import type { WeChatPort } from '../wechat/WeChatPort';
import { platformWeChat } from '../wechat/platformWeChat';
import { fetchHttp, type Http } from './http';
import { appStateLifecycle, type Lifecycle } from './lifecycle';
import { createBottomMessages, type BottomMessages } from './messages';
import { expoClipboard, expoLinks, type ClipboardService, type LinkOpener } from './system';

/** Everything a screen is handed from outside; tests compose their own. */
export interface AppServices {
  http: Http;
  preferences: PreferencesBackend;
  lifecycle: Lifecycle;
  messages: BottomMessages;
  clipboard: ClipboardService;
  links: LinkOpener;
  wechat: WeChatPort;
  /** "android" on the device, "web" in the browser build. */
  platformName: string;
}

export function createProductionServices(platformName: string): AppServices {
  return {
    http: fetchHttp,
    preferences: createPersistentPreferences(),
    lifecycle: appStateLifecycle,
    messages: createBottomMessages(),
    clipboard: expoClipboard,
    links: expoLinks,
    wechat: platformWeChat,
    platformName,
  };
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesProvider');
  return services;
}
