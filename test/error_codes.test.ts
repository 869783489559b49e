// The backend's error codes and the app's table of them are written on both sides of a boundary
// neither may cross: a code added, renamed or renumbered on one side fails here.
import { ErrorCode as BackendCodes } from '../server/src/errors';
import { BackendErrorCode as AppCodes } from '../src/data_layer';

test('the app reads every error code by the name and number the backend sends it with', () => {
  expect(AppCodes).toEqual(BackendCodes);
});
