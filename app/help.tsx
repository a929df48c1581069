export { HelpSupportScreen as default } from '@/shell/laterScreens';
