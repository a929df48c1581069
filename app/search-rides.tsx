export { SearchRidesScreen as default } from '@/shell/laterScreens';
