export { PassengerDashboardScreen as default } from '@/shell/laterScreens';
