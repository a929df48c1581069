export { SelectCityScreen as default } from '@/screens/SelectCityScreen';
