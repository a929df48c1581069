export { SelectCityScreen as default } from '@/shell/laterScreens';
