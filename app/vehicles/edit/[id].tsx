export { EditVehicleScreen as default } from '@/router/laterScreens';
