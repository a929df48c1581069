/*
 * Loads a group with its members and rides as one unit and shows it under three tabs. The body is
 * chosen from the loading flag, the error and the selected tab, in that order. A new invite code
 * or a removed member is sent to the backend and followed by a full reload, whereas leaving the
 * group closes the screen. Failed actions go through one reporting function, while a failed load
 * fills an error view with a retry. The chat tab receives only ids and a factory for its service,
 * so its content is not part of the load.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CarpoolGroup, GroupMember, RideOffer } from '@/models';
import { getClipboard, type Clipboard } from '@/platform/clipboard';
import { useAuth } from '@/providers/authContext';
import { go, push } from '@/router/navigation';
import { useScreenResult } from '@/router/results';
import { routes, textParam } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { useDialog } from '@/ui/dialogs';
import { errorText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { TabSwitch, type TabChoice } from '@/ui/TabSwitch';
import { TitleBarMenu, type MenuEntry } from '@/ui/TitleBarMenu';
import { passOnUncaught } from '@/ui/uncaughtErrors';
import { useMounted } from '@/ui/useMounted';
import { ChatTab, type GroupChatApi } from '@/screens/groups/ChatTab';
import { MembersTab } from '@/screens/groups/MembersTab';
import { RidesTab } from '@/screens/groups/RidesTab';

export type GroupDetailApi = Pick<
  ApiService,
  'getGroup' | 'groupRides' | 'newGroupInviteCode' | 'removeGroupMember' | 'leaveGroup'
>;

export interface GroupDetailScreenProps {
  api?: GroupDetailApi;
  /** Makes the chat tab's own service each time the tab is created. */
  chatApi?: () => GroupChatApi;
  clipboard?: Clipboard;
}

type Tab = 'rides' | 'members' | 'chat';

/**
 * Also searched for the label of the tab panel, so each value of Tab needs an entry here.
 */
const TABS: readonly TabChoice<Tab>[] = [
  { value: 'rides', label: 'Rides' },
  { value: 'members', label: 'Members' },
  { value: 'chat', label: 'Chat' },
];

/**
 * Defined outside the component so that the default keeps the same identity from one render to the
 * next.
 */
const newChatApi = (): GroupChatApi => new ApiService();

/** One carpool group: its rides, its members and its chat. */
export function GroupDetailScreen({
  api: givenApi,
  chatApi = newChatApi,
  clipboard: givenClipboard,
}: GroupDetailScreenProps = {}) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const groupId = textParam(params.id) ?? '';
  const [api] = useState<GroupDetailApi>(() => givenApi ?? new ApiService());
  const [clipboard] = useState<Clipboard>(() => givenClipboard ?? getClipboard());
  const auth = useAuth();
  const viewerId = auth.user?.id ?? null;
  const mounted = useMounted();
  const showMessage = useMessage();
  const dialog = useDialog();
  const navigation = useNavigation();
  const close = useScreenResult<boolean>();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [group, setGroup] = useState<CarpoolGroup | null>(null);
  const [members, setMembers] = useState<readonly GroupMember[]>([]);
  const [rides, setRides] = useState<readonly RideOffer[]>([]);
  const [tab, setTab] = useState<Tab>('rides');
  // Ids of the members whose removal is under way; a set, because several removals can overlap.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  // The group, its members and rides, or the error; the screen opens in the loading state.
  const fetchGroup = useCallback(
    () =>
      api
        .getGroup(groupId)
        .then(async (detail) => ({ ...detail, offers: await api.groupRides(groupId) }))
        .then(
          (loaded) => {
            if (!mounted()) return;
            // Rides are requested only after the group has arrived, and the three values are set
            // only when both requests succeed. If either fails, the previous group, members and
            // rides stay in state beside the error.
            setGroup(loaded.group);
            setMembers(loaded.members);
            setRides(loaded.offers);
            setLoading(false);
          },
          (failure: unknown) => {
            if (!mounted()) return;
            // A backend message is shown as it stands; other failures get a prefix that says what
            // was being attempted.
            setError(
              failure instanceof ApiException
                ? failure.message
                : `Could not load the group: ${errorText(failure)}`,
            );
            setLoading(false);
          },
        ),
    [api, groupId, mounted],
  );

  // `fetchGroup` changes only with the group, so this runs on opening.
  useEffect(() => {
    void fetchGroup();
  }, [fetchGroup]);

  // The old error has to be cleared here because fetchGroup does not do it on success, and the
  // body prefers an error to the tabs: without this, a successful retry would still show the error
  // view.
  const load = async () => {
    setLoading(true);
    setError(null);
    await fetchGroup();
  };

  /** The backend's answer is shown; anything else goes on to the handler of uncaught errors. */
  const report = (failure: unknown) => {
    // Passed on even when the screen has been left, unlike the message in the next branch, which
    // needs a mounted screen.
    if (!(failure instanceof ApiException)) passOnUncaught(failure);
    else if (mounted()) showMessage(failure.message);
  };

  const copyCode = async (code: string) => {
    try {
      await clipboard.setText(code);
    } catch (failure) {
      report(failure);
      // Ends here so that the success message below does not follow a failed copy.
      return;
    }
    if (mounted()) showMessage('Invite code copied. Share it with people you want in the group.');
  };

  const newInviteCode = async () => {
    try {
      await api.newGroupInviteCode(groupId);
    } catch (failure) {
      report(failure);
      return;
    }
    if (!mounted()) return;
    showMessage('New invite code made; the old one no longer works.');
    // The answer of newGroupInviteCode is not used, so reading the group again is what brings its
    // changed data to the screen.
    await load();
  };

  const remove = async (member: GroupMember) => {
    // Builds a new set from the latest one, so overlapping removals do not undo each other's marks
    // and React sees a changed value.
    setRemoving((was) => new Set(was).add(member.user_id));
    // Takes out only this member's mark: with a and b both being removed, finishing a turns {a, b}
    // into {b}.
    const done = () =>
      setRemoving((was) => {
        const next = new Set(was);
        next.delete(member.user_id);
        return next;
      });
    try {
      await api.removeGroupMember(groupId, member.user_id);
    } catch (failure) {
      // The mark is cleared only on a mounted screen, but report is called regardless, since it
      // may have to pass the failure on.
      if (mounted()) done();
      report(failure);
      return;
    }
    if (!mounted()) return;
    done();
    showMessage(`${member.name} removed`);
    await load();
  };

  const leave = async () => {
    if (!group) return;
    const choice = await dialog<'stay' | 'leave'>({
      title: `Leave ${group.name}?`,
      message: group.isAdmin
        ? 'The longest-standing member becomes admin. If you are the only member, the group is deleted.'
        : 'You can rejoin later with the invite code.',
      actions: [
        { label: 'Stay', value: 'stay' },
        { label: 'Leave', value: 'leave', tone: 'danger' },
      ],
    });
    // Any result other than 'leave', including a dismissed dialog, keeps the membership.
    if (!mounted() || choice !== 'leave') return;
    try {
      await api.leaveGroup(groupId);
    } catch (failure) {
      report(failure);
      return;
    }
    if (!mounted()) return;
    // Opened from a link with nothing beneath it, the screen makes way for the groups list.
    if (navigation.canGoBack()) close(true);
    else go(routes.groups);
  };

  // Rebuilt on each render, so the invite code entry appears only while the loaded group says the
  // viewer is its admin.
  const menuEntries: MenuEntry[] = [];
  if (group?.isAdmin) {
    menuEntries.push({ label: 'Make a new invite code', onPress: () => void newInviteCode() });
  }
  menuEntries.push({ label: 'Leave group', onPress: () => void leave() });

  // The order of the branches matters: loading hides an earlier error or tab, and an error hides
  // the tabs even if a group from an earlier load is still held.
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null || group === null)
    body = <ErrorView message={error ?? ''} onRetry={() => void load()} />;
  else if (tab === 'rides')
    body = (
      <RidesTab
        group={group}
        rides={rides}
        onRefresh={() => void load()}
        onCopyCode={(code) => void copyCode(code)}
        onOpenRide={(offer) => push(routes.rideDetails(offer.id))}
      />
    );
  else if (tab === 'members')
    body = (
      <MembersTab
        group={group}
        members={members}
        viewerId={viewerId}
        removing={removing}
        onRemove={(member) => void remove(member)}
      />
    );
  else body = <ChatTab groupId={groupId} makeApi={chatApi} viewerId={viewerId} />;

  // The title and menu depend on the group alone, which a reload does not clear, so both stay in
  // place while the body shows the loading or error view.
  return (
    <ScreenShell
      title={group?.name ?? 'Carpool group'}
      scroll={false}
      actions={
        group !== null ? (
          <TitleBarMenu label="More options" entries={menuEntries} testID="group-menu" />
        ) : null
      }
    >
      <TabSwitch label="Group" choices={TABS} value={tab} onChange={setTab} testIDPrefix="tab-" />
      <View
        style={styles.body}
        role="tabpanel"
        aria-label={TABS.find((choice) => choice.value === tab)?.label}
      >
        {body}
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
