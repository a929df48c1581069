export { HelpSupportScreen as default } from '@/router/laterScreens';
