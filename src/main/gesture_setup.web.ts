// Web: nothing to set up; the gesture library loads with the only screen that uses it.
export {};
