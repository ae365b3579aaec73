import { DocumentScreen } from '../../components/DocumentScreen';
import { legalSettings } from '../../config/legal';
import { minorsPrivacyText } from './minorsPrivacyText';

const text = minorsPrivacyText(legalSettings);

export function MinorsPrivacyPolicyPage() {
  return (
    <DocumentScreen
      title="未成年人隐私保护"
      text={text}
      textStyle={{ fontSize: 16, lineHeight: 24 }}
      verticalPadding={16}
    />
  );
}
