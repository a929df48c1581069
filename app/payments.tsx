export { PaymentHistoryScreen as default } from '@/shell/laterScreens';
