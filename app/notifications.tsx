export { NotificationsScreen as default } from '@/router/laterScreens';
