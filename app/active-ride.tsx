export { ActiveRideScreen as default } from '@/screens/ActiveRideScreen';
