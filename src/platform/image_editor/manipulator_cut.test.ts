/*
 * Checks the size and the save options that `manipulatorCut` produces, using a fake manipulator
 * that does the size arithmetic without any pixels. The size set by crop and resize passes through
 * render and save into the returned cut, so a wrong or needless resize shows in the result.
 */
import { manipulatorCut } from './manipulator_cut';

// The manipulator is native: a fake at its edge that keeps the size through crop and resize
// (as the real one does, it would enlarge when told to) and records how the cut was saved.
const mockSaves: { format?: string; compress?: number; base64?: boolean }[] = [];

jest.mock('expo-image-manipulator', () => {
  class Context {
    width = 4000;
    height = 3000;
    crop(rect: { width: number; height: number }) {
      this.width = rect.width;
      this.height = rect.height;
      return this;
    }
    resize(size: { width?: number; height?: number }) {
      // Width decides the scale when both sides are given: 3000 x 1500 resized to width 1000 gives
      // a scale of 1/3, so 1000 x 500.
      const scale =
        size.width !== undefined ? size.width / this.width : (size.height ?? this.height) / this.height;
      this.width = Math.round(this.width * scale);
      this.height = Math.round(this.height * scale);
      return this;
    }
    async renderAsync() {
      const { width, height } = this;
      return {
        width,
        height,
        release: () => undefined,
        saveAsync: async (options: { format?: string; compress?: number; base64?: boolean }) => {
          mockSaves.push(options);
          // The Base64 text must not be empty, because `manipulatorCut` throws when the save
          // returns none.
          return { uri: 'file:///cut.jpg', width, height, base64: '/9j/AAAA' };
        },
      };
    }
    release() {}
  }
  return { ImageManipulator: { manipulate: () => new Context() }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

beforeEach(() => {
  // Emptied in place, as the fake pushes into this same array.
  mockSaves.length = 0;
});

describe('the phone cut', () => {
  it.each([
    [
      'a small cut keeps its size (never enlarged)',
      { originX: 10, originY: 20, width: 300, height: 200 },
      1024,
      300,
      200,
    ],
    [
      'a cut of exactly the working size stays',
      { originX: 0, originY: 0, width: 1024, height: 768 },
      1024,
      1024,
      768,
    ],
    [
      'a large cut is scaled down, proportions kept',
      { originX: 0, originY: 0, width: 3000, height: 1500 },
      1000,
      1000,
      500,
    ],
  ])('%s', async (_name, rect, maxSide, width, height) => {
    const cut = await manipulatorCut('file:///photo.jpg', rect, maxSide);
    expect({ width: cut.width, height: cut.height }).toEqual({ width, height });
  });

  it('saves JPEG at high quality (0.85) with its bytes as Base64', async () => {
    const cut = await manipulatorCut(
      'file:///photo.jpg',
      { originX: 0, originY: 0, width: 800, height: 800 },
      1024,
    );
    // Matching the whole array also proves that one cut saves exactly once.
    expect(mockSaves).toEqual([{ format: 'jpeg', compress: 0.85, base64: true }]);
    expect(cut).toMatchObject({ jpegBase64: '/9j/AAAA', previewUri: 'file:///cut.jpg' });
  });
});
