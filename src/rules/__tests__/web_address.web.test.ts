import { WEB_ADDRESS_CASES } from '../../../test_support/cases/web_address_cases';
import { webAddress } from '../web_address';

describe('webAddress in a browser', () => {
  it.each(WEB_ADDRESS_CASES)('reads %j as %j (%s)', (text, href) => {
    expect(webAddress(text)).toEqual(
      href === null ? { ok: false, reason: expect.any(String) } : { ok: true, href },
    );
  });
});
