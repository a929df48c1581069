export { ConfirmOfferScreen as default } from '@/shell/laterScreens';
