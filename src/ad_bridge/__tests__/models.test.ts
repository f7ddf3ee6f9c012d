import { IronSourceError, OfferwallCredit, Placement } from '../models';

describe('ad event records', () => {
  it.each([
    [new IronSourceError({ errorCode: 508, errorMessage: 'no fill' }), '[object IronSourceError]'],
    [
      new Placement({ placementId: 3, placementName: 'Home', rewardAmount: 10 }),
      '[object Placement]',
    ],
    [
      new OfferwallCredit({ credits: 5, totalCredits: 40, totalCreditsFlag: true }),
      '[object OfferwallCredit]',
    ],
  ])('%p reads as %s, naming the class and no field', (record, text) => {
    expect(String(record)).toBe(text);
    expect(`${record}`).toBe(text);
  });

  it.each([
    [new IronSourceError(), { errorCode: null, errorMessage: null }],
    [
      new Placement(),
      { placementId: null, placementName: null, rewardAmount: null, rewardName: null },
    ],
    [new OfferwallCredit(), { credits: null, totalCredits: null, totalCreditsFlag: null }],
  ])('%p leaves every field absent when built from nothing', (record, fields) => {
    expect({ ...record }).toStrictEqual(fields);
  });

  it('keeps a false flag and a zero count rather than reading them as absent', () => {
    expect({ ...new OfferwallCredit({ credits: 0, totalCreditsFlag: false }) }).toMatchObject({
      credits: 0,
      totalCreditsFlag: false,
    });
  });
});
