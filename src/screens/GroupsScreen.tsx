/*
 * Lists the user's carpool groups above a searchable list of others, and lets the user join by
 * code or create a group. A single load fetches both lists and takes the user's own groups out of
 * the found ones. Joining and creating follow one path: a dialog collects the input, `runChange`
 * supplies a key for the call, and after success the lists reload and the group opens. Returning
 * from a group reloads the lists once more.
 */
import { useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useDialog } from '@/ui/dialogs';
import { refusalText } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, InlineError, LoadingView } from '@/ui/states';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { askInviteCode, askNewGroup } from '@/screens/groups/groupDialogs';
import { GroupTile } from '@/screens/groups/GroupTile';
import { GROUPS_INTRO, NO_GROUPS, NO_OTHER_GROUPS } from '@/screens/groups/groupText';
import { useGroupAction } from '@/screens/groups/useGroupAction';

export type GroupsApi = Pick<ApiService, 'myGroups' | 'browseGroups' | 'createGroup' | 'joinGroup'>;

export interface GroupsScreenProps {
  api?: GroupsApi;
}

/** The user's carpool groups, a search of the others, and joining or creating one. */
export function GroupsScreen({ api: givenApi }: GroupsScreenProps = {}) {
  // Made once per mounted screen. The load lists `api` as its only dependency, so this stable
  // instance also keeps rendering from starting new loads.
  const [api] = useState<GroupsApi>(() => givenApi ?? new ApiService());
  const runChange = useChangeKeys();
  const guard = useGuard();
  const attempt = useGroupAction();
  const showMessage = useMessage();
  const dialog = useDialog();
  // The text exactly as typed; it is trimmed when a load reads it. A reload for another reason,
  // such as pulling down or returning from a group, also searches for whatever the field holds
  // then, submitted or not.
  const [search, setSearch] = useState('');

  // The lists of the last good load stay under the error of a failed one.
  const lists = useLoad(
    () =>
      Promise.all([api.myGroups(), api.browseGroups(search.trim())]).then(([own, found]) => {
        // With own ids {a, b} and found groups a and c, only c remains under the others. The
        // search text goes to `browseGroups` alone, so it never shortens the user's own list.
        const ownIds = new Set(own.map((group) => group.id));
        return { mine: own, others: found.filter((group) => !ownIds.has(group.id)) };
      }),
    // The search text is read as a load starts; typing it loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api],
    { failureText: (failure) => refusalText('load groups', failure) },
  );
  // Before the first good load both lists are empty arrays, which spares the rendering below any
  // null checks.
  const mine = lists.data?.mine ?? [];
  const others = lists.data?.others ?? [];
  const reload = () => guard(lists.reload());

  /** Opens the group and loads again once the user is back here. */
  const openGroup = async (id: string) => {
    // The result is not looked at: the lists reload whether the group was left or merely viewed.
    await guard(pushForResult<boolean>(routes.groupDetail(id)));
    await reload();
  };

  // Serves the button and the tiles of the other groups alike. A tapped tile does not pass its
  // group on, so the code alone decides which group is joined.
  const join = async () => {
    const code = await guard(askInviteCode(dialog));
    if (!code) return;
    // The array describes the change by its kind and its input, and the key handed back travels
    // with the request. The leading words keep a join apart from a creation.
    const joined = await attempt(
      runChange(['join group', code], (key) => api.joinGroup(code, key)),
    );
    // A successful attempt carries the service's answer in `value`, so this tests the outcome and
    // not the group. The reload comes before the opening, which puts the new group into the list
    // beneath the opened screen; `openGroup` then reloads a second time on return.
    if (!joined) return;
    showMessage(`You joined ${joined.value.name}`);
    await reload();
    await openGroup(joined.value.id);
  };

  const create = async () => {
    const fields = await guard(askNewGroup(dialog));
    // No fields means the dialog gave nothing to create, so no request is sent and no message
    // appears.
    if (!fields) return;
    // Made again after an unknown outcome, the same group is the same one, made once.
    const created = await attempt(
      runChange(['new group', fields], (key) =>
        api.createGroup(fields.name, fields.about, fields.place, key),
      ),
    );
    // From here the order is the same as in `join`: message, reload, then the group itself, where
    // the invite code can be copied.
    if (!created) return;
    showMessage(`${created.value.name} created. Share its invite code with your colleagues.`);
    await reload();
    await openGroup(created.value.id);
  };

  // The search field is not rendered during this phase, yet its text survives because the state
  // belongs to the screen and not to the field.
  if (lists.loading) {
    return (
      <ScreenShell title="Carpool groups" refresh={lists} scroll={false}>
        <LoadingView />
      </ScreenShell>
    );
  }

  // The pull control has `refreshing` fixed at false, so it only triggers the reload and does not
  // show its progress. An error is drawn above the lists instead of replacing them.
  return (
    <ScreenShell
      title="Carpool groups"
      refresh={lists}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    >
      <Text variant="bodyMedium" style={styles.intro}>
        {GROUPS_INTRO}
      </Text>
      <View style={styles.buttons}>
        <AppButton
          mode="outlined"
          icon="key-variant"
          onPress={() => void join()}
          style={styles.button}
        >
          Join with code
        </AppButton>
        <AppButton
          mode="contained"
          icon="account-multiple-plus"
          onPress={() => void create()}
          style={styles.button}
        >
          Create group
        </AppButton>
      </View>
      {lists.error !== null ? <InlineError message={lists.error} onRetry={reload} /> : null}

      <Heading level={2} style={styles.heading}>
        My groups
      </Heading>
      {mine.length === 0 ? (
        <EmptyView icon="account-group-outline" title={NO_GROUPS} compact />
      ) : (
        mine.map((group) => (
          <GroupTile key={group.id} group={group} onPress={() => void openGroup(group.id)} />
        ))
      )}

      <Heading level={2} style={[styles.heading, styles.second]}>
        Find a group
      </Heading>
      <TextInput
        mode="outlined"
        accessibilityLabel="Search groups"
        placeholder="Company, tech park or area"
        value={search}
        onChangeText={setSearch}
        onSubmitEditing={() => void reload()}
        returnKeyType="search"
        inputMode="search"
        left={<TextInput.Icon icon="magnify" aria-hidden />}
        style={styles.search}
        outlineStyle={styles.outline}
      />
      {others.length === 0 ? (
        <EmptyView icon="magnify" title={NO_OTHER_GROUPS} compact />
      ) : (
        others.map((group) => (
          <GroupTile
            key={group.id}
            group={group}
            trailing="Needs code"
            onPress={() => void join()}
          />
        ))
      )}
    </ScreenShell>
  );
}

/**
 * Each button has `flex: 1`, so the two share the row's width equally whatever their labels.
 */
const styles = StyleSheet.create({
  intro: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.l },
  buttons: { flexDirection: 'row', gap: AppTheme.space.m, marginBottom: AppTheme.space.l },
  button: { flex: 1 },
  heading: { marginBottom: AppTheme.space.m },
  second: { marginTop: AppTheme.space.m },
  search: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
  outline: { borderRadius: AppTheme.radii.field },
});
