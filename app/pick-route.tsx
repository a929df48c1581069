export { PickRouteScreen as default } from '@/screens/PickRouteScreen';
