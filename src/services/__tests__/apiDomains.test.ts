import { FakeHostedAuth } from '@/platform/fakes/hostedAuthFake';
import { ApiClient } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { ApiOperations, takeOperations } from '@/services/api/core';
import { ProfileOperations } from '@/services/api/profile';

// Every endpoint operation the facade offers, in catalogue order.
const CATALOGUE = [
  'getCurrentUser',
  'updateProfile',
  'deleteAccount',
  'createRideOffer',
  'createRecurringRide',
  'listMyOffers',
  'listOfferRequests',
  'acceptOfferRequest',
  'declineOfferRequest',
  'cancelRideOffer',
  'listRecurringRides',
  'setRecurringRideActive',
  'listVehicles',
  'addVehicle',
  'updateVehicle',
  'deleteVehicle',
  'getDriverVerification',
  'submitDriverVerification',
  'getStudentVerification',
  'verifyStudentId',
  'matchRideOffers',
  'getRideOffer',
  'getBookingQuote',
  'createRideRequest',
  'listMyRideRequests',
  'cancelRideRequest',
  'getActiveRide',
  'getRide',
  'getRideRoute',
  'pollDriverLocation',
  'verifyPickupOtp',
  'endRide',
  'updateDriverLocation',
  'cancelRide',
  'submitRating',
  'getWallet',
  'getWalletLedger',
  'listRedemptions',
  'redeemPoints',
  'getReferralCode',
  'getReferralStats',
  'applyReferralCode',
  'myGroups',
  'browseGroups',
  'createGroup',
  'joinGroup',
  'getGroup',
  'groupRides',
  'groupMessages',
  'sendGroupMessage',
  'newGroupInviteCode',
  'leaveGroup',
  'removeGroupMember',
  'listChatThreads',
  'getMessages',
  'sendMessage',
  'listEmergencyContacts',
  'addEmergencyContact',
  'deleteEmergencyContact',
  'reportEmergency',
  'listNotifications',
  'markNotificationRead',
  'markAllNotificationsRead',
];

describe('ApiService domains', () => {
  it('the facade offers exactly the catalogue, each bound to its own client', () => {
    const own = Object.getOwnPropertyNames(ApiService.prototype).filter((n) => n !== 'constructor');
    expect(own.sort()).toEqual([...CATALOGUE].sort());
    const client = new ApiClient({ auth: new FakeHostedAuth(), baseUrl: 'http://127.0.0.1:9' });
    const api = new ApiService(client);
    expect(api.client).toBe(client);
    expect(api).toBeInstanceOf(ApiOperations);
  });

  it('two domains naming the same operation fail at load', () => {
    class Target extends ApiOperations {}
    class Twin extends ApiOperations {
      getCurrentUser() {
        return Promise.resolve(null);
      }
    }
    expect(() => takeOperations(Target, [ProfileOperations, Twin])).toThrow(
      'Twin.getCurrentUser is already defined by ProfileOperations',
    );
    class Shadow extends ApiOperations {
      _liveOrMock<T>(live: () => Promise<T>): Promise<T> {
        return live();
      }
    }
    expect(() => takeOperations(class extends ApiOperations {}, [Shadow])).toThrow(
      'Shadow._liveOrMock is already defined by base',
    );
  });
});
