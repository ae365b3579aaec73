import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settleMount } from '../../testing/settle';
import { SdkListPage } from './SdkListPage';

jest.mock('../../config/buildSettings', () => ({
  buildSettings: {
    wechatPrivacyUrl: 'https://wechat.test.invalid/privacy',
    adsPrivacyUrl: 'https://ads.test.invalid/privacy',
  },
}));

const CONTENT = [
  '已接入的第三方 SDK',
  '为向您提供登录和免费内容服务，本应用接入了以下第三方 SDK。这些 SDK 可能会收集部分信息用于其特定功能，请您知悉。',
  '1. 微信开放平台登录 SDK',
  '提供方: 深圳市腾讯计算机系统有限公司',
  '用途: 实现微信授权登录功能',
  '可能收集的信息:',
  '• 设备信息（如设备型号、操作系统版本、网络类型）',
  '• 设备标识符（如 Android ID）',
  '• 微信登录所必需的授权信息（如 OpenID）',
  '官方隐私政策链接: https://wechat.test.invalid/privacy',
  '2. 火山引擎广告 SDK',
  '提供方: 北京火山引擎科技有限公司',
  '用途: 用于在本应用中展示广告，以支持免费运营',
  '可能收集的信息:',
  '• 设备信息（如设备型号、系统版本、屏幕尺寸）',
  '• 设备标识符（如 Android ID、OAID）',
  '• 广告数据（如广告展示、点击情况）',
  '• 诊断数据（如应用崩溃信息、性能数据）',
  '官方隐私政策链接: https://ads.test.invalid/privacy',
  '我们将根据业务变化及时更新本列表。关于我们如何保护您的信息，请详细阅读《隐私政策》。',
];

type ShownElement = ReturnType<typeof screen.getByText>;

const Stack = createNativeStackNavigator();

/**
 * The screen opened on top of another one, so that its back arrow has somewhere to go; resolves
 * once what the mount started (the title bar's icon font) has finished.
 */
async function openOverStart() {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'start' }, { name: 'sdk' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Text>起始页</Text>}</Stack.Screen>
          <Stack.Screen name="sdk" component={SdkListPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await settleMount();
}

/** The list's text elements, top to bottom, starting at its heading. */
function listElements(): ShownElement[] {
  const all = screen.getAllByText(/./);
  const first = all.indexOf(screen.getByText('已接入的第三方 SDK'));
  return all.slice(first);
}

function reactsToPress(element: ShownElement | null): boolean {
  for (let node = element; node; node = node.parent) {
    if (node.props.onPress !== undefined) return true;
  }
  return false;
}

test('shows the title bar and every entry in order', async () => {
  await openOverStart();
  expect(screen.getByText('第三方 SDK 列表')).toBeTruthy();
  const shown = listElements().map((element): unknown => element.props.children);
  expect(shown).toEqual(CONTENT);
});

test('no line of the list, the two address lines included, can be tapped', async () => {
  await openOverStart();
  const elements = listElements();
  expect(elements).toHaveLength(CONTENT.length);
  expect(elements.filter(reactsToPress)).toEqual([]);
});

test('the back arrow closes the screen', async () => {
  await openOverStart();
  expect(reactsToPress(screen.getByLabelText('返回'))).toBe(true);
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByText('第三方 SDK 列表')).toBeNull());
  expect(screen.getByText('起始页')).toBeTruthy();
});
