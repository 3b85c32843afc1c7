// Two members who are friends, made through the service as the app makes them: one asks,
// the other confirms, and the one who asked writes first.
import { timeStamp } from '../../client/src/service/timestamp';
import type { RunningService } from '../../scripts/local-service';
import { sendRequest } from './home';
import { deviceClient, type SeededMember } from './members';

function value<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }, what: string): T {
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/** `asker` likes `answerer`, who confirms; then `asker` sends `firstMessage`. */
export async function befriend(
  service: RunningService,
  asker: SeededMember,
  answerer: SeededMember,
  firstMessage: string,
): Promise<void> {
  await sendRequest(service, asker, answerer);
  const { api } = await deviceClient(service, answerer.device);
  const link = value(await api.openRequestsFor(answerer.id), 'SelectSELTDREGISTBYTREGISTID').find(
    (open) => Number(open.SELTDREGIST_REGISTID) === asker.id,
  );
  if (!link) throw new Error(`no request from ${asker.id} reached ${answerer.id}`);
  value(
    await api.acceptRequest({
      PK_SELTDREGIST_ID: Number(link.PK_SELTDREGIST_ID),
      SELTDREGIST_ACCPT: true,
      SELTDREGIST_MID: answerer.id,
      SELTDREGIST_MDATE: timeStamp(),
    }),
    'UpdateSELTDREGISACCEPT',
  );
  const { api: askers } = await deviceClient(service, asker.device);
  value(
    await askers.sendMessage({
      CHAT_FREGISTID: String(asker.id),
      CHAT_MESSAGE: firstMessage,
      CHAT_ON: timeStamp(),
      CHAT_TREGISTID: String(answerer.id),
    }),
    'AddCHAT',
  );
}

/** The HTTP status of a call that the service refused, or "answered" when it did not. */
export async function refusal(call: Promise<{ ok: boolean; failure?: unknown }>): Promise<number | 'answered'> {
  const reply = await call;
  if (reply.ok) return 'answered';
  const failure = reply.failure as { kind: string; status?: number };
  return failure.kind === 'status' && failure.status !== undefined ? failure.status : -1;
}
