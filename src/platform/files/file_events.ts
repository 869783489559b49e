import { logger } from '../log/logger';

/** Who wants to hear that a file went (the web picture cache, to release its object URL). */
const deletedListeners = new Set<(path: string) => void>();

export function onFileDeleted(listener: (path: string) => void): () => void {
  deletedListeners.add(listener);
  return () => {
    deletedListeners.delete(listener);
  };
}

export function notifyFileDeleted(path: string): void {
  for (const listener of deletedListeners) {
    try {
      listener(path);
    } catch (error) {
      logger('Files').warn('a deletion listener failed', error);
    }
  }
}
