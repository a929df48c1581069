export { AddVehicleScreen as default } from '@/shell/laterScreens';
