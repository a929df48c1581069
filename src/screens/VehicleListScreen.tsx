import type { Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, List } from 'react-native-paper';

import type { Vehicle } from '@/models';
import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { errorText } from '@/ui/errorText';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

export type VehicleListApi = Pick<ApiService, 'listVehicles'>;

export interface VehicleListScreenProps {
  api?: VehicleListApi;
}

/** The driver's vehicles; adding and editing open their own screens and report back. */
export function VehicleListScreen({ api: givenApi }: VehicleListScreenProps = {}) {
  const [api] = useState<VehicleListApi>(() => givenApi ?? new ApiService());
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [vehicles, setVehicles] = useState<readonly Vehicle[]>([]);
  // A failed reload keeps the list it had; with none loaded yet, the failure shows instead.
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Applies a load's outcome; every change waits for the answer, so opening can start one.
  const settle = useCallback(
    (work: Promise<Vehicle[]>) =>
      work.then(
        (list) => {
          if (!mounted()) return;
          setVehicles(list);
          setLoaded(true);
          setFailure(null);
          setLoading(false);
        },
        (error: unknown) => {
          if (!mounted()) return;
          setLoading(false);
          setFailure(`Could not load your vehicles: ${errorText(error)}`);
        },
      ),
    [mounted],
  );

  const load = useCallback(() => {
    setLoading(true);
    void settle(api.listVehicles());
  }, [api, settle]);

  useEffect(() => {
    void settle(api.listVehicles());
  }, [api, settle]);

  const open = async (location: Href) => {
    const changed = await pushForResult<boolean>(location);
    if (changed === true && mounted()) load();
  };

  let body;
  if (loading) body = <LoadingView />;
  else if (!loaded && failure !== null) {
    body = <ErrorView message={failure} onRetry={load} />;
  } else if (vehicles.length === 0) {
    body = <EmptyView icon="car-off" title="No vehicles yet. Add one to offer rides." />;
  } else {
    body = vehicles.map((vehicle) => (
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
    <ScreenShell
      title="My vehicles"
      scroll={false}
      actions={
        <Appbar.Action
          icon="refresh"
          color={AppTheme.titleBar.titleColor}
          disabled={loading}
          onPress={load}
          accessibilityLabel="Refresh"
        />
      }
    >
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
  content: { paddingBottom: 88, flexGrow: 1 },
  row: {
    backgroundColor: AppTheme.colors.surface,
    borderRadius: AppTheme.radii.card,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    marginBottom: 8,
  },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: AppTheme.colors.brand,
  },
});
