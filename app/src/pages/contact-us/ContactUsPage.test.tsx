import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { expoClipboard, type ClipboardService } from '../../platform/system';

import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ContactUsPage } from './ContactUsPage';

jest.mock('../../config/support', () => ({ supportEmail: 'help@test.invalid' }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MAIL_LINK =
  'mailto:help@test.invalid?subject=%E5%85%B3%E4%BA%8EZevrin%E7%9A%84%E5%8F%8D%E9%A6%88' +
  '&body=%E4%BD%A0%E5%A5%BD%EF%BC%8CZevrin%E5%9B%A2%E9%98%9F%EF%BC%8C';

function open(clipboard?: ClipboardService) {
  const test = createTestServices();
  if (clipboard !== undefined) test.services.clipboard = clipboard;
  const askedLinks: string[] = [];
  test.services.links.canOpen = (url) => {
    askedLinks.push(url);
    return Promise.resolve(true);
  };
  renderScreen(test.services, '/contact', ContactUsPage);
  return { ...test, askedLinks };
}

test('the screen shows the address between its texts', async () => {
  open();
  await settle();
  expect(screen.getByText('联系我们')).toBeTruthy();
  expect(screen.getByText('我们很乐意听到您的声音')).toBeTruthy();
  expect(
    screen.getByText('有建议、反馈或问题吗？给我们发邮件，我们的团队将尽快回复。'),
  ).toBeTruthy();
  expect(screen.getByTestId('contact-address')).toHaveTextContent('help@test.invalid');
  expect(
    screen.getByText('提示：点击复制图标复制地址，或点击纸飞机图标打开您的电子邮件应用。'),
  ).toBeTruthy();
});

test('copy puts the address on the clipboard and says so', async () => {
  const test = open();
  fireEvent.press(screen.getByLabelText('复制'));
  await settle();
  expect(test.clipboardTexts).toEqual(['help@test.invalid']);
  expect(test.shownMessages).toEqual(['电子邮件地址已复制到剪贴板']);
  expect(screen.getByText('电子邮件地址已复制到剪贴板')).toBeTruthy();
  expect(test.openedLinks).toEqual([]);
});

test.each<[string, () => Promise<boolean>, string[]]>([
  ['takes the text', () => Promise.resolve(true), ['电子邮件地址已复制到剪贴板']],
  ['refuses it, as a browser does', () => Promise.resolve(false), []],
  ['fails', () => Promise.reject(new Error('denied')), []],
])('through the platform clipboard that %s', async (_name, answer, messages) => {
  jest.mocked(Clipboard.setStringAsync).mockReset().mockImplementation(answer);
  const test = open(expoClipboard);
  fireEvent.press(screen.getByLabelText('复制'));
  await settle();
  expect(jest.mocked(Clipboard.setStringAsync).mock.calls[0]?.[0]).toBe('help@test.invalid');
  expect(test.shownMessages).toEqual(messages);
});

test('send opens the prepared mail to support', async () => {
  const test = open();
  fireEvent.press(screen.getByLabelText('发送'));
  await settle();
  expect(test.askedLinks).toEqual([MAIL_LINK]);
  expect(test.openedLinks).toEqual([MAIL_LINK]);
  expect(test.shownMessages).toEqual([]);

  const [target, query] = MAIL_LINK.split('?');
  expect(target).toBe('mailto:help@test.invalid');
  const fields = new URLSearchParams(query);
  expect([...fields.keys()]).toEqual(['subject', 'body']);
  expect(fields.get('subject')).toBe('关于Zevrin的反馈');
  expect(fields.get('body')).toBe('你好，Zevrin团队，');
});

test.each<[string, () => Promise<boolean>]>([
  ['no app takes the link', () => Promise.resolve(false)],
  ['the check itself fails', () => Promise.reject(new Error('no launcher'))],
])('when %s, send opens nothing and says nothing', async (_name, canOpen) => {
  const test = open();
  test.services.links.canOpen = (url) => {
    test.askedLinks.push(url);
    return canOpen();
  };
  fireEvent.press(screen.getByLabelText('发送'));
  await settle();
  expect(test.askedLinks).toEqual([MAIL_LINK]);
  expect(test.openedLinks).toEqual([]);
  expect(test.shownMessages).toEqual([]);

  // Copying still works afterwards.
  fireEvent.press(screen.getByLabelText('复制'));
  await settle();
  expect(test.clipboardTexts).toEqual(['help@test.invalid']);
});
