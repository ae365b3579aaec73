import { CommonActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { createTestServices } from '../testing/testServices';
import { pushAndAwaitFocus } from './navigation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A start screen whose button opens the help screen and counts the waits that ended. */
function openCaller(options: { orRemoval?: boolean } = {}) {
  const ended: string[] = [];
  const openWaits = new Set<() => void>();
  function Caller() {
    const navigation = useNavigation();
    return (
      <Pressable
        onPress={() => {
          void pushAndAwaitFocus(navigation, '/help', { from: 'start' }, openWaits, options).then(
            () => ended.push('ended'),
          );
        }}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  const { navigation } = renderScreen(createTestServices().services, 'Home', Caller);
  const topRoute = () => {
    const state = navigation.current?.getRootState();
    return state?.routes[state.index];
  };
  return { ended, openWaits, navigation, topRoute };
}

test('the wait lasts while the pushed screen is in front and ends when the caller has focus again', async () => {
  const { ended, navigation, topRoute } = openCaller();
  fireEvent.press(screen.getByText('open'));
  await settle();
  expect(topRoute()).toMatchObject({ name: '/help', params: { from: 'start' } });
  expect(ended).toEqual([]);

  act(() => navigation.current?.goBack());
  await settle();
  expect(topRoute()?.name).toBe('Home');
  expect(ended).toEqual(['ended']);
});

test.each([
  [{}, []],
  [{ orRemoval: true }, ['ended']],
])(
  'removing the caller under the pushed screen, with %j: the waits ended are %j',
  async (options, expected) => {
    const { ended, openWaits, navigation } = openCaller(options);
    fireEvent.press(screen.getByText('open'));
    await settle();

    act(() =>
      navigation.current?.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/main' }] })),
    );
    await settle();
    expect(ended).toEqual(expected);

    // What is still open, the caller ends itself as it goes away.
    [...openWaits].forEach((end) => end());
    await settle();
    expect(ended).toEqual(['ended']);
    expect(openWaits.size).toBe(0);
  },
);
