export { VehicleListScreen as default } from '@/screens/VehicleListScreen';
