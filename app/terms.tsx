export { TermsScreen as default } from '@/router/laterScreens';
