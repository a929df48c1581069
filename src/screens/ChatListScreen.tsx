import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, LoadingView } from '@/ui/states';
import { useLoad } from '@/ui/useLoad';

export type ChatListApi = Pick<ApiService, 'listChatThreads'>;

export interface ChatListScreenProps {
  api?: ChatListApi;
}

/** The user's ride conversations; a row opens its chat. */
export function ChatListScreen({ api: givenApi }: ChatListScreenProps = {}) {
  const [api] = useState<ChatListApi>(() => givenApi ?? new ApiService());
  // A failure only ends the loading: the list stays as it was, and nothing is said.
  const threads = useLoad(() => api.listChatThreads(), [api]);
  const list = threads.data ?? [];

  return (
    <ScreenShell title="Messages" refresh={threads}>
      {threads.loading ? (
        <LoadingView />
      ) : list.length === 0 ? (
        <EmptyView icon="message-text-outline" title="No conversations yet" />
      ) : (
        list.map((thread, index) => (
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
    marginBottom: AppTheme.space.s,
  },
});
