export { ChatListScreen as default } from '@/screens/ChatListScreen';
