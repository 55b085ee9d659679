// Unit tests run in a DOM imitation; each test file gets its own module instances.
export {};
