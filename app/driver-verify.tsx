export { DriverVerificationScreen as default } from '@/screens/DriverVerificationScreen';
