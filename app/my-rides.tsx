export { MyRidesScreen as default } from '@/shell/laterScreens';
