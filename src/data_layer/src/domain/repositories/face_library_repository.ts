import { Token } from '../../core/di/service_registry';
import type { FaceLibraryEntry } from '../../data/local/face_library_local_data_source';

/**
 * "My faces": the face cuts the user accepted, newest first, at most 12. Never raises: a store
 * that fails reads as an empty library and a change that fails answers false.
 */
export interface FaceLibraryRepository {
  list(): Promise<FaceLibraryEntry[]>;
  /**
   * Keeps the cut `file` of the picture named `sourceKey`. A file that leaves the library (the
   * older cut of the same picture, the oldest past the limit) is deleted unless a stored task
   * still names it.
   */
  add(file: string, sourceKey: string): Promise<boolean>;
  /**
   * Removes the entry; its file is deleted unless a stored task still names it or it is one of
   * `inUse` (say, the picture in a slot on screen).
   */
  remove(entry: FaceLibraryEntry, inUse?: readonly string[]): Promise<boolean>;
  /** File names (last path part) the library holds: a clean-up must not delete these. */
  heldFileNames(): Promise<Set<string>>;
}

export const FaceLibraryRepositoryToken = new Token<FaceLibraryRepository>('FaceLibraryRepository');
