import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { LegalSettings } from '../../config/legal';
import { MinorsPrivacyPolicyPage } from './MinorsPrivacyPolicyPage';
import { minorsPrivacyText } from './minorsPrivacyText';

const HEADINGS = [
  '《Corvalo》未成年人隐私保护指引',
  '生效日期：2025年11月29日',
  '一、总则',
  '二、服务对象与监护人职责',
  '三、我们如何收集和使用未成年人个人信息',
  '四、我们不会做的事情',
  '五、监护人的权利与选择',
  '六、我们如何保护未成年人的个人信息',
  '七、儿童个人信息的特别说明（未满14周岁）',
  '八、联系我们',
];

const Stack = createNativeStackNavigator();

/** The screen opened on top of another one, so that its back arrow has somewhere to go. */
function openOverStart() {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'start' }, { name: 'minors' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Text>起始页</Text>}</Stack.Screen>
          <Stack.Screen name="minors" component={MinorsPrivacyPolicyPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// Kept raw: the default normaliser would fold the line breaks this test reads.
const documentBlock = () =>
  screen.getByText(/^《Corvalo》未成年人隐私保护指引\n/, { normalizer: (text) => text });

test('shows the title bar and the whole text as one selectable block, headings in order', () => {
  openOverStart();
  expect(screen.getByText('未成年人隐私保护')).toBeTruthy();
  expect(documentBlock().props.selectable).toBe(true);
  const children: unknown = documentBlock().props.children;
  if (typeof children !== 'string') throw new Error('the document is not one plain text');
  const lines = children.split('\n');
  expect(lines.filter((line) => HEADINGS.includes(line))).toEqual(HEADINGS);
  expect(lines.slice(0, 2)).toEqual(HEADINGS.slice(0, 2));
});

test('the header names the app, the operator and the complaint mailbox from the settings', () => {
  const legal: LegalSettings = {
    operatorName: '测试运营甲公司',
    operatorAddress: '测试地址乙号',
    complaintEmail: 'complaints@test.invalid',
    supportEmail: 'help@test.invalid',
    wechatPrivacyUrl: 'https://wechat.test.invalid/p',
    adsPrivacyUrl: 'https://ads.test.invalid/p',
  };
  const header = minorsPrivacyText(legal).split('\n').slice(2, 5).join('\n');
  for (const value of ['Corvalo', legal.operatorName, legal.complaintEmail]) {
    expect(header).toContain(value);
  }
});

test('the back arrow closes the screen', async () => {
  openOverStart();
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByText('未成年人隐私保护')).toBeNull());
  expect(screen.getByText('起始页')).toBeTruthy();
});
