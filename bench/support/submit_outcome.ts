import { type Service, submit } from '../../server/test/helpers';

/**
 * One submission of two pictures, answered as "status/error code" ("200/ok", "503/1009") or
 * "no answer": what the upload benches count.
 */
export function submitOutcome(
  service: Service,
  source: { data: Buffer; name: string },
  target: { data: Buffer; name: string },
): Promise<string> {
  return submit(service, source.data, target.data, { names: [source.name, target.name] }).then(
    ({ status, body }) => `${status}/${body.errorCode ?? 'ok'}`,
    () => 'no answer',
  );
}
