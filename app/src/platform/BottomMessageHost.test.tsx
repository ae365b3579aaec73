import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createBottomMessages } from './messages';
import { BottomMessageHost } from './BottomMessageHost';
import { theme } from '../theme/theme';

/** Where the host places the message: the absolutely placed wrapper around its surface. */
function wrapperBottom(): unknown {
  let node = screen.getByTestId('bottom-message').parent;
  while (node !== null) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.position === 'absolute') return style.bottom;
    node = node.parent;
  }
  return undefined;
}

test('messages stand above the highest bottom controls in front, and drop when they go', () => {
  const messages = createBottomMessages();
  render(
    <PaperProvider theme={theme}>
      <BottomMessageHost messages={messages} />
    </PaperProvider>,
  );
  act(() => messages.show('提交失败，请检查网络或稍后重试'));
  expect(wrapperBottom()).toBe(0);

  let releaseTabs: () => void = () => undefined;
  let releaseButtons: () => void = () => undefined;
  act(() => {
    releaseTabs = messages.keepClearOf(64);
    releaseButtons = messages.keepClearOf(150);
  });
  expect(wrapperBottom()).toBe(150);
  act(() => releaseButtons());
  expect(wrapperBottom()).toBe(64);
  act(() => releaseTabs());
  expect(wrapperBottom()).toBe(0);
});
