import type { ServerResponse } from 'node:http';

import type { ReceivedRequest } from './withServer';

/** A product record with the required keys and the boxes both verdict paths show. */
export const PRODUCT = {
  id: 7,
  name: 'Aurora Rose Face Serum 30 ml',
  hrc: 'QK038ABL',
  company_name: 'Aurora Botanics Ltd.',
  created_at: '2024-01-08T09:00:00.000Z',
  updated_at: '2024-01-08T09:00:00.000Z',
};
export const GENUINE = {
  success: true,
  data: PRODUCT,
  message: 'This label has been verified successfully.',
};
export const REJECTED = {
  success: false,
  data: { msg: 'CodeNotValid', hrc: 'ZZ9 unknown' },
  message: 'Invalid code',
};

export type Answer = { status: number; body: string; contentType?: string };
export const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

/** A server handler answering every request with `answer`. */
export function answerWith(answer: Answer) {
  return (_req: ReceivedRequest, res: ServerResponse) => {
    res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' });
    res.end(answer.body);
  };
}

/** A handler that answers with `answer` once `release` is called. */
export function heldAnswer(answer: Answer) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = async (req: ReceivedRequest, res: ServerResponse) => {
    await held;
    answerWith(answer)(req, res);
  };
  return { handler, release };
}
