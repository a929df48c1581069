import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatShortDateTime, TEXT_LIMITS, type GroupMessage } from '@/models';
import type { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { ChatComposer } from '@/ui/ChatComposer';
import { EmptyView } from '@/ui/states';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { useGuard } from '@/ui/useGuard';
import { NO_MESSAGES } from '@/screens/groups/groupText';
import { useGroupAction } from '@/screens/groups/useGroupAction';

export type GroupChatApi = Pick<ApiService, 'groupMessages' | 'sendGroupMessage'>;

/** How often the shown chat asks for new messages. */
export const CHAT_POLL_MS = 5000;

const BUBBLE_MAX_WIDTH = 300;

export interface ChatTabProps {
  groupId: string;
  /** Called once, when the tab is created: the tab owns the service it returns. */
  makeApi: () => GroupChatApi;
  /** The signed-in user's id: their own messages sit on the right. */
  viewerId: string | null;
}

function Bubble({ message, own }: { message: GroupMessage; own: boolean }) {
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]}>
      {own ? null : (
        <Text variant="labelSmall" style={styles.sender}>
          {message.sender_name ?? 'Member'}
        </Text>
      )}
      <Text variant="bodyMedium" style={own ? styles.ownText : styles.otherText}>
        {message.text}
      </Text>
      <Text variant="labelSmall" style={own ? styles.ownTime : styles.otherTime}>
        {formatShortDateTime(message.created_at)}
      </Text>
    </View>
  );
}

/**
 * The group chat. It exists only while its tab is shown: it fetches at once and every 5 seconds
 * while its screen is in front, and stops when the tab or the screen closes.
 */
export function ChatTab({ groupId, makeApi, viewerId }: ChatTabProps) {
  const [api] = useState(makeApi);
  const guard = useGuard();
  const attempt = useGroupAction();
  const runChange = useChangeKeys();
  const [messages, setMessages] = useState<readonly GroupMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The count last shown, and a request to show the newest message once the list has drawn.
  const shownCount = useRef(0);
  const [jumps, setJumps] = useState(0);
  const list = useRef<ScrollView>(null);

  const fetchMessages = useCallback(async () => {
    let reply: GroupMessage[];
    try {
      reply = await guard(api.groupMessages(groupId));
    } catch {
      // Silent: the next tick asks again, and the messages shown stay.
      return;
    }
    const changed = reply.length !== shownCount.current;
    shownCount.current = reply.length;
    setMessages(reply);
    if (changed) setJumps((n) => n + 1);
  }, [api, groupId, guard]);

  useFocusEffect(
    useCallback(() => {
      void fetchMessages();
      const timer = setInterval(() => void fetchMessages(), CHAT_POLL_MS);
      return () => clearInterval(timer);
    }, [fetchMessages]),
  );

  useEffect(() => {
    if (jumps === 0) return;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [jumps]);

  const send = async () => {
    const typed = text;
    const trimmed = typed.trim();
    if (trimmed === '') return;
    setSending(true);
    // Sent again after an unknown outcome, the same text is the same message, stored once.
    const sent = runChange(['group message', groupId, trimmed], (key) =>
      api.sendGroupMessage(groupId, trimmed, key),
    );
    if (await attempt(sent)) {
      // What was typed meanwhile stays in the field.
      setText((current) => (current === typed ? '' : current));
      await fetchMessages();
    }
    setSending(false);
  };

  return (
    <View style={styles.tab}>
      {messages.length === 0 ? (
        <View style={styles.list}>
          <EmptyView icon="message-text-outline" title={NO_MESSAGES} />
        </View>
      ) : (
        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.content}
          // A chat log: screen readers read out new messages, and the keyboard can scroll it.
          role="log"
          aria-label="Group messages"
          tabIndex={0}
        >
          {messages.map((message) => (
            <Bubble
              key={message.id}
              message={message}
              own={viewerId !== null && message.user_id === viewerId}
            />
          ))}
        </ScrollView>
      )}
      <ChatComposer
        label="Message the group"
        text={text}
        onChangeText={setText}
        onSend={() => void send()}
        sending={sending}
        sendTestID="group-chat-send"
        maxLength={TEXT_LIMITS.groupMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { flex: 1, marginHorizontal: -AppTheme.screenPadding },
  content: { paddingHorizontal: AppTheme.screenPadding, paddingBottom: AppTheme.space.s },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    marginBottom: AppTheme.space.s,
    paddingHorizontal: AppTheme.space.m,
    paddingVertical: AppTheme.space.s,
    borderRadius: 14,
  },
  own: { alignSelf: 'flex-end', backgroundColor: AppTheme.colors.brand },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: AppTheme.colors.surface,
    borderWidth: 1,
    borderColor: AppTheme.colors.bubbleBorder,
  },
  sender: { fontWeight: '700', color: AppTheme.colors.text, marginBottom: AppTheme.space.xxs },
  ownText: { color: AppTheme.colors.white },
  otherText: { color: AppTheme.colors.text },
  ownTime: { marginTop: AppTheme.space.xs, color: AppTheme.colors.white },
  otherTime: { marginTop: AppTheme.space.xs, color: AppTheme.colors.textSecondary },
});
