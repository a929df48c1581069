/*
 * Shows the user's inbox and keeps its read marks in step with the backend. useLoad holds the
 * list; every action here either patches one row in it or reloads it whole. A tap on a row goes to
 * open, which starts marking the row read and at the same time follows leadsTo to a chat or a
 * rating. Marking all goes to the backend first and is followed by a reload, so the rows shown
 * come from its answer and not from a local guess. Two flags, for pulling and for marking all,
 * decide which progress sign is visible.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatShortDateTime, NotificationKind, type InboxNotification } from '@/models';
import { push } from '@/router/navigation';
import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { couldNot } from '@/ui/errorText';
import type { IconName } from '@/ui/icons/glyphs';
import { useMessage } from '@/ui/messages';
import { ratedLabel } from '@/ui/rideWords';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

/** The inbox operations of the backend. */
export type NotificationsApi = Pick<
  ApiService,
  'listNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'
>;

/**
 * Left out, the screen builds its own ApiService; given, any object with the three inbox methods
 * will do.
 */
export interface NotificationsScreenProps {
  api?: NotificationsApi;
}

/**
 * Typed as a Record over NotificationKind, so a kind added to the enum does not compile until it
 * has an icon here, and the lookup in the row needs no fallback.
 */
export const KIND_ICONS: Readonly<Record<NotificationKind, IconName>> = {
  [NotificationKind.rideMatched]: 'car',
  [NotificationKind.rideConfirmed]: 'calendar-check',
  [NotificationKind.message]: 'chat-outline',
  [NotificationKind.payment]: 'cash',
  [NotificationKind.sos]: 'alarm-light-outline',
  [NotificationKind.other]: 'bell-outline',
};

/**
 * The badge colours come in pairs, tint with brand and background with hint; the row picks both by
 * the same unread flag, so change them together.
 */
const UNREAD_BADGE = AppTheme.colors.brandTint;
const UNREAD_ICON = AppTheme.colors.brand;
const READ_BADGE = AppTheme.colors.background;
const READ_ICON = AppTheme.colors.hint;

/**
 * onPress is attached to each row, and only the role tells assistive technology whether a tap does
 * something. A read row without a target still calls open, which then returns without a request or
 * a navigation.
 */
function NotificationRow({
  item,
  onPress,
}: {
  item: InboxNotification;
  onPress: (item: InboxNotification) => void;
}) {
  const unread = !item.read;
  const time = item.time ? formatShortDateTime(item.time) : '';
  // The same function decides here what the row offers and in open where the tap goes, so the two
  // cannot disagree.
  const target = leadsTo(item);
  // An unread notification with an id is marked read when tapped; one with a target opens it.
  const actionable = (unread && item.id !== null) || target !== null;
  // Filled only for rating notifications. With opens.kind 'rate' and myRating 4, leadsTo gives
  // null and rated is 4, so the row shows the rating; with myRating null it shows "Rate this ride"
  // instead. The two lines never appear together.
  const rated = item.opens?.kind === 'rate' ? item.myRating : null;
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
        {target === 'rate' ? (
          <Text variant="labelLarge" style={styles.lead}>
            Rate this ride
          </Text>
        ) : null}
        {rated !== null ? (
          <Text variant="bodyMedium" style={styles.rated}>
            {ratedLabel(rated)}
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

/** What tapping the row opens: the ride's chat, or rating a ride not yet rated. */
function leadsTo(item: InboxNotification): 'chat' | 'rate' | null {
  // Null means a tap has nowhere to go. A 'rate' target with myRating 5 also gives null, so a
  // rated ride cannot be opened for rating again from here; a chat target ignores myRating.
  const opens = item.opens;
  if (opens === null) return null;
  if (opens.kind === 'rate' && item.myRating !== null) return null;
  return opens.kind;
}

/**
 * The backend's inbox, newest first as sent: tap marks one read and opens what it is about (a
 * message its chat, a finished ride its rating); "Mark all read" marks all.
 */
export function NotificationsScreen({ api: givenApi }: NotificationsScreenProps = {}) {
  // The initialiser runs once, so the same object serves for as long as the screen is mounted.
  // Building it in the render body would change the [api] dependency of useLoad each time. An api
  // prop that changes later is not picked up.
  const [api] = useState<NotificationsApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  // The previous list stays; only a screen that never loaded shows the error in its place.
  const inbox = useLoad(() => api.listNotifications(), [api], {
    failureText: (error) => couldNot('load notifications', error),
    onFailure: showMessage,
  });
  // The empty array only spares the code below a check. Whether anything was ever loaded must
  // still be read from inbox.data, since an empty inbox and a failed first load look the same in
  // items.
  const items = inbox.data ?? [];
  const [pulling, setPulling] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);

  // pulling is set before the reload starts, so the loading branch below is skipped and the list
  // stays mounted under its own refresh spinner.
  const pullToReload = async () => {
    setPulling(true);
    await guard(inbox.reload());
    setPulling(false);
  };

  // Marks a single row, backend first and screen second. A row that is already read, or has no id
  // to name it by, sends nothing.
  const markOne = async (item: InboxNotification) => {
    const id = item.id;
    if (item.read || id === null) return;
    try {
      await guard(api.markNotificationRead(id));
    } catch {
      // The row simply stays unread.
      return;
    }
    // Reached only after the backend call succeeded. Just the row with this id is replaced; the
    // others are passed on as the same objects, and no reload is needed.
    inbox.update((list) => list.map((n) => (n.id === id ? n.withRead() : n)));
  };

  // The target is worked out from the row as it was when tapped, so marking it read meanwhile does
  // not change where the tap leads.
  const open = async (item: InboxNotification) => {
    const target = leadsTo(item);
    const rideId = item.opens?.rideId;
    // Not awaited, so a slow backend does not hold up the navigation; markOne catches a failed
    // call itself.
    void markOne(item);
    // rideId is undefined exactly when opens is null, in which case target is null too; the second
    // test lets the compiler treat rideId as present below.
    if (target === null || rideId === undefined) return;
    if (target === 'chat') {
      push(routes.chat(rideId));
      return;
    }
    // Back from rating: the row says "Rated ★ N" from then on.
    if (await guard(pushForResult<boolean>(routes.rateRide(rideId)))) void inbox.reload();
  };

  // The flag stays set through both the call and the reload, which keeps the button disabled until
  // the new list has arrived and stops a second tap from starting another round.
  const markAll = async () => {
    setMarkingAll(true);
    try {
      await guard(api.markAllNotificationsRead());
    } catch (error) {
      // The error ends here as a message, so the code goes on to the reload and the flag is
      // cleared afterwards.
      showMessage(couldNot('mark as read', error));
    }
    // Reloaded either way, so the list shows what the backend now holds.
    await guard(inbox.reload());
    setMarkingAll(false);
  };

  // False while nothing is loaded, because items is then empty, so the title bar offers the button
  // only when there is something to mark.
  const anyUnread = items.some((n) => !n.read);

  // The order of the tests matters: loading first, then never loaded, then empty. Testing for
  // empty before undefined would report a failed first load as "No notifications yet".
  let content;
  if (inbox.loading && !pulling) {
    content = <LoadingView />;
  } else if (inbox.data === undefined) {
    content = <ErrorView message={inbox.error ?? ''} onRetry={inbox.reload} />;
  } else if (items.length === 0) {
    content = <EmptyView icon="bell-outline" title="No notifications yet" />;
  } else {
    // A row without an id is keyed by its position, so the third row would be "index-2". That
    // keeps keys distinct, but such a key belongs to the place and not to the notification.
    content = (
      <FlatList
        // Read rows are no buttons; the list itself takes the focus so a keyboard can scroll it.
        focusable
        role="region"
        aria-label="Notifications"
        data={items}
        keyExtractor={(item, index) => item.id ?? `index-${index}`}
        renderItem={({ item }) => (
          <NotificationRow item={item} onPress={(tapped) => void open(tapped)} />
        )}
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

/**
 * FlatList puts this between rows, not before the first or after the last. It is declared at
 * module level so its identity is stable; an inline component would be remounted at each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * fill's negative margin cancels the screen padding so rows and separators can reach the edges,
 * and row puts the same amount back inside as paddingHorizontal. Change one and the other must
 * follow.
 */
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
  lead: { color: AppTheme.colors.brand, marginTop: AppTheme.space.xs },
  rated: { color: AppTheme.colors.text, marginTop: AppTheme.space.xxs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_ICON },
  separator: { height: 1, backgroundColor: AppTheme.colors.border },
  markAll: { marginRight: AppTheme.space.xs },
});
