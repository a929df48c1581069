export { GroupsScreen as default } from '@/router/laterScreens';
