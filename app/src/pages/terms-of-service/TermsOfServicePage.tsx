import { useTheme } from 'react-native-paper';

import { DocumentScreen } from '../../components/DocumentScreen';
import { legalSettings } from '../../config/legal';
import { termsText } from './termsText';

const text = termsText(legalSettings);

export function TermsOfServicePage() {
  const { fonts } = useTheme();
  const body = fonts.bodyMedium;
  return (
    <DocumentScreen
      title="服务条款"
      text={text}
      textStyle={{ ...body, lineHeight: body.fontSize * 1.6, textAlign: 'left' }}
      verticalPadding={12}
      persistentScrollbar
    />
  );
}
