export { RateRideScreen as default } from '@/router/laterScreens';
