import type { AppActivity } from '@/platform/appActivity';

/** The app's foreground as a test moves it: `comeBack()` tells every listener. */
export class FakeAppActivity implements AppActivity {
  private readonly listeners = new Set<() => void>();

  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
