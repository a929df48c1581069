export { MyRidesScreen as default } from '@/screens/MyRidesScreen';
