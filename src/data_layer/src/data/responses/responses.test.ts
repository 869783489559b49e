/*
 * Pins the exact JSON text the wire records write and how the animated flag survives parsing. The
 * expected strings are compared whole, so they fix key order and nulls as well as values: moving a
 * key in `toMap` breaks them.
 */
import { CategoryResponse } from './category_response';
import { TaskResponse } from './task_response';

describe('JSON text of the wire records', () => {
  // The queued task is given a `sourceIdentifier` that its text lacks, because `toMap` leaves out
  // what the backend does not send. The template's id goes in as the text '7' and comes out as the
  // number 7.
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

test("an animated template is read as animated; a still and an old backend's record have no such field", () => {
  const animated = CategoryResponse.fromMap({
    id: 19,
    thumbnail: 't.webp',
    image: 'i.webp',
    category: 'animated',
    animated: true,
  });
  expect(animated.toModel().animated).toBe(true);
  expect(animated.toJson()).toBe(
    '{"id":19,"thumbnail":"t.webp","image":"i.webp","category":"animated","animated":true}',
  );
  const still = CategoryResponse.fromMap({ id: 1, thumbnail: 't', image: 'i', category: 'royal' });
  expect([still.toModel().animated, still.equals(animated)]).toEqual([undefined, false]);
});
