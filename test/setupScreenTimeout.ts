// Screens wait on a real server. On a busy machine a test's own waits (untilReal) should fail
// first, with their message, rather than jest's 5 s, which stops a test inside act and leaves
// act open for the file's later tests.
jest.setTimeout(30_000);
