export { OfferRideScreen as default } from '@/screens/OfferRideScreen';
