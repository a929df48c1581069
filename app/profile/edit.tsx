export { EditProfileScreen as default } from '@/router/laterScreens';
