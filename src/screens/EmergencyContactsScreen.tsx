/*
 * Brings together an SOS button, a card that calls the emergency number and the list of trusted
 * contacts. The contacts, the sending flag and all actions come from useEmergencyContacts, and
 * this code keeps no state of its own. The sending flag locks only the SOS button, so calling and
 * managing contacts stay possible while an alert is on its way. The contact list is drawn from
 * what the hook holds, and its length decides whether another contact may be added.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import {
  useEmergencyContacts,
  type EmergencyServices,
} from '@/screens/emergency/useEmergencyContacts';

export type { EmergencyApi } from '@/screens/emergency/useEmergencyContacts';

/**
 * The hook's services are the props and are passed through whole, so callers can replace them
 * without this screen knowing which they are.
 */
export type EmergencyContactsScreenProps = EmergencyServices;

/**
 * Applied here by disabling the Add button. The note above the list has its own written "3", so
 * both must change together.
 */
export const MAX_CONTACTS = 3;

/** SOS, the emergency number and up to three trusted contacts whom an SOS alerts. */
export function EmergencyContactsScreen(props: EmergencyContactsScreenProps = {}) {
  // The actions that return promises are started with void from the press handlers: the screen
  // does not wait for them and sees their effect only through contacts and sending.
  const { contacts, sending, add, remove, sos, callEmergency } = useEmergencyContacts(props);
  // Missing data counts as an empty list, so the SOS button and the emergency call are still drawn
  // when no contacts could be had.
  const list = contacts.data ?? [];

  if (contacts.loading) {
    return (
      <ScreenShell title="Safety & emergency">
        <LoadingView />
      </ScreenShell>
    );
  }

  // While sending, the SOS button is disabled, marked busy and renamed "Sending…" both on screen
  // and for assistive technology, which prevents a second alert by a repeated press. Add is open
  // with 2 contacts and disabled from 3 on. A contact may lack an id, so its key also carries the
  // position: two such contacts get "none-0" and "none-1" instead of clashing. Each delete button
  // is labelled with the contact's name, because the icon alone would sound the same in every row.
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
          disabled={list.length >= MAX_CONTACTS}
        >
          Add
        </Button>
      </View>
      <Text variant="bodySmall" style={styles.note}>
        Up to 3 contacts are alerted with your location when you trigger SOS.
      </Text>

      {list.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          No trusted contacts added yet
        </Text>
      ) : (
        list.map((contact, index) => (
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
                onPress={() => void remove(contact.id)}
              />
            </Card.Content>
          </Card>
        ))
      )}
    </ScreenShell>
  );
}

/**
 * The emergency card and the contact cards share one style, so a change to it shows in both.
 * marginBottom follows the spread of cardFrame and would win over a margin set there. The texts of
 * a row take the free width, which keeps the phone or delete icon at the right edge.
 */
const styles = StyleSheet.create({
  sos: {
    height: 120,
    borderRadius: AppTheme.radii.card,
    backgroundColor: AppTheme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: AppTheme.space.l,
  },
  pressed: { opacity: 0.85 },
  sosText: { color: AppTheme.colors.white, fontWeight: '700', marginTop: AppTheme.space.s },
  card: {
    ...AppTheme.cardFrame,
    marginBottom: AppTheme.space.m,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginHorizontal: AppTheme.space.m },
  title: { color: AppTheme.colors.text },
  subtitle: { color: AppTheme.colors.textSecondary },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: AppTheme.space.s,
  },
  heading: { color: AppTheme.colors.text },
  note: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.m },
  empty: {
    color: AppTheme.colors.textSecondary,
    textAlign: 'center',
    marginVertical: AppTheme.space.xl,
  },
});
