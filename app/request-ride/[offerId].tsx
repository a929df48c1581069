export { RequestRideScreen as default } from '@/router/laterScreens';
