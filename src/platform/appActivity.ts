import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the user; in the browser, whether its tab is visible. */
export interface AppActivity {
  /** Called each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

// react-native-web follows the page's visibility, so a tab shown again reads "active".
const appActivity: AppActivity = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};

export function getAppActivity(): AppActivity {
  return appActivity;
}
