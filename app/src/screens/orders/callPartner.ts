// "Call Now": the partner's number through the platform's URL launcher. A refusal is not shown to the customer.
import { debugLog } from '../../platform/debugLog';
import { urlLauncher } from '../../platform/urlLauncher';

export async function callPartner(link: string | undefined): Promise<boolean> {
  if (link === undefined) return false;
  if (!(await urlLauncher.canLaunchUrl(link))) {
    debugLog.log(`Could not launch ${link}`);
    return false;
  }
  return urlLauncher.launchUrl(link);
}
