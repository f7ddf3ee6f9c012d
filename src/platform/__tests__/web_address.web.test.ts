import { webAddress } from '../web_address';
import { WEB_ADDRESS_CASES } from './web_address_cases';

describe('webAddress in a browser', () => {
  it.each(WEB_ADDRESS_CASES)('reads %j as %j (%s)', (text, href) => {
    expect(webAddress(text)).toEqual(
      href === null ? { ok: false, reason: expect.any(String) } : { ok: true, href },
    );
  });
});
