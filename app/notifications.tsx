export { NotificationsScreen as default } from '@/shell/laterScreens';
