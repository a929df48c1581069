export { ChatScreen as default } from '@/router/laterScreens';
