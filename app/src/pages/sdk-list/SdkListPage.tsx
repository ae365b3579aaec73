import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../../components/BackArrow';
import { BarTitle, growingBar } from '../../components/BarTitle';
import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { legalSettings } from '../../config/legal';
import { palette } from '../../theme/theme';

function _title(text: string) {
  return <Text style={styles.title}>{text}</Text>;
}

function _desc(text: string) {
  return <Text style={styles.desc}>{text}</Text>;
}

function _sectionTitle(text: string) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

function _line(text: string) {
  return <Text style={styles.line}>{text}</Text>;
}

function _bullet(text: string) {
  return <Text style={styles.bullet}>{`• ${text}`}</Text>;
}

function gap(height: number) {
  return <View style={{ height }} />;
}

export function SdkListPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={false} style={[styles.bar, growingBar]}>
        <BackArrow color={palette.onDark} onPress={() => navigation.goBack()} />
        <BarTitle title="第三方 SDK 列表" color={palette.onDark} />
      </Appbar.Header>
      <ScrollView
        {...scrollableByKeyboard('第三方 SDK 列表')}
        style={styles.screen}
        contentContainerStyle={{
          paddingTop: 20,
          paddingBottom: 20 + insets.bottom,
          paddingLeft: 20 + insets.left,
          paddingRight: 20 + insets.right,
        }}
      >
        {_title('已接入的第三方 SDK')}
        {_desc(
          '为向您提供登录和免费内容服务，本应用接入了以下第三方 SDK。这些 SDK 可能会收集部分信息用于其特定功能，请您知悉。',
        )}
        {gap(24)}
        {_sectionTitle('1. 微信开放平台登录 SDK')}
        {_line('提供方: 深圳市腾讯计算机系统有限公司')}
        {_line('用途: 实现微信授权登录功能')}
        {_line('可能收集的信息:')}
        {_bullet('设备信息（如设备型号、操作系统版本、网络类型）')}
        {_bullet('设备标识符（如 Android ID）')}
        {_bullet('微信登录所必需的授权信息（如 OpenID）')}
        {_line(`官方隐私政策链接: ${legalSettings.wechatPrivacyUrl}`)}
        {gap(28)}
        {_sectionTitle('2. 火山引擎广告 SDK')}
        {_line('提供方: 北京火山引擎科技有限公司')}
        {_line('用途: 用于在本应用中展示广告，以支持免费运营')}
        {_line('可能收集的信息:')}
        {_bullet('设备信息（如设备型号、系统版本、屏幕尺寸）')}
        {_bullet('设备标识符（如 Android ID、OAID）')}
        {_bullet('广告数据（如广告展示、点击情况）')}
        {_bullet('诊断数据（如应用崩溃信息、性能数据）')}
        {_line(`官方隐私政策链接: ${legalSettings.adsPrivacyUrl}`)}
        {gap(30)}
        {_desc(
          '我们将根据业务变化及时更新本列表。关于我们如何保护您的信息，请详细阅读《隐私政策》。',
        )}
        {gap(40)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.documentScreen },
  bar: { backgroundColor: palette.black, elevation: 0, shadowOpacity: 0 },
  title: { color: palette.onDark, fontSize: 20, fontWeight: 'bold' },
  desc: { color: palette.onDarkDimmed, fontSize: 14, lineHeight: 14 * 1.6 },
  sectionTitle: { color: palette.onDark, fontSize: 17, fontWeight: 'bold' },
  line: { color: palette.onDark, fontSize: 14, marginTop: 6 },
  bullet: { color: palette.onDarkDimmed, fontSize: 14, paddingLeft: 12 },
});
