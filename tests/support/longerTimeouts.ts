// The node project's tests start real servers (backend, Prosody) in their hooks: a busy machine must not fail
// them at Jest's default 5 s. A file that needs longer still sets its own.
jest.setTimeout(30_000);
