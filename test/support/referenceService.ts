// The client tests start the same service as the browser tests; its clock follows this
// process's Date, which QUORVEL_TEST_TODAY shifts under jest.
export { startReferenceService, type ReferenceService } from '../../server/launch';
