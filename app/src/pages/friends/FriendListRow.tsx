import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Swipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Avatar, List, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { MIN_TOUCH_TARGET, palette } from '../../theme/theme';
import { _Badge, BadgeColors, BadgeView, badgeText } from './Badge';
import { _FriendRow } from './FriendRow';

interface Props {
  row: _FriendRow;
  onPress: (row: _FriendRow) => void;
  /** Asked once the row has been swiped from its end; true when it may go. */
  onSwipedFromEnd: (row: _FriendRow) => Promise<boolean>;
}

/**
 * What a screen reader on the device says for a row: the name, the e-mail and what the badges
 * count. In the browser the row is named by what it shows, badges included, so that its name
 * starts with the words on screen.
 */
export function friendRowLabel(row: _FriendRow): string {
  const parts = [_FriendRow.displayName(row)];
  if (row.email !== null && row.email !== '') parts.push(row.email);
  if (row.messageCount > 0) parts.push(unreadLabel(row.messageCount));
  if (row.pkPendingCount > 0) parts.push(pendingPkLabel(row.pkPendingCount));
  return parts.join('，');
}

const unreadLabel = (count: number) => `${badgeText(count)} 条未读消息`;
const pendingPkLabel = (count: number) => `${badgeText(count)} 个待回应的 PK`;

export const REMOVE_ACTION = { name: 'remove', label: '删除' } as const;

function _buildDeleteBg() {
  return (
    <View style={styles.deleteBg} testID="friend-delete-bg">
      <DecorativeIcon name="delete" size={26} color={palette.onDark} />
    </View>
  );
}

/**
 * The swipe's stand-in for the keyboard: a delete button at the row's end, drawn only while it
 * has the focus, so the row looks as it always does until someone tabs to it.
 */
function KeyboardRemoveButton({ name, onPress }: { name: string; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID="friend-remove-button"
      accessibilityRole="button"
      accessibilityLabel={`删除 ${name}`}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.removeButton, !focused && styles.unseen]}
    >
      <DecorativeIcon name="delete" size={24} color={palette.onDark} />
    </Pressable>
  );
}

export function FriendListRow({ row, onPress, onSwipedFromEnd }: Props) {
  const { colors } = useTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  // A drag ends with a pointer release over the row, which must not count as a tap. Known per
  // touch, from its start: the spring-back of an earlier swipe may end while the next drag runs.
  const dragged = useRef(false);
  const name = _FriendRow.displayName(row);
  const touchedDown = () => {
    dragged.current = false;
  };

  // The direction the row moved: to the left, it uncovers the actions at its end.
  const whenSwiped = async (direction: SwipeDirection) => {
    if (direction !== SwipeDirection.LEFT) return;
    await onSwipedFromEnd(row);
    // Removed rows are gone by now; any row still here springs back.
    swipeable.current?.close();
  };

  return (
    <View>
      <Swipeable
        ref={swipeable}
        testID={`friend-swipe-${row.id}`}
        renderRightActions={_buildDeleteBg}
        overshootRight={false}
        onSwipeableOpenStartDrag={() => {
          dragged.current = true;
        }}
        onSwipeableOpen={(direction) => void whenSwiped(direction)}
      >
        {/* The touch going down on the row (a finger, or the mouse in the browser); the row's own
            press starts only later on the web. */}
        <View onTouchStart={touchedDown} onPointerDown={touchedDown}>
          <List.Item
            testID={`friend_${row.id}`}
            style={styles.item}
            title={name}
            titleNumberOfLines={3}
            description={row.email ?? undefined}
            descriptionNumberOfLines={1}
            descriptionEllipsizeMode="tail"
            accessibilityRole="button"
            accessibilityLabel={Platform.OS === 'web' ? undefined : friendRowLabel(row)}
            accessibilityHint="打开对话"
            // Where no one swipes: the screen reader's actions on the device.
            accessibilityActions={[REMOVE_ACTION]}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === REMOVE_ACTION.name) void onSwipedFromEnd(row);
            }}
            onPress={() => {
              const endsDrag = dragged.current;
              // Spent here, so a later press without a touch (a key) still opens the thread.
              dragged.current = false;
              if (!endsDrag) onPress(row);
            }}
            left={() => (
              <Avatar.Text
                size={40}
                label={_FriendRow.initials(row)}
                color={colors.onPrimary}
                labelStyle={styles.initials}
                // The circle keeps its size; the name beside it grows instead.
                maxFontSizeMultiplier={1}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              />
            )}
            right={() => (
              <View style={styles.badges}>
                {row.messageCount > 0 ? (
                  <BadgeView
                    testID={`unread-${row.id}`}
                    badge={new _Badge(row.messageCount, BadgeColors.unread)}
                    label={unreadLabel(row.messageCount)}
                  />
                ) : null}
                {row.pkPendingCount > 0 ? (
                  <BadgeView
                    testID={`pk-${row.id}`}
                    badge={new _Badge(row.pkPendingCount, BadgeColors.pendingPk)}
                    label={pendingPkLabel(row.pkPendingCount)}
                  />
                ) : null}
              </View>
            )}
          />
        </View>
      </Swipeable>
      {Platform.OS === 'web' ? (
        <KeyboardRemoveButton name={name} onPress={() => void onSwipedFromEnd(row)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { backgroundColor: palette.screen, paddingLeft: 16 },
  initials: { fontSize: 15 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deleteBg: {
    flex: 1,
    backgroundColor: palette.removeSwipe,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
  removeButton: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    minWidth: MIN_TOUCH_TARGET + 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.removeSwipe,
  },
  // Out of sight and out of the way of taps on the row beneath, still reachable by Tab.
  unseen: { opacity: 0, pointerEvents: 'none' },
});
