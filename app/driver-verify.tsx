export { DriverVerificationScreen as default } from '@/shell/laterScreens';
