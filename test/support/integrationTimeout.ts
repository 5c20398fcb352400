// Default per-test limit for tests that run real TLS, WebRTC and media children.
jest.setTimeout(30_000);
