// The system back action in component tests: the iOS build of BackHandler (jest-expo's default
// platform) drops its listeners, so this keeps them and presses back the way Android does.
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

export function installSystemBack(): { press: () => boolean; restore: () => void } {
  const handlers: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    // Newest listener first; true when one handled it.
    press: () => [...handlers].reverse().some((h) => h() === true),
    restore: () => spy.mockRestore(),
  };
}
