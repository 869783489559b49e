import { Asset } from 'expo-asset';

import type { BundledPicture, PicturePreloadPort } from './types';

// Held for the page's life: a picture element keeps its decoded image in the document's list
// of available images, which a later picture of the same address uses without the network.
const kept: HTMLImageElement[] = [];

export const picturePreload = {
  keep(picture: BundledPicture) {
    if (typeof Image === 'undefined') return;
    const uri = typeof picture === 'number' ? Asset.fromModule(picture).uri : picture.uri;
    const element = new Image();
    element.src = uri;
    kept.push(element);
  },
} satisfies PicturePreloadPort;
