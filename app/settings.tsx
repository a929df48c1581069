/*
 * Gives the settings route its screen by name, through later.
 */
import { later } from '@/shell/laterScreens';

export default later('SettingsScreen');
