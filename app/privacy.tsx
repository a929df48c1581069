export { PrivacyPolicyScreen as default } from '@/shell/laterScreens';
