export { EditVehicleScreen as default } from '@/shell/laterScreens';
