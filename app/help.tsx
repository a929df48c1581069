export { HelpSupportScreen as default } from '@/screens/HelpSupportScreen';
