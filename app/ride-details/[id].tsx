export { RideDetailsScreen as default } from '@/shell/laterScreens';
