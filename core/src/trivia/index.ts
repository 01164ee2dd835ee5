export * from './trivia-quiz.js';
