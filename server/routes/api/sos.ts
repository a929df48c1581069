import { parseBody } from '../../contracts/parse';
import { alertJson, contactBody, contactJson, sosBody } from '../../contracts/sos';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

/** Trusted contacts and the SOS alert. */
export const sosRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/sos/contacts', async (request) => ({
    contacts: services.sos.contacts(callerOf(request)).map(contactJson),
  }));

  app.post('/sos/contacts', async (request) => {
    const { name, phone } = parseBody(contactBody, request.body);
    return { contact: contactJson(services.sos.addContact(callerOf(request), name, phone)) };
  });

  app.delete<{ Params: { id: string } }>('/sos/contacts/:id', async (request) => {
    services.sos.removeContact(callerOf(request), request.params.id);
    return {};
  });

  app.post(
    '/sos/trigger',
    once((request) => {
      const { lat, lng } = parseBody(sosBody, request.body);
      return { alert: alertJson(services.sos.trigger(callerOf(request), lat, lng)) };
    }),
  );
};
