export { PassengerDashboardScreen as default } from '@/router/laterScreens';
