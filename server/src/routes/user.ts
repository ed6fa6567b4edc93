/*
 * Reads and saves the contact details of the device named by the token, leaving the storing and
 * shaping to the user service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../schemas/answers.ts';
import { userBody } from '../schemas/requests.ts';
import { deviceOf } from './request.ts';
import { saveUser, storedUser } from '../services/user.ts';

/** The device's contact information. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;

  app.get('/user', { schema: { response: answers.loose } }, async (request) => ({ data: await storedUser(deps, deviceOf(request)) }));

  // Answers what saveUser returns, which need not equal the body that was sent.
  app.post('/user', { bodyLimit: 32 * 1024, schema: { body: userBody, response: answers.loose } }, async (request) => ({
    data: await saveUser(deps, deviceOf(request), request.body),
  }));
};
