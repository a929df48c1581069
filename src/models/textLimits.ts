/**
 * The longest text the backend takes in each field people type: the app's fields stop there,
 * so a person never meets a refusal for typing too much.
 */
export const TEXT_LIMITS = Object.freeze({
  personName: 60,
  contactName: 60,
  contactPhone: 40,
  placeLabel: 120,
  pickupPoint: 200,
  searchPlace: 100,
  rideMessage: 1000,
  ratingComment: 500,
  plateNumber: 20,
  dlNumber: 32,
  amazonPayPhone: 32,
  fuelBrand: 40,
  referralCode: 32,
  inviteCode: 32,
  groupPlace: 80,
  groupAbout: 300,
  groupMessage: 1000,
});
