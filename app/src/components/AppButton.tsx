import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from '../theme/theme';

/** Paper's button, at least as tall as the smallest touch target (Paper's own is 40). */
export function AppButton({ contentStyle, ...props }: ComponentProps<typeof Button>) {
  return <Button {...props} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({
  content: { minHeight: MIN_TOUCH_TARGET },
});
