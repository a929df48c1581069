export { StudentVerificationScreen as default } from '@/shell/laterScreens';
