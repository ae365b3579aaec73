import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { createTestServices } from '../../testing/testServices';
import { LoginRegisterPage } from './LoginRegisterPage';

test.each([
  ['登录', '注册', '当前版本仅支持微信登录', '返回首页（微信登录）', '注册功能暂未开放'],
  ['注册', '登录', '注册功能暂未开放', '返回首页', '当前版本仅支持微信登录'],
])(
  'the %s tab leads back to a fresh start screen with nothing beneath',
  (tab, other, heading, button, otherHeading) => {
    const { services } = createTestServices();
    const { navigation } = renderScreen(services, 'LoginRegisterPage', LoginRegisterPage);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByRole('tab', { name: other })).not.toBeSelected();
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    // The page of the other tab is out of the screen reader's way.
    expect(screen.queryByText(otherHeading)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: button }));
    const state = navigation.current?.getRootState();
    expect(state?.routes.map((route) => route.name)).toEqual(['Home']);
  },
);
