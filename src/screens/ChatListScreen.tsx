import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import type { ChatThread } from '@/models';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

export type ChatListApi = Pick<ApiService, 'listChatThreads'>;

export interface ChatListScreenProps {
  api?: ChatListApi;
}

/** The user's ride conversations; a row opens its chat. */
export function ChatListScreen({ api: givenApi }: ChatListScreenProps = {}) {
  const [api] = useState<ChatListApi>(() => givenApi ?? new ApiService());
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [threads, setThreads] = useState<ChatThread[]>([]);

  // A failure only ends the loading: the list stays as it was, and nothing is said.
  const fetchThreads = useCallback(
    () =>
      api.listChatThreads().then(
        (list) => {
          if (!mounted()) return;
          setThreads(list);
          setLoading(false);
        },
        () => {
          if (mounted()) setLoading(false);
        },
      ),
    [api, mounted],
  );

  useEffect(() => {
    void fetchThreads();
  }, [fetchThreads]);

  const refresh = () => {
    setLoading(true);
    void fetchThreads();
  };

  return (
    <ScreenShell
      title="Messages"
      actions={
        <Appbar.Action
          icon="refresh"
          color={AppTheme.titleBar.titleColor}
          accessibilityLabel="Refresh"
          disabled={loading}
          onPress={refresh}
        />
      }
    >
      {loading ? (
        <LoadingView />
      ) : threads.length === 0 ? (
        <EmptyView icon="message-text-outline" title="No conversations yet" />
      ) : (
        threads.map((thread, index) => (
          <List.Item
            key={`${thread.rideId}-${index}`}
            title={thread.name}
            description={thread.preview}
            descriptionNumberOfLines={1}
            onPress={() => push(routes.chat(thread.rideId))}
            role="button"
            left={(props) => <List.Icon {...props} icon="message-text-outline" />}
            style={styles.row}
          />
        ))
      )}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  row: {
    ...AppTheme.cardFrame,
    marginBottom: 8,
  },
});
