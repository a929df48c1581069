import { EmergencyContact, addContactBody, sosBody } from '@/models';
import { ApiOperations, apiPath, listOf, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** Trusted contacts and the SOS alert. */
export class SosOperations extends ApiOperations {
  listEmergencyContacts(): Promise<EmergencyContact[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/sos/contacts'), 'contacts', EmergencyContact.fromJson),
    );
  }

  addEmergencyContact(name: string, phone: string): Promise<EmergencyContact> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/sos/contacts', { body: addContactBody(name, phone) }),
        'contact',
        EmergencyContact.fromJson,
      ),
    );
  }

  /** `contactId` is the text form of the contact's "id". */
  async deleteEmergencyContact(contactId: string): Promise<void> {
    await this.client.delete(apiPath`/sos/contacts/${contactId}`);
  }

  /** Sends lat 0 and lng 0 when no position could be had. */
  async reportEmergency(
    position: { lat: number; lng: number } | null,
    key?: string,
  ): Promise<void> {
    await this.client.post('/sos/trigger', {
      body: sosBody(position),
      change: changeOf(CHANGES.sos, key),
    });
  }
}
