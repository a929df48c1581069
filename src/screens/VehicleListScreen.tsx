import type { Href } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, List } from 'react-native-paper';

import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { couldNot } from '@/ui/errorText';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

// Paper's default floating button.
const FAB_SIZE = 56;

export type VehicleListApi = Pick<ApiService, 'listVehicles'>;

export interface VehicleListScreenProps {
  api?: VehicleListApi;
}

/** The driver's vehicles; adding and editing open their own screens and report back. */
export function VehicleListScreen({ api: givenApi }: VehicleListScreenProps = {}) {
  const [api] = useState<VehicleListApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  // A failed reload keeps the list it had; with none loaded yet, the failure shows instead.
  const vehicles = useLoad(() => api.listVehicles(), [api], {
    failureText: (error) => couldNot('load your vehicles', error),
  });

  const open = async (location: Href) => {
    const changed = await guard(pushForResult<boolean>(location));
    if (changed === true) void vehicles.reload();
  };

  let body;
  if (vehicles.loading) body = <LoadingView />;
  else if (vehicles.data === undefined) {
    body = <ErrorView message={vehicles.error ?? ''} onRetry={vehicles.reload} />;
  } else if (vehicles.data.length === 0) {
    body = <EmptyView icon="car-off" title="No vehicles yet. Add one to offer rides." />;
  } else {
    body = vehicles.data.map((vehicle) => (
      <List.Item
        key={vehicle.id}
        title={vehicle.displayName}
        description={vehicle.plate_number}
        left={(props) => <List.Icon {...props} icon="car" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => void open(routes.editVehicle(vehicle.id))}
        accessibilityRole="button"
        style={styles.row}
      />
    ));
  }

  return (
    <ScreenShell title="My vehicles" scroll={false} refresh={vehicles}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View>{body}</View>
      </ScrollView>
      <FAB
        icon="plus"
        onPress={() => void open(routes.addVehicle)}
        accessibilityLabel="Add vehicle"
        color={AppTheme.colors.white}
        style={styles.fab}
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Room under the last row for the add button.
  content: { paddingBottom: FAB_SIZE + 2 * AppTheme.space.l, flexGrow: 1 },
  row: {
    backgroundColor: AppTheme.colors.surface,
    borderRadius: AppTheme.radii.card,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    marginBottom: AppTheme.space.s,
  },
  fab: {
    position: 'absolute',
    right: AppTheme.space.l,
    bottom: AppTheme.space.l,
    backgroundColor: AppTheme.colors.brand,
  },
});
