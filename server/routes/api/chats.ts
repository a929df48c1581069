import { messageBody, messageJson, threadJson } from '../../contracts/chats';
import { parseBody } from '../../contracts/parse';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

interface RideParams {
  rideId: string;
}

export const chatsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/chats', async (request) => ({
    threads: services.chats.threads(callerOf(request)).map(threadJson),
  }));

  app.get<{ Params: RideParams }>('/chats/:rideId/messages', async (request) => ({
    messages: services.chats.messages(callerOf(request), request.params.rideId).map(messageJson),
  }));

  app.post(
    '/chats/:rideId/message',
    once<{ Params: RideParams }>((request) => {
      const { message, recipient_id } = parseBody(messageBody, request.body);
      const row = services.chats.send(
        callerOf(request),
        request.params.rideId,
        message,
        recipient_id ?? null,
      );
      return { message: messageJson(row) };
    }),
  );
};
