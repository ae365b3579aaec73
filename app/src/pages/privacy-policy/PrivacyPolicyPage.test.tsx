import { legalSettings } from '../../config/legal';
import {
  documentBlock,
  documentText,
  expectDocument,
  openOverStart,
  TEST_LEGAL,
} from '../../testing/documentScreens';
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
const FIRST_LINE = '《Corvalo》隐私政策';

test('shows the title bar and the whole text as one selectable block, headings in order', async () => {
  await expectDocument(PrivacyPolicyPage, '隐私政策', HEADINGS, 3);
});

test('emphasis marks, the star sign and web addresses are shown as typed', async () => {
  await openOverStart(PrivacyPolicyPage);
  const shown = documentText(FIRST_LINE);
  expect(shown).toBe(privacyPolicyText(legalSettings));
  expect(shown).toContain('**');
  expect(shown).toContain('★');
  expect(documentBlock(FIRST_LINE).props.onPress).toBeUndefined();
});

test('the operator details and the providers’ addresses come from the settings', () => {
  const lines = privacyPolicyText(TEST_LEGAL).split('\n');
  const header = lines.slice(3, 7).join('\n');
  for (const value of [
    'Corvalo',
    TEST_LEGAL.operatorName,
    TEST_LEGAL.operatorAddress,
    TEST_LEGAL.complaintEmail,
  ]) {
    expect(header).toContain(value);
  }
  const appendix = lines.slice(lines.indexOf('附录：第三方 SDK 列表')).join('\n');
  expect(appendix).toContain(TEST_LEGAL.wechatPrivacyUrl);
  expect(appendix).toContain(TEST_LEGAL.adsPrivacyUrl);
});
