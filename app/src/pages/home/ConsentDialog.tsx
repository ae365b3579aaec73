import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';
import { pressOnEnter } from '../../components/keyboardPress';
import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { palette } from '../../theme/theme';

type DocumentRoute = '/terms' | '/privacy' | '/minors-privacy' | '/sdk-list';

const PIECES: { text: string; route?: DocumentRoute }[] = [
  { text: '在使用“Corvalo”前，请务必阅读并同意以下协议，以便我们为您提供完整服务。\n\n' },
  { text: '请阅读并同意：\n' },
  { text: '○ 《用户服务条款》\n', route: '/terms' },
  { text: '○ 《隐私政策》\n', route: '/privacy' },
  { text: '○ 《未成年人隐私保护声明》\n', route: '/minors-privacy' },
  { text: '○ 《第三方信息共享清单》\n\n', route: '/sdk-list' },
  { text: '如您不同意，将无法继续使用完整功能。您也可以先使用【游客试玩】进行体验。' },
];

/**
 * Drawn inside the start screen rather than in a portal, so a document opened from it covers it
 * and going back finds it still open.
 */
export function ConsentDialog({
  onOpenDocument,
  onDecline,
  onAgree,
}: {
  onOpenDocument: (route: DocumentRoute) => void;
  onDecline: () => void;
  onAgree: () => void;
}) {
  return (
    <AppDialog
      title="温馨提示"
      dismissable={false}
      style={styles.dialog}
      titleStyle={styles.title}
      testID="consent-dialog"
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView {...scrollableByKeyboard('协议内容')}>
          <Text style={styles.body}>
            {PIECES.map(({ text, route }) => {
              if (route === undefined) return text;
              const open = () => onOpenDocument(route);
              return (
                <Text
                  key={route}
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={open}
                  {...pressOnEnter(open)}
                >
                  {text}
                </Text>
              );
            })}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {/* The theme's own text button colour reads 1.71:1 on this white. */}
        <AppButton textColor={palette.actionOnLight} onPress={onDecline}>
          不同意
        </AppButton>
        <AppButton mode="contained" onPress={onAgree}>
          同意并继续
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.light, maxHeight: '80%' },
  title: { color: palette.onLight },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 24 },
  body: { color: palette.onLight, fontSize: 15, lineHeight: 22.5 },
  link: { color: palette.linkOnLight, textDecorationLine: 'underline' },
});
