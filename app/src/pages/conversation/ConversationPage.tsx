import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../../components/BackArrow';
import { BarTitle, growingBar } from '../../components/BarTitle';
import { IconTooltip } from '../../components/IconTooltip';
import { MIN_TOUCH_TARGET, palette } from '../../theme/theme';
import { useBottomControls } from '../../platform/useBottomControls';
import { PkChooserSheet } from './PkChooserSheet';
import { ThreadList } from './ThreadList';
import { useConversationPage } from './useConversationPage';

function titleOf(nickname: string | undefined, email: string | undefined): string {
  if (nickname !== undefined && nickname !== '') return nickname;
  if (email !== undefined && email !== '') return email;
  return '会话';
}

// The title bar and the bottom bar are drawn again only when what they show changes, not with
// every poll that changes the thread.
const TitleBar = memo(function TitleBar({
  title,
  onRefresh,
}: {
  title: string;
  onRefresh: () => void;
}) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={growingBar}>
      <BackArrow onPress={() => navigation.goBack()} />
      <BarTitle title={title} />
      <IconTooltip title="刷新">
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="刷新"
          style={styles.action}
          onPress={onRefresh}
        />
      </IconTooltip>
    </Appbar.Header>
  );
});

const PkBar = memo(function PkBar({
  busy,
  preparing,
  onTap,
}: {
  busy: boolean;
  preparing: boolean;
  onTap: () => void;
}) {
  const insets = useSafeAreaInsets();
  const bottomControls = useBottomControls();
  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]} {...bottomControls}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="发起 PK"
        aria-busy={preparing}
        // Said, not set: a disabled button would drop the keyboard focus, which the PK sheet
        // gives back to it when it closes. A tap while busy does nothing.
        aria-disabled={busy}
        style={styles.pkButton}
        onPress={onTap}
      >
        <Text style={[styles.pkLabel, preparing ? styles.hidden : null]}>发起 PK</Text>
        {preparing ? (
          <ActivityIndicator
            testID="pk-preparing"
            color={palette.onDark}
            style={styles.pkSpinner}
            aria-hidden
          />
        ) : null}
      </Pressable>
    </View>
  );
});

export function ConversationPage() {
  const { scroll, ...page } = useConversationPage();
  // Busy while the chooser's look-ups run before it opens, and while the invitation is sent.
  const preparing = page.pkBusy && page.chooser === null;

  return (
    <View style={styles.screen}>
      <TitleBar title={titleOf(page._friendNickname, page._friendEmail)} onRefresh={page.refresh} />
      <View style={styles.thread}>
        {page._loading && page._messages.length === 0 ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="thread-loading" accessibilityLabel="消息加载中" />
          </View>
        ) : (
          <ThreadList
            rows={page.rows}
            attach={scroll.attach}
            onScroll={scroll.onScroll}
            onMoved={scroll.moved}
            onContentSized={scroll.contentSized}
            onDragged={scroll.dragged}
            loadingOlder={page.loadingOlder}
            lastTopic={page._lastTopic}
            lastDiff={page._lastDiff}
            onAccept={page._acceptPk}
            onReject={page._rejectPk}
            onResume={page.resumePk}
            onReachOldest={page.loadOlder}
          />
        )}
      </View>
      <PkBar busy={page.pkBusy} preparing={preparing} onTap={page._onTapPk} />
      <PkChooserSheet
        chooser={page.chooser}
        onChip={page.onChipTap}
        onCancel={page.onChooserCancel}
        onSend={page.onChooserSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  action: { width: MIN_TOUCH_TARGET + 4, height: MIN_TOUCH_TARGET + 4 },
  thread: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inputBar: {
    backgroundColor: palette.black,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.borderOnDark,
    paddingTop: 10,
    alignItems: 'center',
  },
  pkButton: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    backgroundColor: palette.pkAction,
    borderRadius: 22,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  pkLabel: { color: palette.onDark, fontWeight: '700', fontSize: 15 },
  // The label keeps the button's width while the spinner stands in its place.
  hidden: { opacity: 0 },
  pkSpinner: { ...StyleSheet.absoluteFill },
});
