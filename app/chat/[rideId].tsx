export { ChatScreen as default } from '@/shell/laterScreens';
