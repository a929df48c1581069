export { RateRideScreen as default } from '@/screens/RateRideScreen';
