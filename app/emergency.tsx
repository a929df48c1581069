export { EmergencyContactsScreen as default } from '@/router/laterScreens';
