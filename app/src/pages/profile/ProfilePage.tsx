import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../components/AppButton';
import { DarkTitleBar } from '../../components/DarkTitleBar';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { ErrorView } from '../../components/ErrorView';
import { palette, spacing } from '../../theme/theme';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { _level } from './levels';
import { userTypeDisplay, type _Profile } from './Profile';
import { useProfilePage } from './useProfilePage';

const SCREEN = palette.screen;
const CARD = palette.card;
const AVATAR_RADIUS = 34;

function _Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID="profile-loading" accessibilityLabel="加载中" />
    </View>
  );
}

function _ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <ErrorView text={text} onRetry={onRetry} icon="alert-circle-outline" color={palette.danger} />
  );
}

function ProfileAvatar({ url }: { url: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const size = AVATAR_RADIUS * 2;
  const shape = { width: size, height: size, borderRadius: AVATAR_RADIUS };
  if (url === null || url === '' || failedUrl === url) {
    return (
      <View testID="profile-avatar-placeholder" style={[styles.avatarFallback, shape]}>
        <DecorativeIcon name="account" size={40} color={palette.onDark} />
      </View>
    );
  }
  return (
    <Image
      testID="profile-avatar"
      source={{ uri: url }}
      style={shape}
      contentFit="cover"
      accessible
      accessibilityLabel="头像"
      onError={() => setFailedUrl(url)}
    />
  );
}

interface SideInsets {
  left: number;
  right: number;
}

function _HeaderBanner({ profile, insets }: { profile: _Profile; insets: SideInsets }) {
  const badge = _level(profile.level);
  const nickname = profile.nickname === null || profile.nickname === '' ? '用户' : profile.nickname;
  return (
    <LinearGradient
      colors={palette.bannerGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
    >
      <ProfileAvatar url={profile.avatarUrl} />
      <View style={styles.bannerTexts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.nickname}>
          {nickname}
        </Text>
        <View style={styles.badge}>
          <DecorativeIcon name={badge.icon} size={18} color={badge.color} />
          <Text style={[styles.badgeLabel, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
    </LinearGradient>
  );
}

function _Labeled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labeled}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function _InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <Text style={styles.cardTitle}>{title}</Text>
        {children}
      </Card.Content>
    </Card>
  );
}

function _ProfileBody({
  profile,
  userId,
  insets,
  notice,
  onRetry,
  onDelete,
}: {
  profile: _Profile;
  userId: number | null;
  insets: SideInsets;
  notice: string | null;
  onRetry: () => void;
  onDelete: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {notice !== null && (
        <View style={styles.notice}>
          <DecorativeIcon name="alert-circle-outline" size={20} color={palette.warning} />
          <Text style={styles.noticeText}>{notice}</Text>
          <AppButton compact textColor={palette.warning} onPress={onRetry}>
            重试
          </AppButton>
        </View>
      )}
      <_HeaderBanner profile={profile} insets={insets} />
      <View style={styles.cards}>
        <_InfoCard title="基础信息">
          <_Labeled label="用户 ID">
            <Text style={styles.userId}>{userId === null ? '-' : String(userId)}</Text>
          </_Labeled>
        </_InfoCard>
        <_InfoCard title="账户信息">
          <View style={styles.accountRow}>
            <View style={styles.accountLines}>
              <Text style={styles.line}>{`用户类型：${userTypeDisplay(profile)}`}</Text>
              <Text style={styles.line}>{`当前等级：${_level(profile.level).label}`}</Text>
            </View>
            <AppButton compact icon="delete-forever" textColor={palette.danger} onPress={onDelete}>
              删除账号
            </AppButton>
          </View>
        </_InfoCard>
      </View>
    </ScrollView>
  );
}

export function ProfilePage() {
  const page = useProfilePage();
  const insets = useSafeAreaInsets();

  let body;
  if (page.loading) body = <_Loading />;
  else if (page.error !== null) body = <_ErrorView text={page.error} onRetry={page.retry} />;
  else if (page.profile === null) body = <_ErrorView text="暂无数据" onRetry={page.retry} />;
  else {
    body = (
      <_ProfileBody
        profile={page.profile}
        userId={page.userId}
        insets={insets}
        notice={page.notice}
        onRetry={page.retry}
        onDelete={page.openDeleteDialog}
      />
    );
  }

  const dialogId = page.deleteDialogId;
  return (
    <View style={styles.screen}>
      <DarkTitleBar title="个人资料" onBack={page.goBack} background={SCREEN} />
      {body}
      {dialogId !== null && (
        <DeleteAccountDialog
          key={dialogId}
          onClose={() => page.closeDeleteDialog(dialogId)}
          onConfirm={() => page.deleteAccount(dialogId)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  body: { paddingBottom: 24 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: spacing.screenEdge,
    marginVertical: 8,
    paddingLeft: 12,
    borderRadius: 10,
    backgroundColor: palette.warningWash,
  },
  noticeText: { flex: 1, color: palette.onWarningWash, fontSize: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 24 },
  avatarFallback: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lineOnDark,
  },
  bannerTexts: { flex: 1, gap: 6 },
  nickname: { color: palette.onDark, fontWeight: 'bold', fontSize: 20 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeLabel: { fontSize: 14, fontWeight: '600' },
  cards: { padding: spacing.screenEdge, gap: spacing.betweenCards },
  card: { backgroundColor: CARD, borderRadius: 16 },
  cardContent: { gap: spacing.betweenCards },
  cardTitle: { color: palette.onDark, fontWeight: 'bold', fontSize: 16 },
  labeled: { gap: 6 },
  label: { color: palette.onDarkFaint, fontSize: 13 },
  userId: { color: palette.onDark, fontWeight: 'bold', fontSize: 28, textAlign: 'center' },
  accountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  accountLines: { flex: 1, gap: 6 },
  line: { color: palette.onDarkSoft, fontSize: 15 },
});
