import { expectDocument, TEST_LEGAL } from '../../testing/documentScreens';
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

test('shows the title bar and the whole text as one selectable block, headings in order', async () => {
  await expectDocument(MinorsPrivacyPolicyPage, '未成年人隐私保护', HEADINGS, 2);
});

test('the header names the app, the operator and the complaint mailbox from the settings', () => {
  const header = minorsPrivacyText(TEST_LEGAL).split('\n').slice(2, 5).join('\n');
  for (const value of ['Corvalo', TEST_LEGAL.operatorName, TEST_LEGAL.complaintEmail]) {
    expect(header).toContain(value);
  }
});
