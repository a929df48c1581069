import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Message, Ride } from '@/models';
import { getSharedAuthProvider, useAuthValue } from '@/providers/authContext';
import { textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { ChatComposer } from '@/ui/ChatComposer';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { failedText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

export type ChatApi = Pick<ApiService, 'getRide' | 'getMessages' | 'sendMessage'>;

export interface ChatScreenProps {
  api?: ChatApi;
}

/**
 * Whom new messages go to: the first other rider when there is one, else the first rider for
 * the driver (none while the ride has no riders), else the driver.
 */
export function recipientOf(ride: Ride, me: string | null): string | null {
  const other = ride.passenger_ids.find((id) => id !== me);
  if (other !== undefined) return other;
  if (me !== null && me === ride.driver_id) return ride.passenger_ids[0] ?? null;
  return ride.driver_id;
}

/** "Chat • " and the first 8 characters of the ride id. */
export function chatTitle(rideId: string): string {
  return `Chat • ${rideId.slice(0, 8)}`;
}

/** One ride's conversation: the messages, oldest first, and a field to send a new one. */
export function ChatScreen({ api: givenApi }: ChatScreenProps = {}) {
  const params = useLocalSearchParams<{ rideId: string }>();
  const [rideId] = useState(() => textParam(params.rideId) ?? '');
  const [api] = useState<ChatApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  const me = useAuthValue((auth) => auth.user?.id ?? null);

  // Failures are silent: the conversation stays as it was, and a recipient already chosen stays.
  const ride = useLoad(() => api.getRide(rideId), [api, rideId]);
  const rideRead = ride.data !== undefined;
  const chat = useLoad(
    () =>
      api.getMessages(rideId).then(
        (newestFirst) => [...newestFirst].reverse(),
        (): Message[] => [],
      ),
    [api, rideId],
    { enabled: rideRead },
  );
  const [myId] = useState(() => getSharedAuthProvider().user?.id ?? null);
  const recipient = ride.data ? recipientOf(ride.data, myId) : null;
  const messages = chat.data ?? [];
  const loading = ride.loading || chat.loading;
  const [text, setText] = useState('');
  const list = useRef<FlatList<Message>>(null);
  const runChange = useChangeKeys();
  // One message on its way at a time; the field keeps it until it is stored.
  const sending = useRef(false);

  const send = async () => {
    const typed = text;
    const trimmed = typed.trim();
    if (trimmed === '' || recipient === null || sending.current) return;
    sending.current = true;
    try {
      // Sent again after an unknown outcome, the same text is the same message, stored once.
      const sent = await guard(
        runChange(['ride message', rideId, recipient, trimmed], (key) =>
          api.sendMessage(rideId, trimmed, recipient, key),
        ),
      );
      chat.update((shown) => (shown.some((m) => m.id === sent.id) ? shown : [...shown, sent]));
      // What was typed meanwhile stays in the field.
      setText((current) => (current === typed ? '' : current));
    } catch (error) {
      showMessage(failedText('Send failed: ', error));
    } finally {
      sending.current = false;
    }
  };

  return (
    <ScreenShell title={chatTitle(rideId)} scroll={false}>
      <View style={styles.messages}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={AppTheme.colors.brand} size="large" aria-label="Loading" />
          </View>
        ) : (
          <FlatList
            ref={list}
            data={messages}
            keyExtractor={(message, index) => `${message.id}-${index}`}
            renderItem={({ item }) => <Bubble message={item} mine={item.sender_id === me} />}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
            contentContainerStyle={styles.listContent}
            testID="chat-messages"
          />
        )}
      </View>
      <ChatComposer label="Message" text={text} onChangeText={setText} onSend={() => void send()} />
    </ScreenShell>
  );
}

function Bubble({ message, mine }: { message: Message; mine: boolean }) {
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs]}
      testID={mine ? 'bubble-mine' : 'bubble-theirs'}
    >
      <Text variant="bodyMedium" style={mine ? styles.mineText : styles.theirsText}>
        {message.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: AppTheme.space.s },
  bubble: {
    maxWidth: '80%',
    borderRadius: 16,
    paddingHorizontal: AppTheme.space.l,
    paddingVertical: AppTheme.space.s,
    marginVertical: AppTheme.space.xs,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: AppTheme.colors.brand },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: AppTheme.colors.surface,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
  },
  mineText: { color: AppTheme.colors.white },
  theirsText: { color: AppTheme.colors.text },
});
