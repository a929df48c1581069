export { EditVehicleScreen as default } from '@/screens/EditVehicleScreen';
