import type { ComponentType } from 'react';

import { AccountSettingsPage } from '../account-settings/AccountSettingsPage';
import { AnalysisPage } from '../analysis/AnalysisPage';
import { FriendsPage } from '../friends/FriendsPage';
import { QuizTab } from '../quiz-tab/QuizTab';

export interface TabEntry {
  label: string;
  icon: { outlined: string; filled: string };
  Screen: ComponentType;
}

export const TABS: readonly TabEntry[] = [
  {
    label: '测验',
    icon: { outlined: 'help-box-multiple-outline', filled: 'help-box-multiple' },
    Screen: QuizTab,
  },
  {
    label: '洞察',
    icon: { outlined: 'chart-box-outline', filled: 'chart-box' },
    Screen: AnalysisPage,
  },
  {
    label: '好友',
    icon: { outlined: 'account-group-outline', filled: 'account-group' },
    Screen: FriendsPage,
  },
  {
    label: '个人',
    icon: { outlined: 'account-outline', filled: 'account' },
    Screen: AccountSettingsPage,
  },
];
