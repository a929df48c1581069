import { parseBody } from '../../contracts/parse';
import { userJson } from '../../contracts/users';
import {
  driverDocumentsBody,
  studentDocumentBody,
  studentStandingJson,
  verificationJson,
} from '../../contracts/verification';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const verificationRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/users/verification', async (request) => {
    const { user, verification } = services.verification.status(callerOf(request));
    return {
      user: userJson(user),
      verification: verification ? verificationJson(verification) : null,
    };
  });

  app.post(
    '/users/verify/driver',
    once((request) => {
      const body = parseBody(driverDocumentsBody, request.body);
      return {
        verification: verificationJson(services.verification.submitDriver(callerOf(request), body)),
      };
    }),
  );

  app.get('/users/verify/student', async (request) =>
    studentStandingJson(services.verification.studentStatus(callerOf(request))),
  );

  app.post(
    '/users/verify/student',
    once((request) => {
      const { document_url } = parseBody(studentDocumentBody, request.body);
      const submitted = services.verification.submitStudent(callerOf(request), document_url);
      return { status: submitted.status };
    }),
  );
};
