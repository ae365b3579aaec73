import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { pressOnEnter } from '../../components/keyboardPress';
import { TickBox } from '../../components/TickBox';
import { palette } from '../../theme/theme';
import { useBottomControls } from '../../platform/useBottomControls';
import { ConsentDialog } from './ConsentDialog';
import { IntroVideo } from './IntroVideo';
import { useHomePage } from './useHomePage';

type DocumentRoute = '/terms' | '/privacy' | '/minors-privacy' | '/sdk-list';

const CONSENT_LINE: { text: string; route?: DocumentRoute }[] = [
  { text: '同意' },
  { text: '《服务条款》', route: '/terms' },
  { text: '  ' },
  { text: '《隐私政策》', route: '/privacy' },
  { text: '  ' },
  { text: '《未成年人隐私保护声明》', route: '/minors-privacy' },
  { text: '  ' },
  { text: '《第三方信息共享清单》', route: '/sdk-list' },
];

/** What ticking the box means, for screen readers: the line beside it without its blanks. */
const CONSENT_LABEL = CONSENT_LINE.map((piece) => piece.text.trim()).join('');

export function HomePage() {
  const page = useHomePage();
  const bottomControls = useBottomControls();

  // The splash covers the screen rather than replacing it, so the intro video underneath keeps
  // its one player and does not start again when the splash is gone.
  return (
    <View style={styles.screen}>
      <SafeAreaView
        style={styles.safeArea}
        aria-hidden={page.splashShowing}
        // The consent dialog is drawn inside this screen, so the screen hides what it covers.
        importantForAccessibility={
          page.splashShowing || page.consentDialogOpen ? 'no-hide-descendants' : 'auto'
        }
      >
        <IntroVideo />
        {page.splashShowing ? null : (
          <>
            <View style={styles.spacer} />
            <View style={styles.actions} {...bottomControls}>
              <Pressable
                accessibilityRole="button"
                style={[styles.button, styles.guest]}
                onPress={() => void page.onGuest()}
              >
                <Text style={styles.buttonLabel}>游客试玩</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: page.weChatLoggingIn }}
                disabled={page.weChatLoggingIn}
                style={[styles.button, styles.wechat, page.weChatLoggingIn && styles.busy]}
                onPress={() => void page._handleWeChatLogin()}
              >
                <DecorativeIcon name="wechat" size={22} color={palette.onDark} />
                <Text style={styles.buttonLabel}>
                  {page.weChatLoggingIn ? '微信登录中…' : '微信登录'}
                </Text>
              </Pressable>
              <View style={styles.consentLine}>
                <TickBox
                  checked={page.privacyAgreed}
                  label={CONSENT_LABEL}
                  color={palette.brand}
                  uncheckedColor={palette.onDarkDimmed}
                  onPress={() => void page.onConsentCheckbox(!page.privacyAgreed)}
                  testID="consent-checkbox"
                />
                <Text style={styles.consentText}>
                  {CONSENT_LINE.map(({ text, route }, index) => {
                    if (route === undefined) return text;
                    const open = () => page.openDocument(route);
                    return (
                      <Text
                        key={index}
                        style={styles.consentLink}
                        accessibilityRole="link"
                        onPress={open}
                        {...pressOnEnter(open)}
                      >
                        {text}
                      </Text>
                    );
                  })}
                </Text>
              </View>
            </View>
          </>
        )}
      </SafeAreaView>
      {page.consentDialogOpen && !page.splashShowing ? (
        <ConsentDialog
          onOpenDocument={page.openDocument}
          onDecline={page.onConsentDecline}
          onAgree={page.onConsentAgree}
        />
      ) : null}
      {page.splashShowing ? <View style={styles.splash} testID="splash-placeholder" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.black,
  },
  screen: { flex: 1, backgroundColor: palette.screen },
  safeArea: { flex: 1, paddingHorizontal: 20 },
  spacer: { flex: 1 },
  actions: { paddingBottom: 24, gap: 14 },
  button: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 8,
  },
  // The given orange and green, darkened to carry white text.
  guest: { backgroundColor: palette.brandFill },
  wechat: { backgroundColor: palette.weChatGreen },
  busy: { opacity: 0.6 },
  buttonLabel: { color: palette.onDark, fontSize: 17, fontWeight: '600' },
  consentLine: { flexDirection: 'row', alignItems: 'center' },
  consentText: { flex: 1, color: palette.onDarkDimmed, fontSize: 12, lineHeight: 18 },
  consentLink: { color: palette.linkOnDark, textDecorationLine: 'underline' },
});
