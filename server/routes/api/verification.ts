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
    const { user, verification } = await services.verification.status(callerOf(request));
    return {
      user: userJson(user),
      verification: verification ? verificationJson(verification) : null,
    };
  });

  app.post(
    '/users/verify/driver',
    once(async (request) => {
      const body = parseBody(driverDocumentsBody, request.body);
      return {
        verification: verificationJson(
          await services.verification.submitDriver(callerOf(request), body),
        ),
      };
    }),
  );

  app.get('/users/verify/student', async (request) =>
    studentStandingJson(await services.verification.studentStatus(callerOf(request))),
  );

  app.post(
    '/users/verify/student',
    once(async (request) => {
      const { document_url } = parseBody(studentDocumentBody, request.body);
      const submitted = await services.verification.submitStudent(callerOf(request), document_url);
      return { status: submitted.status };
    }),
  );
};
