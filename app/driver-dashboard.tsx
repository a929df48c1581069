export { DriverDashboardScreen as default } from '@/shell/laterScreens';
