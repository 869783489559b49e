/*
 * Pins the exact JSON text of both record types, key order included. The rows also show that a
 * local path such as "/docs/face.jpg" stays out of a task's text, and that the id text "7" comes
 * out as the number 7.
 */
import { CategoryResponse } from './category_response';
import { TaskResponse } from './task_response';

describe('JSON text of the wire records', () => {
  test.each([
    [
      'an empty task',
      new TaskResponse(),
      '{"request_id":null,"estimated_process_time":null,"estimated_wait_time":null,"position":null,"image":null}',
    ],
    [
      'a queued task',
      new TaskResponse({ requestId: 'job', estimatedWaitTime: 30, sourceIdentifier: '/docs/face.jpg' }),
      '{"request_id":"job","estimated_process_time":null,"estimated_wait_time":30,"position":null,"image":null}',
    ],
    [
      'a template without category',
      CategoryResponse.fromMap({ id: '7', thumbnail: 't', image: 'i' }),
      '{"id":7,"thumbnail":"t","image":"i","category":null}',
    ],
  ])('%s keeps every key, absent ones as null', (_case, record, json) => {
    expect(record.toJson()).toBe(json);
  });
});
