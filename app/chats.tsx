/*
 * Gives the chats route its screen by name, through later.
 */
import { later } from '@/shell/laterScreens';

export default later('ChatListScreen');
