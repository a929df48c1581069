export { PickRouteScreen as default } from '@/shell/laterScreens';
