export { AddVehicleScreen as default } from '@/router/laterScreens';
