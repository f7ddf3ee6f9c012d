import { removeSecrets, treatAsSecret, withoutKnownSecrets, withoutSecrets } from '../secrets';

/** What stands in a line for a secret. */
const REDACTED = '[redacted]';

const KEY = 'k3y-abc';
const ID = '5E1F7C2A-94B3-4D6E-8A0F-0B1D2C3E4F5A';

beforeAll(() => {
  treatAsSecret(KEY);
  treatAsSecret(`${KEY}-long`);
  treatAsSecret('');
});

describe('secrets in text', () => {
  it.each<[string, string]>([
    [`bad key ${KEY}, twice: ${KEY}`, `bad key ${REDACTED}, twice: ${REDACTED}`],
    [`the longer one ${KEY}-long`, `the longer one ${REDACTED}`],
    [
      `an identifier ${ID} in any case ${ID.toLowerCase()}`,
      `an identifier ${REDACTED} in any case ${REDACTED}`,
    ],
    ['nothing secret, and no empty secret', 'nothing secret, and no empty secret'],
  ])('%j becomes %j', (text, clean) => {
    expect(withoutSecrets(text)).toBe(clean);
  });

  it('in a log line are only the ones the app holds: other UUID-shaped text stays as received', () => {
    expect(withoutKnownSecrets(`placement ${ID} with ${KEY}`)).toBe(
      `placement ${ID} with ${REDACTED}`,
    );
  });
});

describe('secrets in failures', () => {
  it('are cut out of every field of an error in place, its cause and plain details included', () => {
    const error = Object.assign(new RangeError(`key ${KEY}`, { cause: new Error(ID) }), {
      code: `E_${KEY}`,
      details: { [KEY]: [ID, 1, { deeper: KEY }] },
      when: new Date(0),
    });
    expect(removeSecrets(error)).toBe(error);
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe(`key ${REDACTED}`);
    expect(error.stack).not.toContain(KEY);
    expect((error.cause as Error).message).toBe(REDACTED);
    expect(error.code).toBe(`E_${REDACTED}`);
    expect(error.details).toEqual({ [REDACTED]: [REDACTED, 1, { deeper: REDACTED }] });
    expect(error.when).toEqual(new Date(0));
    expect(Object.keys(error)).toEqual(['code', 'details', 'when']);
  });

  it('leave what is not an error or text as it is, and text cleaned', () => {
    expect(removeSecrets(`thrown ${KEY}`)).toBe(`thrown ${REDACTED}`);
    expect(removeSecrets(42)).toBe(42);
    expect(removeSecrets(null)).toBeNull();
  });

  it('leave a frozen error readable, and do not throw', () => {
    const error = Object.freeze(new Error(`key ${KEY}`));
    expect(() => removeSecrets(error)).not.toThrow();
  });
});
