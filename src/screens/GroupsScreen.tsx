/*
 * Fetches the user's own groups and a searched list of other groups as one request pair, and draws
 * both lists with buttons for joining and creating. Refresh, retry, search submit and pull all go
 * through load, which enters the loading state and then hands over to fetchLists. Joining and
 * creating follow one path: ask in a dialog, call the backend, show a message, reload, open the
 * group, and reload again on return. After an await the code asks mounted() before it touches
 * state, since the screen may have closed meanwhile.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';

import type { CarpoolGroup } from '@/models';
import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useDialog } from '@/ui/dialogs';
import { errorText } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, InlineError, LoadingView } from '@/ui/states';
import { passOnUncaught } from '@/ui/uncaughtErrors';
import { useMounted } from '@/ui/useMounted';
import { askInviteCode, askNewGroup } from '@/screens/groups/groupDialogs';
import { GroupTile } from '@/screens/groups/GroupTile';
import { GROUPS_INTRO, NO_GROUPS, NO_OTHER_GROUPS } from '@/screens/groups/groupText';

/**
 * Only these four backend calls are needed, so a small object with the same methods can take the
 * place of the full service.
 */
export type GroupsApi = Pick<ApiService, 'myGroups' | 'browseGroups' | 'createGroup' | 'joinGroup'>;

export interface GroupsScreenProps {
  api?: GroupsApi;
}

/** The user's carpool groups, a search of the others, and joining or creating one. */
export function GroupsScreen({ api: givenApi }: GroupsScreenProps = {}) {
  // The initializer runs once, so the same api object serves the screen for its whole life and a
  // later change of the prop has no effect. fetchLists depends on this identity staying put.
  const [api] = useState<GroupsApi>(() => givenApi ?? new ApiService());
  const mounted = useMounted();
  const showMessage = useMessage();
  const dialog = useDialog();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [mine, setMine] = useState<readonly CarpoolGroup[]>([]);
  const [others, setOthers] = useState<readonly CarpoolGroup[]>([]);
  // Typing changes only this text; the lists follow on submit or on the next reload. It lives here
  // rather than in the field because the field is unmounted while loading, and the text has to
  // survive that.
  const [search, setSearch] = useState('');

  // The lists and the error of one load; the screen opens in the loading state already.
  const fetchLists = useCallback(
    (query: string) =>
      Promise.all([api.myGroups(), api.browseGroups(query.trim())]).then(
        ([own, found]) => {
          // Promise.all succeeds only if both requests do, so the two lists are replaced together
          // or not at all.
          if (!mounted()) return;
          // The search can also return groups the user already belongs to. With own ids 1 and 2
          // and found ids 2 and 3, only 3 ends up under "Find a group".
          const ownIds = new Set(own.map((group) => group.id));
          setMine(own);
          setOthers(found.filter((group) => !ownIds.has(group.id)));
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mounted()) return;
          // An ApiException carries a message fit to show as it is; other failures get a lead-in
          // so the user knows what went wrong. The failure ends here as state, so callers awaiting
          // fetchLists carry on normally.
          setError(
            failure instanceof ApiException
              ? failure.message
              : `Could not load groups: ${errorText(failure)}`,
          );
          setLoading(false);
        },
      ),
    [api, mounted],
  );

  // `fetchLists` never changes, so this runs once, on opening.
  useEffect(() => {
    void fetchLists('');
  }, [fetchLists]);

  const load = async (query: string) => {
    // The old error is cleared up front because a successful fetch does not reset it.
    setLoading(true);
    setError(null);
    await fetchLists(query);
  };

  const reload = () => load(search);

  /** Opens the group and loads again once the user is back here. */
  const openGroup = async (id: string) => {
    // Resolves when the group's screen is left. The boolean result is ignored: the lists are
    // reloaded whatever happened there.
    await pushForResult<boolean>(routes.groupDetail(id));
    if (mounted()) await load(search);
  };

  /** The backend's answer is shown; anything else goes on to the handler of uncaught errors. */
  const report = (failure: unknown) => {
    // Unexpected failures are passed on even after the screen has closed; only the message depends
    // on it still being open.
    if (!(failure instanceof ApiException)) passOnUncaught(failure);
    else if (mounted()) showMessage(failure.message);
  };

  const join = async () => {
    const code = await askInviteCode(dialog);
    // A dismissed dialog or a blank code ends the action without a message.
    if (!mounted() || !code) return;
    // Declared outside the try so that the catch covers the join call alone; a later problem while
    // loading or opening is not reported as a failed join.
    let group: CarpoolGroup;
    try {
      group = await api.joinGroup(code);
    } catch (failure) {
      report(failure);
      return;
    }
    if (!mounted()) return;
    showMessage(`You joined ${group.name}`);
    await load(search);
    // The list is reloaded before opening, and openGroup reloads it once more when the user
    // returns.
    if (mounted()) await openGroup(group.id);
  };

  const create = async () => {
    const fields = await askNewGroup(dialog);
    if (!mounted() || !fields) return;
    let group: CarpoolGroup;
    try {
      // The returned group, not the typed fields, supplies the name for the message and the id to
      // open.
      group = await api.createGroup(fields.name, fields.about, fields.place);
    } catch (failure) {
      report(failure);
      return;
    }
    if (!mounted()) return;
    showMessage(`${group.name} created. Share its invite code with your colleagues.`);
    await load(search);
    if (mounted()) await openGroup(group.id);
  };

  const refreshAction = (
    <Appbar.Action
      icon="refresh"
      color={AppTheme.titleBar.titleColor}
      accessibilityLabel="Refresh"
      disabled={loading}
      onPress={() => void reload()}
      testID="groups-refresh"
    />
  );

  // Loading replaces the whole layout, including the search field and both lists, so no join or
  // create can be started from here until the fetch settles.
  if (loading) {
    return (
      <ScreenShell title="Carpool groups" actions={refreshAction} scroll={false}>
        <LoadingView />
      </ScreenShell>
    );
  }

  // The pull control's own spinner stays off because load swaps this layout for LoadingView at
  // once. After a failed reload the error appears above the lists from the last successful fetch.
  return (
    <ScreenShell
      title="Carpool groups"
      actions={refreshAction}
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
      {error !== null ? <InlineError message={error} onRetry={() => void reload()} /> : null}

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
 * The two buttons share the row's width equally through flex 1. The second heading adds only a top
 * margin to the common heading style.
 */
const styles = StyleSheet.create({
  intro: { color: AppTheme.colors.textSecondary, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  button: { flex: 1 },
  heading: { marginBottom: 12 },
  second: { marginTop: 12 },
  search: { backgroundColor: AppTheme.colors.surface, marginBottom: 12 },
  outline: { borderRadius: AppTheme.radii.field },
});
