export { PaymentHistoryScreen as default } from '@/router/laterScreens';
