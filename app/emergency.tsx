export { EmergencyContactsScreen as default } from '@/shell/laterScreens';
