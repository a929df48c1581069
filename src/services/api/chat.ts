import { ChatThread, Message } from '@/models';
import { ApiOperations, apiPath, listOf, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** One-to-one ride chat. */
export class ChatOperations extends ApiOperations {
  listChatThreads(): Promise<ChatThread[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/chats'), 'threads', ChatThread.fromJson),
    );
  }

  /** Newest first, as the backend sends them. */
  getMessages(rideId: string): Promise<Message[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get(apiPath`/chats/${rideId}/messages`),
        'messages',
        Message.fromJson,
      ),
    );
  }

  sendMessage(rideId: string, text: string, recipientId: string, key?: string): Promise<Message> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post(apiPath`/chats/${rideId}/message`, {
          body: { message: text, recipient_id: recipientId },
          change: changeOf(CHANGES.rideMessage, key),
        }),
        'message',
        Message.fromJson,
      ),
    );
  }
}
