import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { pressOnEnter } from '../../components/keyboardPress';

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
    <Dialog visible dismissable={false} style={styles.dialog} testID="consent-dialog">
      <Dialog.Title style={styles.title}>温馨提示</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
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
        <Button onPress={onDecline}>不同意</Button>
        <Button mode="contained" onPress={onAgree}>
          同意并继续
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxHeight: '80%' },
  title: { color: '#1A1A1A' },
  scrollArea: { borderColor: 'transparent', paddingHorizontal: 24 },
  body: { color: '#222222', fontSize: 15, lineHeight: 22.5 },
  link: { color: '#1E6FD9', textDecorationLine: 'underline' },
});
