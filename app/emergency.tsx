export { EmergencyContactsScreen as default } from '@/screens/EmergencyContactsScreen';
