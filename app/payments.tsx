export { PaymentHistoryScreen as default } from '@/screens/PaymentHistoryScreen';
