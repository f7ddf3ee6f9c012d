import { CASE_SECRETS, FAILURE_LINE_CASES } from '../../../../test_support/cases/secrets_cases';
import { treatAsSecret } from '../../../rules/secrets';
import { unhandledFailureLine } from '../failure_line';

beforeAll(() => {
  for (const secret of CASE_SECRETS) treatAsSecret(secret);
});

describe('the log line of a failure nobody handled', () => {
  it.each(FAILURE_LINE_CASES)('names %s safely, and never throws', (_case, failure, line) => {
    expect(unhandledFailureLine(failure())).toBe(line);
  });
});
