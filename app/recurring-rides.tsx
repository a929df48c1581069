export { RecurringRidesScreen as default } from '@/screens/RecurringRidesScreen';
