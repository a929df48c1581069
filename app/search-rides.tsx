export { SearchRidesScreen as default } from '@/router/laterScreens';
