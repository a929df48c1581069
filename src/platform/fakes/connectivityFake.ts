import type { Connectivity, ConnectionType } from '@/platform/connectivity';

/** Connection types a test sets; every change reaches the listeners, as on a device. */
export class FakeConnectivity implements Connectivity {
  private types: ConnectionType[];
  private readonly listeners = new Set<(types: ConnectionType[]) => void>();
  currentCalls = 0;

  constructor(initial: ConnectionType[] = ['wifi']) {
    this.types = [...initial];
  }

  async current() {
    this.currentCalls += 1;
    return [...this.types];
  }

  onChange(listener: (types: ConnectionType[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  setTypes(types: ConnectionType[]): void {
    this.types = [...types];
    for (const listener of [...this.listeners]) listener([...types]);
  }
}
