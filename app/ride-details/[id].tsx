export { RideDetailsScreen as default } from '@/screens/RideDetailsScreen';
