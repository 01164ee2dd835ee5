export * from './trivia-board.js';
export * from './trivia-quiz.js';
