import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { MinorsPrivacyPolicyPage } from '../pages/minors-privacy-policy/MinorsPrivacyPolicyPage';
import { PrivacyPolicyPage } from '../pages/privacy-policy/PrivacyPolicyPage';
import { TermsOfServicePage } from '../pages/terms-of-service/TermsOfServicePage';
import { openOverStart } from '../testing/documentScreens';

test.each<[string, ComponentType]>([
  ['服务条款', TermsOfServicePage],
  ['隐私政策', PrivacyPolicyPage],
  ['未成年人隐私保护', MinorsPrivacyPolicyPage],
])('the back arrow of %s closes it and returns to the screen beneath', async (title, Page) => {
  await openOverStart(Page);
  expect(screen.getByText(title)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  expect(screen.getByText('起始页')).toBeTruthy();
});
