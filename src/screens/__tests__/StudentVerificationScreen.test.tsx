import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeImagePicker } from '@/platform/fakes/imagePickerFake';
import {
  StudentVerificationScreen,
  type StudentVerificationApi,
} from '@/screens/StudentVerificationScreen';
import { StudentVerification } from '@/models';
import { ApiException } from '@/services/ApiClient';
import { TestLayout } from '@/testing/screenTests';

/** Records each object path sent for review; answers as scripted. */
class StudentBackend implements StudentVerificationApi {
  readonly sent: string[] = [];
  answer: boolean | Error | 'pending' = true;
  /** Where the verification stands, as GET /users/verify/student answers. */
  standing: Record<string, unknown> | Error = { status: null };
  standingReads = 0;

  getStudentVerification(): Promise<StudentVerification> {
    this.standingReads += 1;
    const standing = this.standing;
    return standing instanceof Error
      ? Promise.reject(standing)
      : Promise.resolve(StudentVerification.fromJson(standing));
  }

  verifyStudentId(path: string): Promise<boolean> {
    this.sent.push(path);
    const answer = this.answer;
    if (answer === 'pending') return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

async function renderStudent({ signedIn = true, backend = new StudentBackend() } = {}) {
  const auth = new FakeHostedAuth();
  if (signedIn) auth.setSession(fakeSession({ user: { id: 'u-42' } }));
  const picker = new FakeImagePicker();
  renderRouter(
    {
      _layout: TestLayout,
      profile: () => <Text>profile page</Text>,
      'student-verify': () => (
        <StudentVerificationScreen api={backend} imagePicker={picker} auth={auth} />
      ),
    },
    { initialUrl: '/profile' },
  );
  await act(async () => router.push('/student-verify'));
  return { auth, picker, backend };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function pickPhoto(picker: FakeImagePicker, uri: string, fileName?: string) {
  picker.willPick({ uri, fileName });
  await act(async () => fireEvent.press(screen.getByTestId('student-id-box')));
}

const INFO = 'Verified students pay a reduced ₹15 platform fee instead of ₹20.';

describe('StudentVerificationScreen', () => {
  it('asks for a photo first and sends nothing without one', async () => {
    const { auth, backend } = await renderStudent();
    expect(screen.getByText(INFO)).toBeTruthy();
    expect(screen.getByText('Tap to upload student ID')).toBeTruthy();
    await press('Submit for verification');
    expect(screen.getByText('Please upload your student ID first')).toBeTruthy();
    expect(auth.uploads).toEqual([]);
    expect(backend.sent).toEqual([]);
  });

  it('uploads only the last chosen photo as student_id and then shows the review card', async () => {
    const { auth, picker, backend } = await renderStudent();
    await pickPhoto(picker, 'file:///cache/first.png');
    await pickPhoto(picker, 'file:///cache/second.JPEG', 'IMG_2.JPEG');
    expect(screen.getByTestId('student-id-photo').props.source).toEqual({
      uri: 'file:///cache/second.JPEG',
    });
    // A cancelled pick keeps the photo.
    picker.willPick(null);
    await act(async () => fireEvent.press(screen.getByTestId('student-id-box')));
    expect(picker.pickCount).toBe(3);
    expect(screen.getByTestId('student-id-photo').props.source.uri).toBe(
      'file:///cache/second.JPEG',
    );

    await press('Submit for verification');
    expect(auth.uploads).toHaveLength(1);
    const [upload] = auth.uploads;
    expect(upload.bucket).toBe('verification-docs');
    expect(upload.path).toMatch(/^u-42\/student_id_\d+\.jpeg$/);
    expect(backend.sent).toEqual([upload.path]);
    expect(screen.getByRole('heading', { name: 'Submitted for review' })).toBeTruthy();
    expect(
      screen.getByText(
        'We’ll verify your student ID within 24–48 hours and apply the student discount once approved.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Submit for verification')).toBeNull();
    expect(screen.queryByTestId('student-id-box')).toBeNull();
    expect(screen.getByText(INFO)).toBeTruthy();
  });

  it('counts a reply without status as submitted', async () => {
    const { picker, backend } = await renderStudent();
    backend.answer = false;
    await pickPhoto(picker, 'file:///cache/id.jpg');
    await press('Submit for verification');
    expect(screen.getByText('Submitted for review')).toBeTruthy();
  });

  it.each([
    [
      'the backend refuses',
      new ApiException(400, 'Upload the photo first'),
      'Upload the photo first',
    ],
    [
      'the reply is unreadable',
      new Error('StudentVerificationReply: not an object'),
      'StudentVerificationReply: not an object',
    ],
  ])('keeps the photo and says why when %s', async (_name, error, reason) => {
    const { auth, picker, backend } = await renderStudent();
    backend.answer = error;
    await pickPhoto(picker, 'file:///cache/id.jpg');
    await press('Submit for verification');
    expect(screen.getByText(`Could not submit: ${reason}`)).toBeTruthy();
    expect(auth.uploads).toHaveLength(1);
    expect(screen.getByTestId('student-id-photo')).toBeTruthy();
    expect(screen.queryByText('Submitted for review')).toBeNull();
    // The button is usable again.
    backend.answer = true;
    await press('Submit for verification');
    expect(screen.getByText('Submitted for review')).toBeTruthy();
  });

  it('names "Not signed in" and sends nothing without a session', async () => {
    const { auth, picker, backend } = await renderStudent({ signedIn: false });
    await pickPhoto(picker, 'file:///cache/id.jpg');
    await press('Submit for verification');
    expect(screen.getByText('Could not submit: Not signed in')).toBeTruthy();
    expect(auth.uploads).toEqual([]);
    expect(backend.sent).toEqual([]);
  });

  it('cannot submit twice while a submission runs', async () => {
    const { auth, picker, backend } = await renderStudent();
    backend.answer = 'pending';
    await pickPhoto(picker, 'file:///cache/id.jpg');
    // The submission never finishes, so the press is not awaited.
    await act(async () => {
      fireEvent.press(screen.getByText('Submit for verification'));
    });
    const button = screen.getByRole('button', { name: 'Submit for verification' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(button);
    });
    expect(auth.uploads).toHaveLength(1);
    expect(backend.sent).toHaveLength(1);
  });

  it('shows the upload box again when the screen is opened anew', async () => {
    const { picker } = await renderStudent();
    await pickPhoto(picker, 'file:///cache/id.jpg');
    await press('Submit for verification');
    expect(screen.getByText('Submitted for review')).toBeTruthy();
    await act(async () => router.back());
    await act(async () => router.push('/student-verify'));
    expect(screen.getByText('Tap to upload student ID')).toBeTruthy();
    expect(screen.queryByText('Submitted for review')).toBeNull();
  });

  it.each([
    ['in review', { status: 'in_review' }, ['Submitted for review'], false],
    [
      'approved',
      { status: 'approved' },
      [
        'You are a verified student',
        'The reduced ₹15 platform fee applies to every seat you book.',
      ],
      false,
    ],
    [
      'rejected with the reviewer’s note',
      { status: 'rejected', admin_note: 'The card has expired.' },
      [
        'Your student ID was not accepted',
        'The card has expired. Upload a new photo to try again.',
      ],
      true,
    ],
    [
      'rejected without a note',
      { status: 'rejected' },
      ['The photo could not be verified. Upload a new photo to try again.'],
      true,
    ],
  ])('says where it stands before the upload: %s', async (_name, standing, texts, upload) => {
    const backend = new StudentBackend();
    backend.standing = standing;
    await renderStudent({ backend });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Tap to upload student ID') !== null).toBe(upload);
    expect(screen.queryByText('Submit for verification') !== null).toBe(upload);
  });

  it('a standing that cannot be read shows why, with Retry', async () => {
    const backend = new StudentBackend();
    backend.standing = new ApiException(0, 'No internet connection');
    await renderStudent({ backend });
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText('Tap to upload student ID')).toBeNull();
    backend.standing = { status: 'in_review' };
    await press('Retry');
    expect(screen.getByText('Submitted for review')).toBeTruthy();
  });

  it('a second submission refused as already in review says so and shows the review card', async () => {
    const backend = new StudentBackend();
    const { picker } = await renderStudent({ backend });
    backend.answer = new ApiException(409, 'Your student ID is already under review');
    backend.standing = { status: 'in_review' };
    await pickPhoto(picker, 'file:///cache/id.jpg');
    await press('Submit for verification');
    expect(
      screen.getByText('Could not submit: Your student ID is already under review'),
    ).toBeTruthy();
    expect(screen.getByText('Submitted for review')).toBeTruthy();
    expect(backend.standingReads).toBe(2);
  });
});
