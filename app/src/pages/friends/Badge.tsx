import { StyleSheet, Text, View } from 'react-native';

export const BadgeColors = {
  pendingRequests: '#FF4D4F',
  unread: '#2D8CFF',
  pendingPk: '#FF7A45',
} as const;

/** A count on a coloured pill; built only for counts above 0. */
export class _Badge {
  constructor(
    readonly count: number,
    readonly color: string,
  ) {}

  get _text(): string {
    return this.count <= 99 ? String(this.count) : '99+';
  }
}

export function BadgeView({ badge, testID }: { badge: _Badge; testID?: string }) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: badge.color }]}>
      <Text style={styles.text}>{badge._text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
