/*
 * Runs the share and download actions of the result screen against in-memory fakes for capture,
 * photo library and share sheet, and real temporary files. The share cases pass a fixed clock, so
 * the temporary file's path is known, and look for that file while the sheet is open and again
 * afterwards. The download cases go through a helper that starts the action under fake timers,
 * steps over the capture delay and collects the notices, saved pictures and captured views. The
 * animated case calls the action directly on real timers, because its picture is encoded during
 * the test.
 */
import sharp from 'sharp';

import { TaskModel } from '../../../data_layer';
import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { FakeCapture } from '../../../platform/capture/fake_capture';
import { FakePhotoLibrary } from '../../../platform/photo_library/fake_photo_library';
import { FakeShare } from '../../../platform/share/fake_share';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { CAPTURE_DELAY_MS, downloadResult, type ResultPorts, shareResult } from './result_actions';

const tmp = temporaryFiles();
afterAll(() => tmp.remove());

/**
 * Fresh fakes for one test, so failures set on them do not leak into the next. They are returned
 * both singly, to arrange and inspect, and bundled as the ports the actions take; both refer to
 * the same objects.
 */
function ports() {
  const capture = new FakeCapture();
  const photoLibrary = new FakePhotoLibrary();
  const share = new FakeShare();
  const all: ResultPorts = { capture, photoLibrary, share, files: tmp.files };
  return { capture, photoLibrary, share, all };
}

describe('share', () => {
  test.each([
    ['the sheet closes', undefined, 'My title', 'My title'],
    ['the sheet fails to open', new Error('no share sheet'), undefined, 'Great picture'],
  ])('the temporary file is gone when %s', async (_label, failure, title, text) => {
    const { share, all } = ports();
    share.failWith = failure;
    const seenWhileOpen: boolean[] = [];
    const order: string[] = [];
    // Looks for the file at the moment the sheet has it. Without this, a file that was never
    // written would also pass the check that it is gone.
    share.whileOpen = async (path) => {
      order.push('sheet');
      seenWhileOpen.push(await tmp.files.exists(path));
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await shareResult(
      all,
      new TaskModel({ image: '/9j/4AAQ', taskTitle: title }),
      () => order.push('before'),
      () => 1234,
    );

    // The name comes from the clock argument: 1234 gives `1234.jpg`.
    const path = tmp.files.join(tmp.files.documentsDirectory, '1234.jpg');
    expect(await tmp.files.exists(path)).toBe(false);
    if (failure) {
      expect(share.shared).toEqual([]);
    } else {
      expect(share.shared).toEqual([{ path, text, mimeType: 'image/jpeg' }]);
      // A single `true` means the sheet opened once with the file present, after the `before`
      // callback had run.
      expect([order, seenWhileOpen]).toEqual([['before', 'sheet'], [true]]);
    }
  });

  test('a task without picture only reports the event', async () => {
    const { share, all } = ports();
    const report = jest.spyOn(AppTracker, 'generateResultShare');
    const before = jest.fn();
    await shareResult(all, new TaskModel({ taskTitle: 'x' }), before);
    expect([report.mock.calls.length, before.mock.calls.length, share.shared.length]).toEqual([1, 0, 0]);
  });
});

describe('download', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function download(arrange: (p: ReturnType<typeof ports>) => void, times = 1) {
    const p = ports();
    arrange(p);
    const notices: string[] = [];
    const area = { id: 'capture area' };
    for (let i = 0; i < times; i += 1) {
      // Not awaited yet: the action waits on a fake timer, so awaiting it here would hang before
      // the clock is advanced.
      const done = downloadResult(
        p.all,
        {
          downloadCompleted: () => notices.push('completed'),
          saveFailed: () => notices.push('failed'),
          notReady: () => notices.push('not ready'),
        },
        () => area,
        () => 1000 + i,
      );
      // One millisecond short of the delay, only earlier runs have captured: 0 views in the first
      // run, 1 in the second. The last millisecond lets this run's capture happen.
      await jest.advanceTimersByTimeAsync(CAPTURE_DELAY_MS - 1);
      expect(p.capture.views).toHaveLength(i);
      await jest.advanceTimersByTimeAsync(1);
      await done;
    }
    return { notices, saved: p.photoLibrary.saved, views: p.capture.views };
  }

  test.each([
    ['saved', () => undefined, ['completed'], 1],
    [
      'refused by the library',
      (p: ReturnType<typeof ports>) => void (p.photoLibrary.refuse = true),
      ['failed'],
      0,
    ],
    [
      'nothing to capture',
      (p: ReturnType<typeof ports>) => void (p.capture.result = undefined),
      ['not ready'],
      0,
    ],
  ])('%s: captures the area after 500 ms and tells the user', async (_label, arrange, notices, saves) => {
    const result = await download(arrange);
    expect(result.notices).toEqual(notices);
    expect(result.saved).toHaveLength(saves);
    // The area is captured once even in the rows that save nothing, so those fail at or after the
    // capture, not before it.
    expect(result.views).toEqual([{ id: 'capture area' }]);
  });

  test('an animated result is saved as the file itself, not a capture of one frame', async () => {
    // The encoder runs on real timers; nothing here waits on the capture delay.
    jest.useRealTimers();
    const p = ports();
    // Two 8×8 RGB frames stacked into one 8×16 raw image, 192 bytes each; `pageHeight: 8` splits
    // them. The different fill values keep the frames distinct.
    const animated = await sharp(Buffer.concat([Buffer.alloc(8 * 8 * 3, 40), Buffer.alloc(8 * 8 * 3, 200)]), {
      raw: { width: 8, height: 16, channels: 3, pageHeight: 8 },
    })
      .webp({ delay: [100, 100] })
      .toBuffer();
    const notices: string[] = [];
    await downloadResult(
      p.all,
      {
        downloadCompleted: () => notices.push('completed'),
        saveFailed: () => notices.push('failed'),
        notReady: () => notices.push('not ready'),
      },
      () => ({ id: 'capture area' }),
      () => 1000,
      animated.toString('base64'),
    );
    expect(p.capture.views).toEqual([]);
    expect(p.photoLibrary.saved).toEqual([
      { base64Png: animated.toString('base64'), name: 'Mugshift_1000.webp', mimeType: 'image/webp' },
    ]);
    expect(notices).toEqual(['completed']);
  });

  test('two downloads in a row save two copies and show two notices', async () => {
    const { notices, saved } = await download(() => undefined, 2);
    expect(notices).toEqual(['completed', 'completed']);
    // The helper's clock returns 1000 + i, so the second copy gets its own name.
    expect(saved.map((s) => s.name)).toEqual(['Mugshift_1000.png', 'Mugshift_1001.png']);
  });
});
