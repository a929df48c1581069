export { MyRidesScreen as default } from '@/router/laterScreens';
