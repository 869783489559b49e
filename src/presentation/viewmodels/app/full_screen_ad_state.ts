/** Whether a full-screen ad is about to show (the loading page covers the app while `isLoading`). */
export enum FullScreenAdState {
  none = 'none',
  isLoading = 'isLoading',
}
