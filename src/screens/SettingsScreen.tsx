import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { useAuth } from '@/providers/authContext';
import { go, push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { debugLog } from '@/services/debugLog';
import { FcmTokenService } from '@/services/FcmTokenService';
import { RideTracker } from '@/services/RideTracker';
import { AppTheme } from '@/theme/AppTheme';
import { useDialog } from '@/ui/dialogs';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { useGuard } from '@/ui/useGuard';

export type SettingsApi = Pick<ApiService, 'deleteAccount'>;

/** The driver's location reporting, which must end with the session. */
export interface LocationSharing {
  stop(): Promise<void>;
}

export interface SettingsScreenProps {
  api?: SettingsApi;
  /** The process's ride tracker by default. */
  tracker?: LocationSharing;
  /** The hosted sign-in service signed out of. */
  auth?: HostedAuth;
  /** Removes this device's push token from the signed-in user's row. */
  clearPushToken?: () => Promise<void>;
}

export const DELETE_CONFIRM_TEXT =
  'This cannot be undone.\n\n' +
  'Deleted: your name, phone number, email, photo, driving licence, RC and student ID documents, ' +
  'vehicles, emergency contacts and group memberships. Open ride requests and rides you offered ' +
  'are cancelled.\n\n' +
  'Kept without your name or contact details: records of past rides, ZedoVuvoru and payments, ' +
  'which we must keep for accounting and tax, and SOS alerts for safety.\n\n' +
  'You can sign up again later with the same number as a new account.';

export const ACCOUNT_DELETED_MESSAGE = 'Your account has been deleted.';

/** The balance refusal's text, with the balance as the backend sent it. */
export function balanceText(balance: unknown): string {
  return (
    `Your wallet has ${String(balance ?? '')} ZedoVuvoru. Redeem them before deleting your ` +
    'account, or give them up. Points cannot be recovered after deletion.'
  );
}

type BalanceChoice = 'cancel' | 'wallet' | 'forfeit';

/** One entry; only the deletion entry carries a symbol (a red one). */
function Row({
  title,
  subtitle,
  onPress,
  danger = false,
}: {
  title: string;
  subtitle?: string;
  onPress?: () => void;
  danger?: boolean;
}) {
  const body = (
    <>
      {danger ? (
        <MaterialCommunityIcons
          name="delete-outline"
          size={24}
          color={AppTheme.colors.error}
          aria-hidden
        />
      ) : null}
      <View style={styles.texts}>
        <Text variant="titleMedium" style={[styles.title, danger && styles.danger]}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {onPress ? (
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          color={AppTheme.colors.hint}
          aria-hidden
        />
      ) : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** Links to the inbox and the policies, sign-out, and the guarded deletion of the account. */
export function SettingsScreen({
  api: givenApi,
  tracker,
  auth,
  clearPushToken,
}: SettingsScreenProps = {}) {
  const provider = useAuth();
  const [api] = useState<SettingsApi>(() => givenApi ?? new ApiService());
  const dialog = useDialog();
  const showMessage = useMessage();
  const guard = useGuard();
  // One sign-out or deletion at a time; a second tap while one runs does nothing.
  const running = useRef(false);

  const hosted = () => auth ?? getHostedAuth();

  const stopSharing = async () => {
    try {
      await (tracker ?? RideTracker.instance).stop();
    } catch (error) {
      // Signing out goes on: reporting without a session only meets refusals.
      debugLog(`RideTracker: could not stop: ${error}`);
    }
  };

  /**
   * Leaves for sign-in when the screen was still shown as the hosted sign-out began: that
   * sign-out itself ends the session, and the access rules may take this screen away before it
   * answers.
   */
  const signOutHosted = async (ignoreFailure: boolean): Promise<boolean> => {
    const shown = guard.shown();
    try {
      await hosted().signOut();
    } catch (error) {
      debugLog(`signOut: ${error}`);
      if (!ignoreFailure) return false;
    }
    if (!shown) return false;
    provider.clearSession();
    go(routes.login);
    return true;
  };

  const signOut = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await (clearPushToken ?? (() => FcmTokenService.clearOnSignOut()))();
      await stopSharing();
      await signOutHosted(false);
    } finally {
      running.current = false;
    }
  };

  const askAboutBalance = (balance: unknown) =>
    dialog<BalanceChoice>({
      title: 'You still have ZedoVuvoru',
      message: balanceText(balance),
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Go to wallet', value: 'wallet' },
        { label: 'Give up points & delete', value: 'forfeit', tone: 'danger' },
      ],
    });

  /** Deletes with the backend, turning a balance refusal into the user's choice; true when done. */
  const deleteWithBackend = async (): Promise<boolean> => {
    let forfeit = false;
    for (;;) {
      try {
        await api.deleteAccount(forfeit);
        return true;
      } catch (error) {
        // A success goes on after the screen closed (the session must end); a failure does not.
        if (!guard.shown()) return false;
        if (!(error instanceof ApiException)) {
          showMessage(couldNot('delete the account', error));
          return false;
        }
        if (error.body.code === 'balance_remaining' && !forfeit) {
          const choice = await guard(askAboutBalance(error.body.balance));
          if (choice === 'wallet') push(routes.wallet());
          if (choice !== 'forfeit') return false;
          forfeit = true;
          continue;
        }
        await dialog({
          title: 'Account not deleted',
          message: error.message,
          actions: [{ label: 'OK', value: true }],
        });
        return false;
      }
    }
  };

  const deleteAccount = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const confirmed = await guard(
        dialog({
          title: 'Delete your account?',
          content: (
            <ScrollView style={styles.confirmScroll}>
              <Text variant="bodyMedium">{DELETE_CONFIRM_TEXT}</Text>
            </ScrollView>
          ),
          actions: [
            { label: 'Cancel', value: false },
            { label: 'Delete account', value: true, tone: 'danger' },
          ],
        }),
      );
      if (confirmed !== true) return;
      if (!(await deleteWithBackend())) return;
      // The push token is left alone: the backend removed it with the account.
      await stopSharing();
      if (await signOutHosted(true)) {
        // Shown on the sign-in screen, so it must not go with this one.
        showMessage(ACCOUNT_DELETED_MESSAGE, AppTheme.snack.durationMs, { outlivesScreen: true });
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <ScreenShell title="Settings">
      <View style={styles.card}>
        <Row title="Notifications" onPress={() => push(routes.notifications)} />
        <Row title="Language" subtitle="English / Malayalam" />
        <Row title="Help & support" onPress={() => push(routes.help)} />
        <Row title="Terms" onPress={() => push(routes.terms)} />
        <Row title="Privacy" onPress={() => push(routes.privacy)} />
        <Row title="Sign out" onPress={signOut} />
        <View style={styles.divider} />
        <Row
          title="Delete account"
          subtitle="Permanently remove your account and personal data"
          onPress={deleteAccount}
          danger
        />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardFrame,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppTheme.space.l,
    paddingVertical: AppTheme.space.l,
    gap: AppTheme.space.l,
  },
  pressed: { backgroundColor: AppTheme.colors.background },
  texts: { flex: 1 },
  title: { fontWeight: '500', color: AppTheme.colors.text },
  danger: { color: AppTheme.colors.error },
  subtitle: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xxs },
  divider: {
    height: 1,
    backgroundColor: AppTheme.colors.border,
    marginVertical: AppTheme.space.xs,
  },
  confirmScroll: { maxHeight: 320 },
});
