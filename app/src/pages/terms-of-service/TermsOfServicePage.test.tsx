import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { LegalSettings } from '../../config/legal';
import { TermsOfServicePage } from './TermsOfServicePage';
import { termsText } from './termsText';

const HEADINGS = [
  '服务条款',
  '最后更新日期：2025-11-29',
  '生效日期：2025-11-29',
  '一、服务内容说明',
  '二、使用资格与账户管理',
  '三、合理使用与用户行为规范',
  '四、测试结果与专业责任声明',
  '五、知识产权与内容使用',
  '六、广告与第三方服务',
  '七、应用内购买与费用（如已启用）',
  '八、隐私保护',
  '九、服务的变更、中断与终止',
  '十、免责声明',
  '十一、责任限制',
  '十二、您的赔偿义务',
  '十三、条款的适用法律与争议解决',
  '十四、条款的更新',
];

const Stack = createNativeStackNavigator();

/** The screen opened on top of another one, so that its back arrow has somewhere to go. */
function openOverStart() {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'start' }, { name: 'terms' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Text>起始页</Text>}</Stack.Screen>
          <Stack.Screen name="terms" component={TermsOfServicePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// Kept raw: the default normaliser would fold the line breaks this test reads.
const documentBlock = () => screen.getByText(/^服务条款\n/, { normalizer: (text) => text });

function shownLines(): string[] {
  const block = documentBlock();
  const children: unknown = block.props.children;
  if (typeof children !== 'string') throw new Error('the document is not one plain text');
  return children.split('\n');
}

test('shows the title bar and the whole text as one selectable block, headings in order', () => {
  openOverStart();
  expect(screen.getByText('服务条款')).toBeTruthy();
  expect(documentBlock().props.selectable).toBe(true);
  const lines = shownLines();
  expect(lines.filter((line) => HEADINGS.includes(line))).toEqual(HEADINGS);
  expect(lines.slice(0, 3)).toEqual(HEADINGS.slice(0, 3));
});

test('the preamble names the app and the operator from the settings', () => {
  const legal: LegalSettings = {
    operatorName: '测试运营甲公司',
    operatorAddress: '测试地址乙号',
    complaintEmail: 'complaints@test.invalid',
    supportEmail: 'help@test.invalid',
    wechatPrivacyUrl: 'https://wechat.test.invalid/p',
    adsPrivacyUrl: 'https://ads.test.invalid/p',
  };
  const preamble = termsText(legal).split('一、服务内容说明')[0] ?? '';
  expect(preamble).toContain('Corvalo');
  expect(preamble).toContain(legal.operatorName);
  expect(preamble).toContain(legal.operatorAddress);
});

test('the back arrow closes the screen', async () => {
  openOverStart();
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByText('服务条款')).toBeNull());
  expect(screen.getByText('起始页')).toBeTruthy();
});
