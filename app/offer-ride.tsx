export { OfferRideScreen as default } from '@/shell/laterScreens';
