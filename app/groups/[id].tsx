export { GroupDetailScreen as default } from '@/screens/GroupDetailScreen';
