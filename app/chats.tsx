export { ChatListScreen as default } from '@/shell/laterScreens';
