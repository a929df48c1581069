import { useLocalSearchParams } from 'expo-router';

import { MockData } from '@/mock/MockData';
import { routes, textParam } from '@/router/routes';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';

/** A finished ride, shown from the demo offer, with the way to rate it. */
export function RideHistoryDetailScreen() {
  const params = useLocalSearchParams();
  const id = textParam(params.id) ?? '';
  const sample = MockData.sampleOffer;
  return (
    <ScreenShell title="Ride history">
      <MockInfoCard label="Ride ID" value={id} />
      <MockInfoCard label="Route" value={`${sample.origin} → ${sample.destination}`} />
      <MockInfoCard label="Completed" value="Yesterday, 6:30 PM" />
      <NavButton label="Rate ride" location={routes.rateRide(id)} />
    </ScreenShell>
  );
}
