import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TEXT_LIMITS, type Message, type Ride } from '@/models';
import { getAppActivity, type AppActivity } from '@/platform/appActivity';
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

/**
 * Narrowed to the calls the screen makes, so a caller can pass a small object with these three
 * methods instead of a whole ApiService.
 */
export type ChatApi = Pick<ApiService, 'getRide' | 'getMessages' | 'sendMessage'>;

export interface ChatScreenProps {
  api?: ChatApi;
  activity?: AppActivity;
}

/**
 * Whom new messages go to: a rider's go to the driver; the driver's to the first rider (none
 * while the ride has no riders).
 */
export function recipientOf(ride: Ride, me: string | null): string | null {
  if (me !== null && me === ride.driver_id) {
    return ride.passenger_ids.find((id) => id !== me) ?? null;
  }
  return ride.driver_id;
}

/** "Chat • " and the first 8 characters of the ride id. */
export function chatTitle(rideId: string): string {
  // An id shorter than 8 characters is shown whole, because slice does not fail on short input.
  return `Chat • ${rideId.slice(0, 8)}`;
}

/** One ride's conversation: the messages, oldest first, and a field to send a new one. */
export function ChatScreen({ api: givenApi, activity }: ChatScreenProps = {}) {
  const params = useLocalSearchParams<{ rideId: string }>();
  const [rideId] = useState(() => textParam(params.rideId) ?? '');
  const [api] = useState<ChatApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  const me = useAuthValue((auth) => auth.user?.id ?? null);

  // Failures are silent: the conversation stays as it was, and a recipient already chosen stays.
  const ride = useLoad(() => api.getRide(rideId), [api, rideId]);
  const rideRead = ride.data !== undefined;
  // What is on screen, which a failed read leaves as it was.
  const shown = useRef<Message[]>([]);
  const chat = useLoad(
    () =>
      api.getMessages(rideId).then(
        (newestFirst) => [...newestFirst].reverse(),
        (): Message[] => shown.current,
      ),
    [api, rideId],
    { enabled: rideRead },
  );
  const [myId] = useState(() => getSharedAuthProvider().user?.id ?? null);
  const recipient = ride.data ? recipientOf(ride.data, myId) : null;
  const messages = chat.data ?? [];
  useEffect(() => {
    shown.current = messages;
  });
  // A reload keeps the conversation on screen while it asks again.
  const loading = ride.loading || (chat.loading && chat.data === undefined);

  // Nothing is pushed to an open conversation: coming back to the app reads it again.
  const reloadChat = chat.reload;
  useEffect(() => {
    const foreground = activity ?? getAppActivity();
    return foreground.onForeground(() => void reloadChat());
  }, [activity, reloadChat]);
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
      <ChatComposer
        label="Message"
        text={text}
        onChangeText={setText}
        onSend={() => void send()}
        maxLength={TEXT_LIMITS.rideMessage}
      />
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
