export { GroupDetailScreen as default } from '@/shell/laterScreens';
