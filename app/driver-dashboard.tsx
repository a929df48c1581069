export { DriverDashboardScreen as default } from '@/screens/DriverDashboardScreen';
