export { StudentVerificationScreen as default } from '@/router/laterScreens';
