import { type Dependencies, inMemoryPersistence } from 'firebase/auth';

/**
 * How the identity service keeps the signed-in user between launches. Node
 * tools and scripts start with nobody signed in on every run.
 */
export function authDependencies(): Dependencies {
  return { persistence: inMemoryPersistence };
}
