import { RideRole } from '@/models';
import { TabSwitch, type TabChoice } from '@/ui/TabSwitch';

const CHOICES: readonly TabChoice<RideRole>[] = [
  { value: RideRole.driving, label: 'Driving' },
  { value: RideRole.riding, label: 'Riding' },
];

/** The home screen's two roles; the current one decides which tiles are shown. */
export function RoleSwitch({
  role,
  onChange,
}: {
  role: RideRole;
  onChange: (role: RideRole) => void;
}) {
  return (
    <TabSwitch
      label="Role"
      choices={CHOICES}
      value={role}
      onChange={onChange}
      testIDPrefix="role-"
    />
  );
}
