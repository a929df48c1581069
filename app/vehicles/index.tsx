export { VehicleListScreen as default } from '@/router/laterScreens';
