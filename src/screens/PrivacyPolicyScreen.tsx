import { PolicyPage } from '@/screens/policies/PolicyPage';
import { PRIVACY, PRIVACY_INTRO } from '@/screens/policies/policyTexts';

/** The privacy policy, fixed in the app. */
export function PrivacyPolicyScreen() {
  return <PolicyPage title="Privacy policy" intro={PRIVACY_INTRO} sections={PRIVACY} />;
}
