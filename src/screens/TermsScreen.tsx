import { PolicyPage } from '@/screens/policies/PolicyPage';
import { TERMS } from '@/screens/policies/policyTexts';

/** The terms of service, fixed in the app. */
export function TermsScreen() {
  return <PolicyPage title="Terms of service" sections={TERMS} />;
}
