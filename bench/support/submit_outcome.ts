import { basic, type Service } from '../../server/test/helpers';

/**
 * One submission of two pictures, answered as "status/error code" ("200/ok", "503/1009") or
 * "no answer": what the upload benches count.
 */
export async function submitOutcome(
  service: Pick<Service, 'generationUrl' | 'credential'>,
  source: { data: Buffer; name: string },
  target: { data: Buffer; name: string },
): Promise<string> {
  const form = new FormData();
  form.append('source_image', new Blob([new Uint8Array(source.data)]), source.name);
  form.append('target_image', new Blob([new Uint8Array(target.data)]), target.name);
  try {
    const res = await fetch(`${service.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
      method: 'POST',
      body: form,
      headers: { Authorization: basic(service.credential) },
    });
    const body = (await res.json()) as { errorCode: string | null };
    return `${res.status}/${body.errorCode ?? 'ok'}`;
  } catch {
    return 'no answer';
  }
}
