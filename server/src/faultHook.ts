import type { FastifyInstance } from 'fastify';

import { type FaultBook, type RequestLog, type Sleeper, writeFaultAnswer } from './faults';
import { errorBody } from './http';
import { refuseWebPages } from './origins';
import { isTestRequest } from './testPath';

export type FaultHookDeps = Readonly<{ faults: FaultBook; requests: RequestLog; sleeper: Sleeper }>;

/**
 * Logs every request but the test routes' own, and answers one that a fault matches as the fault
 * says (a status, a hang, bytes written by hand). Test servers only.
 */
export function installFaultHook(app: FastifyInstance, { faults, requests, sleeper }: FaultHookDeps): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isTestRequest(request)) return refuseWebPages(request);
    const seq = requests.start(request.method, request.url);
    // On the raw response, so that answers written by a fault and abandoned requests are logged too.
    reply.raw.once('close', () =>
      requests.finish(seq, {
        status: reply.raw.writableFinished ? reply.raw.statusCode : null,
        faultId: request.faultId,
        ms: Math.round(reply.elapsedTime),
      }),
    );
    const fault = faults.take(request.method, request.url);
    if (!fault) return;
    request.faultId = fault.id;
    if (fault.status === null) {
      await sleeper.sleep(fault.delayMs);
      return;
    }
    // Read the client's body to its end before answering, so it is not cut off mid-upload.
    const raw = request.raw;
    if (!raw.complete) {
      await new Promise<void>((resolve) => {
        raw.once('end', resolve);
        raw.once('close', resolve);
        raw.once('error', () => resolve());
        raw.resume();
      });
    }
    if (fault.delayMs > 0) await sleeper.sleep(fault.delayMs);
    // Written by hand so the bytes and headers are exactly the test's: no charset added, none dropped.
    reply.hijack();
    await writeFaultAnswer(
      reply.raw,
      fault,
      Buffer.from(JSON.stringify(errorBody(`Injected fault: status ${fault.status}`))),
      (ms) => sleeper.sleep(ms),
    );
  });
}
