export { ReferralScreen as default } from '@/router/laterScreens';
