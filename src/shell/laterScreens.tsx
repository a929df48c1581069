import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';
import { ErrorView, LoadingView } from '@/ui/states';

import { runRouteScripts } from '@/shell/routeScripts';
import { importScreenBundle, type Bundle } from '@/shell/screenBundleImport';

let bundle: Bundle | null = null;
let loading: Promise<Bundle> | null = null;

/**
 * Loads the screens a start does not show, once; after a failure (offline) the next call tries
 * again. The web fetches them as a script of their own; a native build holds them already.
 */
export function loadLaterScreens(): Promise<Bundle> {
  loading ??= importScreenBundle().then(
    (loaded) => (bundle = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const ignore = () => undefined;

/** `work` once the browser has nothing more urgent to do. */
function onIdle(work: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 5000 });
  else setTimeout(work, 1000);
}

/**
 * Starts loading the later screens at the first touch or key press, before the navigation that
 * needs them. Native builds load them at once: nothing has to travel.
 */
export function usePreloadLaterScreens(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      loadLaterScreens().catch(ignore);
      return;
    }
    const start = () => {
      stop();
      loadLaterScreens().catch(ignore);
      runRouteScripts();
    };
    // The route files' scripts are small: they run at the first touch, or once the page is idle.
    const whenIdle = () => onIdle(runRouteScripts);
    const stop = () => {
      window.removeEventListener('pointerdown', start, true);
      window.removeEventListener('keydown', start, true);
      window.removeEventListener('load', whenIdle);
    };
    window.addEventListener('pointerdown', start, true);
    window.addEventListener('keydown', start, true);
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle);
    return stop;
  }, []);
}

const LATER_SCREEN_FAILED = 'This screen could not be loaded. Check your connection and retry.';

/**
 * The component of a route file whose screen arrives with the later screens (src/screens/<name>.tsx,
 * exporting `name`): a spinner until then, Retry on failure.
 */
export function later(name: string): () => React.JSX.Element {
  function LaterScreen() {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setLoaded] = useState(bundle !== null);
    useEffect(() => {
      if (bundle) return;
      let live = true;
      loadLaterScreens().then(
        () => live && setLoaded(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (bundle) {
      const Screen = bundle.laterScreens[name];
      if (!Screen) throw new Error(`${name} is not one of the later screens`);
      return <Screen />;
    }
    return (
      <View style={styles.page} role="main">
        {failed ? (
          <ErrorView
            message={LATER_SCREEN_FAILED}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
});
