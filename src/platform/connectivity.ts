import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connection kinds as the device reports them; "none" means no connection. */
export type ConnectionType =
  'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'wimax' | 'other' | 'unknown';

export interface Connectivity {
  /** The current connection types, e.g. ['wifi'] or ['none']. */
  current(): Promise<ConnectionType[]>;
  /** Called with the types on every change; returns the unsubscribe. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

/** Offline when every reported type is "none"; an empty list counts as offline too. */
export function isOffline(types: readonly ConnectionType[]): boolean {
  return types.every((type) => type === 'none');
}

/** The device state as a list of types; a known disconnection reads ['none']. */
export function connectionTypesOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionType[] {
  if (state.type === 'none' || state.isConnected === false) return ['none'];
  return [state.type as ConnectionType];
}

// In the browser the library follows navigator.onLine, so a page that goes offline reads ['none'].
const connectivity: Connectivity = {
  async current() {
    return connectionTypesOf(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(connectionTypesOf(state)));
  },
};

export function getConnectivity(): Connectivity {
  return connectivity;
}
