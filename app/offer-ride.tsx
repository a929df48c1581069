export { OfferRideScreen as default } from '@/router/laterScreens';
