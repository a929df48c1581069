export { RecurringRidesScreen as default } from '@/router/laterScreens';
