export { RequestRideScreen as default } from '@/shell/laterScreens';
