import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { createTestServices } from '../../testing/testServices';
import { MainNavPage } from './MainNavPage';

const mockMounts: string[] = [];

jest.mock('./tabScreens', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const tab = (label: string) =>
    function TabScreen() {
      useEffect(() => {
        mockMounts.push(label);
      }, []);
      return <Text>{`${label} content`}</Text>;
    };
  return {
    TABS: ['测验', '洞察', '好友', '个人'].map((label) => ({
      label,
      icon: { outlined: 'account-outline', filled: 'account' },
      Screen: tab(label),
    })),
  };
});

test('all four tab screens start at once and stay alive while hidden', () => {
  const { services } = createTestServices();
  renderScreen(services, '/main', MainNavPage);
  expect(mockMounts).toEqual(['测验', '洞察', '好友', '个人']);

  const tab = (label: string) => screen.getByRole('tab', { name: label });
  expect(tab('测验').props.accessibilityState).toEqual({ selected: true });
  fireEvent.press(tab('好友'));
  expect(tab('好友').props.accessibilityState).toEqual({ selected: true });
  expect(tab('测验').props.accessibilityState).toEqual({ selected: false });
  fireEvent.press(tab('测验'));
  expect(mockMounts).toHaveLength(4);
});
