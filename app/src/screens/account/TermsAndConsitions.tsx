// The terms and conditions page.
import { getTerms } from '../../network/RestApis';
import { PolicyPage } from './PolicyPage';

export function TermsAndConsitions() {
  return <PolicyPage title="Terms And Conditions" load={getTerms} />;
}

export default TermsAndConsitions;
