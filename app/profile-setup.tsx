export { ProfileSetupScreen as default } from '@/screens/ProfileSetupScreen';
