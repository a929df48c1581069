export { ActiveRideScreen as default } from '@/router/laterScreens';
