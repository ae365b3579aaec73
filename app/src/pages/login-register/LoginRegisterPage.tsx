import { useNavigation } from '@react-navigation/native';
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { BackArrow } from '../../components/BackArrow';
import { BarTitle, growingBar } from '../../components/BarTitle';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { useInert } from '../../components/useInert';
import { replaceStack } from '../../navigation/navigation';
import { MIN_TOUCH_TARGET, palette, spacing } from '../../theme/theme';

const PAGES = [
  {
    key: 'login',
    tab: '登录',
    icon: 'wechat',
    iconColor: palette.weChatIcon,
    heading: '当前版本仅支持微信登录',
    explanation:
      '请返回首页，点击“微信登录”按钮完成登录。\n邮箱 / 密码登录暂时关闭，后续版本再开放。',
    button: '返回首页（微信登录）',
  },
  {
    key: 'register',
    tab: '注册',
    icon: 'account-plus-outline',
    iconColor: palette.registerIcon,
    heading: '注册功能暂未开放',
    explanation:
      '目前 App 以微信登录为主，不再开放邮箱注册。\n请直接在首页使用微信登录创建或绑定账号。',
    button: '返回首页',
  },
] as const;

/** The bar's two tabs; they look like Paper's segmented buttons. */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.tabs} role="tablist">
      {PAGES.map((page, index) => {
        const chosen = index === selected;
        return (
          <Pressable
            key={page.key}
            role="tab"
            aria-selected={chosen}
            onPress={() => onSelect(index)}
            style={[
              styles.tab,
              index === 0 ? styles.firstTab : styles.lastTab,
              { borderColor: colors.outline },
              chosen && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            <Text
              style={[
                styles.tabLabel,
                { color: chosen ? colors.onSecondaryContainer : colors.onSurface },
              ]}
            >
              {page.tab}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One tab's page; the one not shown stays out of the keyboard's and screen reader's way. */
function TabPage({
  label,
  shown,
  width,
  children,
}: {
  label: string;
  shown: boolean;
  width: number;
  children: ReactNode;
}) {
  const view = useRef<HostInstance>(null);
  useInert(view, !shown);
  return (
    <View
      ref={view}
      role="tabpanel"
      aria-label={label}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={[styles.panel, { width }]}
    >
      {/* Larger text scrolls rather than running off the page. */}
      <ScrollView contentContainerStyle={styles.page}>{children}</ScrollView>
    </View>
  );
}

export function LoginRegisterPage() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const canGoBack = navigation.canGoBack();
  const pager = useRef<ScrollViewInstance>(null);
  const showTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[growingBar, canGoBack ? null : styles.barWithoutArrow]}>
        {canGoBack ? <BackArrow onPress={() => navigation.goBack()} /> : null}
        <BarTitle title="登录 / 注册" />
      </Appbar.Header>
      <TabBar selected={tab} onSelect={showTab} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(event) =>
          setTab(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)))
        }
      >
        {PAGES.map((page, index) => (
          <TabPage key={page.key} label={page.tab} shown={index === tab} width={width}>
            <View style={styles.column}>
              <DecorativeIcon name={page.icon} size={72} color={page.iconColor} />
              <Text style={styles.heading} accessibilityRole="header">
                {page.heading}
              </Text>
              <Text style={styles.explanation}>{page.explanation}</Text>
              <AppButton
                mode="contained"
                icon="arrow-left"
                onPress={() => replaceStack(navigation, 'Home')}
              >
                {page.button}
              </AppButton>
            </View>
          </TabPage>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  // The bar's own inset is meant to sit beside an arrow; alone, the title keeps the screen's edge.
  barWithoutArrow: { paddingLeft: spacing.screenEdge },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 8 },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  firstTab: { borderTopLeftRadius: 22, borderBottomLeftRadius: 22 },
  lastTab: { borderTopRightRadius: 22, borderBottomRightRadius: 22, borderLeftWidth: 0 },
  tabLabel: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  panel: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  heading: { color: palette.onDark, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  explanation: {
    color: palette.onDarkBody,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
  },
});
