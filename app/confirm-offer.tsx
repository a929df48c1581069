export { ConfirmOfferScreen as default } from '@/screens/ConfirmOfferScreen';
