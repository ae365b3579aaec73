import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Text } from 'react-native-paper';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { IconTooltip } from '../../components/IconTooltip';
import { RetryButton } from '../../components/RetryButton';
import { MIN_TOUCH_TARGET, palette } from '../../theme/theme';
import { AddFriendDialog } from './AddFriendDialog';
import { _Badge, BadgeColors, BadgeView, badgeText } from './Badge';
import { FriendListRow } from './FriendListRow';
import { _FriendRow } from './FriendRow';
import { RemoveFriendDialog } from './RemoveFriendDialog';
import { RequestsDialog } from './RequestsDialog';
import type { FriendsDialog } from './controller';
import { useFriendsPage } from './useFriendsPage';

type Page = ReturnType<typeof useFriendsPage>;

/** The bell's name for a screen reader, with the count its badge shows. */
export function bellLabel(pendingCount: number): string {
  return pendingCount > 0 ? `好友请求，${badgeText(pendingCount)} 条待处理` : '好友请求';
}

function TitleBar({ page }: { page: Page }) {
  const { _pendingCount } = page.view;
  return (
    <View style={styles.titleBar}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        朋友
      </Text>
      <Pressable
        testID="friend-requests-bell"
        accessibilityRole="button"
        accessibilityLabel={bellLabel(_pendingCount)}
        style={styles.bell}
        onPress={() => void page._openRequests()}
      >
        <DecorativeIcon name="bell-outline" size={24} color={palette.onDark} />
        {_pendingCount > 0 ? (
          <View
            style={styles.bellBadge}
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <BadgeView
              testID="friend-requests-badge"
              badge={new _Badge(_pendingCount, BadgeColors.pendingRequests)}
            />
          </View>
        ) : null}
      </Pressable>
      <IconTooltip title="添加朋友">
        <IconButton
          icon="account-plus-outline"
          accessibilityLabel="添加朋友"
          iconColor={palette.onDark}
          style={styles.iconButton}
          onPress={() => void page._addFriendDialog()}
        />
      </IconTooltip>
    </View>
  );
}

function _buildBody({ page }: { page: Page }) {
  const { _loading, _error, _friends, refreshing } = page.view;
  if (_loading && _friends.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="friends-spinner" accessibilityLabel="加载中" />
      </View>
    );
  }
  if (_error === null || _friends.length > 0) {
    return (
      <FlatList
        testID="friends-list"
        data={_friends}
        keyExtractor={(row) => `friend_${row.id}`}
        renderItem={({ item }) => (
          <FriendListRow
            row={item}
            onPress={(row) => void page._openConversation(row)}
            onSwipedFromEnd={page._confirmDelete}
          />
        )}
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void page.refresh()} />
        }
      />
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.errorText}>{_error}</Text>
      <View style={styles.retry}>
        <RetryButton onRetry={() => page._load()} mode="contained-tonal" />
      </View>
    </View>
  );
}

function Dialogs({ page, dialog }: { page: Page; dialog: FriendsDialog | null }) {
  switch (dialog?.kind) {
    case 'add':
      return <AddFriendDialog onClose={page.closeDialog} />;
    case 'requests':
      return (
        <RequestsDialog
          requests={dialog.requests}
          answering={page.view.answering}
          onAnswer={(request, accept) => void page.answerRequest(request, accept)}
          onClose={() => page.closeDialog(undefined)}
        />
      );
    case 'remove':
      return (
        <RemoveFriendDialog
          displayName={_FriendRow.displayName(dialog.row)}
          onClose={page.closeDialog}
        />
      );
    case undefined:
      return null;
  }
}

/** The friends tab: the bell with pending requests, adding by id, the list with its badges. */
export function FriendsPage() {
  const page = useFriendsPage();
  return (
    <View style={styles.screen}>
      <TitleBar page={page} />
      <_buildBody page={page} />
      <Dialogs page={page} dialog={page.view.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  titleBar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingLeft: 16 },
  title: { flex: 1, color: palette.onDark },
  bell: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellBadge: { position: 'absolute', top: 10, right: 8 },
  iconButton: { width: MIN_TOUCH_TARGET + 4, height: MIN_TOUCH_TARGET + 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: palette.onDark },
  retry: { marginTop: 12 },
  listContent: { flexGrow: 1 },
  divider: { height: 1 },
});
