import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { settleMount } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { MainNavPage } from './MainNavPage';

const mockMounts: string[] = [];

jest.mock('./tabScreens', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useMainTabs } = jest.requireActual<typeof import('../../navigation/mainTabs')>(
    '../../navigation/mainTabs',
  );
  const tab = (label: string) =>
    function TabScreen() {
      const tabs = useMainTabs();
      useEffect(() => {
        mockMounts.push(label);
      }, []);
      return (
        <Pressable onPress={() => tabs?.select('friends')}>
          <Text>{`${label} content`}</Text>
        </Pressable>
      );
    };
  const keys = ['quiz', 'analysis', 'friends', 'account'] as const;
  return {
    TABS: ['测验', '洞察', '好友', '个人'].map((label, index) => ({
      key: keys[index],
      label,
      icon: { outlined: 'account-outline', filled: 'account' },
      Screen: tab(label),
    })),
  };
});

test('all four tab screens start at once and stay alive while hidden', async () => {
  const { services } = createTestServices();
  renderScreen(services, '/main', MainNavPage);
  await settleMount();
  expect(mockMounts).toEqual(['测验', '洞察', '好友', '个人']);

  const tab = (label: string, selected: boolean) =>
    screen.getByRole('tab', { name: label, selected });
  expect(tab('测验', true)).toBeTruthy();
  fireEvent.press(tab('好友', false));
  expect(tab('好友', true)).toBeTruthy();
  expect(tab('测验', false)).toBeTruthy();
  fireEvent.press(tab('测验', false));
  expect(mockMounts).toHaveLength(4);
});

test('a tab screen can bring another tab to the front', () => {
  const { services } = createTestServices();
  renderScreen(services, '/main', MainNavPage);
  fireEvent.press(screen.getByText('测验 content'));
  expect(screen.getByRole('tab', { name: '好友', selected: true })).toBeTruthy();
});
