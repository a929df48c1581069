export { TermsScreen as default } from '@/shell/laterScreens';
