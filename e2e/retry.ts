// A journey that fails is run once more before it counts, and its first failure is printed
// either way: a browser on a loaded machine now and then misses a step that passes alone, and
// one such miss must not fail the whole run, nor go unseen.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
