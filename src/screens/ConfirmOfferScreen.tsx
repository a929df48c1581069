/*
 * Shows the shared offer draft for a last edit and publishes it as a one-off ride or a repeating
 * commute. The draft object holds nearly all the form's state: the fields write to it through its
 * setters, and its version number tells the screen to redraw. The fare text is kept locally,
 * because half-typed input need not be a valid number. Publishing checks the route and the fare
 * range, sends the body the repeat days call for, then resets the draft and goes to the driver
 * dashboard. Without a complete route, a prompt to pick one replaces the form.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import { formatClockTime, formatRideDateTime, type CarpoolGroup } from '@/models';
import { earliestOn, getDatePicker, type DatePicker } from '@/platform/datePicker';
import { MAX_OFFER_SEATS } from '@/providers/OfferDraftProvider';
import { useOfferDraft } from '@/providers/offerDraftContext';
import { useNotifier } from '@/providers/useNotifier';
import { go, push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { AppSwitch } from '@/ui/AppSwitch';
import { ChoiceField, type Choice } from '@/ui/ChoiceField';
import { failedText } from '@/ui/errorText';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { ToggleChip } from '@/ui/ToggleChip';
import { checkAction } from '@/ui/unconfirmed';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

/** Publishing and the "Visible to" groups. */
export type ConfirmOfferApi = Pick<
  ApiService,
  'createRideOffer' | 'createRecurringRide' | 'myGroups'
>;

export interface ConfirmOfferScreenProps {
  api?: ConfirmOfferApi;
  datePicker?: DatePicker;
}

/**
 * Runs from "1" up to MAX_OFFER_SEATS. The values are strings as the choice field takes them, and
 * the seats field turns them back with Number.
 */
const SEAT_CHOICES: readonly Choice[] = Array.from({ length: MAX_OFFER_SEATS }, (_, index) => {
  const seats = String(index + 1);
  return { label: seats, value: seats };
});
// The "Visible to" entry of an offer for everyone; group ids are never empty.
const EVERYONE = '';
/** Repeat chips, 1 = Monday … 7 = Sunday. */
const DAYS: readonly { day: number; label: string }[] = [
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
  'Sun',
].map((label, index) => ({ day: index + 1, label }));
/**
 * Counted in calendar days from today; it sets the last date the picker offers.
 */
const BOOKING_DAYS_AHEAD = 30;
/**
 * One shared array, so the memo on the group choices sees the same dependency on each render until
 * groups arrive. A fresh [] would rebuild the choices every time.
 */
const NO_GROUPS: readonly CarpoolGroup[] = [];

/** The fare as typed: a whole number of rupees, or null (the suggested fare then applies). */
export function wholeRupees(text: string): number | null {
  const trimmed = text.trim();
  // Accepts an optional sign and digits: " 250 " and "+250" give 250, while "", "12.5" and "1e3"
  // give null. "-5" passes as -5, since the range is not checked here but at publishing.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long run of digits can exceed what a number holds exactly: "9007199254740993" would round to
  // a neighbouring value, so it gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

/** The draft's route, departure, seats, fare, visibility and repeat days; then publishing. */
export function ConfirmOfferScreen({ api: givenApi, datePicker }: ConfirmOfferScreenProps = {}) {
  const draft = useOfferDraft();
  // The draft is changed in place and keeps its identity, so its version is what signals that the
  // values read below have moved on.
  useNotifier(draft, (d) => d.version);
  const showMessage = useMessage();
  const runChange = useChangeKeys();
  const guard = useGuard();
  const [api] = useState<ConfirmOfferApi>(() => givenApi ?? new ApiService());
  // Chosen once on the first render, like the API client above; a new prop later is ignored.
  const [pickers] = useState(() => datePicker ?? getDatePicker());

  const [publishing, setPublishing] = useState(false);
  const [fareFilled, setFareFilled] = useState(false);
  const [fareText, setFareText] = useState('');

  // The field starts at the draft's fare the first time a route is shown, then is the driver's.
  if (draft.isComplete && !fareFilled) {
    // Setting state during render makes React render again at once, and this flag is what stops
    // that from looping. It stays true, so later changes to the draft do not overwrite what the
    // driver typed.
    setFareFilled(true);
    setFareText(String(draft.effectiveFare));
  }

  // Without groups the offer simply goes to everyone; the failure is logged by the facade.
  const myGroups = useLoad(() => api.myGroups(), [api]);
  const groups = myGroups.data ?? NO_GROUPS;

  // Everyone comes first and stands for no group. The visibility field maps it to null when
  // writing to the draft and back again when reading.
  const groupChoices = useMemo<readonly Choice[]>(
    () => [
      { label: 'Everyone', value: EVERYONE },
      ...groups.map((group) => ({ label: `Only ${group.name}`, value: group.id })),
    ],
    [groups],
  );

  // Asks for a day, then a time, and writes to the draft once both are known. Dismissing either
  // picker leaves the old departure untouched.
  const pickDeparture = async () => {
    const departure = draft.departure_time;
    const today = new Date();
    // The Date constructor carries extra days into the next month: on 20 March, day 20 + 30 = 50
    // becomes 19 April.
    const last = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + BOOKING_DAYS_AHEAD,
    );
    const day = await guard(pickers.pickDate({ initial: departure, first: today, last }));
    if (!day) return;
    // Today offers only the times still ahead.
    const earliest = earliestOn(day, new Date());
    // Null means the chosen day has no time left to offer, so the time picker is not opened. The
    // clock is read again for this, as time passes while the date picker is open.
    if (earliest === null) {
      showMessage('Pick a departure time in the future');
      return;
    }
    // Starts from the draft's current hour and minute, so changing just the day keeps the time.
    // The lower limit is passed along when earliestOn gives one.
    const time = await guard(
      pickers.pickTime({
        initial: { hour: departure.getHours(), minute: departure.getMinutes() },
        ...(earliest ? { earliest } : {}),
      }),
    );
    if (!time) return;
    // Joins the picked day and time in local time with seconds cleared: 5 March with 8 and 30
    // becomes 5 March, 8:30:00.
    draft.setDeparture(
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0),
    );
  };

  const onFareChange = (text: string) => {
    setFareText(text);
    // Each keystroke updates the draft. Text that is not a whole number stores null while the
    // field keeps showing it, so the fare sent can differ from the text on screen.
    draft.setFare(wholeRupees(text));
  };

  const publish = async () => {
    // Leaving the screen would take an ordinary message with it, hence outlivesScreen before the
    // move to the route picker.
    if (!draft.isComplete) {
      showMessage('Complete route selection first', undefined, { outlivesScreen: true });
      go(routes.pickRoute);
      return;
    }
    const fare = draft.effectiveFare;
    // Tests the draft's effective fare, not the typed text, so a suggested fare is checked too.
    // Both limits are allowed values: a fare equal to allowedMin or allowedMax passes.
    if (fare < draft.allowedMin || fare > draft.allowedMax) {
      showMessage(
        `Fare per seat must be between Rs ${draft.allowedMin} and Rs ${draft.allowedMax}`,
      );
      return;
    }
    // Set after the checks, so their early returns cannot leave the button disabled; the finally
    // below clears it on success and failure alike.
    setPublishing(true);
    // Published again after an unknown outcome, the same offer is the same action, posted once.
    const send = async () => {
      // No repeat days means a one-off offer. Any chosen day takes the recurring path, which has
      // its own body and its own 'commute' label in the identity given to runChange.
      if (draft.days_of_week.size === 0) {
        const body = { ...draft.toApiBody() };
        await runChange(['offer', body], (key) => api.createRideOffer(body, key));
        return 'Offer published';
      }
      const body = { ...draft.toRecurringApiBody() };
      const notPosted = await runChange(['commute', body], (key) =>
        api.createRecurringRide(body, key),
      );
      // Null means the ride itself was posted as well; otherwise the value is the reason it was
      // not. Both count as success because the commute is saved, so the draft is reset either way.
      return notPosted === null
        ? 'Offer published. It will be posted again on the days you picked.'
        : `Commute saved, but this ride was not posted: ${notPosted}`;
    };
    try {
      // A driver who left meanwhile keeps the draft to look at again.
      const done = await guard(send());
      // Reached after the send has succeeded. An error jumps to the catch with the draft intact,
      // so the driver can correct it or publish again.
      draft.reset();
      showMessage(done, undefined, { outlivesScreen: true });
      go(routes.driverDashboard);
    } catch (error) {
      showMessage(failedText('Failed: ', error), undefined, { action: checkAction(error) });
    } finally {
      setPublishing(false);
    }
  };

  // Placed after all the hooks, because React needs them called in the same order on each render,
  // whether or not a route is set.
  if (!draft.isComplete) {
    return (
      <ScreenShell title="Confirm offer">
        <Text variant="bodyLarge" style={styles.noRoute}>
          No route selected yet.
        </Text>
        <AppButton mode="contained" onPress={() => push(routes.pickRoute)}>
          Pick route
        </AppButton>
      </ScreenShell>
    );
  }

  const departure = formatRideDateTime(draft.departure_time);
  // Holds day numbers matching DAYS, so 1 marks the Mon chip. Its size picks the line under the
  // chips by the same test that publish uses.
  const days = draft.days_of_week;
  return (
    <ScreenShell title="Confirm offer">
      <MockInfoCard label="Route" value={`${draft.origin} → ${draft.destination}`} />
      <MockInfoCard label="Distance" value={`${draft.distance_km.toFixed(1)} km`} />
      <MockInfoCard label="Departure" value={departure} />
      <List.Item
        title="Departure time"
        description={departure}
        right={(props) => <List.Icon {...props} icon="pencil" />}
        onPress={() => void pickDeparture()}
        // Named by what it shows, "Departure time Mon, 4 Mar • 8:30 AM".
        accessibilityRole="button"
        style={styles.row}
      />
      <ChoiceField
        label="Seats available"
        value={String(draft.seats_available)}
        choices={SEAT_CHOICES}
        onChange={(value) => draft.setSeats(Number(value))}
      />
      <TextInput
        mode="outlined"
        label="Fare per seat (Rs)"
        accessibilityLabel="Fare per seat (Rs)"
        value={fareText}
        onChangeText={onFareChange}
        keyboardType="numeric"
        left={<TextInput.Affix text="Rs " />}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <Text variant="bodySmall" style={styles.help}>
        {`Suggested Rs ${draft.suggestedMin}–${draft.suggestedMax} (Rs 4–6 per km). Cost sharing, not profit.`}
      </Text>
      {groups.length > 0 ? (
        <>
          <ChoiceField
            label="Visible to"
            value={draft.group_id ?? EVERYONE}
            choices={groupChoices}
            onChange={(value) => draft.setGroup(value === EVERYONE ? null : value)}
          />
          <Text variant="bodySmall" style={styles.help}>
            {"A group ride is shown to and bookable by that group's members only"}
          </Text>
        </>
      ) : null}
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text variant="bodyLarge">Auto-confirm riders</Text>
          <Text variant="bodySmall" style={styles.secondary}>
            Riders who request a seat are confirmed without waiting for you
          </Text>
        </View>
        <AppSwitch
          label="Auto-confirm riders"
          value={draft.auto_confirm}
          onValueChange={(value) => draft.setAutoConfirm(value)}
        />
      </View>
      <Text variant="titleSmall" style={styles.caption}>
        Repeat every
      </Text>
      <View style={styles.chips} role="group" aria-label="Repeat every">
        {DAYS.map(({ day, label }) => (
          <ToggleChip
            key={day}
            label={label}
            selected={days.has(day)}
            onPress={() => draft.toggleRepeatDay(day)}
          />
        ))}
      </View>
      <Text variant="bodySmall" style={styles.repeatLine}>
        {days.size === 0
          ? 'One-off ride'
          : `Posted automatically the night before each chosen day, at ${formatClockTime(draft.departure_time)}`}
      </Text>
      <AppButton
        mode="contained"
        onPress={() => void publish()}
        loading={publishing}
        disabled={publishing}
      >
        Publish offer
      </AppButton>
    </ScreenShell>
  );
}

/**
 * switchTexts takes the width left over, so its long text wraps beside the switch, and the chips
 * row wraps when seven chips do not fit on one line.
 */
const styles = StyleSheet.create({
  noRoute: { marginBottom: AppTheme.space.l, color: AppTheme.colors.text },
  row: {
    backgroundColor: AppTheme.colors.surface,
    borderRadius: AppTheme.radii.card,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    marginBottom: AppTheme.space.l,
  },
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  help: {
    color: AppTheme.colors.textSecondary,
    marginTop: AppTheme.space.xs,
    marginBottom: AppTheme.space.l,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.m,
    marginBottom: AppTheme.space.l,
  },
  switchTexts: { flex: 1 },
  secondary: { color: AppTheme.colors.textSecondary },
  caption: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.s },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: AppTheme.space.s,
    marginBottom: AppTheme.space.s,
  },
  repeatLine: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.xl },
});
