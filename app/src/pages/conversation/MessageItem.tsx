import { memo, use } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppButton } from '../../components/AppButton';
import { palette } from '../../main/theme';
import { inviteCardText, PK_ACCEPT, PK_INVITE, PK_REJECT } from './pkMessages';
import { ThreadRowContext, type ThreadRowShared } from './threadContext';
import type { ThreadRow } from './threadRows';

interface MessageItemProps {
  row: ThreadRow;
}

/**
 * One row of the thread; it renders again only when its own row or what rows share changes. The
 * bubble is the row's only view around its content, the invitation card's too: every view costs
 * its share when rows are drawn.
 */
export const MessageItem = memo(function MessageItem({ row }: MessageItemProps) {
  const shared = use(ThreadRowContext);
  const bubble = [styles.bubble, row.mine ? styles.bubbleMine : styles.bubbleTheirs];
  const testID = `message-${row.mine ? 'mine' : 'theirs'}`;
  if (row.message.content.startsWith(PK_INVITE)) return inviteCard(row, shared, bubble, testID);
  return (
    <View style={bubble} testID={testID}>
      {noteOrText(row)}
    </View>
  );
});

const ANSWERS = [
  { name: 'reject', label: '拒绝' },
  { name: 'accept', label: '接受' },
];

function inviteCard(
  row: ThreadRow,
  { lastTopic, lastDiff, onAccept, onReject }: ThreadRowShared,
  bubble: StyleProp<ViewStyle>,
  testID: string,
) {
  const { message, answerable, answering, mine } = row;
  const { topic, diff } = inviteCardText(message.content, lastTopic, lastDiff);
  const offered = answerable && !answering;
  const answer = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'accept') onAccept(message);
    if (event.nativeEvent.actionName === 'reject') onReject(message);
  };
  return (
    <View
      style={bubble}
      testID={testID}
      role="group"
      aria-label={`${mine ? '我发出的' : '收到的'} PK 邀请：${topic} · 难度=${diff}`}
      // On the device the screen reader stops once on the card and offers its two answers as
      // its actions; in the browser the named group keeps its two buttons in the tab order.
      accessible={Platform.OS !== 'web'}
      accessibilityActions={Platform.OS !== 'web' && offered ? ANSWERS : undefined}
      onAccessibilityAction={offered ? answer : undefined}
    >
      <View style={styles.cardLine}>
        <Text style={styles.tag}>PK</Text>
        <Text style={styles.text}>{`${topic} · 难度=${diff}`}</Text>
      </View>
      {answerable ? (
        <View style={styles.buttons}>
          <AppButton
            mode="outlined"
            compact
            disabled={answering}
            textColor={palette.onDark}
            style={styles.button}
            onPress={() => onReject(message)}
          >
            拒绝
          </AppButton>
          <AppButton
            mode="contained"
            compact
            disabled={answering}
            style={styles.button}
            onPress={() => onAccept(message)}
          >
            接受
          </AppButton>
        </View>
      ) : null}
    </View>
  );
}

function noteOrText({ message, mine }: ThreadRow) {
  const { content } = message;
  // White at 70 % does not read on my blue; there the note is white.
  const note = [styles.note, mine && styles.noteMine];
  if (content.startsWith(PK_ACCEPT)) return <Text style={note}>已接受 PK 邀请</Text>;
  if (content.startsWith(PK_REJECT)) return <Text style={note}>已拒绝 PK 邀请</Text>;
  return <Text style={styles.text}>{content}</Text>;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '78%',
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  bubbleMine: { alignSelf: 'flex-end', backgroundColor: palette.bubbleMine },
  bubbleTheirs: { alignSelf: 'flex-start', backgroundColor: palette.bubbleTheirs },
  text: { color: palette.onDark, fontSize: 15, flexShrink: 1 },
  note: { color: palette.onDarkDimmed, fontStyle: 'italic', fontSize: 14 },
  noteMine: { color: palette.onDark },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The tag keeps its width beside a long topic; the topic wraps instead.
  tag: {
    flexShrink: 0,
    color: palette.onDark,
    fontWeight: '600',
    fontSize: 12,
    backgroundColor: palette.pkTag,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
});
