import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Avatar, List } from 'react-native-paper';

import { _Badge, BadgeColors, BadgeView } from './Badge';
import { _FriendRow } from './FriendRow';

interface Props {
  row: _FriendRow;
  onPress: (row: _FriendRow) => void;
  /** Asked once the row has been swiped from its end; true when it may go. */
  onSwipedFromEnd: (row: _FriendRow) => Promise<boolean>;
}

function _buildDeleteBg() {
  return (
    <View style={styles.deleteBg} testID="friend-delete-bg">
      <MaterialCommunityIcons name="delete" size={26} color="#FFFFFF" />
    </View>
  );
}

/*
 * The legacy swipeable: the newer one needs react-native-reanimated, which this app does not ship.
 */
/* eslint-disable @typescript-eslint/no-deprecated */
export function FriendListRow({ row, onPress, onSwipedFromEnd }: Props) {
  const swipeable = useRef<Swipeable>(null);
  // A drag ends with a pointer release over the row, which must not count as a tap.
  const dragged = useRef(false);

  const whenSwiped = async (direction: 'left' | 'right') => {
    if (direction !== 'right') return;
    await onSwipedFromEnd(row);
    // Removed rows are gone by now; any row still here springs back.
    swipeable.current?.close();
  };

  return (
    <Swipeable
      ref={swipeable}
      testID={`friend-swipe-${row.id}`}
      renderRightActions={_buildDeleteBg}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => {
        dragged.current = true;
      }}
      onSwipeableClose={() => {
        dragged.current = false;
      }}
      onSwipeableOpen={(direction) => void whenSwiped(direction)}
    >
      <List.Item
        testID={`friend_${row.id}`}
        style={styles.item}
        title={_FriendRow.displayName(row)}
        description={row.email ?? undefined}
        descriptionNumberOfLines={1}
        descriptionEllipsizeMode="tail"
        onPress={() => {
          if (!dragged.current) onPress(row);
        }}
        left={() => (
          <Avatar.Text size={40} label={_FriendRow.initials(row)} labelStyle={styles.initials} />
        )}
        right={() => (
          <View style={styles.badges}>
            {row.messageCount > 0 ? (
              <BadgeView
                testID={`unread-${row.id}`}
                badge={new _Badge(row.messageCount, BadgeColors.unread)}
              />
            ) : null}
            {row.pkPendingCount > 0 ? (
              <BadgeView
                testID={`pk-${row.id}`}
                badge={new _Badge(row.pkPendingCount, BadgeColors.pendingPk)}
              />
            ) : null}
          </View>
        )}
      />
    </Swipeable>
  );
}

/* eslint-enable @typescript-eslint/no-deprecated */

const styles = StyleSheet.create({
  item: { backgroundColor: '#0B1222', paddingLeft: 16 },
  initials: { fontSize: 15 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deleteBg: {
    flex: 1,
    backgroundColor: '#FF4D4F',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
