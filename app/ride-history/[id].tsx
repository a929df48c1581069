export { RideHistoryDetailScreen as default } from '@/shell/laterScreens';
