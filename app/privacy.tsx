export { PrivacyPolicyScreen as default } from '@/router/laterScreens';
