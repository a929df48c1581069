export { RecurringRidesScreen as default } from '@/shell/laterScreens';
