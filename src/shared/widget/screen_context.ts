import { createContext, useContext } from 'react';

import { type AppLocalizations, translate } from '../../core/app_localizations/app_localizations';
import { appDialogs, type DialogController } from './dialog_controller';

/** What the shared dialogs and alerts need from the screen that opens them. */
export interface ScreenContext {
  readonly dialogs: DialogController;
  /** The text to show for a translation key. */
  readonly translate: (key: string) => string;
}

export const DialogsContext = createContext<DialogController>(appDialogs);

/**
 * The loaded translations; it changes with every completed language load, so every screen that
 * reads it rebuilds in the new language.
 */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

export function useScreenContext(): ScreenContext {
  const dialogs = useContext(DialogsContext);
  useContext(AppLocalizationsContext);
  return { dialogs, translate };
}
