import { fileSystem } from './files';

// The native module cannot run here; this stands in for expo-file-system's File with a file
// that exists, so the part handed to React Native's FormData can be inspected.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly exists = true;
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  },
  Paths: {},
}));

describe('native upload parts', () => {
  test.each([
    ['a typed part keeps its type', 'image/png', 'image/png'],
    [
      'an untyped part gets the generic binary type (Android refuses none)',
      undefined,
      'application/octet-stream',
    ],
  ])('%s', async (_case, contentType, sent) => {
    const part = await fileSystem.toUploadPart('file:///docs/face.JPG', 'face.JPG', contentType);
    const appended: [string, unknown][] = [];
    part.appendTo(
      { append: (field: string, value: unknown) => appended.push([field, value]) } as unknown as FormData,
      'source_image',
    );
    expect(part.contentType).toBe(contentType);
    expect(appended).toEqual([
      ['source_image', { uri: 'file:///docs/face.JPG', name: 'face.JPG', type: sent }],
    ]);
  });
});
