// The two verdicts and the scan log's detail all play the verdict animation. Loaded as one chunk,
// the video player stays out of the start-up bundle: code that several chunks share is loaded at start.
export { ActivitesTwoScreen } from '../presentation/activitesTwoScreen/ActivitesTwoScreen';
export { PreviousSuccessScreen } from '../presentation/previousScanSuccessScreen/PreviousSuccessScreen';
export { SuccessfulScanScreen } from '../presentation/successfulScanScreen/SuccessfulScanScreen';
