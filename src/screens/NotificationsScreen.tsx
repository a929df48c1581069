import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatShortDateTime, NotificationKind, type InboxNotification } from '@/models';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { couldNot } from '@/ui/errorText';
import type { IconName } from '@/ui/icons/glyphs';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

/** The inbox operations of the backend. */
export type NotificationsApi = Pick<
  ApiService,
  'listNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'
>;

export interface NotificationsScreenProps {
  api?: NotificationsApi;
}

export const KIND_ICONS: Readonly<Record<NotificationKind, IconName>> = {
  [NotificationKind.rideMatched]: 'car',
  [NotificationKind.rideConfirmed]: 'calendar-check',
  [NotificationKind.message]: 'chat-outline',
  [NotificationKind.payment]: 'cash',
  [NotificationKind.sos]: 'alarm-light-outline',
  [NotificationKind.other]: 'bell-outline',
};

const UNREAD_BADGE = AppTheme.colors.brandTint;
const UNREAD_ICON = AppTheme.colors.brand;
const READ_BADGE = AppTheme.colors.background;
const READ_ICON = AppTheme.colors.hint;

function NotificationRow({
  item,
  onPress,
}: {
  item: InboxNotification;
  onPress: (item: InboxNotification) => void;
}) {
  const unread = !item.read;
  const time = item.time ? formatShortDateTime(item.time) : '';
  // Only an unread notification with an id does anything when tapped.
  const actionable = unread && item.id !== null;
  return (
    <Pressable
      role={actionable ? 'button' : undefined}
      onPress={() => onPress(item)}
      style={styles.row}
      testID={`notification-${item.id ?? 'no-id'}`}
    >
      <View style={[styles.badge, { backgroundColor: unread ? UNREAD_BADGE : READ_BADGE }]}>
        <MaterialCommunityIcons
          name={KIND_ICONS[item.kind]}
          size={20}
          color={unread ? UNREAD_ICON : READ_ICON}
          aria-hidden
          testID="notification-icon"
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={unread ? styles.titleUnread : styles.titleRead}>
          {item.title}
        </Text>
        {item.body !== '' ? (
          <Text variant="bodyMedium" style={styles.body}>
            {item.body}
          </Text>
        ) : null}
        {time !== '' ? (
          <Text variant="bodySmall" style={styles.time}>
            {time}
          </Text>
        ) : null}
      </View>
      {unread ? (
        // Named, so a screen reader says "Unread" after the row's texts.
        <View style={styles.dot} role="img" aria-label="Unread" testID="unread-dot" />
      ) : null}
    </Pressable>
  );
}

/** The backend's inbox, newest first as sent: tap marks one read, "Mark all read" all. */
export function NotificationsScreen({ api: givenApi }: NotificationsScreenProps = {}) {
  const [api] = useState<NotificationsApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  // The previous list stays; only a screen that never loaded shows the error in its place.
  const inbox = useLoad(() => api.listNotifications(), [api], {
    failureText: (error) => couldNot('load notifications', error),
    onFailure: showMessage,
  });
  const items = inbox.data ?? [];
  const [pulling, setPulling] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);

  const pullToReload = async () => {
    setPulling(true);
    await guard(inbox.reload());
    setPulling(false);
  };

  const markOne = async (item: InboxNotification) => {
    const id = item.id;
    if (item.read || id === null) return;
    try {
      await guard(api.markNotificationRead(id));
    } catch {
      // The row simply stays unread.
      return;
    }
    inbox.update((list) => list.map((n) => (n.id === id ? n.withRead() : n)));
  };

  const markAll = async () => {
    setMarkingAll(true);
    try {
      await guard(api.markAllNotificationsRead());
    } catch (error) {
      showMessage(couldNot('mark as read', error));
    }
    // Reloaded either way, so the list shows what the backend now holds.
    await guard(inbox.reload());
    setMarkingAll(false);
  };

  const anyUnread = items.some((n) => !n.read);

  let content;
  if (inbox.loading && !pulling) {
    content = <LoadingView />;
  } else if (inbox.data === undefined) {
    content = <ErrorView message={inbox.error ?? ''} onRetry={inbox.reload} />;
  } else if (items.length === 0) {
    content = <EmptyView icon="bell-outline" title="No notifications yet" />;
  } else {
    content = (
      <FlatList
        // Read rows are no buttons; the list itself takes the focus so a keyboard can scroll it.
        focusable
        role="region"
        aria-label="Notifications"
        data={items}
        keyExtractor={(item, index) => item.id ?? `index-${index}`}
        renderItem={({ item }) => <NotificationRow item={item} onPress={markOne} />}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={pullToReload}
            colors={[AppTheme.colors.brand]}
          />
        }
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <ScreenShell
      title="Notifications"
      scroll={false}
      actions={
        anyUnread ? (
          <Button
            mode="text"
            textColor={AppTheme.titleBar.titleColor}
            onPress={markAll}
            disabled={markingAll}
            style={styles.markAll}
          >
            Mark all read
          </Button>
        ) : null
      }
    >
      <View style={styles.fill}>{content}</View>
    </ScreenShell>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, margin: -AppTheme.screenPadding },
  list: { paddingVertical: AppTheme.space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.screenPadding,
    paddingVertical: AppTheme.space.m,
    gap: AppTheme.space.l,
    backgroundColor: AppTheme.colors.surface,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  titleUnread: { fontWeight: '700', color: AppTheme.colors.text },
  titleRead: { fontWeight: '500', color: AppTheme.colors.text },
  body: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xxs },
  time: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_ICON },
  separator: { height: 1, backgroundColor: AppTheme.colors.border },
  markAll: { marginRight: AppTheme.space.xs },
});
