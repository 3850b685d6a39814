// Shared set-up of the screen and unit tests of the app.
export {};
