export { ProfileScreen as default } from '@/router/laterScreens';
