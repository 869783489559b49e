import type { BundledPicture, PicturePreloadPort } from './types';

// Bundled pictures are part of the installed app on phones: nothing to fetch.
export const picturePreload = {
  keep(_picture: BundledPicture) {},
} satisfies PicturePreloadPort;
