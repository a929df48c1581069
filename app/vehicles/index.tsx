export { VehicleListScreen as default } from '@/shell/laterScreens';
