import { DocumentScreen } from '../../components/DocumentScreen';
import { legalSettings } from '../../config/legal';
import { privacyPolicyText } from './privacyPolicyText';

const text = privacyPolicyText(legalSettings);

export function PrivacyPolicyPage() {
  return (
    <DocumentScreen
      title="隐私政策"
      text={text}
      textStyle={{ fontSize: 16, lineHeight: 24 }}
      verticalPadding={16}
    />
  );
}
