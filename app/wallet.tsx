export { WalletScreen as default } from '@/router/laterScreens';
