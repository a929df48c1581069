import {
  DriverVerification,
  StudentVerification,
  User,
  driverVerificationBody,
  studentIdAcceptedFromJson,
  type DriverVerificationSubmission,
} from '@/models';
import { ApiOperations, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** Driver and student verification. */
export class VerificationOperations extends ApiOperations {
  getDriverVerification(): Promise<{ user: User; verification: DriverVerification }> {
    return this._liveOrMock(async () => {
      const reply = await this.client.get('/users/verification');
      return {
        user: recordOf(reply, 'user', User.fromJson),
        verification: DriverVerification.fromOptionalJson(reply.verification),
      };
    });
  }

  submitDriverVerification(
    submission: DriverVerificationSubmission,
    key?: string,
  ): Promise<DriverVerification> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/users/verify/driver', {
          body: driverVerificationBody(submission),
          change: changeOf(CHANGES.driverDocuments, key),
        }),
        'verification',
        DriverVerification.fromJson,
      ),
    );
  }

  /** Where the signed-in student's ID verification stands. */
  getStudentVerification(): Promise<StudentVerification> {
    return this._liveOrMock(async () =>
      StudentVerification.fromJson(await this.client.get('/users/verify/student')),
    );
  }

  /** True when the backend answered with a status. */
  verifyStudentId(objectPath: string, key?: string): Promise<boolean> {
    return this._liveOrMock(async () =>
      studentIdAcceptedFromJson(
        await this.client.post('/users/verify/student', {
          body: { document_url: objectPath },
          change: changeOf(CHANGES.studentId, key),
        }),
      ),
    );
  }
}
