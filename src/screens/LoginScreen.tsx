/*
 * Hosts the phone sign-in form and decides where a newly signed-in user goes. Once the form
 * reports success, the session is checked, the push token synced and the profile refreshed, one
 * after another. The profile's completeness then picks between the home screen and profile setup.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HostedAuth } from '@/platform/hostedAuth';
import { getSharedAuthProvider } from '@/providers/authContext';
import { go } from '@/router/navigation';
import { routes } from '@/router/routes';
import { debugLog } from '@/services/debugLog';
import { FcmTokenService } from '@/services/FcmTokenService';
import { AppTheme } from '@/theme/AppTheme';
import { AppMark } from '@/ui/AppMark';
import { ScreenTitle } from '@/ui/Heading';
import { PhoneOtpAuth } from '@/ui/PhoneOtpAuth';
import { useGuard } from '@/ui/useGuard';

export interface LoginScreenProps {
  auth?: HostedAuth;
}

/** Sign-in by mobile number and SMS code; sign-up is the same flow. */
export function LoginScreen({ auth }: LoginScreenProps = {}) {
  const guard = useGuard();

  const _afterAuth = async () => {
    // Fetched when sign-in completes, not read from a render, so `profileComplete` below is asked
    // of the provider after its refresh.
    const provider = getSharedAuthProvider();
    // The order counts: a failing step skips those after it, so a failed token sync also leaves
    // the profile unrefreshed.
    const ready = async () => {
      try {
        await provider.ensureValidSession();
        await FcmTokenService.syncIfSignedIn();
        await provider.refreshProfile();
        return true;
      } catch (error) {
        // The session is stored already; the navigation rules move the user on from here.
        debugLog(`_afterAuth failed: ${error}`);
        return false;
      }
    };
    // After a failure `profileComplete` could be out of date, so no destination is chosen from it.
    if (!(await guard(ready()))) return;
    go(provider.profileComplete ? routes.home : routes.profileSetup);
  };

  // `handled` lets a button in the form react to the first tap while the keyboard is open, instead
  // of that tap only closing it.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.mark}>
          <AppMark size={72} />
        </View>
        <ScreenTitle variant="headlineLarge" style={styles.title}>
          Quilloway
        </ScreenTitle>
        <Text variant="bodyLarge" style={styles.subtitle}>
          Sign in with your mobile number
        </Text>
        <PhoneOtpAuth onAuthenticated={_afterAuth} auth={auth} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` centres short content on the page and still lets taller content scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: AppTheme.space.xl,
  },
  mark: { marginBottom: AppTheme.space.l },
  title: { color: AppTheme.colors.text, marginBottom: AppTheme.space.xs },
  subtitle: {
    color: AppTheme.colors.textSecondary,
    marginBottom: AppTheme.space.xxl,
    textAlign: 'center',
  },
});
