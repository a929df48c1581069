/*
 * Sends an SOS with the device's position if one can be had, opens the dialler for the emergency
 * number, and maintains a short contact list. Changes to the list go to the backend first and the
 * list is then read again, so what appears is the backend's answer and not a local edit. The
 * loading flag replaces the screen's content during a read, while the sending flag locks only the
 * SOS button. The alert request carries just the position; the contacts shown here are not passed
 * with it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import type { EmergencyContact } from '@/models';
import { getLocation } from '@/platform/location';
import type { LocationService } from '@/platform/locationCore';
import { getUrlOpener } from '@/platform/urlOpener';
import type { UrlOpener } from '@/platform/urlOpenerCore';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { useDialog } from '@/ui/dialogs';
import { errorText } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

/**
 * The position and the dialler come from separate services, so a replacement API needs only these
 * four calls.
 */
export type EmergencyApi = Pick<
  ApiService,
  'listEmergencyContacts' | 'addEmergencyContact' | 'deleteEmergencyContact' | 'reportEmergency'
>;

export interface EmergencyContactsScreenProps {
  api?: EmergencyApi;
  location?: LocationService;
  urlOpener?: UrlOpener;
}

/**
 * Disables the Add button once reached. The note under the heading spells out the same 3 as text,
 * so the two have to change together.
 */
export const MAX_CONTACTS = 3;
/** The SOS goes out without a position rather than wait longer. */
export const SOS_POSITION_LIMIT_MS = 6000;
/**
 * The tel: scheme hands the number to the device's dialler. The card's subtitle repeats 112 as
 * text and must match.
 */
export const EMERGENCY_NUMBER_URL = 'tel:112';

/**
 * Keeps the typed text in its own state, so typing redraws this form and not the screen that
 * opened the dialog. The opener learns of the entries only through onChange, which passes both
 * fields on every edit of either one.
 */
function ContactForm({ onChange }: { onChange: (name: string, phone: string) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        value={name}
        autoCapitalize="words"
        onChangeText={(text) => {
          setName(text);
          // Passes the new text and not the state value, which still holds the previous text
          // during this call: when "An" becomes "Ann", name is "An" here and text is "Ann".
          onChange(text, phone);
        }}
        style={styles.dialogField}
      />
      <TextInput
        mode="outlined"
        label="Phone (with country code)"
        accessibilityLabel="Phone (with country code)"
        placeholder="+9198XXXXXXXX"
        value={phone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        onChangeText={(text) => {
          setPhone(text);
          // The mirror case: phone would be one edit behind, whereas name is current because this
          // edit did not touch it.
          onChange(name, text);
        }}
        style={styles.dialogField}
      />
    </View>
  );
}

/** SOS, the emergency number and up to three trusted contacts whom an SOS alerts. */
export function EmergencyContactsScreen(props: EmergencyContactsScreenProps = {}) {
  // The three services are chosen once, on the first render, and then kept. fetchContacts depends
  // on api, so an instance made per render would make the effect load the list again and again.
  const [api] = useState<EmergencyApi>(() => props.api ?? new ApiService());
  const [location] = useState<LocationService>(() => props.location ?? getLocation());
  const [opener] = useState<UrlOpener>(() => props.urlOpener ?? getUrlOpener());
  const mounted = useMounted();
  const showMessage = useMessage();
  const dialog = useDialog();

  // Starts as true so that the first render already shows the loading view and the opening effect
  // need not set it.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [contacts, setContacts] = useState<EmergencyContact[]>([]);

  /** Loads the list; a failure keeps the previous one and is passed on. */
  const fetchContacts = useCallback(
    () =>
      api.listEmergencyContacts().then(
        (list) => {
          if (!mounted()) return;
          setContacts(list);
          setLoading(false);
        },
        (error: unknown) => {
          // Loading has to end on failure too, or the loading view would stay up for good.
          if (mounted()) setLoading(false);
          // Thrown again because the callers show the message, not this function; each of them
          // therefore has to catch.
          throw error;
        },
      ),
    [api, mounted],
  );

  // For reading the list again once the screen is in use. It catches its own failures, so a caller
  // may start it without waiting for it.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      await fetchContacts();
    } catch (error) {
      if (mounted()) showMessage(`Could not load contacts: ${errorText(error)}`);
    }
  }, [fetchContacts, mounted, showMessage]);

  // Calls fetchContacts and not load, since the loading flag is already set when the screen opens.
  useEffect(() => {
    fetchContacts().catch((error: unknown) => {
      if (mounted()) showMessage(`Could not load contacts: ${errorText(error)}`);
    });
  }, [fetchContacts, mounted, showMessage]);

  const add = async () => {
    // A plain variable, not state: the dialog's form writes to it and this same call reads it once
    // the dialog has closed. A state value would still be the one captured when add was called.
    let entered = { name: '', phone: '' };
    const choice = await dialog<'add' | 'cancel'>({
      title: 'Add emergency contact',
      content: (
        <ContactForm
          onChange={(name, phone) => {
            entered = { name, phone };
          }}
        />
      ),
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Add', value: 'add' },
      ],
    });
    const name = entered.name.trim();
    const phone = entered.phone.trim();
    // The phone is required and the name is not: a phone of "  " trims to '' and nothing is sent,
    // while an empty name passes.
    if (choice !== 'add' || phone === '' || !mounted()) return;
    try {
      await api.addEmergencyContact(name, phone);
      if (!mounted()) return;
      // Only the start of loading is set here; fetchContacts clears the flag itself on success as
      // well as on failure.
      setLoading(true);
      await fetchContacts();
    } catch (error) {
      if (mounted()) showMessage(`Could not add contact: ${errorText(error)}`);
    }
  };

  const remove = async (contact: EmergencyContact) => {
    // A contact the backend sent without an id cannot be named in a path.
    if (contact.id === null) return;
    try {
      await api.deleteEmergencyContact(contact.id);
    } catch {
      return;
    }
    // Not awaited, since nothing follows it and load deals with its own errors.
    if (mounted()) void load();
  };

  // Runs in a fixed order: confirmation, position, alert. Finding the position may fail without
  // stopping the alert, because its errors are caught separately from those of sending.
  const sos = async () => {
    const choice = await dialog<'send' | 'cancel'>({
      title: 'Send SOS alert?',
      message:
        'Your live location will be shared with your emergency contacts and the Quilloway safety team.',
      actions: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Send SOS', value: 'send', tone: 'danger' },
      ],
    });
    // Nothing has been sent up to this point, so dismissing the dialog or leaving the screen while
    // it is open cancels the SOS.
    if (choice !== 'send' || !mounted()) return;
    // Set before the position is requested, so the button stays locked through both waits: up to
    // 6000 ms allowed for the position, then the request itself.
    setSending(true);
    let position: { lat: number; lng: number } | null = null;
    try {
      const fix = await location.getCurrentPosition({
        accuracy: 'high',
        distanceFilter: 0,
        timeLimitMs: SOS_POSITION_LIMIT_MS,
      });
      // Assigned only once a fix has arrived, so position is either a full pair or still null, and
      // reportEmergency is given it in either form.
      position = { lat: fix.latitude, lng: fix.longitude };
    } catch {
      // Refused, switched off or too slow: the alert goes out without a position.
    }
    // The alert goes out even when its screen has been left meanwhile.
    try {
      // Deliberately without a mounted check in front; only the messages and state changes that
      // follow depend on the screen still being there.
      await api.reportEmergency(position);
      if (mounted()) showMessage('SOS alert sent', undefined, { tone: 'danger' });
    } catch (error) {
      if (mounted()) showMessage(`Could not send SOS: ${errorText(error)}`);
    }
    // Reached after success and failure alike, as both attempts catch their errors, so the button
    // can be pressed again for another try.
    if (mounted()) setSending(false);
  };

  const callEmergency = () => {
    // The dialler opens or it does not; there is nothing more to tell.
    opener.openExternal(EMERGENCY_NUMBER_URL).catch(() => undefined);
  };

  if (loading) {
    return (
      <ScreenShell title="Safety & emergency">
        <LoadingView />
      </ScreenShell>
    );
  }

  // In the contact list below, the key joins id and index because contacts without an id would
  // otherwise share one key: two of them get "none-0" and "none-1". The Add button compares with
  // >=, so a backend list longer than the limit disables it as well.
  return (
    <ScreenShell title="Safety & emergency">
      <Pressable
        role="button"
        accessibilityLabel={sending ? 'Sending…' : 'Send SOS'}
        aria-busy={sending}
        aria-disabled={sending}
        disabled={sending}
        onPress={() => void sos()}
        style={({ pressed }) => [styles.sos, pressed && styles.pressed]}
        testID="sos-button"
      >
        {sending ? (
          <ActivityIndicator color={AppTheme.colors.white} size="small" aria-hidden />
        ) : (
          <MaterialCommunityIcons
            name="alarm-light"
            size={36}
            color={AppTheme.colors.white}
            aria-hidden
          />
        )}
        <Text variant="headlineSmall" style={styles.sosText}>
          {sending ? 'Sending…' : 'Send SOS'}
        </Text>
      </Pressable>

      <Card mode="outlined" style={styles.card} onPress={callEmergency} role="button">
        <Card.Content style={styles.row}>
          <MaterialCommunityIcons
            name="police-badge"
            size={28}
            color={AppTheme.colors.error}
            aria-hidden
          />
          <View style={styles.rowText}>
            <Text variant="titleMedium" style={styles.title}>
              Call emergency services
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              Police / ambulance — 112
            </Text>
          </View>
          <MaterialCommunityIcons
            name="phone"
            size={24}
            color={AppTheme.colors.brand}
            aria-hidden
          />
        </Card.Content>
      </Card>

      <View style={styles.headingRow}>
        <Heading level={2} variant="titleMedium" style={styles.heading}>
          Trusted contacts
        </Heading>
        <Button
          mode="text"
          icon="plus"
          onPress={() => void add()}
          disabled={contacts.length >= MAX_CONTACTS}
        >
          Add
        </Button>
      </View>
      <Text variant="bodySmall" style={styles.note}>
        Up to 3 contacts are alerted with your location when you trigger SOS.
      </Text>

      {contacts.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          No trusted contacts added yet
        </Text>
      ) : (
        contacts.map((contact, index) => (
          <Card mode="outlined" style={styles.card} key={`${contact.id ?? 'none'}-${index}`}>
            <Card.Content style={styles.row}>
              <MaterialCommunityIcons
                name="account"
                size={28}
                color={AppTheme.colors.brand}
                aria-hidden
              />
              <View style={styles.rowText}>
                <Text variant="titleMedium" style={styles.title}>
                  {contact.displayName}
                </Text>
                <Text variant="bodyMedium" style={styles.subtitle}>
                  {contact.phone ?? ''}
                </Text>
              </View>
              <IconButton
                icon="delete-outline"
                iconColor={AppTheme.colors.error}
                accessibilityLabel={`Delete ${contact.displayName}`}
                onPress={() => void remove(contact)}
              />
            </Card.Content>
          </Card>
        ))
      )}
    </ScreenShell>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when rendered,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  sos: {
    height: 120,
    borderRadius: AppTheme.radii.card,
    backgroundColor: AppTheme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  pressed: { opacity: 0.85 },
  sosText: { color: AppTheme.colors.white, fontWeight: '700', marginTop: 6 },
  card: {
    ...AppTheme.cardFrame,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  title: { color: AppTheme.colors.text },
  subtitle: { color: AppTheme.colors.textSecondary },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  heading: { color: AppTheme.colors.text },
  note: { color: AppTheme.colors.textSecondary, marginBottom: 12 },
  empty: { color: AppTheme.colors.textSecondary, textAlign: 'center', marginVertical: 24 },
  dialogField: { backgroundColor: AppTheme.colors.surface, marginBottom: 12 },
});
