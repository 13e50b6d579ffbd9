// A phone opens no address: it returns only to the screen that was shown when a session ended.
export { openReturnScreen as openStartAddress, type StartOpening } from './returnScreen';
