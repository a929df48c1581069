export { RateRideScreen as default } from '@/shell/laterScreens';
