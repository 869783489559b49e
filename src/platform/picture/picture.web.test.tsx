/*
 * Renders the web picture and inspects the props of its img element, calling the load and error
 * handlers by hand. The frame decoder is mocked, so each case decides whether a still arrives or
 * decoding fails.
 */
import { act, render } from '@testing-library/react-native';

import { firstFrameUri } from './first_frame';
import { Picture } from './picture.web';

jest.mock('./first_frame', () => ({ firstFrameUri: jest.fn() }));
const firstFrame = firstFrameUri as jest.MockedFunction<typeof firstFrameUri>;

type Img = { props: Record<string, unknown> & { style: { opacity: number; objectFit: string } } };
/**
 * Throws unless exactly one img is rendered, so a lookup also proves the picture is there.
 */
const img = (root: ReturnType<typeof render>) =>
  root.UNSAFE_root.findByType('img' as never) as unknown as Img;

test('the web picture is named by its text, fades in once loaded and starts over for a new address', () => {
  const onLoad = jest.fn();
  const onError = jest.fn();
  const props = {
    contentFit: 'contain' as const,
    transition: 200,
    onLoad,
    onError,
    accessibilityLabel: 'Beach',
  };
  const view = render(<Picture source={{ uri: 'https://pictures.test/a.jpg' }} {...props} />);
  expect(img(view).props).toMatchObject({ src: 'https://pictures.test/a.jpg', alt: 'Beach' });
  expect(img(view).props.style).toMatchObject({ objectFit: 'contain', opacity: 0 });

  act(() => (img(view).props.onLoad as () => void)());
  expect(img(view).props.style.opacity).toBe(1);
  expect(onLoad).toHaveBeenCalledTimes(1);

  view.rerender(<Picture source={{ uri: 'https://pictures.test/b.jpg' }} {...props} />);
  // The component remembers which address loaded; that is still a.jpg, so b.jpg starts hidden.
  expect(img(view).props.style.opacity).toBe(0);
  act(() => (img(view).props.onError as () => void)());
  expect(onError).toHaveBeenCalledTimes(1);
});

test('without a label the picture is decoration, and without a fade it shows at once', () => {
  const view = render(<Picture source={{ uri: 'https://pictures.test/a.jpg' }} />);
  expect(img(view).props.alt).toBe('');
  // The transition defaults to 0, which shows the picture before any load event.
  expect(img(view).props.style.opacity).toBe(1);
});

test.each([
  ['is drawn as the still of its first frame', async () => 'blob:first-frame', 'blob:first-frame'],
  [
    'that cannot be decoded is drawn as it is',
    async () => Promise.reject(new Error('bad')),
    'data:image/webp;base64,UklG',
  ],
])('a picture told not to play %s, nothing before', async (_name, decode, shown) => {
  firstFrame.mockImplementation(decode);
  const view = render(<Picture source={{ uri: 'data:image/webp;base64,UklG' }} autoplay={false} />);
  // The still arrives through a promise started in an effect, so the first render has no address
  // to draw and the animation never shows.
  expect(view.UNSAFE_root.findAllByType('img' as never)).toHaveLength(0);
  // The empty async act lets the decode, its fallback to the given address and the state update
  // settle before the next check.
  await act(async () => {});
  expect(img(view).props.src).toBe(shown);
  expect(firstFrame).toHaveBeenCalledWith('data:image/webp;base64,UklG');
});
