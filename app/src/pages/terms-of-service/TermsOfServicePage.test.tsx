import { expectDocument, TEST_LEGAL } from '../../testing/documentScreens';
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

test('shows the title bar and the whole text as one selectable block, headings in order', async () => {
  await expectDocument(TermsOfServicePage, '服务条款', HEADINGS, 3);
});

test('the preamble names the app and the operator from the settings', () => {
  const preamble = termsText(TEST_LEGAL).split('一、服务内容说明')[0] ?? '';
  expect(preamble).toContain('Corvalo');
  expect(preamble).toContain(TEST_LEGAL.operatorName);
  expect(preamble).toContain(TEST_LEGAL.operatorAddress);
});
