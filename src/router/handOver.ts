import type { Href } from 'expo-router';
import { useState } from 'react';

import { push } from '@/router/navigation';

// The last value handed on with a push; the screen it was meant for takes it on its first render.
let handed: unknown = null;

/**
 * Opens `location` on top of the current screen and hands it `value`, a record this screen
 * holds already, so the next one need not read it again.
 */
export function pushWith(location: Href, value: unknown): void {
  handed = value;
  push(location);
}

/**
 * The value handed to this screen with `pushWith`, when `mine` recognises it (the record the
 * screen is about); null when the screen was opened another way. Read once, on the first render.
 */
export function useHandedOver<T>(mine: (value: unknown) => value is T): T | null {
  const [value] = useState(() => (mine(handed) ? handed : null));
  return value;
}
