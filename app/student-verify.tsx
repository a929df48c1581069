export { StudentVerificationScreen as default } from '@/screens/StudentVerificationScreen';
