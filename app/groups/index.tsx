export { GroupsScreen as default } from '@/shell/laterScreens';
