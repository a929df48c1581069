/*
 * Builds the hub shown after sign-in: a greeting, a switch between riding and driving, and tiles
 * that each push a route. The chosen role decides the leading tiles and, for a driver whose check
 * is not approved, adds a verification card. One load supplies two subtitles, and the tiles work
 * without waiting for it. An update check starts separately after the first paint. Without a
 * signed-in user only a loading view is drawn, though the hooks above it still run.
 */
import type { Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BgvStatus, bgvStatusLabel, RideRole } from '@/models';
import { useAuth } from '@/providers/authContext';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { UpdateService, type UpdateContext } from '@/services/UpdateService';
import { AppTheme } from '@/theme/AppTheme';
import { afterPaint } from '@/ui/afterPaint';
import { useDialog } from '@/ui/dialogs';
import type { IconName } from '@/ui/icons/glyphs';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { GreetingRow } from '@/screens/home/GreetingRow';
import { HomeTile } from '@/screens/home/HomeTile';
import { conversationsLine, NO_VEHICLE_LINE } from '@/screens/home/homeText';
import { RoleSwitch } from '@/screens/home/RoleSwitch';

/** The two loads behind the tile subtitles. */
export type HomeApi = Pick<ApiService, 'listChatThreads' | 'listVehicles'>;

export interface HomeScreenProps {
  api?: HomeApi;
  /** The once-per-run update check, started after the first frame. */
  checkForUpdate?: (context: UpdateContext) => Promise<void>;
}

/**
 * One tile as plain data, so both role lists and the common list go through the same rendering.
 * The title doubles as the React key and must be unique among the tiles shown together.
 */
interface Tile {
  icon: IconName;
  title: string;
  subtitle: string;
  location: Href;
}

/**
 * Has two looks: a status in review gets the waiting symbol and warning colours, and every other
 * status gets the brand look. The caller leaves the card out once the status is approved, so that
 * case needs no look here. Pressing opens the verification screen either way.
 */
function VerificationCard({ status }: { status: BgvStatus }) {
  const inReview = status === BgvStatus.inReview;
  return (
    <HomeTile
      icon={inReview ? 'timer-sand' : 'shield-account'}
      title={bgvStatusLabel(status)}
      subtitle="Required to offer rides"
      onPress={() => push(routes.driverVerify)}
      background={inReview ? AppTheme.status.warningTint : AppTheme.colors.brandTint}
      iconBackground={AppTheme.colors.surface}
      iconColor={inReview ? AppTheme.status.warning : AppTheme.colors.brand}
      testID="home-verification"
    />
  );
}

/** The hub after sign-in: greeting, driving/riding switch and a tile for every main function. */
export function HomeScreen({ api: givenApi, checkForUpdate }: HomeScreenProps = {}) {
  const auth = useAuth();
  const guard = useGuard();
  const showDialog = useDialog();
  // Created once and then kept, because the load below depends on it.
  const [api] = useState<HomeApi>(() => givenApi ?? new ApiService());
  // Every new home screen starts as a rider; the choice is never stored.
  const [role, setRole] = useState<RideRole>(RideRole.riding);

  // A failure of either load leaves both subtitles as they were.
  const counts = useLoad(() => Promise.all([api.listChatThreads(), api.listVehicles()]), [api]);
  // Null means the number is not known yet, which differs from 0 for a loaded but empty list;
  // three threads give 3.
  const conversations = counts.data ? counts.data[0].length : null;
  // Index 1 is the vehicle list, following the order of the calls in `Promise.all`, and index 0
  // its first vehicle. With two cars only the first one's name shows; with none, or before any
  // data has arrived, the fixed line does.
  const vehicleLine = counts.data?.[1][0]?.displayName ?? NO_VEHICLE_LINE;

  // Started once, after the first frame has been painted.
  const [check] = useState(
    () => checkForUpdate ?? ((context: UpdateContext) => UpdateService.checkOnce(context)),
  );
  // Whatever `afterPaint` returns goes to React as the effect's cleanup. `check` is held in state
  // because a default function built on each render would count as a changed dependency and start
  // the effect again.
  useEffect(
    () => afterPaint(() => void check({ showDialog, isMounted: guard.shown })),
    [check, guard, showDialog],
  );

  const user = auth.user;
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render, signed in or not.
  if (!user) {
    return (
      <View style={styles.loading}>
        <LoadingView />
      </View>
    );
  }

  // Three tiles for a driver, two for a rider. The list is recomputed on each render, so switching
  // the role or receiving the vehicle name shows at once.
  const roleTiles: Tile[] =
    role === RideRole.driving
      ? [
          {
            icon: 'car',
            title: 'Offer a ride',
            subtitle: 'Share empty seats on your route',
            location: routes.offerRide,
          },
          {
            icon: 'view-dashboard-outline',
            title: 'Driver dashboard',
            subtitle: 'Manage requests & active rides',
            location: routes.driverDashboard,
          },
          {
            icon: 'car-multiple',
            title: 'My vehicles',
            subtitle: vehicleLine,
            location: routes.vehicles,
          },
        ]
      : [
          {
            icon: 'magnify',
            title: 'Find a ride',
            subtitle: 'Search carpools near you',
            location: routes.searchRides,
          },
          {
            icon: 'seat-passenger',
            title: 'Passenger dashboard',
            subtitle: 'Track requests & upcoming rides',
            location: routes.passengerDashboard,
          },
        ];
  // The same five in either role, placed after the role's own, so a driver sees eight tiles and a
  // rider seven.
  const commonTiles: Tile[] = [
    {
      icon: 'history',
      title: 'My rides',
      subtitle: 'History & active trips',
      location: routes.myRides,
    },
    {
      icon: 'account-group-outline',
      title: 'Carpool groups',
      subtitle: 'Ride with colleagues and neighbours',
      location: routes.groups,
    },
    {
      icon: 'message-text-outline',
      title: 'Messages',
      subtitle: conversationsLine(conversations),
      location: routes.chats,
    },
    {
      icon: 'bell-outline',
      title: 'Notifications',
      subtitle: 'Alerts and updates',
      location: routes.notifications,
    },
    {
      icon: 'cog-outline',
      title: 'Settings',
      subtitle: 'App preferences',
      location: routes.settings,
    },
  ];

  // The verification card needs both conditions: a driver in review sees it above the eight tiles,
  // while the same user as a rider sees the seven without it.
  return (
    <ScreenShell
      title="Quilloway"
      actions={
        <Appbar.Action
          icon="account-circle-outline"
          color={AppTheme.titleBar.titleColor}
          accessibilityLabel="Profile"
          onPress={() => push(routes.profile)}
          testID="home-profile"
        />
      }
    >
      <GreetingRow user={user} />
      <RoleSwitch role={role} onChange={setRole} />
      {role === RideRole.driving && user.bgv_status !== BgvStatus.approved ? (
        <VerificationCard status={user.bgv_status} />
      ) : null}
      {[...roleTiles, ...commonTiles].map((tile) => (
        <HomeTile
          key={tile.title}
          icon={tile.icon}
          title={tile.title}
          subtitle={tile.subtitle}
          onPress={() => push(tile.location)}
        />
      ))}
    </ScreenShell>
  );
}

/**
 * The loading view is drawn outside `ScreenShell`, so it needs a background and a full height of
 * its own.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: AppTheme.colors.background },
});
