export { ReferralScreen as default } from '@/shell/laterScreens';
