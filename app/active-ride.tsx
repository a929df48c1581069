export { ActiveRideScreen as default } from '@/shell/laterScreens';
