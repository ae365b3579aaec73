import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FriendsPage } from '../friends/FriendsPage';

import { AnalysisPage } from '../analysis/AnalysisPage';
import { QuizTab } from '../quiz-tab/QuizTab';

/** A tab whose screen has not been built yet: an empty page on the screen colour. */
function EmptyTab() {
  return <View style={styles.empty} />;
}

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
  { label: '个人', icon: { outlined: 'account-outline', filled: 'account' }, Screen: EmptyTab },
];

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#0B1222' },
});
