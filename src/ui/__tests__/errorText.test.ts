/*
 * Runs the four text helpers over the same set of failures and compares their wording. An Error
 * gives its message and a plain string is used as it stands.
 */
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import { couldNot, errorText, failedText, refusalText } from '@/ui/errorText';

describe('failure texts', () => {
  const refusal = new ApiException(409, 'Group is full');
  it.each([
    [new Error('timeout'), 'timeout', 'Could not join: timeout', 'Could not join: timeout'],
    ['offline', 'offline', 'Could not join: offline', 'Could not join: offline'],
    [refusal, 'Group is full', 'Could not join: Group is full', 'Group is full'],
    // Not a failure for sure: the join may have gone through, and the text says only that.
    [
      new UnconfirmedChange(CHANGES.joinGroup),
      'We could not confirm that you joined the group. Check Carpool groups before trying again.',
      'We could not confirm that you joined the group. Check Carpool groups before trying again.',
      'We could not confirm that you joined the group. Check Carpool groups before trying again.',
    ],
  ])('%p reads %j, %j and %j', (error, own, prefixed, refused) => {
    expect(errorText(error)).toBe(own);
    expect(couldNot('join', error)).toBe(prefixed);
    expect(failedText('Could not join: ', error)).toBe(prefixed);
    // Only the server's refusal differs between the last two columns: refusalText gives "Group is
    // full" bare, whereas couldNot puts "Could not join: " in front. A timeout keeps the prefix in
    // both.
    expect(refusalText('join', error)).toBe(refused);
  });
});
