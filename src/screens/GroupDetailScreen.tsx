/*
 * Shows one carpool group, named by the route's `id` parameter, under three tabs. One load fetches
 * the group and then its ride offers; the rides and members tabs both draw from that result, while
 * the chat tab gets only the ids and a factory for its own service. Changes go through `attempt`,
 * and a falsy outcome ends the handler before any success message or reload. A new invite code or
 * a removal reloads the shared data, whereas leaving the group ends the screen.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GroupMember } from '@/models';
import { getClipboard, type Clipboard } from '@/platform/clipboard';
import { useAuth } from '@/providers/authContext';
import { go, push } from '@/router/navigation';
import { useScreenResult } from '@/router/results';
import { routes, textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { useDialog } from '@/ui/dialogs';
import { refusalText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { TabSwitch, type TabChoice } from '@/ui/TabSwitch';
import { TitleBarMenu, type MenuEntry } from '@/ui/TitleBarMenu';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { ChatTab, type GroupChatApi } from '@/screens/groups/ChatTab';
import { MembersTab } from '@/screens/groups/MembersTab';
import { RidesTab } from '@/screens/groups/RidesTab';
import { useGroupAction } from '@/screens/groups/useGroupAction';

/**
 * Narrowed to the calls made here, so a substitute passed as `api` needs nothing else of the
 * service. The chat's calls are not among them; they come through `chatApi`.
 */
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

const TABS: readonly TabChoice<Tab>[] = [
  { value: 'rides', label: 'Rides' },
  { value: 'members', label: 'Members' },
  { value: 'chat', label: 'Chat' },
];

/**
 * Kept at module level so the default factory is the same function on every render; an arrow
 * written in the parameter list would be a new one each time.
 */
const newChatApi = (): GroupChatApi => new ApiService();

/** One carpool group: its rides, its members and its chat. */
export function GroupDetailScreen({
  api: givenApi,
  chatApi = newChatApi,
  clipboard: givenClipboard,
}: GroupDetailScreenProps = {}) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The parameter may be a string, a list or absent; the fallback keeps `groupId` a plain string
  // for every call below.
  const groupId = textParam(params.id) ?? '';
  // The initialiser runs once per mounted screen, so a different `api` prop given later is
  // ignored. The load depends on `api`, and a service built on each render would change that
  // dependency every time.
  const [api] = useState<GroupDetailApi>(() => givenApi ?? new ApiService());
  const [clipboard] = useState<Clipboard>(() => givenClipboard ?? getClipboard());
  const auth = useAuth();
  const viewerId = auth.user?.id ?? null;
  const guard = useGuard();
  const attempt = useGroupAction();
  const showMessage = useMessage();
  const dialog = useDialog();
  const navigation = useNavigation();
  const close = useScreenResult<boolean>();

  // The group, its members and rides, or the error; the screen opens in the loading state.
  const detail = useLoad(
    () =>
      api
        .getGroup(groupId)
        .then(async (found) => ({ ...found, offers: await api.groupRides(groupId) })),
    [api, groupId],
    { failureText: (failure) => refusalText('load the group', failure) },
  );
  // Null until a load has delivered both the group and its offers: the rides are requested after
  // the group has arrived, and a failure of either call fails the whole load. Meanwhile the title
  // falls back to a general one and the menu is hidden.
  const group = detail.data?.group ?? null;
  const reload = () => guard(detail.reload());
  const [tab, setTab] = useState<Tab>('rides');
  // User ids of the members whose removal is still running. It is a set because several removals
  // can overlap.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  const copyCode = async (code: string) => {
    if (await attempt(clipboard.setText(code))) {
      showMessage('Invite code copied. Share it with people you want in the group.');
    }
  };

  const newInviteCode = async () => {
    if (!(await attempt(api.newGroupInviteCode(groupId)))) return;
    showMessage('New invite code made; the old one no longer works.');
    // The group on screen was loaded before the change, so it is fetched again to pick up the new
    // code.
    await reload();
  };

  const remove = async (member: GroupMember) => {
    // Each update copies the latest set instead of changing it, so React sees a new value and
    // overlapping removals keep each other's marks: removing a and then b gives {a}, then {a, b},
    // and once a finishes, {b}.
    setRemoving((was) => new Set(was).add(member.user_id));
    const removed = await attempt(api.removeGroupMember(groupId, member.user_id));
    // Unmarked before the outcome is looked at, so a failed removal frees the member's row as
    // well.
    setRemoving((was) => {
      const next = new Set(was);
      next.delete(member.user_id);
      return next;
    });
    if (!removed) return;
    showMessage(`${member.name} removed`);
    await reload();
  };

  const leave = async () => {
    if (!group) return;
    const choice = await guard(
      dialog<'stay' | 'leave'>({
        title: `Leave ${group.name}?`,
        message: group.isAdmin
          ? 'The longest-standing member becomes admin. If you are the only member, the group is deleted.'
          : 'You can rejoin later with the invite code.',
        actions: [
          { label: 'Stay', value: 'stay' },
          { label: 'Leave', value: 'leave', tone: 'danger' },
        ],
      }),
    );
    // Only an explicit "leave" goes on; "stay" and any other outcome of the dialog end here.
    if (choice !== 'leave') return;
    if (!(await attempt(api.leaveGroup(groupId)))) return;
    // Opened from a link with nothing beneath it, the screen makes way for the groups list.
    if (navigation.canGoBack()) close(true);
    else go(routes.groups);
  };

  const menuEntries: MenuEntry[] = [];
  // Rebuilt on each render from the loaded group, so an admin sees both entries and anyone else
  // only the second.
  if (group?.isAdmin) {
    menuEntries.push({ label: 'Make a new invite code', onPress: () => void newInviteCode() });
  }
  menuEntries.push({ label: 'Leave group', onPress: () => void leave() });

  // The order of the cases matters: loading hides everything else, and an error outranks data from
  // an earlier load. Past those two, the data and the group are known to be present. Only the
  // chosen tab is rendered, so switching away from the chat unmounts it and coming back creates it
  // anew.
  let body;
  if (detail.loading) body = <LoadingView />;
  else if (detail.error !== null || !detail.data || group === null)
    body = <ErrorView message={detail.error ?? ''} onRetry={reload} />;
  else if (tab === 'rides')
    body = (
      <RidesTab
        group={group}
        rides={detail.data.offers}
        onRefresh={() => void reload()}
        onCopyCode={(code) => void copyCode(code)}
        onOpenRide={(offer) => push(routes.rideDetails(offer.id))}
      />
    );
  else if (tab === 'members')
    body = (
      <MembersTab
        group={group}
        members={detail.data.members}
        viewerId={viewerId}
        removing={removing}
        onRemove={(member) => void remove(member)}
      />
    );
  else body = <ChatTab groupId={groupId} makeApi={chatApi} viewerId={viewerId} />;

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

/**
 * The shell's own scrolling is off, so the panel stretches over the height left to it.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
});
