// The platform layer in one import. The page stack lives in ./navigator and ./page.
export * from './ui';
export * from './storage';
export * from './audio';
export * from './clipboard';
export * from './share';
export * from './push';
export * from './device';
export * from './network';
export * from './biometric';
export * from './upgrade';
export * from './page-info';
export * from './splash';
export * from './oauth';
export * from './log';
