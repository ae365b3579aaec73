import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, SegmentedButtons } from 'react-native-paper';

import { replaceStack } from '../../main/navigation';

const PAGES = [
  {
    key: 'login',
    tab: '登录',
    icon: 'wechat',
    iconColor: '#07C160',
    heading: '当前版本仅支持微信登录',
    explanation:
      '请返回首页，点击“微信登录”按钮完成登录。\n邮箱 / 密码登录暂时关闭，后续版本再开放。',
    button: '返回首页（微信登录）',
  },
  {
    key: 'register',
    tab: '注册',
    icon: 'account-plus-outline',
    iconColor: '#78909C',
    heading: '注册功能暂未开放',
    explanation:
      '目前 App 以微信登录为主，不再开放邮箱注册。\n请直接在首页使用微信登录创建或绑定账号。',
    button: '返回首页',
  },
] as const;

export function LoginRegisterPage() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const pager = useRef<ScrollView>(null);
  const showTab = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="登录 / 注册" />
      </Appbar.Header>
      <SegmentedButtons
        style={styles.tabs}
        value={PAGES[tab]?.key ?? 'login'}
        onValueChange={(value) => showTab(value === 'register' ? 1 : 0)}
        buttons={PAGES.map((page) => ({ value: page.key, label: page.tab }))}
      />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={(event) =>
          setTab(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)))
        }
      >
        {PAGES.map((page) => (
          <View key={page.key} style={[styles.page, { width }]}>
            <View style={styles.column}>
              <MaterialCommunityIcons name={page.icon} size={72} color={page.iconColor} />
              <Text style={styles.heading}>{page.heading}</Text>
              <Text style={styles.explanation}>{page.explanation}</Text>
              <Button
                mode="contained"
                icon="arrow-left"
                onPress={() => replaceStack(navigation, 'Home')}
              >
                {page.button}
              </Button>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B1222' },
  tabs: { marginHorizontal: 16, marginVertical: 8 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  heading: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  explanation: {
    color: 'rgba(255,255,255,0.75)',
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
  },
});
