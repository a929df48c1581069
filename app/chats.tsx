export { ChatListScreen as default } from '@/router/laterScreens';
