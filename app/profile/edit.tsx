export { EditProfileScreen as default } from '@/shell/laterScreens';
