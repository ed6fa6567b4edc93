/*
 * Lets a device prove that it owns a listing in two steps: the first route asks for a code for a
 * phone number, the second hands the code in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../schemas/answers.ts';
import { codeQuery, idParams, phoneQuery } from '../schemas/requests.ts';
import { deviceOf } from './request.ts';
import { requestCode, verifyCode } from '../services/ownership-verification.ts';

export const ownershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;

  app.post('/property-ownership-verification/request-code/:id', {
    schema: { params: idParams, querystring: phoneQuery, response: answers.done },
  }, async (request) => {
    // The client's address and the request's log go along with the phone. The answer is true
    // whenever requestCode does not throw.
    await requestCode(deps, deviceOf(request), request.params.id, request.query.phone, request.ip, request.log);
    return { data: true };
  });

  // Here the boolean is verifyCode's own result, so it can be false without an error.
  app.post('/property-ownership-verification/verify-code/:id', {
    schema: { params: idParams, querystring: codeQuery, response: answers.done },
  }, async (request) => ({ data: await verifyCode(deps, deviceOf(request), request.params.id, request.query.code) }));
};
