export { RideHistoryDetailScreen as default } from '@/screens/RideHistoryDetailScreen';
