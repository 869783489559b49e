import {
  type AppErrorModel,
  type BaseStorage,
  type FaceLibraryEntry,
  type FaceLibraryRepository,
  refusedPicture,
  StorageKeys,
} from '../../../data_layer';
import type { FileSystemPort } from '../../../platform/files/types';
import type { CropRect } from '../../../platform/image_editor/types';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import { fingerprintOf } from '../../../shared/utils/fingerprint';

/** A library key: the photo's fingerprint, then where in it the face was cut, if known. */
function parseFaceKey(key: string): [string, CropRect | undefined] {
  const at = key.indexOf('#');
  if (at < 0) return [key, undefined];
  const [originX, originY, width, height] = key
    .slice(at + 1)
    .split(',')
    .map(Number);
  const place = { originX, originY, width, height };
  return [key.slice(0, at), [originX, originY, width, height].every(Number.isFinite) ? place : undefined];
}

const placeText = (r: CropRect) =>
  [r.originX, r.originY, r.width, r.height].map((v) => Math.round(v)).join(',');

/** Intersection over union of two places in the same picture. */
function overlap(a: CropRect, b: CropRect): number {
  const w = Math.min(a.originX + a.width, b.originX + b.width) - Math.max(a.originX, b.originX);
  const h = Math.min(a.originY + a.height, b.originY + b.height) - Math.max(a.originY, b.originY);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.width * a.height + b.width * b.height - shared);
}

/**
 * "My faces" as the generate screen keeps it: which cuts go in (and which older entry a new cut
 * of the same face replaces), which refused face comes out, and whether the user agreed to
 * keeping faces at all.
 */
export class MyFaces {
  constructor(
    private readonly _library: () => FaceLibraryRepository,
    private readonly _files: () => Partial<Pick<FileSystemPort, 'readBase64'>>,
    private readonly _storage: () => BaseStorage,
  ) {}

  /** Newest first. */
  list(): Promise<FaceLibraryEntry[]> {
    return this._library().list();
  }

  /**
   * Keeps a face cut the user accepted; `photo` is the picture it was cut from (read before it
   * is discarded) and `place` where in it. Each person of a group photo keeps an entry of their
   * own; a new cut of the same face (its place overlapping the old one's by half or more)
   * replaces the old entry.
   */
  async remember(cut: string, photo: string, place?: CropRect): Promise<boolean> {
    let photoKey: string;
    try {
      const files = this._files();
      if (!files.readBase64) throw new Error('no reader');
      photoKey = fingerprintOf(await files.readBase64(photo));
    } catch {
      // The photo is gone already: the cut still goes in, as a picture of its own.
      return this._library().add(cut, `cut:${getFileNameFromPath(cut)}`);
    }
    const library = this._library();
    if (place) {
      for (const entry of await library.list()) {
        const [entryPhoto, entryPlace] = parseFaceKey(entry.sourceKey);
        if (entryPhoto === photoKey && (!entryPlace || overlap(entryPlace, place) >= 0.5)) {
          await library.remove(entry, [cut]);
        }
      }
    }
    return library.add(cut, place ? `${photoKey}#${placeText(place)}` : photoKey);
  }

  /** Deletes an entry; a file still in a slot (`inUse`) or named by a task stays. */
  forget(entry: FaceLibraryEntry, inUse: readonly (string | undefined)[]): Promise<boolean> {
    return this._library().remove(
      entry,
      inUse.filter((file): file is string => file !== undefined),
    );
  }

  /**
   * A face the engine refused ("no usable face": none found, turned or tilted too far) as
   * `source` is never kept for next time: its entry goes; the file stays while a slot shows it.
   */
  async forgetRefused(error: AppErrorModel | undefined, source: string | undefined): Promise<void> {
    // Only a refusal of the face itself: a refused template says nothing about the face kept.
    if (!error || refusedPicture(error) !== 'source' || source === undefined) return;
    const name = getFileNameFromPath(source);
    const library = this._library();
    for (const entry of await library.list()) {
      if (getFileNameFromPath(entry.file) === name) await library.remove(entry, [source]);
    }
  }

  /**
   * Whether face cuts may be kept: asked once (`ask`), before the first one, and the answer
   * remembered. A question closed without an answer keeps nothing and is asked again next time.
   */
  async mayKeep(ask: () => Promise<boolean | undefined>): Promise<boolean> {
    const storage = this._storage();
    const answer = storage.getValue(StorageKeys.faceLibraryConsent);
    if (typeof answer === 'boolean') return answer;
    const given = await ask();
    if (given === undefined) return false;
    await storage.setValue(StorageKeys.faceLibraryConsent, given);
    return given;
  }
}
