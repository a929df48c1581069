export { TermsScreen as default } from '@/screens/TermsScreen';
