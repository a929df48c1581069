export { WalletScreen as default } from '@/screens/WalletScreen';
