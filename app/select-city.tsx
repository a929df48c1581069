export { SelectCityScreen as default } from '@/router/laterScreens';
