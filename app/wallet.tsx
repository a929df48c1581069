export { WalletScreen as default } from '@/shell/laterScreens';
