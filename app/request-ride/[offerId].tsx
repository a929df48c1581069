export { RequestRideScreen as default } from '@/screens/RequestRideScreen';
