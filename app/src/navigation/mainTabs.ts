import { createContext, useContext } from 'react';

/** The four tabs of the main screen, in bar order. */
export type MainTab = 'quiz' | 'analysis' | 'friends' | 'account';

/** What a tab screen may ask of the main screen around it. */
export interface MainTabs {
  select(tab: MainTab): void;
}

const MainTabsContext = createContext<MainTabs | null>(null);

export const MainTabsProvider = MainTabsContext.Provider;

/** The main screen's tabs; null for a screen shown outside the main screen. */
export function useMainTabs(): MainTabs | null {
  return useContext(MainTabsContext);
}
