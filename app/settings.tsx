export { SettingsScreen as default } from '@/router/laterScreens';
