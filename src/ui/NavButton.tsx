import type { Href } from 'expo-router';

import { push } from '@/router/navigation';
import { AppButton } from '@/ui/AppButton';

/** A full-width outlined button that opens `location` on top of the current screen. */
export function NavButton({ label, location }: { label: string; location: Href }) {
  return (
    <AppButton mode="outlined" onPress={() => push(location)} style={{ marginBottom: 12 }}>
      {label}
    </AppButton>
  );
}
