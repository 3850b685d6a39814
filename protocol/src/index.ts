export * from './content.js';
export * from './account.js';
export * from './db.js';
export * from './radicals.js';
export * from './text.js';
export * from './zuowen.js';
export * from './strokes.js';
export * from './handwriting.js';
