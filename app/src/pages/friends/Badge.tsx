import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/theme';

export const BadgeColors = {
  pendingRequests: palette.badgePendingRequests,
  unread: palette.badgeUnread,
  pendingPk: palette.badgePendingPk,
} as const;

/** A badge's count as it is shown: up to 99, then "99+". */
export function badgeText(count: number): string {
  return count <= 99 ? String(count) : '99+';
}

/** A count on a coloured pill; built only for counts above 0. */
export class _Badge {
  constructor(
    readonly count: number,
    readonly color: string,
  ) {}

  get _text(): string {
    return badgeText(this.count);
  }
}

/** Drawn as a pill; with a label, screen readers hear what it counts rather than the number alone. */
export function BadgeView({
  badge,
  testID,
  label,
}: {
  badge: _Badge;
  testID?: string;
  label?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.pill, { backgroundColor: badge.color }]}
      {...(label === undefined ? {} : { role: 'img' as const, 'aria-label': label })}
    >
      <Text style={styles.text}>{badge._text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 20 high; grows with larger text instead of cutting the count.
  pill: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.onDark, fontSize: 12, fontWeight: '600' },
});
