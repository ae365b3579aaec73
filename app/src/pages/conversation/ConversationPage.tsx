import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomControls } from '../../platform/useBottomControls';
import { MessageItem } from './MessageItem';
import { isLocalCopy, MsgMarks } from './Msg';
import { _isPkHandled, PK_INVITE } from './pkMessages';
import { PkChooserSheet } from './PkChooserSheet';
import { useConversationPage } from './useConversationPage';

function titleOf(nickname: string | undefined, email: string | undefined): string {
  if (nickname !== undefined && nickname !== '') return nickname;
  if (email !== undefined && email !== '') return email;
  return '会话';
}

export function ConversationPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const bottomControls = useBottomControls();
  const { attachThread, threadEvents, ...page } = useConversationPage();
  const { _messages: messages, _myId: myId, _withUserId: withUserId } = page;

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.goBack()} />
        <Appbar.Content title={titleOf(page._friendNickname, page._friendEmail)} />
        <Appbar.Action icon="refresh" accessibilityLabel="刷新" onPress={page.refresh} />
      </Appbar.Header>
      <View style={styles.thread}>
        {page._loading && messages.length === 0 ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="thread-loading" />
          </View>
        ) : (
          <FlatList
            ref={attachThread}
            testID="thread"
            data={messages}
            keyExtractor={(message) => `${isLocalCopy(message) ? 'local' : 'msg'}:${message.id}`}
            {...threadEvents}
            scrollEventThrottle={32}
            contentContainerStyle={styles.threadContent}
            renderItem={({ item }) => {
              const mine = item.fromUserId === myId;
              const answerable =
                !mine &&
                item.content.startsWith(PK_INVITE) &&
                item.meta[MsgMarks.pkActioned] !== true &&
                !_isPkHandled(item, messages, myId, withUserId);
              return (
                <MessageItem
                  message={item}
                  mine={mine}
                  answerable={answerable}
                  answering={page.answering.has(item.id)}
                  lastTopic={page._lastTopic}
                  lastDiff={page._lastDiff}
                  onAccept={page._acceptPk}
                  onReject={page._rejectPk}
                />
              );
            }}
          />
        )}
      </View>
      <View style={[styles.inputBar, { paddingBottom: 10 + insets.bottom }]} {...bottomControls}>
        <Pressable accessibilityRole="button" style={styles.pkButton} onPress={page._onTapPk}>
          <Text style={styles.pkLabel}>发起 PK</Text>
        </Pressable>
      </View>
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
  screen: { flex: 1, backgroundColor: '#0B1222' },
  thread: { flex: 1 },
  threadContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inputBar: {
    backgroundColor: '#000000',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.08)',
    paddingTop: 10,
    alignItems: 'center',
  },
  pkButton: {
    backgroundColor: '#FF7A45',
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  pkLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
