import { fireEvent, render, screen } from '@testing-library/react-native';

import { withAdTestBed } from '../testing/adTestBed';
import { settle } from '../testing/settle';
import { createTestServices } from '../testing/testServices';
import { MyApp } from './MyApp';

jest.mock('../pages/home/IntroVideo', () => ({ IntroVideo: () => null }));

const bed = withAdTestBed();

test('a failure outside the screens shows the error view, and "重试" brings the app back on the screens it had', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const test = createTestServices();
  let failing = false;
  const messages = test.services.messages;
  const services = {
    ...test.services,
    messages: {
      ...messages,
      clearance: () => {
        if (failing) throw new Error('the message host broke');
        return messages.clearance();
      },
    },
  };
  render(<MyApp services={services} />);
  await settle();
  fireEvent.press(screen.getByText('游客试玩'));
  await settle();
  fireEvent.press(screen.getByText('○ 《用户服务条款》\n'));
  await settle();
  expect(screen.getByRole('header', { name: '服务条款' })).toBeTruthy();

  failing = true;
  const release = messages.keepClearOf(40);
  await settle();
  expect(screen.getByText('页面出错了，请重试')).toBeTruthy();
  expect(screen.queryByRole('header', { name: '服务条款' })).toBeNull();
  expect(bed.logLines.some((line) => line.startsWith('[SCREEN] app: the message host broke'))).toBe(
    true,
  );

  failing = false;
  fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getByRole('header', { name: '服务条款' })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  await settle();
  expect(screen.getByText('游客试玩')).toBeTruthy();
  release();
  consoleError.mockRestore();
});
