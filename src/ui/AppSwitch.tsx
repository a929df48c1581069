import { Platform } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on, as a screen reader announces it. */
  label: string;
  disabled?: boolean;
  testID?: string;
}

// Paper draws the "on" track at half the thumb colour and takes different props per platform;
// the theme's track is the brand at 40 %.
const OFF_TRACK = 'rgb(178, 175, 177)';
const onColours =
  Platform.OS === 'web'
    ? { activeThumbColor: AppTheme.switch.thumbOn, activeTrackColor: AppTheme.switch.trackOn }
    : { trackColor: { true: AppTheme.switch.trackOn, false: OFF_TRACK } };

/** Paper's switch in the theme's "on" colours, named for assistive technology. */
export function AppSwitch({ value, onValueChange, label, disabled, testID }: AppSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      color={AppTheme.switch.thumbOn}
      accessibilityLabel={label}
      aria-label={label}
      testID={testID}
      {...onColours}
    />
  );
}
