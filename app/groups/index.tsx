export { GroupsScreen as default } from '@/screens/GroupsScreen';
