import { createContext, useContext } from 'react';

import { AppLocalizationsContext, translate } from '../../core/app_localizations/app_localizations';
import { appDialogs, type DialogController } from './dialog_controller';

// The page base hands each page its context without importing the widgets; this gives that
// context the dialog stack's type, so a page can pass it on to dialogs and sheets.
declare module '../../core/base/page_host' {
  interface PageContext {
    readonly dialogs: DialogController;
  }
}

/** What the shared dialogs and alerts need from the screen that opens them. */
export interface ScreenContext {
  readonly dialogs: DialogController;
  /** The text to show for a translation key. */
  readonly translate: (key: string) => string;
}

export const DialogsContext = createContext<DialogController>(appDialogs);

export function useScreenContext(): ScreenContext {
  const dialogs = useContext(DialogsContext);
  useContext(AppLocalizationsContext);
  return { dialogs, translate };
}
