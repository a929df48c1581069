export { RideDetailsScreen as default } from '@/router/laterScreens';
