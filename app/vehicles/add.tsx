export { AddVehicleScreen as default } from '@/screens/AddVehicleScreen';
