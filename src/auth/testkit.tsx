/** The account screens' tests use the shared memory platform. */
export { installTestPlatform, renderPage } from "../test/platform";
