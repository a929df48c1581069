export { ConfirmOfferScreen as default } from '@/router/laterScreens';
