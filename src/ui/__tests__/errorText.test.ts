import { ApiException } from '@/services/ApiClient';
import { couldNot, errorText, refusalText } from '@/ui/errorText';

describe('failure texts', () => {
  const refusal = new ApiException(409, 'Group is full');
  it.each([
    [new Error('timeout'), 'timeout', 'Could not join: timeout', 'Could not join: timeout'],
    ['offline', 'offline', 'Could not join: offline', 'Could not join: offline'],
    [refusal, 'Group is full', 'Could not join: Group is full', 'Group is full'],
  ])('%p reads %j, %j and %j', (error, own, prefixed, refused) => {
    expect(errorText(error)).toBe(own);
    expect(couldNot('join', error)).toBe(prefixed);
    expect(refusalText('join', error)).toBe(refused);
  });
});
