/** What the user is told went wrong. Only identity matters. */
export enum MugshiftErrorType {
  networkError = 'networkError',
  /**
   * Also the fallback of `toMugshiftError`: an unlisted backend code, a server error without a
   * code, or a status that matches nothing ends here.
   */
  uploadImageFailed = 'uploadImageFailed',
  generationError = 'generationError',
  /**
   * Chosen for the backend's too-large code, or for status 413 when the error has neither a code
   * nor a network or server kind.
   */
  imageSizeError = 'imageSizeError',
  /** The task store is held by another tab of the app. */
  taskDatabaseInUse = 'taskDatabaseInUse',
}

interface ErrorTexts {
  readonly title: string;
  readonly description: string;
  readonly buttonTitle: string;
}

/** Translation keys of each category. */
const texts: Readonly<Record<MugshiftErrorType, ErrorTexts>> = {
  [MugshiftErrorType.networkError]: {
    title: 'network_error',
    description: 'no_internet_error',
    buttonTitle: 'try_again',
  },
  [MugshiftErrorType.uploadImageFailed]: {
    title: 'upload_image_failed',
    description: 'a_system_error_has_occurred',
    buttonTitle: 'try_again',
  },
  [MugshiftErrorType.generationError]: {
    title: 'generation_failed',
    description: 'error_while_generating',
    buttonTitle: 'try_again',
  },
  [MugshiftErrorType.imageSizeError]: {
    title: 'image_size_error',
    description: 'image_size_too_large',
    buttonTitle: 'got_it',
  },
  [MugshiftErrorType.taskDatabaseInUse]: {
    title: 'task_database_in_use_title',
    description: 'task_database_in_use',
    buttonTitle: 'got_it',
  },
};

type Translate = (key: string) => string;

/**
 * Each lookup goes through `texts`, whose `Record` type makes the compiler demand an entry for
 * every category, so a new enum member needs its three keys there.
 */
export const MugshiftErrorTypeExtension = {
  // Hands out the shared table entry with untranslated keys; callers must not change it.
  keys(type: MugshiftErrorType): ErrorTexts {
    return texts[type];
  },
  title(type: MugshiftErrorType, translate: Translate): string {
    return translate(texts[type].title);
  },
  // The general text: `AppErrorExtensions.description` comes here only after finding neither a
  // known refusal nor a backend message it may show.
  description(type: MugshiftErrorType, translate: Translate): string {
    return translate(texts[type].description);
  },
  buttonTitle(type: MugshiftErrorType, translate: Translate): string {
    return translate(texts[type].buttonTitle);
  },
};
