// The privacy policy page.
import { getPrivacy } from '../../network/RestApis';
import { PolicyPage } from './PolicyPage';

/**
 * Hands over getPrivacy uncalled; PolicyPage calls it when it starts.
 */
export function PrivacyPolicy() {
  return <PolicyPage title="Privacy Policy" load={getPrivacy} />;
}

export default PrivacyPolicy;
