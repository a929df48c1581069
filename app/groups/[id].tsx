export { GroupDetailScreen as default } from '@/router/laterScreens';
