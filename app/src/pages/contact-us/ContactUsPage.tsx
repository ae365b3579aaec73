import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DarkTitleBar } from '../../components/DarkTitleBar';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { IconTooltip } from '../../components/IconTooltip';
import { MIN_TOUCH_TARGET, palette, spacing } from '../../theme/theme';
import { useContactUsPage } from './useContactUsPage';

const SCREEN = palette.screen;

/** The support address, with buttons to copy it and to write to it. */
export function ContactUsPage() {
  const page = useContactUsPage();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <DarkTitleBar title="联系我们" onBack={page.goBack} background={SCREEN} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: 24 + insets.bottom,
            paddingLeft: spacing.screenEdge + insets.left,
            paddingRight: spacing.screenEdge + insets.right,
          },
        ]}
      >
        <LinearGradient
          colors={palette.helpGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.banner}
        >
          <Text style={styles.bannerTitle}>我们很乐意听到您的声音</Text>
          <Text style={styles.bannerText}>
            {'有建议、反馈或问题吗？给我们发邮件，我们的团队将尽快回复。'}
          </Text>
        </LinearGradient>

        <View style={styles.card}>
          <DecorativeIcon name="email-outline" size={26} color={palette.contactAccent} />
          <Text selectable style={styles.address} testID="contact-address">
            {page.address}
          </Text>
          <IconTooltip title="复制">
            <IconButton
              icon="content-copy"
              accessibilityLabel="复制"
              iconColor={palette.contactAccent}
              style={styles.iconTarget}
              onPress={() => void page._copyEmail()}
            />
          </IconTooltip>
          <IconTooltip title="发送">
            <IconButton
              icon="send"
              accessibilityLabel="发送"
              iconColor={palette.contactAccent}
              style={styles.iconTarget}
              onPress={() => void page._launchEmail()}
            />
          </IconTooltip>
        </View>

        <Text style={styles.hint}>
          {'提示：点击复制图标复制地址，或点击纸飞机图标打开您的电子邮件应用。'}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  content: { paddingTop: spacing.screenEdge, gap: spacing.betweenSections },
  banner: { borderRadius: 16, padding: spacing.roomyInset, gap: spacing.betweenControls },
  bannerTitle: { color: palette.onDark, fontSize: 20, fontWeight: '900' },
  bannerText: { color: palette.onDarkBody, fontSize: 14, lineHeight: 21 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.betweenControls,
    paddingLeft: spacing.cardInset,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: palette.tile,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  iconTarget: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
  address: { flex: 1, color: palette.onDark, fontSize: 16, fontWeight: 'bold' },
  hint: { color: palette.onDarkHint, fontSize: 12, lineHeight: 18 },
});
