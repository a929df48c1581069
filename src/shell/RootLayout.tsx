import '@/platform/backgroundLocationTask';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack, usePathname, useRootNavigationState, type Href } from 'expo-router';
import { startTransition, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { holdLayoutObserversUntilFirstPaint } from '@/platform/firstPaint';
import { getHostedAuth } from '@/platform/hostedAuth';
import type { AuthProvider } from '@/providers/AuthProvider';
import { useAuth } from '@/providers/authContext';
import { DatePickerHost } from '@/platform/datePicker';
import { OfferDraftHost } from '@/providers/offerDraftContext';
import { defaultStartupDeps, startApp } from '@/providers/startup';
import { accessStateOf, resolveAccess } from '@/router/accessRules';
import { go } from '@/router/navigation';
import { INITIAL_LOCATION } from '@/router/routes';
import { usePreloadLaterScreens } from '@/shell/laterScreens';
import { AppTheme } from '@/theme/AppTheme';
import { ConnectivityBanner } from '@/ui/ConnectivityBanner';
import { DialogHost } from '@/ui/dialogs';
import { MessageHost } from '@/ui/messages';
import { useSplashShown } from '@/ui/splash';
import { LoadingView } from '@/ui/states';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

// Before any screen mounts: the first screen's frame then runs no layout listener's script.
holdLayoutObserversUntilFirstPaint();

const paperSettings = {
  // Without this Paper draws its icons as empty boxes on the web.
  // Paper's symbols sit in labelled buttons or beside texts: screen readers skip the glyph.
  icon: (props: { name: string; color?: string; size?: number }) => (
    <MaterialCommunityIcons {...(props as IconProps)} aria-hidden />
  ),
};

function configProblem(): string | null {
  try {
    AppConfig.validate();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

// Runs once per process, however often the layout mounts.
let startup: Promise<AuthProvider> | null = null;

function useStartup(enabled: boolean): { auth: AuthProvider | null; error: string | null } {
  const [state, setState] = useState<{ auth: AuthProvider | null; error: string | null }>({
    auth: null,
    error: null,
  });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    startup ??= startApp(defaultStartupDeps(getHostedAuth()));
    startup.then(
      // A transition: React may yield while it renders the first screen, so the page stays
      // responsive during the largest render of the start.
      (auth) => live && startTransition(() => setState({ auth, error: null })),
      (error: unknown) => {
        startup = null;
        if (live)
          setState({ auth: null, error: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [enabled]);
  return state;
}

/** Where the access rules send the current location, or null to stay. */
function useAccessTarget(): Href | null {
  const auth = useAuth();
  const pathname = usePathname();
  const target = resolveAccess(pathname, accessStateOf(auth));
  // The rules send only to locations of the map.
  return target === pathname ? null : (target as Href);
}

/** Re-applies the access rules after every navigation and every session change. */
function AccessRedirector() {
  const target = useAccessTarget();
  const pathname = usePathname();
  const ready = useRootNavigationState()?.key !== undefined;
  const splashShown = useSplashShown();
  useEffect(() => {
    if (!ready || target === null) return;
    if (pathname !== INITIAL_LOCATION) {
      go(target);
      return;
    }
    // The splash is the first screen of every start: let it reach the screen once before leaving.
    if (!splashShown) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => go(target));
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, target, pathname, splashShown]);
  return null;
}

/**
 * Keeps a screen the rules do not allow from mounting (and loading) before the redirect lands.
 * The splash has no logic, so it shows even while a redirect away from it is pending.
 */
function AccessGate({ children }: { children: ReactNode }) {
  const target = useAccessTarget();
  const pathname = usePathname();
  return target === null || pathname === INITIAL_LOCATION ? (
    <>{children}</>
  ) : (
    <View style={styles.blank} role="main">
      <LoadingView />
    </View>
  );
}

function Problem({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.problem} role="main">
      <Text variant="titleMedium" role="heading" aria-level={1}>
        {title}
      </Text>
      <Text variant="bodyMedium">{detail}</Text>
    </View>
  );
}

export function RootLayout() {
  const [problem] = useState(configProblem);
  const { auth, error } = useStartup(problem === null);
  usePreloadLaterScreens();

  let body: ReactNode;
  if (problem) {
    body = <Problem title="This build is misconfigured" detail={problem} />;
  } else if (error) {
    body = <Problem title="Quilloway could not start" detail={error} />;
  } else if (!auth) {
    // The platform's launch screen stays up until the stored session is validated.
    body = <View style={styles.launch} />;
  } else {
    body = (
      <OfferDraftHost>
        <ConnectivityBanner>
          <AccessRedirector />
          <Stack
            screenOptions={{ headerShown: false, title: 'Quilloway' }}
            screenLayout={({ children }) => <AccessGate>{children}</AccessGate>}
          />
        </ConnectivityBanner>
        <MessageHost />
        <DialogHost />
        <DatePickerHost />
      </OfferDraftHost>
    );
  }

  return (
    <PaperProvider theme={AppTheme.light} settings={paperSettings}>
      {body}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppTheme.colors.background },
  launch: { flex: 1, backgroundColor: AppTheme.colors.dark },
  problem: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
});
