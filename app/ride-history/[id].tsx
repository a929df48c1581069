export { RideHistoryDetailScreen as default } from '@/router/laterScreens';
