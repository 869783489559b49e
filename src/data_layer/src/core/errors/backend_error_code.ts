/**
 * The error codes of the generation backend's envelope (`errorCode`), as the app reads them.
 * The backend keeps the same table on its side of a boundary neither may cross; a test holds the
 * two together. Codes are never renamed or reused.
 */
export const BackendErrorCode = {
  internal: '1000',
  unauthorized: '1001',
  badRequest: '1002',
  tooLarge: '1003',
  noFaceInSource: '1004',
  noFaceInTarget: '1005',
  engineFailure: '1006',
  jobGone: '1007',
  notAnImage: '1008',
  busy: '1009',
  notFound: '1010',
  methodNotAllowed: '1011',
} as const;
export type BackendErrorCodeValue = (typeof BackendErrorCode)[keyof typeof BackendErrorCode];
