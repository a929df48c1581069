export { DriverDashboardScreen as default } from '@/router/laterScreens';
