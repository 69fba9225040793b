import { createAppContainer } from '@/app/composition_root';

/** A test's object graph: the app's, with the fakes the test gives in place of real services. */
export const testContainer = createAppContainer;
