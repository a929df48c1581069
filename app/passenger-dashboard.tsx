export { PassengerDashboardScreen as default } from '@/screens/PassengerDashboardScreen';
