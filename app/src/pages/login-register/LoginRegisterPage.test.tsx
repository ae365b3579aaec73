import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { createTestServices } from '../../testing/testServices';
import { LoginRegisterPage } from './LoginRegisterPage';

test.each([
  ['登录', '当前版本仅支持微信登录', '返回首页（微信登录）'],
  ['注册', '注册功能暂未开放', '返回首页'],
])('the %s tab leads back to a fresh start screen with nothing beneath', (tab, heading, button) => {
  const { services } = createTestServices();
  const { navigation } = renderScreen(services, 'LoginRegisterPage', LoginRegisterPage);
  fireEvent.press(screen.getByText(tab));
  expect(screen.getByText(heading)).toBeTruthy();
  fireEvent.press(screen.getByText(button));
  const state = navigation.current?.getRootState();
  expect(state?.routes.map((route) => route.name)).toEqual(['Home']);
});
