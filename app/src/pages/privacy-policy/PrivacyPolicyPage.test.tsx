import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { legalSettings, type LegalSettings } from '../../config/legal';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { privacyPolicyText } from './privacyPolicyText';

const HEADINGS = [
  '《Corvalo》隐私政策',
  '生效日期：2025年11月29日',
  '更新时间：2025年11月29日',
  '一、引言',
  '【关于第三方 SDK 的特别提示】',
  '二、我们如何收集和使用您的个人信息',
  '（一）为保障核心功能正常运行，我们会收集以下信息',
  '（二）账号注册与登录',
  '（三）测试相关信息',
  '（四）广告相关信息（GroMore / 穿山甲 Pangle）',
  '（五）权限说明（非常重要 · 审核重点）',
  '三、Cookie 与本地存储',
  '四、我们如何共享、转让和公开披露信息',
  '（一）共享',
  '（二）转让',
  '（三）公开披露',
  '五、我们如何存储与保护您的个人信息',
  '六、您的权利',
  '七、未成年人保护',
  '八、本政策的更新',
  '九、适用范围',
  '十、如何联系我们',
  '附录：第三方 SDK 列表',
  '1. 微信开放平台登录 SDK',
  '2. GroMore / 穿山甲（Pangle）聚合广告 SDK',
];

const Stack = createNativeStackNavigator();

/** The screen opened on top of another one, so that its back arrow has somewhere to go. */
function openOverStart() {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'start' }, { name: 'privacy' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Text>起始页</Text>}</Stack.Screen>
          <Stack.Screen name="privacy" component={PrivacyPolicyPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// Kept raw: the default normaliser would fold the line breaks this test reads.
const documentBlock = () =>
  screen.getByText(/^《Corvalo》隐私政策\n/, { normalizer: (text) => text });

function shownText(): string {
  const children: unknown = documentBlock().props.children;
  if (typeof children !== 'string') throw new Error('the document is not one plain text');
  return children;
}

test('shows the title bar and the whole text as one selectable block, headings in order', () => {
  openOverStart();
  expect(screen.getByText('隐私政策')).toBeTruthy();
  expect(documentBlock().props.selectable).toBe(true);
  const lines = shownText().split('\n');
  expect(lines.filter((line) => HEADINGS.includes(line))).toEqual(HEADINGS);
  expect(lines.slice(0, 3)).toEqual(HEADINGS.slice(0, 3));
});

test('emphasis marks, the star sign and web addresses are shown as typed', () => {
  openOverStart();
  const shown = shownText();
  expect(shown).toBe(privacyPolicyText(legalSettings));
  expect(shown).toContain('**');
  expect(shown).toContain('★');
  expect(documentBlock().props.onPress).toBeUndefined();
});

test('the operator details and the providers’ addresses come from the settings', () => {
  const legal: LegalSettings = {
    operatorName: '测试运营甲公司',
    operatorAddress: '测试地址乙号',
    complaintEmail: 'complaints@test.invalid',
    supportEmail: 'help@test.invalid',
    wechatPrivacyUrl: 'https://wechat.test.invalid/p',
    adsPrivacyUrl: 'https://ads.test.invalid/p',
  };
  const lines = privacyPolicyText(legal).split('\n');
  const header = lines.slice(3, 7).join('\n');
  for (const value of [
    'Corvalo',
    legal.operatorName,
    legal.operatorAddress,
    legal.complaintEmail,
  ]) {
    expect(header).toContain(value);
  }
  const appendix = lines.slice(lines.indexOf('附录：第三方 SDK 列表')).join('\n');
  expect(appendix).toContain(legal.wechatPrivacyUrl);
  expect(appendix).toContain(legal.adsPrivacyUrl);
});

test('the back arrow closes the screen', async () => {
  openOverStart();
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByText('隐私政策')).toBeNull());
  expect(screen.getByText('起始页')).toBeTruthy();
});
