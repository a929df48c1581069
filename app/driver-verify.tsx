export { DriverVerificationScreen as default } from '@/router/laterScreens';
