// Older name of the shared browser-test module; new tests import './fixtures'.
export * from './fixtures';
