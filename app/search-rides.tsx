export { SearchRidesScreen as default } from '@/screens/SearchRidesScreen';
