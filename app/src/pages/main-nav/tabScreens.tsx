import type { ComponentType } from 'react';

import type { MainTab } from '../../navigation/mainTabs';
import { AccountSettingsPage } from '../account-settings/AccountSettingsPage';
import { AnalysisPage } from '../analysis/AnalysisPage';
import { FriendsPage } from '../friends/FriendsPage';
import { QuizTab } from '../quiz-tab/QuizTab';

export interface TabEntry {
  key: MainTab;
  label: string;
  icon: { outlined: string; filled: string };
  Screen: ComponentType;
}

export const TABS: readonly TabEntry[] = [
  {
    key: 'quiz',
    label: '测验',
    icon: { outlined: 'help-box-multiple-outline', filled: 'help-box-multiple' },
    Screen: QuizTab,
  },
  {
    key: 'analysis',
    label: '洞察',
    icon: { outlined: 'chart-box-outline', filled: 'chart-box' },
    Screen: AnalysisPage,
  },
  {
    key: 'friends',
    label: '好友',
    icon: { outlined: 'account-group-outline', filled: 'account-group' },
    Screen: FriendsPage,
  },
  {
    key: 'account',
    label: '个人',
    icon: { outlined: 'account-outline', filled: 'account' },
    Screen: AccountSettingsPage,
  },
];
