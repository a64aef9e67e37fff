import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { jsonObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { OtpAddressLimits, readOtpRequest, requestJoinOtp, ShownCodes, type OtpCheck, type OtpClient } from '../domain/join-otps.ts';
import { checkTextParts, registerApplication, repeatOrRefusal, type JoinForm } from '../domain/joins.ts';
import { HttpError } from '../http-error.ts';
import { discardStaged } from '../store/documents.ts';
import { receiveJoinForm, UploadSlots, type Settled } from './join-form.ts';

export function registerJoinRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Only the development setting keeps codes to show.
  const shown = ctx.settings.showDebugOtp ? new ShownCodes() : undefined;
  const limits = new OtpAddressLimits(ctx.settings);
  const slots = new UploadSlots(ctx.settings.joinUploadsInFlight);
  // The connection's address: a forwarding header is the client's to write, so it is not read.
  const clientOf = (ip: string): OtpClient => ({ address: ip, limits });

  api.post('/associates/register/otp/', async (request, reply) => {
    const mobile = readOtpRequest(jsonObject(request.body));
    const now = Date.now();
    const { expiresAt, code } = requestJoinOtp(ctx, shown, clientOf(request.ip), mobile, now);
    // There is no SMS gateway here; the code reaches the applicant only in development.
    const answer: Record<string, unknown> = { detail: 'OTP sent', expires_in: Math.floor((expiresAt - now) / 1000) };
    if (ctx.settings.showDebugOtp && code !== undefined) answer.debug_otp = code;
    return reply.code(200).send(answer);
  });

  api.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: false });
    scope.post('/associates/register/', async (request, reply) => {
      const client = clientOf(request.ip);
      let otpCheck: OtpCheck | undefined;
      // The texts are checked before any file is read, the code among them (counted once if
      // wrong); a form refused on them, or repeating a stored one, has its files read past.
      const checkTexts = async (form: JoinForm): Promise<Settled | undefined> => {
        try {
          const early = checkTextParts(ctx, client, form);
          otpCheck = early.otpCheck;
          if (early.errors === undefined) return undefined;
          return { answer: await repeatOrRefusal(ctx, form, early.errors) };
        } catch (refusal) {
          if (refusal instanceof HttpError) return { refusal };
          throw refusal;
        }
      };
      const { form, settled } = await receiveJoinForm(request, ctx, slots, checkTexts);
      try {
        if (settled !== undefined && 'refusal' in settled) throw settled.refusal;
        const answer = settled?.answer ?? (await registerApplication(ctx, client, form, otpCheck));
        return reply.code(201).send(answer);
      } finally {
        discardStaged(form.files.values());
      }
    });
  });
}
