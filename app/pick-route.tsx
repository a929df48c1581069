export { PickRouteScreen as default } from '@/router/laterScreens';
