import { memo, use } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppButton } from '../../components/AppButton';
import { palette } from '../../theme/theme';
import { inviteCardText, PK_ACCEPT, PK_INVITE, PK_REJECT, type ParsedInvite } from './pkMessages';
import { ROW_LOOK } from './rowLook';
import { ThreadRowContext, type ThreadRowShared } from './threadContext';
import type { ThreadRow } from './threadRows';

interface MessageItemProps {
  row: ThreadRow;
}

/**
 * One row of the thread; it renders again only when its own row or what rows share changes. Rows
 * are drawn with as few views as they can: every view costs its share each time rows come into
 * view. A message or a note is one text on its bubble; a card without buttons lays its tag and
 * topic out in the bubble itself.
 */
export const MessageItem = memo(function MessageItem({ row }: MessageItemProps) {
  const shared = use(ThreadRowContext);
  const side = row.mine ? styles.bubbleMine : styles.bubbleTheirs;
  const testID = rowTestId(row.mine);
  if (row.message.content.startsWith(PK_INVITE)) return inviteCard(row, shared, side, testID);
  return (
    <Text style={[styles.bubble, styles.textBubble, side, noteStyle(row)]} testID={testID}>
      {noteOrText(row.message.content)}
    </Text>
  );
});

const ANSWERS = [
  { name: 'reject', label: '拒绝' },
  { name: 'accept', label: '接受' },
];
const RESUME = [{ name: 'resume', label: '继续 PK' }];

function inviteCard(
  row: ThreadRow,
  { lastTopic, lastDiff, onAccept, onReject, onResume }: ThreadRowShared,
  side: StyleProp<ViewStyle>,
  testID: string,
) {
  const { message, answerable, resumable, answering, mine } = row;
  const words = cardWords(mine, inviteCardText(message.content, lastTopic, lastDiff));
  const withButtons = answerable || resumable;
  const offered = withButtons && !answering;
  const line = (
    <>
      <Text style={styles.tag}>PK</Text>
      <Text style={styles.text}>{words.line}</Text>
    </>
  );
  const answer = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'accept') onAccept(message);
    if (event.nativeEvent.actionName === 'reject') onReject(message);
    if (event.nativeEvent.actionName === 'resume') onResume(message);
  };
  return (
    <View
      style={[styles.bubble, side, withButtons ? null : styles.cardLine]}
      testID={testID}
      role="group"
      aria-label={words.label}
      // On the device the screen reader stops once on the card and offers its buttons as its
      // actions; in the browser the named group keeps its buttons in the tab order.
      accessible={Platform.OS !== 'web'}
      accessibilityActions={
        Platform.OS !== 'web' && offered ? (resumable ? RESUME : ANSWERS) : undefined
      }
      onAccessibilityAction={offered ? answer : undefined}
    >
      {withButtons ? <View style={styles.cardLine}>{line}</View> : line}
      {resumable ? (
        // Accepted, and its quiz left before it was submitted: the same run goes on.
        <View style={styles.buttons}>
          <AppButton
            mode="contained"
            compact
            disabled={answering}
            style={styles.button}
            onPress={() => onResume(message)}
          >
            继续 PK
          </AppButton>
        </View>
      ) : null}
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

/** A row's test id, by the side it stands on. */
export function rowTestId(mine: boolean): string {
  return `message-${mine ? 'mine' : 'theirs'}`;
}

/** A card's topic line, and its accessible name. */
export function cardWords(mine: boolean, { topic, diff }: ParsedInvite) {
  const line = `${topic} · 难度=${diff}`;
  return { line, label: `${mine ? '我发出的' : '收到的'} PK 邀请：${line}` };
}

export function isNote(content: string): boolean {
  return content.startsWith(PK_ACCEPT) || content.startsWith(PK_REJECT);
}

export function noteOrText(content: string): string {
  if (content.startsWith(PK_ACCEPT)) return '已接受 PK 邀请';
  if (content.startsWith(PK_REJECT)) return '已拒绝 PK 邀请';
  return content;
}

function noteStyle({ message, mine }: ThreadRow): StyleProp<TextStyle> {
  if (!isNote(message.content)) return null;
  // White at 70 % does not read on my blue; there the note is white.
  return mine ? [styles.note, styles.noteMine] : styles.note;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: ROW_LOOK.bubbleMaxWidth,
    marginHorizontal: ROW_LOOK.bubbleMarginHorizontal,
    marginVertical: ROW_LOOK.bubbleMarginVertical,
    borderRadius: ROW_LOOK.bubbleRadius,
    paddingHorizontal: ROW_LOOK.bubblePaddingHorizontal,
    paddingVertical: ROW_LOOK.bubblePaddingVertical,
  },
  // A text that is its own bubble needs the clip to round its background; only a device draws
  // these (the browser's thread draws its plain rows itself, in lightRows.tsx).
  textBubble: { color: palette.onDark, fontSize: ROW_LOOK.textSize, overflow: 'hidden' },
  bubbleMine: { alignSelf: 'flex-end', backgroundColor: palette.bubbleMine },
  bubbleTheirs: { alignSelf: 'flex-start', backgroundColor: palette.bubbleTheirs },
  text: { color: palette.onDark, fontSize: ROW_LOOK.textSize, flexShrink: 1 },
  note: { color: palette.onDarkDimmed, fontStyle: 'italic', fontSize: ROW_LOOK.noteSize },
  noteMine: { color: palette.onDark },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: ROW_LOOK.lineGap },
  // The tag keeps its width beside a long topic; the topic wraps instead.
  tag: {
    flexShrink: 0,
    color: palette.onDark,
    fontWeight: '600',
    fontSize: ROW_LOOK.tagSize,
    backgroundColor: palette.pkTag,
    borderRadius: ROW_LOOK.tagRadius,
    paddingHorizontal: ROW_LOOK.tagPaddingHorizontal,
    paddingVertical: ROW_LOOK.tagPaddingVertical,
    // The browser rounds the background without a clip. There a clipped or positioned tag in the
    // flipped list cannot share the list's layer, and a layer for every card slows every frame.
    ...(Platform.OS === 'web' ? { position: 'static' } : { overflow: 'hidden' }),
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
});
